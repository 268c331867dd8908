// The file manager end to end: the real application in headless Chromium over the real bridge
// and session engine, against a real sshd whose remote folder is a local temporary folder.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createOpenPath } from '../../../src/platform/opener';
import { EN } from '../../../src/renderer/src/en';
import { ownedByLoginUser } from '../../main/ssh/sftp-fixture';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { type FaultProxy, startFaultProxy } from '../../support/fault-proxy';
import { type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { clickText, until } from '../ui/editor-helpers';
import { clickAtRest } from '../ui/helpers';

/**
 * Results are typed as having an id, though the calls made through it here ignore what they
 * return.
 */
type Api = Record<string, (...args: unknown[]) => Promise<{ id: string }>>;

/**
 * Prefixed to most selectors, so that a button or row is looked for in the file manager and not in
 * the terminal or a dialog with the same label.
 */
const PANEL = '.sftp-panel';

/** Every folder and file under root, files with their content. */
async function tree(root: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // The root and the slash after it are cut off: under the root /t/out the entry
    // /t/out/site/a.css becomes site/a.css. Trees below different roots can then be compared.
    const rel = join(entry.parentPath, entry.name).slice(root.length + 1);
    // A folder is listed as "site/empty/" and a file as "notes.txt=n". An empty folder therefore
    // counts as well, and a changed content shows up as a changed line.
    found.push(entry.isDirectory() ? `${rel}/` : `${rel}=${await readFile(join(root, rel), 'utf8')}`);
  }
  // The reading order of a folder is not guaranteed, so the list is sorted before two trees are
  // compared.
  return found.sort();
}
/**
 * Milliseconds, used as the limit for waits that depend on the server, a transfer or the loading
 * editor.
 */
const LONG = 30_000;

// The server and the temporary folder are shared by all tests, while each test starts its own
// application through openPanel. Remote folders are numbered, so the files of one test do not
// appear in another's listing.
describe('the file manager against a real sshd', { timeout: 120_000 }, () => {
  let sshd: SshdServer;
  let temp: TempDir;
  let app: BridgeApp | undefined;
  // Raised for every folder made below the shared temporary folder, whether remote, local,
  // download or bin, so no two get the same name.
  let counter = 0;

  beforeAll(async () => {
    sshd = await startSshd();
    temp = await createTempDir('ostrel-file-manager-');
    // The server reads and writes as its login user, who may differ from the user running the
    // tests and needs access to this folder.
    await ownedByLoginUser(temp.path, sshd.user);
  });
  afterAll(async () => {
    await sshd?.stop();
    await temp?.remove();
  });
  afterEach(async () => {
    await app?.close();
    // Cleared after closing, so that a test failing before its own start does not make this step
    // close the old application again.
    app = undefined;
  });

  /** A remote folder of the login user's with these files ("name/" makes a folder). */
  async function remoteFolder(files: Record<string, string | Buffer> = {}): Promise<string> {
    const dir = join(temp.path, `remote-${++counter}`);
    await mkdir(dir);
    // Keys may contain folders: "sub/inner.txt" makes "sub" first, and "z/" makes a folder and
    // ignores its value. Making folders recursively raises no error for one that exists, so "z/"
    // may be followed by "z/inner".
    for (const [name, content] of Object.entries(files)) {
      const path = join(dir, name);
      if (name.endsWith('/')) await mkdir(path, { recursive: true });
      else {
        await mkdir(join(path, '..'), { recursive: true });
        await writeFile(path, content);
      }
    }
    // Comes after the last write, because the recursive change of owner reaches only what already
    // exists.
    chownTree(dir);
    return dir;
  }

  function chownTree(dir: string): void {
    // Changing an owner needs root, so without it the step is left out. The colon with no group
    // after it gives the files the login group of that user.
    if (process.getuid?.() === 0 && sshd.user !== 'root') spawnSync('chown', ['-R', `${sshd.user}:`, dir]);
  }

  /** A text of the page in the language it was started in. */
  let lang: 'de' | 'en' = 'de';
  // The German text is the key. In English a text without a translation comes back in German, so a
  // lookup with it fails on the page instead of throwing here. The language is the one openPanel
  // set last, so texts must not be looked up before openPanel has run.
  const say = (german: string) => (lang === 'en' ? (EN.get(german) ?? german) : german);

  /**
   * The app in `language` with one saved key login to `server` (by default the shared sshd),
   * connected with its file manager shown at `folder`.
   */
  async function openPanel(
    folder: string,
    desktop: Parameters<typeof startBridgeApp>[2] = {},
    server: Pick<SshdServer, 'host' | 'port' | 'clientKeyPath'> = sshd,
    language: 'de' | 'en' = 'de',
  ): Promise<Page> {
    // Set before the page is touched, because the menu clicks below and goTo already look up their
    // labels with say(). The user name always comes from the shared sshd, so another server passed
    // in has to accept the same login.
    lang = language;
    // Stored in the outer variable at once, so afterEach can close the application even if a later
    // step here fails.
    app = await startBridgeApp(undefined, [], desktop);
    const { page } = app.app;
    // Language and tour flag go into the page's storage and the record through its bridge. The
    // reload that follows makes the window start with all three.
    await page.evaluate(
      async (record, language) => {
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', language);
        await (window as unknown as { ostrel: Api }).ostrel.saveConnection?.(record, {});
      },
      {
        name: 'files',
        host: server.host,
        port: server.port,
        username: sshd.user,
        authType: 'key',
        privateKeyPath: server.clientKeyPath,
        folderId: null,
        tags: [],
        jumpHostId: null,
      },
      language,
    );
    await page.reload();
    const row = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === 'files'),
      { timeout: 10_000 },
    );
    // The button carries the same label in every row, so it is looked up inside the row found by
    // name.
    await (await (row as ElementHandle<Element>).$(`button[aria-label="${say('Aktionen')}"]`))?.click();
    await clickText(page, say('Mit Dateimanager (SFTP)'), 'button');
    await page.waitForSelector(`${PANEL} .sftp-head`, { timeout: LONG });
    // The panel opens at the login's start folder; only this step leads it to the folder of the
    // test.
    await goTo(page, folder);
    return page;
  }

  async function goTo(page: Page, folder: string): Promise<void> {
    // The first listing reports the start folder in place of ".".
    await page.waitForFunction(() => document.querySelector('.sftp-path-text')?.textContent?.startsWith('/'), {
      timeout: LONG,
    });
    await page.click(`${PANEL} .sftp-path-text`);
    const field = await page.waitForSelector(`${PANEL} input[aria-label="${say('Pfad')}"]`);
    // The triple click selects the path already in the field, so the typed one replaces it.
    await field?.click({ count: 3 });
    await field?.type(folder);
    await page.keyboard.press('Enter');
    // Done when the path shown equals the folder asked for, to the letter. Tests still wait for a
    // row before they rely on the listing.
    await page.waitForFunction(
      (f) => document.querySelector('.sftp-path-text')?.textContent === f,
      { timeout: LONG },
      folder,
    );
  }

  // Rows are placed by their inline top value, so the order in the document need not be the order
  // on the screen; sorting by top gives what the user sees. Only drawn rows are in the document,
  // so in a long folder this is just the part in view.
  const names = (page: Page) =>
    page.$$eval(`${PANEL} .sftp-row`, (rows) =>
      rows
        .map((r) => ({ top: Number.parseFloat((r as HTMLElement).style.top), name: r.getAttribute('data-name') }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.name),
    );
  // Reads the drawn rows only and in document order. In a long folder the count in the panel's
  // text has to be used instead.
  const selected = (page: Page) =>
    page.$$eval(`${PANEL} .sftp-row[data-selected]`, (rows) => rows.map((r) => r.getAttribute('data-name')));
  // Waits until the row is drawn. The name stands inside a quoted attribute selector, so it must
  // not contain a double quote or a backslash.
  const row = (page: Page, name: string) => page.waitForSelector(`${PANEL} .sftp-row[data-name="${name}"]`);

  // When the wait runs out, the comparison is made once more as an expectation. The failure then
  // shows both lists instead of a bare timeout.
  async function untilNames(page: Page, expected: string[]): Promise<void> {
    await until(async () => JSON.stringify(await names(page)) === JSON.stringify(expected), LONG).catch(async () => {
      expect(await names(page)).toEqual(expected);
    });
  }

  // Takes the entry's German text, translates it and compares the whole text of the button, so
  // "Löschen" cannot match a longer entry that contains it.
  async function rowAction(page: Page, name: string, item: string): Promise<void> {
    await (await (await row(page, name))?.$(`button[aria-label="${say('Aktionen')}"]`))?.click();
    await page
      .locator(`::-p-xpath(//div[contains(@class,"mantine-Menu-dropdown")]//button[normalize-space(.)="${say(item)}"])`)
      .setTimeout(LONG)
      .click();
  }

  /** Types into the one text field of the open dialog. */
  async function inModal(page: Page, value: string): Promise<void> {
    const input = await page.waitForSelector(
      `.mantine-Modal-content input[type="text"], .mantine-Modal-content input:not([type])`,
    );
    // The old value is selected and deleted before typing. The same open dialog can therefore be
    // filled twice, as when "late.txt" is refused and "notes.txt" follows.
    await input?.click({ count: 3 });
    await page.keyboard.press('Backspace');
    await input?.type(value);
  }

  /** A button of the open dialog (the panel's own buttons may carry the same text). */
  async function dialogButton(page: Page, text: string): Promise<void> {
    await clickAtRest(
      page,
      `::-p-xpath(//section[contains(@class,"mantine-Modal-content")]//button[normalize-space(.)="${say(text)}"])`,
      LONG,
    );
  }

  // The texts of all notices shown, joined by line breaks. A notice that has already closed is
  // missing, so tests poll this while they wait for one.
  const notices = (page: Page) =>
    page.$$eval('.mantine-Notification-root', (n) => n.map((x) => x.textContent ?? '').join('\n'));

  it('lists folders first in numeric order, selects by mouse and keys, and makes, renames and deletes entries', async () => {
    const dir = await remoteFolder({ B: 'b', a: 'a', '10': 'x', '9': 'y', 'z/': '', 'z/inner': 'i', 'taken.txt': 't' });
    const page = await openPanel(dir);
    // The folder z comes first although its name sorts last. Then 9 stands before 10 because
    // numbers are compared as numbers, and a before B because case does not decide.
    await untilNames(page, ['z', '9', '10', 'a', 'B', 'taken.txt']);

    await (await row(page, '9'))?.click();
    await page.keyboard.down('Shift');
    // Shift extends the selection from 9 to a and takes in 10 between them. The Ctrl click
    // afterwards removes only 10 and keeps the rest.
    await (await row(page, 'a'))?.click();
    await page.keyboard.up('Shift');
    expect(await selected(page)).toEqual(['9', '10', 'a']);
    await page.keyboard.down('Control');
    await (await row(page, '10'))?.click();
    await page.keyboard.up('Control');
    expect(await selected(page)).toEqual(['9', 'a']);
    // The list needs the focus, otherwise Ctrl+A would go to whatever else on the page has it.
    await page.focus(`${PANEL} .sftp-list`);
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    // Six are the entries at the top level: z, 9, 10, a, B and taken.txt. The file inside z does
    // not count.
    expect((await selected(page)).length).toBe(6);
    await page.keyboard.press('Escape');
    expect(await selected(page)).toEqual([]);

    // New folder, with the name trimmed; "." and names with "/" are refused.
    await page.click(`${PANEL} button[aria-label="Neuer Ordner"]`);
    await inModal(page, 'a/b');
    expect(
      await page.$eval('.mantine-Modal-content button[type="submit"]', (b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    await inModal(page, '  neu  ');
    await page.keyboard.press('Enter');
    await untilNames(page, ['neu', 'z', '9', '10', 'a', 'B', 'taken.txt']);
    expect((await stat(join(dir, 'neu'))).isDirectory()).toBe(true);

    // A new file whose name someone took meanwhile is refused, and the file keeps its content.
    await page.click(`${PANEL} button[aria-label="Neue Datei"]`);
    // Written after the dialog opened, behind the panel's back. The refusal thus has to come from
    // the attempt to create the file and not only from names already listed.
    await writeFile(join(dir, 'late.txt'), 'made by someone else');
    await inModal(page, 'late.txt');
    await page.keyboard.press('Enter');
    await until(async () => (await notices(page)).includes('existiert dort bereits'), LONG);
    expect(await readFile(join(dir, 'late.txt'), 'utf8')).toBe('made by someone else');
    // The refusal leaves the dialog open, so the next name goes into the same field.
    await inModal(page, 'notes.txt');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
    // The new file is on the server, empty, before anything was typed or saved in the editor.
    expect(await readFile(join(dir, 'notes.txt'), 'utf8')).toBe('');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.file-editor', { hidden: true, timeout: LONG });

    await rowAction(page, 'a', 'Umbenennen');
    await inModal(page, 'renamed');
    await page.keyboard.press('Enter');
    await until(async () => existsSync(join(dir, 'renamed')), LONG);

    // Two files and a folder go in one server command; the folder's content goes with it.
    for (const name of ['9', '10']) await (await (await row(page, name))?.$('input[aria-label="Auswählen"]'))?.click();
    await (await (await row(page, 'z'))?.$('input[aria-label="Auswählen"]'))?.click();
    await page.focus(`${PANEL} .sftp-list`);
    await page.keyboard.press('Delete');
    // The count is awaited before the deletion is confirmed, so a checkbox click that did not
    // register cannot lead to deleting a different set.
    await until(async () =>
      (await page.$eval('.mantine-Modal-content', (m) => m.textContent ?? '')).includes('3 Elemente'),
    );
    await dialogButton(page, 'Löschen');
    await until(
      async () => !existsSync(join(dir, 'z')) && !existsSync(join(dir, '9')) && !existsSync(join(dir, '10')),
      LONG,
    );
    // The disk is checked first and the listing afterwards, since the panel can only follow once
    // the server has finished.
    await until(async () => !(await names(page)).includes('z'), LONG);
  });

  it('opens text files in the editor with their encoding and line ends, and asks before overwriting a newer file', async () => {
    // The argument is the index of the NUL byte. At 8191 it is the last byte of the first 8192,
    // and the file is reported as binary. At 8192 it lies just behind them, and the file opens as
    // text.
    const nulAt = (at: number) => Buffer.concat([Buffer.alloc(at, 0x61), Buffer.from([0]), Buffer.from('tail')]);
    const dir = await remoteFolder({
      'crlf.txt': 'one\r\ntwo\r\n',
      'mixed.txt': 'one\r\ntwo\nthree\n',
      'bom.txt': Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('mit BOM\n')]),
      'latin.txt': Buffer.from([0x47, 0x72, 0xfc, 0xdf, 0x65, 0x0a]),
      'nul-8191.txt': nulAt(8191),
      'nul-8192.txt': nulAt(8192),
    });
    const page = await openPanel(dir);
    await row(page, 'crlf.txt');

    // Opens the file by double click, moves to its very end with Ctrl+End, types and presses the
    // save key. It does not wait for the save to finish, so callers poll the file on disk.
    const edit = async (name: string, typed: string) => {
      await (await row(page, name))?.click({ count: 2 });
      await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
      await page.click('.file-editor .cm-content');
      await page.keyboard.down('Control');
      await page.keyboard.press('End');
      await page.keyboard.up('Control');
      await page.keyboard.type(typed);
      await page.keyboard.down('Control');
      await page.keyboard.press('s');
      await page.keyboard.up('Control');
    };
    const close = async () => {
      // The saved notice lies over the dialog's corner until it closes by itself.
      await page.waitForSelector('.mantine-Notification-root', { hidden: true, timeout: LONG });
      await dialogButton(page, 'Schließen');
      await page.waitForSelector('.file-editor', { hidden: true, timeout: LONG });
    };

    await edit('crlf.txt', 'three');
    await until(async () => (await readFile(join(dir, 'crlf.txt'), 'utf8')) === 'one\r\ntwo\r\nthree', LONG);
    // The editor's own search panel speaks the window's language; Escape closes the panel only.
    await page.keyboard.down('Control');
    await page.keyboard.press('f');
    await page.keyboard.up('Control');
    const search = await page.waitForSelector('.file-editor .cm-search', { timeout: LONG });
    // Placeholders of the fields are collected first, then buttons and labels, with the aria-label
    // preferred over the visible text. The expected list follows that grouping and not the order
    // on the screen.
    expect(
      await search?.evaluate((panel) => [
        ...[...panel.querySelectorAll('input[placeholder]')].map((field) => field.getAttribute('placeholder')),
        ...[...panel.querySelectorAll('button, label')].map((b) => b.getAttribute('aria-label') ?? b.textContent),
      ]),
    ).toEqual([
      'Suchen',
      'Ersetzen',
      'Nächster',
      'Vorheriger',
      'Alle',
      'Groß/klein',
      'Regulärer Ausdruck',
      'Ganzes Wort',
      'Ersetzen',
      'Alle ersetzen',
      'Schließen',
    ]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.file-editor .cm-search', { hidden: true, timeout: LONG });
    // The editor is still open and has the keys: what is typed lands in the file, and saves.
    await page.keyboard.type('Z');
    await page.keyboard.down('Control');
    await page.keyboard.press('s');
    await page.keyboard.up('Control');
    await until(async () => (await readFile(join(dir, 'crlf.txt'), 'utf8')) === 'one\r\ntwo\r\nthreeZ', LONG);
    // The mark for unsaved changes must be gone before closing, otherwise the editor would ask
    // whether to discard them.
    await until(async () => !(await page.$eval('.file-editor', (e) => e.textContent ?? '')).includes('Geändert'), LONG);
    await close();
    await edit('mixed.txt', 'four');
    // The file began with one CRLF and two bare LF line ends. After the save all three are CRLF,
    // so a mixed file is written back with one kind of line end.
    await until(async () => (await readFile(join(dir, 'mixed.txt'), 'utf8')) === 'one\r\ntwo\r\nthree\r\nfour', LONG);
    await close();
    await edit('bom.txt', 'x');
    await until(async () => (await readFile(join(dir, 'bom.txt'), 'utf8')) === 'mit BOM\nx', LONG);
    await close();

    // windows-1252 is shown read-only; the save key does nothing.
    await (await row(page, 'latin.txt'))?.click({ count: 2 });
    await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
    const latin = await page.$eval('.file-editor', (e) => e.textContent ?? '');
    expect(latin).toContain('Grüße');
    expect(latin).toContain('Nur lesen');
    expect(latin).toContain('nicht UTF-8-kodiert');
    // Read-only also means that no save button is offered, beside the two hints in the text.
    expect(await page.$$eval('.file-editor button', (b) => b.map((x) => x.textContent))).not.toContain('Speichern');
    await close();

    await (await row(page, 'nul-8191.txt'))?.click({ count: 2 });
    // The editor comes once the file has been read: until then there is none to look into.
    await until(
      () => page.evaluate(() => document.querySelector('.file-editor')?.textContent?.includes('Binärdatei') ?? false),
      LONG,
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('.file-editor', { hidden: true, timeout: LONG });
    await (await row(page, 'nul-8192.txt'))?.click({ count: 2 });
    await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
    await close();

    // Touched on the server two seconds after it was read: the save asks first.
    await edit('crlf.txt', '!');
    // The notice comes after the save has read the new modification time back.
    await until(async () => (await notices(page)).includes('„crlf.txt“ gespeichert.'), LONG);
    // Checks that the content now ends in "threeZ!", which is the state the overwriting question
    // further down is measured against.
    expect((await readFile(join(dir, 'crlf.txt'), 'utf8')).endsWith('Z!')).toBe(true);
    // Five seconds ahead of the clock, so the new time differs from the one just read even where
    // times are kept in whole seconds. Only the time changes, not the content.
    const later = new Date(Date.now() + 5000);
    await utimes(join(dir, 'crlf.txt'), later, later);
    await page.keyboard.type('?');
    await page.keyboard.down('Control');
    await page.keyboard.press('s');
    await page.keyboard.up('Control');
    await until(
      async () =>
        (await page.$$eval('.mantine-Modal-title', (t) => t.map((x) => x.textContent))).includes(
          'Datei wurde geändert',
        ),
      LONG,
    );
    // While the question is open nothing may be written: the "?" is in the editor but not yet in
    // the file.
    expect(await readFile(join(dir, 'crlf.txt'), 'utf8')).toBe('one\r\ntwo\r\nthreeZ!');
    await dialogButton(page, 'Trotzdem speichern');
    await until(async () => (await readFile(join(dir, 'crlf.txt'), 'utf8')) === 'one\r\ntwo\r\nthreeZ!?', LONG);
  });

  it('"Weiter bearbeiten" after "Schließen" hands the keyboard back to the text', async () => {
    const dir = await remoteFolder({ 'notes.txt': 'eins\n' });
    const page = await openPanel(dir);
    await (await row(page, 'notes.txt'))?.click({ count: 2 });
    await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
    await page.click('.file-editor .cm-content');
    // One typed letter makes the text unsaved, which is what brings up the question on closing.
    // Nothing is saved in this test, so the question comes in both rounds.
    await page.keyboard.type('A');
    const text = () => page.$eval('.file-editor .cm-content', (e) => e.textContent ?? '');
    for (const leave of ['button', 'Escape'] as const) {
      await dialogButton(page, 'Schließen');
      await page.waitForSelector('::-p-text(Änderungen verwerfen?)', { timeout: LONG });
      if (leave === 'button') await dialogButton(page, 'Weiter bearbeiten');
      else await page.keyboard.press('Escape');
      // The question has to be gone before the next key is pressed, or the letter could go to the
      // dialog.
      await page.waitForSelector('::-p-text(Änderungen verwerfen?)', { hidden: true, timeout: LONG });
      const before = await text();
      await page.keyboard.type('B');
      // Only the length is compared, one more than before, so the check does not depend on where
      // in the text the cursor stands.
      await until(async () => (await text()).length === before.length + 1, LONG);
    }
  });

  it('says so in the editor when its code does not load, rather than showing an empty box', async () => {
    const dir = await remoteFolder({ 'notes.txt': 'eins\n' });
    const page = await openPanel(dir);
    // As when the program's files were replaced while it runs: the editor's chunk is gone.
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    // The wildcard stands for the varying end of the file name. The block has to be in place
    // before the file is opened, because the editor's code is fetched only then.
    await cdp.send('Network.setBlockedURLs', { urls: ['*/assets/code-editor-*'] });
    try {
      await (await row(page, 'notes.txt'))?.click({ count: 2 });
      await page.waitForFunction(
        (text) => document.querySelector('.file-editor-error')?.textContent === text,
        { timeout: LONG },
        say('Der Editor ließ sich nicht laden. Bitte Ostrel neu starten und die Datei noch einmal öffnen.'),
      );
    } finally {
      await cdp.detach();
    }
  });

  it('uploads three files of which one exists: two start, one asks, and "Überschreiben" sends only that one', async () => {
    const dir = await remoteFolder({ 'c.txt': 'old' });
    // The counter is raised in the first path and only read in the second, so both name the same
    // new folder.
    const local = await mkdir(join(temp.path, `local-${++counter}`)).then(() => join(temp.path, `local-${counter}`));
    const paths = ['a.txt', 'b.txt', 'c.txt'].map((n) => join(local, n));
    // Each file contains its own path, so a content that ended up under the wrong name would be
    // noticed.
    for (const path of paths) await writeFile(path, `new ${path}`);
    const page = await openPanel(dir);
    await row(page, 'c.txt');
    app?.stand.openAnswers.push(paths);
    await page.click(`${PANEL} button[aria-label="Hochladen"]`);
    await until(
      async () => (await page.$eval('body', (b) => b.textContent ?? '')).includes('existiert am Ziel bereits'),
      LONG,
    );
    expect(await page.$eval('.mantine-Modal-content', (m) => m.textContent ?? '')).toContain('„c.txt" existiert');
    // Both arrive while the question about c.txt is still unanswered, and the next check shows
    // that c.txt has kept its old content until then.
    await until(async () => existsSync(join(dir, 'a.txt')) && existsSync(join(dir, 'b.txt')), LONG);
    expect(await readFile(join(dir, 'c.txt'), 'utf8')).toBe('old');
    await dialogButton(page, 'Überschreiben');
    await until(async () => (await readFile(join(dir, 'c.txt'), 'utf8')) === `new ${paths[2]}`, LONG);
    await untilNames(page, ['a.txt', 'b.txt', 'c.txt']);
    expect(await readFile(join(dir, 'a.txt'), 'utf8')).toBe(`new ${paths[0]}`);

    // After the connection comes back the panel starts again at the SFTP start folder.
    await page.evaluate(async () => {
      const sessionId = document.querySelector('.sftp-panel')?.getAttribute('data-session') ?? '';
      await (window as unknown as { ostrel: Api }).ostrel.reconnect?.(sessionId);
    });
    await page.waitForFunction(
      (d) => {
        // Both conditions are needed: right after the reconnect the old folder may still be shown,
        // and before the first listing the path does not begin with a slash yet.
        const shown = document.querySelector('.sftp-path-text')?.textContent ?? '';
        return shown.startsWith('/') && shown !== d;
      },
      { timeout: LONG },
      dir,
    );
  });

  it('downloads a folder and a file as one ZIP that unpacks to the same tree, and cleans up on the server', async () => {
    // The time in base 36 gives a name of its own to each run, so archives that other runs left in
    // /tmp are not counted.
    const tag = `zip${Date.now().toString(36)}`;
    const dir = await remoteFolder({
      [`${tag}/site/index.html`]: '<p>hi</p>',
      [`${tag}/site/css/a.css`]: 'p{}',
      [`${tag}/site/empty/`]: '',
      [`${tag}/notes.txt`]: 'n',
    });
    // The panel is opened in the tagged folder itself, because the archive takes its name from the
    // folder shown.
    const page = await openPanel(join(dir, tag));
    // Finds the packed copies on the server by looking straight into /tmp, which works because the
    // sshd runs on this machine. A copy counts if it lies in a folder starting with "tmp." and
    // bears this test's tag.
    const tempCopies = async () => {
      const found: string[] = [];
      for (const name of await readdir('/tmp')) {
        if (name.startsWith('tmp.') && existsSync(join('/tmp', name, `${tag}.zip`))) found.push(join('/tmp', name));
      }
      return found;
    };
    const selectBoth = async () => {
      for (const name of ['site', 'notes.txt']) {
        await (await (await row(page, name))?.$('input[aria-label="Auswählen"]'))?.click();
      }
      await clickText(page, 'Als ZIP herunterladen');
    };

    // The archive is packed before the folder dialog asks; cancelling it removes the packed copy.
    const dialogs = app?.stand.services.dialogs as { showOpen: (o: unknown) => Promise<string[] | null> };
    const packedWhileAsked: string[] = [];
    // The dialog is replaced by a function instead of a queued answer, because the test has to
    // look at the server at the very moment the user would be asked. Returning null stands for
    // cancelling.
    dialogs.showOpen = async () => {
      packedWhileAsked.push(...(await tempCopies()));
      return null;
    };
    await selectBoth();
    // Exactly one copy was there while the dialog asked: both selected entries went into a single
    // archive.
    await until(async () => packedWhileAsked.length === 1, LONG);
    await until(async () => !existsSync(packedWhileAsked[0] as string), LONG);

    const target = join(temp.path, `download-${++counter}`);
    await mkdir(target);
    dialogs.showOpen = async () => [target];
    // The selection survives the cancelled download, so only the button is pressed. Calling
    // selectBoth again would untick both entries.
    await clickText(page, 'Als ZIP herunterladen');
    await until(async () => existsSync(join(target, `${tag}.zip`)), LONG);
    // The archive appearing does not yet mean that it is complete. The copy on the server is
    // removed after the download, so its disappearance is awaited before unpacking.
    await until(async () => (await tempCopies()).length === 0, LONG);
    const unpacked = join(target, 'out');
    expect(spawnSync('unzip', ['-q', join(target, `${tag}.zip`), '-d', unpacked]).status).toBe(0);
    // The comparison covers names, contents and the empty folder, which is easily lost when
    // packing.
    expect(await tree(unpacked)).toEqual(await tree(join(dir, tag)));

    // The archive's name exists in the folder now: skipping removes the packed copy at once,
    // overwriting downloads it and removes it afterwards.
    for (const answer of ['Überspringen', 'Überschreiben']) {
      // Planted again for each answer, so that both rounds meet an existing archive and "older"
      // shows whether it was replaced.
      await writeFile(join(target, `${tag}.zip`), 'older');
      await clickText(page, 'Als ZIP herunterladen');
      await dialogButton(page, answer);
      await until(async () => (await tempCopies()).length === 0, LONG);
    }
    await until(async () => (await readFile(join(target, `${tag}.zip`), 'utf8')) !== 'older', LONG);
    // With -t unzip only tests the archive's checksums and unpacks nothing, which is enough to
    // show that the replacement is whole.
    expect(spawnSync('unzip', ['-tq', join(target, `${tag}.zip`)]).status).toBe(0);
  });

  it('opens a file with the default program and "Hochladen" puts the edited copy over exactly that file', async () => {
    const bin = join(temp.path, `bin-${++counter}`);
    const record = join(bin, 'opened.txt');
    await mkdir(bin);
    await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`, { mode: 0o755 });
    // A name the local copy cannot keep: the upload must still reach the remote file.
    const dir = await remoteFolder({ 'motd:today.txt': 'old motd', 'run.sh': 'echo' });
    const page = await openPanel(dir, {
      openPath: createOpenPath({ PATH: `${bin}:/usr/bin:/bin` }, 'linux'),
      tempDir: temp.path,
    });
    await (await (await row(page, 'run.sh'))?.$('button[aria-label="Aktionen"]'))?.click();
    await page.waitForSelector('.mantine-Menu-dropdown');
    // For the shell script the menu must not offer the default program at all, while the text file
    // below has the entry.
    expect(await page.$eval('.mantine-Menu-dropdown', (m) => m.textContent ?? '')).not.toContain('Standardprogramm');
    await page.keyboard.press('Escape');
    await rowAction(page, 'motd:today.txt', 'Mit Standardprogramm öffnen');
    // The callback gives an empty string until the opener has written its record. The wait
    // therefore ends with the recorded path, which is kept for the steps below.
    const opened = await until(async () => (existsSync(record) ? (await readFile(record, 'utf8')).trim() : ''), LONG);
    expect(opened.endsWith('motd_today.txt')).toBe(true);
    // One change as the watcher sees it: content and time land together.
    const later = new Date(Date.now() + 3000);
    // Content and a time three seconds ahead are prepared in a file beside the copy and then moved
    // over it in one rename, so no half-written state can be seen.
    await writeFile(`${opened}.new`, 'edited motd');
    await utimes(`${opened}.new`, later, later);
    await rename(`${opened}.new`, opened);
    await until(async () => (await notices(page)).includes('„motd:today.txt“ wurde geändert'), LONG);
    await clickAtRest(
      page,
      '::-p-xpath(//div[contains(@class,"mantine-Notification-root")]//button[normalize-space(.)="Hochladen"])',
      LONG,
    );
    await until(async () => (await notices(page)).includes('ist auf dem Server aktualisiert'), LONG);
    expect(await readFile(join(dir, 'motd:today.txt'), 'utf8')).toBe('edited motd');
    // The local name with the underscore must not turn up on the server: the upload goes to the
    // remembered remote path and is not derived from the copy's name.
    expect(existsSync(join(dir, 'motd_today.txt'))).toBe(false);
  });

  it('an opener that finds no program for the file is told as a failure, not as "Geöffnet"', async () => {
    // xdg-open ends with status 4 (3 when a tool is missing) when no application takes the file.
    const bin = join(temp.path, `bin-${++counter}`);
    await mkdir(bin);
    await writeFile(join(bin, 'xdg-open'), '#!/bin/sh\necho "no method available for opening $1" >&2\nexit 4\n', {
      mode: 0o755,
    });
    const dir = await remoteFolder({ 'bild.xyz': 'data' });
    const page = await openPanel(dir, {
      openPath: createOpenPath({ PATH: `${bin}:/usr/bin:/bin` }, 'linux'),
      tempDir: temp.path,
    });
    await rowAction(page, 'bild.xyz', 'Mit Standardprogramm öffnen');
    await until(async () => (await notices(page)).includes('Das System konnte die Datei nicht öffnen.'), LONG);
    // Checked only after the failure notice has appeared; earlier, the absence of a success notice
    // would prove nothing.
    expect(await notices(page)).not.toContain('Geöffnet.');
  });

  it('shows a folder of 5,000 entries with only the rows in view drawn', async () => {
    const files: Record<string, string> = {};
    // The names run from f0.txt to f4999.txt, and in numeric order f4999.txt is the last row.
    for (let i = 0; i < 5000; i++) files[`f${i}.txt`] = '';
    const dir = await remoteFolder(files);
    const page = await openPanel(dir);
    await row(page, 'f0.txt');
    const drawn = (await names(page)).length;
    expect(drawn).toBeGreaterThan(5);
    // The lower bound rules out a list that draws almost nothing, the upper one a list that draws
    // all 5000 rows.
    expect(drawn).toBeLessThan(200);
    await page.$eval(`${PANEL} .sftp-rows`, (list) => {
      list.scrollTop = list.scrollHeight;
    });
    // This row comes into the document only after scrolling to the end, so waiting for it shows
    // that the drawn part moves with the scroll position.
    await row(page, 'f4999.txt');
    expect((await names(page)).length).toBeLessThan(200);
    await page.focus(`${PANEL} .sftp-list`);
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    // Read from the panel's text and not from the rows, because only the drawn ones could be
    // counted there, while the selection has to include all 5000.
    await until(async () => (await page.$eval(PANEL, (p) => p.textContent ?? '')).includes('5000 ausgewählt'), LONG);
  });

  it('on a touch screen a tap opens a folder or a text file and toggles anything else', async () => {
    const dir = await remoteFolder({ 'sub/inner.txt': 'i', 'photo.png': 'p', 'notes.txt': 'n' });
    const page = await openPanel(dir);
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // The page must see a coarse pointer before the first tap, otherwise the click would still be
    // treated like one of a mouse.
    await page.waitForFunction(() => matchMedia('(pointer: coarse)').matches);
    await (await row(page, 'photo.png'))?.click();
    expect(await selected(page)).toEqual(['photo.png']);
    // A second tap on the same row takes the selection back, with no key held.
    await (await row(page, 'photo.png'))?.click();
    expect(await selected(page)).toEqual([]);
    await (await row(page, 'notes.txt'))?.click();
    await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
    await dialogButton(page, 'Schließen');
    await page.waitForSelector('.file-editor', { hidden: true, timeout: LONG });
    await (await row(page, 'sub'))?.click();
    await untilNames(page, ['inner.txt']);
  });
  describe('a server that refuses every rename, behind a line that can be cut', () => {
    let refusing: SshdServer;
    let proxy: FaultProxy;
    beforeAll(async () => {
      // The -P option of the SFTP server denies the named requests. Both the plain rename and its
      // POSIX extension are listed, so neither way of putting a file into place works.
      refusing = await startSshd({ sftp: { args: ['-P', 'rename,posix-rename'] } });
      proxy = await startFaultProxy({ port: refusing.port });
    });
    afterAll(async () => {
      // The line is closed before the server behind it, and the optional calls cover a start that
      // failed halfway.
      await proxy?.close();
      await refusing?.stop();
    });
    // The test arms a cut of the line. It is disarmed after each language, so the next one can
    // connect and list its folder.
    afterEach(() => proxy.setTrigger(null));

    // The name's tab is shown as a space only where the page fills the text in from its code
    // and values; the sentence alone would show it as it came.
    it.each([
      [
        'de' as const,
        'Übertragung fehlgeschlagen',
        'Die Zieldatei wurde entfernt, aber die neue Datei konnte nicht an ihre Stelle gesetzt werden (Der Server verweigert den Zugriff.). Die Daten liegen unter: PATH',
        'Die SFTP-Verbindung wurde getrennt.',
      ],
      [
        'en' as const,
        'Transfer failed',
        'The target file was removed, but the new file could not be put in its place (The server denies access.). The data is at: PATH',
        'The SFTP connection was closed.',
      ],
    ])(
      'in "%s" a failed replace names the kept part file, and a download cut mid-way is told',
      async (language, title, kept, cut) => {
        const name = 'plan\t2.txt';
        const dir = await remoteFolder({ [name]: 'old', 'big.bin': Buffer.alloc(4 * 1024 * 1024, 7) });
        const local = join(temp.path, `local-${++counter}`);
        await mkdir(local);
        await writeFile(join(local, name), 'new');
        // The connection goes to the proxy, while the key belongs to the refusing server behind
        // it. The login and the SFTP traffic of this test thus pass a line that can be cut.
        const page = await openPanel(
          dir,
          {},
          { host: proxy.host, port: proxy.port, clientKeyPath: refusing.clientKeyPath },
          language,
        );
        await row(page, 'big.bin');

        // The server removes the old file, then refuses to put the part file in its place.
        app?.stand.openAnswers.push([join(local, name)]);
        await page.click(`${PANEL} button[aria-label="${say('Hochladen')}"]`);
        await dialogButton(page, 'Überschreiben');
        await until(async () => (await notices(page)).includes(title), LONG);
        // The message shows the tab of the path as a space, while the file on disk, read two lines
        // below, has the real tab in its name.
        expect(await notices(page)).toContain(`${name}: ${kept.replace('PATH', join(dir, 'plan 2.txt.ostrel-part'))}`);
        // The old file is really gone, so the part file holds the only copy of the new data. That
        // is why the message has to name its place.
        expect(existsSync(join(dir, name))).toBe(false);
        expect(await readFile(join(dir, `${name}.ostrel-part`), 'utf8')).toBe('new');

        // The line is reset a quarter into the download: the page says so, and nothing half is left.
        const target = join(temp.path, `download-${++counter}`);
        await mkdir(target);
        // 1 MiB of the 4 MiB file may pass towards the client before the connection is reset. The
        // trigger is set after the listing is shown, so the panel itself opens undisturbed.
        proxy.setTrigger({ afterBytes: 1024 * 1024, direction: 'toClient', mode: 'reset' });
        app?.stand.openAnswers.push([target]);
        await rowAction(page, 'big.bin', 'Herunterladen');
        await until(async () => (await notices(page)).includes('big.bin:'), LONG);
        // First the prefix with the file's name is awaited, then the whole sentence is compared,
        // so a wrong reason fails with the text that was shown.
        expect(await notices(page)).toContain(`big.bin: ${cut}`);
        // The target folder must be completely empty, which rules out a part file as well as a
        // shortened big.bin.
        expect(await readdir(target)).toEqual([]);
      },
    );
  });
});
