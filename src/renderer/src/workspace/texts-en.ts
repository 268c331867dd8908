// English for the terminal's clipboard, search, key bar, notification and upload texts.
// Keys are the German texts character for character.

export const TERMINAL_EN: Readonly<Record<string, string>> = {
  'Mehrzeiligen Text einfügen?': 'Paste multi-line text?',
  'Der Text hat {n} Zeilen. Jeder Zeilenumbruch wirkt wie Enter – die Befehle werden sofort nacheinander ausgeführt.':
    'The text has {n} lines. Every line break acts like Enter – the commands run one after another at once.',
  Abbrechen: 'Cancel',
  Einfügen: 'Paste',
};
