/*
 * Renders the storage items of the privacy note to static markup for each desktop system and
 * compares the bare text. MantineProvider and List are there because the items are Mantine list
 * content.
 */
import { List, MantineProvider } from '@mantine/core';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';

vi.hoisted(async () => (await import('../german')).pinGerman());

import { StorageItems } from '../../../src/renderer/src/dialogs/PrivacyNote';
import type { DesktopOs } from '../../../src/renderer/src/platform';

/**
 * Tags are removed so that a sentence broken up by inline markup still matches as one string.
 */
const itemsFor = (os: DesktopOs) =>
  renderToStaticMarkup(
    <MantineProvider>
      <List>
        <StorageItems os={os} />
      </List>
    </MantineProvider>,
  ).replace(/<[^>]+>/g, '');

describe('the storage items of the privacy note', () => {
  it('name the Linux folder and keyring on Linux, the Windows folder and DPAPI everywhere else', () => {
    const linux = itemsFor('linux');
    expect(linux).toContain('Deine Verbindungsdaten liegen in ~/.config/Ostrel.');
    expect(linux).toContain('GNOME Keyring, KWallet');
    expect(linux).not.toContain('DPAPI');
    // 'mac' gets the Windows wording too, as Linux is the one system with its own text.
    for (const os of ['windows', 'mac'] as const) {
      const text = itemsFor(os);
      expect(text).toContain('Deine Verbindungsdaten liegen in %APPDATA%\\Ostrel.');
      expect(text).toContain('Windows DPAPI');
      expect(text).not.toContain('Schlüsselbund');
    }
  });
});
