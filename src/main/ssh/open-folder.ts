// The private folder under the shared temporary folder that holds copies of opened remote files.
import { chmod, lstat, mkdir, mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';

export const OPEN_FOLDER_NAME = 'ostrel-open';

/** A directory (not a link) owned by this user; widened permissions on it are narrowed again. */
async function isOurs(path: string, platform: NodeJS.Platform): Promise<boolean> {
  const stats = await lstat(path);
  if (stats.isSymbolicLink() || !stats.isDirectory()) return false;
  if (platform === 'win32') return true;
  if (stats.uid !== process.getuid?.()) return false;
  if ((stats.mode & 0o077) !== 0) await chmod(path, 0o700);
  return true;
}

/**
 * "ostrel-open" in the temporary folder, created 0700. Anyone can create that name first in a
 * shared /tmp, so one that is not ours (or is a link) is passed over for a fresh private folder.
 */
export async function privateOpenFolder(tempDir: string, platform: NodeJS.Platform): Promise<string> {
  const root = join(tempDir, OPEN_FOLDER_NAME);
  try {
    await mkdir(root, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  try {
    if (await isOurs(root, platform)) return root;
  } catch {
    // A folder we cannot check is not ours: a fresh one is made below.
  }
  return mkdtemp(join(tempDir, `${OPEN_FOLDER_NAME}-`));
}
