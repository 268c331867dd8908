// German texts that SSH sessions put into a status and the page recognises by exact equality.
import { fillTemplate } from './text-template';

/** An operation the protocol or kind of the session does not offer. */
export const NOT_AVAILABLE_TEXT = 'Diese Funktion ist für diese Verbindung nicht verfügbar.';

/** The record's protocol changed while its pane stayed open. */
export const TELNET_PROTOCOL_CHANGED_TEXT =
  'Das Protokoll dieser Verbindung wurde geändert. Bitte öffne die Verbindung neu.';

/** Agent login asked for while no SSH agent can be reached. */
export const NO_AGENT_TEXT =
  'Kein SSH-Agent gefunden: SSH_AUTH_SOCK ist nicht gesetzt. Starte ssh-agent (oder den Agent deiner Desktop-Umgebung) und Ostrel danach neu.';

/** A private key that no passphrase can open: damaged, or in a format we cannot read. */
export const KEY_UNUSABLE_TEXT =
  'Der private Schlüssel kann nicht gelesen werden: Die Datei ist beschädigt oder hat ein nicht unterstütztes Format.';

/** The known-hosts file exists but cannot be read. */
export const KNOWN_HOSTS_UNREADABLE_TEXT = 'known_hosts.json ist nicht lesbar';

/** The known-hosts file could not be written: the keys trusted now are trusted only until the program ends. */
export const KNOWN_HOSTS_NOT_SAVED_TITLE = 'Host-Schlüssel nicht gespeichert';
export const KNOWN_HOSTS_NOT_SAVED_TEXT =
  'known_hosts.json konnte nicht geschrieben werden ({reason}). Die Host-Schlüssel, denen Ostrel jetzt vertraut, gelten nur bis zum Beenden; beim nächsten Start wird ein Schlüssel dieser Hosts wieder ungeprüft als neu angenommen.';
export const knownHostsNotSavedText = (reason: string): string => fillTemplate(KNOWN_HOSTS_NOT_SAVED_TEXT, { reason });

/** Input that reached a session while it was still connecting: it is not sent. */
export const INPUT_NOT_SENT_TEXT = 'Eingabe nicht gesendet: Die Verbindung steht noch nicht.';

/** A request for a session id that no session has. */
export const SESSION_NOT_FOUND_TEXT = 'Sitzung nicht gefunden.';
