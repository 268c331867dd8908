// Texts of the backups dialog and its automatic-backup section that the dialog, its English
// table and the tests share.

export const BACKUP_TEXT = Object.freeze({
  titleExport: 'Verbindungen exportieren',
  titleImport: 'Sicherung importieren',
  info: 'Die Sicherung wird mit deiner Passphrase verschlüsselt und ist auf andere PCs übertragbar. Bewahre die Passphrase sicher auf – ohne sie ist die Datei nicht lesbar.',
  passphrase: 'Passphrase',
  confirm: 'Passphrase bestätigen',
  exportButton: 'Exportieren…',
  importButton: 'Importieren…',
  mismatch: 'Passphrasen stimmen nicht überein.',
  saved: 'Sicherung gespeichert.',
  fileKind: 'Ostrel-Sicherung',
  autoHeading: 'Automatische Sicherungen',
  lastAt: 'Zuletzt automatisch gesichert: {date}',
  none: 'Noch keine automatische Sicherung auf diesem Gerät.',
  counts: '{c} Verbindungen, {s} Snippets · Version {v}',
  restore: 'Wiederherstellen',
  keptHere:
    'Automatische Sicherungen bleiben auf diesem Gerät und sind nur hier lesbar. Ostrel behält die letzten fünf.',
  confirmTitle: 'Sicherung wiederherstellen?',
  confirmText:
    'Die Verbindungen, Ordner und Snippets vom {date} werden wiederhergestellt. Was du seitdem neu angelegt hast, bleibt erhalten. Der jetzige Stand wird vorher automatisch gesichert.',
  cancel: 'Abbrechen',
  restored: 'Sicherung wiederhergestellt ({n} Einträge).',
});

/** The label of a backup's reason; any other reason reads "Automatisch". */
export const AUTO_BACKUP_REASON_TEXT: Readonly<Record<string, string>> = Object.freeze({
  'before-sync': 'Vor erstem Sync',
  'before-wipe': 'Vor dem Leeren des Tresors',
  'before-restore': 'Vor Wiederherstellung',
  'before-import': 'Vor Import',
  'before-update': 'Vor Update',
  'app-updated': 'Nach App-Update',
});
export const AUTO_BACKUP_OTHER_REASON = 'Automatisch';
