/*
 * Checks that bytes cross a socat terminal pair unchanged in both directions, and that the pair
 * works again on the same paths after a restart. Both tests share one pair, started once and
 * disposed of at the end. Each starts its reader on one end before writing to the other, then
 * compares what arrived.
 */
import { closeSync, openSync, readSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PtyPair, startPtyPair } from './socat-pty';

async function readExactly(path: string, length: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const out = Buffer.alloc(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await handle.read(out, got, length - got, null);
      // A read of zero bytes means the end; stopping here returns a short buffer that fails the
      // comparison instead of looping forever.
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return out.subarray(0, got);
  } finally {
    await handle.close();
  }
}

describe('socat pty pair', () => {
  let pair: PtyPair;
  beforeAll(async () => {
    pair = await startPtyPair();
  });
  // The pair is still unset if its start failed.
  afterAll(() => pair?.dispose());

  it('passes raw bytes both ways unchanged', async () => {
    // Every byte value, including the ones a cooked terminal would eat (^C, ^D, CR, XON/XOFF).
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    // Not awaited yet: nothing has been written, so waiting here would hang.
    const reading = readExactly(pair.pathB, bytes.length);
    const fd = openSync(pair.pathA, 'r+');
    try {
      writeSync(fd, bytes);
      expect((await reading).equals(bytes)).toBe(true);
      const back = openSync(pair.pathB, 'r+');
      writeSync(back, 'pong');
      const reply = Buffer.alloc(4);
      let got = 0;
      while (got < 4) got += readSync(fd, reply, got, 4 - got, null);
      closeSync(back);
      expect(reply.toString()).toBe('pong');
    } finally {
      closeSync(fd);
    }
  });

  it('comes back on the same paths after a restart', async () => {
    await pair.restart();
    expect(pair.running).toBe(true);
    const reading = readExactly(pair.pathB, 5);
    const fd = openSync(pair.pathA, 'r+');
    writeSync(fd, 'again');
    closeSync(fd);
    expect((await reading).toString()).toBe('again');
  });
});
