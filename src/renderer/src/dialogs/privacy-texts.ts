// Texts of the privacy note and the consent dialog that the dialogs, their English table and
// the tests share.

export const PRIVACY_TEXT = Object.freeze({
  title: 'Datenschutz',
  intro:
    'Ostrel verbindet sich direkt von diesem Gerät mit deinen Servern. Ohne Konto bleiben deine Verbindungsdaten vollständig auf dem Gerät.',
  storedIn: 'Deine Verbindungsdaten liegen in',
  secretsLinux:
    'Passwörter und Schlüssel-Passphrasen werden mit dem Schlüsselbund deiner Desktop-Umgebung (GNOME Keyring, KWallet) verschlüsselt. Ohne Schlüsselbund speichert Ostrel keine Passwörter.',
  othersLinux:
    'Andere Programme, die unter deinem Benutzerkonto laufen, könnten technisch auf die gespeicherten Daten zugreifen, solange der Schlüsselbund entsperrt ist.',
  secretsWindows:
    'Passwörter und Schlüssel-Passphrasen werden mit Windows DPAPI verschlüsselt und sind nur für deinen Windows-Benutzer auf diesem PC entschlüsselbar.',
  othersWindows:
    'Andere Programme, die unter deinem Windows-Benutzer laufen, könnten technisch auf die gespeicherten Daten zugreifen (gilt für alle DPAPI-basierten Apps).',
  sync: 'Mit Konto werden deine Verbindungen Ende-zu-Ende verschlüsselt synchronisiert: Der Server speichert nur verschlüsselte Daten und kann sie nicht lesen – auch wir nicht.',
  dictationLead: 'Beim Diktat',
  dictation:
    'geht die Tonaufnahme zur Spracherkennung an unseren Dienst und von dort an Groq (USA). Wir speichern weder die Aufnahme noch den Text.',
  move: 'Für den Umzug auf ein anderes Gerät: anmelden und synchronisieren, oder „Verbindungen exportieren“ – diese Sicherung ist mit einer Passphrase geschützt.',
  statistics:
    'Die anonyme Nutzungsstatistik ist standardmäßig aus und wird nur mit deiner ausdrücklichen Zustimmung gesendet – ohne Hostnamen, IP-Adressen, Benutzernamen oder Tresor-Inhalte. Abschalten jederzeit in den Einstellungen.',
  reports:
    '„Fehler melden“ schickt nur den Bericht, den du im Dialog siehst und selbst absendest, an unseren Support. Server-Adressen, Benutzernamen und Verbindungsnamen werden vorher entfernt.',
  updatesLinux: 'Die Desktop-App fragt außerdem bei',
  updatesWindows: 'Die Windows-App fragt außerdem bei',
  updatesTail: 'nach Updates (abschaltbar in den Einstellungen).',
  policy: 'Datenschutzerklärung',
  imprint: 'Impressum',
});

/**
 * Display text only: nothing expands the tilde or %APPDATA%, so neither value works as a path for
 * file access as it stands. The doubled backslash is an escape, and the Windows text therefore
 * holds a single one. Both entries stand apart from the sentences because a path reads the same in
 * each language. They must match the folder the app really stores its data in, since the privacy
 * note tells the user to look there. The freeze covers everything here, as the values are plain
 * strings.
 */
export const STORAGE_PATH = Object.freeze({ linux: '~/.config/Ostrel', windows: '%APPDATA%\\Ostrel' });

/**
 * Some entries are pieces of one sentence, not texts of their own: sentDictationLead and
 * sentDictation read on from each other, as "Ob" followed by "das Diktat genutzt wurde", so
 * rewording one means checking the other. The sent and never lists are promises to the user and
 * have to change together with what the statistics really contain. The default-off sentence
 * matches the settings switch, which counts a missing telemetry setting as off. Assigning to an
 * entry throws in module code, because the object is frozen.
 */
export const CONSENT_TEXT = Object.freeze({
  title: 'Anonyme Nutzungsstatistik',
  intro:
    'Hilf mit, Ostrel zu verbessern. Mit deiner Zustimmung sendet die App anonyme Nutzungsdaten an einen selbst betriebenen Server – ganz ohne persönliche oder verbindungsbezogene Informationen.',
  sentHeading: 'Was gesendet wird:',
  sentVersion: 'App-Version, Betriebssystem-Version und Sprache/Land',
  /** The closing bracket follows outside the translated text. */
  sentFeatures: 'Welche Funktionen genutzt werden (z. B. „Verbindung geöffnet"',
  sentDictationLead: 'Ob',
  sentDictation: 'das Diktat genutzt wurde (nur Dauer-Klasse und Fehlerart, nie Inhalte)',
  sentNetwork:
    'Welche Netzwerkfunktionen genutzt werden (Jump-Host, Port-Weiterleitung, Weboberfläche, Telnet, seriell – nur die Art, nie Ziele, Ports oder Adressen)',
  sentId: 'Eine täglich wechselnde, anonyme Kennung (nicht rückführbar)',
  neverHeading: 'Was niemals gesendet wird:',
  neverHosts: 'Hostnamen, IP-Adressen, Benutzernamen, Passwörter',
  neverDetails: 'Verbindungsdetails, Dateipfade oder Tresor-Inhalte',
  defaultOff:
    'Standardmäßig ist die Nutzungsstatistik AUS. Du kannst sie jederzeit in den Einstellungen wieder deaktivieren.',
  decline: 'Nein, danke',
  agree: 'Zustimmen',
});
