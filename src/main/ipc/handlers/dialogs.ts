// File-dialog channels. The paths they return are remembered as granted for this run:
// a save dialog's path may be written by an export, an open dialog's paths may be read.

import type { SaveDialogOptions } from '../../../platform/types';
import { CH } from '../../../shared/channels';
import { withoutUndefined } from '../../../shared/values';
import type { HandlerGroup } from '../context';
import { openDialog, saveDialog } from '../dialogs';
import { ok } from '../registrar';
import {
  DOWNLOAD_DIR_DIALOG_TITLE,
  KEY_FILE_DIALOG_TITLE,
  OPEN_FILE_DIALOG_TITLE,
  SAVE_DIALOG_TITLE,
  UPLOAD_FILES_DIALOG_TITLE,
} from '../texts';

/** The folder dialog of downloads; registered after the SFTP channels. */
export const registerDownloadDirHandler: HandlerGroup = (reg, ctx) => {
  // Only the folders object is taken at registration. Its downloads path is read inside the
  // handler, since the desktop services compute it by a getter that asks the shell at the moment
  // of use.
  const { dialogs, folders } = ctx.services;
  reg.handle(CH.sftpPickDownloadDir, async () => {
    const result = await openDialog(dialogs, ctx.getWindow(), {
      title: DOWNLOAD_DIR_DIALOG_TITLE,
      defaultPath: folders.downloads,
      directory: true,
    });
    // A confirmed dialog can still give an empty list, because openDialog drops empty strings;
    // that case answers null just like a cancel.
    return { dir: result.canceled ? null : (result.filePaths[0] ?? null) };
  });
};

export const registerFileDialogHandlers: HandlerGroup = (reg, ctx) => {
  const { dialogs, folders } = ctx.services;
  // Reduces a dialog result to one path or null: ['/a', '/b'] with canceled false gives '/a',
  // while an empty list or a cancel gives null.
  const first = (paths: string[], canceled: boolean): string | null => (canceled ? null : (paths[0] ?? null));

  reg.handle(CH.dialogPickKeyFile, async () => {
    const result = await openDialog(dialogs, ctx.getWindow(), {
      title: KEY_FILE_DIALOG_TITLE,
      defaultPath: folders.home,
    });
    return { path: first(result.filePaths, result.canceled) };
  });

  reg.handle(CH.dialogPickSavePath, async ({ defaultName, filters }) => {
    const options = withoutUndefined<SaveDialogOptions>(
      Object.entries({ title: SAVE_DIALOG_TITLE, defaultPath: defaultName, filters }),
    );
    const result = await saveDialog(dialogs, ctx.getWindow(), options);
    const path = first(result.filePaths, result.canceled);
    // Recorded before the path is returned, so that the page's next request can already name it.
    // Key generation checks this same 'write' set, and the match is by exact string: another
    // spelling of the same path is refused.
    if (path !== null) ctx.grants.grant('write', [path]);
    return { path };
  });

  reg.handle(CH.dialogPickOpenPath, async () => {
    const result = await openDialog(dialogs, ctx.getWindow(), { title: OPEN_FILE_DIALOG_TITLE });
    const path = first(result.filePaths, result.canceled);
    // Read and write grants are separate sets, so a path opened here does not become writable.
    if (path !== null) ctx.grants.grant('read', [path]);
    return { path };
  });

  reg.handle(CH.dialogPickOpenPaths, async () => {
    const result = await openDialog(dialogs, ctx.getWindow(), { title: UPLOAD_FILES_DIALOG_TITLE, multiple: true });
    // A cancel answers an empty array here, not null, and granting an empty list adds nothing.
    const paths = result.canceled ? [] : result.filePaths;
    ctx.grants.grant('read', paths);
    return { paths };
  });
};

export const registerClipboardHandlers: HandlerGroup = (reg, ctx) => {
  const { clipboard } = ctx.services;
  reg.handle(CH.clipboardRead, () => clipboard.readText());
  // The write is awaited, so a failure rejects the request instead of answering ok().
  reg.handle(CH.clipboardWrite, async ({ text }) => {
    await clipboard.writeText(text);
    return ok();
  });
};
