/*
 * Checks the byte counting and pausing of ReplyFlow with a fake socket and manual timers, with no
 * network involved. A write adds its length to the backlog, and the test takes it off again by
 * calling the completion callback that the socket has kept. Passing the high-water mark pauses the
 * socket and starts the stall timer; falling to the low-water mark undoes both. The flow reports a
 * device that does not read through a callback, which setup counts.
 */
import { describe, expect, it } from 'vitest';
import { type FlowSocket, ReplyFlow, type ReplyLimits } from '../../../src/main/telnet/reply-flow';
import { ManualTimers } from '../ssh/harness';

/** A socket whose writes the system takes only when the test says so. */
class HeldSocket implements FlowSocket {
  /**
   * Completion callbacks in the order of the writes; calling one stands for the system having
   * taken that whole write.
   */
  readonly held: Array<() => void> = [];
  paused = false;
  write(_bytes: Uint8Array, done: () => void): boolean {
    this.held.push(done);
    return false;
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  takeAll(): void {
    // splice empties the list before any callback runs, so a write made from within a callback is
    // held for the next call.
    for (const done of this.held.splice(0)) done();
  }
}

/**
 * The gap between 40 and 100 keeps the flow from switching between pause and resume at every
 * write.
 */
const LIMITS: ReplyLimits = { highWater: 100, lowWater: 40, max: 300, stallMs: 5000 };
const bytes = (n: number) => new Uint8Array(n);

function setup() {
  const socket = new HeldSocket();
  const timers = new ManualTimers();
  let notReading = 0;
  const flow = new ReplyFlow(socket, LIMITS, timers, () => notReading++);
  // The count is handed out as a function, because a plain number would be copied at 0 when a test
  // destructures the result.
  return { socket, timers, flow, notReading: () => notReading };
}

describe('reply flow control', () => {
  it('stops reading above the high-water mark and reads again at the low-water mark', () => {
    const { socket, timers, flow } = setup();
    // Exactly 100 bytes is not yet above the mark; the 30 that follow make 130 and cause the
    // pause.
    expect(flow.write(bytes(100))).toBe(true);
    expect(socket.paused).toBe(false);
    flow.write(bytes(30));
    expect(flow.state).toEqual({ replyBytes: 130, readPaused: true });
    expect(timers.delays()).toEqual([5000]);
    // Completes the first write only: 130 - 100 leaves 30, which is under the low-water mark of
    // 40.
    socket.held.shift()?.();
    expect(flow.state).toEqual({ replyBytes: 30, readPaused: false });
    expect(socket.paused).toBe(false);
    expect(timers.delays()).toEqual([]);
  });

  it('stays paused while the backlog is above the low-water mark', () => {
    const { socket, flow } = setup();
    flow.write(bytes(60));
    flow.write(bytes(60));
    // 120 - 60 leaves 60: below the mark that starts a pause, but not low enough to end one.
    socket.held.shift()?.();
    expect(flow.state).toEqual({ replyBytes: 60, readPaused: true });
  });

  it('gives up above the maximum at once', () => {
    const { flow, notReading } = setup();
    flow.write(bytes(200));
    // 200 + 101 is 301, one byte over the maximum. The flow stays given up afterwards, so even a
    // single byte is refused.
    expect(flow.write(bytes(101))).toBe(false);
    expect(notReading()).toBe(1);
    expect(flow.write(bytes(1))).toBe(false);
  });

  it('gives up when the pause lasts the stall time, and not after a resume', () => {
    const first = setup();
    first.flow.write(bytes(150));
    first.timers.fire(5000);
    expect(first.notReading()).toBe(1);

    const second = setup();
    second.flow.write(bytes(150));
    second.socket.takeAll();
    // The resume has cancelled the stall timer, so firing its delay finds nothing to run.
    second.timers.fire(5000);
    expect(second.notReading()).toBe(0);
  });

  it('ignores completions that arrive after it was closed', () => {
    const { socket, flow, timers, notReading } = setup();
    flow.write(bytes(150));
    flow.close();
    // Set by hand so that the check does not depend on what close did to the socket: a late
    // completion that called resume would turn it to false.
    socket.paused = true;
    socket.takeAll();
    expect(socket.paused).toBe(true);
    expect(timers.delays()).toEqual([]);
    expect(notReading()).toBe(0);
  });
});
