// The account store: the vault key holder, the account state, account.json with the
// OS-encrypted token and vault key, and the restore of a signed-in session at start.
// Flows and sync reach the account only through this core.

import { REAUTH_MESSAGE } from '../../shared/account-texts';
import { AES_KEY_BYTES } from '../../shared/aes-gcm';
import { notFatal } from '../logger';
import { AccountFile, type AccountMeta, type JsonFiles } from './account-file';
import { AccountStateHolder, VaultKeyHolder } from './account-state';
import { type BackendClient, createBackendClient, httpStatus } from './backend-client';
import { createSyncEngine, type SyncEngine, type SyncTimers } from './sync-engine';
import type { VaultPort } from './vault-port';

export interface AccountCoreDeps {
  vault: VaultPort;
  files: JsonFiles;
  baseUrl: string;
  now?: () => number;
  timers?: SyncTimers;
  /** Usage events (only sent with the user's consent). */
  track?: (name: 'cloud_sync_enabled', props: { value: boolean }) => void;
  /** The main process's log. */
  log: { error(line: string): void; warn(line: string): void };
  backendTimeoutMs?: number;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export type AccountCore = ReturnType<typeof createAccountCore>;

export function createAccountCore(deps: AccountCoreDeps) {
  const now = deps.now ?? Date.now;
  const { log } = deps;
  const { vault } = deps;
  const state = new AccountStateHolder((line) => log.error(line));
  const keys = new VaultKeyHolder();
  const file = new AccountFile(deps.files);
  let backend: BackendClient | null = null;
  let epoch = 0;
  let initialised: Promise<void> | null = null;

  const backendOptions = () => ({
    baseUrl: deps.baseUrl,
    now,
    ...(deps.backendTimeoutMs !== undefined ? { timeoutMs: deps.backendTimeoutMs } : {}),
  });

  /** The one client; made without persistence when something asks before start-up. */
  function client(): BackendClient {
    backend ??= createBackendClient(backendOptions());
    return backend;
  }

  const sync: SyncEngine = createSyncEngine({
    backend: client,
    keys,
    state,
    file,
    vault,
    epoch: () => epoch,
    now,
    ...(deps.timers ? { timers: deps.timers } : {}),
    log: (line) => log.warn(line),
  });

  async function saveToken(serialized: string): Promise<void> {
    try {
      // Without usable OS secret storage the token lives in memory for this run only.
      const tokenEnc = (await vault.encryptionAvailable()) ? await vault.encryptSecret(serialized) : '';
      await file.write({ tokenEnc, token: '' });
    } catch (err) {
      log.error(`[account] could not persist token: ${errorText(err)}`);
    }
  }

  async function clearToken(): Promise<void> {
    try {
      // Only a file that holds a token is written: a logout has already reduced the file to
      // its e-mail, and a clear that arrives after it must not add the fields back.
      await file.update((current) => (current.token || current.tokenEnc ? { token: '', tokenEnc: '' } : null));
    } catch (err) {
      log.error(`[account] could not clear token: ${errorText(err)}`);
    }
  }

  async function loadToken(meta: AccountMeta): Promise<string> {
    if (meta.tokenEnc) {
      try {
        return await vault.decryptSecret(meta.tokenEnc);
      } catch {
        return '';
      }
    }
    const token = typeof meta.token === 'string' ? meta.token : '';
    // saveToken logs its own failure and never rejects.
    if (token !== '' && (await vault.encryptionAvailable())) await saveToken(token);
    return token;
  }

  async function persistVaultKeyIfEnabled(vaultKey: Buffer): Promise<void> {
    try {
      const settings = await vault.getSettings();
      const keep = settings.staySignedIn !== false && (await vault.encryptionAvailable());
      const vaultKeyDpapi = keep ? await vault.encryptSecret(vaultKey.toString('base64')) : '';
      await file.write({ vaultKeyDpapi });
    } catch {
      // The key then lives for this run only.
    }
  }

  async function forgetPersistedVaultKey(): Promise<void> {
    await file.write({ vaultKeyDpapi: '' }).catch(notFatal(log, '[account] removing the stored vault key failed'));
  }

  /** The vault's signed-in flag, with this service's push watermark for the stamps of imports. */
  function markSignedIn(): void {
    vault.setStampFloor(() => sync.watermark());
    vault.setSignedIn(true);
  }

  /** Holds the key and marks the vault signed in. */
  function adoptVaultKey(key: Buffer): void {
    keys.set(key);
    markSignedIn();
  }

  /** Ends whatever signed-in session there was: runs in flight stop at their next step. */
  function endSession(): void {
    epoch++;
    sync.stopSyncTriggers();
    keys.clear();
    vault.setSignedIn(false);
  }

  async function restore(): Promise<void> {
    const meta = await file.read();
    const initial = await loadToken(meta);
    backend = createBackendClient({
      ...backendOptions(),
      persistence: { save: saveToken, clear: clearToken, initial },
    });
    const email = typeof meta.email === 'string' && meta.email !== '' ? meta.email : undefined;
    if (meta.vaultKeyDpapi && initial !== '' && email && (await vault.encryptionAvailable())) {
      let key: Buffer | null = null;
      try {
        key = Buffer.from(await vault.decryptSecret(meta.vaultKeyDpapi), 'base64');
      } catch {
        await forgetPersistedVaultKey();
      }
      if (key && key.length === AES_KEY_BYTES) {
        adoptVaultKey(key);
        sync.setWatermark(meta.lastPushAt);
        state.set({
          status: 'signedIn',
          email,
          ...(typeof meta.lastSyncAt === 'number' ? { lastSyncAt: meta.lastSyncAt } : {}),
        });
        void refreshAndStart(epoch);
        return;
      }
      if (key) {
        key.fill(0);
        await forgetPersistedVaultKey();
      }
    }
    vault.setSignedIn(false);
    // A token without its vault key serves nothing; it must not outlive the signed-out start.
    if (backend.authToken() !== null || initial !== '') backend.clearAuth();
    state.reset(email);
  }

  async function refreshAndStart(at: number): Promise<void> {
    const c = client();
    try {
      await c.authRefresh();
    } catch (err) {
      if (httpStatus(err) === 401) c.clearAuth();
    }
    if (epoch !== at) {
      // Signed out meanwhile: the refresh's answer must not sign the client back in.
      if (state.get().status === 'signedOut') c.clearAuth();
      return;
    }
    if (c.isAuthed()) {
      sync.startSyncTriggers();
      void sync.runSync();
    } else {
      state.set({ status: 'offline', needsReauth: true, message: REAUTH_MESSAGE });
    }
  }

  return {
    state,
    keys,
    file,
    vault,
    sync,
    client,
    now,
    log,
    epoch: () => epoch,
    persistVaultKeyIfEnabled,
    forgetPersistedVaultKey,
    markSignedIn,
    endSession,
    track: (value: boolean) => {
      try {
        deps.track?.('cloud_sync_enabled', { value });
      } catch {
        // Usage statistics never stop a flow.
      }
    },
    /** Runs once; later calls share the first. */
    initSession(): Promise<void> {
      initialised ??= restore();
      return initialised;
    },
    shutdownSession(): void {
      try {
        endSession();
      } catch {
        // Quitting goes on.
      }
    },
  };
}
