// The account services as the frame and the request registry use them: start and stop,
// the state with its push, the sync requests after vault changes, and the flows.

import type { AccountLink, AccountOperations } from '../ipc/services';
import type { AccountSessionService } from '../services';
import type { Vault } from '../vault/setup';
import { createAccountFlows } from './account-flows';
import { type AccountCoreDeps, createAccountCore } from './account-store';
import { pbUrl } from './backend-url';
import type { VaultPort } from './vault-port';

export interface AccountService {
  session: AccountSessionService;
  link: AccountLink;
  flows: AccountOperations;
}

/** A vault of this process as the account services use it. */
export function vaultPortOf(vault: Vault): VaultPort {
  const { connections, folders, snippets, secrets, signIn, settings, backups } = vault;
  // The functions are handed over as bare references, detached from their objects, so whatever
  // supplies them must not depend on `this`.
  return {
    listConnectionsRaw: connections.listConnectionsRaw,
    listFoldersRaw: folders.listFoldersRaw,
    listSnippetsRaw: snippets.listSnippetsRaw,
    toPlain: secrets.toPlain,
    fromPlain: secrets.fromPlain,
    upsertConnectionsFromSync: connections.upsertConnectionsFromSync,
    upsertFoldersFromSync: folders.upsertFoldersFromSync,
    upsertSnippetsFromSync: snippets.upsertSnippetsFromSync,
    embedMissingKeyMaterial: connections.embedMissingKeyMaterial,
    encryptionAvailable: secrets.encryptionAvailable,
    secretStorageUnavailableText: secrets.unavailableText,
    encryptSecret: secrets.encryptSecret,
    decryptSecret: secrets.decryptSecret,
    setSignedIn: signIn.setSignedIn,
    isSignedIn: signIn.isSignedIn,
    setStampFloor: vault.lists.stamps.setFloor,
    snapshotVault: (reason) => backups.snapshotVault(reason),
    wipeLocalVault: vault.wipeLocalVault,
    getSettings: settings.getSettings,
  };
}

/**
 * Clock, timers, usage events and timeout pass through to the core unchanged. Files cannot be
 * given separately, because they come from the vault.
 */
export interface AccountServiceOptions extends Partial<Omit<AccountCoreDeps, 'baseUrl' | 'vault' | 'files' | 'log'>> {
  log: AccountCoreDeps['log'];
  vault: Vault;
  env?: Readonly<Record<string, string | undefined>>;
  baseUrl?: string;
}

/**
 * Builds one core and lays the flows over it, so session, link and flows share the same state, key
 * holder and epoch. A second call makes an independent core with its own key and listeners.
 */
export function createAccountService(options: AccountServiceOptions): AccountService {
  const { files } = options.vault;
  // The spread stands first so that the fields after it win; otherwise the core would get the
  // whole Vault instead of its port. A given baseUrl, even an empty one, keeps pbUrl from being
  // asked.
  const core = createAccountCore({
    ...options,
    vault: vaultPortOf(options.vault),
    files: { readJson: files.readJson, writeJson: files.writeJson },
    baseUrl: options.baseUrl ?? pbUrl(options.env),
  });
  const flows = createAccountFlows(core);
  return {
    session: {
      initSession: () => core.initSession(),
      shutdownSession: () => core.shutdownSession(),
    },
    link: {
      // A new listener is not called with the present state, only on later changes; the returned
      // function removes it.
      onChange: (listener) => core.state.onChange(listener),
      scheduleSync: () => core.sync.scheduleSync(),
    },
    flows,
  };
}
