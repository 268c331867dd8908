// The file and command operations of one SSH session: one SFTP channel per connection,
// listing and editing the remote tree, background transfers with progress and one end push
// each, whole-file reads and writes for the editor, and remote commands.

import { randomUUID } from 'node:crypto';
import { lstat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Client, FileEntry } from 'ssh2';
import type { TypedPush } from '../../shared/bridge-contract';
import { push } from '../../shared/channels';
import { errorCodeOf, errorValuesOf } from '../../shared/error-codes';
import { safeLocalName } from '../../shared/remote-files';
import { fileErrorText } from '../../shared/request-texts';
import {
  type ExecResult,
  FILE_TOO_LARGE_TEXT,
  NOT_CONNECTED_TEXT,
  REMOTE_EXISTS_TEXT,
  type RemoteFileContent,
  SFTP_UNAVAILABLE_TEXT,
  type SftpEntry,
  type SftpListing,
  sftpStatusText,
  type TransferDone,
  type TransferProgress,
  type TransferStart,
} from '../../shared/sftp';
import type { TextValues } from '../../shared/text-codes';
import { realTimers, type Timers } from '../sessions/timers';
import { runExec } from './exec';
import { type ExternalOpenDeps, openExternal } from './open-external';
import {
  isChannelOpen,
  type SftpChannel,
  sftpClose,
  sftpMkdir,
  sftpOpen,
  sftpRead,
  sftpReaddir,
  sftpRealpath,
  sftpRemoveFile,
  sftpRename,
  sftpRmdir,
  sftpStat,
  sftpWrite,
} from './sftp-io';
import {
  type AbortFlag,
  CHUNK,
  DEFAULT_CONCURRENCY,
  downloadFile,
  isAbort,
  runChunks,
  TransferAbortedError,
  uploadFile,
} from './transfer';
import { TaskQueue } from './transfer-queue';

export const PROGRESS_THROTTLE_MS = 100;
/** Transfers of one session that copy at once; the rest wait their turn under their ids. */
export const RUNNING_TRANSFERS_MAX = 4;
/** Largest single read request of a whole-file read. */
const READ_REQUEST_MAX = 256 * 1024;

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;

/** What the operations need of their session. */
export interface SessionLink {
  readonly id: string;
  /** The target client of the live connection, if any. */
  client(): Client | undefined;
  shellOpen(): boolean;
  /** The session's queued push. */
  emit: TypedPush;
  /** Running transfers and their abort flags; the session's hard close sets every flag. */
  readonly transfers: Map<string, AbortFlag>;
  /** Watches of opened copies by remote path; the session's dispose stops them. */
  readonly externalWatches: Map<string, { stop(): void }>;
}

export interface SessionFilesOptions {
  timers?: Timers;
  now?: () => number;
  /** The desktop's opener and where copies go; without it nothing can be opened. */
  external?: ExternalOpenDeps;
}

export function posixJoin(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

export function entryType(mode: number): SftpEntry['type'] {
  const kind = mode & S_IFMT;
  if (kind === S_IFDIR) return 'dir';
  if (kind === S_IFLNK) return 'link';
  return 'file';
}

function toEntry(entry: FileEntry): SftpEntry {
  const { mode, size, mtime } = entry.attrs;
  return {
    name: entry.filename,
    type: entryType(mode ?? 0),
    size: size ?? 0,
    mtime: mtime ? mtime * 1000 : 0,
    mode: mode ?? 0,
  };
}

export function sortEntries(entries: SftpEntry[]): SftpEntry[] {
  return entries.sort((a, b) => {
    const dirs = Number(b.type === 'dir') - Number(a.type === 'dir');
    return dirs !== 0 ? dirs : a.name.localeCompare(b.name);
  });
}

async function localExists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

async function remoteEntryExists(channel: SftpChannel, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (!isChannelOpen(channel)) return resolve(false);
    try {
      channel.lstat(path, (error) => resolve(!error));
    } catch {
      resolve(false);
    }
  });
}

async function remoteIsLink(channel: SftpChannel, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (!isChannelOpen(channel)) return resolve(false);
    try {
      channel.lstat(path, (error, stats) => resolve(!error && stats.isSymbolicLink()));
    } catch {
      resolve(false);
    }
  });
}

/** The server's absolute form of `path`, or the path unchanged when it cannot resolve it. */
export async function realpath(channel: SftpChannel, path: string): Promise<string> {
  try {
    return await sftpRealpath(channel, path);
  } catch {
    return path;
  }
}

/** The message of a failed transfer; local file errors as the German sentence of their code. */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const status = sftpStatusText(error);
  if (status !== undefined) return status;
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === 'string' && /^E[A-Z0-9]+$/.test(code) && 'syscall' in error) return fileErrorText(code);
  return error.message;
}

/** The code and values a transfer's failure carries, for the window to show it by. */
function errorCodeFields(error: unknown): { errorCode?: string; errorValues?: TextValues } {
  const code = errorCodeOf(error);
  const values = errorValuesOf(error);
  return { ...(code ? { errorCode: code } : {}), ...(values ? { errorValues: values } : {}) };
}

export class SessionFiles {
  private held: { client: Client; channel: SftpChannel } | undefined;
  private opening: { client: Client; promise: Promise<SftpChannel> } | undefined;
  private readonly queue = new TaskQueue(RUNNING_TRANSFERS_MAX);
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly external: ExternalOpenDeps | undefined;

  constructor(
    private readonly link: SessionLink,
    options: SessionFilesOptions = {},
  ) {
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? Date.now;
    this.external = options.external;
  }

  // --- channel ------------------------------------------------------------------------------

  /** The connection's SFTP channel, opened on first use while the shell is open. */
  async sftp(): Promise<SftpChannel> {
    const client = this.link.client();
    if (this.held && this.held.client === client) return this.held.channel;
    this.held = undefined;
    if (!client || !this.link.shellOpen()) throw new Error(NOT_CONNECTED_TEXT);
    if (this.opening?.client === client) return this.opening.promise;
    const promise = new Promise<SftpChannel>((resolve, reject) => {
      try {
        client.sftp((error, channel) => {
          if (error) return reject(error);
          if (!channel) return reject(new Error(SFTP_UNAVAILABLE_TEXT));
          resolve(channel);
        });
      } catch (error) {
        reject(error);
      }
    });
    this.opening = { client, promise };
    try {
      const channel = await promise;
      // A protocol fault is raised as an event; its requests fail on their own.
      channel.on('error', () => {});
      if (this.link.client() === client) {
        this.held = { client, channel };
        channel.once('close', () => {
          if (this.held?.channel === channel) this.held = undefined;
        });
      }
      return channel;
    } finally {
      if (this.opening?.promise === promise) this.opening = undefined;
    }
  }

  /** The connection ended: the next use opens a new channel. */
  forgetChannel(): void {
    this.held = undefined;
    this.opening = undefined;
  }

  // --- tree ---------------------------------------------------------------------------------

  async sftpList(path: string): Promise<SftpListing> {
    const channel = await this.sftp();
    const cwd = await realpath(channel, path === '' ? '.' : path);
    const list = await sftpReaddir(channel, cwd);
    return { entries: sortEntries(list.map(toEntry)), cwd };
  }

  async sftpMkdir(path: string): Promise<void> {
    await sftpMkdir(await this.sftp(), path);
  }

  async sftpRename(from: string, to: string): Promise<void> {
    await sftpRename(await this.sftp(), from, to);
  }

  async sftpDelete(path: string, isDir: boolean): Promise<void> {
    const channel = await this.sftp();
    if (isDir) await sftpRmdir(channel, path);
    else await sftpRemoveFile(channel, path);
  }

  // --- transfers ----------------------------------------------------------------------------

  async sftpUpload(localPaths: readonly string[], remoteDir: string, overwrite = false): Promise<TransferStart> {
    const channel = await this.sftp();
    const result: TransferStart = { transferIds: [], conflicts: [] };
    for (const localPath of localPaths) {
      const target = posixJoin(remoteDir, basename(localPath));
      if (!overwrite && (await remoteEntryExists(channel, target))) {
        result.conflicts.push(localPath);
        continue;
      }
      result.transferIds.push(
        this.startTransfer((onProgress, abort) => uploadFile(channel, localPath, target, { onProgress, abort })),
      );
    }
    return result;
  }

  /**
   * Replaces exactly `remotePath` with the local file, whatever the local copy is called. A link
   * is followed first: the part file's rename would otherwise put a plain file in its place.
   */
  async sftpUploadTo(localPath: string, remotePath: string): Promise<TransferStart> {
    const channel = await this.sftp();
    const target = (await remoteIsLink(channel, remotePath)) ? await sftpRealpath(channel, remotePath) : remotePath;
    const transferId = this.startTransfer((onProgress, abort) =>
      uploadFile(channel, localPath, target, { onProgress, abort }),
    );
    return { transferIds: [transferId], conflicts: [] };
  }

  async sftpDownload(remotePaths: readonly string[], localDir: string, overwrite = false): Promise<TransferStart> {
    const channel = await this.sftp();
    const result: TransferStart = { transferIds: [], conflicts: [] };
    for (const remotePath of remotePaths) {
      const target = join(localDir, safeLocalName(remotePath));
      if (!overwrite && (await localExists(target))) {
        result.conflicts.push(remotePath);
        continue;
      }
      result.transferIds.push(
        this.startTransfer((onProgress, abort) => downloadFile(channel, remotePath, target, { onProgress, abort })),
      );
    }
    return result;
  }

  sftpCancel(transferId: string): void {
    const flag = this.link.transfers.get(transferId);
    if (flag) flag.aborted = true;
  }

  /** Progress of one transfer: the first and the last call always push, others at most every 100 ms. */
  makeStep(transferId: string): (transferred: number, total: number) => void {
    let last: number | undefined;
    return (transferred, total) => {
      const now = this.now();
      if (last !== undefined && now - last < PROGRESS_THROTTLE_MS && transferred !== total) return;
      last = now;
      const progress: TransferProgress = { transferId, transferred, total };
      this.link.emit(push.sftpProgress(transferId), progress);
    };
  }

  private startTransfer(
    task: (onProgress: (transferred: number, total: number) => void, abort: AbortFlag) => Promise<void>,
  ): string {
    const transferId = randomUUID();
    const abort: AbortFlag = { aborted: false };
    this.link.transfers.set(transferId, abort);
    void this.queue.run(() => this.runTransfer(transferId, abort, task));
    return transferId;
  }

  private async runTransfer(
    transferId: string,
    abort: AbortFlag,
    task: (onProgress: (transferred: number, total: number) => void, abort: AbortFlag) => Promise<void>,
  ): Promise<void> {
    let done: TransferDone;
    try {
      // Cancelled while it waited its turn: nothing was touched.
      if (abort.aborted) throw new TransferAbortedError();
      await task(this.makeStep(transferId), abort);
      done = { transferId, ok: true };
    } catch (error) {
      done = isAbort(error)
        ? { transferId, ok: false, cancelled: true, error: error.message }
        : { transferId, ok: false, error: errorText(error), ...errorCodeFields(error) };
    }
    this.link.transfers.delete(transferId);
    this.link.emit(push.sftpDone(transferId), done);
    this.link.emit(push.sftpDoneAny(), done);
  }

  // --- editor -------------------------------------------------------------------------------

  async sftpReadFile(path: string, maxBytes: number): Promise<RemoteFileContent> {
    const channel = await this.sftp();
    const stats = await sftpStat(channel, path);
    if ((stats.size ?? 0) > maxBytes) throw new Error(FILE_TOO_LARGE_TEXT);
    const mtime = stats.mtime ? stats.mtime * 1000 : 0;
    const handle = await sftpOpen(channel, path, 'r');
    try {
      // The size on stat can be stale or made up (/proc): read until the end, never past the cap.
      const limit = maxBytes + 1;
      const parts: Buffer[] = [];
      let size = 0;
      while (size < limit) {
        const want = Math.min(READ_REQUEST_MAX, limit - size);
        const buffer = Buffer.allocUnsafe(want);
        const read = await sftpRead(channel, handle, buffer, want, size);
        if (read === 0) break;
        parts.push(read === want ? buffer : buffer.subarray(0, read));
        size += read;
      }
      if (size > maxBytes) throw new Error(FILE_TOO_LARGE_TEXT);
      return { data: Buffer.concat(parts, size).toString('base64'), size, mtime };
    } finally {
      await sftpClose(channel, handle);
    }
  }

  /**
   * Writes the whole file in place (no part file): the editor saves what the user sees. An
   * exclusive write only creates, so a file someone made meanwhile is never emptied.
   */
  async sftpWriteFile(path: string, data: string, exclusive = false): Promise<void> {
    const channel = await this.sftp();
    const bytes = Buffer.from(data, 'base64');
    let handle: Buffer;
    try {
      handle = await sftpOpen(channel, path, exclusive ? 'wx' : 'w');
    } catch (error) {
      // Servers answer a refused exclusive create with a bare failure: name the reason.
      if (exclusive && (await remoteEntryExists(channel, path))) throw new Error(REMOTE_EXISTS_TEXT);
      throw error;
    }
    try {
      await runChunks(bytes.length, DEFAULT_CONCURRENCY, { aborted: false }, async (index) => {
        const chunk = bytes.subarray(index * CHUNK, Math.min(bytes.length, (index + 1) * CHUNK));
        await sftpWrite(channel, handle, chunk, chunk.length, index * CHUNK);
      });
    } finally {
      await sftpClose(channel, handle);
    }
  }

  // --- opening with the desktop's program --------------------------------------------------

  async openExternal(remotePath: string): Promise<{ localPath: string }> {
    if (!this.external) throw new Error(SFTP_UNAVAILABLE_TEXT);
    const link = this.link;
    return openExternal(
      {
        id: link.id,
        sftp: () => this.sftp(),
        emit: (channel, payload) => link.emit(channel, payload),
        externalWatches: link.externalWatches,
      },
      this.external,
      remotePath,
    );
  }

  // --- commands -----------------------------------------------------------------------------

  async exec(command: string): Promise<ExecResult> {
    const client = this.link.client();
    if (!client || !this.link.shellOpen()) throw new Error(NOT_CONNECTED_TEXT);
    return runExec(client, command, this.timers);
  }
}
