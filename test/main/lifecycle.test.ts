/*
 * Starts the whole app on a fresh temporary data directory and checks how it behaves when its page
 * crashes, when an error escapes and when it quits. The tests share one app variable, which the
 * teardown quits and waits for before it deletes the directory. What happened is read from the
 * recorded calls, log lines and message boxes, usually by cutting off what start-up had already
 * left there. Tests about delays or durations pass in a manual clock, whereas waiting for the real
 * page still takes real time.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FATAL_TITLE } from '../../src/main/texts';
import { CH } from '../../src/shared/channels';
import { ManualClock } from '../support/manual-clock';
import { answerChannels, type StartedApp, startApp, waitForAppPage } from '../support/start-app';

/**
 * Names alone; the quitting tests cut off the arguments before they compare. The session end must
 * be tracked before telemetry shuts down.
 */
const QUIT_ORDER = ['shutdownUpdater', 'disposeAll', 'shutdownSession', 'track:app_session_end', 'shutdownTelemetry'];
const tick = () => new Promise((r) => setImmediate(r));

let dir: string;
let app: StartedApp | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-life-'));
});
// The quitting tests leave app set, so quit also reaches an app that has already exited and must
// do no harm there. The exit is awaited because the running app keeps its data and socket in the
// directory removed below.
afterEach(async () => {
  if (app) {
    app.shell.quit(0);
    await app.exitCode;
  }
  // Without this reset, a start that fails in the next test would have the teardown quit the
  // previous app again.
  app = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens one debugging session and returns a function that crashes the page through it, so the same
 * session serves several crashes in a row. The function resolves once exactly one more crash line
 * is in the log, which means the main process has noticed the crash, not that the page is back.
 */
async function crasher(a: StartedApp): Promise<() => Promise<void>> {
  const cdp = await a.page.createCDPSession();
  const heard = () => a.logs.filter((line) => line === '[main] renderer gone: crashed').length;
  return async () => {
    // Counted before the command goes out; counted later, the new line might already be included
    // and the wait would never end well.
    const before = heard();
    // The call itself never gets its answer: the target crashes under it.
    void cdp.send('Page.crash').catch(() => {});
    await vi.waitFor(() => expect(heard()).toBe(before + 1), { timeout: 20_000, interval: 20 });
  };
}

// A channel the UI itself does not ask at start-up, so that only the test's calls count.
function stateCounter(a: StartedApp): () => number {
  // The count lives in the test process and not in the page, so it survives a reload: the first
  // question gets 1 and the one after the crash gets 2.
  let count = 0;
  answerChannels(a, { [CH.updateAppInfo]: () => ({ count: ++count }) });
  return () => count;
}

async function askState(a: StartedApp): Promise<number> {
  // The callback is sent to the page as source text and cannot use variables of this file, so it
  // finds the bridge on the page's global object.
  return a.page.evaluate(async () => {
    const bridge = (globalThis as unknown as { ostrel: { getAppInfo(): Promise<{ count: number }> } }).ostrel;
    return (await bridge.getAppInfo()).count;
  });
}

describe('page crashes', () => {
  it('reloads a crashed page; the main process and its state survive', async () => {
    app = await startApp({ userData: join(dir, 'data') });
    const crash = await crasher(app);
    stateCounter(app);
    expect(await askState(app)).toBe(1);
    // A copy, because the app keeps appending to the same array.
    const callsBefore = [...app.calls];
    await crash();
    await waitForAppPage(app.page);
    expect(await askState(app)).toBe(2);
    expect(app.logs).toContain('[main] renderer gone: crashed');
    // The new page starts without tabs: the sessions are ended, the push target stays.
    expect(app.calls.slice(0, callsBefore.length)).toEqual(callsBefore);
    // Comparing sets lets disposeAll be recorded more than once, but it must occur and nothing
    // else may.
    expect(new Set(app.calls.slice(callsBefore.length))).toEqual(new Set(['disposeAll']));
  });

  it('a page that keeps crashing is reloaded with a growing delay', async () => {
    const clock = new ManualClock();
    app = await startApp({ userData: join(dir, 'data'), clock });
    const crash = await crasher(app);
    await crash();
    await waitForAppPage(app.page);
    // The clock has not moved, yet the page is back: the first crash is reloaded without a timer.
    expect(clock.pending()).toBe(0);

    await crash();
    expect(clock.pending()).toBe(1);
    // The second crash waits 1000 ms: at 999 the timer is still pending, and one more millisecond
    // fires it. The third waits twice as long, checked the same way at 1999 and 2000.
    clock.advance(999);
    expect(clock.pending()).toBe(1);
    clock.advance(1);
    await waitForAppPage(app.page);

    await crash();
    clock.advance(1999);
    expect(clock.pending()).toBe(1);
    clock.advance(1);
    expect(clock.pending()).toBe(0);
    await waitForAppPage(app.page);
  });
});

describe('fatal errors', () => {
  // On the manual clock the errors arrive at 0, 1000, 4999 and 6000 ms. The first opens a box, the
  // next two fall within 5 s of it and add none, and the fourth opens the second box. The
  // rejection reason is a plain string, so its log line has no stack.
  it('logs every one and shows at most one box per 5 s', async () => {
    const clock = new ManualClock();
    app = await startApp({ userData: join(dir, 'data'), clock });
    const before = app.logs.length;
    app.hooks.emit('uncaughtException', new Error('first'));
    await tick();
    clock.advance(1000);
    app.hooks.emit('unhandledRejection', 'second');
    await vi.waitFor(() => expect(app?.logs.slice(before)).toHaveLength(2));
    const lines = app.logs.slice(before);
    expect(lines[0]).toMatch(/^\[main\] uncaughtException: Error: first\n\s+at /);
    expect(lines[1]).toBe('[main] unhandledRejection: second');
    expect(app.boxes).toHaveLength(1);
    const [box] = app.boxes;
    expect(box?.title).toBe(FATAL_TITLE);
    const parts = box?.body.split('\n\n') ?? [];
    expect(parts[0]).toBe('Ein interner Fehler ist aufgetreten (uncaughtException).');
    expect(parts[1]).toMatch(/^Error: first\n/);
    expect(parts.at(-1)).toBe('Ostrel läuft weiter; falls etwas nicht mehr reagiert, bitte neu starten.');

    clock.advance(3999);
    app.hooks.emit('uncaughtException', new Error('third'));
    await tick();
    expect(app.boxes).toHaveLength(1);
    clock.advance(1001);
    app.hooks.emit('uncaughtException', new Error('fourth'));
    await vi.waitFor(() => expect(app?.boxes).toHaveLength(2));
    expect(app.main.state()).toBe('running');
  });
});

describe('quitting', () => {
  it('runs its steps in order', async () => {
    const clock = new ManualClock();
    app = await startApp({ userData: join(dir, 'data'), clock });
    const started = app.calls.length;
    // Five minutes of running time on the manual clock are what puts the session into the 1-10m
    // bucket below.
    clock.advance(5 * 60_000);
    const lock = join(dir, 'data', 'instance.sock');
    expect(existsSync(lock)).toBe(true);
    expect(await app.quit()).toBe(0);
    const steps = app.calls.slice(started);
    // Cutting at a colon followed by a brace removes the JSON argument but keeps the colon inside
    // track:app_session_end.
    expect(steps.map((s) => s.split(':{')[0])).toEqual(QUIT_ORDER);
    expect(steps[3]).toBe('track:app_session_end:{"duration_bucket":"1-10m"}');
    expect(existsSync(lock)).toBe(false);
  });

  it('keeps the order when the window was closed first', async () => {
    app = await startApp({ userData: join(dir, 'data') });
    const started = app.calls.length;
    await app.window.close();
    expect(await app.exitCode).toBe(0);
    const steps = app.calls.slice(started).map((s) => s.split(':{')[0]);
    // Closing the window ends the sessions once by itself; the quit that follows still runs its
    // full list, so disposeAll appears twice.
    expect(steps).toEqual(['disposeAll', ...QUIT_ORDER]);
    expect(app.main.getWindow()).toBeNull();
  });
});
