// The texts of the key set-up dialog; the English table and the tests read them from here.

export const KEY_SETUP_TEXT = Object.freeze({
  title: 'Schlüssel statt Passwort',
  probeName: 'Schlüsseltest',
  unexpectedKey: 'Der erzeugte Schlüssel ist unerwartet aufgebaut.',
  intro:
    'Ostrel erzeugt für „{name}“ einen neuen SSH-Schlüssel, trägt ihn auf dem Server ein, prüft die Anmeldung damit und stellt die Verbindung erst dann um. Der private Schlüssel verlässt dieses Gerät nicht.',
  introSmall:
    'Dein Passwort gilt auf dem Server weiter. Ostrel speichert es danach nicht mehr, die Verbindung nutzt nur noch den Schlüssel.',
  needSession: 'Dafür muss die Verbindung einmal mit Passwort geöffnet sein.',
  connectNow: 'Jetzt verbinden',
  passphrase: 'Passphrase für den Schlüssel (optional)',
  passphraseHelp:
    'Schützt die Schlüsseldatei zusätzlich. Ostrel speichert sie verschlüsselt, damit du sie nicht bei jeder Verbindung eingeben musst.',
  done: 'Fertig',
  doneText: '„{name}“ meldet sich jetzt mit Schlüssel an.',
  doneAlready: 'Der Schlüssel war schon eingetragen. „{name}“ meldet sich jetzt mit Schlüssel an.',
  keyFile: 'Schlüsseldatei: {path}',
  manualTitle: 'Bitte von Hand eintragen',
  manualNoShell:
    'Dieser Server bietet keine Unix-Shell (zum Beispiel ein Windows-Server, Switch oder Router). Trage den öffentlichen Schlüssel dort von Hand ein:',
  manualNotWritable:
    'Ostrel durfte ~/.ssh/authorized_keys nicht schreiben. Trage den Schlüssel von Hand ein oder bitte den Admin des Servers darum:',
  manualFailed:
    'Das Eintragen hat nicht geklappt. Trage den öffentlichen Schlüssel von Hand in ~/.ssh/authorized_keys ein:',
  copy: 'Kopieren',
  staysPassword: 'Deine Verbindung bleibt beim Passwort.',
  notAcceptedTitle: 'Server nimmt den Schlüssel nicht an',
  notAcceptedText:
    'Der Schlüssel steht jetzt auf dem Server, aber die Anmeldung damit hat nicht geklappt. Häufige Ursachen: Die Anmeldung per Schlüssel ist auf dem Server abgeschaltet (PubkeyAuthentication no), oder die Rechte von ~/.ssh sind zu offen. Deine Verbindung bleibt beim Passwort.',
  errorTitle: 'Das hat nicht geklappt',
  retry: 'Erneut prüfen',
  close: 'Schließen',
  cancel: 'Abbrechen',
  run: 'Schlüssel einrichten',
});

export const STEP_LABEL = Object.freeze({
  generate: 'Schlüssel erzeugen',
  install: 'Auf dem Server eintragen',
  verify: 'Anmeldung mit Schlüssel prüfen',
  switch: 'Verbindung umstellen',
});
