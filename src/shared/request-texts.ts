// German sentences with which the main process refuses a request. The page recognises
// them by exact equality and translates them, so each is written here once.
export const INVALID_INPUT_TEXT = 'Ungültige Eingabe.';

/** A payload member that failed its check, named by its dotted path (for example "connection.port"). */
export const INVALID_INPUT_AT_TEXT = 'Ungültige Eingabe ({path}).';

/** Too many files in one transfer request (the limit is `TRANSFER_PATHS_MAX`). */
export const TOO_MANY_PATHS_TEXT = 'Zu viele Dateien auf einmal: höchstens 10.000 pro Übertragung.';

export const EMAIL_INVALID_TEXT = 'Bitte gib eine gültige E-Mail-Adresse ein.';
export const PASSWORD_INVALID_TEXT = 'Das Passwort muss mindestens 8 Zeichen haben.';
export const CODE_INCOMPLETE_TEXT = 'Bitte gib den Code aus der E-Mail vollständig ein.';
export const RECOVERY_KEY_MISSING_TEXT = 'Bitte gib den Wiederherstellungs-Schlüssel ein.';

/** A request failed for a reason the user cannot act on; the details are in the log. */
export const INTERNAL_ERROR_TEXT = 'Ein interner Fehler ist aufgetreten. Bitte versuche es erneut.';

/** An export or import path that did not come from the file dialog of this run. */
export const PATH_NOT_CHOSEN_TEXT = 'Bitte wähle die Datei über den Dateidialog aus.';

/** File-system failures by system code, without the path they concern. */
export const FILE_ERROR_TEXT: Readonly<Record<string, string>> = Object.freeze({
  ENOENT: 'Die Datei oder der Ordner wurde nicht gefunden.',
  EACCES: 'Keine Berechtigung für diese Datei oder diesen Ordner.',
  EPERM: 'Keine Berechtigung für diese Datei oder diesen Ordner.',
  EISDIR: 'Hier wird eine Datei erwartet, aber es ist ein Ordner.',
  ENOTDIR: 'Ein Teil des Pfads ist kein Ordner.',
  EEXIST: 'Die Datei gibt es schon.',
  ENOSPC: 'Auf dem Datenträger ist kein Platz mehr frei.',
  EROFS: 'Der Datenträger ist schreibgeschützt.',
  EBUSY: 'Die Datei wird gerade von einem anderen Programm benutzt.',
  EMFILE: 'Zu viele offene Dateien. Bitte versuche es erneut.',
  ENFILE: 'Zu viele offene Dateien. Bitte versuche es erneut.',
  ENAMETOOLONG: 'Der Dateiname ist zu lang.',
});

export function fileErrorText(code: string): string {
  return Object.hasOwn(FILE_ERROR_TEXT, code) ? (FILE_ERROR_TEXT[code] as string) : `Dateifehler (${code}).`;
}
