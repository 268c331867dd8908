/*
 * Checks chunked SFTP uploads and downloads, first the worker pool on its own and then whole
 * transfers through a live SSH server. The tests create files on both sides directly on disk, move
 * them over one shared channel and compare SHA-256 hashes afterwards. Faults are injected by
 * wrapping that channel in a proxy which replaces single calls, so the rest of the traffic stays
 * real. A second server, started with one request type denied, covers the replacement of a target
 * without the atomic rename.
 */
import { existsSync, readFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SFTPWrapper } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CHUNK,
  DEFAULT_CONCURRENCY,
  downloadFile,
  isAbort,
  PART_SUFFIX,
  PartFileKeptError,
  runChunks,
  TransferAbortedError,
  uploadFile,
} from '../../../src/main/ssh/transfer';
import { LOCAL_FILE_CHANGED_TEXT, REMOTE_SIZE_UNKNOWN_TEXT, TRANSFER_ABORTED_TEXT } from '../../../src/shared/sftp';
import { fileHash, ownedByLoginUser, randomFile, type SftpFixture, sha256, startSftpFixture } from './sftp-fixture';

/** The real channel with some of its calls replaced. */
function tamper(channel: SFTPWrapper, overrides: Partial<Record<keyof SFTPWrapper, unknown>>): SFTPWrapper {
  // Functions are bound to the real channel, so calls the library makes on itself reach the real
  // methods. An override therefore sees just the calls made through the proxy, not those made
  // inside the channel.
  return new Proxy(channel, {
    get(target, key, receiver) {
      if (key in overrides) return overrides[key as keyof SFTPWrapper];
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('runChunks', () => {
  // Columns are the byte total, the expected peak of parallel workers and the expected chunk
  // indexes. CHUNK + 1 bytes need a second chunk for the one extra byte, and 100 chunks show the
  // cap: 16 workers rather than 100.
  it.each([
    [0, 0, []],
    [1, 1, [0]],
    [CHUNK, 1, [0]],
    [CHUNK + 1, 2, [0, 1]],
    [10 * CHUNK, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [100 * CHUNK, 16, Array.from({ length: 100 }, (_, i) => i)],
  ])('%i bytes run %i workers over every chunk once', async (total, workers, chunks) => {
    let active = 0;
    let peak = 0;
    const seen: number[] = [];
    await runChunks(total, DEFAULT_CONCURRENCY, { aborted: false }, async (index) => {
      active++;
      peak = Math.max(peak, active);
      seen.push(index);
      // Yielding here keeps a worker active while the others start. Without it, active would drop
      // back to 0 before the next callback ran, and peak would stay at 1 for every non-empty row.
      await new Promise((resolve) => setImmediate(resolve));
      active--;
    });
    expect(peak).toBe(workers);
    // toEqual compares order too, so chunks must be handed out in ascending order, with none
    // skipped or taken twice.
    expect(seen).toEqual(chunks);
  });

  it('stops taking chunks after a failure and after an abort', async () => {
    const taken: number[] = [];
    await expect(
      runChunks(100 * CHUNK, 4, { aborted: false }, async (index) => {
        taken.push(index);
        // With four workers, indexes 0 to 3 go out first and the failure comes in the next round.
        // A few chunks may still be taken around that moment, so the bound below is 12 and not 6,
        // still far from the 100 available.
        if (index === 5) throw new Error('boom');
        await new Promise((resolve) => setImmediate(resolve));
      }),
    ).rejects.toThrow('boom');
    expect(taken.length).toBeLessThan(12);

    // The flag is changed from inside a chunk that itself returns normally. The rejection must
    // therefore come from runChunks reading the shared object again while it runs, not from a
    // callback that threw.
    const abort = { aborted: false };
    const error = await runChunks(100 * CHUNK, 4, abort, async (index) => {
      if (index === 3) abort.aborted = true;
    }).catch((e: unknown) => e);
    expect(isAbort(error)).toBe(true);
    expect(error).toMatchObject({ name: 'TransferAbortedError', message: TRANSFER_ABORTED_TEXT });
  });
});

describe('file transfers against sshd', () => {
  let fx: SftpFixture;
  let channel: SFTPWrapper;
  beforeAll(async () => {
    // The channel is shared by the tests of this block, and so are both directories. Each test
    // uses file names of its own, which keeps leftovers of one from becoming the existing target
    // of another.
    fx = await startSftpFixture();
    ({ channel } = await fx.connect());
  });
  // The optional call covers a fixture that failed to start: fx is then undefined, and a second
  // error here would blur the first.
  afterAll(() => fx?.stop());

  // The server's directory is also reachable through the local file system, so results are checked
  // with plain fs calls and not through the SFTP code under test.
  const remote = (name: string) => join(fx.remote.path, name);
  const local = (name: string) => join(fx.local.path, name);
  // Builds a new abort object per call, so a flag set in one transfer cannot stop another.
  const noAbort = () => ({ abort: { aborted: false } });

  // The sizes cover an empty file, a single byte, exactly one chunk, one byte more than a chunk,
  // and many chunks with a short last one.
  it.each([0, 1, CHUNK, CHUNK + 1, 37 * CHUNK + 123])('a round trip of %i bytes keeps the SHA-256', async (size) => {
    const data = await randomFile(local(`src-${size}`), size);
    const progress: Array<[number, number]> = [];
    await uploadFile(channel, local(`src-${size}`), remote(`up-${size}`), {
      abort: { aborted: false },
      onProgress: (done, total) => progress.push([done, total]),
    });
    expect(await fileHash(remote(`up-${size}`))).toBe(sha256(data));
    expect(progress[0]).toEqual([0, size]);
    expect(progress.at(-1)).toEqual([size, size]);
    // One report at the start plus one per chunk: 37 * CHUNK + 123 bytes make 38 chunks and 39
    // reports. An empty file gives a single report, [0, 0], which is both the first and the last
    // entry.
    expect(progress).toHaveLength(1 + Math.ceil(size / CHUNK));

    await downloadFile(channel, remote(`up-${size}`), local(`down-${size}`), noAbort());
    expect(await fileHash(local(`down-${size}`))).toBe(sha256(data));
    expect(existsSync(remote(`up-${size}${PART_SUFFIX}`))).toBe(false);
    expect(existsSync(local(`down-${size}${PART_SUFFIX}`))).toBe(false);
  });

  it.each(['write', 'read'] as const)(
    'keeps %s requests to the server at the concurrency, never above',
    async (call) => {
      const size = 100 * CHUNK + 7;
      const data = await randomFile(local(`flight-${call}`), size);
      // The download needs a file on the server first. It goes up through the untouched channel,
      // so this upload does not enter the count.
      if (call === 'read') await uploadFile(channel, local(`flight-${call}`), remote(`flight-${call}`), noAbort());
      let inFlight = 0;
      let peak = 0;
      const counted = tamper(channel, {
        [call]: (...args: unknown[]) => {
          inFlight++;
          peak = Math.max(peak, inFlight);
          // The callback is the last argument of both read and write, which lets one wrapper serve
          // both.
          const done = args.pop() as (...result: unknown[]) => void;
          return (channel[call] as (...a: unknown[]) => unknown).call(channel, ...args, (...result: unknown[]) => {
            // The count drops before the callback runs, because the callback may send the next
            // request at once. In the other order a full pipeline would read as one above the
            // limit.
            inFlight--;
            done(...result);
          });
        },
      });
      if (call === 'write') await uploadFile(counted, local(`flight-${call}`), remote(`flight-${call}`), noAbort());
      else await downloadFile(counted, remote(`flight-${call}`), local(`flight-back`), noAbort());
      // Equality checks both directions: a higher peak breaks the limit, a lower one means the
      // pipeline was never filled. The 101 chunks are enough to fill it.
      expect(peak).toBe(DEFAULT_CONCURRENCY);
      expect(await fileHash(call === 'write' ? remote(`flight-${call}`) : local('flight-back'))).toBe(sha256(data));
    },
  );

  it('replaces existing targets in both directions and keeps their modes', async () => {
    await randomFile(local('new'), 3 * CHUNK);
    // Mode 0600 is narrower than what a new file usually gets, so a replacement that took default
    // permissions would show in the check below.
    await writeFile(remote('secret'), 'old', { mode: 0o600 });
    await ownedByLoginUser(remote('secret'), fx.server.user);
    await uploadFile(channel, local('new'), remote('secret'), noAbort());
    expect(await fileHash(remote('secret'))).toBe(await fileHash(local('new')));
    expect((await stat(remote('secret'))).mode & 0o777).toBe(0o600);

    await writeFile(local('secret-copy'), 'old', { mode: 0o600 });
    await downloadFile(channel, remote('secret'), local('secret-copy'), noAbort());
    expect(await fileHash(local('secret-copy'))).toBe(await fileHash(local('new')));
    expect((await stat(local('secret-copy'))).mode & 0o777).toBe(0o600);
  });

  it('a download replaces an existing local file only once the whole file is in the part file', async () => {
    const data = await randomFile(remote('whole'), 12 * CHUNK);
    await writeFile(local('whole'), 'old');
    const seen: string[] = [];
    await downloadFile(channel, remote('whole'), local('whole'), {
      abort: { aborted: false },
      onProgress: (done, total) => {
        // The last report is left out, since the replacement is due once all bytes are there.
        // Reading synchronously ties the content to the moment of the report.
        if (done < total) seen.push(readFileSync(local('whole'), 'utf8'));
      },
    });
    // Comparing with a set holding 'old' also fails when no intermediate report arrived at all,
    // which an "every" check on an empty list would pass.
    expect(new Set(seen)).toEqual(new Set(['old']));
    expect(await fileHash(local('whole'))).toBe(sha256(data));
  });

  it('a server that gives no size fails the download instead of making an empty copy', async () => {
    await randomFile(remote('sizeless'), 3 * CHUNK);
    const sizeless = tamper(channel, {
      // The real fstat still runs and its error is passed on; just the size is blanked in a copy
      // of the attributes.
      fstat: (handle: Buffer, cb: (error: Error | undefined, stats: object) => void) =>
        channel.fstat(handle, (error, stats) => cb(error, { ...stats, size: undefined })),
    });
    await expect(downloadFile(sizeless, remote('sizeless'), local('sizeless'), noAbort())).rejects.toThrow(
      REMOTE_SIZE_UNKNOWN_TEXT,
    );
    expect(existsSync(local('sizeless'))).toBe(false);
  });

  it('a first pass that fails on one chunk is followed by one pass with one chunk in flight', async () => {
    const data = await randomFile(local('retry'), 20 * CHUNK);
    let writes = 0;
    const flaky = tamper(channel, {
      write: (...args: Parameters<SFTPWrapper['write']>) => {
        const callback = args[5];
        // The seventh write gets an error without reaching the server. The counter runs on over
        // both passes, so the repeated writes succeed.
        if (++writes === 7) return callback?.(new Error('write refused'));
        return channel.write(...args);
      },
    });
    const starts: number[] = [];
    let previous = -1;
    await uploadFile(flaky, local('retry'), remote('retry'), {
      abort: { aborted: false },
      onProgress: (done) => {
        // A report of 0 marks the start of a pass. The first adds the initial -1, the second adds
        // the progress at which the failed pass ended, so two entries mean two passes.
        if (done === 0) starts.push(previous);
        previous = done;
      },
    });
    expect(starts).toHaveLength(2);
    expect(await fileHash(remote('retry'))).toBe(sha256(data));
  });

  it('a failure of both passes deletes the part file and leaves the target as it was', async () => {
    await writeFile(remote('keep'), 'old content');
    await ownedByLoginUser(remote('keep'), fx.server.user);
    await randomFile(local('keep-src'), 4 * CHUNK);
    const broken = tamper(channel, {
      // No write ever succeeds here, so the repeat fails like the first pass and the error must
      // reach the caller.
      write: (...args: Parameters<SFTPWrapper['write']>) => args[5]?.(new Error('disk full')),
    });
    await expect(uploadFile(broken, local('keep-src'), remote('keep'), noAbort())).rejects.toThrow('disk full');
    expect(await readFile(remote('keep'), 'utf8')).toBe('old content');
    expect(existsSync(remote(`keep${PART_SUFFIX}`))).toBe(false);
  });

  it('an abort ends with TransferAbortedError, no second pass and no part file', async () => {
    await randomFile(local('big'), 200 * CHUNK);
    const abort = { aborted: false };
    let passes = 0;
    const error = await uploadFile(channel, local('big'), remote('big'), {
      abort,
      onProgress: (done) => {
        if (done === 0) passes++;
        // Aborting after 20 of 200 chunks leaves most of the file unsent, so the transfer cannot
        // finish before the flag is seen.
        if (done >= 20 * CHUNK) abort.aborted = true;
      },
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferAbortedError);
    expect(passes).toBe(1);
    expect(existsSync(remote('big'))).toBe(false);
    expect(existsSync(remote(`big${PART_SUFFIX}`))).toBe(false);

    await randomFile(remote('big-down'), 50 * CHUNK);
    const downAbort = { aborted: false };
    await expect(
      downloadFile(channel, remote('big-down'), local('down-abort'), {
        abort: downAbort,
        onProgress: (done) => {
          if (done > 0) downAbort.aborted = true;
        },
      }),
    ).rejects.toBeInstanceOf(TransferAbortedError);
    // Filtering by prefix catches the target and the part file alike, since the latter's name
    // begins with the target's.
    expect((await readdir(fx.local.path)).filter((n) => n.startsWith('down-abort'))).toEqual([]);
  });

  // A null failure means the upload succeeds. At concurrency 1 the shrunken file is an error; at 2
  // there is a second pass, which sends the one byte now in the file.
  it.each([
    [1, LOCAL_FILE_CHANGED_TEXT],
    [2, null],
  ])('a local file that shrinks during the upload (concurrency %i)', async (concurrency, failure) => {
    await randomFile(local('shrink'), 8 * CHUNK);
    let truncated = false;
    const slow = tamper(channel, {
      write: (...args: Parameters<SFTPWrapper['write']>) => {
        if (!truncated) {
          truncated = true;
          // The first write is held back until the file is cut to one byte, so later chunks of the
          // eight find nothing to read.
          void writeFile(local('shrink'), 'x').then(() => channel.write(...args));
          return;
        }
        return channel.write(...args);
      },
    });
    // The first pass misses bytes of the size it took; a second one opens the file afresh.
    const outcome = uploadFile(slow, local('shrink'), remote('shrink'), { ...noAbort(), concurrency });
    if (failure) {
      await expect(outcome).rejects.toThrow(failure);
    } else {
      await outcome;
      expect(await readFile(remote('shrink'), 'utf8')).toBe('x');
    }
  });

  it('when the rename fails after the target was removed, the part file stays and is named', async () => {
    await writeFile(remote('only'), 'old');
    await ownedByLoginUser(remote('only'), fx.server.user);
    const data = await randomFile(local('only-src'), CHUNK + 5);
    // Both the OpenSSH rename and the plain one are refused. By then the old target is gone and
    // the part file holds the sole remote copy, so deleting it as after other failures would lose
    // the data.
    const refusing = tamper(channel, {
      ext_openssh_rename: (_from: string, _to: string, cb: (error?: Error) => void) => cb(new Error('refused')),
      rename: (_from: string, _to: string, cb: (error?: Error) => void) => cb(new Error('rename refused')),
    });
    const error = await uploadFile(refusing, local('only-src'), remote('only'), noAbort()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PartFileKeptError);
    expect((error as Error).message).toContain(remote(`only${PART_SUFFIX}`));
    expect(error).toMatchObject({
      code: 'sftp.partFileKept',
      values: { reason: 'rename refused', path: remote(`only${PART_SUFFIX}`) },
    });
    expect(existsSync(remote('only'))).toBe(false);
    expect(await fileHash(remote(`only${PART_SUFFIX}`))).toBe(sha256(data));
  });
});

describe('a server without the posix-rename extension', () => {
  let fx: SftpFixture;
  beforeAll(async () => {
    // The sftp-server option -P denies the named request, so replacing the target has to work by
    // another route than the atomic rename.
    fx = await startSftpFixture({ sftp: { args: ['-P', 'posix-rename@openssh.com'] } });
  });
  afterAll(() => fx?.stop());

  it('still replaces the target', async () => {
    const { channel } = await fx.connect();
    const target = join(fx.remote.path, 'target');
    await writeFile(target, 'old');
    await ownedByLoginUser(target, fx.server.user);
    const data = await randomFile(join(fx.local.path, 'src'), 2 * CHUNK + 7);
    await uploadFile(channel, join(fx.local.path, 'src'), target, { abort: { aborted: false } });
    expect(await fileHash(target)).toBe(sha256(data));
    expect(existsSync(`${target}${PART_SUFFIX}`)).toBe(false);
  });
});
