// Writes a file the user chose (an export) so that a failure never costs the previous one:
// a temporary file beside the target, owner-only, flushed, then renamed over it.
import { randomUUID } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';

const EXPORT_FILE_MODE = 0o600;

export async function writeExportFile(target: string, text: string): Promise<void> {
  const temp = `${target}.${randomUUID()}.tmp`;
  try {
    const handle = await open(temp, 'wx', EXPORT_FILE_MODE);
    try {
      await handle.writeFile(text, 'utf8');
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
