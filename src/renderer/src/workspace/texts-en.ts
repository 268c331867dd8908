// English for the terminal's clipboard, search, key bar, notification and upload texts.
// Keys are the German texts character for character.

import { BELL_TEXT } from '../../../shared/term-notify';

/**
 * Apart from the bell text, whose key follows its constant, the keys are plain copies: whoever
 * edits a German text where it is used must edit it here too, as the compiler does not link the
 * two. A placeholder such as {n} needs the same name in the key and in the English text, because
 * it is filled by name.
 */
export const TERMINAL_EN: Readonly<Record<string, string>> = {
  'Mehrzeiligen Text einfügen?': 'Paste multi-line text?',
  'Der Text hat {n} Zeilen. Jeder Zeilenumbruch wirkt wie Enter – die Befehle werden sofort nacheinander ausgeführt.':
    'The text has {n} lines. Every line break acts like Enter – the commands run one after another at once.',
  Abbrechen: 'Cancel',
  Einfügen: 'Paste',
  'Der Server hat Text in die Zwischenablage kopiert.': 'The server copied text to the clipboard.',
  'Terminal-Inhalt kopiert': 'Terminal content copied',
  'Kopieren fehlgeschlagen': 'Copy failed',
  Kopiert: 'Copied',
  'Bitte zuerst Text markieren.': 'Please select some text first.',
  'Suchen…': 'Search…',
  'Weiter (Enter)': 'Next (Enter)',
  'Zurück (Umschalt+Enter)': 'Previous (Shift+Enter)',
  Schließen: 'Close',
  Bildschirm: 'Screen',
  Alles: 'All',
  'Alles wählen': 'Select all',
  Kopieren: 'Copy',
  Fertig: 'Done',
  'Lange drücken, mit den Greifpunkten anpassen, dann Kopieren.': 'Long-press, adjust with the handles, then Copy.',
  [BELL_TEXT]: 'Terminal wants attention',
};
