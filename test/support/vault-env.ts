import { createVault, type Vault, type VaultSetup } from '../../src/main/vault/setup';
import type { SecretBox } from '../../src/platform/types';
import { testSecretBox } from './keyring';
import { type TempUserDataOptions, tempUserDataFolder } from './temp-user-data';

export interface VaultEnvOptions extends TempUserDataOptions {
  appVersion?: string;
  backupStore?: VaultSetup['backupStore'];
}

/**
 * A vault over a temporary user-data folder and the real keyring (or the given box), built as
 * the app builds it. `restart` builds a new one over the same folder, as the next start would.
 */
export function vaultEnv(box: SecretBox = testSecretBox().box, options: VaultEnvOptions = {}) {
  const folder = tempUserDataFolder();
  const build = (given: VaultEnvOptions): Vault =>
    createVault({
      userDataDir: folder.dir,
      platform: 'linux',
      secretBox: box,
      appVersion: given.appVersion ?? '1.2.3',
      notice: folder.notice,
      log: folder.log,
      fs: folder.fs,
      ...(given.now ? { now: given.now } : {}),
      ...(given.backupStore ? { backupStore: given.backupStore } : {}),
    });
  const env = {
    ...folder,
    box,
    vault: build(options),
    restart(next: VaultEnvOptions = options): Vault {
      env.vault = build(next);
      return env.vault;
    },
  };
  return env;
}
