// Snapshots as files under backups/ in the user-data folder. The index is read
// directly: a damaged index means "no snapshots", never a quarantine dialog.

import { readFile, unlink } from 'node:fs/promises';
import { type AutoBackupIndex, type AutoBackupStore, assertBackupId } from './auto-backup';
import type { UserDataFiles } from './user-data-files';

export const AUTO_BACKUP_INDEX_FILE = 'backups/auto-index.json';
const snapshotFile = (id: string) => {
  // The id becomes part of a file name, so its pattern is checked before any path is built. In
  // readSnapshot the resulting error ends as null, while removeSnapshot rethrows it because it
  // carries no ENOENT code.
  assertBackupId(id);
  return `backups/auto-${id}.json`;
};

export function createDesktopAutoBackupStore(files: Pick<UserDataFiles, 'path' | 'writeJson'>): AutoBackupStore {
  return {
    async readIndex() {
      try {
        const value: unknown = JSON.parse(await readFile(files.path(AUTO_BACKUP_INDEX_FILE), 'utf8'));
        // Only the outer shape is tested here; loadIndex then checks the version and each entry.
        return typeof value === 'object' && value !== null && Array.isArray((value as { entries?: unknown }).entries)
          ? value
          : null;
      } catch {
        return null;
      }
    },
    writeIndex: (index: AutoBackupIndex) => files.writeJson(AUTO_BACKUP_INDEX_FILE, index),
    async readSnapshot(id) {
      try {
        return await readFile(files.path(snapshotFile(id)), 'utf8');
      } catch {
        return null;
      }
    },
    // writeJson is given a value, not text, so the serialized snapshot is parsed first.
    writeSnapshot: (id, json) => files.writeJson(snapshotFile(id), JSON.parse(json)),
    async removeSnapshot(id) {
      try {
        await unlink(files.path(snapshotFile(id)));
      } catch (err) {
        // A file that is already gone counts as removed.
        if ((err as { code?: unknown }).code !== 'ENOENT') throw err;
      }
    },
  };
}
