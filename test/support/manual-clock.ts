/*
 * Keeps time and timers in memory, so that advance runs callbacks synchronously in order of due
 * time.
 */
import type { Clock, TimerHandle } from '../../src/shared/clock';

/** A clock that only moves when the test says so. */
export class ManualClock implements Clock {
  private time = 1_000_000;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  pending(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      // Looked up afresh on each pass, since a callback may add or clear timers; ties run in the
      // order they were set.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // The callback sees its own due time as now.
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = until;
  }
}
