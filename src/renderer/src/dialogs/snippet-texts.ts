// Texts of the snippets dialog and the command palette.
export const SNIPPET_TEXT = {
  title: 'Snippets / Befehle',
  required: 'Name und Inhalt sind erforderlich.',
  saved: 'Snippet gespeichert.',
  noTarget: 'Keine Ziel-Sitzung gewählt.',
  sent: 'Gesendet an {count} Sitzung(en).',
  contentHelp:
    'Platzhalter mit {{name}} werden vor dem Senden abgefragt. Tipp: Keine Passwörter fest eintragen — nutze dafür Platzhalter.',
} as const;

/**
 * Each German text doubles as the lookup key in SNIPPETS_EN, which reads it from here. "Snippet: "
 * needs its trailing space: keyText in key-bar-settings.ts passes the same text to its translator
 * as a literal and appends the name directly.
 */
export const PALETTE_TEXT = {
  search: 'Verbindung, Snippet oder Aktion suchen…',
  nothing: 'Nichts gefunden',
  snippetPrefix: 'Snippet: ',
  newConnection: 'Neue Verbindung',
  manageSnippets: 'Snippets / Befehle verwalten',
  settings: 'Einstellungen',
  splitV: 'Fenster vertikal teilen',
  splitH: 'Fenster horizontal teilen',
  toggleSftp: 'Dateimanager umschalten',
} as const;
