// The three vault files: one list each under a fixed key, schema version 2. A file of
// version 1 is migrated in memory by every reader; only a writer holding the file's
// lock, after reading the file again, puts the migrated form on disk.

import { z } from 'zod';
import { storedConnectionSchema } from '../../shared/record-schemas';
import type { Connection, Folder, Snippet } from '../../shared/types';
import { isRecord } from '../../shared/values';
import { VAULT_ENTRY_REFUSED_TEXT } from '../../shared/vault-texts';
import { type Logger, notFatal } from '../logger';
import { createStamps, type Stamps } from './stamps';
import type { UserDataFiles } from './user-data-files';

export const VAULT_SCHEMA_VERSION = 2;

export interface ListFile<K extends string, T> {
  file: string;
  key: K;
  /** One entry as read: what it fails is no record, and the file is damaged. */
  entry: z.ZodType<T>;
  /** Gives a version-1 record its stamp. */
  migrate(record: T, now: number): void;
}

/** An entry holding these fields as text; every other field stays as its writer left it. */
function entryWithTexts<T>(...texts: string[]): z.ZodType<T> {
  return z.looseObject(Object.fromEntries(texts.map((name) => [name, z.string()]))).transform((entry) => entry as T);
}

export const CONNECTIONS: ListFile<'connections', Connection> = {
  file: 'connections.json',
  key: 'connections',
  entry: storedConnectionSchema,
  migrate(c, now) {
    if (typeof c.updatedAt !== 'number') c.updatedAt = typeof c.createdAt === 'number' ? c.createdAt : now;
  },
};

export const FOLDERS: ListFile<'folders', Folder> = {
  file: 'folders.json',
  key: 'folders',
  entry: entryWithTexts<Folder>('id', 'name'),
  migrate(f, now) {
    if (typeof f.updatedAt !== 'number') f.updatedAt = now;
  },
};

export const SNIPPETS: ListFile<'snippets', Snippet> = {
  file: 'snippets.json',
  key: 'snippets',
  entry: entryWithTexts<Snippet>('id', 'name'),
  migrate(s, now) {
    if (typeof s.updatedAt !== 'number') s.updatedAt = now;
  },
};

/** Whether an entry is a record of this list as the reader accepts one. */
export function isListEntry<T>(spec: { entry: z.ZodType<T> }, entry: unknown): boolean {
  return spec.entry.safeParse(entry).success;
}

/**
 * A list of records under its key. One entry of another shape makes the whole file damaged:
 * dropping it would lose it at the next save without a word, and the file is set aside whole.
 */
const holdsRecords =
  <T>(spec: { key: string; entry: z.ZodType<T> }) =>
  (value: unknown): boolean => {
    if (!isRecord(value)) return false;
    const list = value[spec.key];
    return Array.isArray(list) && list.every((entry) => isListEntry(spec, entry));
  };

interface Loaded<T> {
  version: unknown;
  list: T[];
}

/** The list files of one user-data folder, with the write-backs of version-1 files this run has queued. */
export interface ListStore {
  /** Without the lock (listings): the file as it is now, migrated in memory; a version-1 file is queued for write-back. */
  readList<K extends string, T>(spec: ListFile<K, T>): Promise<T[]>;
  /** Inside the file's lock: the caller writes the whole list afterwards, which completes any migration. */
  readListLocked<K extends string, T>(spec: ListFile<K, T>): Promise<T[]>;
  /**
   * The one writer of a list file. It never writes what its own reader would set aside as
   * damaged (a restored or synced entry without its text fields): the write fails instead.
   */
  writeList<K extends string, T>(spec: ListFile<K, T>, list: readonly T[]): Promise<void>;
  /** Read-modify-write of one vault file under its lock. */
  updateList<K extends string, T, R>(
    spec: ListFile<K, T>,
    change: (list: T[]) => Promise<{ list: T[] | null; result: R }> | { list: T[] | null; result: R },
  ): Promise<R>;
  /** Resolves once queued version-1 write-backs have run (start-up and tests). */
  settleMigrations(): Promise<void>;
  /** The stamps of the records written to these files. */
  stamps: Stamps;
}

export function createListStore(files: Pick<UserDataFiles, 'readJson' | 'writeJson' | 'lock'>, log: Logger): ListStore {
  const pendingMigrations = new Map<string, Promise<void>>();
  const stamps = createStamps();

  async function load<K extends string, T>(spec: ListFile<K, T>, now: number): Promise<Loaded<T>> {
    const empty = { schemaVersion: VAULT_SCHEMA_VERSION, [spec.key]: [] };
    const data = await files.readJson<Record<string, unknown>>(spec.file, empty, holdsRecords(spec));
    const list = (data[spec.key] as unknown[]).map((entry) => spec.entry.parse(entry));
    if (data.schemaVersion === 1) for (const r of list) spec.migrate(r, now);
    return { version: data.schemaVersion, list };
  }

  async function writeList<K extends string, T>(spec: ListFile<K, T>, list: readonly T[]): Promise<void> {
    if (!list.every((entry) => isListEntry(spec, entry))) throw new Error(VAULT_ENTRY_REFUSED_TEXT);
    await files.writeJson(spec.file, { schemaVersion: VAULT_SCHEMA_VERSION, [spec.key]: list });
  }

  function migrateOnDisk<K extends string, T>(spec: ListFile<K, T>): Promise<void> {
    const running = pendingMigrations.get(spec.file);
    if (running) return running;
    const job = files
      .lock(spec.file, async () => {
        const again = await load(spec, Date.now());
        if (again.version === 1) await writeList(spec, again.list);
      })
      .catch(notFatal(log, `[vault] migrating ${spec.file} failed`))
      .finally(() => pendingMigrations.delete(spec.file));
    pendingMigrations.set(spec.file, job);
    return job;
  }

  const readListLocked = async <K extends string, T>(spec: ListFile<K, T>) => (await load(spec, Date.now())).list;

  return {
    async readList(spec) {
      const { version, list } = await load(spec, Date.now());
      if (version === 1) void migrateOnDisk(spec);
      return list;
    },
    readListLocked,
    writeList,
    updateList(spec, change) {
      return files.lock(spec.file, async () => {
        const list = await readListLocked(spec);
        const { list: next, result } = await change(list);
        if (next) await writeList(spec, next);
        return result;
      });
    },
    async settleMigrations() {
      await Promise.all([...pendingMigrations.values()]);
    },
    stamps,
  };
}
