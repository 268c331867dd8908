// Puts the vault in place at start: the user-data folder, the dialog for damaged
// files, secret storage over the OS keyring, and the version the backups record.

import type { AppShell, OsPlatform, SecretBox } from '../../platform/types';
import { configureAutoBackups } from './backups';
import { configureSecretStorage } from './secrets';
import { type CorruptFileNotice, configureUserData } from './user-data-files';

/**
 * Before the shell is ready a damaged file is shown in the blocking error box, afterwards
 * as a message box that is not waited for. `isReady` comes from whoever drives start-up.
 */
export function corruptNoticeFor(shell: AppShell, isReady: () => boolean): CorruptFileNotice {
  return {
    isReady,
    showErrorBox: (title, message) => shell.showErrorBox(title, message),
    showMessage: (options) => shell.services.dialogs.showMessage(options),
  };
}

export interface VaultSetup {
  userDataDir: string | (() => string);
  platform: OsPlatform;
  secretBox: SecretBox;
  appVersion: string;
  notice: CorruptFileNotice | null;
}

export function configureVault(setup: VaultSetup): void {
  configureUserData({ dir: setup.userDataDir, notice: setup.notice });
  configureSecretStorage({ box: setup.secretBox, platform: setup.platform });
  configureAutoBackups({ appVersion: setup.appVersion });
}
