// The record rules the vault lists share: a delete by id, and taking over a record from sync.

import type { SignedInState } from './signed-in';
import type { Stamps } from './stamps';
import { isListEntry, type ListFile, type ListStore } from './vault-files';

interface StampedRecord {
  id: string;
  updatedAt?: number | undefined;
  deletedAt?: number | undefined;
}

/** Marks the record deleted with a newer stamp, so that sync carries the delete. */
export function markDeleted(record: StampedRecord, now: number, stamps: Pick<Stamps, 'next'>): void {
  record.deletedAt = now;
  record.updatedAt = stamps.next(record.updatedAt, now);
}

/** The record rules over one vault's list files. */
export interface RecordRules {
  /** Signed out the record goes; signed in it stays as a tombstone for sync. */
  deleteById<K extends string, T extends StampedRecord>(
    spec: ListFile<K, T>,
    id: string,
    tombstone?: (record: T, now: number, stamps: Stamps) => void,
  ): Promise<void>;
  /**
   * Stores copies of the synced records in place of those with their ids, or appends them,
   * except where the stored one is as new or newer (saved while the pull ran). One locked
   * read and write for the whole batch; answers the ids it stored.
   */
  upsertSyncedMany<K extends string, T extends StampedRecord>(
    spec: ListFile<K, T>,
    records: readonly T[],
    prepare?: (record: T) => T,
  ): Promise<Set<string>>;
  /** One synced record; answers whether it was stored. */
  upsertSynced<K extends string, T extends StampedRecord>(spec: ListFile<K, T>, record: T): Promise<boolean>;
}

export function createRecordRules(lists: ListStore, signIn: Pick<SignedInState, 'isSignedIn'>): RecordRules {
  const upsertSyncedMany: RecordRules['upsertSyncedMany'] = (spec, records, prepare = (record) => ({ ...record })) =>
    lists.updateList(spec, (list) => {
      const at = new Map(list.map((r, i) => [r.id, i]));
      const stored = new Set<string>();
      for (const record of records) {
        const index = at.get(record.id);
        const current = index === undefined ? undefined : list[index];
        if (current && (current.updatedAt ?? 0) >= (record.updatedAt ?? 0)) continue;
        const copy = prepare(record);
        // A pulled record without its text fields is not stored: it would make the file unreadable.
        if (!isListEntry(spec, copy)) continue;
        if (index === undefined) {
          at.set(record.id, list.length);
          list.push(copy);
        } else {
          list[index] = copy;
        }
        stored.add(record.id);
      }
      return { list: stored.size > 0 ? list : null, result: stored };
    });
  return {
    deleteById: (spec, id, tombstone = markDeleted) =>
      lists.updateList(spec, (list) => {
        if (!signIn.isSignedIn()) return { list: list.filter((r) => r.id !== id), result: undefined };
        const now = Date.now();
        for (const r of list) if (r.id === id) tombstone(r, now, lists.stamps);
        return { list, result: undefined };
      }),
    upsertSyncedMany,
    upsertSynced: async (spec, record) => (await upsertSyncedMany(spec, [record])).has(record.id),
  };
}
