/*
 * Checks that the app's page cannot leave its own address or open further windows, and that
 * http(s) addresses go to the opener instead. `guards` registers the same cases for a headless
 * browser and for a real window. Each run shares one app, whose `opened` list is emptied at the
 * start of a case. Two scripts on the PATH write down any call Chromium makes to the system opener
 * on its own. The cases run in order, and one of them reads a marker left in the page by the case
 * before.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type StartedApp, startApp, waitForAppPage } from '../support/start-app';

/**
 * Used where nothing is supposed to happen, so there is no event to wait for.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

type Send = (this: unknown, method: string, ...rest: unknown[]) => Promise<unknown>;
const LATE_GO_AHEAD_MS = 1_500;

/** Every page Chromium holds, also those its client never announced (a popup whose document was refused). */
async function pageTargets(app: StartedApp): Promise<number> {
  // A session on the browser itself, not on a page, so that the list covers all targets. It is
  // detached again after each count, since callers poll this function.
  const root = await app.window.browser.target().createCDPSession();
  try {
    const { targetInfos } = await root.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page').length;
  } finally {
    await root.detach();
  }
}

function guards(headless: boolean) {
  let dir: string;
  let app: StartedApp;
  let openerLog: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-nav-'));
    // A recording opener that Chromium itself would find on the PATH.
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    openerLog = join(dir, 'opener.log');
    for (const name of ['xdg-open', 'xdg-email']) {
      // The shell fills in `$*` when the script runs; the name and the log path are fixed now.
      writeFileSync(join(bin, name), `#!/bin/sh\necho "${name} $*" >> '${openerLog}'\n`);
      chmodSync(join(bin, name), 0o755);
    }
    // The script folder comes first on the PATH and so hides any real opener of the same name.
    app = await startApp({
      userData: join(dir, 'data'),
      headless,
      env: { PATH: `${bin}:${process.env.PATH}` },
    });
  });
  afterAll(async () => {
    await app?.quit();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['', 'https://example.com/docs?q=1'],
    ['noopener,noreferrer', 'http://127.0.0.1:9/web'],
  ])(
    'window.open of an http(s) address (features "%s") reaches the opener and leaves no window',
    async (features, url) => {
      // Emptied in place, because the app side keeps adding to this same array.
      app.opened.length = 0;
      await app.page.evaluate(
        (u, f) => {
          window.open(u, '_blank', f);
        },
        url,
        features,
      );
      await vi.waitFor(() => expect(app.opened).toEqual([url]), { timeout: 10_000 });
      // Polled, as the popup may still be closing when its address has already arrived. The one
      // page left is the app's own.
      await vi.waitFor(async () => expect(await pageTargets(app)).toBe(1));
      expect(await app.page.evaluate(() => 1 + 1)).toBe(2);
    },
  );

  // The functions are sent to the page as source text, so they may use nothing from this file.
  it.each([
    ['window.open mailto', () => window.open('mailto:someone@example.com')],
    ['window.open file', () => window.open('file:///etc/passwd')],
    ['navigate to mailto', () => location.assign('mailto:someone@example.com')],
    ['navigate to file', () => location.assign('file:///etc/passwd')],
    [
      'link to a custom scheme',
      () => {
        const a = document.createElement('a');
        a.href = 'ssh://host.example';
        document.body.append(a);
        a.click();
      },
    ],
  ])('%s does nothing', async (_name, act) => {
    app.opened.length = 0;
    await app.page.evaluate(act);
    await settle();
    expect(app.opened).toEqual([]);
    await vi.waitFor(async () => expect(await pageTargets(app)).toBe(1));
    expect(app.page.url()).toBe('http://app.localhost/');
    // The log exists only once one of the scripts has run, so a missing file counts as no call.
    expect(existsSync(openerLog) ? readFileSync(openerLog, 'utf8') : '').toBe('');
  });

  it('a navigation away is cancelled and its address reaches the opener', async () => {
    app.opened.length = 0;
    await app.page.evaluate(() => {
      // Lives on the page's global object and is lost with the document, so finding 42 later
      // proves that the page was never replaced.
      (globalThis as unknown as { marker: number }).marker = 42;
      location.href = 'https://example.org/elsewhere';
    });
    await vi.waitFor(() => expect(app.opened).toEqual(['https://example.org/elsewhere']), { timeout: 10_000 });
    expect(app.page.url()).toBe('http://app.localhost/');
    expect(await app.page.evaluate(() => (globalThis as unknown as { marker?: number }).marker)).toBe(42);
  });

  it('another address at the app origin is cancelled too, a reload is allowed', async () => {
    app.opened.length = 0;
    await app.page.evaluate(() => {
      location.href = '/other.html';
    });
    await settle();
    expect(app.page.url()).toBe('http://app.localhost/');
    // Still the marker set by the previous case.
    expect(await app.page.evaluate(() => (globalThis as unknown as { marker?: number }).marker)).toBe(42);
    await app.page.evaluate(() => location.reload());
    // Gives the reload time to begin, so that the wait below does not settle on the old document.
    await settle();
    await waitForAppPage(app.page);
    // The marker being gone proves that the reload really made a new document.
    expect(await app.page.evaluate(() => (globalThis as unknown as { marker?: number }).marker)).toBeUndefined();
  });

  it('window.open returns and the page keeps running when the client lets the popup run late', async () => {
    // The client attaches to each new popup and holds it until it lets it run; under load that
    // go-ahead came after the popup was closed, and the opener never came back from window.open.
    // Here every go-ahead is held back.
    const probe = await app.window.browser.target().createCDPSession();
    // The probe session serves only to reach the prototype its `send` lives on. Replacing the
    // method there also covers sessions that the client opens later for a popup.
    const sessionProto = Object.getPrototypeOf(probe) as { send: Send };
    await probe.detach();
    const send = sessionProto.send;
    sessionProto.send = function (this: unknown, method, ...rest) {
      // Holds back just the go-ahead, by 1.5 seconds; other commands pass on without a timer.
      const late = method === 'Runtime.runIfWaitingForDebugger' ? settle(LATE_GO_AHEAD_MS) : Promise.resolve();
      return late.then(() => send.call(this, method, ...rest));
    };
    try {
      app.opened.length = 0;
      const opened = app.page.evaluate(() => {
        window.open('https://example.com/late', '_blank');
        return new Promise((r) => setTimeout(() => r('running'), 10));
      });
      // Bounds the wait at 6.5 seconds, because a page stuck in `window.open` would never settle
      // `opened`. The 10 ms timer inside the page shows that its event loop turns again.
      const stuck = settle(LATE_GO_AHEAD_MS + 5_000).then(() => 'stuck');
      expect(await Promise.race([opened, stuck])).toBe('running');
      expect(app.opened).toEqual(['https://example.com/late']);
      await vi.waitFor(async () => expect(await pageTargets(app)).toBe(1));
    } finally {
      // Put back even after a failure, since the sessions of the whole client share this
      // prototype.
      sessionProto.send = send;
    }
  });
}

describe('navigation and new-window guards (headless)', () => guards(true));

// The desktop window hands some schemes to the OS opener on its own; only a real window shows it.
describe.skipIf(!process.env.DISPLAY)('navigation and new-window guards (window on a display)', () => guards(false));
