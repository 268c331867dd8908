// English for the texts of the window: shell, sidebar, workspace, terminal view and tour.
// Keys are the German texts character for character.
import { CLOSE_TEXT_OTHER, CLOSE_TEXT_SSH } from './workspace/close-tab-texts';

/**
 * Holds the English for the main window, keyed by the German text, and reaches the lookup map
 * through `ONBOARDING_EN` in `en.ts`. A match is exact, so a leading space, an ellipsis or the
 * shape of a quotation mark belongs to the key: `Tippen` and ` zum Verbinden` give “Tap” and “ to
 * connect”, which join correctly only because both sides keep the space. Variants therefore need
 * entries of their own, as with a label with and without its shortcut, or a hint for tapping and
 * one for double-clicking. The two closing warnings take their keys from imported constants; the
 * other keys are literals and must follow any change of the German wording by hand.
 */
export const WINDOW_EN: Readonly<Record<string, string>> = {
  // Shell and main menu
  'SSH-Verbindungsmanager': 'SSH connection manager',
  'Neue Verbindung': 'New connection',
  Menü: 'Menu',
  Verbindungsliste: 'Connection list',
  Werkzeuge: 'Tools',
  Sicherung: 'Backup',
  'Verbindungen exportieren…': 'Export connections…',
  'Sicherung importieren…': 'Import backup…',
  'SSH-Config importieren…': 'Import SSH config…',
  'Aus PuTTY oder MobaXterm importieren…': 'Import from PuTTY or MobaXterm…',
  'Aus PuTTY importieren': 'Import from PuTTY',
  'Nur Liste exportieren (ohne Passwörter)': 'Export list only (without passwords)',
  Einstellungen: 'Settings',
  Datenschutz: 'Privacy',
  Einführung: 'Introduction',
  'Heller Modus': 'Light mode',
  'Dunkler Modus': 'Dark mode',
  'Hell/Dunkel umschalten': 'Toggle light/dark',
  'Daten konnten nicht geladen werden': 'Data could not be loaded',
  'SSH-Konfiguration konnte nicht gelesen werden': 'SSH configuration could not be read',
  '{error} – du kannst sie später über das Menü „SSH-Config importieren…" erneut versuchen.':
    '{error} – you can try again later from the menu “Import SSH config…".',
  'Import fehlgeschlagen': 'Import failed',
  'In dieser Datei ist keine Sitzung, die Ostrel übernehmen kann.':
    'This file holds no session that Ostrel can take over.',
  'Keine Hosts in der gewählten Datei gefunden.': 'No hosts found in the chosen file.',
  // Error screens
  'Hier ist etwas schiefgelaufen.': 'Something went wrong here.',
  'Die Oberfläche ist auf einen Fehler gestoßen. Deine Verbindungen und Daten sind nicht betroffen.':
    'The interface ran into an error. Your connections and data are not affected.',
  'Dieser Bereich ist auf einen Fehler gestoßen. Die SSH-Verbindung läuft im Hintergrund weiter.':
    'This area ran into an error. The SSH connection keeps running in the background.',
  'Neu laden': 'Reload',
  'Bereich neu anzeigen': 'Show area again',
  // Sidebar
  'Suchen (Name, Host, Benutzer, Tag)…': 'Search (name, host, user, tag)…',
  'Verbindungen durchsuchen': 'Search connections',
  Treffer: 'Matches',
  Verbindungen: 'Connections',
  'Noch keine Verbindungen. Lege mit + oben rechts die erste an.':
    'No connections yet. Create the first one with + at the top right.',
  'Verbindungen von deinen anderen Geräten erscheinen nach der nächsten Synchronisierung.':
    'Connections from your other devices appear after the next sync.',
  'Schon Verbindungen auf einem anderen Gerät? Melde dich an, dann werden sie übernommen.':
    'Already have connections on another device? Sign in and they are taken over.',
  'Keine Verbindung passt zur Suche.': 'No connection matches the search.',
  'Ordner-Aktionen': 'Folder actions',
  'Ordner löschen': 'Delete folder',
  Verbinden: 'Connect',
  'Als Cloud-Sitzung öffnen': 'Open as cloud session',
  'Mit Dateimanager (SFTP)': 'With file manager (SFTP)',
  'Rechts daneben öffnen': 'Open to the right',
  'Unten öffnen': 'Open below',
  'Weboberfläche öffnen…': 'Open web interface…',
  Duplizieren: 'Duplicate',
  'Duplizieren fehlgeschlagen': 'Duplicate failed',
  'Schlüssel statt Passwort…': 'Key instead of password…',
  '{name} (Kopie)': '{name} (copy)',
  'Verbindung löschen?': 'Delete connection?',
  '„{name}" wird dauerhaft entfernt.': '“{name}" will be removed permanently.',
  'Auch in der Cloud und auf deinen anderen Geräten.': 'Also in the cloud and on your other devices.',
  'Ordner umbenennen': 'Rename folder',
  'Ordner löschen?': 'Delete folder?',
  'Der Ordner „{name}“ wird entfernt. Die Verbindungen darin bleiben erhalten und stehen danach ohne Ordner in der Liste.':
    'The folder “{name}” will be removed. The connections in it are kept and are then listed without a folder.',
  Seriell: 'Serial',
  'über {name}': 'via {name}',
  Tippen: 'Tap',
  ' zum Verbinden': ' to connect',
  // Workspace and tab bar
  'Tab schließen': 'Close tab',
  'Das Terminal hat sich gemeldet': 'The terminal asked for attention',
  'Verbindung trennen?': 'Disconnect?',
  [CLOSE_TEXT_SSH]:
    'A connection is still active in this tab. Closing it ends programs running on the server unless they run in tmux or screen.',
  [CLOSE_TEXT_OTHER]: 'A connection is still active in this tab. Closing disconnects it.',
  'Mit „Weiterlaufen lassen“ läuft die Sitzung bis zu 24 Stunden in der Cloud weiter, und du setzt sie auf jedem Gerät fort.':
    'With “Keep running” the session keeps running in the cloud for up to 24 hours, and you resume it on any device.',
  'Nicht mehr fragen': 'Don’t ask again',
  'Weiterlaufen lassen': 'Keep running',
  'Trennen und schließen': 'Disconnect and close',
  'Mit dem ersten Server verbinden': 'Connect to your first server',
  'Du brauchst die Adresse des Servers (etwa die IP deines Raspberry Pi, NAS oder VPS), einen Benutzernamen und das Passwort.':
    'You need the server’s address (such as the IP of your Raspberry Pi, NAS or VPS), a user name and the password.',
  'Erste Verbindung anlegen': 'Create first connection',
  'Anmelden und Verbindungen übernehmen': 'Sign in and take over connections',
  'Kein Terminal geöffnet': 'No terminal open',
  'Tippe oben links auf ☰ und dann auf eine Verbindung, um ein Terminal zu öffnen.':
    'Tap ☰ at the top left and then a connection to open a terminal.',
  'Tippe auf eine Verbindung, um ein Terminal zu öffnen.': 'Tap a connection to open a terminal.',
  'Doppelklick auf eine Verbindung, um ein Terminal zu öffnen.': 'Double-click a connection to open a terminal.',
  Befehlspalette: 'Command palette',
  // Pane header
  Verbunden: 'Connected',
  Getrennt: 'Disconnected',
  unverschlüsselt: 'unencrypted',
  'Host-Schlüssel zurücksetzen': 'Reset host key',
  'Verbindung bearbeiten': 'Edit connection',
  'Gerät wählen': 'Choose device',
  'Break senden': 'Send break',
  'Neu verbinden': 'Reconnect',
  'Im Terminal suchen (Strg+Umschalt+F)': 'Search in terminal (Ctrl+Shift+F)',
  'Vertikal teilen': 'Split vertically',
  'Vertikal teilen (Strg+Umschalt+E)': 'Split vertically (Ctrl+Shift+E)',
  'Horizontal teilen': 'Split horizontally',
  'Horizontal teilen (Strg+Umschalt+O)': 'Split horizontally (Ctrl+Shift+O)',
  Tunnel: 'Tunnels',
  'Tunnel (Port-Weiterleitungen)': 'Tunnels (port forwards)',
  'Dateimanager (SFTP)': 'File manager (SFTP)',
  'Dateimanager ausblenden': 'Hide file manager',
  'Dateimanager – erst nach Verbindungsaufbau verfügbar': 'File manager – available once connected',
  'Bereich schließen': 'Close pane',
  'Host-Schlüssel zurücksetzen?': 'Reset host key?',
  'Betrifft den Jump-Host „{name}“ ({host}:{port}).': 'Concerns the jump host “{name}” ({host}:{port}).',
  'Tu das nur, wenn du sicher weißt, dass der Server neu installiert wurde oder einen neuen Schlüssel bekommen hat. Sonst könnte sich jemand als dein Server ausgeben und dein Passwort abfangen.':
    'Only do this if you know for sure that the server was reinstalled or got a new key. Otherwise someone could pose as your server and intercept your password.',
  'Vergleiche den neuen Fingerabdruck mit dem, den dein Server-Admin bzw. der Server selbst anzeigt (ssh-keygen -lf):':
    'Compare the new fingerprint with the one your server admin or the server itself shows (ssh-keygen -lf):',
  'Neuem Schlüssel vertrauen': 'Trust new key',
  // Terminal prompts
  Authentifizierung: 'Authentication',
  'Anmeldung am Jump-Host „{name}“': 'Sign-in at jump host “{name}”',
  'Schlüssel-Passphrase': 'Key passphrase',
  'Der Schlüssel {path} für den Jump-Host „{name}“ ist passwortgeschützt.':
    'The key {path} for the jump host “{name}” is protected by a passphrase.',
  'Der Schlüssel {path} ist passwortgeschützt.': 'The key {path} is protected by a passphrase.',
  Passphrase: 'Passphrase',
  'Unbekannter Host-Schlüssel': 'Unknown host key',
  'Jump-Host „{name}“': 'Jump host “{name}”',
  Ablehnen: 'Reject',
  'Vertrauen & verbinden': 'Trust & connect',
  // Tour
  'Los geht’s': 'Let’s go',
  'Willkommen bei Ostrel': 'Welcome to Ostrel',
  'Ostrel speichert deine Server-Verbindungen und öffnet mit einem Klick ein Terminal, dazu einen Dateimanager (SFTP).':
    'Ostrel stores your server connections and opens a terminal with one click, plus a file manager (SFTP).',
  'Du brauchst kein Konto: Verbindungen und Passwörter bleiben verschlüsselt auf diesem Gerät.':
    'You need no account: connections and passwords stay encrypted on this device.',
  'Die erste Verbindung': 'The first connection',
  'Über + oben rechts legst du eine Verbindung an: Adresse des Servers, Benutzername und Passwort genügen.':
    'Create a connection with + at the top right: the server’s address, user name and password are enough.',
  '„Speichern & verbinden“ öffnet sofort das Terminal. Beim ersten Mal fragt Ostrel, ob du dem Schlüssel des Servers vertraust; das ist normal.':
    '“Save & connect” opens the terminal at once. The first time, Ostrel asks whether you trust the server’s key; that is normal.',
  'Gespeicherte Verbindungen stehen links; ein Doppelklick öffnet sie, ⋯ zeigt weitere Aktionen.':
    'Saved connections are on the left; a double-click opens them, ⋯ shows more actions.',
  'Gespeicherte Verbindungen findest du hinter ☰ oben links; ein Tipp darauf öffnet sie, ⋯ zeigt weitere Aktionen.':
    'Saved connections are behind ☰ at the top left; a tap opens them, ⋯ shows more actions.',
  'Im Terminal': 'In the terminal',
  'Die Symbole im Kopf des Terminals öffnen den Dateimanager (SFTP), teilen die Ansicht und verbinden neu.':
    'The icons in the terminal’s header open the file manager (SFTP), split the view and reconnect.',
  'Häufige Befehle speicherst du unter ⋮ → Snippets / Befehle. Strg+Umschalt+P öffnet die Befehlspalette.':
    'Save frequent commands under ⋮ → Snippets / Commands. Ctrl+Shift+P opens the command palette.',
  'Die Tastenleiste über der Tastatur hat Esc, Tab, Strg und Pfeiltasten. Häufige Befehle speicherst du unter ⋮ → Snippets / Befehle.':
    'The key bar above the keyboard has Esc, Tab, Ctrl and arrow keys. Save frequent commands under ⋮ → Snippets / Commands.',
  'Sicherer und auf allen Geräten': 'Safer and on all devices',
  '„Schlüssel statt Passwort…“ im Menü ⋯ einer Verbindung richtet einen SSH-Schlüssel ein und ersetzt das Passwort.':
    '“Key instead of password…” in a connection’s ⋯ menu sets up an SSH key and replaces the password.',
  'Mit einem kostenlosen Konto werden deine Verbindungen Ende-zu-Ende verschlüsselt zwischen Desktop, Android und Browser synchronisiert.':
    'With a free account your connections are synchronised end-to-end encrypted between desktop, Android and browser.',
  'Diese Einführung findest du jederzeit wieder unter ⋮ → Einführung.':
    'You can find this introduction again at any time under ⋮ → Introduction.',
};
