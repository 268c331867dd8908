// The one file layer of the user-data folder: atomic writes, a reader that moves a
// damaged file aside instead of losing it, and the sweep of abandoned temp files.

import { createHash, randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { filledText, type TextValues } from '../../shared/text-codes';
import { fillTemplate } from '../../shared/text-template';
import {
  CORRUPT_FILE_KEPT_TEXT,
  CORRUPT_FILE_LOST_TEXT,
  CORRUPT_FILE_TITLE,
  CORRUPT_REASON_TEXT,
} from '../../shared/vault-texts';
import { type Logger, notFatal } from '../logger';
import { createFileLock, type FileLock } from './file-lock';
import { retryOnLock } from './retry-on-lock';

export const TEMP_MAX_AGE_MS = 3_600_000;
/** This program's temporary files: "<target>.<uuid>.tmp". */
export const OWN_TEMP = /\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/i;
export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** How a damaged file is shown to the user: an error box before the app is ready, a message box after. */
export interface CorruptFileNotice {
  isReady(): boolean;
  showErrorBox(title: string, message: string): void;
  showMessage(options: { type: 'error'; title: string; message: string; buttons: string[] }): Promise<unknown>;
}

/** The file operations this layer needs; tests swap single ones to inject faults. */
export interface UserDataFs {
  readFile(path: string): Promise<string>;
  writeFileDurable(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copyFileExclusive(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  syncDir(path: string): Promise<void>;
  readdir(path: string): Promise<string[]>;
  lstat(path: string): Promise<{ isFile(): boolean; mtimeMs: number }>;
}

/** A file that is not UTF-8 would come back with U+FFFD in place of its bytes and be saved so. */
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

export const nodeUserDataFs: UserDataFs = {
  readFile: async (path) => STRICT_UTF8.decode(await fsp.readFile(path)),
  async writeFileDurable(path, text) {
    // "wx": a fresh name every time, never someone else's file.
    const handle = await fsp.open(path, 'wx', FILE_MODE);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fsp.rename(from, to),
  copyFileExclusive: (from, to) => fsp.copyFile(from, to, fsConstants.COPYFILE_EXCL),
  unlink: (path) => fsp.unlink(path),
  mkdir: async (path) => {
    await fsp.mkdir(path, { recursive: true, mode: DIR_MODE });
  },
  async syncDir(path) {
    // Makes the rename itself durable; directories cannot be opened on Windows.
    if (process.platform === 'win32') return;
    const handle = await fsp.open(path, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  readdir: (path) => fsp.readdir(path),
  lstat: (path) => fsp.lstat(path),
};

function errCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function errMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A read error (not a missing file): its text's code and values, and the system's errno for callers that look at it. */
export class UserDataReadError extends Error {
  readonly code = 'vault.fileUnreadable';
  readonly values: TextValues;
  readonly errno: string | undefined;
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    const values = { file, detail: errCode(cause) ?? errMessage(cause) };
    super(filledText('vault.fileUnreadable', values).text, { cause });
    this.name = 'UserDataReadError';
    this.values = values;
    this.errno = errCode(cause);
  }
}

export class ProtectedFileError extends Error {
  readonly code = 'vault.fileProtected';
  readonly values: TextValues;
  constructor(readonly file: string) {
    const values = { file };
    super(filledText('vault.fileProtected', values).text);
    this.name = 'ProtectedFileError';
    this.values = values;
  }
}

/** Two-space JSON, members in record order, absent members left out, non-ASCII as itself. */
export function serializeJson(data: unknown): string {
  return JSON.stringify(data, null, 2);
}

export function quarantineName(target: string, now: number): string {
  return `${target}.corrupt-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
}

async function freeQuarantineName(fs: UserDataFs, target: string, now: number): Promise<string> {
  const base = quarantineName(target, now);
  // A rename would silently replace an earlier quarantined copy of the same millisecond.
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : `${base}-${n}`;
    try {
      await fs.lstat(candidate);
    } catch {
      return candidate;
    }
  }
}

export function corruptMessage(file: string, dest: string | null, reason: string): string {
  if (!dest) return fillTemplate(CORRUPT_FILE_LOST_TEXT, { file, reason });
  return fillTemplate(CORRUPT_FILE_KEPT_TEXT, { file, reason, dest });
}

/** The parser's message without the excerpt of the file it may quote (which can hold a token). */
export function parseErrorReason(err: unknown): string {
  const message = errMessage(err);
  const cut = message.indexOf('"');
  return cut < 0 ? message : message.slice(0, cut).replace(/[,\s]+$/, '');
}

export interface UserDataOptions {
  /** Asked at every use: the shell may move the folder (a development override) after composition. */
  dir: string | (() => string);
  fs?: UserDataFs;
  notice?: CorruptFileNotice | null;
  now?: () => number;
  log: Logger;
}

/** The files of one user-data folder, with the state of this run (damage shown, files protected). */
export interface UserDataFiles {
  dir(): string;
  path(file: string): string;
  readJson<T>(file: string, fallback: T, validate?: (value: unknown) => boolean): Promise<T>;
  writeJson(file: string, data: unknown): Promise<void>;
  /**
   * Moves a damaged file aside. When the rename fails, a copy is made under the same name;
   * when that fails too, the file is kept from being overwritten for the rest of the run.
   */
  quarantine(file: string, text?: string): Promise<string | null>;
  warnCorrupt(file: string, dest: string | null, reason: string): void;
  /** Removes temp files older than an hour from the top level of the folder; never raises. */
  sweepStaleTemps(): Promise<number>;
  /** The read-modify-write queue of this folder's files, one per key. */
  lock: FileLock;
}

export function createUserDataFiles(options: UserDataOptions): UserDataFiles {
  const { dir: given } = options;
  const dir = typeof given === 'string' ? () => given : given;
  const fs = options.fs ?? nodeUserDataFs;
  const now = options.now ?? Date.now;
  const { log } = options;
  const notice = options.notice ?? null;
  /** Names whose damage was shown in this run (one dialog per name and run). */
  const warned = new Set<string>();
  /** Damaged files that could be neither renamed nor copied aside: never overwritten in this run. */
  const protectedFiles = new Set<string>();
  /** Damaged content already copied aside (rename failed), so that every later read does not copy it again. */
  const copiedAside = new Map<string, { digest: string; dest: string }>();
  const path = (file: string) => join(dir(), file);

  async function writeJson(file: string, data: unknown): Promise<void> {
    if (protectedFiles.has(file)) throw new ProtectedFileError(file);
    const target = path(file);
    const folder = dirname(target);
    await fs.mkdir(folder);
    const temp = `${target}.${randomUUID()}.tmp`;
    const text = serializeJson(data);
    try {
      await retryOnLock(() => fs.writeFileDurable(temp, text));
      await retryOnLock(() => fs.rename(temp, target));
    } catch (err) {
      await fs.unlink(temp).catch(notFatal(log, `[vault] removing ${temp} failed`));
      throw err;
    }
    await fs.syncDir(folder).catch(notFatal(log, `[vault] syncing ${folder} failed`));
  }

  async function quarantine(file: string, text?: string): Promise<string | null> {
    const target = path(file);
    const dest = await freeQuarantineName(fs, target, now());
    try {
      await fs.rename(target, dest);
      copiedAside.delete(file);
      return dest;
    } catch {
      // fall through to a copy
    }
    const digest = text === undefined ? null : createHash('sha256').update(text).digest('hex');
    const earlier = copiedAside.get(file);
    if (digest && earlier?.digest === digest) return earlier.dest;
    try {
      await fs.copyFileExclusive(target, dest);
      if (digest) copiedAside.set(file, { digest, dest });
      return dest;
    } catch {
      protectedFiles.add(file);
      return null;
    }
  }

  function warnCorrupt(file: string, dest: string | null, reason: string): void {
    log.error(`[vault] ${file} is corrupt (${reason}); quarantined to ${dest ?? '<rename failed>'}`);
    if (warned.has(file)) return;
    warned.add(file);
    if (!notice) return;
    const message = corruptMessage(file, dest, reason);
    // A dialog that cannot be shown must not stop the read.
    const unshown = notFatal(log, `[vault] the notice about ${file} could not be shown`);
    try {
      if (notice.isReady()) {
        notice.showMessage({ type: 'error', title: CORRUPT_FILE_TITLE, message, buttons: ['OK'] }).catch(unshown);
      } else {
        notice.showErrorBox(CORRUPT_FILE_TITLE, message);
      }
    } catch (err) {
      unshown(err);
    }
  }

  async function setAside(file: string, text: string | undefined, reason: string): Promise<void> {
    const earlier = copiedAside.get(file);
    const dest = await quarantine(file, text);
    // The same damaged content, already copied aside after a failed rename: nothing new to tell.
    if (dest && earlier && earlier.dest === dest) return;
    warnCorrupt(file, dest, reason);
  }

  async function readJson<T>(file: string, fallback: T, validate?: (value: unknown) => boolean): Promise<T> {
    let text: string;
    try {
      text = await fs.readFile(path(file));
    } catch (err) {
      if (errCode(err) === 'ENOENT') return fallback;
      if (errCode(err) === 'ERR_ENCODING_INVALID_ENCODED_DATA') {
        await setAside(file, undefined, CORRUPT_REASON_TEXT.notUtf8);
        return fallback;
      }
      log.error(`[vault] failed to read ${file}: ${errCode(err) ?? errMessage(err)}`);
      throw new UserDataReadError(file, err);
    }
    let value: unknown;
    try {
      // Editors on Windows like to put a byte-order mark in front of a hand-edited file.
      value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    } catch (err) {
      await setAside(file, text, parseErrorReason(err));
      return fallback;
    }
    if (validate && !validate(value)) {
      await setAside(file, text, CORRUPT_REASON_TEXT.badStructure);
      return fallback;
    }
    return value as T;
  }

  async function sweepStaleTemps(): Promise<number> {
    let removed = 0;
    try {
      const folder = dir();
      const names = await fs.readdir(folder);
      for (const name of names) {
        if (!OWN_TEMP.test(name)) continue;
        try {
          const file = join(folder, name);
          const st = await fs.lstat(file);
          if (!st.isFile() || now() - st.mtimeMs < TEMP_MAX_AGE_MS) continue;
          await fs.unlink(file);
          removed++;
        } catch {
          // skip this one
        }
      }
    } catch (err) {
      notFatal(log, '[vault] sweeping stale temp files failed')(err);
    }
    return removed;
  }

  return { dir, path, readJson, writeJson, quarantine, warnCorrupt, sweepStaleTemps, lock: createFileLock() };
}
