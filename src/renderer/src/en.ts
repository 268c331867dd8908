// The one table from German text to English text that `t` consults in English. Keys are the
// German texts character for character; every English value holds exactly its key's
// placeholders. Each key is defined once: the own entries hold the shell and the controls
// every area uses, an area's sub-table its own texts. Two areas share "Protokoll" and
// "Automatisch" with the same English; the later table would win for a key defined twice.

import {
  ACCOUNT_LOCKED_TEXT,
  BAD_AUTH_TEXT,
  NO_VAULT_TEXT,
  NO_VERIFICATION_RELOGIN_TEXT,
  NO_VERIFICATION_TEXT,
  NOT_SIGNED_IN_TEXT,
  PASSWORD_CHANGE_FAILED_TEXT,
  REAUTH_MESSAGE,
  RECOVERY_KEY_INVALID_TEXT,
  RECOVERY_KEY_MISMATCH_TEXT,
  RESET_CODE_FAILED_TEXT,
  RESET_CODE_TEXT,
  RESET_EXPIRED_TEXT,
  RESET_FAILED_TEXT,
  SIGN_OUT_FIRST_TEXT,
  SIGNUP_ERROR_TEXT,
  VAULT_UNWRAP_FAILED_TEXT,
  VERIFY_CODE_FAILED_TEXT,
  VERIFY_CODE_TEXT,
  WRONG_CURRENT_PASSWORD_TEXT,
} from '../../shared/account-texts';
import {
  CLOUD_ENDED_ELSEWHERE_TEXT,
  CLOUD_NOT_READY_TEXT,
  CLOUD_PARK_LIMIT_TEXT,
  CLOUD_PARK_NOT_READY_TEXT,
  CLOUD_SECRET_TOO_LARGE_TEXT,
  CLOUD_SESSION_GONE_TEXT,
  CLOUD_TAKEN_OVER_TEXT,
  GATEWAY_AGENT_UNSUPPORTED_TEXT,
  GATEWAY_AUTH_FAILED_TEXT,
  GATEWAY_CLOSED_TEXT,
  GATEWAY_LOST_TEXT,
  GATEWAY_SIGN_IN_TEXT,
  GATEWAY_TARGET_BLOCKED_TEXT,
  GATEWAY_UNREACHABLE_TEXT,
} from '../../shared/cloud';
import { UNSUPPORTED_TEXT } from '../../shared/connection';
import { REPORT_REFUSED_TEXT, REPORT_TEXT } from '../../shared/error-report';
import { FOREIGN_IMPORT_TEXT, IMPORT_NOTE_TEXT, SSH_CONFIG_TEXT, UNKNOWN_TYPE_TEXT } from '../../shared/import-draft';
import {
  JUMP_BAD_INPUT_TEXT,
  JUMP_FORWARD_REFUSED_TEXT,
  JUMP_GATEWAY_UNSUPPORTED_TEXT,
  JUMP_HOP_LOST_TEXT,
  JUMP_INVALID_TEXT,
} from '../../shared/jump-chain';
import { UNSAFE_REMOTE_NAME_TEXT } from '../../shared/remote-file-texts';
import { RISKY_OPEN_TEXT } from '../../shared/remote-files';
import {
  CODE_INCOMPLETE_TEXT,
  EMAIL_INVALID_TEXT,
  FILE_ERROR_TEXT,
  INTERNAL_ERROR_TEXT,
  INVALID_INPUT_AT_TEXT,
  INVALID_INPUT_TEXT,
  PASSWORD_INVALID_TEXT,
  PATH_NOT_CHOSEN_TEXT,
  RECOVERY_KEY_MISSING_TEXT,
  TOO_MANY_PATHS_TEXT,
} from '../../shared/request-texts';
import { SERIAL_TEXT } from '../../shared/serial-line';
import {
  INPUT_NOT_SENT_TEXT,
  KEY_UNUSABLE_TEXT,
  KNOWN_HOSTS_NOT_SAVED_TEXT,
  KNOWN_HOSTS_NOT_SAVED_TITLE,
  KNOWN_HOSTS_UNREADABLE_TEXT,
  NO_AGENT_TEXT,
  NOT_AVAILABLE_TEXT,
  TELNET_PROTOCOL_CHANGED_TEXT,
} from '../../shared/session-texts';
import {
  EXEC_REFUSED_TEXT,
  FILE_TOO_LARGE_TEXT,
  LOCAL_FILE_CHANGED_TEXT,
  NOT_CONNECTED_TEXT,
  PART_FILE_KEPT_TEXT,
  REMOTE_EXISTS_TEXT,
  REMOTE_FILE_CHANGED_TEXT,
  REMOTE_SIZE_UNKNOWN_TEXT,
  SFTP_CHANNEL_CLOSED_TEXT,
  SFTP_STATUS_TEXT,
  SFTP_UNAVAILABLE_TEXT,
  TRANSFER_ABORTED_TEXT,
} from '../../shared/sftp';
import { SPEECH_TEXT } from '../../shared/speech';
import {
  TELNET_DEVICE_NOT_READING_TEXT,
  TELNET_GATEWAY_DISABLED_TEXT,
  TELNET_PORT_BLOCKED_TEXT,
  TELNET_WEB_ANON_TEXT,
} from '../../shared/telnet';
import { TUNNEL_TEXT, TUNNEL_TYPE_UNSUPPORTED_TEXT } from '../../shared/tunnels';
import { UPDATE_SIGNATURE_TEXT } from '../../shared/update';
import { VAULT_EXPORT_TEXT } from '../../shared/vault-export-texts';
import {
  AUTO_BACKUP_BAD_ID_TEXT,
  AUTO_BACKUP_FAILED_TEXT,
  AUTO_BACKUP_GONE_TEXT,
  AUTO_BACKUP_UNREADABLE_TEXT,
  CORRUPT_FILE_KEPT_TEXT,
  CORRUPT_FILE_LOST_TEXT,
  CORRUPT_FILE_TITLE,
  CORRUPT_REASON_TEXT,
  FILE_PROTECTED_TEXT,
  FILE_UNREADABLE_TEXT,
  SECRET_DAMAGED_TEXT,
  SECRET_FOREIGN_KEY_TEXT,
  SECRET_STORAGE_UNAVAILABLE_LINUX,
  VAULT_ENTRY_REFUSED_TEXT,
} from '../../shared/vault-texts';
import { ACCOUNT_SCREENS_EN } from './account/account-en';
import { ACCOUNT_DIALOGS_EN } from './account/dialogs-en';
import {
  CLOUD_END_FAILED_TEXT,
  CLOUD_HANDOFF_DONE_TEXT,
  CLOUD_PARK_FAILED_TEXT,
  CLOUD_PARKED_TEXT,
  CLOUD_RESUME_OFFER_TEXT,
  CLOUD_SESSIONS_TITLE,
  CLOUD_STILL_RUNS_TEXT,
} from './cloud-texts';
import { KEY_SETUP_EN } from './dialogs/key-setup-en';
import { SETTINGS_EN } from './dialogs/settings/settings-en';
import { SNIPPETS_EN } from './dialogs/snippets-en';
import { DIALOGS_EN } from './dialogs/texts-en';
import { VAULT_DIALOGS_EN } from './dialogs/vault-dialogs-en';
import { WEB_UI_EN } from './dialogs/web-ui-en';
import { WINDOW_EN } from './en-window';
import { AUTH_HINT, NETWORK_HINT } from './lib/status-hints';
import { DICTATION_TEXT } from './workspace/dictation/dictation-texts';
import { DICTATION_EN } from './workspace/dictation/texts-en';
import { FILES_EN } from './workspace/files/texts-en';
import { KEYBAR_EN, TERMINAL_EN, UPLOAD_EN } from './workspace/texts-en';
import { TUNNEL_PANEL_EN } from './workspace/tunnel-panel-en';

/**
 * Joins the English of all areas into one map from German text to English text. Each area has a
 * plain object of this type; `EN_OWN` comes first, then the tables follow in the order of
 * `EN_SUB_TABLES`, and `EN` flattens them once when the module loads. Keys are German literals or
 * constants imported from the modules that define the texts, so a reworded constant keeps its
 * entry but may leave the English behind in meaning. The SFTP texts take one more step: they are
 * written by status number and turned into German keys before the merge. The type accepts any
 * string as a key, so a mistyped German literal compiles and simply matches nothing.
 */
type Table = Readonly<Record<string, string>>;

/** The own entries: the shell's texts and the controls every area uses. */
export const EN_OWN: Table = {
  // Controls and words every area uses; an area's table does not repeat them.
  Weiter: 'Next',
  Zurück: 'Back',
  Fehler: 'Error',
  Abbrechen: 'Cancel',
  Bestätigen: 'Confirm',
  Fertig: 'Done',
  Schließen: 'Close',
  Speichern: 'Save',
  Löschen: 'Delete',
  Bearbeiten: 'Edit',
  Umbenennen: 'Rename',
  Öffnen: 'Open',
  Senden: 'Send',
  Überspringen: 'Skip',
  Kopieren: 'Copy',
  Kopiert: 'Copied',
  Einfügen: 'Paste',
  Aktionen: 'Actions',
  Name: 'Name',
  Passwort: 'Password',
  Strg: 'Ctrl',
  Umschalt: 'Shift',
  Doppelklick: 'Double-click',
  'Schritt {n} von {total}': 'Step {n} of {total}',
  'vor {n} min': '{n} min ago',
  'vor {n} h': '{n} h ago',
  'noch {time}': '{time} left',
  '{n} Elemente löschen?': 'Delete {n} items?',
  'Der Server ': 'The server ',
  ' ist neu. Bitte prüfe den SHA-256-Fingerabdruck und bestätige nur, wenn er stimmt:':
    ' is new. Please verify the SHA-256 fingerprint and confirm only if it matches:',
  'Ostrel wird aktualisiert und neu gestartet…': 'Ostrel is updating and restarting…',
  'Wir haben einen 6-stelligen Code an': 'We have sent a 6-digit code to',
  'gesendet. Bitte gib ihn ein, um die Registrierung abzuschließen. (Der Code ist 10 Minuten gültig.)':
    'Please enter it to complete sign-up. (The code is valid for 10 minutes.)',
  'Sitzung nicht gefunden.': 'Session not found.',
  [VAULT_EXPORT_TEXT.passphraseTooShort]: 'The passphrase must be at least 12 characters long.',
  [VAULT_EXPORT_TEXT.invalidFile]: 'Not a valid Ostrel backup file.',
  [VAULT_EXPORT_TEXT.newerVersion]: 'This backup comes from a newer Ostrel version.',
  [VAULT_EXPORT_TEXT.wrongPassphrase]: 'Wrong passphrase or damaged file.',
  [VAULT_EXPORT_TEXT.notImportable]:
    'The backup was not written, because it could not be imported again: at most {rows} connections, names of at most {name} and hosts of at most {host} characters.',
  [AUTO_BACKUP_BAD_ID_TEXT]: 'Invalid backup ID.',
  [SECRET_FOREIGN_KEY_TEXT]:
    'A stored secret belongs to another keyring (another user or another device) and cannot be decrypted.',
  [SECRET_DAMAGED_TEXT]: 'A stored secret is damaged and cannot be decrypted.',
  // Update, error report and dictation: refusals the main process sends
  [UPDATE_SIGNATURE_TEXT]:
    'The update was discarded because its signature is missing or does not match. Please download Ostrel again from ostrel.app.',
  [REPORT_REFUSED_TEXT.before]: 'The report could not be sent. Please write to ',
  [REPORT_REFUSED_TEXT.after]: '.',
  [REPORT_TEXT.unknownArea]: 'Unknown area.',
  [REPORT_TEXT.unknownPlatform]: 'Unknown platform.',
  [REPORT_TEXT.badVersion]: 'Invalid version.',
  [REPORT_TEXT.empty]: 'The report is empty.',
  [REPORT_TEXT.tooLong]: 'The report is too long.',
  [REPORT_TEXT.badEmail]: 'The e-mail address is invalid.',
  [REPORT_TEXT.offline]: 'The report could not be sent. Are you online?',
  [REPORT_TEXT.rateLimited]: 'Too many reports in a short time. Please try again later.',
  [SPEECH_TEXT.notSignedIn]: 'Dictation needs an Ostrel account. Please sign in.',
  [SPEECH_TEXT.sessionExpired]: 'Your sign-in has expired. Please sign in again.',
  [SPEECH_TEXT.tooLong]: 'The recording is too long.',
  [SPEECH_TEXT.unreachable]: 'Speech recognition cannot be reached. Are you online?',
  [SPEECH_TEXT.noAnswer]: 'Speech recognition did not answer.',
  // Session actions
  'Verbindung fehlgeschlagen: ': 'Connection failed: ',
  'Teilen fehlgeschlagen: ': 'Split failed: ',
  'Schließen fehlgeschlagen: ': 'Closing failed: ',
  'Die Sitzung wurde geschlossen.': 'The session was closed.',
  'Die Verbindung kam nicht rechtzeitig zustande. Sobald sie steht, bitte noch einmal versuchen.':
    'The connection was not established in time. Please try again once it is up.',
  // Session status texts
  'Verbinde…': 'Connecting…',
  'Wiederverbinden… (Versuch {n})': 'Reconnecting… (attempt {n})',
  'Wiederverbindung aufgegeben': 'Reconnect given up',
  'Verbindung geschlossen.': 'Connection closed.',
  'Sitzung beendet.': 'Session ended.',
  'Getrennt.': 'Disconnected.',
  'Abgebrochen.': 'Cancelled.',
  'Passphrase benötigt.': 'Passphrase required.',
  'Host-Schlüssel hat sich geändert!': 'Host key has changed!',
  'Verbindung nicht gefunden.': 'Connection not found.',
  'Anmeldung fehlgeschlagen': 'Sign-in failed',
  'Anmeldung nicht abgeschlossen (Zeitüberschreitung).': 'Sign-in not completed (timeout).',
  'Schlüsseldatei nicht gefunden': 'Key file not found',
  'Server nicht erreichbar': 'Server unreachable',
  'Shell konnte nicht geöffnet werden': 'Shell could not be opened',
  'Die Jump-Host-Kette dieser Verbindung ist ungültig.': 'The jump host chain of this connection is invalid.',
  'Kein Gerät gewählt.': 'No device selected.',
  'Gerät nicht gefunden': 'Device not found',
  'Gerät belegt': 'Device busy',
  'Zugriff auf das Gerät verweigert': 'Access to the device denied',
  'Gerät getrennt': 'Device disconnected',
  'Der Server bietet nur veraltete Verschlüsselungsverfahren an. Bei älteren Geräten (Switch, Router, NAS): Verbindung bearbeiten und „Veraltete Verfahren erlauben“ einschalten.':
    'The server only offers outdated encryption methods. For older devices (switch, router, NAS): edit the connection and turn on “Allow legacy algorithms”.',
  'Hostname nicht gefunden – Tippfehler oder kein Internet?': 'Host name not found – a typo or no internet?',
  'Die Adresse {address} ist auf diesem Gerät schon vergeben.':
    'The address {address} is already taken on this device.',
  'Das System erlaubt die Adresse {address} nicht.': 'The system does not allow the address {address}.',
  'Der Server öffnet die Adresse {address} nicht.': 'The server does not open the address {address}.',
  'Verbindung abgelehnt – läuft SSH auf diesem Port?': 'Connection refused – is SSH running on this port?',
  'Verbindung abgelehnt – läuft der Dienst auf diesem Port?':
    'Connection refused – is the service running on this port?',
  'Keine Antwort vom Server (Zeitüberschreitung) – Adresse, Port oder Firewall prüfen.':
    'No answer from the server (timeout) – check address, port or firewall.',
  'Server im Netzwerk nicht erreichbar.': 'Server not reachable on the network.',
  'Die Verbindung wurde vom Server oder Netzwerk abgebrochen.':
    'The connection was dropped by the server or the network.',
  'Der Schlüssel des Servers wurde nicht akzeptiert.': 'The server’s key was not accepted.',
  'Der Schlüssel hat ein unbekanntes Format.': 'The key has an unknown format.',
  'Falsche oder fehlende Passphrase für den Schlüssel.': 'Wrong or missing passphrase for the key.',
  'Der Server meldet sich mit einem anderen Schlüssel als beim letzten Mal. Entweder wurde der Server neu installiert – oder jemand gibt sich als dieser Server aus.':
    'The server presents a different key than last time. Either the server was reinstalled – or someone is impersonating this server.',
  'Neuer Fingerabdruck': 'New fingerprint',
  'Wenn du die Änderung erwartet hast, klicke oben auf „Host-Schlüssel zurücksetzen".':
    'If you expected the change, click “Reset host key" above.',
  'Prüfe Hostname/IP, Port und ob der Server läuft. Keine automatischen Versuche, da nie eine Verbindung bestand.':
    'Check host name/IP, port and whether the server is running. No automatic retries, as a connection was never established.',
  'Benutzername, Passwort oder Schlüssel wurden vom Server abgelehnt.':
    'User name, password or key were rejected by the server.',
  'Pfad in der Verbindung prüfen (Bearbeiten → Schlüsseldatei).': 'Check the path in the connection (Edit → Key file).',
  'Mit dem Symbol oben rechts kannst du es erneut versuchen.': 'You can try again with the icon at the top right.',
  'Ostrel verbindet in diesem Fall bewusst nicht, statt die Einstellung zu übergehen (etwa direkt statt über den Jump-Host). Keine automatischen Versuche.':
    'In this case Ostrel deliberately does not connect rather than bypass the setting (for example directly instead of through the jump host). No automatic retries.',
  'Oben auf „Gerät wählen“ klicken und den seriellen Anschluss auswählen. Die Zuordnung gilt nur auf diesem Gerät.':
    'Click “Choose device” above and select the serial port. The assignment applies to this device only.',
  'Ist das Kabel oder der Adapter eingesteckt? Steckt er jetzt an einem anderen USB-Anschluss, über „Gerät wählen“ neu zuordnen.':
    'Is the cable or adapter plugged in? If it is now in a different USB port, reassign it with “Choose device”.',
  'Ein anderes Programm (etwa PuTTY oder die Arduino IDE) oder ein zweites Ostrel-Fenster hält den Anschluss offen. Dort schließen, dann neu verbinden.':
    'Another program (such as PuTTY or the Arduino IDE) or a second Ostrel window is holding the port open. Close it there, then reconnect.',
  'Der Zugriff auf das Gerät wurde nicht erlaubt. Über „Gerät wählen“ erneut freigeben.':
    'Access to the device was not allowed. Grant it again with “Choose device”.',
  'Kabel oder Adapter wurde abgezogen. Ostrel verbindet wieder, sobald das Gerät zurück ist, oder über „Neu verbinden“.':
    'The cable or adapter was unplugged. Ostrel reconnects as soon as the device is back, or with “Reconnect”.',
  [AUTH_HINT]:
    'Common causes: a wrong user name (many servers do not let “root” in by password; on a Raspberry Pi it is the name chosen during set-up) or a server that only accepts keys.',
  [NETWORK_HINT]:
    'Addresses from your home network (192.168.…, 10.…) can only be reached when this device is on the same network, for example on the same Wi-Fi.',
};

/**
 * The keys are the constants' values, not their names, so two constants with the same German text
 * would share one entry and the lower line here would decide the English. Names such as
 * `SSH_AUTH_SOCK`, `ssh-agent` and `known_hosts.json` stay as they are, because the user has to
 * find exactly these on the system. The warning about unsaved host keys is split over two tables:
 * its title is here, its body with `{reason}` is in `VAULT_FILE_EN`, so a change of wording has to
 * look at both.
 */
const SSH_EN: Table = {
  [NOT_AVAILABLE_TEXT]: 'This function is not available for this connection.',
  [TELNET_PROTOCOL_CHANGED_TEXT]: "This connection's protocol has changed. Please open the connection again.",
  [INPUT_NOT_SENT_TEXT]: 'Input not sent: the connection is not open yet.',
  [NO_AGENT_TEXT]:
    'No SSH agent found: SSH_AUTH_SOCK is not set. Start ssh-agent (or the agent of your desktop environment) and then restart Ostrel.',
  [KEY_UNUSABLE_TEXT]: 'The private key cannot be read: the file is damaged or in an unsupported format.',
  [KNOWN_HOSTS_UNREADABLE_TEXT]: 'known_hosts.json cannot be read',
  [KNOWN_HOSTS_NOT_SAVED_TITLE]: 'Host keys not saved',
};
const JUMP_EN: Table = {
  [UNSUPPORTED_TEXT.jump]: 'Jump hosts are not supported on this platform yet.',
  [JUMP_INVALID_TEXT.missing]: 'The configured jump host no longer exists.',
  [JUMP_INVALID_TEXT.deleted]: 'The configured jump host was deleted.',
  [JUMP_INVALID_TEXT['not-ssh']]: 'The configured jump host is not an SSH connection.',
  [JUMP_INVALID_TEXT.cycle]: 'The jump hosts refer to each other in a circle.',
  [JUMP_INVALID_TEXT['too-deep']]: 'Too many jump hosts in a row.',
  [JUMP_FORWARD_REFUSED_TEXT]: 'The jump host does not allow forwarding.',
  [JUMP_GATEWAY_UNSUPPORTED_TEXT]: 'The gateway does not support jump hosts yet.',
  [JUMP_HOP_LOST_TEXT]: 'Connection to the jump host lost.',
  [JUMP_BAD_INPUT_TEXT]: 'Invalid jump host details.',
  'Der Jump-Host erreicht {host}:{port} nicht.': 'The jump host cannot reach {host}:{port}.',
  'Der Jump-Host erreicht {host}:{port} nicht ({why}).': 'The jump host cannot reach {host}:{port} ({why}).',
  'Jump-Host „{name}“: {text}': 'Jump host “{name}”: {text}',
  'Auf dem Jump-Host muss AllowTcpForwarding eingeschaltet sein (sshd_config).':
    'AllowTcpForwarding must be enabled on the jump host (sshd_config).',
  'Verbindung bearbeiten und unter „Jump-Host (ProxyJump)“ einen gültigen Server wählen. Ostrel geht über höchstens {n} Jump-Hosts hintereinander und verbindet bis dahin nicht, auch nicht direkt. Keine automatischen Versuche.':
    'Edit the connection and choose a valid server under “Jump host (ProxyJump)”. Ostrel goes through at most {n} jump hosts in a row and does not connect until then, not even directly. No automatic retries.',
};

/**
 * `as string` only satisfies the type checker and tests nothing at run time. If a code such as
 * `too_many` were dropped from `VERIFY_CODE_TEXT`, the computed key would become the text
 * “undefined” and the entry would match no German text, without an error. The sign-up and the
 * reset codes have separate entries for `expired` and `too_many` with slightly different English;
 * this works only while their German texts differ too, since equal texts would collapse into one
 * key and the reset wording, standing lower, would replace the other. The same holds for the two
 * texts about no verification being in progress.
 */
const ACCOUNT_EN: Table = {
  [NOT_SIGNED_IN_TEXT]: 'Not signed in.',
  [NO_VERIFICATION_TEXT]: 'No verification in progress.',
  [NO_VERIFICATION_RELOGIN_TEXT]: 'No verification in progress. Please sign in again.',
  [BAD_AUTH_TEXT]: 'E-mail or password is wrong.',
  [VAULT_UNWRAP_FAILED_TEXT]: 'The vault could not be decrypted.',
  [ACCOUNT_LOCKED_TEXT]: 'The account is locked — please sign in again.',
  [NO_VAULT_TEXT]: 'No vault found.',
  [WRONG_CURRENT_PASSWORD_TEXT]: 'The current password is wrong.',
  [PASSWORD_CHANGE_FAILED_TEXT]: 'The password could not be changed. Please try again.',
  [SIGN_OUT_FIRST_TEXT]: 'Please sign out first.',
  [RECOVERY_KEY_INVALID_TEXT]: 'The recovery key is invalid. Please check your input.',
  [RECOVERY_KEY_MISMATCH_TEXT]: 'The recovery key does not belong to this account.',
  [RESET_EXPIRED_TEXT]: 'The time to reset has run out. Please request a new code.',
  [RESET_FAILED_TEXT]: 'The reset failed. Please try again.',
  [SIGNUP_ERROR_TEXT.taken]: 'This e-mail address is already registered or invalid. Sign in or use another address.',
  [SIGNUP_ERROR_TEXT.offline]: 'The account server cannot be reached. Are you online?',
  [SIGNUP_ERROR_TEXT.tooMany]: 'Too many attempts. Please wait a moment.',
  [SIGNUP_ERROR_TEXT.other]: 'Sign-up failed. Please try again later.',
  [VERIFY_CODE_TEXT.invalid as string]: 'Wrong code.',
  [VERIFY_CODE_TEXT.expired as string]: 'The code has expired — please request a new one.',
  [VERIFY_CODE_TEXT.too_many as string]: 'Too many attempts — please request a new code.',
  [VERIFY_CODE_TEXT.no_code as string]: 'No active code — please request a new one.',
  [VERIFY_CODE_FAILED_TEXT]: 'Confirmation failed.',
  [RESET_CODE_TEXT.expired as string]: 'The code has expired or is invalid. Please request a new one.',
  [RESET_CODE_TEXT.too_many as string]: 'Too many attempts. Please request a new code.',
  [RESET_CODE_FAILED_TEXT]: 'The code could not be checked.',
  [REAUTH_MESSAGE]: 'Sign-in expired – please sign in again to continue cloud sync.',
};

/**
 * Several sentences quote labels that are translated elsewhere: “Keep running” and “Open as cloud
 * session” are entries in `WINDOW_EN`, and “Cloud sessions” is the English of
 * `CLOUD_SESSIONS_TITLE` below. Renaming one of them means changing the sentences too, or they
 * point to a label the user cannot find. The limit of 24 hours is written out here and again in
 * the closing dialog's text in `WINDOW_EN`, not passed as a placeholder, so both must change
 * together, each with its German key. Counts have one form for all numbers: `{n}` = 1 gives “1
 * session(s) still running in the cloud”, and 3 uses the same entry.
 */
const CLOUD_EN: Table = {
  [GATEWAY_LOST_TEXT]: 'Gateway connection lost.',
  [GATEWAY_CLOSED_TEXT]: 'Connection to the gateway closed.',
  [GATEWAY_UNREACHABLE_TEXT]: 'Gateway not reachable.',
  [GATEWAY_AUTH_FAILED_TEXT]: 'Gateway authentication failed.',
  [GATEWAY_SIGN_IN_TEXT]: 'Sign in with your account to use cloud sessions.',
  [GATEWAY_TARGET_BLOCKED_TEXT]:
    'This target cannot be reached through the web gateway (internal or local address). Use the Windows or Android app for it.',
  [GATEWAY_AGENT_UNSUPPORTED_TEXT]: 'SSH agent authentication is not supported by the web gateway.',
  [CLOUD_TAKEN_OVER_TEXT]: 'This session now continues on another device.',
  [CLOUD_ENDED_ELSEWHERE_TEXT]: 'This session was ended on another device.',
  [CLOUD_SESSION_GONE_TEXT]: 'Session no longer exists.',
  [CLOUD_PARK_NOT_READY_TEXT]: 'Only a connected SSH session can keep running in the cloud.',
  [CLOUD_PARK_LIMIT_TEXT]: 'The limit for cloud sessions has been reached. End one of them first.',
  [CLOUD_SECRET_TOO_LARGE_TEXT]: 'The key is too large for a cloud session.',
  [CLOUD_NOT_READY_TEXT]: 'Session not ready.',
  [CLOUD_END_FAILED_TEXT]: 'The session could not be ended.',
  [CLOUD_PARK_FAILED_TEXT]: 'The session could not keep running in the cloud.',
  [CLOUD_PARKED_TEXT]:
    '“{name}” keeps running in the cloud. You find the session under Account → Cloud sessions, on your other devices too.',
  [CLOUD_HANDOFF_DONE_TEXT]:
    '“{name}” now runs directly from this device, in the same tmux session. The cloud session has ended.',
  [CLOUD_STILL_RUNS_TEXT]: 'The cloud session keeps running unchanged.',
  [CLOUD_RESUME_OFFER_TEXT]: '{n} session(s) still running in the cloud. Continue here…',
  'Auf einem anderen Gerät offen': 'Open on another device',
  'Läuft im Hintergrund, bis {time}': 'Runs in the background until {time}',
  'über {n} Jump-Host(s)': 'via {n} jump host(s)',
  'Hier fortsetzen': 'Continue here',
  'Sitzung beenden': 'End session',
  [CLOUD_SESSIONS_TITLE]: 'Cloud sessions',
  'Cloud-Sitzungen laufen bis zu 24 Stunden auf unserem Server weiter, auch wenn du den Tab oder die App schließt oder das Handy sperrst. Fortsetzen kannst du sie im Browser, in der Windows- und in der Android-App, überall, wo du angemeldet bist.':
    'Cloud sessions keep running on our server for up to 24 hours, even when you close the tab or the app or lock your phone. You can continue them in the browser, in the Windows and in the Android app, wherever you are signed in.',
  'Wird geladen…': 'Loading…',
  'Gerade läuft keine Cloud-Sitzung. Im Browser schließt du dafür einen Tab mit „Weiterlaufen lassen“, in der App öffnest du eine Verbindung über ⋯ → „Als Cloud-Sitzung öffnen“.':
    'No cloud session is running right now. In the browser, close a tab with “Keep running”; in the app, open a connection via ⋯ → “Open as cloud session”.',
  'Der Server hält nur die laufende Sitzung und die letzten Bildschirmausgaben im Arbeitsspeicher, nichts davon auf der Festplatte. Dein Passwort verwirft er, sobald die Verbindung steht.':
    'The server keeps only the running session and the latest screen output in memory, nothing of it on disk. It discards your password as soon as the connection is up.',
  'Läuft noch in der Cloud': 'Still running in the cloud',
  'Lokal weiterführen': 'Continue locally',
  'Lokal weiterführen: direkt von diesem Gerät, mit Dateimanager und Upload':
    'Continue locally: directly from this device, with file manager and upload',
  'In der Cloud weiterlaufen lassen': 'Keep running in the cloud',
  'In der Cloud weiterlaufen lassen (auf jedem Gerät fortsetzen)': 'Keep running in the cloud (continue on any device)',
  'Die Verbindung läuft jetzt zusätzlich direkt von diesem Gerät, mit Dateimanager und Upload. Auf dem Server läuft aber kein tmux, deshalb lässt sich nicht mitnehmen, was in der Cloud-Sitzung gerade läuft (Programme, Ausgabe).':
    'The connection now also runs directly from this device, with file manager and upload. But no tmux runs on the server, so what currently runs in the cloud session (programs, output) cannot be taken along.',
  'Tipp: Arbeitest du auf dem Server in tmux, übernimmt Ostrel die laufende Sitzung beim nächsten Mal mit.':
    'Tip: if you work in tmux on the server, Ostrel takes the running session along next time.',
  'Beide offen lassen': 'Keep both open',
  'Cloud-Sitzung beenden': 'End cloud session',
  'Das Web-Gateway steht im Internet und erreicht keine Adressen aus deinem Heim- oder Firmennetz. Verbinde direkt mit der Windows- oder Android-App, oder im Browser über einen öffentlich erreichbaren Jump-Host. Keine automatischen Versuche.':
    'The web gateway is on the internet and cannot reach addresses in your home or company network. Connect directly with the Windows or Android app, or in the browser through a publicly reachable jump host. No automatic retries.',
};

/**
 * The two port ranges differ on purpose of meaning: the listening side accepts 0, which lets a
 * free port be picked, while the target needs a real port from 1 upwards. The two address texts
 * differ as well: `bindLoopback` speaks of an address on this device and names the three accepted
 * forms, `bindHost` of an address on the server. These ranges and forms are only stated here, so
 * they have to be kept in step with the check that produces the texts. The maximum in `tooMany` is
 * passed as `{n}` instead; with 20 it reads “At most 20 forwards per connection.”
 */
const TUNNEL_EN: Table = {
  [TUNNEL_TEXT.id]: 'Invalid forward identifier.',
  [TUNNEL_TEXT.type]: 'This forward was created with a newer version and needs a newer Ostrel version.',
  [TUNNEL_TEXT.bindLoopback]: 'Only 127.0.0.1, ::1 or localhost – the forward can only be reached on this device.',
  [TUNNEL_TEXT.bindHost]: 'Please enter a valid address on the server (e.g. localhost).',
  [TUNNEL_TEXT.bindPort]: 'Port 0–65535 (0 = automatic)',
  [TUNNEL_TEXT.targetHostMissing]: 'Please enter the target host.',
  [TUNNEL_TEXT.targetHost]: 'Invalid target host.',
  [TUNNEL_TEXT.targetPort]: 'Port 1–65535',
  [TUNNEL_TEXT.duplicateId]: 'This identifier occurs twice in the list.',
  [TUNNEL_TEXT.duplicateBind]: 'Address and port are already used by another forward.',
  [TUNNEL_TEXT.tooMany]: 'At most {n} forwards per connection.',
  [TUNNEL_TYPE_UNSUPPORTED_TEXT]: 'This kind of forward is not supported on this platform.',
  Protokoll: 'Protocol',
};

/**
 * Besides Telnet, this table has the `UNSUPPORTED_TEXT` entries for serial connections and for an
 * unknown protocol; the one for jump hosts is in `JUMP_EN`. The place in the merge order matters
 * for the two shared words: `Protokoll` here replaces the entry from `TUNNEL_EN`, whereas
 * `Automatisch` is replaced in turn by the one in `AUTOBACKUP_EN`. Changing “Protocol” only in the
 * tunnel table, or “Automatic” only here, would thus show no effect, and a different English for
 * one area needs a different German key.
 */
const TELNET_EN: Table = {
  [TELNET_GATEWAY_DISABLED_TEXT]: 'Telnet through the gateway is not enabled.',
  [TELNET_WEB_ANON_TEXT]: 'Telnet in the browser only with an account.',
  [TELNET_PORT_BLOCKED_TEXT]: 'This port is blocked for Telnet through the gateway.',
  [TELNET_DEVICE_NOT_READING_TEXT]: 'Device is not reading – Telnet connection closed.',
  [UNSUPPORTED_TEXT.protocol]: 'This connection was created with a newer version and needs a newer Ostrel version.',
  [UNSUPPORTED_TEXT.telnet]: 'Telnet is not supported on this platform yet.',
  [UNSUPPORTED_TEXT.serial]: 'Serial connections are not supported on this platform yet.',
  Protokoll: 'Protocol',
  Automatisch: 'Automatic',
};

/**
 * The accepted values are written into the sentences, without placeholders: whole baud rates from
 * 50 to 4000000, 7 or 8 data bits, 1 or 2 stop bits. If the check behind `SERIAL_TEXT` changes its
 * range, the German text changes and its key follows, but the old numbers stay in the English
 * until they are edited here. The two break texts cover separate cases, a device that cannot send
 * one at all and an attempt that failed. “CR”, “CR LF” and “LF” name the line endings themselves
 * and are not translated.
 */
const SERIAL_EN: Table = {
  [SERIAL_TEXT.baudRate]: 'The baud rate must be a whole number from 50 to 4000000.',
  [SERIAL_TEXT.dataBits]: 'There are only 7 or 8 data bits.',
  [SERIAL_TEXT.stopBits]: 'There are only 1 or 2 stop bits (1.5 is not supported).',
  [SERIAL_TEXT.parity]: 'Parity: none, even or odd.',
  [SERIAL_TEXT.flowControl]: 'Flow control: none or hardware (RTS/CTS). XON/XOFF is not supported.',
  [SERIAL_TEXT.newline]: 'Line ending: CR, CR LF or LF.',
  [SERIAL_TEXT.localEcho]: 'Local echo is either on or off.',
  [SERIAL_TEXT.invalid]: 'The line settings of this connection are invalid.',
  [SERIAL_TEXT.breakUnsupported]: 'This device cannot send a break.',
  [SERIAL_TEXT.breakFailed]: 'Break could not be sent.',
  [SERIAL_TEXT.lineErrors]: 'Transmission errors (parity or framing) – are baud rate and parity right?',
};

/** The server's status codes, by the German text each has here. */
const SFTP_STATUS_EN: Readonly<Record<number, string>> = {
  1: 'The file ends here.',
  2: 'File or folder not found on the server.',
  3: 'The server denies access.',
  4: 'The server could not carry out the operation.',
  5: 'The server did not understand the request.',
  8: 'The server does not support this operation.',
  12: 'The storage on the server is read-only.',
  14: 'No space left on the server.',
  15: 'The storage quota on the server is used up.',
  18: 'The folder is not empty.',
  19: 'That is not a folder.',
  20: 'The name is not allowed on the server.',
  24: 'That is a folder, not a file.',
};

/**
 * Turns the table by status number into one by German text. `Object.entries` yields the numbers as
 * strings, hence `Number(code)`: the pair `'2'` and “File or folder not found on the server.”
 * looks up `SFTP_STATUS_TEXT[2]`, and the German text found there becomes the key. A number
 * without a German text would give the key “undefined”, which the cast hides from the type
 * checker, so a status must be added on both sides. If two numbers had the same German text, the
 * higher one's English would remain. The spread stands first, so an entry written out below it
 * would win over a status text with the same key.
 */
const SFTP_EN: Table = {
  ...Object.fromEntries(
    Object.entries(SFTP_STATUS_EN).map(([code, english]) => [SFTP_STATUS_TEXT[Number(code)] as string, english]),
  ),
  [TRANSFER_ABORTED_TEXT]: 'Transfer cancelled.',
  [NOT_CONNECTED_TEXT]: 'Not connected.',
  [SFTP_UNAVAILABLE_TEXT]: 'SFTP not available.',
  [SFTP_CHANNEL_CLOSED_TEXT]: 'The SFTP connection was closed.',
  [FILE_TOO_LARGE_TEXT]: 'The file is too large for the editor.',
  [REMOTE_EXISTS_TEXT]: 'A file or folder of this name already exists there.',
  [EXEC_REFUSED_TEXT]:
    'The server does not allow commands (file access only). Packing and unpacking are not possible here.',
  [LOCAL_FILE_CHANGED_TEXT]: 'The local file changed during the upload.',
  [REMOTE_FILE_CHANGED_TEXT]: 'The remote file changed during the download.',
  [REMOTE_SIZE_UNKNOWN_TEXT]: 'The server does not give the size of the file; it cannot be transferred.',
  [PART_FILE_KEPT_TEXT]:
    'The target file was removed, but the new file could not be put in its place ({reason}). The data is at: {path}',
  [UNSAFE_REMOTE_NAME_TEXT]: 'Unsafe remote file name: {path}',
  [RISKY_OPEN_TEXT]: 'For security reasons Ostrel does not open executable files. Download them if you trust them.',
};
/**
 * An empty table is valid in the merge: `Object.entries` gives an empty list for it, so it adds no
 * pair to `EN` and replaces none.
 */
const NOTIFY_EN: Table = {};
/**
 * The title for a damaged file is here, but the two messages that speak of such a file, kept or
 * lost, are in `VAULT_FILE_EN`, and the text for an invalid backup ID is in `EN_OWN`; search by
 * constant, not by table. Two texts tell the user that the vault was not changed. That is a
 * statement about the code that reports the failure, so it stays true only while that code leaves
 * the vault as it was before the error. `Automatisch` must keep the same English as in
 * `TELNET_EN`, because the entry here is the one that remains after the merge.
 */
const AUTOBACKUP_EN: Table = {
  Automatisch: 'Automatic',
  [AUTO_BACKUP_UNREADABLE_TEXT]: 'This automatic backup cannot be read.',
  [AUTO_BACKUP_GONE_TEXT]: 'This automatic backup no longer exists.',
  [AUTO_BACKUP_FAILED_TEXT]: 'Automatic backup failed. The vault was not changed.',
  [CORRUPT_FILE_TITLE]: 'Ostrel – file damaged',
  [VAULT_ENTRY_REFUSED_TEXT]: 'An entry is incomplete and was not saved. The vault was not changed.',
};
/** The vault's files: a damaged file set aside, a file that cannot be read or written. */
const VAULT_FILE_EN: Table = {
  [CORRUPT_FILE_KEPT_TEXT]:
    'The file "{file}" could not be read ({reason}).\n\nIt was NOT deleted but kept here:\n{dest}\n\nOstrel starts with empty data. If you have a backup (.ostrel-backup), you can import it from the menu.',
  [CORRUPT_FILE_LOST_TEXT]: 'The file "{file}" could not be read ({reason}).\n\nOstrel starts with empty data.',
  [CORRUPT_REASON_TEXT.badStructure]: 'unexpected structure',
  [CORRUPT_REASON_TEXT.notUtf8]: 'not UTF-8',
  [FILE_PROTECTED_TEXT]:
    'The file "{file}" is damaged and could not be set aside, so Ostrel does not overwrite it. Move it away by hand and restart Ostrel.',
  [FILE_UNREADABLE_TEXT]: 'The file "{file}" could not be read ({detail}). Nothing was changed.',
  [KNOWN_HOSTS_NOT_SAVED_TEXT]:
    'known_hosts.json could not be written ({reason}). The host keys Ostrel trusts now are kept only until it quits; at the next start a key of these hosts is again accepted unchecked as new.',
};
/**
 * Covers two kinds of import: `FOREIGN_IMPORT_TEXT` is about PuTTY and MobaXterm files,
 * `SSH_CONFIG_TEXT` about the SSH configuration, and the notes tell what was not taken over as it
 * stood. Similar notes must stay apart: `key-placeholder` is for a MobaXterm placeholder,
 * `key-token` for one in a key path that Ostrel cannot resolve, and `serial-baud-only` says that
 * more is lost than `serial-settings` does. The text for `forwards` ends in a colon because it
 * introduces what follows it. The encoding note has a plain cause: an “ü” stored as the single
 * byte 0xFC is not valid UTF-8, but reads correctly as Windows-1252.
 */
const IMPORT_EN: Table = {
  [UNKNOWN_TYPE_TEXT]: 'Type {n}',
  [FOREIGN_IMPORT_TEXT.tooLarge]: 'The file is too large for an import.',
  [FOREIGN_IMPORT_TEXT.unknown]: 'No PuTTY or MobaXterm sessions found in this file.',
  [IMPORT_NOTE_TEXT.ppk]:
    'Ostrel reads PuTTY keys (.ppk) only in part (on a PC only older RSA/DSA keys, in the browser not at all). Best export it as an OpenSSH key in PuTTYgen and choose that here.',
  [IMPORT_NOTE_TEXT['key-placeholder']]:
    'The key path contains a MobaXterm placeholder (such as _ProfileDir_) and must be adjusted under “Edit”.',
  [IMPORT_NOTE_TEXT.proxy]: 'The proxy of this session is not taken over.',
  [IMPORT_NOTE_TEXT['serial-settings']]: 'Not all line settings are supported; please check.',
  [IMPORT_NOTE_TEXT['serial-baud-only']]:
    'Only the baud rate is taken over; please check data bits, parity and stop bits.',
  [IMPORT_NOTE_TEXT['proxy-command']]:
    'The ProxyCommand of this host is not taken over; the connection goes to the host directly.',
  [IMPORT_NOTE_TEXT.forwards]: 'These forwards are not taken over:',
  [IMPORT_NOTE_TEXT['key-token']]:
    'The key path contains placeholders that Ostrel cannot resolve; please check under “Edit”.',
  [IMPORT_NOTE_TEXT['hostname-token']]:
    'The HostName contains placeholders that ssh does not allow there; the alias stands in as the host. Please check.',
  [IMPORT_NOTE_TEXT.encoding]:
    'The file is not saved as UTF-8 and was read as Windows-1252; please check special characters.',
  [SSH_CONFIG_TEXT.notFound]: 'The SSH configuration was not found.',
  [SSH_CONFIG_TEXT.directory]: 'The chosen SSH configuration is a folder, not a file.',
  [SSH_CONFIG_TEXT.linkLoop]: 'The SSH configuration is a link that leads in a circle.',
  [SSH_CONFIG_TEXT.unreadable]: 'The SSH configuration cannot be read.',
  [SSH_CONFIG_TEXT.tooDeep]: 'The SSH configuration includes files too deeply or in a circle (Include).',
  [SSH_CONFIG_TEXT.syntax]: 'The SSH configuration contains an unclosed quotation mark and was not imported.',
};
/**
 * The merge has no platform check, so these entries are in the map on Windows, Android and in the
 * browser too; they take effect only where one of the two German texts is shown. A Linux wording
 * therefore needs a German text of its own: with the same text as another platform it would share
 * that key, and one English would have to serve both. The keyring text names what can provide one
 * and what still works without it, an SSH agent or a key file, so it has to follow any change in
 * how secrets are stored.
 */
const LINUX_EN: Table = {
  [DICTATION_TEXT.micDeniedLinux]:
    'Ostrel may not access the microphone. Please check in your system’s sound or privacy settings that a microphone is allowed, and try again.',
  [SECRET_STORAGE_UNAVAILABLE_LINUX]:
    'No keyring available (GNOME Keyring, KWallet or another Secret Service). Without one, Ostrel stores no passwords, passphrases or keys. Set up a keyring and restart Ostrel, or use the SSH agent or a key file.',
};
/**
 * This is a second name for the same object, not a copy, and it holds the texts of the whole
 * window, not just those of the tour. It is also the only way `WINDOW_EN` gets into
 * `EN_SUB_TABLES`: without this entry in the list, the menu, sidebar, tab and prompt texts would
 * all be missing from `EN`. New window texts go into `en-window.ts`. They are merged after
 * `LINUX_EN` and before `REQUEST_EN`, so a key repeated in one of the dialog, file or settings
 * tables would take its English from there.
 */
const ONBOARDING_EN: Table = WINDOW_EN;
/** Refusals of the main process's request registry. */
const REQUEST_EN: Table = {
  [INVALID_INPUT_TEXT]: 'Invalid input.',
  [INVALID_INPUT_AT_TEXT]: 'Invalid input ({path}).',
  [TOO_MANY_PATHS_TEXT]: 'Too many files at once: at most 10,000 per transfer.',
  [EMAIL_INVALID_TEXT]: 'Please enter a valid e-mail address.',
  [PASSWORD_INVALID_TEXT]: 'The password must be at least 8 characters long.',
  [CODE_INCOMPLETE_TEXT]: 'Please enter the complete code from the e-mail.',
  [RECOVERY_KEY_MISSING_TEXT]: 'Please enter the recovery key.',
  [INTERNAL_ERROR_TEXT]: 'An internal error occurred. Please try again.',
  [PATH_NOT_CHOSEN_TEXT]: 'Please choose the file in the file dialog.',
  [FILE_ERROR_TEXT.ENOENT as string]: 'The file or folder was not found.',
  [FILE_ERROR_TEXT.EACCES as string]: 'No permission for this file or folder.',
  [FILE_ERROR_TEXT.EISDIR as string]: 'A file is expected here, but this is a folder.',
  [FILE_ERROR_TEXT.ENOTDIR as string]: 'Part of the path is not a folder.',
  [FILE_ERROR_TEXT.EEXIST as string]: 'The file already exists.',
  [FILE_ERROR_TEXT.ENOSPC as string]: 'There is no space left on the drive.',
  [FILE_ERROR_TEXT.EROFS as string]: 'The drive is read-only.',
  [FILE_ERROR_TEXT.EBUSY as string]: 'The file is in use by another program.',
  [FILE_ERROR_TEXT.EMFILE as string]: 'Too many open files. Please try again.',
  [FILE_ERROR_TEXT.ENAMETOOLONG as string]: 'The file name is too long.',
};

/** The sub-tables in the order they are merged after the own entries. */
export const EN_SUB_TABLES: readonly Table[] = [
  SSH_EN,
  JUMP_EN,
  ACCOUNT_EN,
  ACCOUNT_SCREENS_EN,
  ACCOUNT_DIALOGS_EN,
  CLOUD_EN,
  TUNNEL_EN,
  TUNNEL_PANEL_EN,
  WEB_UI_EN,
  TELNET_EN,
  SERIAL_EN,
  SFTP_EN,
  TERMINAL_EN,
  KEYBAR_EN,
  DICTATION_EN,
  UPLOAD_EN,
  NOTIFY_EN,
  AUTOBACKUP_EN,
  VAULT_FILE_EN,
  IMPORT_EN,
  LINUX_EN,
  ONBOARDING_EN,
  REQUEST_EN,
  DIALOGS_EN,
  VAULT_DIALOGS_EN,
  KEY_SETUP_EN,
  SNIPPETS_EN,
  FILES_EN,
  SETTINGS_EN,
];

/**
 * `flatMap` turns the tables into one flat list of German and English pairs, and the `Map`
 * constructor reads it from front to back, so a repeated key is overwritten silently. For
 * `Protokoll` it first stores the pair from `TUNNEL_EN`, then the one from `TELNET_EN`; both say
 * “Protocol”, so the result is the same. A text without an entry gives `undefined` from `get`, and
 * unlike with a plain object, a word such as “constructor” finds nothing inherited. The map is
 * filled once at load: a change made to a table object later would not reach it. `ReadonlyMap`
 * keeps callers from writing at compile time only.
 */
export const EN: ReadonlyMap<string, string> = new Map(
  [EN_OWN, ...EN_SUB_TABLES].flatMap((table) => Object.entries(table)),
);
