// Texts of the import preview that its model, its English table and the tests share.

export const IMPORT_TEXT = Object.freeze({
  titleSshConfig: 'Verbindungen aus ~/.ssh/config importieren',
  titlePutty: 'Verbindungen aus PuTTY importieren',
  titleMobaxterm: 'Verbindungen aus MobaXterm importieren',
  introSource:
    'Wir haben {count} Sitzungen gefunden. Wähle aus, welche Ostrel übernehmen soll. Passwörter werden nicht importiert.',
  introSshConfig:
    'Wir haben {count} Server in deiner SSH-Konfiguration gefunden. Wähle aus, welche Ostrel übernehmen soll. Passwörter werden nicht importiert.',
  skipped: '{count} Einträge werden nicht übernommen: {list}',
  noHost: 'ohne Host',
  jumpKept: 'ProxyJump wird übernommen.',
  jumpCheck: 'Nicht alles ließ sich zuordnen – bitte nach dem Import unter „Bearbeiten“ prüfen:',
  unresolved: '„{name}“: „{token}“ nicht gefunden, wird ohne diesen Jump-Host angelegt',
  chainKept: '„{name}“ bleibt, wie es ist; der Weg über „{token}“ wird nicht übernommen',
  sameTarget: '· gleiches Ziel wie „{name}“',
  legacy: 'veraltete Verfahren',
  folder: 'Ordner „{name}“',
  invalidChain: '„{name}“: {reason}',
  skip: 'Überspringen',
  importSelection: 'Auswahl importieren',
  done: '{imported} Verbindung(en) importiert.',
  doneWithSkipped: '{imported} Verbindung(en) importiert, {skipped} bereits vorhanden.',
});

export const SOURCE_TITLE = Object.freeze({
  putty: IMPORT_TEXT.titlePutty,
  mobaxterm: IMPORT_TEXT.titleMobaxterm,
});
