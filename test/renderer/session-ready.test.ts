/*
 * Plays the wait for a ready pane against a store whose bridge answers when the test says so, with
 * a timer that runs when fired by hand. withPane brings the store to one open pane and then starts
 * counting subscriptions, while manualTimers holds the deadline. The cases then let ready, error,
 * closing or the time-out come first and check how the promise settles and what the wait cleans
 * up.
 */
import { describe, expect, it, vi } from 'vitest';

// Runs ahead of the static imports, so the language pinning starts before the modules under test
// load; the messages expected below are German.
vi.hoisted(async () => (await import('./german')).pinGerman());

import { type ReadyTimers, waitForSessionReadyIn } from '../../src/renderer/src/session-ready';
import { flush } from './stand-in-bridge';
import { setup } from './store-setup';

/** A timer the test fires by hand. */
function manualTimers() {
  let pending: { run: () => void; ms: number } | undefined;
  const timers: ReadyTimers = {
    setTimeout: (run, ms) => {
      pending = { run, ms };
      return 'timer';
    },
    clearTimeout: vi.fn(() => {
      pending = undefined;
    }),
  };
  // pending is a function because the variable is reassigned: a plain value would stay undefined.
  // After clearTimeout, fire does nothing.
  return { timers, fire: () => pending?.run(), pending: () => pending };
}

async function withPane() {
  const ctx = setup();
  const open = ctx.store.getState().openConnection('c1');
  // The connect call must be recorded before it can be answered, and awaiting open before the
  // answer would never end.
  await flush();
  ctx.bridge.connect.calls[0]?.resolve({ sessionId: 's1' });
  await open;
  const original = ctx.store.subscribe;
  const unsubscribed = vi.fn();
  // Spied on after the pane is open, so subscriptions made during setup do not count towards the
  // wait.
  const subscribe = vi.spyOn(ctx.store, 'subscribe').mockImplementation((listener) => {
    const off = original(listener);
    return () => {
      unsubscribed();
      off();
    };
  });
  return { ...ctx, subscribe, unsubscribed };
}

describe('waitForSessionReady', () => {
  it('is fulfilled at once for a pane that is already ready, without listening', async () => {
    const ctx = await withPane();
    ctx.store.getState().setTabStatus('s1', { state: 'ready' });
    const t = manualTimers();
    await expect(waitForSessionReadyIn(ctx.store, 's1', 60_000, t.timers)).resolves.toBeUndefined();
    expect(t.pending()).toBeUndefined();
    expect(ctx.subscribe).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the status turns to error',
      (ctx: Awaited<ReturnType<typeof withPane>>) =>
        ctx.store.getState().setTabStatus('s1', { state: 'error', code: 'network-error', detail: 'read ECONNRESET' }),
      'Verbindung fehlgeschlagen: Server nicht erreichbar – Die Verbindung wurde vom Server oder Netzwerk abgebrochen.',
    ],
    [
      'the pane is closed',
      (ctx: Awaited<ReturnType<typeof withPane>>) => ctx.store.setState({ tabs: [] }),
      'Die Sitzung wurde geschlossen.',
    ],
  ])('rejects once when %s, then stops listening and clears its timer', async (_name, change, message) => {
    const ctx = await withPane();
    const t = manualTimers();
    const wait = waitForSessionReadyIn(ctx.store, 's1', 60_000, t.timers);
    expect(t.pending()?.ms).toBe(60_000);
    change(ctx);
    await expect(wait).rejects.toThrow(message);
    expect(t.timers.clearTimeout).toHaveBeenCalledWith('timer');
    expect(ctx.subscribe).toHaveBeenCalledOnce();
    expect(ctx.unsubscribed).toHaveBeenCalledOnce();
  });

  it('rejects with the time-out text when the timer runs out first, and ignores later changes', async () => {
    const ctx = await withPane();
    const t = manualTimers();
    const settled = vi.fn();
    // One spy takes both outcomes, so a second settling or a wrong fulfilment would show, and the
    // rejection counts as handled.
    const wait = waitForSessionReadyIn(ctx.store, 's1', 120_000, t.timers).then(settled, settled);
    t.fire();
    await wait;
    expect(settled).toHaveBeenCalledOnce();
    expect(ctx.unsubscribed).toHaveBeenCalledOnce();
    expect(settled.mock.calls[0]?.[0]).toEqual(
      new Error('Die Verbindung kam nicht rechtzeitig zustande. Sobald sie steht, bitte noch einmal versuchen.'),
    );
    ctx.store.getState().setTabStatus('s1', { state: 'ready' });
    await flush();
    expect(settled).toHaveBeenCalledOnce();
  });

  it('keeps waiting while connecting and is fulfilled on ready', async () => {
    const ctx = await withPane();
    const t = manualTimers();
    const wait = waitForSessionReadyIn(ctx.store, 's1', 1000, t.timers);
    ctx.store.getState().setTabStatus('s1', { state: 'connecting', code: 'reconnecting', attempt: 2 });
    ctx.store.getState().setTabStatus('s1', { state: 'ready' });
    await expect(wait).resolves.toBeUndefined();
    // fire was not called here, so an empty slot after the wait means clearTimeout emptied it.
    expect(t.pending()).toBeUndefined();
  });
});
