// German texts of the main-process frame.

export const FATAL_TITLE = 'Ostrel – unerwarteter Fehler';
export const FATAL_CONTINUES_TEXT = 'Ostrel läuft weiter; falls etwas nicht mehr reagiert, bitte neu starten.';

/**
 * The kind is placed in the parentheses unchanged; passing FATAL_KIND_IPC, for example, gives "Ein
 * interner Fehler ist aufgetreten (IPC-Registrierung)."
 */
export function fatalIntroText(kind: string): string {
  return `Ein interner Fehler ist aufgetreten (${kind}).`;
}

export const FATAL_KIND_IPC = 'IPC-Registrierung';
export const FATAL_KIND_WINDOW = 'Fenster konnte nicht erstellt werden';

export const UNKNOWN_REQUEST_TEXT = 'Diese Anfrage kennt Ostrel nicht.';
