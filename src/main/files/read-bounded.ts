// Reads a file whose size was checked beforehand, never more than the limit plus one
// byte: a file that grew after the check is still refused instead of being read whole.
import { open } from 'node:fs/promises';

/** The file's bytes, or null when it holds more than `limit` bytes. */
export async function readFileBounded(path: string, limit: number): Promise<Uint8Array | null> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(limit + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled > limit ? null : buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}
