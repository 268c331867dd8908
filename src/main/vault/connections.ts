// Connection records: listing, saving with their secrets, deleting (tombstones while
// signed in), imports, sync upserts and the embedding of key copies.

import { randomUUID } from 'node:crypto';
import type { ConnectionSecrets } from '../../shared/bridge-api';
import { mergeForSave } from '../../shared/connection';
import type { Connection } from '../../shared/types';
import { markDeleted, type RecordRules } from './record-lists';
import {
  dropNonSshSecrets,
  isNonSshProtocol,
  type PublicConnection,
  publicConnection,
  SECRET_FIELDS,
  type SecretField,
  type SecretStorage,
} from './secrets';
import type { Stamps } from './stamps';
import { CONNECTIONS, type ListStore } from './vault-files';

/**
 * Pairs each clear input field with the record field that holds its encrypted form; saveConnection
 * walks this table.
 */
const SECRET_FOR: readonly (readonly [keyof ConnectionSecrets, SecretField])[] = [
  ['password', 'passwordEnc'],
  ['passphrase', 'passphraseEnc'],
  ['privateKey', 'privateKeyEnc'],
];

/**
 * A missing, empty or non-string id gives -1 even if a stored record has the same odd id, so
 * replaceOrAppend then appends instead of overwriting.
 */
function indexOfId(list: readonly { id?: unknown }[], id: unknown): number {
  return typeof id === 'string' && id !== '' ? list.findIndex((r) => r.id === id) : -1;
}

function replaceOrAppend<T>(list: T[], index: number, record: T): void {
  if (index >= 0) list[index] = record;
  else list.push(record);
}

/** A deleted connection keeps no secret. */
function tombstone(c: Connection, now: number, stamps: Stamps): void {
  markDeleted(c, now, stamps);
  for (const f of SECRET_FIELDS) delete c[f];
}

const fromSync = (record: Connection): Connection => {
  // The shallow copy keeps the removal of secrets from changing the caller's record.
  const c = { ...record };
  dropNonSshSecrets(c);
  return c;
};

export interface ConnectionStore {
  /** Tombstones included. */
  listConnectionsRaw(): Promise<Connection[]>;
  listConnections(): Promise<Connection[]>;
  /** What "vault:list" carries: live records without their secret fields. */
  listPublicConnections(): Promise<PublicConnection[]>;
  /**
   * Finds tombstones too, so a caller that needs a live record has to check deletedAt.
   */
  getConnectionRaw(id: string): Promise<Connection | undefined>;
  /**
   * Replaces the whole stored list as given, with no new stamps and no secret cleanup.
   */
  saveConnections(list: readonly Connection[]): Promise<void>;
  saveConnection(input: Connection, secrets?: ConnectionSecrets): Promise<PublicConnection>;
  deleteConnection(id: string): Promise<void>;
  /** Un-files the connections of a deleted folder, tombstones included. */
  unfileConnections(folderId: string): Promise<void>;
  /** Does not make the record newer for sync. */
  touchLastConnected(id: string): Promise<void>;
  /** Records from the import plan, already without duplicates; appended in order. */
  addConnections(records: readonly Connection[]): Promise<number>;
  /** The encrypted import: a given record wins when it is as new as the stored one or newer. */
  upsertConnections(records: readonly Connection[]): Promise<number>;
  /**
   * Stamps come from the server's items and are kept as they are. A stored record as new
   * or newer (saved while the pull ran) stays; answers the ids stored.
   */
  upsertConnectionsFromSync(records: readonly Connection[]): Promise<Set<string>>;
  upsertFromSync(record: Connection): Promise<boolean>;
  embedMissingKeyMaterial(): Promise<number>;
}

export function createConnectionStore(deps: {
  lists: ListStore;
  records: RecordRules;
  secrets: SecretStorage;
}): ConnectionStore {
  const { lists, records: rules, secrets } = deps;
  const { stamps } = lists;
  const listConnectionsRaw = (): Promise<Connection[]> => lists.readList(CONNECTIONS);
  const listConnections = async () => (await listConnectionsRaw()).filter((c) => c.deletedAt === undefined);
  const upsertConnectionsFromSync = (records: readonly Connection[]) =>
    rules.upsertSyncedMany(CONNECTIONS, records, fromSync);

  return {
    listConnectionsRaw,
    listConnections,
    listPublicConnections: async () => (await listConnections()).map((c) => publicConnection(c)),
    getConnectionRaw: async (id) => (await listConnectionsRaw()).find((c) => c.id === id),
    saveConnections: (list) => lists.writeList(CONNECTIONS, list),

    saveConnection(input, given = {}) {
      // Reading, merging and encrypting all happen inside the update callback, so the record is
      // built from the same list that is handed back for writing.
      return lists.updateList(CONNECTIONS, async (list) => {
        const index = indexOfId(list, input.id);
        const existing = index >= 0 ? list[index] : undefined;
        const now = Date.now();
        // A stored createdAt wins over the one in the input, and the current time is used only
        // when neither exists. An input without an id gets a random one and is appended.
        const built: Connection = {
          ...input,
          id: input.id || randomUUID(),
          createdAt: existing?.createdAt ?? input.createdAt ?? now,
          updatedAt: stamps.next(existing?.updatedAt, now),
        };
        const record = mergeForSave(existing, built);
        // Saving over a tombstone makes the connection live again, whichever side the mark came
        // from.
        delete record.deletedAt;

        for (const [clear, sealed] of SECRET_FOR) {
          const value = given[clear];
          // A secret has three cases: not given keeps what the merged record holds, an empty
          // string removes it, and other text is encrypted and replaces it.
          if (typeof value !== 'string') continue;
          if (value === '') delete record[sealed];
          else record[sealed] = await secrets.encryptSecret(value);
        }
        // Must come before the authType cleanup below, so that key fields filled here do not stay
        // on a record that does not log in by key.
        await secrets.embedKeyMaterial(record, existing?.privateKeyPath);

        if (record.authType !== 'password') delete record.passwordEnc;
        // Switching a record from 'key' to 'password', for example, drops the key copy, its
        // passphrase and its path but keeps passwordEnc.
        if (record.authType !== 'key') {
          delete record.privateKeyEnc;
          delete record.passphraseEnc;
          delete record.privateKeyPath;
        }
        dropNonSshSecrets(record);

        replaceOrAppend(list, index, record);
        return { list, result: publicConnection(record) };
      });
    },

    deleteConnection: (id) => rules.deleteById(CONNECTIONS, id, tombstone),

    unfileConnections(folderId) {
      return lists.updateList(CONNECTIONS, (list) => {
        const now = Date.now();
        for (const c of list) {
          if (c.folderId !== folderId) continue;
          c.folderId = null;
          // Only records that were in the folder get a new stamp; the others keep theirs.
          c.updatedAt = stamps.next(c.updatedAt, now);
        }
        return { list, result: undefined };
      });
    },

    touchLastConnected(id) {
      return lists.updateList(CONNECTIONS, (list) => {
        const c = list.find((r) => r.id === id);
        // An unknown id answers a null list, as the other updates here do when nothing changed.
        if (!c) return { list: null, result: undefined };
        // hashAutoBackupData leaves this field out, so connecting alone does not make the next
        // snapshot differ.
        c.lastConnectedAt = Date.now();
        return { list, result: undefined };
      });
    },

    addConnections(records) {
      return lists.updateList(CONNECTIONS, (list) => {
        const now = Date.now();
        for (const r of records) {
          // Works on a copy, so neither the new stamp nor the secret cleanup reaches the caller's
          // records. Ids are not compared with the stored list here.
          const c: Connection = { ...r, updatedAt: stamps.imported(r.updatedAt, now) };
          dropNonSshSecrets(c);
          list.push(c);
        }
        return { list, result: records.length };
      });
    },

    upsertConnections(records) {
      return lists.updateList(CONNECTIONS, (list) => {
        const now = Date.now();
        let stored = 0;
        for (const r of records) {
          const c: Connection = {
            ...r,
            id: r.id || randomUUID(),
            updatedAt: typeof r.updatedAt === 'number' ? r.updatedAt : now,
          };
          dropNonSshSecrets(c);
          const index = indexOfId(list, c.id);
          const current = index >= 0 ? list[index] : undefined;
          // With a stored stamp of 200, a given 150 is skipped while a given 200 replaces the
          // record; a stored record without a stamp counts as 0. The comparison uses the stamp as
          // given, so it has to run before stamps.imported sets the final one.
          if (current && (c.updatedAt ?? 0) < (current.updatedAt ?? 0)) continue;
          c.updatedAt = stamps.imported(c.updatedAt, now);
          // The list changes as the loop runs, so a second record with the same id is compared
          // with the first one, and both count if both are stored.
          replaceOrAppend(list, index, c);
          stored++;
        }
        return { list, result: stored };
      });
    },

    upsertConnectionsFromSync,
    // False means the stored record was kept, since only ids actually stored are in the set.
    upsertFromSync: async (record) => (await upsertConnectionsFromSync([record])).has(record.id),

    embedMissingKeyMaterial() {
      return lists.updateList(CONNECTIONS, async (list) => {
        const now = Date.now();
        let count = 0;
        for (const c of list) {
          if (c.deletedAt !== undefined || isNonSshProtocol(c) || c.authType !== 'key') continue;
          // Needs a path to read from and no copy yet, so a repeated run passes over records that
          // were already filled.
          if (!c.privateKeyPath || c.privateKeyEnc) continue;
          // No earlier path is passed, unlike in saveConnection. A falsy answer leaves stamp and
          // count alone, so that record qualifies again on the next run.
          if (await secrets.embedKeyMaterial(c, null)) {
            c.updatedAt = stamps.next(c.updatedAt, now);
            count++;
          }
        }
        // The list is handed back only if at least one key was embedded.
        return { list: count > 0 ? list : null, result: count };
      });
    },
  };
}
