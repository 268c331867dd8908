// Titles of the main process's own file dialogs (German in both UI languages).

export const DOWNLOAD_DIR_DIALOG_TITLE = 'Zielordner für Download wählen';
export const KEY_FILE_DIALOG_TITLE = 'SSH-Schlüsseldatei wählen';
export const SAVE_DIALOG_TITLE = 'Speichern unter';
export const UPLOAD_FILES_DIALOG_TITLE = 'Dateien zum Hochladen wählen';
export const OPEN_FILE_DIALOG_TITLE = 'Datei wählen';
