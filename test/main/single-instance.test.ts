/*
 * Starts the app for real, twice on one user-data folder, to check which instance survives. While
 * the first runs, a second start must exit with 0 and bring the first to the front; after a hard
 * kill, the leftover socket must not block the next start.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_ENTRY, runToEnd, startAppProcess } from '../support/processes';
import { type StartedApp, startApp } from '../support/start-app';

let dir: string;
let app: StartedApp | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-single-'));
});
afterEach(async () => {
  // The app quits before its folder is deleted, so it is not running on files that vanish.
  await app?.quit();
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

function envFor(userData: string): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env, OSTREL_USER_DATA: userData };
  // Without an X display, the second process has to hand over without opening a window of its own.
  delete env.DISPLAY;
  return env;
}

describe('single instance', () => {
  it('a second start hands over and exits 0; the first comes to the front and keeps running', async () => {
    const userData = join(dir, 'data');
    app = await startApp({ userData });
    let focused = 0;
    const win = app.window;
    const realFocus = win.focus.bind(win);
    // Counts the call and then runs the real focus, which was bound beforehand to keep its `this`.
    win.focus = async () => {
      focused += 1;
      await realFocus();
    };
    const second = await runToEnd([MAIN_ENTRY], envFor(userData));
    expect(second.code).toBe(0);
    // The request comes from another process, so it is polled for instead of expected at once.
    await vi.waitFor(() => expect(focused).toBe(1));
    expect(app.main.state()).toBe('running');
    expect(await app.page.$eval('h1', (h) => h.textContent)).toBe('Ostrel');
  });

  it('after kill -9 of the first instance the next start succeeds', async () => {
    const userData = join(dir, 'data');
    const first = await startAppProcess(userData);
    // SIGKILL cannot be caught, so no clean-up runs. Waiting for the exit keeps the dying process
    // from overlapping the next start.
    first.child.kill('SIGKILL');
    await first.exited;
    // The killed instance left its socket behind.
    expect(existsSync(join(userData, 'instance.sock'))).toBe(true);
    app = await startApp({ userData });
    expect(app.main.state()).toBe('running');
    expect(await app.page.$eval('h1', (h) => h.textContent)).toBe('Ostrel');
  });
});
