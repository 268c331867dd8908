// German texts of the vault that reach the user interface. The page recognises them
// by exact equality and translates them, so each is written here once.

/** A record to be stored lacks the fields every stored record holds. */
export const VAULT_ENTRY_REFUSED_TEXT =
  'Ein Eintrag ist unvollständig und wurde nicht gespeichert. Der Tresor wurde nicht verändert.';
export const AUTO_BACKUP_FAILED_TEXT = 'Automatische Sicherung fehlgeschlagen. Der Tresor wurde nicht verändert.';
export const AUTO_BACKUP_UNREADABLE_TEXT = 'Diese automatische Sicherung ist nicht lesbar.';
export const AUTO_BACKUP_GONE_TEXT = 'Diese automatische Sicherung gibt es nicht mehr.';
export const AUTO_BACKUP_BAD_ID_TEXT = 'Ungültige Sicherungs-ID.';

export const SECRET_STORAGE_UNAVAILABLE_LINUX =
  'Kein Schlüsselbund verfügbar (GNOME Keyring, KWallet oder ein anderer Secret Service). Ohne ihn speichert Ostrel keine Passwörter, Passphrasen oder Schlüssel. Richte einen Schlüsselbund ein und starte Ostrel neu, oder nutze den SSH-Agent bzw. eine Schlüsseldatei.';
export const SECRET_STORAGE_UNAVAILABLE_MAC = 'Verschlüsselung (macOS-Schlüsselbund) ist nicht verfügbar.';
export const SECRET_STORAGE_UNAVAILABLE_WINDOWS = 'Verschlüsselung (Windows DPAPI) ist nicht verfügbar.';

/** Sealed data that this user's key cannot open (another user, another machine, or a replaced key). */
export const SECRET_FOREIGN_KEY_TEXT =
  'Ein gespeichertes Geheimnis gehört zu einem anderen Schlüsselbund (anderer Benutzer oder anderes Gerät) und kann nicht entschlüsselt werden.';
export const SECRET_DAMAGED_TEXT = 'Ein gespeichertes Geheimnis ist beschädigt und kann nicht entschlüsselt werden.';

export const CORRUPT_FILE_TITLE = 'Ostrel – Datei beschädigt';
/** A damaged file moved or copied aside to `dest`. */
export const CORRUPT_FILE_KEPT_TEXT =
  'Die Datei „{file}" konnte nicht gelesen werden ({reason}).\n\nSie wurde NICHT gelöscht, sondern hier gesichert:\n{dest}\n\nOstrel startet mit leeren Daten. Falls du eine Sicherung (.ostrel-backup) hast, kannst du sie über das Menü importieren.';
/** Why a file was found damaged, where the reader can name it in words. */
export const CORRUPT_REASON_TEXT = Object.freeze({
  badStructure: 'unerwartete Struktur',
  notUtf8: 'kein UTF-8',
});
/** A damaged file that could not be set aside. */
export const CORRUPT_FILE_LOST_TEXT =
  'Die Datei „{file}" konnte nicht gelesen werden ({reason}).\n\nOstrel startet mit leeren Daten.';

/** A damaged file that could be neither moved nor copied aside is kept as it is. */
export const FILE_PROTECTED_TEXT =
  'Die Datei „{file}" ist beschädigt und konnte nicht gesichert werden. Ostrel überschreibt sie deshalb nicht. Verschiebe sie von Hand und starte Ostrel neu.';

/** An existing file that could not be read; the operation stops and nothing is written. */
export const FILE_UNREADABLE_TEXT =
  'Die Datei „{file}" konnte nicht gelesen werden ({detail}). Es wurde nichts geändert.';
