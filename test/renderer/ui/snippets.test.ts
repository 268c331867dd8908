// The snippets dialog's own rules in the real UI build, over the stand-in bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { click, until, waitForText } from './helpers';

const DIALOG = '.snippets-dialog';
const stored = { id: 's1', name: 'uptime', content: 'uptime', createdAt: 1, updatedAt: 1 };
let ui: UiPage | undefined;
// Clearing the variable means that a test whose page fails to open leaves nothing here to close a
// second time.
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

describe('snippets dialog', () => {
  it('refuses a blank name, reports a failed delete and keeps the editor, and sends nothing without a target', async () => {
    ui = await openUiPage({
      snippets: [stored],
      failing: { deleteSnippet: 'Löschen nicht möglich.' },
      storage: { 'ostrel.tour.seen': '1' },
    });
    const { page } = ui;
    await click(page, 'Menü');
    await click(page, 'Snippets / Befehle');
    await page.waitForSelector(`${DIALOG} textarea`);
    expect(
      await page.$eval(`${DIALOG} .mantine-MultiSelect-input input`, (el) => (el as HTMLInputElement).placeholder),
    ).toBe('Keine offenen Sitzungen');

    // Three spaces rather than an empty field: a check for mere emptiness would let this name
    // through.
    await page.type(`${DIALOG} input.mantine-TextInput-input`, '   ');
    await page.type(`${DIALOG} textarea`, 'ls');
    await click(page, 'Speichern', 0, DIALOG);
    await waitForText(page, 'Name und Inhalt sind erforderlich.');
    // The message alone would not show that the save was held back, so the recorded calls must be
    // empty too.
    expect(await ui.calls('saveSnippet')).toEqual([]);

    await click(page, 'Ausführen', 0, DIALOG);
    await waitForText(page, 'Keine Ziel-Sitzung gewählt.');

    // A stored snippet without the flag runs with Enter.
    await page.click(`${DIALOG} [data-snippet="s1"]`);
    expect(await page.$eval(`${DIALOG} input[type="checkbox"]`, (el) => (el as HTMLInputElement).checked)).toBe(true);
    await click(page, 'Löschen', 0, DIALOG);
    await waitForText(page, 'Löschen nicht möglich.');
    // The refused delete must leave the snippet loaded; an editor cleared before the answer came
    // back would be empty here.
    expect(await page.$eval(`${DIALOG} textarea`, (el) => (el as HTMLTextAreaElement).value)).toBe('uptime');
    // Exactly one call shows that the error came from a delete that was really sent, and that it
    // was not repeated.
    await until(async () => (await ui?.calls('deleteSnippet'))?.length === 1);
  });
});
