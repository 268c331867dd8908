// The vault of one user-data folder, built from its dependencies: the file layer with its
// dialog for damaged files, secret storage over the OS keyring, the list files and the
// stores over them, settings, the automatic backups and export/import.

import type { AppShell, OsPlatform, SecretBox } from '../../platform/types';
import type { Logger } from '../logger';
import type { AppNotices } from '../services/app-notices';
import type { AutoBackupStore } from './auto-backup';
import { createDesktopAutoBackupStore } from './auto-backup-store';
import { type AutoBackups, createAutoBackups } from './backups';
import { type ConnectionStore, createConnectionStore } from './connections';
import { createVaultTransfer, type VaultTransfer } from './export';
import { createFolderStore, type FolderStore } from './folders';
import { createRecordRules } from './record-lists';
import { createSecretStorage, publicConnection, type SecretStorage } from './secrets';
import { createSettingsFile, type SettingsFile } from './settings';
import { createSignedInState, type SignedInState } from './signed-in';
import { createSnippetStore, type SnippetStore } from './snippets';
import { type CorruptFileNotice, createUserDataFiles, type UserDataFiles, type UserDataFs } from './user-data-files';
import { createListStore, type ListStore } from './vault-files';
import { wipeLocalVault } from './wipe';

/**
 * Before the shell is ready a damaged file is shown in the blocking error box, afterwards
 * as a message box that is not waited for. `isReady` comes from whoever drives start-up.
 * Where neither can be shown (no dialog tool), the text goes to the page, which shows it
 * once it is up.
 */
export function corruptNoticeFor(
  shell: AppShell,
  isReady: () => boolean,
  notices: Pick<AppNotices, 'add'>,
): CorruptFileNotice {
  const inPage = (title: string, message: string) => notices.add({ title, message });
  return {
    isReady,
    showErrorBox: (title, message) =>
      void shell.showErrorBox(title, message).then((shown) => {
        if (!shown) inPage(title, message);
      }),
    showMessage: (options) =>
      shell.services.dialogs.showMessage(options).catch(() => inPage(options.title, options.message)),
  };
}

export interface VaultSetup {
  userDataDir: string | (() => string);
  platform: OsPlatform;
  secretBox: SecretBox;
  appVersion: string;
  notice: CorruptFileNotice | null;
  log: Logger;
  /** Tests swap single file operations to inject faults. */
  fs?: UserDataFs;
  now?: () => number;
  /** The snapshots under backups/ of the same folder by default. */
  backupStore?: AutoBackupStore;
}

export interface Vault {
  files: UserDataFiles;
  secrets: SecretStorage;
  signIn: SignedInState;
  lists: ListStore;
  connections: ConnectionStore;
  folders: FolderStore;
  snippets: SnippetStore;
  settings: SettingsFile;
  backups: AutoBackups;
  transfer: VaultTransfer;
  /** Empties the three lists after the required "before-wipe" backup; when that fails, nothing changes. */
  wipeLocalVault(): Promise<void>;
}

export function createVault(setup: VaultSetup): Vault {
  const { log } = setup;
  const files = createUserDataFiles({
    dir: setup.userDataDir,
    notice: setup.notice,
    log,
    ...(setup.fs ? { fs: setup.fs } : {}),
    ...(setup.now ? { now: setup.now } : {}),
  });
  const secrets = createSecretStorage({ box: setup.secretBox, platform: setup.platform, log });
  const signIn = createSignedInState();
  const lists = createListStore(files, log);
  const records = createRecordRules(lists, signIn);
  const connections = createConnectionStore({ lists, records, secrets });
  const folders = createFolderStore({ lists, records, connections });
  const snippets = createSnippetStore({ lists, records });
  const backups = createAutoBackups({
    store: setup.backupStore ?? createDesktopAutoBackupStore(files),
    appVersion: setup.appVersion,
    lists,
    connections,
    folders,
    snippets,
    lock: files.lock,
    log,
  });
  const transfer = createVaultTransfer(
    {
      listConnections: connections.listConnections,
      toPlain: secrets.toPlain,
      fromPlain: secrets.fromPlain,
      publicConnection: (record) => publicConnection(record),
      upsertConnections: connections.upsertConnections,
      snapshotVault: (reason) => backups.snapshotVault(reason),
    },
    log,
  );
  return {
    files,
    secrets,
    signIn,
    lists,
    connections,
    folders,
    snippets,
    settings: createSettingsFile(files),
    backups,
    transfer,
    wipeLocalVault: () => wipeLocalVault(lists, backups, files.lock),
  };
}
