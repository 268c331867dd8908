// The backups dialog end to end: the real application over the real vault, export format and
// automatic backups; the file dialogs are the stand-in's, the files real.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { fieldValue, fill } from '../ui/editor-helpers';
import { bodyText, click, clippedButtons, MODAL, until, waitForText } from '../ui/helpers';
import { inGerman } from './real-app';

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;
interface Listed {
  connections: Array<{ id: string; name: string }>;
}

/**
 * 21 characters, well over the minimum of 12 that the dialog asks for.
 */
const PASSPHRASE = 'correct horse battery';

describe('the backups dialog in the real application', { timeout: 90_000 }, () => {
  let app: BridgeApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Calls the bridge past the user interface. Name and arguments are serialised into the page, so
  // they must be plain data. A member that does not exist yields undefined, and `T` is the
  // caller's claim, not a check.
  const api = <T>(page: Page, member: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(
      (name: string, list: unknown[]) => (window as unknown as { ostrel: Api }).ostrel[name]?.(...list),
      member,
      args,
    ) as Promise<T>;

  // Sorted, so that comparisons do not depend on the order in which the vault lists its records.
  const names = async (page: Page) => (await api<Listed>(page, 'vaultList')).connections.map((c) => c.name).sort();

  // Counts the file dialogs the application asked for so far. The calls add up over a test, so
  // expectations compare with running totals.
  const fileDialogs = (op: string) => app?.stand.calls.filter((c) => c.op === op).length ?? 0;

  // Waits for the title and then for an input, because the callers fill fields straight away.
  async function openDialog(page: Page, entry: string, title: string): Promise<void> {
    await click(page, 'Menü');
    await click(page, entry);
    await waitForText(page, title);
    await page.waitForSelector('.backup-dialog input');
  }

  // Returns once the dialog has left the document, not merely after the key press.
  async function closeDialog(page: Page): Promise<void> {
    await page.keyboard.press('Escape');
    await until(async () => !(await page.$('.backup-dialog')));
  }

  async function start(): Promise<Page> {
    app = await startBridgeApp();
    return inGerman(app.app.page, { 'ostrel.tour.seen': '1' });
  }

  const record = (name: string, host: string) => ({
    name,
    host,
    port: 22,
    username: 'ops',
    authType: 'password',
    folderId: null,
    tags: [],
    jumpHostId: null,
  });

  it('checks the passphrase before any file dialog, keeps the fields on a cancel, and round-trips the vault', async () => {
    const page = await start();
    // The password travels apart from the record, as a secret. Its text is searched for in the
    // exported file further down.
    await api(page, 'saveConnection', record('alpha', 'a.example'), { password: 'pw-alpha' });
    const beta = await api<{ id: string }>(page, 'saveConnection', record('beta', 'b.example'), {});
    // The records were saved past the user interface; loading the page again makes it show them.
    await page.reload();
    await page.waitForSelector('.conn-row');
    const target = join(app?.env.dir ?? '', 'vault.ostrel-backup');

    await openDialog(page, 'Verbindungen exportieren…', 'Verbindungen exportieren');
    expect(await page.evaluate(() => document.activeElement?.closest('.mantine-PasswordInput-root') !== null)).toBe(
      true,
    );
    await waitForText(page, 'Noch keine automatische Sicherung auf diesem Gerät.');
    expect(await bodyText(page)).not.toContain('Automatische Sicherungen');
    // Eleven characters, one short of the minimum, and the same in both fields, so that length is
    // the one reason to refuse.
    await fill(page, 'Passphrase', '12345678901');
    await fill(page, 'Passphrase bestätigen', '12345678901');
    await click(page, 'Exportieren…', 0, MODAL);
    await waitForText(page, 'Passphrase muss mindestens 12 Zeichen lang sein.');
    await fill(page, 'Passphrase', PASSPHRASE);
    // Long enough but different in case, which leaves the mismatch as the reason to refuse.
    await fill(page, 'Passphrase bestätigen', PASSPHRASE.toUpperCase());
    await click(page, 'Exportieren…', 0, MODAL);
    await waitForText(page, 'Passphrasen stimmen nicht überein.');
    // Both refusals came before the application asked where to save.
    expect(fileDialogs('showSave')).toBe(0);

    await fill(page, 'Passphrase bestätigen', PASSPHRASE);
    // A queued null is the answer of a user who cancels the file dialog. Answers are queued before
    // the click because the dialog asks for one as soon as it opens.
    app?.stand.saveAnswers.push(null);
    await click(page, 'Exportieren…', 0, MODAL);
    await until(() => fileDialogs('showSave') === 1);
    // The call alone does not mean that the cancel was handled; once the button stops loading, the
    // fields can be read in their final state.
    await until(async () => !(await page.$('.backup-dialog button[data-loading]')));
    expect(await fieldValue(page, 'Passphrase')).toBe(PASSPHRASE);
    expect(await page.$('.backup-dialog')).not.toBeNull();

    app?.stand.saveAnswers.push(target);
    await click(page, 'Exportieren…', 0, MODAL);
    await waitForText(page, 'Sicherung gespeichert.');
    await until(async () => !(await page.$('.backup-dialog')));
    // The name of the file says nothing about its content, so the bytes themselves are searched
    // for the plain password.
    expect(readFileSync(target, 'utf8')).not.toContain('pw-alpha');

    // Gone from the vault, then back from the file.
    await api(page, 'deleteConnection', beta.id);
    await page.reload();
    await page.waitForSelector('.conn-row');
    expect(await names(page)).toEqual(['alpha']);

    await openDialog(page, 'Sicherung importieren…', 'Sicherung importieren');
    // Importing asks for the passphrase once; there is no field to confirm it.
    expect(await page.$$('.backup-dialog input[type="password"]')).toHaveLength(1);
    await fill(page, 'Passphrase', 'not the passphrase');
    // An open dialog answers with a list of paths, a save dialog with a single one.
    app?.stand.openAnswers.push([target]);
    await click(page, 'Importieren…', 0, MODAL);
    await waitForText(page, 'Falsche Passphrase oder beschädigte Datei.');

    // The next refusal must be the tampered file's own notice, not this one still showing.
    await until(async () => !(await bodyText(page)).includes('Falsche Passphrase'), 15_000);
    const tampered = join(app?.env.dir ?? '', 'tampered.ostrel-backup');
    const bytes = readFileSync(target);
    const at = bytes.length - 40;
    // Flips the lowest bit of one byte, for example 0x41 to 0x40. The length stays the same and
    // the passphrase is the right one, so the change in content is all that can make the import
    // fail.
    bytes[at] = (bytes[at] as number) ^ 0x01;
    writeFileSync(tampered, bytes);
    await fill(page, 'Passphrase', PASSPHRASE);
    app?.stand.openAnswers.push([tampered]);
    await click(page, 'Importieren…', 0, MODAL);
    await waitForText(page, 'Falsche Passphrase oder beschädigte Datei.');
    // One file dialog for the wrong passphrase and one for the tampered file. Both attempts got as
    // far as reading a file, and the next line shows that neither changed the vault.
    expect(fileDialogs('showOpen')).toBe(2);
    expect(await names(page)).toEqual(['alpha']);

    app?.stand.openAnswers.push([target]);
    await click(page, 'Importieren…', 0, MODAL);
    await until(async () => /\d Verbindung\(en\) importiert\./.test(await bodyText(page)));
    await until(async () => !(await page.$('.backup-dialog')));
    // `alpha` was in both the vault and the file and still appears once; `beta` is back.
    expect(await names(page)).toEqual(['alpha', 'beta']);
    // The list in the window follows the import without a reload.
    await page.waitForFunction(() => document.querySelectorAll('.conn-row').length === 2);
  });

  it('restores a snapshot from the automatic list, taking a backup of the current state first', async () => {
    const page = await start();
    const alpha = await api<{ id: string }>(page, 'saveConnection', record('alpha', 'a.example'), {});
    await api(page, 'saveConnection', record('beta', 'b.example'), {});
    const target = join(app?.env.dir ?? '', 'vault.ostrel-backup');
    await page.reload();
    await page.waitForSelector('.conn-row');
    await openDialog(page, 'Verbindungen exportieren…', 'Verbindungen exportieren');
    await fill(page, 'Passphrase', PASSPHRASE);
    await fill(page, 'Passphrase bestätigen', PASSPHRASE);
    app?.stand.saveAnswers.push(target);
    await click(page, 'Exportieren…', 0, MODAL);
    // The export dialog must be gone before the next one opens, since the selectors in
    // `openDialog` and the waits would match either.
    await until(async () => !(await page.$('.backup-dialog')));
    // The import takes the automatic backup "before-import" of the vault as it is now.
    await openDialog(page, 'Sicherung importieren…', 'Sicherung importieren');
    await fill(page, 'Passphrase', PASSPHRASE);
    app?.stand.openAnswers.push([target]);
    await click(page, 'Importieren…', 0, MODAL);
    await until(async () => !(await page.$('.backup-dialog')));

    // Deleted after the import, so the snapshot holds two connections while the vault holds one.
    // That difference is what the restore has to make up.
    await api(page, 'deleteConnection', alpha.id);
    await page.reload();
    await page.waitForSelector('.conn-row');
    expect(await names(page)).toEqual(['beta']);

    await openDialog(page, 'Sicherung importieren…', 'Sicherung importieren');
    await waitForText(page, 'Automatische Sicherungen');
    await waitForText(page, 'Ostrel behält die letzten fünf.');
    // Read afresh at every call, as the list grows while the dialog stays open.
    const rows = () => page.$$eval('[data-backup]', (list) => list.map((row) => row.textContent ?? ''));
    const before = await rows();
    // The import left this single snapshot; the export before it added none.
    expect(before).toHaveLength(1);
    expect(before[0]).toMatch(/^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2} · Vor Import/);
    expect(before[0]).toContain('2 Verbindungen, 0 Snippets · Version 0.0.0-test');
    expect(await bodyText(page)).toMatch(/Zuletzt automatisch gesichert: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}/);

    // The row and the confirmation carry the same label, so each click is limited to its own
    // container.
    await click(page, 'Wiederherstellen', 0, '.auto-backups');
    await waitForText(page, 'Sicherung wiederherstellen?');
    expect(await bodyText(page)).toContain('Was du seitdem neu angelegt hast, bleibt erhalten.');
    await click(page, 'Wiederherstellen', 0, '.restore-confirm');
    // One entry, not two: `beta` was still in the vault, so just `alpha` had to come back.
    await waitForText(page, 'Sicherung wiederhergestellt (1 Einträge).');
    // The restore saved the state before it as a second snapshot. The newest comes first, so the
    // new one is at index 0.
    await until(async () => (await rows()).length === 2);
    expect((await rows())[0]).toContain('Vor Wiederherstellung');
    // Beside a row whose text wraps, the restore button still shows its whole label.
    expect(await clippedButtons(page, '[data-backup]')).toEqual([]);
    expect(await names(page)).toEqual(['alpha', 'beta']);
    await page.waitForFunction(() => document.querySelectorAll('.conn-row').length === 2);
    await closeDialog(page);
  });
});
