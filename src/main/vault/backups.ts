// The automatic backups as the application uses them: guarded snapshots before risky
// operations, the start-up snapshot of a new version, listing and restore.

import { AUTO_BACKUP_FAILED_TEXT } from '../../shared/vault-texts';
import { failureReason, type Logger } from '../logger';
import {
  AUTO_BACKUP_LOCK,
  type AutoBackupReason,
  type AutoBackupStatus,
  type AutoBackupStore,
  autoBackupForVersion,
  autoBackupStatus,
  loadAutoBackup,
  restoreRecords,
  type StampedRecord,
  type TakeResult,
  takeAutoBackup,
  type VaultLists,
} from './auto-backup';
import type { ConnectionStore } from './connections';
import type { FileLock } from './file-lock';
import type { FolderStore } from './folders';
import { dropNonSshSecrets } from './secrets';
import type { SnippetStore } from './snippets';
import { CONNECTIONS, FOLDERS, type ListFile, type ListStore, SNIPPETS } from './vault-files';

export interface AutoBackups {
  /**
   * A failure is logged; with `required` it raises, and then a snapshot skipped as too
   * large counts as a failure too, so nothing is wiped or restored without a backup.
   */
  snapshotVault(reason: AutoBackupReason, options?: { required?: boolean }): Promise<TakeResult | undefined>;
  /** Once per start, before the account is restored; never raises. */
  autoBackupOnStartup(): Promise<void>;
  listAutoBackups(): Promise<AutoBackupStatus>;
  /** Puts the snapshot's records back after a required safety snapshot; answers how many changed. */
  restoreAutoBackup(id: string): Promise<number>;
}

export interface AutoBackupDeps {
  store: AutoBackupStore;
  appVersion: string;
  lists: ListStore;
  connections: Pick<ConnectionStore, 'listConnectionsRaw'>;
  folders: Pick<FolderStore, 'listFoldersRaw'>;
  snippets: Pick<SnippetStore, 'listSnippetsRaw'>;
  /** The queue that keeps two snapshots or a snapshot and a restore apart. */
  lock: FileLock;
  log: Logger;
}

export function createAutoBackups(deps: AutoBackupDeps): AutoBackups {
  const { store, lists, lock, log } = deps;
  const appVersion = deps.appVersion || '?';

  async function readVault(): Promise<VaultLists> {
    const [connections, folders, snippets] = await Promise.all([
      deps.connections.listConnectionsRaw(),
      deps.folders.listFoldersRaw(),
      deps.snippets.listSnippetsRaw(),
    ]);
    return { connections, folders, snippets };
  }

  async function snapshotVault(
    reason: AutoBackupReason,
    options: { required?: boolean } = {},
  ): Promise<TakeResult | undefined> {
    try {
      return await lock(AUTO_BACKUP_LOCK, async () => {
        const result = await takeAutoBackup(store, await readVault(), reason, appVersion);
        if (options.required && !result.taken && result.skipped === 'too-large') {
          throw new Error('vault too large for an automatic backup');
        }
        return result;
      });
    } catch (err) {
      log.error(`[vault] automatic backup (${reason}) failed: ${failureReason(err)}`);
      if (options.required) throw new Error(AUTO_BACKUP_FAILED_TEXT, { cause: err });
      return undefined;
    }
  }

  const merge = <K extends string, T extends StampedRecord>(
    spec: ListFile<K, T>,
    records: readonly T[],
    prepare?: (record: T) => void,
  ) =>
    lists.updateList(spec, (list) => {
      const { list: next, changed } = restoreRecords(list, records, lists.stamps, prepare);
      return { list: changed > 0 ? next : null, result: changed };
    });

  return {
    snapshotVault,
    async autoBackupOnStartup() {
      try {
        await lock(AUTO_BACKUP_LOCK, () => autoBackupForVersion(store, readVault, appVersion));
      } catch (err) {
        log.error(`[vault] startup backup failed: ${failureReason(err)}`);
      }
    },
    listAutoBackups: () => autoBackupStatus(store),
    async restoreAutoBackup(id) {
      const snap = await loadAutoBackup(store, id);
      await snapshotVault('before-restore', { required: true });
      const folders = await merge(FOLDERS, snap.data.folders);
      const connections = await merge(CONNECTIONS, snap.data.connections, dropNonSshSecrets);
      const snippets = await merge(SNIPPETS, snap.data.snippets);
      return folders + connections + snippets;
    },
  };
}
