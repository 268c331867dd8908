// The import preview's own flow in the real UI build with a stand-in bridge: failures and an
// empty choice, which the real main process does not produce on demand.
import { afterEach, describe, expect, it } from 'vitest';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { bodyText, click, MODAL, until, waitForText } from './helpers';

/**
 * Drives the import preview through two endings: a save that fails once and then succeeds, and a
 * confirmation with no host ticked. Each test opens its own page with the tour marked as seen, so
 * that the tour does not cover the preview, then acts through the visible buttons and compares the
 * calls the bridge recorded.
 */
const SEEN = { 'ostrel.tour.seen': '1' };
/**
 * The folder names differ only in letter case, and the first test expects both hosts to end up in
 * the one folder "Kunden".
 */
const hosts = [
  { name: 'web', host: 'web.example', port: 22, username: 'ops', authType: 'key', folderName: 'Kunden' },
  { name: 'db', host: 'db.example', port: 22, username: 'ops', authType: 'password', folderName: 'kunden' },
];

let ui: UiPage | undefined;
// Runs after a failed assertion too, so a page does not outlive its test.
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

describe('the import preview', () => {
  it('after a failed import the choice stays, and the retry reuses the folder the first attempt made', async () => {
    ui = await openUiPage({
      storage: SEEN,
      sshConfigHosts: hosts,
      failingOnce: { sshconfigImport: 'Der Tresor ist gerade nicht beschreibbar.' },
    });
    await waitForText(ui.page, 'Verbindungen aus ~/.ssh/config importieren');
    await click(ui.page, 'Auswahl importieren', 0, MODAL);
    await waitForText(ui.page, 'Import fehlgeschlagen');
    expect(await bodyText(ui.page)).toContain('Der Tresor ist gerade nicht beschreibbar.');
    // The button must have left its loading state before it can take the second click.
    await until(async () => !(await ui?.page.$(`${MODAL} button[data-loading]`)));
    expect(
      await ui.page.$$eval('[data-draft] input', (boxes) => boxes.map((b) => (b as HTMLInputElement).checked)),
    ).toEqual([true, true]);
    await click(ui.page, 'Auswahl importieren', 0, MODAL);
    await waitForText(ui.page, '2 Verbindung(en) importiert.');
    // One folder save across both attempts: the retry did not create "Kunden" again.
    expect((await ui.calls('saveFolder')).map((c) => c.args[0])).toEqual([{ name: 'Kunden' }]);
    const sent = (await ui.calls('sshconfigImport')).map((c) => c.args[0] as Array<Record<string, unknown>>);
    expect(sent).toHaveLength(2);
    const folderId = (await ui.vault()).folders[0]?.id;
    // `sent[0]` is the refused attempt and `sent[1]` the retry. By then each draft carries the id
    // of the stored folder, and `folderName` is gone from it.
    expect(sent[1]?.map((d) => [d.name, d.folderId, 'folderName' in d])).toEqual([
      ['web', folderId, false],
      ['db', folderId, false],
    ]);
    await until(async () => !(await ui?.page.$('.import-preview')));
  });

  it('with nothing chosen, "Auswahl importieren" closes the preview and sends nothing', async () => {
    ui = await openUiPage({ storage: SEEN, sshConfigHosts: hosts });
    await waitForText(ui.page, 'Verbindungen aus ~/.ssh/config importieren');
    // The boxes start ticked, so one click on each clears the whole choice.
    await ui.page.$$eval('[data-draft] input', (boxes) => {
      for (const box of boxes) (box as HTMLInputElement).click();
    });
    await click(ui.page, 'Auswahl importieren', 0, MODAL);
    await until(async () => !(await ui?.page.$('.import-preview')));
    expect(await ui.calls('saveFolder')).toEqual([]);
    expect(await ui.calls('sshconfigImport')).toEqual([]);
    // Closing without an import still has to store that the first run is done.
    await until(async () =>
      (await ui?.calls('setSettings'))?.some((c) => JSON.stringify(c.args[0]) === '{"firstRunDone":true}'),
    );
  });
});
