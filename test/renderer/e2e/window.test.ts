// The window end to end: the real application in headless Chromium against a real sshd.
import { access, chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { descendants } from '../../../bench/proc-tree';
import { type SshdServer, startSshd } from '../../support/sshd';
import { type StartedApp, startApp } from '../../support/start-app';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { bodyText, click, MODAL, selectTab, until, wait, waitForText } from '../ui/helpers';
import { type RealApp, startRealApp, withoutWebgl } from './real-app';

/**
 * Members are looked up by name and may be undefined, hence the optional calls below. Such a call
 * does nothing when the member is missing, which is why the tests check the list of needed members
 * first.
 */
type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** The vault and session members of the bridge these tests drive; a missing one fails them. */
const NEEDED = ['vaultList', 'saveConnection', 'saveFolder', 'connect', 'onTermData', 'onStatus', 'attach', 'resize'];

/**
 * Returns the missing names rather than a yes or no, so the comparison with an empty list prints
 * them on failure.
 */
function missingMembers(page: Page): Promise<string[]> {
  return page.evaluate((names) => {
    const api = (window as unknown as { ostrel: Record<string, unknown> }).ostrel;
    return names.filter((name) => typeof api[name] !== 'function');
  }, NEEDED);
}

/**
 * Reads the visible tab only, one line per terminal row with trailing blanks removed. The trimming
 * lets anchored patterns such as /^1$/m match a whole row. An absent pane gives an empty string,
 * so pollers just try again.
 */
async function screen(page: Page, paneIndex = 0): Promise<string> {
  return page.evaluate((i) => {
    const rows = document.querySelectorAll('.tab-body:not([style*="none"]) .xterm-rows')[i];
    return rows ? [...rows.children].map((row) => (row.textContent ?? '').trimEnd()).join('\n') : '';
  }, paneIndex);
}

/**
 * Keys go to whatever has the focus, so the pane's hidden input is focused first; with several
 * panes the index decides which shell gets the line.
 */
async function typeLine(page: Page, line: string, paneIndex = 0): Promise<void> {
  const areas = await page.$$('.tab-body:not([style*="none"]) .xterm-helper-textarea');
  await areas[paneIndex]?.focus();
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

// Real sessions through the whole window: generous limits, since a full parallel run slows every step.
describe('the window against a real sshd', { timeout: 90_000 }, () => {
  let sshd: SshdServer;
  let dir: TempDir | undefined;
  let real: RealApp | undefined;
  let app: StartedApp | undefined;

  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(async () => {
    await real?.close();
    real = undefined;
    app = undefined;
    await dir?.remove();
    dir = undefined;
  });

  // Starts the app, stores the records through the bridge and reloads, so the sidebar is built
  // from the saved vault with the German texts the tests look for.
  async function start(records: Array<Record<string, unknown>>, secrets: Record<string, unknown> = {}) {
    real = await startRealApp();
    app = real.app;
    const { page } = app;
    expect(await missingMembers(page)).toEqual([]);
    // screen() depends on the text rows that xterm.js keeps in the page when it draws without
    // WebGL.
    await withoutWebgl(page);
    await page.evaluate(
      async (list: Array<Record<string, unknown>>, secret: Record<string, unknown>) => {
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', 'de');
        const api = (window as unknown as { ostrel: Api }).ostrel;
        for (const r of list) await api.saveConnection?.(r, secret);
      },
      records,
      secrets,
    );
    await page.reload();
    await page.waitForSelector('.app-header');
    return page;
  }

  const sshdLogin = (name: string) => ({
    name,
    host: sshd.host,
    port: sshd.port,
    username: sshd.user,
    authType: 'key',
    privateKeyPath: sshd.clientKeyPath,
  });

  // Matches the name exactly, opens the row by double click and waits for the selected tab to be
  // ready. A ready dot in another tab doesn't count, which matters once two sessions are open.
  async function openReady(page: Page, name: string): Promise<void> {
    const row = await page.waitForFunction(
      (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
      { timeout: 20_000 },
      name,
    );
    await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
  }

  it('opens a saved record from the sidebar: ready, and the shell sees the fitted size', async () => {
    const page = await start([sshdLogin('loop')]);
    await openReady(page, 'loop');
    const rows = await page.$$eval('.tab-body .xterm-rows', (r) => r[0]?.children.length ?? 0);
    // The fitted size follows "ready" by a frame or, on a busy machine, by more: ask until the shell
    // answers, and once more whenever an answer comes from before the size arrived.
    let asked = 0;
    // Only rows made of two numbers count as answers, so the typed command itself is not mistaken
    // for one. The last answer is taken because earlier ones may carry the old size.
    const size = (await until(async () => {
      const answers = [...(await screen(page)).matchAll(/^(\d+) (\d+)$/gm)];
      const last = answers.at(-1);
      if (last && Number(last[1]) === rows) return last;
      // Asks again only when all earlier questions have been answered, at most ten times. With 40
      // rows on display and a first answer of "24 80", one answer equals one question, so a second
      // stty is typed.
      if (answers.length === asked && asked < 10) {
        asked += 1;
        await typeLine(page, 'stty size');
      }
      return undefined;
    }, 30_000)) as RegExpExecArray;
    expect(Number(size[1])).toBe(rows);
    // 24 by 80 is the usual default terminal size; getting it here would mean that the fitted size
    // never reached the shell.
    expect(`${size[1]}x${size[2]}`).not.toBe('24x80');
  });

  it('a burst of size changes reaches the session as at most one resize per frame', async () => {
    const page = await start([sshdLogin('loop')]);
    await openReady(page, 'loop');
    const sessionId = await page.$eval('.tab-body .terminal-area', (el) => (el as HTMLElement).dataset.session ?? '');
    const session = app?.composed.sessions.registry.get(sessionId);
    if (!session) throw new Error('no session');
    const sizes: string[] = [];
    const resize = session.resize.bind(session);
    // Wraps the live session's resize to count calls and still passes them on. Rows are written
    // before columns, the order in which stty prints them, so an entry can be compared with the
    // screen directly.
    session.resize = (cols, rows) => {
      sizes.push(`${rows} ${cols}`);
      resize(cols, rows);
    };
    const frames = await page.evaluate(async () => {
      const area = document.querySelector<HTMLElement>('.work-area');
      if (!area) return 0;
      for (let f = 0; f < 12; f++) {
        // Six widths are set within one frame, twelve times over: 72 changes, from 520px at the
        // start to 520 + 451 + 65 = 1036px at the end. Without merging, there could be far more
        // resizes than frames.
        for (let i = 0; i < 6; i++) area.style.width = `${520 + f * 41 + i * 13}px`;
        await new Promise((r) => requestAnimationFrame(r));
      }
      // Three idle frames give the last change time to arrive; they count towards the 15 returned.
      for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
      return 15;
    });
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.length).toBeLessThanOrEqual(frames);
    await typeLine(page, 'stty size');
    // The shell must report the last recorded size, so merging may drop intermediate sizes but not
    // the final one.
    await until(async () => (await screen(page)).includes(sizes.at(-1) ?? '?'));
  });

  it('splits both ways keeping scrollback and screen; closing the tab ends every session', async () => {
    const page = await start([sshdLogin('loop')]);
    // Taken before the session opens. The server's processes for each connection come on top of
    // this number, and the end of the test waits for it to return.
    const baseline = descendants(sshd.pid).length;
    await openReady(page, 'loop');
    // 400 lines don't fit on the screen, so the first ones exist only in the scrollback.
    await typeLine(page, 'seq 1 400');
    await until(async () => (await screen(page)).includes('400'));
    await click(page, 'Vertikal teilen');
    await until(async () => (await page.$$('.pane .status-dot[data-state="ready"]')).length === 2, 45_000);
    // Index 1 picks the second button of this name, now that there are two panes.
    await click(page, 'Horizontal teilen', 1);
    await until(async () => (await page.$$('.pane .status-dot[data-state="ready"]')).length === 3, 45_000);
    expect(await screen(page, 0)).toContain('400');
    const first = await page.$$('.pane .xterm-screen');
    await first[0]?.hover();
    await until(async () => {
      // Scrolls up in batches until a row consists of "1" alone. The anchors keep rows such as 10
      // or 100 from ending the loop early.
      for (let i = 0; i < 10; i++) await page.mouse.wheel({ deltaY: -3000 });
      return /^1$/m.test(await screen(page, 0));
    }, 90_000);
    expect(descendants(sshd.pid).length).toBeGreaterThan(baseline);
    await click(page, 'Tab schließen');
    await click(page, 'Trennen und schließen', 0, MODAL);
    await until(async () => (await page.$$('.tab')).length === 0);
    // The server's processes end a little after the tab has gone, so the count is polled.
    await until(() => descendants(sshd.pid).length === baseline, 10_000);
  });

  it('a session that drops under vim leaves the terminal on the normal screen; a hidden tab keeps receiving', async () => {
    const page = await start([sshdLogin('one'), sshdLogin('two')]);
    await openReady(page, 'one');
    await typeLine(page, 'echo before-vim');
    await until(async () => (await screen(page)).includes('before-vim'));
    // vim turns on the alternate screen and mouse reporting; then the connection is killed under it.
    await typeLine(page, '(sleep 1.5; kill -9 $PPID) & vim -u NONE -c "set mouse=a"');
    // Two signs together show that vim has taken over: the earlier output has disappeared and rows
    // begin with a tilde, as vim marks lines beyond the end of the buffer.
    await until(async () => {
      const shown = await screen(page);
      return !shown.includes('before-vim') && /^~/m.test(shown);
    });
    // The earlier output returns only when the terminal leaves the alternate screen, which vim
    // could no longer request after its connection was killed.
    await until(async () => (await screen(page)).includes('before-vim'), 10_000);
    expect(await screen(page)).not.toContain('VIM - Vi IMproved');
    // The yellow status line follows on a line of its own; the header offers to reconnect.
    await until(async () => (await screen(page)).includes('Verbindung geschlossen.'));
    await click(page, 'Neu verbinden');
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
    // Hidden tab: output keeps arriving while the other tab is shown.
    await openReady(page, 'two');
    // The login user of the test server is another account than the test's own.
    dir = await createTempDir('ostrel-hidden-');
    await chmod(dir.path, 0o777);
    // A file on disk tells the test that the shell has run the echo, without looking at the hidden
    // tab. The touch comes after the echo in the same command line.
    const written = join(dir.path, 'written');
    await selectTab(page, 'one');
    await typeLine(page, `sleep 1; echo hidden-tab-output; touch ${written}`);
    // The keys reached this tab's shell before the switch.
    await until(async () => (await screen(page)).includes('echo hidden-tab-output'), 20_000);
    await selectTab(page, 'two');
    // The shell has written the output while its tab is hidden.
    await until(
      () =>
        access(written).then(
          () => true,
          () => false,
        ),
      20_000,
    );
    await selectTab(page, 'one');
    // The anchors matter: the command line contains the same words, but only the printed output
    // fills a row with nothing else.
    await until(async () => /^hidden-tab-output$/m.test(await screen(page)), 20_000);
  });

  it('a drawing failure inside a pane shows the area error; "Bereich neu anzeigen" brings it back with its buffer', async () => {
    const page = await start([sshdLogin('loop')]);
    await openReady(page, 'loop');
    await typeLine(page, 'echo kept-buffer');
    await until(async () => (await screen(page)).includes('kept-buffer'));
    await page.evaluate(() => {
      // The replacement throws for the first observer created after this point and then behaves
      // normally. The existing pane already has its observer, so the failure hits the drawing
      // caused by the split, and the later retry succeeds.
      const Real = window.ResizeObserver;
      let armed = true;
      window.ResizeObserver = class extends Real {
        constructor(cb: ResizeObserverCallback) {
          if (armed) {
            // Cleared before the throw; otherwise every retry would fail as well.
            armed = false;
            throw new Error('drawing failed');
          }
          super(cb);
        }
      };
    });
    await click(page, 'Vertikal teilen');
    await waitForText(page, 'Dieser Bereich ist auf einen Fehler gestoßen.');
    await click(page, 'Bereich neu anzeigen');
    await until(async () => (await screen(page, 0)).includes('kept-buffer'));
    // A restored picture could come from the buffer alone; new input that shows up on the screen
    // proves that the session still works.
    await typeLine(page, 'echo still-connected', 0);
    await until(async () => (await screen(page, 0)).includes('still-connected'));
  });

  it('sidebar: search finds a host deep in a long name; a duplicate carries no secret; deleting a folder unfiles', async () => {
    real = await startRealApp();
    app = real.app;
    const data = real.userData;
    const { page } = app;
    expect(await missingMembers(page)).toEqual([]);
    await withoutWebgl(page);
    const folderId = await page.evaluate(async () => {
      localStorage.setItem('ostrel.tour.seen', '1');
      localStorage.setItem('ostrel-lang', 'de');
      const api = (window as unknown as { ostrel: Api }).ostrel;
      // The folder comes first because the record needs its id.
      const folder = (await api.saveFolder?.({ name: 'Lab' })) as { id: string };
      await api.saveConnection?.(
        {
          name: 'Kunde Nord Rechenzentrum Reihe 3 hypervisor-esx-07',
          host: '10.1.1.7',
          port: 22,
          username: 'root',
          authType: 'password',
          folderId: folder.id,
        },
        { password: 'geheim-123' },
      );
      return folder.id;
    });
    await page.reload();
    await page.waitForSelector('.conn-row');
    await page.type('input[aria-label="Verbindungen durchsuchen"]', 'esx-07');
    await until(async () => (await page.$$('.conn-row')).length === 1);
    // The triple click selects the search text and Backspace deletes it, so the filter can't hide
    // the copy when the rows are counted.
    await page.click('input[aria-label="Verbindungen durchsuchen"]', { count: 3 });
    await page.keyboard.press('Backspace');
    await page.click('.conn-row [aria-label="Aktionen"]');
    await click(page, 'Duplizieren');
    await until(async () => (await page.$$('.conn-row')).length === 2);
    // Reads the stored file instead of the page, since the page would not show whether a secret
    // was copied. Both a bare list and an object with `connections` are accepted.
    const file = JSON.parse(await readFile(join(data, 'connections.json'), 'utf8'));
    const list = (file.connections ?? file) as Array<Record<string, unknown>>;
    const copy = list.find((c) => String(c.name).endsWith('(Kopie)'));
    const original = list.find((c) => !String(c.name).endsWith('(Kopie)'));
    // Without a stored password in the original, its absence from the copy would prove nothing.
    expect(original?.passwordEnc).toBeTruthy();
    expect(copy).toBeDefined();
    for (const key of ['passwordEnc', 'passphraseEnc', 'privateKeyEnc']) expect(copy).not.toHaveProperty(key);
    await page.click(`[data-folder="${folderId}"] [aria-label="Ordner-Aktionen"]`);
    await click(page, 'Ordner löschen');
    await click(page, 'Ordner löschen', 0, MODAL);
    await until(async () => !(await page.$(`[data-folder="${folderId}"]`)));
    const after = JSON.parse(await readFile(join(data, 'connections.json'), 'utf8'));
    const records = (after.connections ?? after) as Array<Record<string, unknown>>;
    // Records marked as deleted are left out. Both the original and its copy must survive the
    // folder with a null folderId, and the next check expects them as two rows without
    // indentation.
    expect(records.filter((c) => !c.deletedAt).every((c) => c.folderId === null)).toBe(true);
    expect((await page.$$('.conn-row:not([data-indented])')).length).toBe(2);
  });

  it('the first start with an ssh config in HOME: the dialogs that exist come in order, then the tour', async () => {
    dir = await createTempDir('ostrel-window-');
    // A home folder of the test's own, so the import offer comes from the single host written here
    // and not from the configuration of the machine.
    const home = join(dir.path, 'home');
    await mkdir(join(home, '.ssh'), { recursive: true });
    await writeFile(
      join(home, '.ssh', 'config'),
      `Host lab\n  HostName ${sshd.host}\n  Port ${sshd.port}\n  User ${sshd.user}\n`,
    );
    const savedHome = process.env.HOME;
    // HOME is set for this process as well as passed to the app, so code that reads either one
    // finds the same folder. The finally block puts the earlier value back even when an assertion
    // fails.
    process.env.HOME = home;
    try {
      app = await startApp({ userData: join(dir.path, 'data'), env: { HOME: home } });
      expect(await missingMembers(app.page)).toEqual([]);
      // Sets only the language. The tour flag stays unset, because the tour is part of what this
      // test expects to see.
      await app.page.evaluate(() => localStorage.setItem('ostrel-lang', 'de'));
      await app.page.reload();
      // The import offer of the configuration comes first; skipped, the tour follows.
      await waitForText(app.page, 'Verbindungen aus ~/.ssh/config importieren', 20_000);
      await click(app.page, 'Überspringen', 0, MODAL);
      await waitForText(app.page, 'Willkommen bei Ostrel', 20_000);
      expect(await bodyText(app.page)).toContain('Schritt 1 von 4');
    } finally {
      process.env.HOME = savedHome;
    }
  });

  // Runs only when the environment variable is set, as it overwrites an image in the docs folder;
  // an ordinary run skips it.
  it.skipIf(!process.env.OSTREL_DOCS_SCREENSHOT)('screenshot of the main window with two split panes', async () => {
    const page = await start([sshdLogin('web-01'), sshdLogin('db-primary'), sshdLogin('backup-nas')]);
    await page.evaluate(() => (window as unknown as { ostrel: Api }).ostrel.setSettings?.({ colorScheme: 'dark' }));
    await page.setViewport({ width: 1440, height: 860 });
    // The reload lets the page start with the dark scheme and the new viewport before the session
    // is opened and fitted.
    await page.reload();
    await openReady(page, 'web-01');
    await typeLine(page, 'clear; uname -sr; echo; ls -la --color=always /etc | head -22');
    await click(page, 'Vertikal teilen');
    await until(async () => (await page.$$('.pane .status-dot[data-state="ready"]')).length === 2, 45_000);
    await typeLine(page, 'clear; ps -eo pid,user,stat,comm --sort=pid | head -28', 1);
    // A fixed pause, so the output of the last command can be drawn before the picture is taken.
    await wait(1000);
    // Parks the pointer near the bottom edge of the 1440 by 860 view, away from the split button
    // clicked before, so that no hover effect or tooltip from it shows in the picture.
    await page.mouse.move(720, 840);
    await page.screenshot({ path: join(import.meta.dirname, '..', '..', '..', 'docs', 'window.png') });
  });
});
