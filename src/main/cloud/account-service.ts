// The account services as the frame and the request registry use them: start and stop,
// the state with its push, the sync requests after vault changes, and the flows.

import type { AccountLink, AccountOperations } from '../ipc/services';
import type { AccountSessionService } from '../services';
import * as vaultModule from '../vault';
import { createAccountFlows } from './account-flows';
import { type AccountCoreDeps, createAccountCore } from './account-store';
import { pbUrl } from './backend-url';
import type { VaultPort } from './vault-port';

export interface AccountService {
  session: AccountSessionService;
  link: AccountLink;
  flows: AccountOperations;
}

/** The vault and desktop services of this process, as the account services use them. */
export const desktopVaultPort: VaultPort = {
  listConnectionsRaw: vaultModule.listConnectionsRaw,
  listFoldersRaw: vaultModule.listFoldersRaw,
  listSnippetsRaw: vaultModule.listSnippetsRaw,
  toPlain: vaultModule.toPlain,
  fromPlain: vaultModule.fromPlain,
  upsertConnectionsFromSync: vaultModule.upsertConnectionsFromSync,
  upsertFoldersFromSync: vaultModule.upsertFoldersFromSync,
  upsertSnippetsFromSync: vaultModule.upsertSnippetsFromSync,
  embedMissingKeyMaterial: vaultModule.embedMissingKeyMaterial,
  encryptionAvailable: vaultModule.encryptionAvailable,
  secretStorageUnavailableText: vaultModule.secretStorageUnavailableHere,
  encryptSecret: vaultModule.encryptSecret,
  decryptSecret: vaultModule.decryptSecret,
  setSignedIn: vaultModule.setSignedIn,
  isSignedIn: vaultModule.isSignedIn,
  setStampFloor: vaultModule.setStampFloor,
  snapshotVault: (reason) => vaultModule.snapshotVault(reason),
  wipeLocalVault: vaultModule.wipeLocalVault,
  getSettings: vaultModule.getSettings,
};

export interface AccountServiceOptions extends Partial<Omit<AccountCoreDeps, 'baseUrl'>> {
  env?: Readonly<Record<string, string | undefined>>;
  baseUrl?: string;
}

export function createAccountService(options: AccountServiceOptions = {}): AccountService {
  const vault = options.vault ?? desktopVaultPort;
  const core = createAccountCore({
    ...options,
    vault,
    files: options.files ?? { readJson: vaultModule.readJson, writeJson: vaultModule.writeJson },
    baseUrl: options.baseUrl ?? pbUrl(options.env),
  });
  const flows = createAccountFlows(core);
  return {
    session: {
      initSession: () => core.initSession(),
      shutdownSession: () => core.shutdownSession(),
    },
    link: {
      onChange: (listener) => core.state.onChange(listener),
      scheduleSync: () => core.sync.scheduleSync(),
    },
    flows,
  };
}
