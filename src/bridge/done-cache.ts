// The last transfer end seen for each transfer id, so that a listener that subscribes after
// the end still hears it once. Old entries are dropped only when a new end arrives.
import type { TransferDone } from '../shared/sftp';

/** How long a transfer end stays replayable. */
export const DONE_CACHE_WINDOW_MS = 120_000;

export interface DoneCache {
  /** Keeps a payload with a non-empty `transferId`; ignores anything else. */
  store(payload: unknown): void;
  /** The cached end, whatever its age. */
  get(transferId: string): TransferDone | undefined;
}

export function createDoneCache(now: () => number, windowMs = DONE_CACHE_WINDOW_MS): DoneCache {
  const entries = new Map<string, { payload: TransferDone; at: number }>();
  return {
    store(payload) {
      if (payload === null || typeof payload !== 'object') return;
      const id = (payload as { transferId?: unknown }).transferId;
      if (typeof id !== 'string' || id === '') return;
      const at = now();
      entries.delete(id);
      entries.set(id, { payload: payload as TransferDone, at });
      for (const [key, entry] of entries) {
        if (at - entry.at > windowMs) entries.delete(key);
      }
    },
    get: (transferId) => entries.get(transferId)?.payload,
  };
}
