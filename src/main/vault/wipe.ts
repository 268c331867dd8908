// Emptying the local vault (sign-out with wipe, or a vault replaced by the account's).

import { snapshotVault } from './backups';
import { withFileLock } from './file-lock';
import { CONNECTIONS, FOLDERS, SNIPPETS, writeList } from './vault-files';

/** Takes the required "before-wipe" backup first; when it fails, nothing changes. */
export async function wipeLocalVault(): Promise<void> {
  await snapshotVault('before-wipe', { required: true });
  await withFileLock(CONNECTIONS.file, () => writeList(CONNECTIONS, []));
  await withFileLock(FOLDERS.file, () => writeList(FOLDERS, []));
  await withFileLock(SNIPPETS.file, () => writeList(SNIPPETS, []));
}
