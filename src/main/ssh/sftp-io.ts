// Promise wrappers over the SSH library's SFTP channel: one call, one request, the server's
// error passed on unchanged.
import type { FileEntry, SFTPWrapper, Stats } from 'ssh2';
import { REMOTE_SIZE_UNKNOWN_TEXT, SFTP_CHANNEL_CLOSED_TEXT } from '../../shared/sftp';

/**
 * Turns the callback calls of an SFTP channel into promises. Before each request `isChannelOpen`
 * is asked, and a closed channel is refused with the same error text throughout. `sftpClose` and
 * `sftpUnlink` are the exceptions: they do not reject, which suits cleanup, and answer a dead
 * channel with a plain resolve or with false. Nothing is retried or kept here, so the order of
 * open, read or write, and close is up to the caller.
 */
export type SftpChannel = SFTPWrapper;
/**
 * The server's name for an open file: bytes to be handed back unchanged, not content.
 */
export type SftpHandle = Buffer;

/**
 * The parts of the library's channel object that its public types leave out; optional, so that
 * their absence is handled.
 */
interface ChannelSides {
  incoming?: { state?: string };
  outgoing?: { state?: string };
}

/**
 * The library accepts requests on a channel whose connection is gone and never answers them;
 * every request asks first, so that a dead channel fails at once instead of hanging.
 */
export function isChannelOpen(channel: SftpChannel): boolean {
  const sides = channel as unknown as ChannelSides;
  // The two sides are judged differently. Incoming fails just at "closed", while outgoing must be
  // "open" or missing. Two missing sides give true; an outgoing side at "eof" gives false.
  return sides.incoming?.state !== 'closed' && (sides.outgoing?.state ?? 'open') === 'open';
}

function closedError(): Error {
  return new Error(SFTP_CHANNEL_CLOSED_TEXT);
}

/** 'wx' creates the file only when nothing of that name exists (the server checks, atomically). */
export function sftpOpen(
  channel: SftpChannel,
  path: string,
  flags: 'r' | 'w' | 'wx',
  mode?: number,
): Promise<SftpHandle> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    const done = (error: Error | undefined, handle: SftpHandle) => (error ? reject(error) : resolve(handle));
    // The mode is sent just when given; otherwise the permissions of a new file are left to the
    // library and the server.
    if (mode === undefined) channel.open(path, flags, done);
    else channel.open(path, flags, { mode }, done);
  });
}

/**
 * Resolves even when the close fails, so it can stand in a cleanup path without hiding the error
 * that led there. A caller that must know the data was accepted has to rely on the writes.
 */
export function sftpClose(channel: SftpChannel, handle: SftpHandle): Promise<void> {
  return new Promise((resolve) => {
    if (!isChannelOpen(channel)) return resolve();
    try {
      channel.close(handle, () => resolve());
    } catch {
      resolve();
    }
  });
}

export function sftpFstat(channel: SftpChannel, handle: SftpHandle): Promise<Stats> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.fstat(handle, (error, stats) => (error ? reject(error) : resolve(stats)));
  });
}

/** A server that leaves the size out would otherwise make an empty copy look complete. */
export async function sftpSize(channel: SftpChannel, handle: SftpHandle): Promise<number> {
  const { size } = await sftpFstat(channel, handle);
  // Zero passes, as an empty file is valid. A missing, negative or fractional size, or one above
  // 2^53 - 1, is refused, since offsets counted from it would be wrong.
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new Error(REMOTE_SIZE_UNKNOWN_TEXT);
  return size;
}

/**
 * Takes the bytes from the start of `buffer`; `position` counts in the remote file. A length of
 * 100 at position 500 sends buffer bytes 0 to 99 to file bytes 500 to 599.
 */
export function sftpWrite(
  channel: SftpChannel,
  handle: SftpHandle,
  buffer: Buffer,
  length: number,
  position: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.write(handle, buffer, 0, length, position, (error) => (error ? reject(error) : resolve()));
  });
}

export function sftpRead(
  channel: SftpChannel,
  handle: SftpHandle,
  buffer: Buffer,
  length: number,
  position: number,
  offset = 0,
): Promise<number> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    // Resolves with the count actually read, which can be less than `length`, so callers must
    // advance by it. With length 100, position 500 and offset 20, a full read puts file bytes 500
    // to 599 at buffer bytes 20 to 119.
    channel.read(handle, buffer, offset, length, position, (error, bytesRead) =>
      error ? reject(error) : resolve(bytesRead),
    );
  });
}

export function sftpStat(channel: SftpChannel, path: string): Promise<Stats> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.stat(path, (error, stats) => (error ? reject(error) : resolve(stats)));
  });
}

/** Deletes a remote file; true when the server confirmed it. */
export function sftpUnlink(channel: SftpChannel, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    // False covers a closed channel, a refusal and a throw alike; the reason is lost.
    if (!isChannelOpen(channel)) return resolve(false);
    try {
      channel.unlink(path, (error) => resolve(!error));
    } catch {
      resolve(false);
    }
  });
}

/**
 * The protocol's plain rename, which by SFTP version 3 is an error when the target exists;
 * `sftpPosixRename` is the one that replaces it.
 */
export function sftpRename(channel: SftpChannel, from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.rename(from, to, (error) => (error ? reject(error) : resolve()));
  });
}

/** OpenSSH's posix-rename: replaces the target in one step. The library throws when the server lacks it. */
export function sftpPosixRename(channel: SftpChannel, from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    try {
      channel.ext_openssh_rename(from, to, (error) => (error ? reject(error) : resolve()));
    } catch (error) {
      reject(error);
    }
  });
}

/**
 * `mode` is the numeric value, so 0o644 and 420 are the same request.
 */
export function sftpChmod(channel: SftpChannel, path: string, mode: number): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.chmod(path, mode, (error) => (error ? reject(error) : resolve()));
  });
}

export function sftpReaddir(channel: SftpChannel, path: string): Promise<FileEntry[]> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.readdir(path, (error, list) => (error ? reject(error) : resolve(list)));
  });
}

/**
 * The server resolves the path, so "." gives the directory the SFTP session starts in.
 */
export function sftpRealpath(channel: SftpChannel, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.realpath(path, (error, absolute) => (error ? reject(error) : resolve(absolute)));
  });
}

/**
 * Makes one level: a missing parent is the server's error, passed on.
 */
export function sftpMkdir(channel: SftpChannel, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.mkdir(path, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * Servers refuse a directory that still has entries, so its content has to be deleted first.
 */
export function sftpRmdir(channel: SftpChannel, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.rmdir(path, (error) => (error ? reject(error) : resolve()));
  });
}

/** Unlike `sftpUnlink`, passes the server's refusal on. */
export function sftpRemoveFile(channel: SftpChannel, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!isChannelOpen(channel)) return reject(closedError());
    channel.unlink(path, (error) => (error ? reject(error) : resolve()));
  });
}
