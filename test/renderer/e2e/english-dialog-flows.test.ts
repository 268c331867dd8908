// The window in English through what its dialogs show once they are used, in the real
// application against a real sshd: the import previews of an OpenSSH configuration, MobaXterm
// and PuTTY with their notes and results, the backups dialog with its refusals, results and the
// restore of an automatic backup, key generation and the key set-up before it starts, the
// tunnel panel with a running and a refused forward, the snippets dialog with its check and
// placeholders, and the file manager's editor with its binary notice, unsaved-changes question and
// the question when the file changed on the server, a file opened with the desktop's program and
// uploaded again once changed there, the unpack dialog, the question before a download
// overwrites, and the deletion question.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOpenPath } from '../../../src/platform/opener';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { type StandIn, startStandIn } from '../../support/http-stand-in';
import { type SshdServer, startSshd } from '../../support/sshd';
import { TEST_USER_PASSWORD } from '../../support/test-user';
import { fill } from '../ui/editor-helpers';
import { bodyText, click, clickAtRest, MODAL, until } from '../ui/helpers';
import { closeModals, closeNotices, en, englishWalk, modalTitles, openMenuEntry } from './english-walk';
import { MOBAXTERM, PUTTY, SSH_CONFIG } from './import-files';
import { withoutWebgl } from './real-app';
import { openByName, sshdLogin } from './terminal-session';

/**
 * Loose shape of the bridge object at window.ostrel. beforeAll calls it from inside the page,
 * where the arguments are plain serialised values.
 */
type Api = Record<string, (...a: unknown[]) => Promise<unknown>>;

/**
 * Milliseconds allowed for steps that depend on the SSH server, on files or on a finished
 * operation; most waits for a dialog title use 10 seconds instead.
 */
const LONG = 60_000;
/**
 * Contains lower-case letters, so its upper-case form is a different passphrase of the same
 * length. The import has to use the same value as the export.
 */
const PASSPHRASE = 'correct horse battery';
/**
 * Picks the tab body whose inline style does not contain "none". Tabs opened by earlier tests can
 * still be in the page, so clicks inside a pane are scoped with this.
 */
const ACTIVE_TAB = '.tab-body:not([style*="none"])';
const NOTICE = '.mantine-Notification-root';
const SFTP = `${ACTIVE_TAB} .sftp-panel`;

/**
 * Resolves as soon as one dialog title is visible, so it says nothing about a second dialog
 * opening over the first; those places wait for a particular title or a count.
 */
const waitForModal = (page: Page) => until(async () => (await modalTitles(page)).length > 0, 10_000);
/**
 * Is satisfied by a notice that was already there. This is why the tests call closeNotices before
 * the next action whose notice they wait for.
 */
const waitForNotice = (page: Page) => page.waitForSelector(NOTICE, { timeout: LONG });
const untilText = (page: Page, text: string) => until(async () => (await bodyText(page)).includes(text), LONG);

/** Opens an entry of a saved connection's own menu. */
async function connectionEntry(page: Page, name: string, entry: string): Promise<void> {
  // Matches the whole name, not a part of it, and keeps trying until the list has drawn the row.
  const row = await page.waitForFunction(
    (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
    { timeout: 20_000 },
    name,
  );
  await (await (row as ElementHandle<Element>).$(`button[aria-label="${en('Aktionen')}"]`))?.click();
  // The entry is given as the German key and translated here, so callers must not pass it through
  // en themselves.
  await click(page, en(entry), 0, '.mantine-Menu-dropdown');
}

// The tests share one application and page and depend on their order: the file manager test works
// in the tab that the tunnel test opened for "gate". Each test therefore closes its dialogs and
// notices before it ends.
describe('the window in English through its dialogs’ flows', { timeout: 300_000 }, () => {
  let sshd: SshdServer;
  let web: StandIn;
  let taken: Server;
  let app: BridgeApp;
  let page: Page;
  let remote: string;
  let local: string;
  let opener: string;

  beforeAll(async () => {
    [sshd, web] = await Promise.all([startSshd(), startStandIn()]);
    web.answer('/', { status: 200, text: 'through the tunnel' });
    // A port already in use: the forward bound to it is refused.
    taken = createServer();
    // Port 0 lets the system pick a free port. The number is known once the server listens, so the
    // address is read after this promise.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const takenPort = (taken.address() as { port: number }).port;
    // The SSH server runs on this machine, so this directory is reachable both through the file
    // manager and directly from the test, which later changes a file's time behind the editor's
    // back.
    remote = mkdtempSync(join(tmpdir(), 'ostrel-flows-'));
    writeFileSync(join(remote, 'notes.txt'), 'first line\nsecond line\n');
    // The zero bytes make the content binary although the name ends in .txt, so the notice has to
    // come from the content.
    writeFileSync(join(remote, 'blob.txt'), Buffer.from([1, 0, 2, 0, 3]));
    writeFileSync(join(remote, 'old.log'), 'old\n');
    // Plain text under an archive's name is enough, because the unpack dialog is closed before
    // anything is extracted.
    writeFileSync(join(remote, 'pack.zip'), 'not unpacked here');
    local = mkdtempSync(join(tmpdir(), 'ostrel-flows-local-'));
    // Has the same name as a file in the remote directory, so downloading that one into this
    // folder meets an existing file.
    writeFileSync(join(local, 'old.log'), 'kept\n');
    // mkdtemp creates the directory for its owner alone; the account logged in over SSH may be
    // another one and has to list and write here.
    chmodSync(remote, 0o777);
    // Changing the owner needs root, so it is done just in that case. It comes after the files are
    // written so that the recursive call covers them, and getuid does not exist on Windows, hence
    // the optional call.
    if (process.getuid?.() === 0 && sshd.user !== 'root') spawnSync('chown', ['-R', `${sshd.user}:`, remote]);

    // The desktop's opener records what it opens, so the local copy can be edited as a program would.
    opener = mkdtempSync(join(tmpdir(), 'ostrel-flows-open-'));
    // Appends the path it is given as one line to opened.txt and opens nothing. The execute bits
    // are needed for it to be run as a command.
    writeFileSync(join(opener, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(opener, 'opened.txt')}'\n`, {
      mode: 0o755,
    });
    // The opener's directory comes first in PATH, so the recording xdg-open is found before an
    // installed one.
    app = await startBridgeApp(() => {}, [], {
      openPath: createOpenPath({ PATH: `${opener}:/usr/bin:/bin` }, 'linux'),
      tempDir: opener,
      // The directory passed in is the one later reached as app.env.dir, where the import test
      // picks up both files.
      prepare: (dir) => {
        writeFileSync(join(dir, 'sessions.mxtsessions'), MOBAXTERM);
        writeFileSync(join(dir, 'putty.reg'), PUTTY);
      },
    });
    page = app.app.page;
    await withoutWebgl(page);
    const forward = (id: string, label: string, bindPort: number, targetPort: number) => ({
      id,
      type: 'local',
      label,
      bindHost: '127.0.0.1',
      bindPort,
      targetHost: '127.0.0.1',
      targetPort,
      autoStart: true,
    });
    const records: Array<[Record<string, unknown>, Record<string, string>]> = [
      [
        {
          ...sshdLogin(sshd, 'gate'),
          tunnels: [forward('site', 'Site', 0, Number(new URL(web.url).port)), forward('busy', 'Busy', takenPort, 9)],
        },
        {},
      ],
      [{ name: 'office', host: sshd.host, port: sshd.port, username: sshd.user, authType: 'password' }, {}],
    ];
    // The function is serialised and runs in the page, so it cannot see variables of this file;
    // the records and the password have to be handed over as arguments.
    await page.evaluate(
      async (list, password) => {
        // Marks the tour as seen, so that it does not cover the window, and sets the language.
        // Both are in place when the page reloads below.
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', 'en');
        const api = (window as unknown as { ostrel: Api }).ostrel;
        for (const [record, secrets] of list) {
          // A record with password login gets the test user's password in place of the secrets
          // paired with it in the list.
          await api.saveConnection?.(record, record.authType === 'password' ? { password } : secrets);
        }
      },
      records,
      TEST_USER_PASSWORD,
    );
    // The page has to start again to come up in English; the first visible row then shows that the
    // saved connections are listed.
    await page.reload();
    await page.waitForSelector('.conn-row');
  }, 120_000);

  // The optional calls cover a beforeAll that failed halfway. The application is closed before the
  // servers it is connected to, and the directories go last.
  afterAll(async () => {
    await app?.close();
    await Promise.all([sshd?.stop(), web?.close(), new Promise((resolve) => taken?.close(resolve))]);
    for (const dir of [remote, local, opener]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('shows the import previews in English, with their notes, warnings and results', async () => {
    const walk = englishWalk(() => page);
    mkdirSync(join(app.env.dir, '.ssh'), { recursive: true });
    writeFileSync(join(app.env.dir, '.ssh', 'config'), SSH_CONFIG);
    // Answers for the file dialog are queued before the click that opens it. An answer is a list
    // of paths, as an open dialog can return several files.
    app.stand.openAnswers.push([join(app.env.dir, '.ssh', 'config')]);
    await openMenuEntry(page, 'Menu', en('SSH-Config importieren…'));
    await waitForModal(page);
    await walk.look('import preview: OpenSSH configuration');
    await closeModals(page);

    app.stand.openAnswers.push([join(app.env.dir, 'sessions.mxtsessions')]);
    await openMenuEntry(page, 'Menu', en('Aus PuTTY oder MobaXterm importieren…'));
    await waitForModal(page);
    await walk.look('import preview: MobaXterm');
    // Unlike the other two previews, this one is carried out, so its result notice is read as well
    // and the connection list grows for the tests that follow.
    await click(page, en('Auswahl importieren'), 0, MODAL);
    await waitForNotice(page);
    await walk.look('import preview: MobaXterm imported');
    await closeNotices(page);

    app.stand.openAnswers.push([join(app.env.dir, 'putty.reg')]);
    await openMenuEntry(page, 'Menu', en('Aus PuTTY oder MobaXterm importieren…'));
    await waitForModal(page);
    await walk.look('import preview: PuTTY');
    await closeModals(page);
    // look records German texts without failing, so all screens are visited before this assertion.
    // Compared as an object, a failure prints the screen names together with the texts found
    // there.
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows the backups dialog in English: its refusals, its results and the restore of an automatic backup', async () => {
    const walk = englishWalk(() => page);
    // The export writes this file and both import attempts read it.
    const target = join(app.env.dir, 'vault.ostrel-backup');
    const exportDialog = async () => {
      await openMenuEntry(page, 'Menu', en('Verbindungen exportieren…'));
      await page.waitForSelector('.backup-dialog input');
    };
    await exportDialog();
    await walk.look('export');
    // Both fields get the same short value, so the length is what is wrong and not a mismatch.
    await fill(page, 'Passphrase', 'short');
    await fill(page, en('Passphrase bestätigen'), 'short');
    await click(page, en('Exportieren…'), 0, MODAL);
    // The refusal may also appear without a notice. In that case the wait runs out and the screen
    // is read all the same.
    await waitForNotice(page).catch(() => undefined);
    await walk.look('export: passphrase too short');
    await closeNotices(page);
    await fill(page, 'Passphrase', PASSPHRASE);
    // Long enough but different in case, so the comparison of the two fields is what refuses it.
    await fill(page, en('Passphrase bestätigen'), PASSPHRASE.toUpperCase());
    await click(page, en('Exportieren…'), 0, MODAL);
    await walk.look('export: passphrases differ');
    await fill(page, en('Passphrase bestätigen'), PASSPHRASE);
    // The save answer is queued just before the attempt that is expected to succeed; the two
    // refused attempts were given none.
    app.stand.saveAnswers.push(target);
    await click(page, en('Exportieren…'), 0, MODAL);
    await waitForNotice(page);
    await until(async () => !(await page.$('.backup-dialog')), LONG);
    await walk.look('export: saved');
    await closeNotices(page);

    const importDialog = async () => {
      await openMenuEntry(page, 'Menu', en('Sicherung importieren…'));
      await page.waitForSelector('.backup-dialog input');
    };
    await importDialog();
    await fill(page, 'Passphrase', 'not the passphrase');
    // The file is chosen even though the passphrase is wrong. The dialog stays open after the
    // refusal, so the next attempt refills the same field and queues the file a second time.
    app.stand.openAnswers.push([target]);
    await click(page, en('Importieren…'), 0, MODAL);
    await waitForNotice(page);
    await walk.look('import: wrong passphrase');
    await closeNotices(page);
    await fill(page, 'Passphrase', PASSPHRASE);
    app.stand.openAnswers.push([target]);
    await click(page, en('Importieren…'), 0, MODAL);
    await waitForNotice(page);
    await until(async () => !(await page.$('.backup-dialog')), LONG);
    await walk.look('import: imported');
    await closeNotices(page);

    // The import took an automatic backup first: it is listed, and restoring it asks.
    await importDialog();
    await page.waitForSelector('[data-backup]', { timeout: LONG });
    await walk.look('automatic backups');
    // The list and the question below both have a button with this label; the scope selector
    // decides which one is clicked.
    await click(page, en('Wiederherstellen'), 0, '.auto-backups');
    await page.waitForSelector('.restore-confirm', { timeout: LONG });
    await walk.look('automatic backups: restore question');
    await click(page, en('Wiederherstellen'), 0, '.restore-confirm');
    await waitForNotice(page);
    await walk.look('automatic backups: restored');
    await closeNotices(page);
    await closeModals(page);
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows key generation and the key set-up in English', async () => {
    const walk = englishWalk(() => page);
    await connectionEntry(page, 'gate', 'Bearbeiten');
    await waitForModal(page);
    await click(page, en('Neuen Schlüssel generieren…'), 0, MODAL);
    // The connection editor is already open, so waiting for just any dialog would return at once.
    // The title tells that the second one has arrived.
    await until(async () => (await modalTitles(page)).includes(en('SSH-Schlüssel generieren')), 10_000);
    await walk.look('key generation');
    const keyPath = join(app.env.dir, 'made_ed25519');
    app.stand.saveAnswers.push(keyPath);
    await click(page, en('Speicherort wählen & generieren…'), 0, MODAL);
    await waitForNotice(page);
    await walk.look('key generation: done');
    await closeNotices(page);
    // The same place again: the key there is about to be replaced.
    await click(page, en('Neuen Schlüssel generieren…'), 0, MODAL);
    await until(async () => (await modalTitles(page)).includes(en('SSH-Schlüssel generieren')), 10_000);
    app.stand.saveAnswers.push(keyPath);
    await click(page, en('Speicherort wählen & generieren…'), 0, MODAL);
    // The editor and the generation dialog make two visible titles; a third one is the question.
    await until(async () => (await modalTitles(page)).length > 2, LONG);
    await walk.look('key generation: replace question');
    await closeModals(page);

    // The set-up asks for the password session first, then is ready to start.
    await connectionEntry(page, 'office', 'Schlüssel statt Passwort…');
    await page.waitForSelector(`${MODAL} [data-key-setup]`);
    await walk.look('key set-up: not connected');
    // Connecting from the dialog opens a tab behind it while the dialog stays open. The tab has to
    // be ready first, and then the hint asking for a session has to go away.
    await click(page, en('Jetzt verbinden'), 0, MODAL);
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: LONG });
    await until(async () => !(await page.$(`${MODAL} [data-key-setup-need-session]`)), LONG);
    await walk.look('key set-up: ready to start');
    // Closed before the set-up is started, so "office" keeps its password login.
    await closeModals(page);
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows a pane’s tunnels and the snippets in English', async () => {
    const walk = englishWalk(() => page);
    await openByName(page, 'gate');
    await click(page, en('Tunnel'), 0, ACTIVE_TAB);
    await page.waitForSelector(`${MODAL} [data-testid="tunnel-panel"]`, { timeout: 10_000 });
    // Each forward reaches its state on its own time, so both are awaited before the panel is
    // read.
    await page.waitForSelector('[data-tunnel="site"][data-state="active"]', { timeout: LONG });
    await page.waitForSelector('[data-tunnel="busy"][data-state="error"]', { timeout: LONG });
    await walk.look('tunnel panel: running and refused');
    await closeModals(page);

    const dialog = '.snippets-dialog';
    await openMenuEntry(page, 'Menu', en('Snippets / Befehle'));
    await page.waitForSelector(`${dialog} textarea`);
    await walk.look('snippets: none yet');
    // Saved with both fields empty to bring up the refusal; the dialog stays open and is filled in
    // afterwards.
    await click(page, en('Speichern'), 0, dialog);
    await walk.look('snippets: name and content missing');
    await closeNotices(page);
    await page.type(`${dialog} input.mantine-TextInput-input`, 'greet');
    // The name in double braces is a placeholder, which makes running the snippet ask for a value
    // first.
    await page.type(`${dialog} textarea`, 'echo {{host}}');
    await click(page, en('Speichern'), 0, dialog);
    await page.waitForSelector(`${dialog} [data-snippet]`, { timeout: LONG });
    await walk.look('snippets: saved');
    await closeNotices(page);
    await click(page, en('Ausführen'), 0, dialog);
    await until(async () => (await modalTitles(page)).includes(en('Werte eingeben')), LONG);
    await walk.look('snippets: placeholder values');
    await closeModals(page);
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows the file manager’s editor, its notices and questions, unpacking and the overwrite question in English', async () => {
    const walk = englishWalk(() => page);
    // The button is clicked only when the panel is not there yet.
    if (!(await page.$(`${SFTP} .sftp-head`))) await click(page, en('Dateimanager (SFTP)'), 0, ACTIVE_TAB);
    // A path beginning with a slash shows that the start directory is known; before that there is
    // no path to replace.
    await page.waitForFunction(() => document.querySelector('.sftp-path-text')?.textContent?.startsWith('/'), {
      timeout: LONG,
    });
    await page.click(`${SFTP} .sftp-path-text`);
    const field = await page.waitForSelector(`${SFTP} input[aria-label="${en('Pfad')}"]`);
    // Three clicks select the whole path, so typing replaces it instead of adding to it.
    await field?.click({ count: 3 });
    await field?.type(remote);
    await page.keyboard.press('Enter');
    // Looks the row up afresh for every use, because a handle kept from before could point to an
    // element the list has since replaced.
    const row = (name: string) => page.waitForSelector(`${SFTP} .sftp-row[data-name="${name}"]`, { timeout: LONG });

    await (await row('notes.txt'))?.click({ count: 2 });
    await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
    await walk.look('file editor');
    // Nothing was typed, so Escape closes the editor without a question.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.file-editor', { hidden: true, timeout: LONG });

    await (await row('blob.txt'))?.click({ count: 2 });
    await untilText(page, en('Das ist eine Binärdatei – lade sie herunter, um sie zu öffnen.'));
    await walk.look('file editor: binary file');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.file-editor', { hidden: true, timeout: LONG });

    // Changed and closed without saving: the editor asks first.
    await (await row('notes.txt'))?.click({ count: 2 });
    await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
    await page.click('.file-editor .cm-content');
    await page.keyboard.type('third line');
    await click(page, en('Schließen'), 0, '.file-editor');
    await until(async () => (await modalTitles(page)).includes(en('Änderungen verwerfen?')), 10_000);
    await walk.look('file editor: unsaved changes');
    // Discarding leaves notes.txt on the server as it was, so the next step opens the original
    // content.
    await click(page, en('Verwerfen'), 0, MODAL);
    await page.waitForSelector('.file-editor', { hidden: true, timeout: LONG });

    // Changed on the server since it was opened: saving asks first.
    await (await row('notes.txt'))?.click({ count: 2 });
    await page.waitForSelector('.file-editor .cm-content', { timeout: LONG });
    // The time is changed after the editor has loaded the file, while content and size stay the
    // same, so the time alone reveals the change. It moves backwards by an hour, which means a
    // check for a newer time would not notice it.
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(join(remote, 'notes.txt'), hourAgo, hourAgo);
    await page.click('.file-editor .cm-content');
    await page.keyboard.type('mine');
    await click(page, en('Speichern'), 0, '.file-editor');
    await until(async () => (await modalTitles(page)).includes(en('Datei wurde geändert')), LONG);
    await walk.look('file editor: changed on the server');
    // Escape leaves the question without overwriting. The typed text is still unsaved, so closing
    // the editor brings up the discard question once more.
    await page.keyboard.press('Escape');
    await until(async () => !(await modalTitles(page)).includes(en('Datei wurde geändert')), 10_000);
    await click(page, en('Schließen'), 0, '.file-editor');
    await click(page, en('Verwerfen'), 0, MODAL);
    await page.waitForSelector('.file-editor', { hidden: true, timeout: LONG });

    // Waits for a dialog at the end, so it suits entries that open one. Opening with the default
    // program answers with a notice and is clicked by hand below.
    const fileMenu = async (name: string, entry: string) => {
      await page.click(`${SFTP} .sftp-row[data-name="${name}"] [aria-label="${en('Aktionen')}"]`);
      await click(page, en(entry), 0, '.mantine-Menu-dropdown');
      await waitForModal(page);
    };
    await fileMenu('pack.zip', 'Entpacken…');
    await walk.look('file manager: unpack');
    await closeModals(page);

    // Opened with the desktop's program and changed there: the window offers the upload.
    const notices = () => page.$$eval(NOTICE, (list) => list.map((n) => n.textContent ?? '').join('\n'));
    await page.click(`${SFTP} .sftp-row[data-name="old.log"] [aria-label="${en('Aktionen')}"]`);
    await click(page, en('Mit Standardprogramm öffnen'), 0, '.mantine-Menu-dropdown');
    const record = join(opener, 'opened.txt');
    // An empty string counts as not yet, so the polling goes on until the opener script has
    // written its line. The result is the path of the local copy.
    const copy = await until(async () => (existsSync(record) ? readFileSync(record, 'utf8').trim() : ''), LONG);
    const opened = en('Geöffnet. Sobald du die Datei dort speicherst, fragt Ostrel, ob sie hochgeladen werden soll.');
    await until(async () => (await notices()).includes(opened), LONG);
    await walk.look('file manager: opened with the default program');
    // Three seconds ahead, so the copy's time differs even if it was created within the same
    // second.
    const later = new Date(Date.now() + 3000);
    // The new content and its time are completed under another name and then moved over the copy,
    // so whoever watches the copy never sees it half written.
    writeFileSync(`${copy}.new`, 'edited\n');
    utimesSync(`${copy}.new`, later, later);
    renameSync(`${copy}.new`, copy);
    // The table is keyed by the text with its placeholder, so the name is filled in after the
    // translation.
    const changed = en('„{name}“ wurde geändert').replace('{name}', 'old.log');
    await until(async () => (await notices()).includes(changed), LONG);
    await walk.look('file manager: the opened copy changed');
    // The button sits in a notice, so it is found by XPath, comparing its whole label with
    // surrounding spaces removed.
    await clickAtRest(
      page,
      `::-p-xpath(//div[contains(@class,"mantine-Notification-root")]//button[normalize-space(.)="${en('Hochladen')}"])`,
      LONG,
    );
    const updated = en('„{name}“ ist auf dem Server aktualisiert.').replace('{name}', 'old.log');
    await until(async () => (await notices()).includes(updated), LONG);
    await walk.look('file manager: the changed copy uploaded');
    await closeNotices(page);

    // Downloaded into a folder that has the file already.
    app.stand.openAnswers.push([local]);
    // The folder chosen above already holds an old.log, so the download has to ask before it
    // writes.
    await fileMenu('old.log', 'Herunterladen');
    await until(async () => (await modalTitles(page)).includes(en('Datei existiert bereits')), 10_000);
    await walk.look('file manager: download onto an existing file');
    await click(page, en('Überspringen'), 0, MODAL);
    await until(async () => (await modalTitles(page)).length === 0, 10_000);

    await (await row('old.log'))?.click();
    // Control adds the second row to the selection. It is released before Delete is pressed,
    // otherwise the key would arrive as Control+Delete.
    await page.keyboard.down('Control');
    await (await row('notes.txt'))?.click();
    await page.keyboard.up('Control');
    await page.keyboard.press('Delete');
    await waitForModal(page);
    await walk.look('file manager: delete two entries');
    // Leaves the question by Escape, without confirming the deletion.
    await closeModals(page);
    expect(Object.fromEntries(walk.found)).toEqual({});
  });
});
