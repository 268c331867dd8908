// The window is an application, not a browser: browser keys and right-clicks do the
// application's thing or nothing, and no session outlives the page that showed it.
import { execFile } from 'node:child_process';
import { connect } from 'node:net';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { descendants } from '../../../bench/proc-tree';
import { BROWSER_KEYS, type BrowserKey } from '../../../src/platform/page-guard';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { freePort, LOOPBACK, waitForPort } from '../../support/free-port';
import { startPrivateDisplay } from '../../support/private-display';
import { type SshdServer, startSshd } from '../../support/sshd';
import { until } from '../ui/helpers';
import { withoutWebgl } from './real-app';

/**
 * Rejects when the program is missing or exits with an error, which is why the probes below turn a
 * rejection into `false`, null or an empty string.
 */
const run = promisify(execFile);
type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Resolves in both cases and does not reject: an accepted connection means taken, any error means
 * free. The probe's own socket is destroyed so that it does not keep the forward busy.
 */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: LOOPBACK, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the application window', { timeout: 120_000 }, () => {
  let sshd: SshdServer;
  let started: BridgeApp | undefined;

  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  // Clearing the variable matters for a test that skips before starting anything: it must not
  // close the previous test's app again.
  afterEach(async () => {
    await started?.close();
    started = undefined;
  });

  // The optional forward starts with the session and points at the sshd itself, a target known to
  // be listening. Without a port the `tunnels` key is absent altogether.
  const record = (name: string, forwardPort?: number) => ({
    name,
    host: sshd.host,
    port: sshd.port,
    username: sshd.user,
    authType: 'key',
    privateKeyPath: sshd.clientKeyPath,
    ...(forwardPort
      ? {
          tunnels: [
            {
              id: 'fwd',
              type: 'local',
              bindHost: LOOPBACK,
              bindPort: forwardPort,
              targetHost: sshd.host,
              targetPort: sshd.port,
              autoStart: true,
            },
          ],
        }
      : {}),
  });

  // Settings and records are written through the first page and then the page is reloaded, so that
  // the one handed back has started with them. With no records there is no row to wait for, so the
  // header stands for a finished load.
  async function start(records: Array<Record<string, unknown>>, headless = true): Promise<Page> {
    started = await startBridgeApp(() => {}, [], { headless });
    const { page } = started.app;
    await withoutWebgl(page);
    await page.evaluate(async (list: Array<Record<string, unknown>>) => {
      localStorage.setItem('ostrel.tour.seen', '1');
      localStorage.setItem('ostrel-lang', 'de');
      const api = (window as unknown as { ostrel: Api }).ostrel;
      for (const r of list) await api.saveConnection?.(r, {});
    }, records);
    await page.reload();
    await page.waitForSelector(records.length > 0 ? '.conn-row' : '.app-header');
    return page;
  }

  // `tabs` is the number of ready tabs in the whole window once this one is open, not the number
  // opened here: a first session passes 1, a second beside it passes 2. A wrong total waits until
  // the timeout.
  async function openReady(page: Page, name: string, tabs: number): Promise<void> {
    const row = await page.waitForFunction(
      (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
      { timeout: 20_000 },
      name,
    );
    await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
    await until(async () => (await page.$$('.tab .status-dot[data-state="ready"]')).length === tabs, 45_000);
  }

  const endings: Array<[string, (page: Page) => Promise<void>]> = [
    ['a reload', (page) => page.reload().then(() => {})],
    [
      'a crash of the page',
      async (page) => {
        const cdp = await page.createCDPSession();
        // The page the command is sent to goes down with it, so a rejected answer is expected and
        // dropped.
        await cdp.send('Page.crash').catch(() => {});
      },
    ],
  ];

  const hasDisplay = !!process.env.DISPLAY;
  // Two modes times two endings give four cases. The name and the mode come first because the test
  // title fills its two placeholders in that order.
  const endingsIn = (['headless', 'display'] as const).flatMap((mode) =>
    endings.map(([name, end]) => [name, mode, end] as const),
  );

  it.for(endingsIn)('after %s (%s) no session and no forward runs unseen', async ([, mode, end], ctx) => {
    if (mode === 'display' && !hasDisplay) return ctx.skip();
    const forwardPort = await freePort();
    const page = await start([record('with-forward', forwardPort), record('plain')], mode === 'headless');
    // Counted before any session is open. Each login adds processes below the sshd, so coming back
    // to exactly this number later shows that no session was left running.
    const baseline = descendants(sshd.pid).length;
    await openReady(page, 'with-forward', 1);
    await openReady(page, 'plain', 2);
    // The forward has to be seen open first; otherwise a free port after the ending could simply
    // mean that it had not started yet.
    await waitForPort(forwardPort);
    expect(descendants(sshd.pid).length).toBeGreaterThan(baseline);

    await end(page);

    // The teardown runs on after the page is gone, so both the port and the process count are
    // polled instead of read once.
    await until(async () => !(await portTaken(forwardPort)), 20_000);
    await until(() => descendants(sshd.pid).length === baseline, 20_000);
    await page.waitForSelector('.conn-row', { timeout: 30_000 });
    expect(await page.$$('.tab')).toHaveLength(0);
    // The new page works: a session opened there runs and is shown.
    await openReady(page, 'plain', 1);
  });

  it('the document speaks the language of the UI and asks for no translation', async () => {
    const page = await start([]);
    const documentLang = () =>
      page.evaluate(() => [
        document.documentElement.lang,
        document.documentElement.translate,
        document.querySelector('meta[name="google"]')?.getAttribute('content'),
      ]);
    expect(await documentLang()).toEqual(['de', false, 'notranslate']);
    // The reload makes the document start again with the changed setting; the same three values
    // are then read from the new document.
    await page.evaluate(() => localStorage.setItem('ostrel-lang', 'en'));
    await page.reload();
    await page.waitForSelector('.app-header');
    expect(await documentLang()).toEqual(['en', false, 'notranslate']);
  });

  /** The places of the window a user acts on, each with an element to focus and right-click. */
  const PLACES: Array<[string, string]> = [
    ['sidebar', '.conn-row'],
    ['tab', '.tab'],
    ['header', '.app-header'],
    ['pane header', '.pane-header'],
    ['terminal', '.xterm-helper-textarea'],
  ];

  /** Records, after the page's own handlers, whether each key and right-click kept its default. */
  async function recordDefaults(page: Page): Promise<void> {
    await page.evaluate(() => {
      // Both values live on this document's window. A reload or navigation would drop them, which
      // is how `expectStillTheApp` notices that a key replaced the page.
      const w = window as unknown as { seen: string[]; sameDocument: boolean };
      w.seen = [];
      w.sameDocument = true;
      // Heard first, read once every handler has run (the terminal stops the keys it takes).
      for (const type of ['keydown', 'contextmenu'] as const) {
        window.addEventListener(
          type,
          (e) => {
            const key = e instanceof KeyboardEvent ? e.key : 'contextmenu';
            // Modifiers arrive as keydowns of their own. Leaving them out makes one entry per
            // chord: Control, Shift and R pressed together add a single `R:true` or `R:false`, so
            // callers can count chords.
            if (['Control', 'Shift', 'Alt', 'Escape'].includes(key)) return;
            // The timer runs after the event's dispatch has ended, when `defaultPrevented` holds
            // the final answer of all handlers.
            setTimeout(() => w.seen.push(`${key}:${e.defaultPrevented}`));
          },
          true,
        );
      }
    });
  }

  /** Waits until `count` events were heard, and takes them. */
  async function heard(page: Page, count: number): Promise<string[]> {
    const heardSoFar = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen.length);
    await until(async () => (await heardSoFar()) >= count, 10_000);
    // `splice(0)` empties the list while returning it, so the next place starts counting from
    // zero.
    return page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
  }

  // Three layers are checked: the document is the same one, the window still exists, and the main
  // side still reports that it runs.
  async function expectStillTheApp(page: Page): Promise<void> {
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(started?.app.window.isDestroyed()).toBe(false);
    expect(started?.app.main.state()).toBe('running');
  }

  // Names a chord for the failure message; `r` with `mod` and `shift` becomes `Control+Shift+r`.
  const chordName = (k: BrowserKey) =>
    [k.mod ? 'Control' : '', k.shift ? 'Shift' : '', k.alt ? 'Alt' : '', k.key].filter(Boolean).join('+');
  // One key of each kind the browser would act on; the whole table is one rule in the page.
  // The zoom keys as a user presses them, so that a table without them fails.
  const SAMPLE = [
    ...BROWSER_KEYS.filter((k) =>
      ['p', 'f', 's', 'u', 'w', 'n', 'F5', 'r', 'F12', 'i', 'ArrowLeft', 'F7', 'F11'].includes(k.key),
    ),
    ...['+', '-', '0'].map((key): BrowserKey => ({ key, mod: true })),
  ];

  it('headless: every browser key and right-click in every place keeps only the application', async () => {
    const page = await start([record('plain')]);
    await openReady(page, 'plain', 1);
    await recordDefaults(page);
    for (const [place, selector] of PLACES) {
      await page.focus(selector).catch(async () => page.click(selector));
      for (const k of SAMPLE) {
        const mods = [k.mod ? 'Control' : '', k.shift ? 'Shift' : '', k.alt ? 'Alt' : ''].filter(Boolean);
        for (const m of mods) await page.keyboard.down(m as 'Control');
        // A single character is sent in upper case, so `p` goes out as `P`, while names such as
        // `F5` pass unchanged.
        await page.keyboard.press((k.key.length === 1 ? k.key.toUpperCase() : k.key) as 'KeyA');
        // Released in the opposite order of pressing. `reverse` changes the array in place, which
        // is harmless as `mods` is built anew for each key.
        for (const m of mods.reverse()) await page.keyboard.up(m as 'Control');
      }
      await page.click(selector, { button: 'right' });
      // One entry per chord plus one for the right-click. An entry ending in `:false` is an event
      // whose default action nobody prevented.
      const main = await heard(page, SAMPLE.length + 1);
      expect(
        main.filter((e) => e.endsWith(':false')),
        `${place}: ${SAMPLE.map(chordName).join(' ')}`,
      ).toEqual([]);
    }
    await expectStillTheApp(page);
    // No key closed the tab or opened another.
    expect(await page.$$('.tab')).toHaveLength(1);
  });

  it('under the display: real X key presses and right-clicks reach the page, never Chromium', async (ctx) => {
    const xdotool = await run('xdotool', ['version']).then(
      () => true,
      () => false,
    );
    if (!xdotool || !process.env.DISPLAY) return ctx.skip();
    // The app and xdotool on a display of this test's own, so that no other file's window takes the focus.
    const display = await startPrivateDisplay();
    // Both the app and the xdotool calls inherit this process's environment, so the variable is
    // switched before the app starts and put back when the test ends.
    const shared = process.env.DISPLAY;
    process.env.DISPLAY = display.name;
    // The app has to be gone before its display stops. Whichever of this hook and `afterEach` runs
    // first clears `started`, so the other finds nothing to close.
    ctx.onTestFinished(async () => {
      await started?.close();
      started = undefined;
      process.env.DISPLAY = shared;
      await display.stop();
    });
    const page = await start([record('plain')], false);
    await openReady(page, 'plain', 1);
    await recordDefaults(page);
    const pid = started?.app.shell.chromiumPid();
    // Chromium has helper windows too: the app window is the one that takes the focus.
    const windowId = await until(async () => {
      // xdotool fails while no window matches yet; null then makes this round find nothing and
      // `until` tries again. Empty output splits into one empty id, which cannot be focused
      // either.
      const found = await run('xdotool', ['search', '--onlyvisible', '--pid', String(pid)]).catch(() => null);
      for (const id of found?.stdout.trim().split('\n') ?? []) {
        if (
          await run('xdotool', ['windowfocus', '--sync', id]).then(
            () => true,
            () => false,
          )
        )
          return id;
      }
      return null;
    }, 20_000);
    // X names these keys differently from the DOM. Others go through as they are, so `+` with
    // `mod` becomes `ctrl+plus` and `F5` stays `F5`.
    const X_KEYS: Record<string, string> = { ArrowLeft: 'Left', '+': 'plus', '-': 'minus' };
    // Page zoom changes the device pixel ratio, so comparing it with the first reading reveals any
    // zoom.
    const zoom = () => page.evaluate(() => window.devicePixelRatio);
    const unzoomed = await zoom();
    const xChord = (k: BrowserKey) =>
      [k.mod ? 'ctrl' : '', k.shift ? 'shift' : '', k.alt ? 'alt' : '', X_KEYS[k.key] ?? k.key]
        .filter(Boolean)
        .join('+');
    for (const [place, selector] of PLACES) {
      // Turns a place in the page into screen pixels for the real pointer. Side and bottom borders
      // are taken as equally wide: an outer width of 1000 and an inner one of 996 give a frame of
      // 2, and heights of 800 and 770 put the page 800 − 770 − 2 = 28 below the window's top.
      // Horizontally the point lies at most 20 pixels into the element, or at its middle when it
      // is narrower than 40.
      const at = await page.$eval(selector, (el) => {
        const r = el.getBoundingClientRect();
        const frame = (window.outerWidth - window.innerWidth) / 2;
        return {
          x: Math.round(window.screenX + frame + r.left + Math.min(r.width / 2, 20)),
          y: Math.round(window.screenY + window.outerHeight - window.innerHeight - frame + r.top + r.height / 2),
        };
      });
      await run('xdotool', ['windowfocus', '--sync', windowId as string]);
      await run('xdotool', ['mousemove', '--sync', String(at.x), String(at.y), 'click', '1']);
      await page.focus(selector).catch(() => {});
      // Shift+Escape (Chromium's task manager) is pressed too; the page hears Escape as its own key.
      await run('xdotool', ['key', '--delay', '30', ...SAMPLE.map(xChord), 'shift+Escape']);
      // Button 4 is the wheel turned up, here two notches with Ctrl held.
      await run('xdotool', ['keydown', 'ctrl', 'click', '4', 'click', '4', 'keyup', 'ctrl']);
      await run('xdotool', ['click', '3']);
      // The same count as in the headless test: the recorder skips Escape and does not listen to
      // the wheel.
      const main = await heard(page, SAMPLE.length + 1);
      expect(
        main.filter((e) => e.endsWith(':false')),
        place,
      ).toEqual([]);
      // Neither the zoom keys nor Ctrl with the wheel zoomed the page.
      expect(await zoom(), place).toBe(unzoomed);
      // A search without a match fails, so the rejection becomes the empty string expected here.
      const taskManager = await run('xdotool', ['search', '--name', 'Task Manager']).then(
        (found) => found.stdout.trim(),
        () => '',
      );
      expect(taskManager, place).toBe('');
      // Dismisses whatever the right-click may have opened before the next place is tried. The
      // recorder skips this key, so the next count is not disturbed.
      await run('xdotool', ['key', 'Escape']);
    }
    await expectStillTheApp(page);
    expect(await page.$$('.tab')).toHaveLength(1);
  });
});
