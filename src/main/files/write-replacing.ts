// Replaces files the user chose (an export, a key pair) so that a failure never costs the
// previous ones and the result never keeps an older, wider mode: temporary files beside the
// targets, created with the final mode and flushed, then renamed over them.
import { randomUUID } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { harmless } from '../logger';

export interface ReplacedFile {
  target: string;
  content: string;
  mode: number;
}

async function stage(file: ReplacedFile): Promise<string> {
  const temp = `${file.target}.${randomUUID()}.tmp`;
  try {
    const handle = await open(temp, 'wx', file.mode);
    try {
      await handle.chmod(file.mode); // the umask may have narrowed the requested mode
      await handle.writeFile(file.content, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    return temp;
  } catch (err) {
    await unlink(temp).catch(harmless('the temp file may not have been made'));
    throw err;
  }
}

/**
 * Every file is written in full before any target is touched, so a failed write (a full
 * disk, a refused folder) leaves all targets as they were, never one new and one old.
 */
export async function writeFilesReplacing(files: readonly ReplacedFile[]): Promise<void> {
  const temps: string[] = [];
  try {
    for (const file of files) temps.push(await stage(file));
    for (const [i, file] of files.entries()) {
      await rename(temps[i] as string, file.target);
      temps[i] = '';
    }
  } catch (err) {
    await Promise.all(
      temps.filter((temp) => temp !== '').map((temp) => unlink(temp).catch(harmless('the write failed already'))),
    );
    throw err;
  }
}

export async function writeFileReplacing(target: string, content: string, mode: number): Promise<void> {
  await writeFilesReplacing([{ target, content, mode }]);
}
