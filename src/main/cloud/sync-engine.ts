// Keeps the local vault and the account's cloud vault in step, end-to-end encrypted:
// push what changed since the last push, pull what was written since the last pull,
// store missing key copies and run once more when that changed records. The larger
// change stamp wins; equal stamps let a push overwrite and leave the local copy on pull.
// Each run carries the session epoch: a logout or shutdown during a run ends it at its
// next step, without bookkeeping and without touching a cleared key.

import type { SyncResult } from '../../shared/account';
import { REAUTH_MESSAGE } from '../../shared/account-texts';
import type { Connection, Folder, Snippet } from '../../shared/types';
import { CONNECTIONS, FOLDERS, SNIPPETS } from '../vault/vault-files';
import type { AccountFile } from './account-file';
import { decryptBlob, encryptBlob, recordAad } from './account-keys';
import type { AccountStateHolder, VaultKeyHolder } from './account-state';
import { type BackendClient, httpStatus, type ItemKind } from './backend-client';
import { checkedUserId } from './backend-filter';
import { isSyncOffline, pbErrorText } from './sync-errors';
import type { VaultPort } from './vault-port';

/**
 * Timing in milliseconds: a run every 60 seconds, and one 800 ms after the last scheduled change.
 */
export const SYNC_INTERVAL_MS = 60_000;
export const SYNC_DEBOUNCE_MS = 800;
/**
 * Three days: a token with no more than this left is renewed before the run.
 */
export const REFRESH_BEFORE_MS = 259_200_000;
/**
 * Six hours: even a token with a long life is checked with the backend again after this time.
 */
export const VERIFY_EVERY_MS = 21_600_000;
export const NOT_SIGNED_IN_RESULT = 'not signed in';
export const PULL_ABORTED_SUFFIX = ' Pull abgebrochen.';

/**
 * The kind is part of the key, so a folder and a snippet with the same id keep separate entries:
 * "folder:a1" and "snippet:a1".
 */
export const versionKey = (kind: ItemKind, uid: string): string => `${kind}:${uid}`;

/**
 * What the three kinds share for syncing. A deletedAt of any value marks a deletion, which is
 * pushed like any other change.
 */
type StoredRecord = (Connection | Folder | Snippet) & { id: string; updatedAt?: number; deletedAt?: number };

/** Thrown at the first step after the session the run belongs to has ended. */
class RunAborted extends Error {}

/**
 * Handles are opaque to the engine, so a replacement may use any value except null, which stands
 * for no timer.
 */
export interface SyncTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The timers are unreferenced, so a waiting sync does not keep the process running.
 */
export const nodeTimers: SyncTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

export interface SyncDeps {
  backend: () => BackendClient;
  keys: VaultKeyHolder;
  state: AccountStateHolder;
  file: AccountFile;
  vault: VaultPort;
  /** The current session epoch; it changes whenever the signed-in account ends. */
  epoch: () => number;
  now?: () => number;
  timers?: SyncTimers;
  log: (line: string) => void;
}

export type SyncEngine = ReturnType<typeof createSyncEngine>;

/**
 * Holds its state in closure variables, so each call makes an independent engine. Timers and
 * manual calls all end in runSync, which lets one run through at a time.
 */
export function createSyncEngine(deps: SyncDeps) {
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? nodeTimers;
  const { log } = deps;
  const { keys, state, file, vault } = deps;
  let running = false;
  // Set by a call that arrives during a run, or by stored key copies, to ask for one more round.
  let rerun = false;
  let interval: unknown = null;
  let debounce: unknown = null;
  // Kept in memory only: starting at 0, it makes the first run after creation ask the backend even
  // if the token is still long valid.
  let lastVerifiedAt = 0;
  let watermark = 0;

  // The needsReauth flag tells this apart from a plain offline state; the next successful round
  // clears it together with the message.
  function markNeedsReauth(): void {
    state.set({ status: 'offline', message: REAUTH_MESSAGE, needsReauth: true });
  }

  async function ensureFreshAuth(): Promise<boolean> {
    const backend = deps.backend();
    if (!backend.isAuthed()) return false;
    const expiresAt = backend.tokenExpiresAt();
    // An unknown expiry counts as not fresh. A token with two days left is under the three-day
    // limit, so it is renewed even if it was verified an hour ago.
    const fresh = expiresAt !== null && expiresAt - now() > REFRESH_BEFORE_MS;
    if (fresh && now() - lastVerifiedAt < VERIFY_EVERY_MS) return true;
    try {
      await backend.authRefresh();
      lastVerifiedAt = now();
    } catch (error) {
      // Only a 401 says that the token is refused, so only then is it cleared. After other
      // failures lastVerifiedAt stays unchanged and the next run tries again.
      if (httpStatus(error) === 401) {
        backend.clearAuth();
        return false;
      }
      // Offline: the run goes on while the token is valid; its first request reports it.
    }
    return backend.isAuthed();
  }

  async function upsertItem(
    alive: () => void,
    owner: string,
    uid: string,
    kind: ItemKind,
    sealed: { blob: string; nonce: string },
    deleted: boolean,
    clientUpdatedAt: number,
  ): Promise<boolean> {
    const backend = deps.backend();
    const existing = await backend.findItem(uid);
    alive();
    // The cloud copy stays only if its stamp is larger. With 500 in the cloud, a local 400 returns
    // false, while a local 500 or 501 overwrites it.
    if (existing && Number(existing.clientUpdatedAt) > clientUpdatedAt) return false;
    const fields = { blob: sealed.blob, nonce: sealed.nonce, deleted, clientUpdatedAt };
    if (existing) await backend.patchItem(existing.id, fields);
    else await backend.createItem({ owner, uid, kind, ...fields });
    // If the session ended during the write, the run stops here and the caller does not note the
    // version.
    alive();
    return true;
  }

  // Read anew for each use instead of being kept for the run, so a key cleared at logout ends the
  // run rather than being used on.
  function currentKey(): Buffer {
    const key = keys.get();
    if (!key) throw new RunAborted();
    return key;
  }

  // Sends the records changed since the last push and returns how many were written. The mark and
  // the versions are stored only after all kinds are through, so a run that fails midway goes over
  // the same records again, and equal stamps simply overwrite.
  async function push(alive: () => void, owner: string): Promise<number> {
    const meta = await file.read();
    alive();
    const mark = typeof meta.lastPushAt === 'number' ? meta.lastPushAt : 0;
    const known = meta.syncedVersions ?? {};
    // Built afresh from the records the vault still lists, so entries of records that are gone
    // fall away.
    const versions: Record<string, number> = {};
    let pushed = 0;
    let highest = mark;
    const kinds: Array<[ItemKind, () => Promise<StoredRecord[]>]> = [
      ['connection', () => vault.listConnectionsRaw() as Promise<StoredRecord[]>],
      ['folder', () => vault.listFoldersRaw() as Promise<StoredRecord[]>],
      ['snippet', () => vault.listSnippetsRaw() as Promise<StoredRecord[]>],
    ];
    for (const [kind, list] of kinds) {
      const records = await list();
      alive();
      for (const record of records) {
        const k = versionKey(kind, record.id);
        // A record without a stamp counts as 0, which is not above the starting mark of 0, so it
        // is not pushed.
        const stamp = typeof record.updatedAt === 'number' ? record.updatedAt : 0;
        const synced = known[k];
        if (synced !== undefined) versions[k] = synced;
        // The second test holds back records that came from a pull, whose stamps may lie above the
        // mark. With a mark of 100, stamps of 90 and of 120 already synced as 120 are skipped; an
        // unsynced 130 is pushed and becomes the new mark.
        if (stamp <= mark || synced === stamp) continue;
        const plain =
          kind === 'connection' ? JSON.stringify(await vault.toPlain(record as Connection)) : JSON.stringify(record);
        alive();
        // Pull passes the item's owner, uid and kind to recordAad to decrypt it, so the three
        // values used here must match those stored with the item.
        const sealed = encryptBlob(plain, currentKey(), recordAad(owner, record.id, kind));
        const written = await upsertItem(alive, owner, record.id, kind, sealed, record.deletedAt !== undefined, stamp);
        // The cloud has a newer version: this record neither raises the mark nor gets a new
        // version entry.
        if (!written) continue;
        versions[k] = stamp;
        pushed++;
        if (stamp > highest) highest = stamp;
      }
    }
    await file.write({ lastPushAt: highest, syncedVersions: versions }, alive);
    // Never lowered by a push; only setWatermark can set it back.
    watermark = Math.max(watermark, highest);
    return pushed;
  }

  function parsePlain(text: string): Record<string, unknown> {
    const parsed: unknown = JSON.parse(text);
    // Null, arrays and single values are refused, as pull spreads the result into a record's
    // fields.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('Synchronisierter Eintrag ist kein Datensatz.');
    }
    return parsed as Record<string, unknown>;
  }

  /** A pulled item as its list's reader reads a record; null when it is none (it is not stored). */
  async function pulledRecord(kind: ItemKind, fields: Record<string, unknown>): Promise<StoredRecord | null> {
    if (kind === 'connection') {
      // The data is checked against the schema before fromPlain sees it; what does not fit becomes
      // null and pull passes over it.
      const entry = CONNECTIONS.entry.safeParse(fields);
      return entry.success ? vault.fromPlain(entry.data) : null;
    }
    const entry = (kind === 'folder' ? FOLDERS : SNIPPETS).entry.safeParse(fields);
    return entry.success ? entry.data : null;
  }

  // Fetches the items after the stored cursor, decrypts and filters them, and hands the newer ones
  // to the vault by kind. The cursor is saved last, so a run that ends earlier fetches the same
  // items again.
  async function pull(alive: () => void): Promise<number> {
    // Checked before anything is fetched, so the cursor stays where it is and nothing is missed
    // once storage is available.
    if (!(await vault.encryptionAvailable())) {
      throw new Error(vault.secretStorageUnavailableText() + PULL_ABORTED_SUFFIX);
    }
    alive();
    const meta = await file.read();
    alive();
    const cursor = typeof meta.cursor === 'string' ? meta.cursor : '';
    const items = await deps.backend().listItemsSince(cursor);
    alive();
    // Nothing is written in this case, so the stored lastSyncAt keeps its value.
    if (items.length === 0) return 0;
    const byKind = {
      connection: new Map((await vault.listConnectionsRaw()).map((r) => [r.id, r as StoredRecord])),
      folder: new Map((await vault.listFoldersRaw()).map((r) => [r.id, r as StoredRecord])),
      snippet: new Map((await vault.listSnippetsRaw()).map((r) => [r.id, r as StoredRecord])),
    };
    alive();
    const versions = { ...(meta.syncedVersions ?? {}) };
    let next = cursor;
    // Once an item cannot be decrypted, the cursor stops moving for the rest of the run. With
    // items at t1, t2 and t3 in that order and t2 unreadable, t3 is still merged but the cursor is
    // saved as t1, so t2 is asked for again.
    let blocked = false;
    let unreadable = 0;
    const incoming: Record<ItemKind, StoredRecord[]> = { connection: [], folder: [], snippet: [] };
    for (const item of items) {
      let plain: string;
      try {
        plain = decryptBlob(item.blob, item.nonce, currentKey(), recordAad(item.owner, item.uid, item.kind));
      } catch (error) {
        // A missing key is no unreadable item; without this line a logout would be counted as
        // damaged data.
        if (error instanceof RunAborted) throw error;
        blocked = true;
        unreadable++;
        continue;
      }
      // Moved before the checks below, so items skipped for their kind, stamp or shape are not
      // fetched again each time.
      if (!blocked && item.updated > next) next = item.updated;
      const local = (byKind as Record<string, Map<string, StoredRecord> | undefined>)[item.kind];
      // The kind comes from the backend and may be one that has no local list, whatever its type
      // says.
      if (!local) continue;
      const stamp = Number(item.clientUpdatedAt);
      const current = local.get(item.uid);
      // The local copy wins ties: a local 200 stays against an item of 200 and gives way to one of
      // 201. This also passes over items that the push just before has written.
      if (current && (current.updatedAt ?? 0) >= stamp) continue;
      // The item's uid goes last and replaces any id inside the decrypted data, so the record is
      // stored under the id it was compared by.
      const record = await pulledRecord(item.kind, { ...parsePlain(plain), id: item.uid });
      alive();
      // Without its text fields it would make the file unreadable.
      if (!record) continue;
      // The item's stamp and deleted flag decide, not the fields in the decrypted data; a
      // deletedAt left there would turn a live record into a deleted one.
      record.updatedAt = stamp;
      if (item.deleted) record.deletedAt = stamp;
      else delete record.deletedAt;
      incoming[item.kind].push(record);
    }
    // One locked write per file; each record is compared again with what is stored then.
    const stored: Record<ItemKind, Set<string>> = { connection: new Set(), folder: new Set(), snippet: new Set() };
    stored.connection = await vault.upsertConnectionsFromSync(incoming.connection as Connection[]);
    alive();
    stored.folder = await vault.upsertFoldersFromSync(incoming.folder as Folder[]);
    alive();
    stored.snippet = await vault.upsertSnippetsFromSync(incoming.snippet as Snippet[]);
    alive();
    let pulled = 0;
    for (const kind of ['connection', 'folder', 'snippet'] as const) {
      for (const record of incoming[kind]) {
        // Only records the vault reports as stored get a version. One that it refused keeps its
        // old entry, so push does not take it for synced.
        if (!stored[kind].has(record.id)) continue;
        // With the version equal to the record's stamp, the next push recognises it as synced and
        // does not send it back.
        versions[versionKey(kind, record.id)] = record.updatedAt ?? 0;
        pulled++;
      }
    }
    if (unreadable > 0) {
      log(`[sync] ${unreadable} Eintrag/Einträge nicht lesbar, wird beim nächsten Sync erneut versucht`);
    }
    // Comes after the three vault writes: a cursor saved earlier would skip items that were never
    // stored if a write failed.
    await file.write({ cursor: next, lastSyncAt: now(), syncedVersions: versions }, alive);
    return pulled;
  }

  // Reports failures in its result instead of rejecting. A call during a run returns at once with
  // ok and zero counts, and the running one adds a round for it.
  async function runSync(): Promise<SyncResult> {
    if (!keys.get()) return { pulled: 0, pushed: 0, ok: false, error: NOT_SIGNED_IN_RESULT };
    if (running) {
      rerun = true;
      return { pulled: 0, pushed: 0, ok: true };
    }
    running = true;
    // Taken once at the start; alive compares it after the awaits, so a session that ended, even
    // if another has begun, stops this run.
    const epoch = deps.epoch();
    const alive = () => {
      if (deps.epoch() !== epoch) throw new RunAborted();
    };
    try {
      const authed = await ensureFreshAuth();
      if (deps.epoch() !== epoch && state.get().status === 'signedOut') {
        // Signed out meanwhile: the refresh's answer must not sign the client back in.
        deps.backend().clearAuth();
      }
      alive();
      if (!authed) {
        markNeedsReauth();
        return { pulled: 0, pushed: 0, ok: false, error: REAUTH_MESSAGE };
      }
      let pulled = 0;
      let pushed = 0;
      do {
        // Reset before the work starts, so a request that arrives during this round is kept for
        // the next.
        rerun = false;
        state.setStatus('syncing');
        const owner = deps.backend().currentUserId();
        if (!owner) throw new RunAborted();
        checkedUserId(owner);
        // Push goes first, and its stamp check keeps it from overwriting newer cloud items; the
        // pull that follows brings in what others wrote.
        pushed += await push(alive, owner);
        pulled += await pull(alive);
        const embedded = await vault.embedMissingKeyMaterial();
        alive();
        // The stored key copies changed local records, so another round is needed to push them.
        if (embedded > 0) rerun = true;
        state.set({ status: 'signedIn', lastSyncAt: now(), message: undefined, needsReauth: undefined });
      } while (rerun);
      return { pulled, pushed, ok: true };
    } catch (error) {
      // Once the epoch has changed, any error counts as the end of the session, even a network
      // one, and the state is left to whoever ended it.
      if (error instanceof RunAborted || deps.epoch() !== epoch) {
        return { pulled: 0, pushed: 0, ok: false, error: NOT_SIGNED_IN_RESULT };
      }
      // The token was refused during push or pull, after ensureFreshAuth had let it pass.
      if (httpStatus(error) === 401) {
        markNeedsReauth();
        return { pulled: 0, pushed: 0, ok: false, error: REAUTH_MESSAGE };
      }
      const text = pbErrorText(error);
      state.setStatus(isSyncOffline(error) ? 'offline' : 'error', text);
      return { pulled: 0, pushed: 0, ok: false, error: text };
    } finally {
      running = false;
      // A round asked for during a failed run is not carried over; the interval or the next
      // schedule starts a new one.
      rerun = false;
    }
  }

  // Stops only what is waiting. A run already going on is ended by the epoch, not by this.
  function stopSyncTriggers(): void {
    if (interval !== null) timers.clearInterval(interval);
    if (debounce !== null) timers.clearTimeout(debounce);
    interval = null;
    debounce = null;
  }

  return {
    runSync,
    manualSync: () => runSync(),
    scheduleSync(): void {
      // Each call restarts the wait, so changes at 0 and 500 ms lead to one run at 1300 ms.
      if (debounce !== null) timers.clearTimeout(debounce);
      debounce = timers.setTimeout(() => {
        debounce = null;
        void runSync();
      }, SYNC_DEBOUNCE_MS);
    },
    startSyncTriggers(): void {
      // Keeps a repeated start from leaving two intervals behind; it also cancels a scheduled run.
      // The first run of the interval comes after 60 seconds, not at once.
      stopSyncTriggers();
      interval = timers.setInterval(() => void runSync(), SYNC_INTERVAL_MS);
    },
    stopSyncTriggers,
    markNeedsReauth,
    /** The largest stamp this device pushed, for the stamps of records imported while signed in. */
    watermark: () => watermark,
    // Unlike a push this may also lower the value; undefined resets it to 0.
    setWatermark(value: number | undefined): void {
      watermark = typeof value === 'number' ? value : 0;
    },
    isRunning: () => running,
  };
}
