// The window in English, walked in the real application against a real sshd: the start
// screen, every entry of the main menu, the connection editor, a connected pane with what its
// header opens, the connection's menu and its dialogs, the command palette, the close-tab
// question, every settings section with its lists, the file manager, a folder with its dialogs,
// a split pane, the paste question, the key bar and its input line, an upload into a session,
// jump hosts and forwards in the sidebar, panes and editor, a Telnet pane, the error states of
// panes, the error report and its refusal, and the login prompts show no German text. (The first
// start, the update banner and a serial pane are walked in english-first-start.test.ts.)
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TUNNEL_TEXT } from '../../../src/shared/tunnels';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { type StandIn, startStandIn } from '../../support/http-stand-in';
import { isRoot, run } from '../../support/process';
import { type SshdServer, startSshd } from '../../support/sshd';
import { startTelnetd, type TelnetServer, telnetRecord } from '../../support/telnetd';
import { clickSegment, fill } from '../ui/editor-helpers';
import { bodyText, click, until } from '../ui/helpers';
import { paletteLabels, paletteQuery } from '../ui/palette-helpers';
import {
  closeModals,
  closeNotices,
  en,
  englishWalk,
  menuEntries,
  modalTitles,
  openInState,
  openMenuEntry,
  shownTexts,
  waitForModal,
} from './english-walk';
import { withoutWebgl } from './real-app';
import { focusTerminal, openByName, screen, sshdLogin, typeLine } from './terminal-session';

// The picture in the docs is rewritten only on request, so that a test run leaves the tree clean.
const DOC_SCREENSHOT = join(import.meta.dirname, '..', '..', '..', 'docs', 'window-english.png');
/**
 * The path is set only when the variable is exactly "1". Without it the connected pane is still
 * captured, but the picture stays in memory and only its length is checked.
 */
const SCREENSHOT = process.env.OSTREL_UPDATE_DOC_SCREENSHOTS === '1' ? DOC_SCREENSHOT : undefined;
const PASSPHRASE = 'Schluessel-Satz-42';
/**
 * Matches the tab body whose inline style does not contain "none". Clicks scoped with it cannot
 * land on a button of the same label in a tab body that stays in the document but is hidden by
 * such a style.
 */
const ACTIVE_TAB = '.tab-body:not([style*="none"])';

/**
 * The bridge is typed loosely: a method takes anything and promises unknown, so a caller that
 * needs the result casts it, as the folder walk does to read the new folder's id.
 */
type Api = Record<string, (...a: unknown[]) => Promise<unknown>>;

/**
 * Stores the records through the page's own bridge instead of the connection editor, then loads
 * the page again. The two storage flags are written before the reload, so the window that starts
 * afterwards finds English chosen and the tour marked as seen. It returns once the header is
 * there; callers wait themselves for a row or pane they need.
 */
async function saveRecords(page: Page, records: Array<[Record<string, unknown>, Record<string, string>]>) {
  await page.evaluate(async (list) => {
    localStorage.setItem('ostrel.tour.seen', '1');
    localStorage.setItem('ostrel-lang', 'en');
    const api = (window as unknown as { ostrel: Api }).ostrel;
    // Each save is awaited before the next begins, so the records are stored in list order and a
    // rejected save fails the walk here instead of at a missing row later.
    for (const [record, secrets] of list) await api.saveConnection?.(record, secrets);
  }, records);
  await page.reload();
  await page.waitForSelector('.app-header');
}

// The walks share one application, page and server and run in the order written, each on what the
// earlier ones left behind. The settings walk, for example, needs the tab that the first walk
// opened, because beforeAll only saves the "web" record and opens no tab. A walk moved or run
// alone may lack such a state.
describe('the window in English', { timeout: 300_000 }, () => {
  let sshd: SshdServer;
  // Stays undefined unless the tests run as root; the Telnet walk is skipped under the same
  // condition, which is what makes its cast to TelnetServer hold.
  let telnetd: TelnetServer | undefined;
  let report: StandIn;
  let app: BridgeApp;
  let page: Page;
  let lockedKey: string;
  // Filled by walks with what they must undo. The steps run in afterAll, after the application and
  // the servers have ended, so nothing is removed while a session may still use it.
  const cleanups: Array<() => void> = [];

  beforeAll(async () => {
    // The three servers do not depend on each other and start together. They must be up before the
    // application, whose environment and known hosts take the report address and the sshd port
    // from them.
    [sshd, report, telnetd] = await Promise.all([
      startSshd(),
      startStandIn(),
      isRoot ? startTelnetd() : Promise.resolve(undefined),
    ]);
    // The report service refuses: the window then names the support address.
    report.answer('/report', { status: 500, text: 'kaputt' });
    app = await startBridgeApp(() => {}, [], {
      env: { OSTREL_SPEECH_URL: report.url },
      // The entry is keyed by host name and port. It therefore concerns the "moved" record of the
      // last walk, which names localhost, and not the records that use the server's own host
      // value.
      prepare: (dir) => {
        // The host under another name was last seen with another key.
        writeFileSync(
          join(dir, 'known_hosts.json'),
          `${JSON.stringify({ [`localhost:${sshd.port}`]: `${'A'.repeat(43)}=` })}\n`,
        );
      },
    });
    page = app.app.page;
    await withoutWebgl(page);
    lockedKey = join(app.env.dir, 'locked_ed25519');
    // The passphrase given with -N encrypts the private key, and -f also names the public half,
    // which ssh-keygen writes beside it with the ending .pub.
    await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', PASSPHRASE, '-C', '', '-f', lockedKey]);
    // The server must know the public half. Without it the right passphrase would still end in a
    // refused login, and the last walk would never see its pane become ready.
    await sshd.addAuthorizedKey(readFileSync(`${lockedKey}.pub`, 'utf8').trim());
    await saveRecords(page, [[sshdLogin(sshd, 'web'), {}]]);
  }, 120_000);

  afterAll(async () => {
    // The application goes first, so that its sessions are not cut by a stopping server. The
    // optional calls let this run even when beforeAll failed before everything was started.
    await app?.close();
    await Promise.all([sshd?.stop(), report?.close(), telnetd?.stop()]);
    for (const step of cleanups) step();
  });

  // A look that finds German text does not have to end the walk: what was found is gathered in
  // walk.found and compared with an empty object at the end, so one failure shows the finds of the
  // whole walk by place. The labels passed to en() are the German source texts; en() gives the
  // English ones the window shows.
  it('shows no German on the start screen, in the main menu and its dialogs, the editor and a connected pane', async () => {
    const walk = englishWalk(() => page);
    await until(async () => (await shownTexts(page)).includes('New connection'), 20_000);
    await walk.look('start screen');

    await click(page, 'Menu');
    await until(async () => (await menuEntries(page)).length > 0);
    // The entries are read from the open menu and not listed here, so a new menu entry is walked
    // without a change to this test.
    const menu = await menuEntries(page);
    await walk.look('main menu');
    await page.keyboard.press('Escape');
    // Each round opens the menu anew by its button, so the dialog of the round before must be
    // closed first or it would lie over that button.
    for (const entry of menu) {
      await openMenuEntry(page, 'Menu', entry);
      await walk.look(`main menu → ${entry}`);
      await closeModals(page);
    }

    // The sign-in screen of the header's account entry.
    await click(page, en('Anmelden'), 0, '.app-header');
    await waitForModal(page);
    await walk.look('sign-in');
    await closeModals(page);

    await click(page, 'New connection');
    await waitForModal(page);
    await walk.look('connection editor');
    await walk.lookAtSelects('connection editor');
    // Saving with nothing filled in brings up the editor's own complaints. The dialog has to stay
    // open for this, since the next step switches the protocol in the same editor.
    await click(page, en('Speichern & verbinden'), 0, '.mantine-Modal-content');
    await walk.look('connection editor: saved with its fields left empty');
    // Another protocol shows other fields, so the text and the lists are looked at a second time.
    await clickSegment(page, 'Telnet');
    await walk.look('connection editor: Telnet');
    await walk.lookAtSelects('connection editor: Telnet');
    await closeModals(page);

    await openByName(page, 'web');
    await walk.look('connected pane');
    // With no path given the picture is returned but not written. The length check holds in both
    // cases and shows that the page could be captured at all.
    expect((await page.screenshot(SCREENSHOT ? { path: SCREENSHOT } : {})).length).toBeGreaterThan(0);

    // What the connected pane's header opens, each closed again before the next.
    for (const label of ['Im Terminal suchen', 'Tunnel', 'Dateimanager (SFTP)']) {
      await click(page, en(label), 0, ACTIVE_TAB);
      await walk.look(`pane header → ${en(label)}`);
      await page.keyboard.press('Escape');
      await closeModals(page);
    }

    // The connection's own menu and the dialogs it opens without changing anything.
    const webRow = '.conn-row';
    // Index 0 is enough here because "web" is the only record saved so far; a later walk with
    // several rows has to search by name.
    await click(page, en('Aktionen'), 0, webRow);
    await until(async () => (await menuEntries(page)).length > 0);
    const actions = await menuEntries(page);
    await walk.look('connection menu');
    await page.keyboard.press('Escape');
    const opening = ['Bearbeiten', 'Weboberfläche öffnen…', 'Löschen'].map(en);
    // Checked before any of them is clicked: a renamed or missing entry then fails with the list
    // of entries that were there instead of a timeout. Further entries are allowed.
    expect(actions).toEqual(expect.arrayContaining(opening));
    for (const label of opening) {
      await openMenuEntry(page, en('Aktionen'), label, webRow);
      await waitForModal(page);
      await walk.look(`connection menu → ${label}`);
      await walk.lookAtSelects(`connection menu → ${label}`);
      await closeModals(page);
    }

    // The command palette with every entry it offers here.
    await paletteQuery(page, '');
    await until(async () => (await paletteLabels(page)).length > 0, 10_000);
    await walk.look('command palette');
    await page.keyboard.press('Escape');
    // The palette must be gone before the next click, which aims at the tab strip behind it.
    await page.waitForSelector('.mantine-Spotlight-search', { hidden: true });

    // Closing the tab of a running session asks first.
    await click(page, en('Tab schließen'), 0, '.tab[data-selected]');
    await waitForModal(page);
    await walk.look('close-tab question');
    // The question is dismissed, not confirmed. The tab and its session stay open, and the
    // settings walk relies on that.
    await closeModals(page);

    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows no German in any settings section, its lists, the language question and the report it opens', async () => {
    const walk = englishWalk(() => page);
    await openMenuEntry(page, 'Menu', en('Einstellungen'));
    await page.waitForSelector('.settings-modal [data-app-version]');
    await walk.look('settings');
    // The number of lists looked at is checked too. If the selects were no longer found, the look
    // would see none and pass without having examined anything.
    expect(await walk.lookAtSelects('settings')).toBeGreaterThan(0);

    // With a tab open, switching the language asks first.
    await click(page, 'Deutsch', 0, '.settings-modal');
    await until(async () => (await modalTitles(page)).includes(en('Sprache wechseln?')), 10_000);
    await walk.look('settings → language question');
    // The question lies over the settings dialog, so two dialogs are in the document and the click
    // is limited to the one with a title. Confirming instead of cancelling would turn the window
    // German for every walk that follows.
    await click(page, en('Abbrechen'), 0, '.mantine-Modal-content:has(.mantine-Modal-title)');
    await until(async () => !(await modalTitles(page)).includes(en('Sprache wechseln?')), 10_000);

    await click(page, en('Fehler melden'), 0, '.settings-modal');
    await page.waitForSelector('.error-report textarea');
    await walk.look('settings → error report');
    await closeModals(page);

    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows no German in the file manager, its dialogs and its file menu', async () => {
    const walk = englishWalk(() => page);
    const folder = mkdtempSync(join(tmpdir(), 'ostrel-walk-'));
    writeFileSync(join(folder, 'walk.txt'), 'walk\n');
    // The login user of the server is another user than this process.
    chmodSync(folder, 0o777);
    // The file needs its own change of mode: opening up the folder lets the other user list and
    // create entries, but reading and writing this file goes by the file's bits.
    chmodSync(join(folder, 'walk.txt'), 0o666);
    // Registered as soon as the folder exists, so it is removed even when a later step of this
    // walk fails.
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    // The header's button shows and hides the file manager; the first walk may have left it open.
    if (!(await page.$(`${ACTIVE_TAB} .sftp-head`))) await click(page, en('Dateimanager (SFTP)'), 0, ACTIVE_TAB);
    // The first listing names the start folder; from there the path field leads on.
    await page.waitForFunction(() => document.querySelector('.sftp-path-text')?.textContent?.startsWith('/'), {
      timeout: 30_000,
    });
    await page.click(`${ACTIVE_TAB} .sftp-path-text`);
    // Clicking the path text puts an input field in its place. The triple click below selects the
    // path it holds, so the typed folder replaces it instead of being appended.
    const field = await page.waitForSelector(`${ACTIVE_TAB} input[aria-label="${en('Pfad')}"]`);
    await field?.click({ count: 3 });
    await field?.type(folder);
    await page.keyboard.press('Enter');
    // The name exists only in the new folder, so the row appearing proves that the listing of that
    // folder has arrived.
    const row = '.sftp-row[data-name="walk.txt"]';
    await page.waitForSelector(row, { timeout: 20_000 });
    await walk.look('file manager');
    for (const tool of ['Neuer Ordner', 'Neue Datei'].map(en)) {
      await click(page, tool, 0, ACTIVE_TAB);
      await waitForModal(page);
      await walk.look(`file manager → ${tool}`);
      await closeModals(page);
    }
    const actions = `${row} [aria-label="${en('Aktionen')}"]`;
    await page.click(actions);
    await until(async () => (await menuEntries(page)).length > 0, 10_000);
    await walk.look('file menu');
    await page.keyboard.press('Escape');
    for (const entry of ['Bearbeiten', 'Als ZIP packen', 'Umbenennen', 'Löschen'].map(en)) {
      await page.click(actions);
      // The click is limited to the open menu, since words such as "Delete" or "Edit" may stand
      // elsewhere on the page. Choosing an entry closes the menu, so each round opens it again.
      await click(page, entry, 0, '.mantine-Menu-dropdown');
      await waitForModal(page);
      await walk.look(`file menu → ${entry}`);
      await closeModals(page);
    }
    await page.keyboard.press('Escape');

    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows no German in a folder with its menu and dialogs, a split pane, the paste question, the key bar with its selection and input line, or an upload', async () => {
    const walk = englishWalk(() => page);
    // The folder is made through the bridge because its id is needed for the record saved next.
    // Only the id, a plain string, is handed back from the page.
    const folderId = await page.evaluate(async () => {
      const api = (window as unknown as { ostrel: Api }).ostrel;
      return ((await api.saveFolder?.({ name: 'Lab' })) as { id: string } | undefined)?.id;
    });
    // With folderId set the connection belongs to the new folder. The reload inside saveRecords
    // then draws both, and the wait for the folder row below depends on it.
    await saveRecords(page, [[{ ...sshdLogin(sshd, 'lab'), folderId }, {}]]);
    await page.waitForSelector('.folder-row');
    await walk.look('sidebar with a folder');
    await click(page, en('Ordner-Aktionen'), 0, '.folder-row');
    await until(async () => (await menuEntries(page)).length > 0);
    await walk.look('folder menu');
    await page.keyboard.press('Escape');
    for (const entry of ['Umbenennen', 'Ordner löschen'].map(en)) {
      await openMenuEntry(page, en('Ordner-Aktionen'), entry, '.folder-row');
      await waitForModal(page);
      await walk.look(`folder menu → ${entry}`);
      await closeModals(page);
    }

    await openByName(page, 'lab');
    await click(page, en('Vertikal teilen'), 0, ACTIVE_TAB);
    // Exactly two ready dots mean that both halves are connected. The new half logs in on its own,
    // hence the long limit.
    await until(
      async () => (await page.$$(`${ACTIVE_TAB} .pane .status-dot[data-state="ready"]`)).length === 2,
      45_000,
    );
    await walk.look('split pane');

    // Two lines pasted while a program reads (no bracketed paste): the window asks first.
    await typeLine(page, "printf 'cat-%s\\n' ready; cat");
    // The typed command contains "cat-%s" and only its output reads "cat-ready" on a line of its
    // own. The pattern therefore cannot match the echoed command, and a match means that cat is
    // about to read.
    await until(async () => /^cat-ready$/m.test(await screen(page)), 20_000);
    app.stand.clipboardText = 'first line\nsecond line';
    await focusTerminal(page);
    await page.keyboard.down('Control');
    await page.keyboard.press('v');
    await page.keyboard.up('Control');
    await until(async () => (await modalTitles(page)).includes(en('Mehrzeiligen Text einfügen?')), 10_000);
    await walk.look('paste question');
    await closeModals(page);
    await focusTerminal(page);
    // Ctrl+C ends the waiting cat, so the shell has its prompt back before the steps that follow.
    await page.keyboard.down('Control');
    await page.keyboard.press('c');
    await page.keyboard.up('Control');

    // A touch screen gets the key bar; its input line opens from it.
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // The page is shared with the later walks. The finally block ends the touch emulation even
    // when a look fails, so they do not run with a key bar.
    try {
      await page.waitForSelector(`${ACTIVE_TAB} .key-bar`);
      await walk.look('key bar');
      await page.click(`${ACTIVE_TAB} .key-bar-key[data-key="select"]`);
      await page.waitForSelector(`${ACTIVE_TAB} .selection-overlay`);
      await walk.look('key bar: selecting text');
      await click(page, en('Fertig'), 0, `${ACTIVE_TAB} .selection-overlay`);
      // The overlay must be closed before the next key is clicked, as it belongs to the same pane.
      await page.waitForSelector(`${ACTIVE_TAB} .selection-overlay`, { hidden: true });
      await page.click(`${ACTIVE_TAB} .key-bar-key[data-key="input-line"]`);
      await page.waitForSelector(`${ACTIVE_TAB} .input-line textarea`);
      await walk.look('key bar with the input line');
    } finally {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }
    await page.waitForSelector('.key-bar', { hidden: true });

    // A file uploaded into the session: the notice says where it went.
    const upload = join(app.env.dir, 'walk-upload.txt');
    writeFileSync(upload, 'uploaded\n');
    // Waiting for the file chooser starts before the click. Begun afterwards, it could miss the
    // chooser's event and run into its timeout.
    const [chooser] = await Promise.all([page.waitForFileChooser(), click(page, en('Datei hochladen'), 0, ACTIVE_TAB)]);
    await chooser.accept([upload]);
    // The folder in the notice is not known here, so the sentence is split at its placeholder and
    // only the fixed part behind it is searched for.
    const uploaded = en('Hochgeladen nach {dir} – Pfad ins Terminal eingefügt.').split('{dir}')[1] ?? '';
    await until(async () => (await bodyText(page)).includes(uploaded), 30_000);
    await walk.look('upload into the session');
    await closeNotices(page);

    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows no German for jump hosts and forwards: the sidebar, a pane through a bastion, a broken chain, the editor’s jump field and forwards with their checks', async () => {
    const walk = englishWalk(() => page);
    await page.evaluate(
      async (bastion, target) => {
        // saveRecords returns no ids, but "inner" needs the id of the bastion saved just before
        // it. "orphan" points to an id that no record has, which gives the broken chain. Both hops
        // lead to the same sshd.
        const api = (window as unknown as { ostrel: Api }).ostrel;
        const hop = (await api.saveConnection?.(bastion, {})) as { id: string } | undefined;
        await api.saveConnection?.({ ...target, name: 'inner', jumpHostId: hop?.id }, {});
        await api.saveConnection?.({ ...target, name: 'orphan', jumpHostId: 'gone' }, {});
      },
      sshdLogin(sshd, 'bastion'),
      sshdLogin(sshd, 'target'),
    );
    await page.reload();
    await page.waitForSelector('.app-header');
    await until(async () => (await shownTexts(page)).some((text) => text.includes('bastion')), 20_000);
    await walk.look('sidebar with a jump host');

    await openInState(page, 'inner', 'ready');
    await walk.look('pane through a jump host');
    await openInState(page, 'orphan', 'error');
    await walk.look('pane whose jump host is gone');

    // Several rows exist by now, so the row is found by its exact name and its menu button is
    // looked up inside it.
    const inner = await page.waitForFunction(() =>
      [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === 'inner'),
    );
    await (await (inner as ElementHandle<Element>).$(`button[aria-label="${en('Aktionen')}"]`))?.click();
    await click(page, en('Bearbeiten'), 0, '.mantine-Menu-dropdown');
    await waitForModal(page);
    await walk.look('editor of a connection through a jump host');
    await walk.lookAtSelects('editor of a connection through a jump host');

    // A forward added and saved without its target host: the editor says what is missing.
    await click(page, en('Weiterleitung hinzufügen'), 0, '.mantine-Modal-content');
    await page.waitForSelector(`.mantine-Modal-content [aria-label="${en('Weiterleitung entfernen')}"]`);
    await walk.look('editor with a new forward');
    await walk.lookAtSelects('editor with a new forward');
    // The field is emptied explicitly, so the check for a missing target applies whatever a new
    // forward starts with.
    await fill(page, en('Ziel-Host'), '');
    await click(page, en('Speichern'), 0, '.mantine-Modal-content');
    // The sentence is taken from the shared tunnel texts and then translated, so the test follows
    // a change of wording there.
    await until(async () => (await shownTexts(page)).includes(en(TUNNEL_TEXT.targetHostMissing)), 10_000);
    await walk.look('editor with a forward that lacks its target');
    await closeModals(page);

    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it.skipIf(!isRoot)('shows no German in a Telnet pane or the question before closing its tab', async () => {
    const walk = englishWalk(() => page);
    const server = telnetd as TelnetServer;
    await saveRecords(page, [[telnetRecord(server, 'switch'), {}]]);
    await openInState(page, 'switch', 'ready');
    await walk.look('Telnet pane');
    await click(page, en('Tab schließen'), 0, '.tab[data-selected]');
    await waitForModal(page);
    await walk.look('Telnet close-tab question');
    await closeModals(page);

    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows no German in the error states of panes, the error report and its refusal, or the login prompts', async () => {
    const walk = englishWalk(() => page);
    const base = { host: sshd.host, port: sshd.port, username: sshd.user };
    // Four records for four outcomes: a port where the connection is refused, a host name with
    // another stored key, a password login with no password saved, and a key that needs its
    // passphrase.
    await saveRecords(page, [
      [{ name: 'refused', host: '127.0.0.1', port: 9, username: 'ops', authType: 'password' }, {}],
      [{ ...sshdLogin(sshd, 'moved'), host: 'localhost' }, {}],
      [{ ...base, name: 'asks', authType: 'password' }, {}],
      [{ ...base, name: 'locked', authType: 'key', privateKeyPath: lockedKey }, {}],
    ]);

    await openInState(page, 'refused', 'error');
    await walk.look('pane that cannot connect');
    await click(page, en('Fehler melden'), 0, ACTIVE_TAB);
    await page.waitForSelector('.error-report textarea');
    await walk.look('error report');
    await page.type('.error-report textarea', 'Port 9 is closed');
    const mail = en('E-Mail für Rückfragen (optional)');
    await fill(page, mail, 'jo@');
    await walk.look('error report with a wrong address');
    await fill(page, mail, 'jo@firma.example');
    await click(page, en('Senden'), 0, '.error-report');
    await until(() => report.requests.some((r) => r.path === '/report'), 20_000);
    await until(async () => (await bodyText(page)).includes(en('Bericht nicht gesendet')), 10_000);
    await walk.look('error report refused');
    // This sentence is written out instead of going through en(), so it pins the exact English
    // text, and the body of the service's answer is not what the user reads.
    expect(await bodyText(page)).toContain('The report could not be sent. Please write to support@ostrel.app.');
    await closeNotices(page);
    await closeModals(page);

    await openInState(page, 'moved', 'error');
    await walk.look('pane with a changed host key');
    await click(page, en('Host-Schlüssel zurücksetzen'), 0, ACTIVE_TAB);
    await waitForModal(page);
    await walk.look('host key reset');
    // The dialog is closed without confirming, so the stored key stays as it was.
    await closeModals(page);

    // No password stored: the server asks, keyboard-interactive.
    await openInState(page, 'asks', 'connecting');
    await waitForModal(page);
    await walk.look('password prompt');
    await page.keyboard.press('Escape');
    // Cancelling may end in more than one state, so the wait only asks that the pane is no longer
    // connecting.
    await page.waitForSelector('.tab[data-selected] .status-dot:not([data-state="connecting"])', { timeout: 30_000 });
    await walk.look('pane after the prompt was cancelled');

    await openInState(page, 'locked', 'connecting');
    await waitForModal(page);
    await walk.look('passphrase prompt');
    // The keys go to whatever has the focus, so this also shows that the prompt puts the cursor
    // into its field without a click.
    await page.keyboard.type(PASSPHRASE);
    await page.keyboard.press('Enter');
    // Ready is reached only if the passphrase opened the key and the server accepted it, which
    // rests on the public half added in beforeAll.
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });

    expect(Object.fromEntries(walk.found)).toEqual({});
  });
});
