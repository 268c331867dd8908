// The fixed texts of the dialogs that more than one module names; the English table and the
// tests read them from here. Short labels stay German at their call sites, as everywhere.

export const EDITOR_TEXT = Object.freeze({
  hostMissingSerial: 'Bitte einen Gerätenamen eingeben.',
  hostMissing: 'Bitte Hostname oder IP-Adresse eingeben.',
  hostBlank: 'Der Hostname darf keine Leerzeichen enthalten.',
  port: 'Port 1–65535',
  key: 'Bitte eine Schlüsseldatei wählen oder einen neuen Schlüssel erzeugen.',
});

export const TELNET_WARNING =
  'Telnet überträgt alles unverschlüsselt – auch Benutzername und Passwort. Nur im eigenen, vertrauenswürdigen Netz verwenden.';
export const LEGACY_HELP =
  'Nur für alte Switches, Router oder NAS, die nichts Neueres können: erlaubt zusätzlich SHA-1-Schlüsselaustausch und CBC-Verschlüsselung. Diese Verfahren gelten als geschwächt, deshalb nur für Geräte im eigenen, vertrauenswürdigen Netz. Server, die sichere Verfahren beherrschen, nutzen weiterhin diese.';
export const CLOUD_HELP =
  'Die Sitzung läuft auf dem Ostrel-Server und lässt sich auf jedem deiner Geräte fortsetzen, auch nach dem Schließen. Nur für Server, die aus dem Internet erreichbar sind.';

export const SAVE_FAILED_TITLE = 'Speichern fehlgeschlagen';
/** A failure after the record was stored: the retry updates that record. */
export const SAVED_BUT_TEXT = 'Die Verbindung wurde gespeichert, ein späterer Schritt ist fehlgeschlagen: {detail}';

export const TERMINAL_TYPE_TEXT = '1–{n} druckbare ASCII-Zeichen ohne Leerzeichen.';

export const PICK_FAILED_TITLE = 'Gerätewahl fehlgeschlagen';
export const PICKER_TITLE = 'Serielles Gerät wählen';
export const NO_DEVICE_TEXT =
  'Kein serielles Gerät gefunden. Kabel oder Adapter anschließen; die Liste aktualisiert sich von selbst.';

export const GENERATE_FAILED_TITLE = 'Schlüssel-Erzeugung fehlgeschlagen';
export const GENERATED_TEXT = 'Schlüssel erstellt. Öffentlichen Schlüssel auf dem Server hinterlegen.';
export const REPLACE_TITLE = 'Schlüssel ersetzen?';
export const REPLACE_TEXT =
  'Unter {path} liegt schon ein Schlüssel oder seine .pub-Datei. Beide werden durch das neue Paar ersetzt.';
