// The file manager's transfers: one row per transfer it started, followed by its progress and
// end pushes, the overwrite question, and folder downloads packed into one ZIP on the server.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { DroppedFile, Unsubscribe } from '../../../../shared/bridge-api';
import { harmless } from '../../../../shared/harmless';
import type { SftpEntry } from '../../../../shared/sftp';
import { pageBridge } from '../../bridge';
import { t } from '../../i18n';
import { showNotice } from '../../lib/notices';
import { transferFailureText } from '../../lib/received-text';
import { fail } from './fail';
import { explainExecFailure, removeTempCommand, tempDirCommand, zipCommand } from './remote-commands';
import { baseName, joinPath } from './remote-path';

/** How long a finished row stays. */
export const ROW_LINGER_MS = 2500;

/**
 * One row per tracked transfer, keyed by transferId. Both counts stay 0 until the first progress
 * push. Once done is true, cancelled marks a cancel, error is null on success or cancel, and a
 * failure without a text has error ''. So test error against null, not for truthiness.
 */
export interface TransferRow {
  transferId: string;
  name: string;
  transferred: number;
  total: number;
  done: boolean;
  error: string | null;
  cancelled: boolean;
}

/**
 * Paths that already exist at the target and wait for the user's answer. localDir is the folder
 * already chosen for a download, and onEnd travels along so that a caller waiting for the end
 * still hears of it after the question.
 */
export interface TransferConflict {
  kind: 'upload' | 'download';
  paths: string[];
  localDir?: string;
  onEnd?: (ok: boolean) => void;
}

/**
 * What the hook needs from the panel. folder() is a function because the user can change folders
 * while a call is under way.
 */
export interface TransferHost {
  sessionId: string;
  connected: boolean;
  /** The folder shown now. */
  folder(): string;
  /** Lists the folder shown now again. */
  reload(): void;
  /**
   * A label shows the panel as busy, null ends that.
   */
  setBusy(label: string | null): void;
}

export function zipName(entries: readonly SftpEntry[], folder: string): string {
  if (entries.length === 1) return `${entries[0]?.name}.zip`;
  return folder === '/' ? 'dateien.zip' : `${baseName(folder)}.zip`;
}

export function useTransfers(host: TransferHost) {
  const bridge = pageBridge();
  // Refreshed on every render, so the callbacks below read the current session and folder without
  // listing host as a dependency and changing identity each time.
  const hostRef = useRef(host);
  hostRef.current = host;
  const [rows, setRows] = useState<ReadonlyMap<string, TransferRow>>(new Map());
  const [conflict, setConflict] = useState<TransferConflict | null>(null);
  // Open push subscriptions and running row timers, kept in refs so that unmounting can end them
  // all.
  const subscriptions = useRef(new Set<Unsubscribe>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development; otherwise alive would stay false and end pushes would be ignored.
    alive.current = true;
    return () => {
      // The transfers go on in the main process; only this panel stops following them.
      alive.current = false;
      for (const end of subscriptions.current) end();
      subscriptions.current.clear();
      for (const timer of timers.current) clearTimeout(timer);
      timers.current.clear();
    };
  }, []);

  // Changes one row, or removes it when patch returns null. An unknown id returns the same map, so
  // a late push neither brings back a removed row nor changes the state.
  const patchRow = useCallback((id: string, patch: (row: TransferRow) => TransferRow | null) => {
    setRows((previous) => {
      const row = previous.get(id);
      if (!row) return previous;
      const next = new Map(previous);
      const changed = patch(row);
      if (changed) next.set(id, changed);
      else next.delete(id);
      return next;
    });
  }, []);

  // Adds the row before subscribing, since patchRow ignores ids without a row. The end push then
  // settles the row, drops both subscriptions, tells onEnd, and reloads the listing or reports the
  // failure.
  const trackTransfer = useCallback(
    (transferId: string, name: string, onEnd?: (ok: boolean) => void) => {
      setRows((previous) =>
        new Map(previous).set(transferId, {
          transferId,
          name,
          transferred: 0,
          total: 0,
          done: false,
          error: null,
          cancelled: false,
        }),
      );
      // Set by the first end push: a second one does nothing, and late progress cannot overwrite
      // the final counts.
      let ended = false;
      const stopProgress = bridge.onSftpProgress(transferId, ({ transferred, total }) => {
        if (!ended) patchRow(transferId, (row) => ({ ...row, transferred, total }));
      });
      // A placeholder, because endAll refers to stopDone before onSftpDone has returned the real
      // function.
      let stopDone: Unsubscribe = () => {};
      const endAll = () => {
        stopProgress();
        stopDone();
        subscriptions.current.delete(stopProgress);
        subscriptions.current.delete(stopDone);
      };
      stopDone = bridge.onSftpDone(transferId, (done) => {
        if (ended || !alive.current) return;
        ended = true;
        // A cancel arrives as not ok, but counts as neither success nor failure: the row is marked
        // and no notice appears.
        const cancelled = !done.ok && 'cancelled' in done && done.cancelled === true;
        const error = done.ok || cancelled ? null : (done.error ?? '');
        patchRow(transferId, (row) => ({
          ...row,
          done: true,
          transferred: done.ok ? Math.max(row.total, row.transferred) : row.transferred,
          error,
          cancelled,
        }));
        endAll();
        onEnd?.(done.ok);
        // Reloads the folder shown now, which may no longer be the one the transfer began in.
        if (done.ok) hostRef.current.reload();
        else if (!cancelled) {
          showNotice({
            tone: 'red',
            title: t('Übertragung fehlgeschlagen'),
            message: `${name}: ${transferFailureText(done)}`,
          });
        }
        // The finished row stays readable for ROW_LINGER_MS, then patchRow removes it.
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          patchRow(transferId, () => null);
        }, ROW_LINGER_MS);
        timers.current.add(timer);
      });
      subscriptions.current.add(stopProgress);
      subscriptions.current.add(stopDone);
    },
    [bridge, patchRow],
  );

  const cancelTransfer = useCallback(
    (transferId: string) => {
      // Calling the bridge inside then() turns a synchronous throw into a rejection, so catch
      // handles both.
      Promise.resolve()
        .then(() => bridge.sftpCancel(hostRef.current.sessionId, transferId))
        .catch(harmless('a transfer that ended meanwhile needs no cancel'));
    },
    [bridge],
  );

  const startUpload = useCallback(
    async (localPaths: readonly string[], overwrite = false) => {
      try {
        const { transferIds, conflicts } = await bridge.sftpUpload(
          hostRef.current.sessionId,
          [...localPaths],
          hostRef.current.folder(),
          { overwrite },
        );
        // The ids come without paths, so they are matched by position with the paths that had no
        // conflict. For a, b, c with a conflict on b, started is [a, c] and the second id gets the
        // name c. This relies on the bridge keeping the order of the request.
        const started = localPaths.filter((path) => !conflicts.includes(path));
        transferIds.forEach((id, i) => {
          trackTransfer(id, baseName(started[i] ?? ''));
        });
        // The paths without a conflict are already running; only the rest wait for the answer.
        if (conflicts.length > 0) setConflict({ kind: 'upload', paths: conflicts });
      } catch (error) {
        fail(error, 'Upload fehlgeschlagen');
      }
    },
    [bridge, trackTransfer],
  );

  const pickAndUpload = useCallback(async () => {
    try {
      const { paths } = await bridge.pickOpenPaths();
      if (paths.length > 0) await startUpload(paths);
    } catch (error) {
      fail(error, 'Upload fehlgeschlagen');
    }
  }, [bridge, startUpload]);

  const uploadDropped = useCallback(
    async (files: readonly DroppedFile[]) => {
      if (!hostRef.current.connected) {
        showNotice({ tone: 'yellow', message: t('Nicht verbunden – Upload nicht möglich.') });
        return;
      }
      const paths: string[] = [];
      for (const file of files) {
        try {
          const path = await bridge.getPathForFile(file);
          if (path) paths.push(path);
        } catch {
          // A file without a local path (dragged from a browser, say) is skipped.
        }
      }
      if (paths.length > 0) await startUpload(paths);
    },
    [bridge, startUpload],
  );

  // Without localDir the user picks a folder. onEnd gets false when the picker is dismissed, the
  // request fails or nothing starts; otherwise it passes to the started rows and to the conflict.
  // An empty list returns without calling it.
  const downloadPaths = useCallback(
    async (remotePaths: readonly string[], localDir?: string, overwrite = false, onEnd?: (ok: boolean) => void) => {
      if (remotePaths.length === 0) return;
      try {
        let dir = localDir;
        if (dir === undefined) {
          const picked = await bridge.pickDownloadDir();
          if (!picked.dir) {
            onEnd?.(false);
            return;
          }
          dir = picked.dir;
        }
        const { transferIds, conflicts } = await bridge.sftpDownload(hostRef.current.sessionId, [...remotePaths], dir, {
          overwrite,
        });
        const started = remotePaths.filter((path) => !conflicts.includes(path));
        transferIds.forEach((id, i) => {
          trackTransfer(id, baseName(started[i] ?? ''), onEnd);
        });
        if (conflicts.length > 0) {
          // Keeps the chosen folder, so that an overwrite does not open the picker a second time.
          setConflict({ kind: 'download', paths: conflicts, localDir: dir, ...(onEnd ? { onEnd } : {}) });
        } else if (transferIds.length === 0) onEnd?.(false);
      } catch (error) {
        fail(error, 'Download fehlgeschlagen');
        onEnd?.(false);
      }
    },
    [bridge, trackTransfer],
  );

  // Makes a temp folder on the server, packs the entries there and downloads the archive as a
  // single path. The temp folder is removed when that transfer ends or a step fails.
  const downloadAsZip = useCallback(
    async (entries: readonly SftpEntry[]) => {
      if (entries.length === 0) return;
      // Session and folder are read once, because the entry names belong to this folder and the
      // user may move on during the awaits.
      const { sessionId, setBusy } = hostRef.current;
      const folder = hostRef.current.folder();
      let tempDir: string | undefined;
      // Does nothing until a temp folder is known. It is not awaited, so neither the download's
      // end nor an error message waits for the server.
      const cleanUp = () => {
        if (tempDir === undefined) return;
        const command = removeTempCommand(tempDir);
        Promise.resolve()
          .then(() => bridge.sshExec(sessionId, command))
          .catch(harmless('a temp folder left on the server is removed with the next run'));
      };
      setBusy(t('Packe für den Download…'));
      try {
        const made = await bridge.sshExec(sessionId, tempDirCommand);
        // Only the last line counts, since a login script may print first: "Welcome\n/tmp/x\n"
        // gives "/tmp/x".
        const last = made.stdout.trim().split('\n').at(-1)?.trim() ?? '';
        if (made.code !== 0 || !last.startsWith('/')) throw new Error(explainExecFailure(made.stderr, made.code, t));
        // Assigned only after the check for an absolute path, so cleanUp never builds a remove
        // command from other output.
        tempDir = last;
        const archive = `${tempDir}/${zipName(entries, folder)}`;
        const packed = await bridge.sshExec(
          sessionId,
          zipCommand(
            folder,
            entries.map((e) => e.name),
            archive,
          ),
        );
        if (packed.code !== 0) throw new Error(explainExecFailure(packed.stderr, packed.code, t));
        setBusy(null);
        // This await ends when the transfer has started, not when it is finished. Removing the
        // folder right after it would take the archive away during the download, hence cleanUp as
        // onEnd.
        await downloadPaths([archive], undefined, false, cleanUp);
      } catch (error) {
        setBusy(null);
        fail(error, 'Download fehlgeschlagen');
        cleanUp();
      }
    },
    [bridge, downloadPaths],
  );

  // One folder in the selection sends all of it through the ZIP; files alone are fetched one by
  // one, "a.txt" in /srv as /srv/a.txt.
  const download = useCallback(
    (entries: readonly SftpEntry[]) => {
      if (entries.some((e) => e.type === 'dir')) return downloadAsZip(entries);
      const folder = hostRef.current.folder();
      return downloadPaths(entries.map((e) => joinPath(folder, e.name)));
    },
    [downloadAsZip, downloadPaths],
  );

  const resolveConflict = useCallback(
    (overwrite: boolean) => {
      const pending = conflict;
      // Cleared before the retry, which may raise a new question of its own. A refusal still
      // reports false to onEnd, which lets a ZIP download remove its temp folder.
      setConflict(null);
      if (!pending) return;
      if (!overwrite) pending.onEnd?.(false);
      else if (pending.kind === 'upload') void startUpload(pending.paths, true);
      else void downloadPaths(pending.paths, pending.localDir, true, pending.onEnd);
    },
    [conflict, startUpload, downloadPaths],
  );

  return {
    rows: [...rows.values()],
    conflict,
    cancelTransfer,
    startUpload,
    pickAndUpload,
    uploadDropped,
    download,
    downloadPaths,
    resolveConflict,
  };
}
