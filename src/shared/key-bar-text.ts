// The touch key bar's own words: the labels that are words and the built-in keys' tooltips.

/** The bar's own words, labels and tooltips, shown through the translation. */
export const KEY_BAR_TEXT = Object.freeze({
  enter: 'Eingabe',
  newlineAi: 'Neue Zeile (KI-Eingabe)',
  ctrl: 'Strg',
  ctrlTip: 'Nächster Buchstabe als Strg-Kombination',
  altTip: 'Nächste Taste mit Alt (Esc davor)',
  ctrlC: 'Strg C',
  ctrlD: 'Strg D',
  left: 'Pfeil links',
  down: 'Pfeil runter',
  up: 'Pfeil hoch',
  right: 'Pfeil rechts',
  home: 'Pos1',
  homeTip: 'Zeilenanfang',
  end: 'Ende',
  endTip: 'Zeilenende',
  pgUp: 'Bild↑',
  pgUpTip: 'Seite hoch',
  pgDn: 'Bild↓',
  pgDnTip: 'Seite runter',
  inputLine: 'Zeile',
  inputLineTip: 'Eingabezeile mit Autokorrektur, Wischen und Diktat',
  searchTip: 'Im Terminal suchen',
  select: 'Markieren',
  copyAll: 'Alles kop.',
  copyAllTip: 'Terminal-Inhalt kopieren',
  pasteTip: 'Einfügen',
  zoomOutTip: 'Schrift kleiner',
  zoomInTip: 'Schrift größer',
  uploadTip: 'Datei hochladen',
} as const);

/** A word of the bar: typed so that only the table's texts reach the translation. */
export type KeyBarWord = (typeof KEY_BAR_TEXT)[keyof typeof KEY_BAR_TEXT];
