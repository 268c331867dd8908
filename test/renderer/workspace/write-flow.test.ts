/*
 * Drives the flow control between a session's output and the terminal widget on a clock the tests
 * move by hand. Output is pushed into a WriteFlow, which hands the widget one piece, waits for its
 * parse callback and measures the time to size the next piece and the amount it lets wait. When a
 * slice of time is used up, it continues in a later task or, after recent user input elsewhere,
 * behind a timer. Pressure and streaming are reported through callbacks, which the tests record as
 * lists of booleans.
 */
import { describe, expect, it } from 'vitest';
import {
  type Chunk,
  createSliceScheduler,
  INPUT_GRACE_MS,
  inputTimeFor,
  WRITE_HIGH_WATER_MIN_BYTES,
  WRITE_PIECE_MAX_BYTES,
  WRITE_PIECE_MIN_BYTES,
  WRITE_SLICE_MS,
  WriteFlow,
} from '../../../src/renderer/src/workspace/write-flow';

/** A widget whose parsing the test completes one write at a time, on a clock the test moves. */
function slowWidget() {
  // Finished writes stay in the list, so the whole output can be compared at the end; `cursor`
  // separates the parsed ones from those still open.
  const writes: Array<{ chunk: Chunk; parsed: () => void }> = [];
  const tasks: Array<() => void> = [];
  let cursor = 0;
  let clock = 0;
  const timers: Array<{ at: number; task: () => void }> = [];
  // Nothing runs by itself: later tasks and timers are only collected, and the test decides when
  // the page gets to them.
  const scheduler = {
    now: () => clock,
    later: (task: () => void) => tasks.push(task),
    timer: (task: () => void, ms: number) => timers.push({ at: clock + ms, task }),
  };
  const size = (chunk: Chunk) => (typeof chunk === 'string' ? chunk.length : chunk.byteLength);
  return {
    writes,
    tasks,
    timers,
    scheduler,
    /** Moves the clock and runs the timers that are due. */
    wait(ms: number) {
      clock += ms;
      // Searches again after every task, because a task may set a new timer that is already due.
      // Timers run in the order they were set, not by due time.
      for (;;) {
        const due = timers.findIndex((t) => t.at <= clock);
        if (due < 0) return;
        // The timer is removed before its task runs, so a task that sets another one cannot
        // disturb the index or run twice.
        timers.splice(due, 1)[0]?.task();
      }
    },
    sink: { write: (chunk: Chunk, parsed: () => void) => writes.push({ chunk, parsed }) },
    /** Parses the oldest unparsed write, taking `ms`. */
    parseNext(ms = 0) {
      const next = writes[cursor];
      if (!next) return undefined;
      // Moves on before the callback, since `parsed` may hand over the next piece at once and that
      // piece has to count as unparsed.
      cursor += 1;
      // The clock has to advance before the callback too, because the flow reads it there to learn
      // how long the parse took.
      clock += ms;
      next.parsed();
      return next;
    },
    /** Parses the oldest unparsed write at `bytesPerMs`, or runs the next later task when none waits. */
    step(bytesPerMs: number) {
      // An open write comes before any later task, so a slice is finished before the next one
      // starts.
      const next = writes[cursor];
      if (next) this.parseNext(size(next.chunk) / bytesPerMs);
      else tasks.shift()?.();
      // Timers are not counted as remaining work; tests that depend on them have to call `wait`.
      return cursor < writes.length || tasks.length > 0;
    },
    /** Parses everything, each write at `bytesPerMs`, running the later tasks as the page would. */
    parseAll(bytesPerMs = 1024) {
      while (this.step(bytesPerMs));
    },
    unparsed: () => writes.length - cursor,
    bytes: () => {
      // Text chunks are encoded as UTF-8, so mixed output can be compared as one run of bytes.
      const parts = writes.map((w) => (typeof w.chunk === 'string' ? new TextEncoder().encode(w.chunk) : w.chunk));
      const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.byteLength;
      }
      return all;
    },
    text() {
      return new TextDecoder().decode(this.bytes());
    },
  };
}

const bytes = (n: number, fill = 97) => new Uint8Array(n).fill(fill);

describe('WriteFlow', () => {
  it('hands one piece at a time, whole and in order, merging small chunks and cutting large ones', () => {
    const w = slowWidget();
    const flow = new WriteFlow(w.sink, { scheduler: w.scheduler });
    // A changing pattern lets the comparison notice pieces in the wrong order, which a constant
    // fill would hide.
    const big = Uint8Array.from({ length: 3 * WRITE_PIECE_MAX_BYTES + 7 }, (_, i) => i % 251);
    flow.push(big);
    for (let i = 0; i < 300; i++) flow.push(Uint8Array.of(i % 256));
    // After 301 pushes only the first piece is with the widget; the rest stays in the queue, where
    // it can still be merged.
    expect(w.unparsed()).toBe(1);
    expect(flow.pending.inWidget).toBe((w.writes[0]?.chunk as Uint8Array | undefined)?.byteLength);
    // At this speed a piece takes almost no time, so the size stays at its maximum. Three full
    // pieces leave 7 + 300 = 307 bytes for the fourth.
    w.parseAll(1_000_000);
    const expected = new Uint8Array(big.byteLength + 300);
    expected.set(big);
    expected.set(
      Uint8Array.from({ length: 300 }, (_, i) => i % 256),
      big.byteLength,
    );
    expect(Buffer.from(w.bytes()).equals(expected)).toBe(true);
    // Full pieces, the small chunks merged with the rest of the large one.
    expect(w.writes).toHaveLength(4);
    expect(flow.pending).toEqual({ inWidget: 0, queued: 0 });
  });

  it('sizes its pieces to the widget: large for fast output, small for slow, within bounds', () => {
    // The outer speeds push the size against its two bounds; 2048 bytes per ms has to settle
    // strictly between them.
    for (const [bytesPerMs, check] of [
      [1_000_000, (n: number) => n === WRITE_PIECE_MAX_BYTES],
      [100, (n: number) => n === WRITE_PIECE_MIN_BYTES],
      [2048, (n: number) => n > WRITE_PIECE_MIN_BYTES && n < WRITE_PIECE_MAX_BYTES],
    ] as const) {
      const w = slowWidget();
      const flow = new WriteFlow(w.sink, { scheduler: w.scheduler });
      flow.push(bytes(4 * 1024 * 1024));
      w.parseAll(bytesPerMs);
      const sizes = w.writes.map((x) => (x.chunk as Uint8Array).byteLength);
      // Looks at 19 late pieces: the early ones come before the size has settled, and the very
      // last is only the remainder.
      expect(sizes.slice(-20, -1).every(check), `${bytesPerMs} bytes/ms: ${sizes.slice(-20, -1)}`).toBe(true);
      expect(w.bytes().byteLength).toBe(4 * 1024 * 1024);
    }
  });

  it('on a busy page the wait for the widget task neither shrinks the pieces nor shortens the slice', () => {
    const w = slowWidget();
    const starts: Array<() => void> = [];
    // `beforeNext` passes a callback that reports when the widget's own task has started. Holding
    // it back lets the test put a delay between the handover and the real start.
    const flow = new WriteFlow(
      { ...w.sink, beforeNext: (started) => starts.push(started) },
      { scheduler: w.scheduler },
    );
    flow.push(bytes(2 * 1024 * 1024));
    // Counts the pieces of each slice; a new entry begins whenever a later task has run.
    const perSlice = [0];
    while (w.unparsed() > 0 || w.tasks.length > 0) {
      if (w.unparsed() === 0) {
        // The next slice: the widget's own task comes 30 ms later (frames, other panes).
        w.tasks.shift()?.();
        // These 30 ms pass before the start is reported. Counted as parse time they would shrink
        // the pieces, and counted as slice time they would use up the whole slice.
        w.wait(30);
        starts.shift()?.();
        perSlice.push(0);
      }
      // The number of writes less the unparsed ones is the index of the oldest open write, whose
      // size gives the parse time at 2048 bytes per ms.
      const next = w.writes[w.writes.length - w.unparsed()];
      w.parseNext(((next?.chunk as Uint8Array | undefined)?.byteLength ?? 0) / 2048);
      perSlice[perSlice.length - 1] = (perSlice.at(-1) ?? 0) + 1;
    }
    // 2 ms at 2048 bytes per ms is 4096 bytes, the middle of the accepted range. A 12 ms slice
    // then holds about six pieces, and five leaves room for rounding.
    const sizes = w.writes.map((x) => (x.chunk as Uint8Array).byteLength);
    // About 2 ms of parse work a piece at 2 KiB per ms, and a slice of 12 ms holds several.
    expect(
      sizes.slice(-20, -1).every((n) => n > 3500 && n < 4700),
      `${sizes.slice(-20, -1)}`,
    ).toBe(true);
    expect(
      perSlice.slice(-10, -1).every((n) => n >= 5),
      `${perSlice.slice(-10, -1)}`,
    ).toBe(true);
    expect(w.bytes().byteLength).toBe(2 * 1024 * 1024);
  });

  it('parses in slices: past the slice time the next piece waits for a later task', () => {
    const w = slowWidget();
    const flow = new WriteFlow(w.sink, { scheduler: w.scheduler });
    flow.push(bytes(1024 * 1024));
    let parsedInSlice = 0;
    // Every piece takes 1 ms here, so the number parsed before a later task shows up equals the
    // slice time in milliseconds.
    while (w.tasks.length === 0) {
      expect(w.unparsed()).toBe(1);
      w.parseNext(1);
      parsedInSlice += 1;
    }
    expect(parsedInSlice).toBe(WRITE_SLICE_MS);
    // Nothing more goes to the widget until the page runs the next slice.
    expect(w.unparsed()).toBe(0);
    w.tasks.shift()?.();
    expect(w.unparsed()).toBe(1);
    flow.dispose();
  });

  it('asks the session to stop past the high mark and to read again at the low mark', () => {
    const w = slowWidget();
    const pressure: boolean[] = [];
    // The marks count bytes with the widget as well as queued ones. 60 + 30 = 90 stays under 100,
    // and another 30 makes 120 and raises pressure.
    const flow = new WriteFlow(w.sink, {
      high: 100,
      low: 20,
      scheduler: w.scheduler,
      onPressure: (p) => pressure.push(p),
    });
    flow.push(bytes(60));
    flow.push(bytes(30));
    expect(pressure).toEqual([]);
    flow.push(bytes(30));
    expect(pressure).toEqual([true]);
    w.parseNext(); // 60 parsed: 60 still wait, above low
    expect(pressure).toEqual([true]);
    w.parseAll();
    // The release comes once, when the waiting bytes have fallen to the low mark, and not on each
    // further parse.
    expect(pressure).toEqual([true, false]);
    expect(w.bytes().byteLength).toBe(120);
  });

  it('holds less for slow output: the high mark shrinks to what the widget parses in a while', () => {
    const w = slowWidget();
    const pressure: boolean[] = [];
    const flow = new WriteFlow(w.sink, { scheduler: w.scheduler, onPressure: (p) => pressure.push(p) });
    // A widget at 100 bytes per ms (a flood of short lines): once measured, far less than the byte bound waits.
    flow.push(bytes(WRITE_HIGH_WATER_MIN_BYTES));
    // Gives the flow some parses to measure. Until then it cannot know that the widget is slow,
    // and the first amount causes no pressure.
    for (let i = 0; i < 20; i++) w.step(100);
    expect(pressure).toEqual([]);
    // The same amount again, on top of what is left of the first, is now more than the lowered
    // mark allows.
    flow.push(bytes(WRITE_HIGH_WATER_MIN_BYTES));
    expect(pressure).toEqual([true]);
    w.parseAll(100);
    expect(pressure).toEqual([true, false]);
  });

  it('keeps the order of bytes and text, and a barrier sees everything before it parsed', () => {
    const w = slowWidget();
    const flow = new WriteFlow(w.sink, { scheduler: w.scheduler });
    // -1 would remain if the barrier never ran.
    let parsedBefore = -1;
    flow.push('a');
    flow.push(new TextEncoder().encode('b'));
    // The callback runs when its turn comes, and the text it returns is written at that place,
    // ahead of anything pushed later.
    flow.pushBarrier(() => {
      parsedBefore = w.writes.length;
      return 'C';
    });
    flow.push('d');
    expect(w.text()).toBe('a');
    w.parseAll();
    // Both earlier writes have been handed over, and as only one is open at a time, both are
    // parsed as well.
    expect(parsedBefore).toBe(2);
    expect(w.text()).toBe('abCd');
  });

  it('drops everything after dispose, lets a held-back session go and ignores late parse callbacks', () => {
    const w = slowWidget();
    const pressure: boolean[] = [];
    const flow = new WriteFlow(w.sink, {
      high: 10,
      low: 5,
      scheduler: w.scheduler,
      onPressure: (p) => pressure.push(p),
    });
    flow.push(bytes(20));
    flow.push(bytes(20));
    // The first 20 bytes already exceeded the high mark of 10. Disposing must report the release
    // itself, because the queued bytes will never be parsed and the session would stay paused.
    flow.dispose();
    // Completes the write that was open at dispose time; its callback must not hand over the
    // second chunk.
    w.parseAll();
    flow.push(bytes(1));
    expect(w.writes).toHaveLength(1);
    expect(pressure).toEqual([true, false]);
  });

  it('streaming output waits after the user clicked or typed elsewhere, not for keys typed into its widget', () => {
    let clock = 1000;
    // Only identity is compared, so empty objects are enough as nodes.
    const widget = {} as Node;
    const elsewhere = {} as Node;
    const owner = { contains: (target: Node | null) => target === widget };
    const input = {
      pointerAt: Number.NEGATIVE_INFINITY,
      keyAt: Number.NEGATIVE_INFINITY,
      keyTarget: null as Node | null,
    };
    const posted: string[] = [];
    const timers: Array<{ at: number; task: () => void }> = [];
    // Posted tasks run at once, so any delay seen below comes from the wait after input and not
    // from the posting.
    const scheduler = createSliceScheduler({
      now: () => clock,
      post: (task) => {
        posted.push('slice');
        task();
      },
      setTimer: (task, ms) => timers.push({ at: clock + ms, task }),
      lastInputAt: (o) => inputTimeFor(input, o),
    });
    const w = { writes: [] as Array<() => void> };
    const flow = new WriteFlow({ write: (_chunk, parsed) => w.writes.push(parsed) }, { scheduler, inputOwner: owner });
    // An answer after quiet: straight to the widget.
    flow.push(bytes(10));
    expect(w.writes).toHaveLength(1);
    w.writes[0]?.();
    // Streaming right after a key typed into its own widget: the output is the answer, at once.
    Object.assign(input, { keyAt: clock, keyTarget: widget });
    clock += 5;
    flow.push(bytes(10));
    expect({ writes: w.writes.length, timers: timers.length }).toEqual({ writes: 2, timers: 0 });
    w.writes[1]?.();
    timers.length = 0; // the check for the end of streaming is not at issue here
    // Just after a click: nothing until the grace time has passed.
    input.pointerAt = clock;
    clock += 5;
    flow.push(bytes(10));
    expect(w.writes).toHaveLength(2);
    expect(timers).toHaveLength(1);
    // One millisecond before the timer is due, a key is recorded that is already INPUT_GRACE_MS -
    // 40 old, leaving 40 ms to wait.
    clock = (timers[0]?.at ?? 0) - 1;
    Object.assign(input, { keyAt: clock - INPUT_GRACE_MS + 40, keyTarget: elsewhere }); // a key typed elsewhere meanwhile: wait again
    timers.shift()?.task();
    // When the timer fires, the input time is read again, so newer input starts another wait
    // instead of letting the piece through.
    expect(w.writes).toHaveLength(2);
    clock = timers[0]?.at ?? 0;
    timers.shift()?.task();
    expect(posted).toEqual(['slice', 'slice']);
    expect(w.writes).toHaveLength(3);
  });

  // A key counts only when its target lies outside the owner, while a click always does. With the
  // click at 5 and the key at 9, a key into the widget gives 5 and one typed elsewhere gives 9.
  it.each([
    ['a key typed into the widget', { pointerAt: 5, keyAt: 9, inWidget: true }, 5],
    ['a key typed elsewhere', { pointerAt: 5, keyAt: 9, inWidget: false }, 9],
    ['a click after a key into the widget', { pointerAt: 12, keyAt: 9, inWidget: true }, 12],
  ])('the input its output waits for: %s', (_name, { pointerAt, keyAt, inWidget }, expected) => {
    const widget = {} as Node;
    const owner = { contains: (target: Node | null) => target === widget };
    const keyTarget = inWidget ? widget : ({} as Node);
    expect(inputTimeFor({ pointerAt, keyAt, keyTarget }, owner)).toBe(expected);
    // Without a widget to own keys, every key counts.
    expect(inputTimeFor({ pointerAt, keyAt, keyTarget }, undefined)).toBe(Math.max(pointerAt, keyAt));
  });

  it('reports streaming output, not an echo, and its end once the widget has had nothing for a while', () => {
    const w = slowWidget();
    const streaming: boolean[] = [];
    const flow = new WriteFlow(w.sink, { scheduler: w.scheduler, onStreaming: (s) => streaming.push(s) });
    flow.push(bytes(5));
    w.parseAll();
    // A single chunk followed by silence is an echo; even a long wait must report neither a start
    // nor an end.
    w.wait(1000);
    expect(streaming).toEqual([]);
    flow.push(bytes(5));
    w.parseNext(1);
    // Arrives right after the previous chunk was parsed, with no pause between, and that is what
    // makes it a stream.
    flow.push(bytes(5)); // right behind it: streaming
    expect(streaming).toEqual([true]);
    w.parseAll();
    // A gap of 100 ms does not end the stream, so short pauses cause no flicker between the two
    // states.
    w.wait(100);
    flow.push(bytes(5)); // still within the stream
    w.parseAll();
    w.wait(300);
    expect(streaming).toEqual([true]);
    // 300 ms of silence was not enough, but 500 ms in total is, so the end is reported somewhere
    // between the two.
    w.wait(200);
    expect(streaming).toEqual([true, false]);
  });
});
