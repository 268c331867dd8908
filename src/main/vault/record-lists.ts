// The record rules the vault lists share: a delete by id, and taking over a record from sync.

import { isSignedIn } from './signed-in';
import { nextStamp } from './stamps';
import { type ListFile, updateList } from './vault-files';

interface StampedRecord {
  id: string;
  updatedAt?: number | undefined;
  deletedAt?: number | undefined;
}

/** Marks the record deleted with a newer stamp, so that sync carries the delete. */
export function markDeleted(record: StampedRecord, now: number): void {
  record.deletedAt = now;
  record.updatedAt = nextStamp(record.updatedAt, now);
}

/** Signed out the record goes; signed in it stays as a tombstone for sync. */
export function deleteById<K extends string, T extends StampedRecord>(
  spec: ListFile<K, T>,
  id: string,
  tombstone: (record: T, now: number) => void = markDeleted,
): Promise<void> {
  return updateList(spec, (list) => {
    if (!isSignedIn()) return { list: list.filter((r) => r.id !== id), result: undefined };
    const now = Date.now();
    for (const r of list) if (r.id === id) tombstone(r, now);
    return { list, result: undefined };
  });
}

/**
 * Stores a copy of the synced record in place of the one with its id, or appends it,
 * unless the stored one is as new or newer; answers whether it stored.
 */
export function upsertSynced<K extends string, T extends StampedRecord>(
  spec: ListFile<K, T>,
  record: T,
): Promise<boolean> {
  return updateList(spec, (list) => {
    const index = list.findIndex((r) => r.id === record.id);
    const current = index >= 0 ? list[index] : undefined;
    if (current && (current.updatedAt ?? 0) >= (record.updatedAt ?? 0)) return { list: null, result: false };
    if (index >= 0) list[index] = { ...record };
    else list.push({ ...record });
    return { list, result: true };
  });
}
