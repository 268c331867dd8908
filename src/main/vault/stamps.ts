// Sync decides between two versions of a record by the greater `updatedAt`, so every
// stamp must exceed the one it replaces. Stamps issued by this process also rise
// strictly among themselves, so two changes in one millisecond stay ordered.

let lastIssued = 0;

export function nextStamp(prev: number | undefined | null, now: number = Date.now()): number {
  const previous = typeof prev === 'number' && Number.isFinite(prev) ? prev : 0;
  const stamp = Math.max(now, previous + 1, lastIssued + 1);
  lastIssued = stamp;
  return stamp;
}
