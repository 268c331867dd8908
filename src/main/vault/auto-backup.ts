// Snapshots of the live vault, kept five at a time behind a small storage interface.
// Identical content is stored once; a restore merges records back and never deletes.

import { z } from 'zod';
import { AUTO_BACKUP_ID_RE } from '../../shared/request-limits';
import type { AutoBackupEntry, AutoBackupStatus, Connection, Folder, Snippet } from '../../shared/types';
import { AUTO_BACKUP_BAD_ID_TEXT, AUTO_BACKUP_GONE_TEXT, AUTO_BACKUP_UNREADABLE_TEXT } from '../../shared/vault-texts';
import { harmless } from '../logger';
import { hash28, stable } from './canonical';
import type { Stamps } from './stamps';
import { CONNECTIONS, FOLDERS, type ListFile, SNIPPETS } from './vault-files';

export const AUTO_BACKUP_KEEP = 5;
export const AUTO_BACKUP_MAX_BYTES = 8_388_608;
export const AUTO_BACKUP_LOCK = 'backups/auto';
export const AUTO_BACKUP_FORMAT = 'ostrel-autobackup';

export type AutoBackupReason =
  'app-updated' | 'before-sync' | 'before-wipe' | 'before-restore' | 'before-import' | 'before-update';

/** What a snapshot needs of a record: its id and stamps; everything else is kept as it is. */
export interface StampedRecord {
  id: string;
  updatedAt?: number | undefined;
  deletedAt?: number | undefined;
  lastConnectedAt?: number | undefined;
}

export interface VaultLists<
  C extends StampedRecord = StampedRecord,
  F extends StampedRecord = StampedRecord,
  S extends StampedRecord = StampedRecord,
> {
  connections: C[];
  folders: F[];
  snippets: S[];
}

export type { AutoBackupStatus };

/** An index entry: what the list shows, plus the content hash and size kept for deduplication. */
export interface StoredAutoBackup extends AutoBackupEntry {
  hash: string;
  bytes: number;
}

export interface AutoBackupIndex {
  version: 1;
  lastAppVersion?: string;
  entries: StoredAutoBackup[];
}

/** A snapshot as read back: its lists hold the records of the three list files. */
export interface AutoBackupSnapshot<Data extends VaultLists = VaultLists<Connection, Folder, Snippet>> {
  format: typeof AUTO_BACKUP_FORMAT;
  version: 1;
  id: string;
  createdAt: number;
  reason: string;
  appVersion: string;
  data: Data;
}

export type TakeResult = { taken: true; id: string } | { taken: false; skipped: 'empty' | 'duplicate' | 'too-large' };

export interface AutoBackupStore {
  readIndex(): Promise<unknown>;
  writeIndex(index: AutoBackupIndex): Promise<void>;
  readSnapshot(id: string): Promise<string | null>;
  writeSnapshot(id: string, json: string): Promise<void>;
  removeSnapshot(id: string): Promise<void>;
}

export function assertBackupId(id: string): void {
  if (!AUTO_BACKUP_ID_RE.test(id)) throw new Error(AUTO_BACKUP_BAD_ID_TEXT);
}

const live = <T extends { deletedAt?: unknown }>(list: readonly T[]) => list.filter((r) => r.deletedAt === undefined);

/**
 * An index entry as read: its id and time must hold, the rest reads as a neutral value when
 * a hand edit damaged it, so that the snapshot stays listed and restorable.
 */
const indexEntrySchema = z.looseObject({
  id: z.string().regex(AUTO_BACKUP_ID_RE),
  createdAt: z.number(),
  reason: z.string().catch('?'),
  appVersion: z.string().catch('?'),
  connections: z.number().catch(0),
  folders: z.number().catch(0),
  snippets: z.number().catch(0),
  hash: z.string().catch(''),
  bytes: z.number().catch(0),
});

/** The index file: version 1 with a list; a damaged entry is left out, a damaged file means no snapshots. */
const indexSchema = z.looseObject({
  version: z.literal(1),
  lastAppVersion: z.string().optional().catch(undefined),
  entries: z.array(z.unknown()),
});

export async function loadIndex(store: AutoBackupStore): Promise<AutoBackupIndex> {
  try {
    const raw = indexSchema.safeParse(await store.readIndex());
    if (!raw.success) return { version: 1, entries: [] };
    const entries: StoredAutoBackup[] = [];
    for (const entry of raw.data.entries) {
      const parsed = indexEntrySchema.safeParse(entry);
      if (parsed.success) entries.push(parsed.data);
    }
    const index: AutoBackupIndex = { version: 1, entries };
    if (raw.data.lastAppVersion !== undefined) index.lastAppVersion = raw.data.lastAppVersion;
    return index;
  } catch {
    return { version: 1, entries: [] };
  }
}

export function hashAutoBackupData(data: VaultLists): string {
  const c = live(data.connections).map(({ lastConnectedAt: _l, ...rest }) => rest);
  return hash28(stable({ c, f: live(data.folders), s: live(data.snippets) }));
}

const STRIPPED = new Set(['updatedAt', 'lastConnectedAt', 'deletedAt']);

export function sameContent(a: object, b: object): boolean {
  const strip = (r: object) => Object.fromEntries(Object.entries(r).filter(([k]) => !STRIPPED.has(k)));
  return stable(strip(a)) === stable(strip(b));
}

function snapshotIdFor(now: number, taken: ReadonlySet<string>): string {
  const base = new Date(now).toISOString().replace(/[:.]/g, '-');
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}-${n}`)) return `${base}-${n}`;
}

function newest(entries: readonly StoredAutoBackup[]): StoredAutoBackup | undefined {
  let best: StoredAutoBackup | undefined;
  for (const e of entries) if (!best || e.createdAt >= best.createdAt) best = e;
  return best;
}

export async function takeAutoBackup(
  store: AutoBackupStore,
  raw: VaultLists,
  reason: AutoBackupReason,
  appVersion: string,
  now: number = Date.now(),
): Promise<TakeResult> {
  const data: VaultLists = {
    connections: live(raw.connections),
    folders: live(raw.folders),
    snippets: live(raw.snippets),
  };
  const index = await loadIndex(store);
  if (data.connections.length + data.folders.length + data.snippets.length === 0) {
    return { taken: false, skipped: 'empty' };
  }
  const hash = hashAutoBackupData(data);
  if (newest(index.entries)?.hash === hash) return { taken: false, skipped: 'duplicate' };

  const id = snapshotIdFor(now, new Set(index.entries.map((e) => e.id)));
  const snapshot: AutoBackupSnapshot<VaultLists> = {
    format: AUTO_BACKUP_FORMAT,
    version: 1,
    id,
    createdAt: now,
    reason,
    appVersion,
    data,
  };
  const json = JSON.stringify(snapshot);
  if (json.length > AUTO_BACKUP_MAX_BYTES) return { taken: false, skipped: 'too-large' };
  await store.writeSnapshot(id, json);

  const entry: StoredAutoBackup = {
    id,
    createdAt: now,
    reason,
    appVersion,
    connections: data.connections.length,
    folders: data.folders.length,
    snippets: data.snippets.length,
    hash,
    bytes: json.length,
  };
  // Stable sort keeps the order among equal times; the new entry is never trimmed,
  // even when the clock stepped back and it sorts before older ones.
  const sorted = [...index.entries, entry].sort((a, b) => a.createdAt - b.createdAt);
  const dropped: StoredAutoBackup[] = [];
  while (sorted.length > AUTO_BACKUP_KEEP) {
    const at = sorted.findIndex((e) => e !== entry);
    dropped.push(...sorted.splice(at, 1));
  }
  await store.writeIndex({ ...index, entries: sorted });
  for (const e of dropped)
    await store.removeSnapshot(e.id).catch(harmless('a snapshot no longer indexed is never listed or restored'));
  return { taken: true, id };
}

export async function autoBackupForVersion(
  store: AutoBackupStore,
  readData: () => Promise<VaultLists>,
  appVersion: string,
  now: number = Date.now(),
): Promise<TakeResult | undefined> {
  const index = await loadIndex(store);
  if (index.lastAppVersion === appVersion) return undefined;
  const result = await takeAutoBackup(store, await readData(), 'app-updated', appVersion, now);
  const after = await loadIndex(store);
  await store.writeIndex({ ...after, lastAppVersion: appVersion });
  return result;
}

/** A stored record list: every entry read by the rule of its list file, with an id. */
const recordList = <K extends string, T extends { id: string }>(spec: ListFile<K, T>) =>
  z.array(spec.entry.refine((record) => record.id !== ''));

/** A snapshot file as this program writes it; members a newer version adds are kept. */
const snapshotSchema = z.looseObject({
  format: z.literal(AUTO_BACKUP_FORMAT),
  version: z.literal(1),
  id: z.string(),
  createdAt: z.number(),
  reason: z.string(),
  appVersion: z.string(),
  data: z.looseObject({
    connections: recordList(CONNECTIONS),
    folders: recordList(FOLDERS),
    snippets: recordList(SNIPPETS),
  }),
});

export async function loadAutoBackup(store: AutoBackupStore, id: string): Promise<AutoBackupSnapshot> {
  if (!AUTO_BACKUP_ID_RE.test(id)) throw new Error(AUTO_BACKUP_UNREADABLE_TEXT);
  const index = await loadIndex(store);
  const text = index.entries.some((e) => e.id === id) ? await store.readSnapshot(id).catch(() => null) : null;
  if (text === null) throw new Error(AUTO_BACKUP_GONE_TEXT);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error(AUTO_BACKUP_UNREADABLE_TEXT);
  }
  const parsed = snapshotSchema.safeParse(raw);
  if (!parsed.success || parsed.data.id !== id) throw new Error(AUTO_BACKUP_UNREADABLE_TEXT);
  return parsed.data;
}

/** Puts back every snapshot record whose current version is missing, deleted or different; deletes nothing. */
export function restoreRecords<T extends StampedRecord>(
  current: readonly T[],
  snapshot: readonly T[],
  stamps: Pick<Stamps, 'next'>,
  prepare?: (record: T) => void,
): { list: T[]; changed: number } {
  const list = [...current];
  const at = new Map<string, number>();
  list.forEach((r, i) => {
    at.set(r.id, i);
  });
  let changed = 0;
  for (const snap of snapshot) {
    const index = at.get(snap.id);
    const cur = index === undefined ? undefined : list[index];
    if (cur && cur.deletedAt === undefined && sameContent(cur, snap)) continue;
    const restored = { ...snap } as T;
    delete restored.deletedAt;
    restored.updatedAt = stamps.next(Math.max(cur?.updatedAt ?? 0, snap.updatedAt ?? 0));
    const lastConnectedAt = cur?.lastConnectedAt ?? snap.lastConnectedAt;
    if (lastConnectedAt === undefined) delete restored.lastConnectedAt;
    else restored.lastConnectedAt = lastConnectedAt;
    prepare?.(restored);
    if (index === undefined) {
      at.set(snap.id, list.length);
      list.push(restored);
    } else {
      list[index] = restored;
    }
    changed++;
  }
  return { list, changed };
}

export async function autoBackupStatus(store: AutoBackupStore): Promise<AutoBackupStatus> {
  const index = await loadIndex(store);
  const snapshots = [...index.entries]
    .sort((a, b) => b.createdAt - a.createdAt)
    .map(({ id, createdAt, reason, appVersion, connections, folders, snippets }) => ({
      id,
      createdAt,
      reason,
      appVersion,
      connections,
      folders,
      snippets,
    }));
  const status: AutoBackupStatus = { snapshots };
  if (snapshots[0]) status.lastAt = snapshots[0].createdAt;
  return status;
}
