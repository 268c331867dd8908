// Emptying the local vault (sign-out with wipe, or a vault replaced by the account's).

import type { AutoBackups } from './backups';
import type { FileLock } from './file-lock';
import { CONNECTIONS, FOLDERS, type ListStore, SNIPPETS } from './vault-files';

/** Takes the required "before-wipe" backup first; when it fails, nothing changes. */
export async function wipeLocalVault(
  lists: ListStore,
  backups: Pick<AutoBackups, 'snapshotVault'>,
  lock: FileLock,
): Promise<void> {
  await backups.snapshotVault('before-wipe', { required: true });
  await lock(CONNECTIONS.file, () => lists.writeList(CONNECTIONS, []));
  await lock(FOLDERS.file, () => lists.writeList(FOLDERS, []));
  await lock(SNIPPETS.file, () => lists.writeList(SNIPPETS, []));
}
