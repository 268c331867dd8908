// The vault and settings channels from the page in headless Chromium, through the real
// bridge transport, against the real vault with secrets sealed in the real keyring.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../../../src/shared/channels';
import type { Connection } from '../../../src/shared/types';
import { type RawBridgeApp, startRawBridgeApp } from '../../support/raw-bridge-app';

/**
 * Drives the vault and settings channels from a browser page and then checks the results on disk
 * as well as in the answers. One app is started for all cases, so its vault, settings and dialog
 * answers are shared state; the first case deletes the connection it saved. Calls go through
 * invoke when a result is expected and through fromPage when the refusal itself is examined.
 */
let raw: RawBridgeApp;
beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  raw = await startRawBridgeApp();
}, 60_000);
afterAll(async () => {
  // raw stays undefined when the start fails; the optional call keeps the teardown from adding a
  // second error.
  await raw?.close();
  vi.restoreAllMocks();
});

const conn = { name: 'web', host: 'web.example', username: 'ops', authType: 'password' };

describe('vault and settings from the page', () => {
  it('saves, lists and deletes a connection; the page never sees a sealed or clear secret', async () => {
    // passwordEnc is a member the page has no business sending: the save must succeed without it
    // and seal the clear password instead.
    const saved = (await raw.invoke(CH.vaultSaveConnection, {
      connection: { ...conn, passwordEnc: 'forged' },
      secrets: { password: 'Seite-Geheim-1' },
    })) as Connection;
    expect(saved).toMatchObject({ ...conn, port: 22 });
    // Read straight from disk, because the answers to the page leave out the sealed field that is
    // checked here.
    const stored = JSON.parse(readFileSync(raw.env.path('connections.json'), 'utf8')).connections as Connection[];
    expect(stored[0]?.passwordEnc).not.toBe('forged');
    expect(await raw.app.composed.vault.secrets.decryptSecret(stored[0]?.passwordEnc as string)).toBe('Seite-Geheim-1');

    const list = await raw.invoke(CH.vaultList);
    // The pattern catches any key ending in Enc in the JSON text as well as the clear password,
    // wherever they are nested.
    expect(JSON.stringify(list)).not.toMatch(/Enc"|Seite-Geheim/);
    expect(await raw.invoke(CH.vaultDeleteConnection, { id: saved.id })).toEqual({ ok: true });
    expect(((await raw.invoke(CH.vaultList)) as { connections: [] }).connections).toEqual([]);
  });

  it('answers refusals as one German sentence', async () => {
    const [outcome] = await raw.fromPage(CH.vaultSaveConnection, [{ connection: { ...conn, port: 0 } }]);
    expect(outcome).toEqual({
      ok: false,
      message: 'Ungültige Eingabe (connection.port).',
      name: 'Error',
      code: 'request.invalidInputAt',
    });
    // With no payload at all there is no member to name, so the sentence comes without a path in
    // brackets.
    const [missing] = await raw.fromPage(CH.vaultDeleteFolder, [undefined]);
    expect(missing).toEqual({ ok: false, message: 'Ungültige Eingabe.', name: 'Error' });
  });

  it('reads and patches the settings file', async () => {
    expect(await raw.invoke(CH.settingsGet)).toMatchObject({ colorScheme: 'auto' });
    expect(await raw.invoke(CH.settingsSet, { colorScheme: 'light', unknown: 1 })).toMatchObject({
      colorScheme: 'light',
    });
    // The answer could be right while the file is not, so the dropped member is looked for on disk
    // too.
    const file = JSON.parse(readFileSync(raw.env.path('settings.json'), 'utf8'));
    expect(file).toMatchObject({ colorScheme: 'light' });
    expect(file).not.toHaveProperty('unknown');
  });

  it('exports to the path of the save dialog, and refuses one the page made up', async () => {
    const target = join(raw.env.dir, 'export.ostrel-backup');
    const payload = { path: target, passphrase: 'a long passphrase' };
    // Has to run before the dialog call below: the same payload is accepted once the dialog has
    // returned this path.
    const [refused] = await raw.fromPage(CH.vaultExport, [payload]);
    expect(refused).toMatchObject({ ok: false, message: 'Bitte wähle die Datei über den Dateidialog aus.' });
    // Queues what the save dialog will answer; without an entry the dialog would not return this
    // path.
    raw.stand.saveAnswers.push(target);
    expect(await raw.invoke(CH.dialogPickSavePath, { defaultName: 'export.ostrel-backup' })).toEqual({ path: target });
    expect(await raw.invoke(CH.vaultExport, payload)).toEqual({ ok: true });
    expect(readFileSync(target, 'utf8')).toContain('OSTREL-BACKUP');
  });
});
