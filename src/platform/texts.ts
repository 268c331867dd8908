// German texts of the desktop layer. They reach the user through the early error box
// or as error messages of the OS services.

export const STARTUP_ERROR_TITLE = 'Ostrel kann nicht starten';

/**
 * The variable name is spelled out inside the sentence, so renaming `OSTREL_CHROMIUM` means
 * editing this string too.
 */
export const CHROMIUM_MISSING_TEXT =
  'Chromium wurde nicht gefunden. Ostrel braucht Chromium als Fenster. ' +
  'Bitte installiere Chromium (unter Debian oder Ubuntu: „sudo apt install chromium“) ' +
  'oder gib den Pfad zum Programm in der Umgebungsvariable OSTREL_CHROMIUM an.';

/**
 * `detail` lands unchanged in parentheses in mid-sentence, so a short fragment without a closing
 * full stop fits best.
 */
export function chromiumLaunchFailedText(detail: string): string {
  return `Chromium konnte nicht gestartet werden (${detail}). Bitte prüfe die Installation von Chromium und starte Ostrel erneut.`;
}

/**
 * The instance lock uses this for a folder it cannot prepare, and also when listening on its
 * socket fails with anything but EADDRINUSE or a stale socket cannot be removed. `path` is the
 * user-data folder in all these cases; `code` is the errno name, such as EACCES, or UNKNOWN when
 * the error carries none.
 */
export function userDataNotWritableText(path: string, code: string): string {
  return (
    `Der Datenordner „${path}“ kann nicht angelegt oder beschrieben werden (${code}). ` +
    'Bitte prüfe, ob der Ordner existiert und dir gehört, und starte Ostrel erneut.'
  );
}

export const DIALOG_TOOL_MISSING_TEXT = 'Kein Dialogprogramm gefunden. Bitte installiere „zenity“ oder „kdialog“.';

export const CLIPBOARD_TOOL_MISSING_TEXT =
  'Kein Zwischenablage-Programm gefunden. Bitte installiere „xclip“ (X11) oder „wl-clipboard“ (Wayland).';

export const OPENER_MISSING_TEXT = 'Kein Programm zum Öffnen gefunden. Bitte installiere „xdg-utils“.';

export const OPEN_FAILED_TEXT =
  'Das System konnte die Datei nicht öffnen. Ist ein Standardprogramm für diesen Dateityp eingerichtet?';

export const URL_SCHEME_REFUSED_TEXT = 'Nur http- und https-Adressen werden im Browser geöffnet.';

/**
 * The runners in tools.ts use this when the child process emits an error, for example `xclip` with
 * `spawn xclip ENOENT`. A non-zero exit does not lead here; they resolve with that status and
 * leave the judgement to their caller.
 */
export function toolFailedText(tool: string, detail: string): string {
  return `„${tool}“ ist fehlgeschlagen: ${detail}`;
}

export const DIALOG_OK = 'OK';

export const UNKNOWN_CHANNEL_TEXT = 'Diese Anfrage kennt Ostrel nicht.';

export const REPLY_NOT_ENCODABLE_TEXT = 'Die Antwort konnte nicht an die Oberfläche übertragen werden.';

/**
 * Names the same two variables `hasDisplay` tests: one non-empty value is enough, and an empty
 * string counts as unset. On Windows and macOS that check passes without reading either.
 */
export const NO_DISPLAY_TEXT =
  'Keine grafische Sitzung gefunden: Ostrel braucht ein Fenster. ' +
  'Bitte starte Ostrel in einer Desktop-Sitzung (die Umgebungsvariable DISPLAY oder WAYLAND_DISPLAY muss gesetzt sein).';

/** The folder for the single-instance lock is not ours alone (a link, another owner, open to others). */
export const LOCK_FOLDER_UNSAFE_TEXT =
  'Ostrel kann seine Sperre gegen einen zweiten Start nicht sicher anlegen: der Ordner dafür gehört nicht dir allein. Bitte XDG_RUNTIME_DIR setzen oder den Datenordner kürzer wählen und Ostrel erneut starten.';
/** The lock's socket belongs to someone else. */
export const LOCK_NOT_OURS_TEXT =
  'Ostrel startet nicht: die Sperre gegen einen zweiten Start gehört einem anderen Benutzer. Bitte den Datenordner prüfen und Ostrel erneut starten.';
