// The main process's one way to the account backend, over the backend's own client
// library: the signed-in user's token and record, persisted through the account store's
// callbacks, and one function per operation that the account flows and the sync use.

import PocketBase, { AsyncAuthStore, BaseAuthStore, getTokenPayload, type RecordModel } from 'pocketbase';
import type { KdfParams } from './account-keys';
import { bindFilter, checkedUserId } from './backend-filter';

export const USERS = 'users';
export const VAULT_META = 'vault_meta';
export const VAULT_ITEMS = 'vault_items';
/**
 * Also the end test of listItemsSince, so the server must be willing to return this many at once:
 * under a lower cap a full page would look like the last one.
 */
export const PAGE_SIZE = 1000;
/** A request without an answer after this long fails like one without network. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const NOT_AUTHENTICATED = 'not authenticated';
/** The client library's own text for a call that got no answer. */
export const NO_ANSWER_MESSAGE = 'Something went wrong.';

/**
 * `save` receives the JSON text of token and record, and `initial` is such a text from an earlier
 * run, or empty when there is none.
 */
export interface AuthPersistence {
  save(serialized: string): Promise<void>;
  clear(): Promise<void>;
  initial: string;
}

export interface VaultMetaRecord {
  id: string;
  owner: string;
  wrapped_vault_key: string;
  recovery_wrapped_vault_key: string;
  kdf_params: KdfParams;
}

export type ItemKind = 'connection' | 'folder' | 'snippet';

export interface VaultItemFields {
  owner: string;
  uid: string;
  kind: ItemKind;
  blob: string;
  nonce: string;
  deleted: boolean;
  clientUpdatedAt: number;
}

export interface VaultItemRecord extends VaultItemFields {
  id: string;
  updated: string;
}

/**
 * Owner, uid and kind are left out because they form the AAD of the blob (see recordAad): changing
 * one on a stored item would make its blob undecryptable.
 */
export type ItemPatch = Pick<VaultItemFields, 'blob' | 'nonce' | 'deleted' | 'clientUpdatedAt'>;

export interface SendCodeAnswer {
  sent?: boolean;
  [key: string]: unknown;
}
export interface OkAnswer {
  ok?: boolean;
  error?: string;
}
export interface ResetVerifyAnswer extends OkAnswer {
  token?: string;
  hasVault?: boolean;
  recoveryWrapped?: string;
}
export interface ResetCompleteBody {
  email: string;
  token: string;
  authHash: string;
  mode: 'rewrap' | 'fresh';
  wrappedVaultKey: string;
  recoveryWrappedVaultKey?: string;
  kdfParams?: KdfParams;
}

/**
 * Gives -1 for anything without a numeric status, so callers can compare with 401 or 404 without
 * checking the error's type first.
 */
export function httpStatus(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : -1;
}

export const notFound = (error: unknown): boolean => httpStatus(error) === 404;

export interface BackendClientOptions {
  baseUrl: string;
  persistence?: AuthPersistence;
  timeoutMs?: number;
  now?: () => number;
}

/**
 * Unusable text counts as no session instead of failing the start: an empty string, broken JSON or
 * an empty token all give null. A token without a record is kept, but requireUserId throws until a
 * sign-in or refresh supplies the record.
 */
function parseAuthState(text: string | undefined): { token: string; record: RecordModel | null } | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { token, record } = parsed as { token?: unknown; record?: unknown };
    if (typeof token !== 'string' || token === '') return null;
    return { token, record: typeof record === 'object' && record !== null ? (record as RecordModel) : null };
  } catch {
    return null;
  }
}

export type BackendClient = ReturnType<typeof createBackendClient>;

export function createBackendClient(options: BackendClientOptions) {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  // Both stores keep the session in memory; only the async one also passes changes to the
  // callbacks, queued one after another.
  const store = options.persistence
    ? new AsyncAuthStore({ save: options.persistence.save, clear: options.persistence.clear })
    : new BaseAuthStore();
  // Loaded here rather than by the store, whose own load finishes only after a tick: a
  // clear right after creation would otherwise be undone by it.
  const initial = parseAuthState(options.persistence?.initial);
  // With persistence this also calls `save` once with the loaded session. Expiry is not checked
  // here; isAuthed does that at each call.
  if (initial) store.save(initial.token, initial.record);
  const pb = new PocketBase(options.baseUrl, store);
  // Flows await each request; an answer must never be dropped because another request began.
  pb.autoCancellation(false);
  // The signal is made anew for each request, since its time starts running at creation. It
  // replaces any signal the caller passed in.
  pb.beforeSend = (url, init) => {
    init.signal = AbortSignal.timeout(timeoutMs);
    return { url, options: init };
  };
  // A request that timed out got no answer: it reads like one without network.
  const send = pb.send.bind(pb);
  // The library's collection calls also go through `send`, so replacing it on the instance covers
  // them along with the custom routes.
  pb.send = async (path, init) => {
    try {
      // The await is needed: a promise returned directly would reject outside this try, and the
      // message would stay unchanged.
      return await send(path, init);
    } catch (error) {
      if ((error as { isAbort?: boolean }).isAbort) (error as Error).message = NO_ANSWER_MESSAGE;
      throw error;
    }
  };
  const users = () => pb.collection(USERS);
  const meta = () => pb.collection(VAULT_META);
  const items = () => pb.collection(VAULT_ITEMS);

  // Only decodes the token, without verifying its signature. The library gives an empty object for
  // a token it cannot decode, which becomes null here.
  function tokenPayload(): Record<string, unknown> | null {
    const token = pb.authStore.token;
    if (!token) return null;
    const payload = getTokenPayload(token) as Record<string, unknown>;
    return Object.keys(payload).length > 0 ? payload : null;
  }

  function isAuthed(): boolean {
    const payload = tokenPayload();
    if (!payload) return false;
    const exp = payload.exp;
    // The claim is in seconds and the clock in milliseconds: an exp of 1000 is valid while now()
    // is below 1,000,000 and expired at exactly that value. A token without exp counts as valid;
    // an exp of another type does not.
    return exp === undefined || (typeof exp === 'number' && exp * 1000 > now());
  }

  // Null does not mean signed out, as a token without an expiry gives it too. An expired token
  // still gives its past time.
  function tokenExpiresAt(): number | null {
    const exp = tokenPayload()?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) && exp > 0 ? exp * 1000 : null;
  }

  function currentUserId(): string | null {
    const id = pb.authStore.record?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  // Throws before any request is made when no user record is held. Expiry is not looked at, so
  // with an expired token the server's answer decides.
  function requireUserId(): string {
    const id = currentUserId();
    if (!id) throw new Error(NOT_AUTHENTICATED);
    return checkedUserId(id);
  }

  // The library reports an empty result as a 404 error, which becomes null. Other errors go on to
  // the caller, so a lost connection is never taken for a missing record.
  async function firstOrNull<T>(collection: ReturnType<typeof items>, filter: string): Promise<T | null> {
    try {
      return (await collection.getFirstListItem(filter)) as T;
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  return {
    isAuthed,
    tokenExpiresAt,
    currentUserId,
    authToken: (): string | null => (isAuthed() ? pb.authStore.token : null),
    // Memory is cleared at once, but the persistence callback is only queued, so the stored token
    // may still be there when this returns.
    clearAuth: (): void => pb.authStore.clear(),

    async createUser(email: string, authHash: string): Promise<void> {
      await users().create({ email, password: authHash, passwordConfirm: authHash });
    },
    async authWithPassword(email: string, authHash: string): Promise<void> {
      await users().authWithPassword(email, authHash);
    },
    // Success replaces the stored token and record. A failure leaves them in place, so the caller
    // decides whether to clear them, as the account store does on a 401.
    async authRefresh(): Promise<void> {
      await users().authRefresh();
    },
    // PocketBase invalidates earlier tokens when a password changes, so the caller has to sign in
    // again with the new value.
    async changeUserPassword(oldAuthHash: string, newAuthHash: string): Promise<void> {
      await users().update(requireUserId(), {
        oldPassword: oldAuthHash,
        password: newAuthHash,
        passwordConfirm: newAuthHash,
      });
    },
    async deleteSelf(): Promise<void> {
      await users().delete(requireUserId());
    },

    sendCode: (): Promise<SendCodeAnswer> => pb.send('/api/ostrel/send-code', { method: 'POST' }),
    // A resolved promise is not yet success: the answer's `ok` and `error` have to be looked at.
    verifyCode: (code: string): Promise<OkAnswer> =>
      pb.send('/api/ostrel/verify-code', { method: 'POST', body: { code } }),
    async requestPasswordReset(email: string): Promise<void> {
      await pb.send('/api/ostrel/reset/request', { method: 'POST', body: { email } });
    },
    verifyPasswordReset: (email: string, code: string): Promise<ResetVerifyAnswer> =>
      pb.send('/api/ostrel/reset/verify', { method: 'POST', body: { email, code } }),
    completePasswordReset: (body: ResetCompleteBody): Promise<OkAnswer> =>
      pb.send('/api/ostrel/reset/complete', { method: 'POST', body }),

    async getVaultMeta(): Promise<VaultMetaRecord | null> {
      const uid = requireUserId();
      return firstOrNull<VaultMetaRecord>(meta(), bindFilter('owner = {:uid}', { uid }));
    },
    async createVaultMeta(record: Omit<VaultMetaRecord, 'id'>): Promise<VaultMetaRecord> {
      return (await meta().create(record)) as unknown as VaultMetaRecord;
    },
    async patchVaultMeta(id: string, patch: Partial<Omit<VaultMetaRecord, 'id' | 'owner'>>): Promise<void> {
      await meta().update(id, patch);
    },

    /**
     * Every item written after the cursor, oldest first. Pages follow the last item seen
     * (its time and id), not a page number, so items written meanwhile shift nothing.
     */
    async listItemsSince(cursor: string): Promise<VaultItemRecord[]> {
      // With 2500 items this makes three requests (1000, 1000, 500); with exactly 2000 the third
      // comes back empty and ends the loop. If any request fails, the whole call fails and no
      // partial list is returned. An item changed during the reading can appear twice, the newer
      // copy later.
      const all: VaultItemRecord[] = [];
      let last: VaultItemRecord | undefined;
      for (;;) {
        let filter: string | undefined;
        if (last) {
          // The id breaks ties: when items with the same time straddle a page border, comparing
          // the time alone would skip the rest of them.
          filter = bindFilter('(updated > {:cursor} || (updated = {:cursor} && id > {:id}))', {
            cursor: last.updated,
            id: last.id,
          });
        } else if (cursor !== '') {
          // The comparison is strict, so an item with exactly the cursor's time is left out.
          filter = bindFilter('updated > {:cursor}', { cursor });
        }
        // The page number stays 1 because the filter does the moving. The sort must keep the same
        // two fields, in the same order, as that filter.
        const page = await items().getList<RecordModel>(1, PAGE_SIZE, {
          skipTotal: true,
          sort: 'updated,id',
          ...(filter ? { filter } : {}),
        });
        const got = page.items as unknown as VaultItemRecord[];
        all.push(...got);
        if (got.length < PAGE_SIZE) return all;
        last = got[got.length - 1];
      }
    },
    // Matches by uid alone, so an item marked deleted is found as well.
    findItem(uid: string): Promise<VaultItemRecord | null> {
      return firstOrNull<VaultItemRecord>(items(), bindFilter('uid = {:uid}', { uid }));
    },
    async createItem(record: VaultItemFields): Promise<VaultItemRecord> {
      return (await items().create(record)) as unknown as VaultItemRecord;
    },
    // Takes the server's record id, not the item's uid. The returned record carries the new
    // `updated` time.
    async patchItem(id: string, patch: ItemPatch): Promise<VaultItemRecord> {
      return (await items().update(id, patch)) as unknown as VaultItemRecord;
    },
  };
}
