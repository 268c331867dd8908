// Time as a dependency: the frame's timers (fatal-error throttle, crash back-off)
// take a clock so that tests drive them instead of sleeping.

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
