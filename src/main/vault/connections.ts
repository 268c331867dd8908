// Connection records: listing, saving with their secrets, deleting (tombstones while
// signed in), imports, sync upserts and the embedding of key copies.

import { randomUUID } from 'node:crypto';
import type { ConnectionSecrets } from '../../shared/bridge-api';
import { mergeForSave } from '../../shared/connection';
import type { Connection } from '../../shared/types';
import { deleteById, markDeleted, upsertSyncedMany } from './record-lists';
import {
  dropNonSshSecrets,
  embedKeyMaterial,
  encryptSecret,
  isNonSshProtocol,
  type PublicConnection,
  publicConnection,
  SECRET_FIELDS,
  type SecretField,
} from './secrets';
import { importStamp, nextStamp } from './stamps';
import { CONNECTIONS, readList, updateList, writeList } from './vault-files';

const SECRET_FOR: readonly (readonly [keyof ConnectionSecrets, SecretField])[] = [
  ['password', 'passwordEnc'],
  ['passphrase', 'passphraseEnc'],
  ['privateKey', 'privateKeyEnc'],
];

export const listConnectionsRaw = (): Promise<Connection[]> => readList(CONNECTIONS);

export async function listConnections(): Promise<Connection[]> {
  return (await listConnectionsRaw()).filter((c) => c.deletedAt === undefined);
}

/** What "vault:list" carries: live records without their secret fields. */
export async function listPublicConnections(): Promise<PublicConnection[]> {
  return (await listConnections()).map((c) => publicConnection(c));
}

export async function getConnectionRaw(id: string): Promise<Connection | undefined> {
  return (await listConnectionsRaw()).find((c) => c.id === id);
}

export const saveConnections = (list: readonly Connection[]): Promise<void> => writeList(CONNECTIONS, list);

function indexOfId(list: readonly { id?: unknown }[], id: unknown): number {
  return typeof id === 'string' && id !== '' ? list.findIndex((r) => r.id === id) : -1;
}

function replaceOrAppend<T>(list: T[], index: number, record: T): void {
  if (index >= 0) list[index] = record;
  else list.push(record);
}

export function saveConnection(input: Connection, secrets: ConnectionSecrets = {}): Promise<PublicConnection> {
  return updateList(CONNECTIONS, async (list) => {
    const index = indexOfId(list, input.id);
    const existing = index >= 0 ? list[index] : undefined;
    const now = Date.now();
    const built: Connection = {
      ...input,
      id: input.id || randomUUID(),
      createdAt: existing?.createdAt ?? input.createdAt ?? now,
      updatedAt: nextStamp(existing?.updatedAt, now),
    };
    const record = mergeForSave(existing, built);
    delete record.deletedAt;

    for (const [clear, sealed] of SECRET_FOR) {
      const value = secrets[clear];
      if (typeof value !== 'string') continue;
      if (value === '') delete record[sealed];
      else record[sealed] = await encryptSecret(value);
    }
    await embedKeyMaterial(record, existing?.privateKeyPath);

    if (record.authType !== 'password') delete record.passwordEnc;
    if (record.authType !== 'key') {
      delete record.privateKeyEnc;
      delete record.passphraseEnc;
      delete record.privateKeyPath;
    }
    dropNonSshSecrets(record);

    replaceOrAppend(list, index, record);
    return { list, result: publicConnection(record) };
  });
}

/** A deleted connection keeps no secret. */
function tombstone(c: Connection, now: number): void {
  markDeleted(c, now);
  for (const f of SECRET_FIELDS) delete c[f];
}

export function deleteConnection(id: string): Promise<void> {
  return deleteById(CONNECTIONS, id, tombstone);
}

/** Un-files the connections of a deleted folder, tombstones included. */
export function unfileConnections(folderId: string): Promise<void> {
  return updateList(CONNECTIONS, (list) => {
    const now = Date.now();
    for (const c of list) {
      if (c.folderId !== folderId) continue;
      c.folderId = null;
      c.updatedAt = nextStamp(c.updatedAt, now);
    }
    return { list, result: undefined };
  });
}

/** Does not make the record newer for sync. */
export function touchLastConnected(id: string): Promise<void> {
  return updateList(CONNECTIONS, (list) => {
    const c = list.find((r) => r.id === id);
    if (!c) return { list: null, result: undefined };
    c.lastConnectedAt = Date.now();
    return { list, result: undefined };
  });
}

/** Records from the import plan, already without duplicates; appended in order. */
export function addConnections(records: readonly Connection[]): Promise<number> {
  return updateList(CONNECTIONS, (list) => {
    const now = Date.now();
    for (const r of records) {
      const c: Connection = { ...r, updatedAt: importStamp(r.updatedAt, now) };
      dropNonSshSecrets(c);
      list.push(c);
    }
    return { list, result: records.length };
  });
}

/** The encrypted import: a given record wins when it is as new as the stored one or newer. */
export function upsertConnections(records: readonly Connection[]): Promise<number> {
  return updateList(CONNECTIONS, (list) => {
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
      if (current && (c.updatedAt ?? 0) < (current.updatedAt ?? 0)) continue;
      c.updatedAt = importStamp(c.updatedAt, now);
      replaceOrAppend(list, index, c);
      stored++;
    }
    return { list, result: stored };
  });
}

const fromSync = (record: Connection): Connection => {
  const c = { ...record };
  dropNonSshSecrets(c);
  return c;
};

/**
 * Stamps come from the server's items and are kept as they are. A stored record as new
 * or newer (saved while the pull ran) stays; answers the ids stored.
 */
export function upsertConnectionsFromSync(records: readonly Connection[]): Promise<Set<string>> {
  return upsertSyncedMany(CONNECTIONS, records, fromSync);
}

export async function upsertFromSync(record: Connection): Promise<boolean> {
  return (await upsertConnectionsFromSync([record])).has(record.id);
}

export function embedMissingKeyMaterial(): Promise<number> {
  return updateList(CONNECTIONS, async (list) => {
    const now = Date.now();
    let count = 0;
    for (const c of list) {
      if (c.deletedAt !== undefined || isNonSshProtocol(c) || c.authType !== 'key') continue;
      if (!c.privateKeyPath || c.privateKeyEnc) continue;
      if (await embedKeyMaterial(c, null)) {
        c.updatedAt = nextStamp(c.updatedAt, now);
        count++;
      }
    }
    return { list: count > 0 ? list : null, result: count };
  });
}
