// The vault's view of the account: whether one is signed in (tombstones instead of
// removal, sync after changes) and how a sync run is asked for.

import { nextStamp } from './stamps';

let signedIn = false;
let scheduler: (() => void) | null = null;
let stampFloor: (() => number) | null = null;

export function isSignedIn(): boolean {
  return signedIn;
}

/** Set by the account services while an account with its vault key is active. */
export function setSignedIn(value: boolean): void {
  signedIn = value;
}

/** The account services hand in their debounced `scheduleSync`. */
export function setSyncScheduler(fn: (() => void) | null): void {
  scheduler = fn;
}

/** After a successful vault change: asks for a sync run while signed in, else nothing. */
export function syncAfterMutation(): void {
  if (signedIn) scheduler?.();
}

/** The account services hand in their push watermark (the largest stamp this device pushed). */
export function setStampFloor(fn: (() => number) | null): void {
  stampFloor = fn;
}

/**
 * The stamp of a record imported now. Signed in, an imported record keeps no older stamp
 * than the last push: the sync sends only records stamped past it.
 */
export function importStamp(prev: number | undefined, now: number = Date.now()): number {
  const base = typeof prev === 'number' && Number.isFinite(prev) ? prev : now;
  if (!signedIn || !stampFloor) return base;
  const floor = stampFloor();
  return base > floor ? base : nextStamp(floor, now);
}
