// The output road's pulls: the page asks for as much as its terminal has room for, the answer
// is bounded whatever the page asks, and what arrived is acknowledged by the next pull.
import { describe, expect, it, vi } from 'vitest';
import { createOutputPulls, type PullFetch } from '../../src/bridge/output-pull';
import { workerPullFetch } from '../../src/bridge/output-worker-fetch';
import { outputPullOf } from '../../src/platform/output-answer';
import {
  OUTPUT_PULL_DEFAULT_BYTES,
  OUTPUT_PULL_MAX_BYTES,
  OUTPUT_PULL_MIN_BYTES,
} from '../../src/shared/output-stream';
import { OUTPUT_WORKER_SOURCE, type OutputWorkerReply } from '../../src/shared/output-worker';

describe('output pulls', () => {
  // A missing or unparsable size falls back to the default, while a number outside the bounds
  // moves to the nearer one: 5 becomes OUTPUT_PULL_MIN_BYTES, and ten times the maximum becomes
  // the maximum.
  it.each([
    ['no size', '', OUTPUT_PULL_DEFAULT_BYTES],
    ['a size within bounds', '&max=300000', 300_000],
    ['too little', '&max=5', OUTPUT_PULL_MIN_BYTES],
    ['too much', `&max=${10 * OUTPUT_PULL_MAX_BYTES}`, OUTPUT_PULL_MAX_BYTES],
    ['no number', '&max=lots', OUTPUT_PULL_DEFAULT_BYTES],
  ])('an answer is bounded: %s', (_name, extra, max) => {
    // The session id comes back percent-decoded, so "s%201" must read "s 1", and from and at come
    // back as numbers.
    expect(outputPullOf(`http://app/.ostrel/output/s%201?from=7&at=9${extra}`)).toEqual({
      sessionId: 's 1',
      from: 7,
      at: 9,
      max,
    });
  });

  /** A fetch whose answers are given by the test: each head first, its body later. */
  function scriptedFetch() {
    // Each fetch adds one entry to both arrays. asked keeps the whole history of URLs, while the
    // tests shift entries off heads as they answer, so heads holds just the pulls still
    // unanswered.
    const asked: string[] = [];
    const heads: Array<(offset: number, bytes: number[]) => { body: () => void; lose: () => void }> = [];
    const fetchOutput: PullFetch = (url) => {
      asked.push(url);
      return new Promise((resolve) => {
        heads.push((offset, bytes) => {
          // The promise executor below runs at once, so both placeholders are replaced before the
          // head resolves and the returned handles settle the real body.
          let give: (b: ArrayBuffer) => void = () => {};
          let lose: (e: Error) => void = () => {};
          const body = new Promise<ArrayBuffer>((ok, fail) => {
            give = ok;
            lose = fail;
          });
          // This marks a lost body as handled, so a rejection that nobody is reading yet does not
          // fail the run as unhandled. Whoever awaits body still gets the error.
          body.catch(() => {});
          const headers: Record<string, string> = {
            'x-ostrel-offset': String(offset),
            'x-ostrel-length': String(bytes.length),
          };
          resolve({
            status: 200,
            headers: { get: (name) => headers[name.toLowerCase()] ?? null },
            arrayBuffer: () => body,
          });
          return { body: () => give(Uint8Array.from(bytes).buffer), lose: () => lose(new Error('gone')) };
        });
      });
    };
    return { asked, heads, fetchOutput };
  }
  // A timer fires after the promise callbacks already queued, so code that was going to react to
  // an answer has had its turn. The tests use it before asserting that something did not happen.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** These steps look at pulls as sent: none is given up for acknowledging too little. */
  const NEVER_GIVEN_UP_MS = 600_000;

  /** One listener with room for 100,000 bytes, once its first pull is out. */
  async function listening(ackAfterMs: number) {
    // Waiting for the first head matters to the callers: they use heads.shift()?.(), which would
    // silently answer nothing if no pull were out yet.
    const { asked, heads, fetchOutput } = scriptedFetch();
    const pulls = createOutputPulls(fetchOutput, async () => {}, ackAfterMs);
    const got: number[] = [];
    pulls.listen(
      's',
      (b) => got.push(...b),
      () => 100_000,
    );
    await vi.waitFor(() => expect(heads).toHaveLength(1));
    return { asked, heads, got, pulls };
  }

  it('asks for the least room of its listeners, acknowledges what arrived and stops while paused', async () => {
    const { asked, heads, fetchOutput } = scriptedFetch();
    const pulls = createOutputPulls(fetchOutput, async () => {}, NEVER_GIVEN_UP_MS);
    const got: number[] = [];
    let roomA = 50_000;
    pulls.listen(
      's',
      (b) => got.push(...b),
      () => roomA,
    );
    pulls.listen(
      's',
      () => {},
      () => 80_000,
    );
    // The first pull carries neither from nor at, since nothing has arrived, and asks for the
    // smaller of 50,000 and 80,000.
    await vi.waitFor(() => expect(asked).toEqual(['/.ostrel/output/s?max=50000']));
    // Room is a function read anew for each pull. With this listener at 90,000 the other one's
    // 80,000 is the limit, and the three bytes whose body is still coming bring the next request
    // down to 79,997.
    roomA = 90_000;
    heads.shift()?.(0, [1, 2, 3]).body();
    await vi.waitFor(() => expect(got).toEqual([1, 2, 3]));
    // The next pull went out with the head, before the body had come.
    expect(asked.at(-1)).toBe('/.ostrel/output/s?at=3&max=79997');
    pulls.setPaused('s', true);
    heads.shift()?.(3, [4]).body();
    // Paused, the answer is taken but nothing is asked for: give it a turn to show otherwise.
    await settle();
    expect(asked).toHaveLength(2);
    // Resuming sends the pull that the pause held back. Bytes 0 to 3 have been handed on, hence
    // from=4, and with no body outstanding there is no at and the full 80,000 is asked for.
    pulls.setPaused('s', false);
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    expect(asked.at(-1)).toBe('/.ostrel/output/s?from=4&max=80000');
    pulls.forget('s');
  });

  // In these URLs from counts what was handed to the listeners, and at is where the next answer
  // should begin when heads have announced more than that. Until the first body is in, from is
  // left out.
  it('pulls again once a head is in, hands the bodies on in order, and pulls again from what arrived when a body is lost', async () => {
    const { asked, heads, got, pulls } = await listening(NEVER_GIVEN_UP_MS);
    const first = heads.shift()?.(0, [1, 2]);
    // The body of the first answer is still on its way: its bytes count against the room.
    await vi.waitFor(() => expect(asked.at(-1)).toBe('/.ostrel/output/s?at=2&max=99998'));
    const second = heads.shift()?.(2, [3]);
    await vi.waitFor(() => expect(asked.at(-1)).toBe('/.ostrel/output/s?at=3&max=99997'));
    second?.body();
    // The second body waits for the first: give it a turn to show otherwise.
    await settle();
    expect(got).toEqual([]);
    first?.body();
    await vi.waitFor(() => expect(got).toEqual([1, 2, 3]));
    // The next answer's body is lost: the answer pulled behind it is dropped, and the pull after
    // that starts at what was handed on.
    const third = heads.shift()?.(3, [4, 5]);
    // Three bytes are handed on and two more are announced, so from stays 3, at is 3 + 2 = 5, and
    // the room is 100,000 - 2.
    await vi.waitFor(() => expect(asked.at(-1)).toBe('/.ostrel/output/s?from=3&at=5&max=99998'));
    third?.lose();
    await settle();
    // This answer begins at 5 while bytes 3 and 4 are missing. Handing it on would leave a gap, so
    // the next pull goes back to from=3 with the whole room.
    heads.shift()?.(5, [6]).body();
    await vi.waitFor(() => expect(asked.at(-1)).toBe('/.ostrel/output/s?from=3&max=100000'));
    // The byte 6 travels a second time here, and the exact list below shows that its dropped first
    // copy was not handed on.
    heads.shift()?.(3, [4, 5, 6]).body();
    await vi.waitFor(() => expect(got).toEqual([1, 2, 3, 4, 5, 6]));
    pulls.forget('s');
  });

  it('a pull that waits after the body before it was handed on is sent again with what arrived, and its late answer is dropped', async () => {
    // With 5 ms as the acknowledging delay, the replacement pull goes out within the test.
    const { asked, heads, got, pulls } = await listening(5);
    const first = heads.shift()?.(0, [1, 2]);
    await vi.waitFor(() => expect(asked.at(-1)).toBe('/.ostrel/output/s?at=2&max=99998'));
    first?.body();
    // No more output comes: the waiting pull is replaced by one that acknowledges the two bytes,
    // which the session waits for before its next status.
    await vi.waitFor(() => expect(asked.at(-1)).toBe('/.ostrel/output/s?from=2&max=100000'));
    // Two heads are open because the replaced pull's fetch never settled: the old one at offset 2
    // and the new one that acknowledges it.
    expect(heads).toHaveLength(2);
    const [late, fresh] = heads.splice(0, 2);
    // Both answers carry the same byte for offset 2, and the late one comes first. If it were
    // taken as well, got would end in 3 twice.
    late?.(2, [3]).body();
    fresh?.(2, [3]).body();
    await vi.waitFor(() => expect(got).toEqual([1, 2, 3]));
    await settle();
    expect(got).toEqual([1, 2, 3]);
    pulls.forget('s');
  });

  it('a session offering no pulled output is asked again by its next listener (continued under the same id)', async () => {
    const asked: string[] = [];
    const fetchOutput: PullFetch = (url) => {
      asked.push(url);
      // The count of requests decides the answer: the first is a 404, the second delivers one
      // byte, and later ones stay pending so that the pulls come to rest.
      if (asked.length > 2) return new Promise(() => {});
      const offered = asked.length === 2;
      const headers: Record<string, string> = { 'x-ostrel-offset': '0', 'x-ostrel-length': '1' };
      return Promise.resolve({
        status: offered ? 200 : 404,
        headers: { get: (name: string) => (offered ? (headers[name.toLowerCase()] ?? null) : null) },
        arrayBuffer: async () => Uint8Array.from([5]).buffer,
      });
    };
    const pulls = createOutputPulls(fetchOutput, async () => {}, NEVER_GIVEN_UP_MS);
    const stop = pulls.listen('s', () => {});
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The 404 has to be processed while the first listener is still there; the second request must
    // then come from the new listener.
    await settle();
    stop();
    const got: number[] = [];
    pulls.listen('s', (b) => got.push(...b));
    await vi.waitFor(() => expect(got).toEqual([5]));
    pulls.forget('s');
  });

  it('a worker that does not start leaves the pulls to the page', async () => {
    // The callbacks registered on the worker are kept here, so the test itself plays the worker
    // and decides when a reply or an error arrives.
    type Handlers = { message?: (e: { data: OutputWorkerReply }) => void; error?: () => void };
    const handlers: Handlers = {};
    const posted: string[] = [];
    const worker = {
      postMessage: (m: { url: string }) => posted.push(m.url),
      // Typing cb as never lets one assignment serve both handler types.
      addEventListener: (type: 'message' | 'error', cb: never) => {
        handlers[type] = cb;
      },
      terminate: () => {},
    };
    const direct: string[] = [];
    // The fallback answers 204, a status the worker's replies do not use, so the status alone
    // tells which way a request went.
    const fallback: PullFetch = async (url) => {
      direct.push(url);
      return { status: 204, headers: { get: () => null }, arrayBuffer: async () => new ArrayBuffer(0) };
    };
    const fetchVia = workerPullFetch(() => worker, fallback);
    const viaWorker = fetchVia('/a');
    // Replies are matched by id, and the first request has id 0. The head alone settles the fetch;
    // the body follows in a message of its own.
    handlers.message?.({ data: { id: 0, head: { status: 200, headers: { 'x-ostrel-offset': '7' } } } });
    const answer = await viaWorker;
    expect(answer.headers.get('X-Ostrel-Offset')).toBe('7');
    handlers.message?.({ data: { id: 0, body: Uint8Array.from([9]).buffer } });
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([9]);
    // This request is already with the worker when the error comes, so it rejects and is not
    // repeated through the fallback. Requests made afterwards go straight there, which is why
    // direct holds just "/c".
    const lost = fetchVia('/b');
    handlers.error?.();
    await expect(lost).rejects.toThrow();
    expect((await fetchVia('/c')).status).toBe(204);
    expect({ posted, direct }).toEqual({ posted: ['/a', '/b'], direct: ['/c'] });
  });

  it.each([
    ['a pull on its origin', '/.ostrel/output/s?from=3', true],
    ['a pull named in full', 'http://app/.ostrel/output/s', true],
    ['another path', '/index.html', false],
    ['another origin', 'http://elsewhere/.ostrel/output/s', false],
  ])('the served worker runs on its own and fetches only output pulls: %s', async (_name, url, fetched) => {
    const posted: Array<{ message: OutputWorkerReply; moved: number }> = [];
    const fetches: string[] = [];
    // The worker source receives this object under the name globalThis, so the test sees each
    // fetch and each message it makes through it.
    const scope = {
      location: { origin: 'http://app' },
      URL,
      onmessage: null as ((event: { data: { id: number; url: string } }) => void) | null,
      postMessage: (message: OutputWorkerReply, transfer?: ArrayBuffer[]) =>
        posted.push({ message, moved: transfer?.length ?? 0 }),
      fetch: async (target: string) => {
        fetches.push(target);
        return {
          status: 200,
          headers: new Headers({ 'X-Ostrel-Offset': '3' }),
          arrayBuffer: async () => Uint8Array.from([7]).buffer,
        };
      },
    };
    // A function built this way sees global names but none of this module's imports or variables,
    // so source that leaned on its surroundings would throw here.
    new Function('globalThis', OUTPUT_WORKER_SOURCE)(scope);
    scope.onmessage?.({ data: { id: 4, url } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A refused URL is still answered, with failed under the same id, so the asker is not left
    // waiting; fetch is not called.
    if (!fetched) {
      expect({ fetches, posted }).toEqual({ fetches: [], posted: [{ message: { id: 4, failed: true }, moved: 0 }] });
      return;
    }
    expect(fetches).toEqual([url]);
    // The head is posted with nothing to transfer, and the body hands over its one buffer instead
    // of copying it.
    expect(posted.map((p) => p.moved)).toEqual([0, 1]);
    expect(posted[0]?.message).toEqual({ id: 4, head: { status: 200, headers: { 'x-ostrel-offset': '3' } } });
    expect(posted[1]?.message).toMatchObject({ id: 4 });
  });
});
