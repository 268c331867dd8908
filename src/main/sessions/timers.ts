// Timers as sessions use them; tests pass their own so that no schedule is waited out.

import type { TimerHandle } from '../../shared/clock';

export type { TimerHandle };

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs the callback at the end of this event-loop turn, after its pending I/O callbacks. */
  setImmediate(callback: () => void): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setImmediate: (callback) => {
    setImmediate(callback);
  },
};
