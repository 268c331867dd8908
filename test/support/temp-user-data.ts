import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type CorruptFileNotice,
  configureUserData,
  nodeUserDataFs,
  resetUserDataRunState,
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

/** A fresh user-data folder configured as the app would, with a fault-injectable fs. */
export function tempUserData(options: { now?: () => number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-ud-'));
  const fs: UserDataFs = { ...nodeUserDataFs };
  const notice = recordingNotice();
  resetUserDataRunState();
  configureUserData({ dir, fs, notice, ...(options.now ? { now: options.now } : {}) });
  return {
    dir,
    fs,
    notice,
    path: (name: string) => join(dir, name),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
