// One upload into a session: files into the session's upload folder over SFTP, one after
// another, under safe and unique names (a changed name goes through a staging folder and a
// rename), with one notice per run, then the quoted paths pasted into the terminal.

import { harmless } from '../../../shared/harmless';
import type { TransferDone, TransferProgress } from '../../../shared/sftp';
import { pageBridge } from '../bridge';
import { t } from '../i18n';
import { type Notice, showNotice, updateNotice } from '../lib/notices';
import { receivedText, transferFailureText } from '../lib/received-text';
import { useStore } from '../store';
import { leafOfSession } from '../store-helpers';
import { pasteIntoSession } from './paste';
import {
  fmtMb,
  joinRemote,
  leafUploadAvailability,
  localName,
  pasteTextFor,
  planUploads,
  SESSION_UPLOAD_DIR,
  SESSION_UPLOAD_MAX_BYTES,
  STAGING_PREFIX,
  UPLOAD_TEXT,
  type UploadAvailability,
  uploadPercent,
  uploadUnavailableText,
} from './upload-rules';

/**
 * The name must be the last part of localPath: a direct upload sends only the path, yet reports
 * the file under this name. Without a size the check up front lets the item through, and the limit
 * applies once progress reports a total.
 */
export interface UploadItem {
  localPath: string;
  name: string;
  size?: number;
}

/**
 * Gives each run its own notice id, so overlapping runs do not overwrite each other's progress.
 */
let runCounter = 0;

export function uploadAvailability(sessionId: string): UploadAvailability {
  return leafUploadAvailability(leafOfSession(useStore.getState().tabs, sessionId));
}

function warn(message: string): void {
  showNotice({ tone: 'yellow', title: t(UPLOAD_TEXT.title), message });
}

/** Shows the availability's text and says false unless the session takes an upload now. */
function availableOrWarn(sessionId: string): boolean {
  const text = uploadUnavailableText(uploadAvailability(sessionId));
  if (text) warn(t(text));
  return text === undefined;
}

const names = (list: readonly string[]) => list.join(t(UPLOAD_TEXT.nameJoiner));
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Marks a message that is already translated for the user; the run shows it as it is, while the
 * text of other errors goes through receivedText first.
 */
class ItemError extends Error {}

/** Waits for the transfer's end; cancels it when it grows past the limit. */
function waitTransfer(sessionId: string, transferId: string, onProgress: (p: TransferProgress) => void): Promise<void> {
  const bridge = pageBridge();
  return new Promise((resolve, reject) => {
    let tooLarge = false;
    // Both start as empty functions, so the done handler can call them whatever has been assigned
    // by then.
    let stopProgress = () => {};
    let stopDone = () => {};
    stopProgress = bridge.onSftpProgress(transferId, (progress) => {
      onProgress(progress);
      // The flag lets one cancel go out, however many reports follow. Cancelling does not settle
      // the promise; only the done event does.
      if (!tooLarge && progress.total > SESSION_UPLOAD_MAX_BYTES) {
        tooLarge = true;
        bridge.sftpCancel(sessionId, transferId).catch(harmless('the upload ends as too large all the same'));
      }
    });
    stopDone = bridge.onSftpDone(transferId, (done: TransferDone) => {
      // Puts the unsubscribing off until the running code has finished. Were done reported during
      // the registration itself, stopDone would still be the empty function.
      queueMicrotask(() => {
        stopProgress();
        stopDone();
      });
      // Success is tested first, so a transfer that finished before the cancel took hold still
      // counts as uploaded.
      if (done.ok) return resolve();
      // Must come before the cancelled case, or a stop caused by the limit would read as one made
      // by the user.
      if (tooLarge) return reject(new ItemError(t(UPLOAD_TEXT.grewTooLarge, { max: fmtMb(SESSION_UPLOAD_MAX_BYTES) })));
      if ('cancelled' in done && done.cancelled) return reject(new ItemError(t(UPLOAD_TEXT.cancelled)));
      reject(new ItemError(transferFailureText(done) || t(UPLOAD_TEXT.error)));
    });
  });
}

async function uploadInto(
  sessionId: string,
  localPath: string,
  folder: string,
  onProgress: (p: TransferProgress) => void,
): Promise<void> {
  // The call takes no remote name, so the file arrives under its local one. That is why changed
  // names need the staging folder in uploadOne.
  const start = await pageBridge().sftpUpload(sessionId, [localPath], folder, { overwrite: false });
  const [transferId] = start.transferIds;
  if (!transferId) throw new ItemError(t(start.conflicts.length > 0 ? UPLOAD_TEXT.conflict : UPLOAD_TEXT.notStarted));
  await waitTransfer(sessionId, transferId, onProgress);
}

/**
 * Returns the remote path for pasting. If a.txt is taken, the plan says a-1.txt: the file goes up
 * as a.txt into a fresh staging folder and is then renamed to a-1.txt in the upload folder.
 */
async function uploadOne(
  sessionId: string,
  item: UploadItem,
  folder: string,
  finalName: string,
  direct: boolean,
  onProgress: (p: TransferProgress) => void,
): Promise<string> {
  const target = joinRemote(folder, finalName);
  if (direct) {
    await uploadInto(sessionId, item.localPath, folder, onProgress);
    return target;
  }
  const bridge = pageBridge();
  const staging = joinRemote(folder, STAGING_PREFIX + crypto.randomUUID().slice(0, 8));
  // Stands before the try: if the folder cannot be made, there is nothing to clean up.
  await bridge.sftpMkdir(sessionId, staging);
  const staged = joinRemote(staging, localName(item.localPath));
  let moved = false;
  try {
    await uploadInto(sessionId, item.localPath, staging, onProgress);
    // Renaming after the complete transfer means the final name does not show a half-written file.
    await bridge.sftpRename(sessionId, staged, target);
    moved = true;
    return target;
  } finally {
    // A file left behind goes before its folder. The catches keep a failed clean-up from replacing
    // the upload's own error or its result.
    if (!moved)
      await bridge.sftpDelete(sessionId, staged, false).catch(harmless('cleaning up after the shown failure'));
    await bridge.sftpDelete(sessionId, staging, true).catch(harmless('cleaning up after the shown failure'));
  }
}

/**
 * Failures from the folder set-up onwards end in the run's notice rather than in a rejection, so
 * awaiting this does not tell whether files arrived.
 */
export async function uploadToSession(sessionId: string, items: readonly UploadItem[]): Promise<void> {
  const max = fmtMb(SESSION_UPLOAD_MAX_BYTES);
  const tooLarge = items.filter((item) => item.size !== undefined && item.size > SESSION_UPLOAD_MAX_BYTES);
  if (tooLarge.length > 0)
    showNotice({
      tone: 'red',
      title: t(UPLOAD_TEXT.tooLargeTitle),
      message: t(UPLOAD_TEXT.tooLarge, { name: names(tooLarge.map((i) => i.name)), max }),
      autoCloseMs: 8000,
    });
  const todo = items.filter((item) => !tooLarge.includes(item));
  // Availability is checked only when something is left to send, so a run of oversized files shows
  // one notice, not two.
  if (todo.length === 0 || !availableOrWarn(sessionId)) return;

  const id = `session-upload-${++runCounter}`;
  const progressNotice = (message: string): Notice => ({
    id,
    tone: 'gray',
    title: t(UPLOAD_TEXT.progressTitle),
    message,
    loading: true,
    closable: false,
    sticky: true,
  });
  showNotice(progressNotice(t(UPLOAD_TEXT.starting, { n: todo.length })));
  const bridge = pageBridge();
  try {
    await bridge
      .sftpMkdir(sessionId, SESSION_UPLOAD_DIR)
      .catch(harmless('the folder may exist; the upload itself reports a missing one'));
    let listing: { entries: { name: string }[]; cwd: string };
    try {
      // The listing serves twice: its names keep the new ones unique, and its cwd becomes the
      // folder in the pasted paths.
      listing = await bridge.sftpList(sessionId, SESSION_UPLOAD_DIR);
    } catch (error) {
      throw new Error(t(UPLOAD_TEXT.folderFailed, { dir: SESSION_UPLOAD_DIR, reason: receivedText(errorText(error)) }));
    }
    const folder = listing.cwd || SESSION_UPLOAD_DIR;
    const plans = planUploads(
      todo.map((item) => item.name),
      listing.entries.map((entry) => entry.name),
    );

    // Finished transfers stay in the map, and a file counts once it reports. After 10 MB are done,
    // a starting file of 30 MB takes the display from 100 to 25 percent.
    const latest = new Map<string, TransferProgress>();
    // Starts below zero so that a first report of 0 percent is shown as well.
    let shown = -1;
    const onProgress = (progress: TransferProgress) => {
      latest.set(progress.transferId, progress);
      const pct = uploadPercent(latest.values());
      if (pct === shown) return;
      shown = pct;
      updateNotice(id, progressNotice(t(UPLOAD_TEXT.progress, { pct })));
    };

    const uploaded: string[] = [];
    const failures: string[] = [];
    // One file at a time; a failed one is noted and the next still gets its turn.
    for (const [i, item] of todo.entries()) {
      const plan = plans[i];
      if (!plan) continue;
      try {
        uploaded.push(await uploadOne(sessionId, item, folder, plan.finalName, plan.direct, onProgress));
      } catch (error) {
        failures.push(`${item.name}: ${error instanceof ItemError ? error.message : receivedText(errorText(error))}`);
      }
    }

    if (uploaded.length === 0) {
      updateNotice(id, { tone: 'red', title: t(UPLOAD_TEXT.failedTitle), message: failures.join('; '), sticky: true });
      return;
    }
    // The pasted text ends in a space, not a line break, so the user can finish the command before
    // running it.
    const pasted = pasteIntoSession(sessionId, pasteTextFor(uploaded));
    const done = t(pasted ? UPLOAD_TEXT.donePasted : UPLOAD_TEXT.done, { dir: folder });
    if (failures.length === 0) {
      updateNotice(id, { tone: 'green', title: t(UPLOAD_TEXT.progressTitle), message: done, autoCloseMs: 4000 });
    } else {
      updateNotice(id, {
        tone: 'yellow',
        title: t(UPLOAD_TEXT.progressTitle),
        message: `${done}\n${t(UPLOAD_TEXT.failedList)} ${failures.join('; ')}`,
        sticky: true,
      });
    }
  } catch (error) {
    updateNotice(id, { tone: 'red', title: t(UPLOAD_TEXT.failedTitle), message: errorText(error), sticky: true });
  }
}

/** Files handed to the page (drop or chooser) become items; entries without a local path are skipped. */
export async function uploadFilesToSession(sessionId: string, files: readonly File[]): Promise<void> {
  const bridge = pageBridge();
  const items: UploadItem[] = [];
  const skipped: string[] = [];
  for (const file of files) {
    // A failed look-up counts as no path, so one odd file does not stop the others.
    const path = await bridge.getPathForFile(file).catch(() => '');
    if (path) items.push({ localPath: path, name: localName(path), size: file.size });
    else skipped.push(file.name);
  }
  if (skipped.length > 0) warn(t(UPLOAD_TEXT.notAFile, { name: names(skipped) }));
  if (items.length > 0) await uploadToSession(sessionId, items);
}

export function pickAndUploadToSession(sessionId: string): void {
  // Asked again in uploadToSession, since the session may end while the chooser is open.
  if (!availableOrWarn(sessionId)) return;
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.style.display = 'none';
  const done = () => input.remove();
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    done();
    if (files.length > 0) uploadFilesToSession(sessionId, files).catch(harmless('the upload shows its own failure'));
  });
  // Closing the chooser without a choice fires no change event, so the hidden input is removed
  // here.
  input.addEventListener('cancel', done);
  document.body.append(input);
  input.click();
}

/** Drag and drop of files onto a terminal area. */
export function terminalDropHandlers(sessionId: string) {
  // Browsers reveal the types during a drag, but the files themselves only on the drop.
  const carriesFiles = (event: DragEvent) => [...(event.dataTransfer?.types ?? [])].includes('Files');
  const mark = (event: DragEvent, on: boolean) => {
    const el = event.currentTarget as HTMLElement | null;
    if (el) el.toggleAttribute('data-drop-target', on);
  };
  return {
    onDragOver(event: DragEvent) {
      // Cloud and unconnected sessions still accept the drag, so that the drop can explain why
      // nothing is uploaded.
      if (!carriesFiles(event) || uploadAvailability(sessionId) === 'unsupported') return;
      // Without this the browser does not treat the area as a drop target.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      mark(event, true);
    },
    onDragLeave(event: DragEvent) {
      const el = event.currentTarget as HTMLElement | null;
      const to = event.relatedTarget as Node | null;
      // The event also fires when the pointer moves onto a child element; the mark stays in that
      // case.
      if (el && to && el.contains(to)) return;
      mark(event, false);
    },
    onDrop(event: DragEvent) {
      // No dragleave follows a drop, so the mark goes first, ahead of the early returns.
      mark(event, false);
      const transfer = event.dataTransfer;
      if (!transfer || !carriesFiles(event) || uploadAvailability(sessionId) === 'unsupported') return;
      event.preventDefault();
      event.stopPropagation();
      const files: File[] = [];
      let folders = false;
      // The items are readable only while the event is handled, so files are collected before
      // anything asynchronous starts.
      const entries = [...transfer.items].filter((item) => item.kind === 'file');
      if (entries.length > 0) {
        for (const item of entries) {
          const entry = item.webkitGetAsEntry?.();
          // A folder would otherwise come through getAsFile looking like a file.
          if (entry?.isDirectory) {
            folders = true;
            continue;
          }
          const file = item.getAsFile();
          if (file) files.push(file);
        }
      } else files.push(...transfer.files);
      if (folders) warn(t(UPLOAD_TEXT.folders));
      if (files.length === 0) return;
      if (!availableOrWarn(sessionId)) return;
      uploadFilesToSession(sessionId, files).catch(harmless('the upload shows its own failure'));
    },
  };
}
