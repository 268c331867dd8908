// The output path of a session: output on its way to the page is bounded. Past the high mark
// the session stops reading its channel; once the page has taken it down to the low mark the
// channel is read again. Every party that holds the channel back must let go before it is read.
import { describe, expect, it } from 'vitest';
import { BACKLOG_HIGH_BYTES, BACKLOG_LOW_BYTES } from '../../../src/main/sessions/backlog';
import { SessionOutbox } from '../../../src/main/sessions/outbox';
import { ReadGate } from '../../../src/main/sessions/read-gate';
import { realTimers } from '../../../src/main/sessions/timers';
import { OUTPUT_PULL_MAX_BYTES } from '../../../src/shared/output-stream';

/** A page that takes pushes only when the test says so. */
function slowPage() {
  // Pushes wait here unconfirmed. A missing callback becomes a no-op, so take() can call it
  // unconditionally.
  const waiting: Array<{ bytes: number; delivered: () => void }> = [];
  return {
    send: (_channel: string, payload: unknown, delivered?: () => void) => {
      waiting.push({ bytes: (payload as Buffer).byteLength, delivered: delivered ?? (() => {}) });
    },
    /** Runs the oldest pushes until at most `left` bytes wait. */
    take(left: number) {
      let total = waiting.reduce((n, w) => n + w.bytes, 0);
      // Whole pushes are taken oldest first, so the remainder may end below `left` but not above
      // it.
      while (total > left && waiting.length > 0) {
        const next = waiting.shift() as { bytes: number; delivered: () => void };
        total -= next.bytes;
        // The delivery is confirmed twice. If the outbox subtracted the bytes both times, its
        // count would reach the low mark early and the channel would resume during the first
        // take().
        next.delivered();
        next.delivered();
      }
    },
  };
}

function channel() {
  const calls: string[] = [];
  // Both calls go into one list, so the tests check their order as well as that neither is
  // repeated.
  return { calls, source: { pause: () => calls.push('pause'), resume: () => calls.push('resume') } };
}

describe('a session outbox and its read gate', () => {
  it('stops reading past the high mark and reads again at the low mark, counting each delivery once', () => {
    const page = slowPage();
    const gate = new ReadGate();
    const { calls, source } = channel();
    gate.bind(source);
    const outbox = new SessionOutbox(page.send, realTimers, {
      graceMs: 0,
      dataChannel: 'term:data:s',
      // This is the only link between outbox and gate: the backlog state becomes the hold named
      // 'transit'.
      onBacklog: (high) => gate.hold('transit', high),
    });
    outbox.attach();
    const chunk = Buffer.alloc(64 * 1024);
    // The loop ends only when the outbox reports its backlog through onBacklog, so the test needs
    // no chunk count.
    while (!gate.paused) {
      outbox.pushData(chunk);
      outbox.flushData();
    }
    expect(outbox.pendingBytes).toBeGreaterThan(BACKLOG_HIGH_BYTES);
    // Stops up to one chunk above the low mark. Between the two marks the channel must stay
    // paused, otherwise it would switch on and off around a single threshold.
    page.take(BACKLOG_LOW_BYTES + chunk.byteLength);
    expect(calls).toEqual(['pause']);
    page.take(BACKLOG_LOW_BYTES);
    expect(calls).toEqual(['pause', 'resume']);
    expect(outbox.pendingBytes).toBeLessThanOrEqual(BACKLOG_LOW_BYTES);
    outbox.close();
  });

  it.each([
    { name: 'page then transit', order: ['page', 'transit'] as const },
    { name: 'transit then page', order: ['transit', 'page'] as const },
  ])('reads again only once every hold is let go ($name)', ({ order }) => {
    const gate = new ReadGate();
    const { calls, source } = channel();
    gate.bind(source);
    for (const reason of order) gate.hold(reason, true);
    // Letting the first hold go leaves the other in force, so no resume may appear yet, whichever
    // reason came first.
    gate.hold(order[0], false);
    expect(calls).toEqual(['pause']);
    gate.hold(order[1], false);
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('a channel bound while held starts paused; an unbound gate touches nothing', () => {
    const gate = new ReadGate();
    // This hold is set and released with nothing bound and leaves no trace. Only 'replies' still
    // stands at bind time, so bind() itself has to pause the channel.
    gate.hold('page', true);
    gate.hold('page', false);
    gate.hold('replies', true);
    const { calls, source } = channel();
    gate.bind(source);
    expect(calls).toEqual(['pause']);
    // Once unbound, the old channel must not be resumed when the last hold goes, so the list still
    // shows one pause.
    gate.bind(undefined);
    gate.hold('replies', false);
    expect(calls).toEqual(['pause']);
  });
});

describe('output the page pulls', () => {
  // Sets up an outbox whose output is fetched instead of pushed. The fake registry captures the
  // source that the outbox registers, and `pushes` keeps only channel names, in sending order.
  function pulledOutbox(onBacklog?: (high: boolean) => void) {
    const pushes: string[] = [];
    let source: import('../../../src/platform/types').OutputSource | undefined;
    const outbox = new SessionOutbox((channel) => pushes.push(channel), realTimers, {
      graceMs: 0,
      dataChannel: 'term:data:s',
      onBacklog,
      pulled: {
        sessionId: 's',
        registry: {
          register: (_id, s) => {
            source = s;
            return () => {};
          },
        },
      },
    });
    outbox.attach();
    // Registration has to happen synchronously, at the latest within attach(), because the source
    // is used right away.
    if (!source) throw new Error('not registered');
    return { outbox, source, pushes };
  }

  it('joins what waits, answers again what was not acknowledged, and a pull waits for output', async () => {
    // pull() takes the offset acknowledged so far, the most bytes wanted and optionally a start.
    // Offsets count bytes from the first output, and undefined acknowledges nothing.
    const { outbox, source } = pulledOutbox();
    outbox.pushData(Buffer.from('ab'));
    outbox.pushData(Buffer.from('cd'));
    expect(await source.pull(undefined, 1024)).toEqual({ offset: 0, bytes: Buffer.from('abcd') });
    // That answer never reached a page (a reload): the next first pull gets the same bytes.
    expect(await source.pull(undefined, 3)).toEqual({ offset: 0, bytes: Buffer.from('abc') });
    // Acknowledging 3 releases 'abc', so the answer begins at offset 3 with 'd' alone.
    expect(await source.pull(3, 1024)).toEqual({ offset: 3, bytes: Buffer.from('d') });
    // Nothing exists at offset 4 yet, so the promise stays open. Awaiting it before the push below
    // would hang the test.
    const waiting = source.pull(4, 1024);
    outbox.pushData(Buffer.from('e'));
    expect(await waiting).toEqual({ offset: 4, bytes: Buffer.from('e') });
    // 'e' has been answered but not acknowledged, so its one byte still counts as pending.
    expect(outbox.pendingBytes).toBe(1);
    outbox.close();
    expect(await source.pull(5, 1024)).toBeNull();
  });

  it('a pull may start after the answers on their way: it acknowledges only what it names, and one past the end waits', async () => {
    const { outbox, source } = pulledOutbox();
    for (const part of ['ab', 'cd', 'ef']) outbox.pushData(Buffer.from(part));
    expect(await source.pull(undefined, 3)).toEqual({ offset: 0, bytes: Buffer.from('abc') });
    // The third argument skips 'abc', which is still on its way, without acknowledging it: 'de'
    // comes from offset 3 and all six bytes stay held.
    expect(await source.pull(undefined, 2, 3)).toEqual({ offset: 3, bytes: Buffer.from('de') });
    expect(await source.pull(3, 1024, 5)).toEqual({ offset: 5, bytes: Buffer.from('f') });
    // Six bytes were pushed and three acknowledged. 'def' remains pending although 'f' was just
    // answered from offset 5.
    expect(outbox.pendingBytes).toBe(3);
    // Acknowledges up to 5, leaving 'f' held, and starts at 6, the current end, so it waits for
    // 'g'.
    const waiting = source.pull(5, 1024, 6);
    outbox.pushData(Buffer.from('g'));
    expect(await waiting).toEqual({ offset: 6, bytes: Buffer.from('g') });
    // A start before what is acknowledged (a page that lost its answers) gets everything held.
    expect(await source.pull(undefined, 1024, 1)).toEqual({ offset: 5, bytes: Buffer.from('fg') });
    outbox.close();
    expect(await source.pull(7, 1024, 7)).toBeNull();
  });

  it('a flood of small reads pulled in odd pieces arrives whole and in order', async () => {
    const { outbox, source } = pulledOutbox();
    const sent: Buffer[] = [];
    // The parts run from '0;' to '4999;', two to five bytes each, 23,890 bytes in all. The six odd
    // sizes below take at most 14,109 of them and the 997-byte loop fetches the rest.
    for (let i = 0; i < 5000; i++) {
      const part = Buffer.from(`${i};`);
      sent.push(part);
      outbox.pushData(part);
    }
    const whole = Buffer.concat(sent);
    const got: Buffer[] = [];
    let from = 0;
    // Pieces that end inside reads, on their ends, and span the held chunks many times over.
    for (const max of [1, 7, 4096, 3, 10_000, 2]) {
      // The first pull has nothing to acknowledge. Each later one acknowledges everything received
      // so far, so an answer must start exactly at `from`.
      const answer = await source.pull(from === 0 ? undefined : from, max);
      if (!answer) throw new Error('ended early');
      expect(answer.offset).toBe(from);
      got.push(answer.bytes);
      from = answer.offset + answer.bytes.byteLength;
    }
    while (from < whole.byteLength) {
      const answer = await source.pull(from, 997);
      // An empty answer counts as lost too, since it would leave `from` unchanged and the loop
      // would never end.
      if (!answer || answer.offset !== from || answer.bytes.byteLength === 0) throw new Error(`lost at ${from}`);
      got.push(answer.bytes);
      from += answer.bytes.byteLength;
    }
    expect(Buffer.concat(got).equals(whole)).toBe(true);
    // The acknowledgement takes effect during the call, so the count is zero on the next line. The
    // promise itself waits for more output and is therefore not awaited.
    void source.pull(from, 1024);
    expect(outbox.pendingBytes).toBe(0);
    outbox.close();
  });

  it('keeps reading while an answer is on its way, stops past the high mark, reads again once pulls acknowledge', async () => {
    const gate = new ReadGate();
    const { calls, source: channelSource } = channel();
    gate.bind(channelSource);
    const { outbox, source } = pulledOutbox((high) => gate.hold('transit', high));
    const chunk = Buffer.alloc(64 * 1024);
    // Queues one full answer's worth, which the pull below takes in one go and leaves
    // unacknowledged.
    for (let i = 0; i < OUTPUT_PULL_MAX_BYTES / chunk.byteLength; i++) outbox.pushData(chunk);
    const answer = await source.pull(undefined, OUTPUT_PULL_MAX_BYTES);
    // The answer is not acknowledged yet; the channel is still read up to the usual mark beyond it.
    while (outbox.pendingBytes <= OUTPUT_PULL_MAX_BYTES + BACKLOG_HIGH_BYTES - chunk.byteLength) {
      outbox.pushData(chunk);
      expect(gate.paused).toBe(false);
    }
    // The loop left less than one chunk of room, so the first push crosses the mark. The second
    // goes further past it and must not pause again.
    outbox.pushData(chunk);
    outbox.pushData(chunk);
    expect(calls).toEqual(['pause']);
    let from = (answer?.offset ?? 0) + (answer?.bytes.byteLength ?? 0);
    // Each pull acknowledges the answer before it, so the backlog shrinks by one answer per round
    // until the resume is recorded.
    while (calls.length === 1) {
      const next = await source.pull(from, OUTPUT_PULL_MAX_BYTES);
      from += next?.bytes.byteLength ?? 0;
    }
    expect(calls).toEqual(['pause', 'resume']);
    expect(outbox.pendingBytes).toBeLessThanOrEqual(OUTPUT_PULL_MAX_BYTES + BACKLOG_LOW_BYTES);
    outbox.close();
  });

  it('a push that follows output reaches the page once that output has been pulled', async () => {
    const { outbox, source, pushes } = pulledOutbox();
    outbox.emit('ssh:status:s', { state: 'ready' });
    outbox.pushData(Buffer.from('bye'));
    // Held behind 'bye', so the page cannot learn of the disconnect before it has the last output.
    // The first status went out at once because no output was waiting.
    outbox.emit('ssh:status:s', { state: 'disconnected', code: 'session-ended' });
    expect(pushes).toEqual(['ssh:status:s']);
    await source.pull(undefined, 1024);
    // An answer alone does not release the status, since those bytes may never have reached the
    // page.
    expect(pushes).toEqual(['ssh:status:s']);
    // The next pull acknowledges the bytes (and then waits for more output).
    void source.pull(3, 1024);
    expect(pushes).toEqual(['ssh:status:s', 'ssh:status:s']);
    outbox.close();
  });
});
