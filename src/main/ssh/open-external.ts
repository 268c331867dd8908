// Opening a remote file with the desktop's default program: a private copy, opened by the
// desktop layer, then polled so that each save there is reported to the page.

import { randomUUID } from 'node:crypto';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { OpenPath } from '../../platform/types';
import type { TypedPush } from '../../shared/bridge-contract';
import { push } from '../../shared/channels';
import type { PollTimers } from '../../shared/clock';
import { isRiskyToOpen, RISKY_OPEN_TEXT, safeLocalName } from '../../shared/remote-files';
import type { RemoteFileChanged } from '../../shared/sftp';
import { privateOpenFolder } from './open-folder';
import type { SftpChannel } from './sftp-io';
import { downloadFile } from './transfer';

export const WATCH_INTERVAL_MS = 1000;
/** Windows' mark of a file from the Internet zone, read by the shell before it opens the file. */
export const ZONE_MARK = '[ZoneTransfer]\r\nZoneId=3\r\n';
const COPY_MODE = 0o600;

const realPollTimers: PollTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface ExternalOpenDeps {
  openPath: OpenPath;
  tempDir: () => string;
  platform: NodeJS.Platform;
  pollTimers?: PollTimers;
}

export interface OpenLink {
  readonly id: string;
  sftp(): Promise<SftpChannel>;
  emit: TypedPush;
  /** Remote path to the stop of the watch of its latest copy. */
  readonly externalWatches: Map<string, { stop(): void }>;
}

async function mtimeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return 0;
  }
}

function watchCopy(localPath: string, since: number, timers: PollTimers, onChange: () => void): { stop(): void } {
  let last = since;
  let polling = false;
  let stopped = false;
  const handle = timers.setInterval(() => {
    if (polling) return;
    polling = true;
    void mtimeOf(localPath).then((mtime) => {
      polling = false;
      // 0: the copy is gone for now; a later save brings it back.
      if (stopped || mtime === 0 || mtime === last) return;
      last = mtime;
      onChange();
    });
  }, WATCH_INTERVAL_MS);
  return {
    stop() {
      stopped = true;
      timers.clearInterval(handle);
    },
  };
}

export async function openExternal(
  link: OpenLink,
  deps: ExternalOpenDeps,
  remotePath: string,
): Promise<{ localPath: string }> {
  const name = safeLocalName(remotePath);
  if (isRiskyToOpen(name)) throw new Error(RISKY_OPEN_TEXT);

  const root = await privateOpenFolder(deps.tempDir(), deps.platform);
  const folder = join(root, randomUUID());
  await mkdir(folder, { mode: 0o700 });
  const localPath = join(folder, name);

  // Not a transfer of the session: no progress, no cancel, untouched by the session's hard close.
  const channel = await link.sftp();
  await downloadFile(channel, remotePath, localPath, { abort: { aborted: false }, localMode: COPY_MODE });

  if (deps.platform === 'win32') {
    try {
      await writeFile(`${localPath}:Zone.Identifier`, ZONE_MARK);
    } catch {
      // A file system without alternate streams takes no mark.
    }
  }
  const openedAt = await mtimeOf(localPath);
  const failure = await deps.openPath(localPath);
  if (failure) throw new Error(failure);

  link.externalWatches.get(remotePath)?.stop();
  const changed: RemoteFileChanged = { sessionId: link.id, remotePath, localPath };
  const watch = watchCopy(localPath, openedAt, deps.pollTimers ?? realPollTimers, () =>
    link.emit(push.remoteFileChanged(), changed),
  );
  link.externalWatches.set(remotePath, watch);
  return { localPath };
}
