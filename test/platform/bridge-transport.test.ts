/*
 * Starts one real app for the whole suite and checks what crosses between the page's `ostrel`
 * object and the handlers outside the page. For requests, a case sets `reply`, and `ask` then
 * calls `getAccountState` in the page and folds the result or error into plain data. Pushes run
 * the other way, from `app.window.page.send` to listeners registered in the page. The app, the
 * page and `tracked` live on from case to case, so listeners and messages of earlier cases are
 * still there in later ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeChannel } from '../../src/platform/bridge-channel';
import { CH, push } from '../../src/shared/channels';
import { codedError } from '../../src/shared/error-codes';
import { answerChannels, type StartedApp, startApp } from '../support/start-app';

type Bridge = {
  getAccountState(): Promise<unknown>;
  onAccountState(cb: (s: unknown) => void): () => void;
  track(name: string, props?: Record<string, unknown>): void;
};

describe('bridge transport through the real layer', () => {
  let dir: string;
  let app: StartedApp;
  // Looked up anew on each request by the arrow function given to `answerChannels`, so a case can
  // swap it at any time. Passing `reply` itself there would pin the first function.
  let reply: () => unknown = () => null;
  const tracked: unknown[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-bridge-'));
    app = await startApp({ userData: join(dir, 'data') });
    answerChannels(app, {
      [CH.accountState]: () => reply(),
      // `void` drops the new length that `push` returns, so the handler answers undefined.
      [CH.telemetryTrack]: (payload) => void tracked.push(payload),
    });
  });
  afterAll(async () => {
    await app?.quit();
    rmSync(dir, { recursive: true, force: true });
  });

  // The reshaping happens inside the page because the value `evaluate` hands back is serialised on
  // its way out: bytes are spread into a number array, and an error is taken apart while its own
  // keys can still be listed.
  const ask = () =>
    app.page.evaluate(async () => {
      const o = (globalThis as unknown as { ostrel: Bridge }).ostrel;
      try {
        const value = await o.getAccountState();
        return { value: value instanceof Uint8Array ? { bytes: [...value] } : value };
      } catch (err) {
        const { code, values } = err as { code?: unknown; values?: unknown };
        return {
          error: {
            message: (err as Error).message,
            name: (err as Error).name,
            keys: Object.keys(err as object),
            ...(code === undefined ? {} : { code }),
            ...(values === undefined ? {} : { values }),
          },
        };
      }
    });

  it('carries results, bytes included', async () => {
    reply = () => ({ status: 'signedOut', n: 1 });
    expect(await ask()).toEqual({ value: { status: 'signedOut', n: 1 } });
    // 254 and 255 never occur in valid UTF-8, so a transport that passed the bytes through text
    // would change them.
    reply = () => Buffer.from([0, 1, 254, 255]);
    expect(await ask()).toEqual({ value: { bytes: [0, 1, 254, 255] } });
  });

  it('carries only message and name of a failure', async () => {
    reply = () => {
      // A RangeError, so that the name must really be carried and cannot just be the default
      // `Error`.
      const err = new RangeError('Sitzung nicht gefunden.');
      // An enumerable extra that would show up in `keys` if the bridge copied the error's
      // properties.
      Object.assign(err, { secretDetail: 'nicht für die Seite' });
      throw err;
    };
    expect(await ask()).toEqual({ error: { message: 'Sitzung nicht gefunden.', name: 'RangeError', keys: [] } });
  });

  it('carries the code of a failure and the values of its text beside it', async () => {
    const text = 'Höchstens 20 Weiterleitungen je Verbindung.';
    reply = () => {
      throw codedError('tunnel.tooMany', text, { n: '20' });
    };
    // `keys` stays empty although `code` and `values` can be read, so they must not be enumerable
    // own properties of the error.
    expect(await ask()).toEqual({
      error: { message: text, name: 'Error', keys: [], code: 'tunnel.tooMany', values: { n: '20' } },
    });
  });

  it('a result that cannot be encoded fails alone, with a German text', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    reply = () => cyclic;
    // The second call runs beside the failing one and shows that the page still turns its event
    // loop. The `ask` after it shows that the next request gets its answer.
    const [bad, good] = await Promise.all([
      ask(),
      app.page.evaluate(() => new Promise((r) => setTimeout(r, 0)).then(() => 'later')),
    ]);
    expect(bad).toEqual({
      error: {
        message: 'Die Antwort konnte nicht an die Oberfläche übertragen werden.',
        name: 'Error',
        keys: [],
      },
    });
    expect(good).toBe('later');
    reply = () => 'fine';
    expect(await ask()).toEqual({ value: 'fine' });
  });

  it('delivers a burst of pushes complete and in order', async () => {
    await app.page.evaluate(() => {
      const seen: unknown[] = [];
      (globalThis as unknown as { seen: unknown[] }).seen = seen;
      (globalThis as unknown as { ostrel: Bridge }).ostrel.onAccountState((s) => seen.push(s));
    });
    // Sent without waiting in between. Each push carries its index, so a lost, doubled or swapped
    // one changes the list compared below.
    for (let i = 0; i < 500; i++) app.window.page.send(push.accountState(), { i });
    // `>=` lets a doubled push end the wait and fail in the comparison instead of running into a
    // timeout.
    await app.page.waitForFunction(() => (globalThis as unknown as { seen: unknown[] }).seen.length >= 500);
    const seen = await app.page.evaluate(() =>
      (globalThis as unknown as { seen: Array<{ i: number }> }).seen.map((s) => s.i),
    );
    expect(seen).toEqual(Array.from({ length: 500 }, (_, i) => i));
  });

  it('tells the sender once the page has run a push, and at once when there is no page to run it', async () => {
    await app.page.evaluate(() => {
      const seen: unknown[] = [];
      // A name of its own, since the listener of the burst case was never removed and still fills
      // `seen`.
      (globalThis as unknown as { seenAt: unknown[] }).seenAt = seen;
      (globalThis as unknown as { ostrel: Bridge }).ostrel.onAccountState((s) => seen.push(s));
    });
    const delivered = await new Promise<unknown[]>((resolve) => {
      app.window.page.send(push.accountState(), { mark: 'run' }, () => {
        // Read in the page right away: the push must already have been handed to its listener.
        app.page
          .evaluate(() => (globalThis as unknown as { seenAt: unknown[] }).seenAt)
          .then(resolve, () => resolve([]));
      });
    });
    expect(delivered).toEqual([{ mark: 'run' }]);

    const channel = new BridgeChannel({
      session: { on: () => {} } as unknown as ConstructorParameters<typeof BridgeChannel>[0]['session'],
      mainFrameId: 'none',
      pageOrigin: 'http://app.localhost',
    });
    // Nothing is awaited before the count is checked, so both callbacks must have run
    // synchronously by then: the first at its send or at `destroy`, the second for a send on a
    // channel already destroyed.
    let told = 0;
    channel.send(push.accountState(), {}, () => told++);
    channel.destroy();
    channel.send(push.accountState(), {}, () => told++);
    expect(told).toBe(2);
  });

  it('passes fire-and-forget messages without a reply', async () => {
    await app.page.evaluate(() => (globalThis as unknown as { ostrel: Bridge }).ostrel.track('app_opened'));
    // `track` returns no promise, so the arrival is polled. The props left out by the caller
    // arrive as an empty object.
    await vi.waitFor(() => expect(tracked).toEqual([{ name: 'app_opened', props: {} }]));
  });
});
