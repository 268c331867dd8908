/*
 * Starts the whole app on a throwaway data directory and checks its window from outside, through
 * the browser's debugging protocol and scripts run in the page. The first suite shares one app
 * between its tests, so the opening size is checked before another test shrinks the window. The
 * second suite starts its own app and checks that a listener added late is still called.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedApp, startApp } from '../support/start-app';

// Window bounds exist only for a real window on a display.
describe.skipIf(!process.env.DISPLAY)('the app window on a display', () => {
  let dir: string;
  let app: StartedApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-win-'));
    app = await startApp({ userData: join(dir, 'data'), headless: false });
  });
  afterAll(async () => {
    // app stays undefined if startApp rejected, and the directory still has to go.
    await app?.quit();
    rmSync(dir, { recursive: true, force: true });
  });

  async function bounds() {
    const root = await app.window.browser.target().createCDPSession();
    // The cast reaches a field that the declared type does not offer. The protocol needs this id
    // to find the page's window.
    const targetId = (app.page.target() as unknown as { _targetId: string })._targetId;
    const found = await root.send('Browser.getWindowForTarget', { targetId });
    return { root, ...found };
  }

  it('opens at 1200 × 800 with the page title', async () => {
    const { bounds: b } = await bounds();
    expect([b.width, b.height, b.windowState]).toEqual([1200, 800, 'normal']);
    expect(await app.page.title()).toBe('Ostrel');
    // No browser bar (such as the warning about a switch that running as root needs) takes room from the page.
    expect(await app.page.evaluate(() => [innerWidth, innerHeight])).toEqual([1200, 800]);
  });

  it('grows back to the minimum size when made smaller', async () => {
    const { root, windowId } = await bounds();
    await root.send('Browser.setWindowBounds', { windowId, bounds: { width: 400, height: 300 } });
    // The window grows back with a delay, so its width is polled every 100 ms. After 5 s the loop
    // just ends and the expectations judge the last bounds read.
    const deadline = Date.now() + 5000;
    let b = (await bounds()).bounds;
    while ((b.width ?? 0) < 820 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      b = (await bounds()).bounds;
    }
    expect(b.width).toBeGreaterThanOrEqual(820);
    expect(b.height).toBeGreaterThanOrEqual(560);
  });
});

describe("the window's first paint", () => {
  it('reaches a listener added after the page drew, so the window is still brought up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-paint-'));
    const app = await startApp({ userData: join(dir, 'data') });
    try {
      await app.page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
      const heard = await new Promise<boolean>((resolve) => {
        app.window.onReadyToShow(() => resolve(true));
        // Turns a listener that is not called into a failed expectation instead of a test that
        // hangs.
        setTimeout(() => resolve(false), 2000);
      });
      expect(heard).toBe(true);
    } finally {
      await app.quit();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
