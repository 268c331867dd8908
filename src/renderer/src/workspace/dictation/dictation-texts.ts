// The dictation strip's German texts that are chosen by cause; `t` gives their English.
export const DICTATION_TEXT = {
  title: 'Diktat',
  micDeniedLinux:
    'Ostrel darf nicht auf das Mikrofon zugreifen. Bitte prüfe in den Ton- bzw. Datenschutz-Einstellungen deines Systems, ob ein Mikrofon freigegeben ist, und versuche es erneut.',
  micDenied:
    'Ostrel darf nicht auf das Mikrofon zugreifen. Bitte den Zugriff in den Windows-Einstellungen unter Datenschutz und Sicherheit erlauben.',
  noMic: 'Es wurde kein Mikrofon gefunden.',
  micFailed: 'Das Mikrofon konnte nicht gestartet werden.',
  unreadable: 'Die Aufnahme konnte nicht gelesen werden.',
  notStopped: 'Die Aufnahme konnte nicht beendet werden.',
  silent:
    'Es wurde nichts erkannt: Die Aufnahme war fast stumm. Bitte prüfe, ob das richtige Mikrofon aktiv ist und der Pegel beim Sprechen ausschlägt.',
  empty: 'Es wurde nichts erkannt. Bitte noch einmal versuchen.',
  serviceFailed: 'Die Spracherkennung ist fehlgeschlagen.',
} as const;
