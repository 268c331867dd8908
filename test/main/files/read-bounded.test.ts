// A size-checked read never takes more than the limit plus one byte, so a file that grows
// after the check (here a pipe whose size reads as 0) is still refused.
import { execFileSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileBounded } from '../../../src/main/files/read-bounded';
import { readImportFile } from '../../../src/main/importers/import-files';
import { FOREIGN_IMPORT_TEXT } from '../../../src/shared/import-draft';
import { createTempDir, type TempDir } from '../../support/temp-dir';

let dir: TempDir;
beforeAll(async () => {
  dir = await createTempDir('ostrel-bounded-');
});
afterAll(() => dir.remove());

describe('readFileBounded', () => {
  it.each([
    [0, 'empty'],
    [10, 'at the limit'],
  ])('reads %i bytes (%s)', async (size) => {
    const path = join(dir.path, `f${size}`);
    writeFileSync(path, Buffer.alloc(size, 7));
    expect(await readFileBounded(path, 10)).toEqual(new Uint8Array(size).fill(7));
  });

  it('answers null for one byte more than the limit', async () => {
    const path = join(dir.path, 'f11');
    writeFileSync(path, Buffer.alloc(11));
    expect(await readFileBounded(path, 10)).toBeNull();
  });
});

describe('readImportFile', () => {
  it('refuses a file that grows after its size was checked, reading no more than the bound', async () => {
    const fifo = join(dir.path, 'growing');
    execFileSync('mkfifo', [fifo]);
    // The writer offers far more than the bound; the reader stops after limit + 1 bytes.
    const writer = spawn('sh', ['-c', `head -c 1000000 /dev/zero > '${fifo}'`], { stdio: 'ignore' });
    const exited = new Promise((resolve) => writer.once('exit', resolve));
    await expect(readImportFile(fifo, 1000)).rejects.toThrow(FOREIGN_IMPORT_TEXT.tooLarge);
    await exited;
  });

  it('refuses a file above the limit before reading it', async () => {
    const path = join(dir.path, 'big');
    writeFileSync(path, Buffer.alloc(2000));
    await expect(readImportFile(path, 1000)).rejects.toThrow(FOREIGN_IMPORT_TEXT.tooLarge);
  });
});
