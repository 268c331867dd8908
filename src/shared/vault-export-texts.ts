// Texts of the passphrase-encrypted export and import; the UI recognises them by equality.
import { FOREIGN_IMPORT_TEXT } from './import-draft';

export const VAULT_EXPORT_TEXT = Object.freeze({
  passphraseTooShort: 'Passphrase muss mindestens 12 Zeichen lang sein.',
  invalidFile: 'Keine gültige Ostrel-Sicherungsdatei.',
  newerVersion: 'Diese Sicherung stammt aus einer neueren Ostrel-Version.',
  wrongPassphrase: 'Falsche Passphrase oder beschädigte Datei.',
  tooLarge: FOREIGN_IMPORT_TEXT.tooLarge,
  /** An export that its own import would refuse; filled in with the import's limits. */
  notImportable:
    'Die Sicherung wurde nicht geschrieben, denn sie ließe sich nicht wieder importieren: höchstens {rows} Verbindungen, Namen mit höchstens {name} und Hosts mit höchstens {host} Zeichen.',
});

/** Shortest passphrase an export accepts. */
export const EXPORT_PASSPHRASE_MIN = 12;
/** File names the UI proposes. */
export const EXPORT_FILE_NAME = 'ostrel-sicherung.ostrel-backup';
export const EXPORT_LIST_FILE_NAME = 'ostrel-liste.json';
