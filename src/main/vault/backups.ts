// The automatic backups as the application uses them: guarded snapshots before risky
// operations, the start-up snapshot of a new version, listing and restore.

import type { Connection, Folder, Snippet } from '../../shared/types';
import { AUTO_BACKUP_FAILED_TEXT } from '../../shared/vault-texts';
import {
  AUTO_BACKUP_LOCK,
  type AutoBackupReason,
  type AutoBackupStatus,
  type AutoBackupStore,
  autoBackupForVersion,
  autoBackupStatus,
  loadAutoBackup,
  restoreRecords,
  type TakeResult,
  takeAutoBackup,
  type VaultLists,
} from './auto-backup';
import { desktopAutoBackupStore } from './auto-backup-store';
import { listConnectionsRaw } from './connections';
import { withFileLock } from './file-lock';
import { listFoldersRaw } from './folders';
import { dropNonSshSecrets } from './secrets';
import { listSnippetsRaw } from './snippets';
import { CONNECTIONS, FOLDERS, type ListFile, SNIPPETS, updateList } from './vault-files';

let store: AutoBackupStore = desktopAutoBackupStore;
let appVersion = '?';

export function configureAutoBackups(options: { appVersion: string; store?: AutoBackupStore }): void {
  appVersion = options.appVersion || '?';
  store = options.store ?? desktopAutoBackupStore;
}

async function readVault(): Promise<VaultLists> {
  const [connections, folders, snippets] = await Promise.all([
    listConnectionsRaw(),
    listFoldersRaw(),
    listSnippetsRaw(),
  ]);
  return { connections, folders, snippets } as unknown as VaultLists;
}

/**
 * A failure is logged; with `required` it raises, and then a snapshot skipped as too
 * large counts as a failure too, so nothing is wiped or restored without a backup.
 */
export async function snapshotVault(
  reason: AutoBackupReason,
  options: { required?: boolean } = {},
): Promise<TakeResult | undefined> {
  try {
    return await withFileLock(AUTO_BACKUP_LOCK, async () => {
      const result = await takeAutoBackup(store, await readVault(), reason, appVersion);
      if (options.required && !result.taken && result.skipped === 'too-large') {
        throw new Error('vault too large for an automatic backup');
      }
      return result;
    });
  } catch (err) {
    console.error(`[vault] automatic backup (${reason}) failed:`, err instanceof Error ? err.message : err);
    if (options.required) throw new Error(AUTO_BACKUP_FAILED_TEXT, { cause: err });
    return undefined;
  }
}

/** Once per start, before the account is restored; never raises. */
export async function autoBackupOnStartup(): Promise<void> {
  try {
    await withFileLock(AUTO_BACKUP_LOCK, () => autoBackupForVersion(store, readVault, appVersion));
  } catch (err) {
    console.error('[vault] startup backup failed:', err instanceof Error ? err.message : err);
  }
}

export function listAutoBackups(): Promise<AutoBackupStatus> {
  return autoBackupStatus(store);
}

export async function restoreAutoBackup(id: string): Promise<number> {
  const snap = await loadAutoBackup(store, id);
  await snapshotVault('before-restore', { required: true });
  const merge = async <K extends string, T>(spec: ListFile<K, T>, records: T[], prepare?: (r: T) => void) =>
    updateList(spec, (list) => {
      const { list: next, changed } = restoreRecords(
        list as never[],
        records as never[],
        prepare as ((r: never) => void) | undefined,
      );
      return { list: changed > 0 ? (next as T[]) : null, result: changed };
    });
  const folders = await merge(FOLDERS, snap.data.folders as unknown as Folder[]);
  const connections = await merge(CONNECTIONS, snap.data.connections as unknown as Connection[], dropNonSshSecrets);
  const snippets = await merge(SNIPPETS, snap.data.snippets as unknown as Snippet[]);
  return folders + connections + snippets;
}
