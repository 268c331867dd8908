// Copies one file between the local disk and the server over an open SFTP channel: chunks of
// 32 KiB with several requests in flight, written into a part file beside the target that
// takes the target's place only once the copy is complete.
import { chmod, type FileHandle, open, rename, stat, unlink } from 'node:fs/promises';
import {
  LOCAL_FILE_CHANGED_TEXT,
  REMOTE_FILE_CHANGED_TEXT,
  sftpStatusText,
  TRANSFER_ABORTED_TEXT,
} from '../../shared/sftp';
import { filledText, type TextValues } from '../../shared/text-codes';
import {
  type SftpChannel,
  type SftpHandle,
  sftpChmod,
  sftpClose,
  sftpOpen,
  sftpPosixRename,
  sftpRead,
  sftpRename,
  sftpSize,
  sftpStat,
  sftpUnlink,
  sftpWrite,
} from './sftp-io';

export const CHUNK = 32_768;
export const DEFAULT_CONCURRENCY = 16;
export const PART_SUFFIX = '.ostrel-part';

/** Permission bits (with set-id and sticky) as chmod takes them. */
const PERMISSION_BITS = 0o7777;

export interface AbortFlag {
  aborted: boolean;
}

export interface TransferRun {
  onProgress?: (transferred: number, total: number) => void;
  abort: AbortFlag;
  concurrency?: number;
  /** Mode of a local file that the download creates (default 0666 less the umask). */
  localMode?: number;
}

export class TransferAbortedError extends Error {
  override readonly name = 'TransferAbortedError';
  constructor() {
    super(TRANSFER_ABORTED_TEXT);
  }
}

export function isAbort(error: unknown): error is TransferAbortedError {
  return error instanceof TransferAbortedError;
}

/** The replace removed the old target and then failed: the part file is the only copy and stays. */
export class PartFileKeptError extends Error {
  override readonly name = 'PartFileKeptError';
  readonly code = 'sftp.partFileKept';
  readonly values: TextValues;
  constructor(
    readonly keptPath: string,
    cause: unknown,
  ) {
    // The server's own message is in its language: the reason is its status code's German text.
    const reason = sftpStatusText(cause) ?? (cause instanceof Error ? cause.message : String(cause));
    const values = { reason, path: keptPath };
    super(filledText('sftp.partFileKept', values).text, { cause });
    this.values = values;
  }
}

function chunkLength(index: number, total: number): number {
  return Math.min(CHUNK, total - index * CHUNK);
}

/** Runs `job` for every chunk index with up to `concurrency` jobs at once; the last failure wins. */
export async function runChunks(
  total: number,
  concurrency: number,
  abort: AbortFlag,
  job: (index: number) => Promise<void>,
): Promise<void> {
  if (total <= 0) return;
  const count = Math.ceil(total / CHUNK);
  let next = 0;
  let failure: { error: unknown } | undefined;
  const worker = async (): Promise<void> => {
    while (!failure) {
      if (abort.aborted) {
        failure = { error: new TransferAbortedError() };
        return;
      }
      const index = next++;
      if (index >= count) return;
      try {
        await job(index);
      } catch (error) {
        failure = { error };
        return;
      }
    }
  };
  const workers = Math.max(1, Math.min(concurrency, count));
  await Promise.all(Array.from({ length: workers }, worker));
  if (failure) throw failure.error;
}

/** The two ends of one copy, addressed by file position. */
interface ChunkEnds {
  /** Reads up to `length` bytes at `position` into `buffer` from `offset` on; 0 means end of file. */
  read(buffer: Buffer, offset: number, length: number, position: number): Promise<number>;
  write(buffer: Buffer, length: number, position: number): Promise<void>;
  /** The error text when the source ends before its size said it would. */
  changedText: string;
}

/** Reads chunk `index` whole into `buffer`; a source that ends early has changed under us. */
async function fillChunk(ends: ChunkEnds, buffer: Buffer, index: number, total: number): Promise<number> {
  const length = chunkLength(index, total);
  const position = index * CHUNK;
  let filled = 0;
  while (filled < length) {
    const read = await ends.read(buffer, filled, length - filled, position + filled);
    if (read === 0) throw new Error(ends.changedText);
    filled += read;
  }
  return length;
}

/**
 * Copies `total` bytes chunk by chunk, reporting progress from 0 up to `total`. Each of the
 * `concurrency` workers keeps two buffers and reads its next chunk while the last one is being
 * written, so the server always has a request of every worker to answer, and no chunk costs
 * an allocation.
 */
async function copyChunks(total: number, concurrency: number, options: TransferRun, ends: ChunkEnds): Promise<void> {
  let copied = 0;
  options.onProgress?.(0, total);
  if (total <= 0) return;
  const count = Math.ceil(total / CHUNK);
  let next = 0;
  let failure: { error: unknown } | undefined;
  const take = (): number | undefined => {
    if (failure) return undefined;
    if (options.abort.aborted) {
      failure = { error: new TransferAbortedError() };
      return undefined;
    }
    const index = next++;
    return index < count ? index : undefined;
  };
  const worker = async (): Promise<void> => {
    let index = take();
    if (index === undefined) return;
    let current = Buffer.allocUnsafe(CHUNK);
    let spare = Buffer.allocUnsafe(CHUNK);
    try {
      let length = await fillChunk(ends, current, index, total);
      for (;;) {
        const writing = ends.write(current, length, index * CHUNK);
        const following = take();
        const reading = following === undefined ? Promise.resolve(0) : fillChunk(ends, spare, following, total);
        // Neither buffer is touched again before both requests have settled.
        const [written, read] = await Promise.allSettled([writing, reading]);
        if (written.status === 'rejected') throw written.reason;
        copied += length;
        options.onProgress?.(copied, total);
        if (read.status === 'rejected') throw read.reason;
        if (following === undefined) return;
        [current, spare] = [spare, current];
        index = following;
        length = read.value;
      }
    } catch (error) {
      failure = { error };
    }
  };
  const workers = Math.max(1, Math.min(concurrency, count));
  await Promise.all(Array.from({ length: workers }, worker));
  if (failure) throw failure.error;
}

async function closeQuietly(file: FileHandle | undefined): Promise<void> {
  try {
    await file?.close();
  } catch {}
}

/** One pass from a local file into `remotePath`, created or cut to zero. */
export async function uploadOnce(
  channel: SftpChannel,
  localPath: string,
  remotePath: string,
  options: TransferRun,
  concurrency: number,
  createMode?: number,
): Promise<void> {
  let local: FileHandle | undefined;
  let remote: SftpHandle | undefined;
  try {
    local = await open(localPath, 'r');
    const source = local;
    const total = (await source.stat()).size;
    remote = await sftpOpen(channel, remotePath, 'w', createMode);
    const target = remote;
    await copyChunks(total, concurrency, options, {
      read: async (buffer, offset, length, position) => (await source.read(buffer, offset, length, position)).bytesRead,
      write: (buffer, length, position) => sftpWrite(channel, target, buffer, length, position),
      changedText: LOCAL_FILE_CHANGED_TEXT,
    });
  } finally {
    await closeQuietly(local);
    if (remote) await sftpClose(channel, remote);
  }
}

/** One pass from a remote file into `localPath`, created or cut to zero. */
export async function downloadOnce(
  channel: SftpChannel,
  remotePath: string,
  localPath: string,
  options: TransferRun,
  concurrency: number,
): Promise<void> {
  let remote: SftpHandle | undefined;
  let local: FileHandle | undefined;
  try {
    remote = await sftpOpen(channel, remotePath, 'r');
    const source = remote;
    const total = await sftpSize(channel, source);
    local = await open(localPath, 'w', options.localMode ?? 0o666);
    const target = local;
    await copyChunks(total, concurrency, options, {
      read: (buffer, offset, length, position) => sftpRead(channel, source, buffer, length, position, offset),
      write: async (buffer, length, position) => {
        await target.write(buffer, 0, length, position);
      },
      changedText: REMOTE_FILE_CHANGED_TEXT,
    });
  } finally {
    if (remote) await sftpClose(channel, remote);
    await closeQuietly(local);
  }
}

/** A first pass with the chosen concurrency, and after any failure but a cancel one more with 1. */
async function twoPasses(options: TransferRun, pass: (concurrency: number) => Promise<void>): Promise<void> {
  const concurrency = options.concurrency ?? DEFAULT_CONCURRENCY;
  // A cancel (or the session's close) also breaks the chunks in flight: the cancel is the news.
  const outcome = (error: unknown): unknown =>
    options.abort.aborted && !isAbort(error) ? new TransferAbortedError() : error;
  try {
    await pass(concurrency);
  } catch (error) {
    if (options.abort.aborted || isAbort(error) || concurrency === 1) throw outcome(error);
    try {
      await pass(1);
    } catch (second) {
      throw outcome(second);
    }
  }
}

async function remoteModeOf(channel: SftpChannel, path: string): Promise<number | undefined> {
  try {
    return (await sftpStat(channel, path)).mode & PERMISSION_BITS;
  } catch {
    return undefined;
  }
}

async function localModeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mode & PERMISSION_BITS;
  } catch {
    return undefined;
  }
}

/** Gives the part file the target's mode; a server that cannot set it is accepted only when that widens nothing. */
async function matchRemoteMode(channel: SftpChannel, partPath: string, mode: number): Promise<void> {
  try {
    await sftpChmod(channel, partPath, mode);
  } catch (error) {
    const actual = await remoteModeOf(channel, partPath);
    if (actual === undefined || (actual & 0o777 & ~mode) !== 0) throw error;
  }
}

export async function uploadFile(
  channel: SftpChannel,
  localPath: string,
  remotePath: string,
  options: TransferRun,
): Promise<void> {
  const partPath = `${remotePath}${PART_SUFFIX}`;
  try {
    // A file the upload replaces keeps its permissions, and the part file never shows more.
    const targetMode = await remoteModeOf(channel, remotePath);
    await twoPasses(options, (concurrency) =>
      uploadOnce(channel, localPath, partPath, options, concurrency, targetMode),
    );
    if (targetMode !== undefined) await matchRemoteMode(channel, partPath, targetMode);
    await sftpReplace(channel, partPath, remotePath);
  } catch (error) {
    if (!(error instanceof PartFileKeptError)) await sftpUnlink(channel, partPath);
    throw error;
  }
}

export async function downloadFile(
  channel: SftpChannel,
  remotePath: string,
  localPath: string,
  options: TransferRun,
): Promise<void> {
  const partPath = `${localPath}${PART_SUFFIX}`;
  try {
    const targetMode = await localModeOf(localPath);
    const passOptions = targetMode === undefined ? options : { ...options, localMode: targetMode };
    await twoPasses(passOptions, (concurrency) =>
      downloadOnce(channel, remotePath, partPath, passOptions, concurrency),
    );
    // The umask may have taken bits at creation; the replaced file's mode is what counts.
    if (targetMode !== undefined) await chmod(partPath, targetMode);
    await rename(partPath, localPath);
  } catch (error) {
    try {
      await unlink(partPath);
    } catch {
      // The part file may not exist; the transfer's own error is what counts.
    }
    throw error;
  }
}

/** Moves `from` over `to`: posix-rename, else a plain rename, else delete the target and rename. */
export async function sftpReplace(channel: SftpChannel, from: string, to: string): Promise<void> {
  try {
    await sftpPosixRename(channel, from, to);
    return;
  } catch {}
  try {
    await sftpRename(channel, from, to);
    return;
  } catch {}
  const removed = await sftpUnlink(channel, to);
  try {
    await sftpRename(channel, from, to);
  } catch (error) {
    if (removed) throw new PartFileKeptError(from, error);
    throw error;
  }
}
