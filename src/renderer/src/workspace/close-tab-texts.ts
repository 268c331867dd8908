// What the confirmation says before a tab with a live connection closes.
export const CLOSE_TEXT_SSH =
  'In diesem Tab ist noch eine Verbindung aktiv. Beim Schließen werden laufende Programme auf dem Server beendet, sofern sie nicht in tmux oder screen laufen.';
export const CLOSE_TEXT_OTHER = 'In diesem Tab ist noch eine Verbindung aktiv. Beim Schließen wird sie getrennt.';
