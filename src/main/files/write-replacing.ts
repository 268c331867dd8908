// Replaces a file the user chose (an export, a key pair) so that a failure never costs the
// previous one and the result never keeps an older, wider mode: a temporary file beside the
// target, created with the final mode, flushed, then renamed over it.
import { randomUUID } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';

export async function writeFileReplacing(target: string, content: string, mode: number): Promise<void> {
  const temp = `${target}.${randomUUID()}.tmp`;
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.chmod(mode); // the umask may have narrowed the requested mode
      await handle.writeFile(content, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}
