// English for the settings dialog and its sections, the update banner and the error report.

export const SETTINGS_EN: Readonly<Record<string, string>> = {
  Sprache: 'Language',
  'Beim Wechsel wird die Oberfläche neu geladen.': 'Switching reloads the interface.',
  'Sprache wechseln?': 'Switch language?',
  'Die Oberfläche wird neu geladen. {n} offene Terminal-Sitzung(en) werden dabei geschlossen. Gespeicherte Verbindungen bleiben erhalten.':
    'The interface will reload. {n} open terminal session(s) will be closed. Saved connections are kept.',
  'Wechseln und neu laden': 'Switch and reload',
  Aussehen: 'Appearance',
  'Terminal-Schriftart': 'Terminal font',
  Standard: 'Default',
  Schriftgröße: 'Font size',
  'Terminal-Farbschema': 'Terminal colour scheme',
  'Automatisch (hell/dunkel)': 'Automatic (light/dark)',
  Verbindung: 'Connection',
  'Automatisch wiederverbinden bei Verbindungsabbruch': 'Reconnect automatically when the connection drops',
  'Lebenszeichen alle … Sekunden (Keepalive)': 'Keepalive every … seconds',
  'Schickt regelmäßig ein kleines Signal, damit Router und Firewalls eine ruhende Verbindung nicht trennen. Standard: 20.':
    'Regularly sends a small signal so that routers and firewalls do not drop an idle connection. Default: 20.',
  'Benachrichtigen, wenn das Terminal klingelt oder eine Meldung sendet':
    'Notify when the terminal rings or sends a message',
  'Zum Beispiel, wenn Claude Code oder Codex auf eine Eingabe wartet. Nur, wenn du das Terminal gerade nicht siehst.':
    'For example when Claude Code or Codex waits for input. Only when you are not looking at the terminal.',
  Updates: 'Updates',
  'Installierte Version': 'Installed version',
  'Automatisch nach Updates suchen': 'Check for updates automatically',
  'Fragt beim Start und alle paar Stunden bei': 'Asks',
  'nach einer neuen Version. Es werden dabei keine persönlichen Daten übertragen.':
    'for a new version at start-up and every few hours. No personal data is sent.',
  'Jetzt neu starten und installieren': 'Restart and install now',
  'Jetzt prüfen': 'Check now',
  'Updates kommen auf dieser Plattform über den Store bzw. die Website.':
    'On this platform, updates come through the store or the website.',
  'Suche nach Updates…': 'Checking for updates…',
  'Ostrel ist aktuell.': 'Ostrel is up to date.',
  'Version {version} gefunden – Download startet…': 'Version {version} found – download starting…',
  'Version {version} wird geladen ({percent} %)…': 'Downloading version {version} ({percent} %)…',
  'Version {version} ist bereit zur Installation.': 'Version {version} is ready to install.',
  'Update-Prüfung fehlgeschlagen: {message}': 'Update check failed: {message}',
  'Tastenkürzel und Maus': 'Keyboard and mouse shortcuts',
  // Letter keys of the shortcuts read the same.
  C: 'C',
  E: 'E',
  F: 'F',
  O: 'O',
  P: 'P',
  V: 'V',
  Rechtsklick: 'Right click',
  Mittelklick: 'Middle click',
  'Befehlspalette (Verbindungen, Befehle, Einstellungen)': 'Command palette (connections, commands, settings)',
  'Bereich rechts daneben teilen': 'Split pane to the right',
  'Bereich darunter teilen': 'Split pane below',
  'Kopieren, wenn Text markiert ist – sonst Abbruch (Strg+C) an den Server':
    'Copy when text is selected – otherwise interrupt (Ctrl+C) to the server',
  'Markierten Text kopieren': 'Copy selected text',
  'Einfügen (mehrzeiliger Text wird vorher angezeigt)': 'Paste (multi-line text is shown first)',
  'Verbindung öffnen bzw. Ordner/Datei im Dateimanager öffnen':
    'Open connection, or open folder/file in the file manager',
  'Anonyme Nutzungsdaten senden': 'Send anonymous usage data',
  'Hilft, Ostrel zu verbessern. Keine personen- oder verbindungsbezogenen Daten. Jederzeit widerrufbar.':
    'Helps to improve Ostrel. No personal or connection data. Can be withdrawn at any time.',
  'Problem melden': 'Report a problem',
  'Etwas funktioniert nicht? Schick uns einen Bericht. Du siehst vor dem Senden genau, was übertragen wird.':
    'Something does not work? Send us a report. You see exactly what is sent before sending.',
  // Key bar
  'Die Tasten unter dem Terminal auf Handy und Tablet (Touch-Bedienung). Am PC mit Maus wird keine Tastenleiste angezeigt.':
    'The keys below the terminal on phone and tablet (touch). On a PC with a mouse no key bar is shown.',
  'Eingabezeile beim Öffnen zeigen': 'Show input line on opening',
  'Ein normales Textfeld über der Tastenleiste: Autokorrektur, Wischen und Diktat der Tastatur funktionieren dort. Enter sendet die Zeile. Strg und Alt der Leiste wirken nur auf direkt ins Terminal getippte Zeichen.':
    'A normal text field above the key bar: the keyboard’s autocorrect, swipe typing and dictation work there. Enter sends the line. Ctrl and Alt of the bar only act on characters typed straight into the terminal.',
  'Keine Tasten: die Leiste ist ausgeblendet.': 'No keys: the bar is hidden.',
  'Snippet (gelöscht)': 'Snippet (deleted)',
  'Nach oben': 'Move up',
  'Nach unten': 'Move down',
  Entfernen: 'Remove',
  'Taste hinzufügen': 'Add key',
  'Taste wählen': 'Choose key',
  'Standard wiederherstellen': 'Restore default',
  Grundtasten: 'Basic keys',
  'Strg und Alt': 'Ctrl and Alt',
  Navigation: 'Navigation',
  Funktionstasten: 'Function keys',
  Zeichen: 'Symbols',
  Snippets: 'Snippets',
  // Update banner
  'Ostrel {version} wird heruntergeladen… {percent} %': 'Downloading Ostrel {version}… {percent} %',
  '{done} von {total} MB · {speed} MB/s': '{done} of {total} MB · {speed} MB/s',
  'Ostrel {version} ist bereit. Ein Klick installiert die neue Version und startet Ostrel neu.':
    'Ostrel {version} is ready. One click installs the new version and restarts Ostrel.',
  'Neu in dieser Version': 'New in this version',
  Später: 'Later',
  'Später (wird beim nächsten Beenden installiert)': 'Later (installed the next time you quit)',
  // Error report
  'Der Bericht geht an den Ostrel-Support. Unten steht genau, was gesendet wird; du kannst alles ändern oder löschen. Server-Adressen, Benutzernamen und Verbindungsnamen sind bereits entfernt.':
    'The report goes to Ostrel support. Below is exactly what is sent; you can change or delete anything. Server addresses, user names and connection names have already been removed.',
  'Was hast du gemacht? (optional)': 'What did you do? (optional)',
  'Bitte keine Passwörter oder Schlüssel eintragen.': 'Please do not enter passwords or keys.',
  'z. B. „Verbindung auf Schlüssel umgestellt, danach kam der Sync-Fehler“':
    'e.g. “Switched the connection to a key, then the sync error came”',
  'E-Mail für Rückfragen (optional)': 'E-mail for questions (optional)',
  'Bitte eine gültige E-Mail-Adresse eingeben.': 'Please enter a valid e-mail address.',
  'Technische Angaben': 'Technical details',
  'Bericht gesendet': 'Report sent',
  'Danke! Wir melden uns per E-Mail, falls wir Rückfragen haben.':
    'Thank you! We will get in touch by e-mail if we have questions.',
  'Danke! Der Bericht ist bei uns angekommen.': 'Thank you! The report has reached us.',
  'Bericht nicht gesendet': 'Report not sent',
};
