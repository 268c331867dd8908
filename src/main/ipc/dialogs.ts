// The file dialogs of the handlers. The desktop layer's dialogs have no parent window
// (the dialog tool runs as its own process), so the window only decides nothing here;
// it is taken so that a platform with parented dialogs can use it without new callers.
import type { AppWindow, Dialogs, OpenDialogOptions, SaveDialogOptions } from '../../platform/types';

export interface DialogResult {
  canceled: boolean;
  filePaths: string[];
}

export async function openDialog(
  dialogs: Dialogs,
  _window: AppWindow | null,
  options: OpenDialogOptions,
): Promise<DialogResult> {
  const paths = await dialogs.showOpen(options);
  const filePaths = (paths ?? []).filter((p) => typeof p === 'string' && p !== '');
  return { canceled: paths === null, filePaths };
}

export async function saveDialog(
  dialogs: Dialogs,
  _window: AppWindow | null,
  options: SaveDialogOptions,
): Promise<DialogResult> {
  const path = await dialogs.showSave(options);
  return { canceled: path === null, filePaths: path ? [path] : [] };
}
