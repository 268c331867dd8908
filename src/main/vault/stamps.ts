// Sync decides between two versions of a record by the greater `updatedAt`, so every
// stamp must exceed the one it replaces. Stamps issued by one vault also rise strictly
// among themselves, so two changes in one millisecond stay ordered, and while an account
// is signed in they rise past its push watermark: the sync sends only records stamped
// after it, and the watermark can lie ahead of this clock when it came from a record last
// changed on a device whose clock runs ahead.

export interface Stamps {
  /** A stamp past `prev`, past every stamp issued before and past the watermark. */
  next(prev: number | undefined | null, now?: number): number;
  /**
   * The stamp of a record imported now with the given stamp: kept, unless a watermark is
   * set and the stamp does not lie past it.
   */
  imported(prev: number | undefined, now?: number): number;
  /** The account services hand in their push watermark while signed in, and none after. */
  setFloor(fn: (() => number) | null): void;
}

export function createStamps(): Stamps {
  let lastIssued = 0;
  let floor: (() => number) | null = null;
  const next: Stamps['next'] = (prev, now = Date.now()) => {
    const previous = typeof prev === 'number' && Number.isFinite(prev) ? prev : 0;
    const stamp = Math.max(now, previous + 1, lastIssued + 1, (floor?.() ?? 0) + 1);
    lastIssued = stamp;
    return stamp;
  };
  return {
    next,
    imported(prev, now = Date.now()) {
      const base = typeof prev === 'number' && Number.isFinite(prev) ? prev : now;
      return floor && base <= floor() ? next(base, now) : base;
    },
    setFloor(fn) {
      floor = fn;
    },
  };
}
