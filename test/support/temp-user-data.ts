import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Logger } from '../../src/main/logger';
import {
  type CorruptFileNotice,
  createUserDataFiles,
  nodeUserDataFs,
  type UserDataFs,
} from '../../src/main/vault/user-data-files';

export interface RecordedNotice extends CorruptFileNotice {
  ready: boolean;
  shown: { kind: 'box' | 'message'; title: string; message: string }[];
}

export function recordingNotice(ready = true): RecordedNotice {
  const notice: RecordedNotice = {
    ready,
    shown: [],
    isReady: () => notice.ready,
    showErrorBox: (title, message) => void notice.shown.push({ kind: 'box', title, message }),
    showMessage: async ({ title, message }) => {
      notice.shown.push({ kind: 'message', title, message });
      return 0;
    },
  };
  return notice;
}

/** A logger that keeps its lines, for tests that look at what was logged. */
export function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (line) => void lines.push(line), error: (line) => void lines.push(line) };
}

export interface TempUserDataOptions {
  now?: () => number;
}

/** A fresh user-data folder with a fault-injectable fs, a recording notice and a recording log. */
export function tempUserDataFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-ud-'));
  const fs: UserDataFs = { ...nodeUserDataFs };
  return {
    dir,
    fs,
    notice: recordingNotice(),
    log: recordingLog(),
    path: (name: string) => join(dir, name),
    // A quitting window may still be writing its last files into the folder.
    cleanup: () => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }),
  };
}

/** The file layer over a fresh user-data folder, as the app builds it. */
export function tempUserData(options: TempUserDataOptions = {}) {
  const folder = tempUserDataFolder();
  const files = createUserDataFiles({
    dir: folder.dir,
    fs: folder.fs,
    notice: folder.notice,
    log: folder.log,
    ...(options.now ? { now: options.now } : {}),
  });
  return { ...folder, files };
}
