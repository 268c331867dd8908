// Turns a session status into what the user reads: the short line of a pane, the longer
// hint with the next step, and one state for a group of panes. Pure apart from `t`.
import { UNSUPPORTED_TEXT } from '../../../shared/connection';
import { errorCodeOf, errorValuesOf } from '../../../shared/error-codes';
import {
  JUMP_MAX_HOPS,
  JUMP_UNREACHABLE_TEXT,
  JUMP_UNREACHABLE_WHY_TEXT,
  splitHopPrefix,
  splitJumpUnreachable,
} from '../../../shared/jump-chain';
import { errMessage } from '../../../shared/serial-line';
import { isTextValues } from '../../../shared/text-codes';
import { TUNNEL_TEXT, tunnelTooManyLimit } from '../../../shared/tunnels';
import type { SessionState, SessionStatus } from '../../../shared/types';
import { t } from '../i18n';
import { codedText, hopPrefixed, isShownByCode, withoutControls } from './coded-text';
import { receivedText } from './received-text';
import { AUTH_HINT, NETWORK_HINT } from './status-hints';

/**
 * Passed on from here so that users of the status functions need not know the separate module.
 */
export { AUTH_HINT, NETWORK_HINT };

/**
 * Status codes, not text codes, for which changing the stored connection can help; read through
 * `isFixableByEdit`.
 */
export const FIXABLE_BY_EDIT: readonly string[] = Object.freeze(['auth-failed', 'network-error', 'key-file-missing']);

/** ssh2 names the direction before the algorithm kind ("no matching C->S cipher"), so any text may come between. */
export const ALGORITHM_MISMATCH = /no matching .*?(?:key exchange|cipher|host key|mac)|algorithm negotiation fail/i;
export const MENTIONS_TELNET_PORT = /(?::|\bport )23(?![A-Za-z0-9_.])/i;

export const REFUSED_NEUTRAL_TEXT = 'Verbindung abgelehnt – läuft der Dienst auf diesem Port?';
export const REFUSED_SSH_TEXT = 'Verbindung abgelehnt – läuft SSH auf diesem Port?';

/**
 * The wording is also the key handed to `t`, so a change here must be made in the English table as
 * well. Entries with {address} need that value when they are translated.
 */
export const DETAIL_TEXT = Object.freeze({
  legacyAlgorithms:
    'Der Server bietet nur veraltete Verschlüsselungsverfahren an. Bei älteren Geräten (Switch, Router, NAS): Verbindung bearbeiten und „Veraltete Verfahren erlauben“ einschalten.',
  hostNotFound: 'Hostname nicht gefunden – Tippfehler oder kein Internet?',
  timeout: 'Keine Antwort vom Server (Zeitüberschreitung) – Adresse, Port oder Firewall prüfen.',
  unreachable: 'Server im Netzwerk nicht erreichbar.',
  reset: 'Die Verbindung wurde vom Server oder Netzwerk abgebrochen.',
  hostKeyRejected: 'Der Schlüssel des Servers wurde nicht akzeptiert.',
  keyFormat: 'Der Schlüssel hat ein unbekanntes Format.',
  passphrase: 'Falsche oder fehlende Passphrase für den Schlüssel.',
  addressInUse: 'Die Adresse {address} ist auf diesem Gerät schon vergeben.',
  addressDenied: 'Das System erlaubt die Adresse {address} nicht.',
  serverBindRefused: 'Der Server öffnet die Adresse {address} nicht.',
});

/**
 * `test` picks the rule, `result` words the hint. An undefined result is an answer too: it means
 * no hint, and the search does not go on to later rules.
 */
type Rule = { test: (raw: string) => boolean; result: (raw: string, protocol?: string) => string | undefined };

/**
 * The patterns must not carry the g flag: `test` would then remember its position between calls
 * and miss every other match.
 */
const contains = (re: RegExp) => (raw: string) => re.test(raw);

/** Node's refusal of a listener ends in the address it was asked for ("… in use 127.0.0.1:8080"). */
const LISTEN_REFUSED = /^listen (EADDRINUSE|EACCES)\b.*?(\S+:\d+)$/;
/** The SSH library's text for a remote forward the server refused. */
const SERVER_BIND_REFUSED = /^Unable to bind to (\S+:\d+)$/;

function listenRefused(raw: string): string | undefined {
  const match = LISTEN_REFUSED.exec(raw);
  if (!match) return undefined;
  const address = withoutControls(match[2] ?? '');
  return t(match[1] === 'EADDRINUSE' ? DETAIL_TEXT.addressInUse : DETAIL_TEXT.addressDenied, { address });
}

/**
 * The pattern runs a second time because a rule's result receives the raw text and not the match;
 * the rule's test has already made sure that it fits.
 */
function serverBindRefused(raw: string): string | undefined {
  const address = withoutControls(SERVER_BIND_REFUSED.exec(raw)?.[1] ?? '');
  return t(DETAIL_TEXT.serverBindRefused, { address });
}

/**
 * The first rule that matches wins, so order is part of the meaning: a narrow pattern has to stand
 * before a wider one that would also fit. The results call `t` only when asked, so they follow the
 * language in use at that time.
 */
const RULES: readonly Rule[] = [
  { test: contains(LISTEN_REFUSED), result: listenRefused },
  { test: contains(SERVER_BIND_REFUSED), result: serverBindRefused },
  {
    test: contains(/all configured authentication methods failed|auth fail|authentication failed/i),
    // The status line already says that the login failed; without this rule the library's raw
    // English text would be appended to it.
    result: () => undefined,
  },
  { test: contains(/^(?:Failed to open serial port|The device has been lost)\.?$/i), result: () => undefined },
  { test: contains(ALGORITHM_MISMATCH), result: () => t(DETAIL_TEXT.legacyAlgorithms) },
  {
    test: contains(/ENOTFOUND|EAI_AGAIN|getaddrinfo|UnknownHost|Unable to resolve host/i),
    // Stands before the timeout rule, so "getaddrinfo ETIMEDOUT" is explained as a name that could
    // not be looked up.
    result: () => t(DETAIL_TEXT.hostNotFound),
  },
  { test: contains(/ECONNREFUSED|Connection refused/i), result: (raw, protocol) => refusedHint(raw, protocol) },
  {
    test: contains(/Timed out while waiting for handshake|ETIMEDOUT|SocketTimeout|timed? ?out/i),
    result: () => t(DETAIL_TEXT.timeout),
  },
  {
    test: contains(/EHOSTUNREACH|ENETUNREACH|No route to host|Network is unreachable/i),
    result: () => t(DETAIL_TEXT.unreachable),
  },
  { test: contains(/ECONNRESET|Connection reset/i), result: () => t(DETAIL_TEXT.reset) },
  { test: contains(/Host denied|verification failed/i), result: () => t(DETAIL_TEXT.hostKeyRejected) },
  // Before the key-format rule: ssh2 reports a missing passphrase as
  // "Cannot parse privateKey: Encrypted private OpenSSH key detected, but no passphrase given".
  {
    test: contains(/Encrypted private OpenSSH key detected, but no passphrase|bad passphrase|Wrong passphrase/i),
    result: () => t(DETAIL_TEXT.passphrase),
  },
  {
    test: contains(/Cannot parse privateKey|Unsupported key format|invalid privatekey|Malformed/i),
    result: () => t(DETAIL_TEXT.keyFormat),
  },
];

export function refusedHint(raw: string, protocol?: string): string {
  const neutral = protocol ? protocol !== 'ssh' : MENTIONS_TELNET_PORT.test(raw);
  return t(neutral ? REFUSED_NEUTRAL_TEXT : REFUSED_SSH_TEXT);
}

/**
 * A German hint for a raw error text: the text of its code translated (with the values it
 * came with), the raw text itself (in English where the table knows it, as for a text of the
 * main process that came without its code), or nothing.
 */
export function friendlyDetail(
  raw: string | null | undefined,
  protocol?: string,
  code?: unknown,
  values?: unknown,
): string | undefined {
  // Null, undefined and blank texts all end here without a hint, even when a code came with them.
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return undefined;
  // Values of the wrong form count as missing, so the code is then judged as if it had come alone.
  const given = isTextValues(values) ? values : undefined;
  // A text built around values that came without them is read below.
  if (isShownByCode(code, given)) return codedText(code, given, text, (inner) => friendlyDetail(inner), receivedText);
  // Texts that came without their code: read by their template.
  const limit = tunnelTooManyLimit(text);
  // Compared with undefined so that a limit of 0 would still count as recognised.
  if (limit !== undefined) return t(TUNNEL_TEXT.tooMany, { n: limit });
  // Read before the rules, which search anywhere in a text: a reason such as "Connection refused"
  // inside it would match one of them and lose the host and port of the jump host.
  const unreachable = splitJumpUnreachable(text);
  if (unreachable) {
    const vars = { host: withoutControls(unreachable.host), port: unreachable.port };
    return unreachable.reason
      ? t(JUMP_UNREACHABLE_WHY_TEXT, { ...vars, why: withoutControls(unreachable.reason) })
      : t(JUMP_UNREACHABLE_TEXT, vars);
  }
  // The text behind a hop's prefix is read by the same function, so every form known here is also
  // understood there. The protocol is not passed on; a refusal inside is judged by the port in its
  // text.
  const prefixed = splitHopPrefix(text);
  if (prefixed) {
    const inner = friendlyDetail(prefixed.text);
    // When the inner text has no hint, the hop's name is not shown on its own either.
    return inner ? hopPrefixed(prefixed.name, inner) : undefined;
  }
  // The protocol matters only to the refused-connection rule; the others ignore it.
  const rule = RULES.find((r) => r.test(text));
  if (rule) return rule.result(text, protocol);
  // Trimmed again because removing control characters can bare spaces at the ends, or leave
  // nothing to show.
  const shown = withoutControls(text).trim();
  return shown === '' ? undefined : receivedText(shown);
}

/** The hint for a failed request: by the code (and values) of its text when it carries one. */
export function errorDetail(error: unknown, protocol?: string): string | undefined {
  return friendlyDetail(errMessage(error), protocol, errorCodeOf(error), errorValuesOf(error));
}

/**
 * `d` is the status's detail and `m` its message, both already turned into hints by
 * `friendlyDetail`; either may be undefined.
 */
type Describe = (d: string | undefined, m: string | undefined, status: SessionStatus) => string;

/** A text that is followed by " – " and the explained detail when there is one. */
const withDetail =
  (text: string): Describe =>
  (d) =>
    d ? `${t(text)} – ${d}` : t(text);
/**
 * For states whose line is complete in itself: a detail or message that came along is dropped.
 */
const fixed =
  (text: string): Describe =>
  () =>
    t(text);
/**
 * Here the status's own text replaces the general line instead of following it; the fallback
 * appears only when neither detail nor message gives a hint.
 */
const detailOr =
  (fallback: string): Describe =>
  (d, m) =>
    d || m || t(fallback);

/**
 * Keyed by status code. A code without an entry is not an error: `describeOwnStatus` then shows
 * the message.
 */
const DESCRIBE: Readonly<Record<string, Describe>> = {
  connecting: fixed('Verbinde…'),
  // A status without a count is taken as the first attempt; with `attempt` 3 the line ends in
  // "(Versuch 3)".
  reconnecting: (_d, _m, s) => t('Wiederverbinden… (Versuch {n})', { n: s.attempt ?? 1 }),
  'reconnect-gave-up': withDetail('Wiederverbindung aufgegeben'),
  'connection-closed': fixed('Verbindung geschlossen.'),
  'session-ended': fixed('Sitzung beendet.'),
  'disconnected-by-user': fixed('Getrennt.'),
  cancelled: fixed('Abgebrochen.'),
  'passphrase-needed': fixed('Passphrase benötigt.'),
  'hostkey-changed': fixed('Host-Schlüssel hat sich geändert!'),
  'connection-not-found': fixed('Verbindung nicht gefunden.'),
  'auth-failed': withDetail('Anmeldung fehlgeschlagen'),
  'auth-timeout': fixed('Anmeldung nicht abgeschlossen (Zeitüberschreitung).'),
  'key-file-missing': withDetail('Schlüsseldatei nicht gefunden'),
  'network-error': withDetail('Server nicht erreichbar'),
  'shell-failed': withDetail('Shell konnte nicht geöffnet werden'),
  unsupported: detailOr(UNSUPPORTED_TEXT.protocol),
  'jump-invalid': detailOr('Die Jump-Host-Kette dieser Verbindung ist ungültig.'),
  'device-not-selected': fixed('Kein Gerät gewählt.'),
  'device-not-found': withDetail('Gerät nicht gefunden'),
  'device-busy': withDetail('Gerät belegt'),
  'permission-denied': withDetail('Zugriff auf das Gerät verweigert'),
  'device-removed': withDetail('Gerät getrennt'),
  error: detailOr('Fehler'),
};

export function describeOwnStatus(status: SessionStatus, protocol?: string): string {
  const d = friendlyDetail(status.detail, protocol, status.detailCode, status.detailValues);
  const m = friendlyDetail(status.message, protocol, status.messageCode, status.messageValues);
  // Only own keys count, so a code such as "constructor" does not pick up a member inherited from
  // Object.prototype.
  const describe =
    status.code !== undefined && Object.hasOwn(DESCRIBE, status.code) ? DESCRIBE[status.code] : undefined;
  // Without a matching entry only the message is shown; a detail alone gives the empty text.
  return describe ? describe(d, m, status) : (m ?? '');
}

/**
 * Names the jump host the status belongs to, but never in front of an empty line, so callers can
 * still test for "".
 */
export function describeStatus(status: SessionStatus, protocol?: string): string {
  const own = describeOwnStatus(status, protocol);
  return status.hop && own !== '' ? hopPrefixed(status.hop.name, own) : own;
}

/**
 * Chosen by `explainStatus` from the code of the text, not from the status code.
 */
export const JUMP_FORWARD_HINT = 'Auf dem Jump-Host muss AllowTcpForwarding eingeschaltet sein (sshd_config).';
export const GATEWAY_TARGET_HINT =
  'Das Web-Gateway steht im Internet und erreicht keine Adressen aus deinem Heim- oder Firmennetz. Verbinde direkt mit der Windows- oder Android-App, oder im Browser über einen öffentlich erreichbaren Jump-Host. Keine automatischen Versuche.';
/** The German key ends in a plain double quote, not the closing mark. */
export const HOSTKEY_RESET_HINT = 'Wenn du die Änderung erwartet hast, klicke oben auf „Host-Schlüssel zurücksetzen".';

/**
 * Each entry returns its lines, which `explainStatus` joins. They are functions so that `t` runs
 * when the hint is asked for and not once at load. Codes left out have no longer hint.
 */
const EXPLAIN: Readonly<Record<string, (status: SessionStatus) => string[]>> = {
  'hostkey-changed': (s) => [
    t(
      'Der Server meldet sich mit einem anderen Schlüssel als beim letzten Mal. Entweder wurde der Server neu installiert – oder jemand gibt sich als dieser Server aus.',
    ),
    ...(s.fingerprint ? [`${t('Neuer Fingerabdruck')}: SHA256:${withoutControls(s.fingerprint)}`] : []),
    t(HOSTKEY_RESET_HINT),
  ],
  'network-error': () => [
    t('Prüfe Hostname/IP, Port und ob der Server läuft. Keine automatischen Versuche, da nie eine Verbindung bestand.'),
    t(NETWORK_HINT),
  ],
  'auth-failed': () => [t('Benutzername, Passwort oder Schlüssel wurden vom Server abgelehnt.'), t(AUTH_HINT)],
  'key-file-missing': () => [t('Pfad in der Verbindung prüfen (Bearbeiten → Schlüsseldatei).')],
  'reconnect-gave-up': () => [t('Mit dem Symbol oben rechts kannst du es erneut versuchen.')],
  unsupported: () => [
    t(
      'Ostrel verbindet in diesem Fall bewusst nicht, statt die Einstellung zu übergehen (etwa direkt statt über den Jump-Host). Keine automatischen Versuche.',
    ),
  ],
  'jump-invalid': () => [
    t(
      'Verbindung bearbeiten und unter „Jump-Host (ProxyJump)“ einen gültigen Server wählen. Ostrel geht über höchstens {n} Jump-Hosts hintereinander und verbindet bis dahin nicht, auch nicht direkt. Keine automatischen Versuche.',
      { n: JUMP_MAX_HOPS },
    ),
  ],
  'device-not-selected': () => [
    t(
      'Oben auf „Gerät wählen“ klicken und den seriellen Anschluss auswählen. Die Zuordnung gilt nur auf diesem Gerät.',
    ),
  ],
  'device-not-found': () => [
    t(
      'Ist das Kabel oder der Adapter eingesteckt? Steckt er jetzt an einem anderen USB-Anschluss, über „Gerät wählen“ neu zuordnen.',
    ),
  ],
  'device-busy': () => [
    t(
      'Ein anderes Programm (etwa PuTTY oder die Arduino IDE) oder ein zweites Ostrel-Fenster hält den Anschluss offen. Dort schließen, dann neu verbinden.',
    ),
  ],
  'permission-denied': () => [
    t('Der Zugriff auf das Gerät wurde nicht erlaubt. Über „Gerät wählen“ erneut freigeben.'),
  ],
  'device-removed': () => [
    t(
      'Kabel oder Adapter wurde abgezogen. Ostrel verbindet wieder, sobald das Gerät zurück ist, oder über „Neu verbinden“.',
    ),
  ],
};

/** The longer hint, lines separated by a line feed; the empty text when there is none. */
export function explainStatus(status: SessionStatus): string {
  // The detail's code counts whenever there is a detail, even if it has none; the message's code
  // is used only without a detail.
  const textCode = status.detail ? status.detailCode : status.messageCode;
  // The two text codes go before the status code because they name the exact cause:
  // "network-error" with the detail code "jump.forwardRefused" gives the forwarding hint alone,
  // not the general advice on host name and port.
  if (textCode === 'jump.forwardRefused') return t(JUMP_FORWARD_HINT);
  if (textCode === 'gateway.targetBlocked') return t(GATEWAY_TARGET_HINT);
  const explain = status.code !== undefined && Object.hasOwn(EXPLAIN, status.code) ? EXPLAIN[status.code] : undefined;
  return explain ? explain(status).join('\n') : '';
}

/**
 * One state for several panes, by precedence and not by position: a pane still connecting outranks
 * an error, and an error outranks a ready pane. ["ready", "error"] gives "error", ["disconnected",
 * "ready"] gives "ready"; no panes give undefined.
 */
export function summarizeStatus(states: readonly SessionState[]): SessionState | undefined {
  if (states.length === 0) return undefined;
  for (const state of ['connecting', 'error', 'ready'] as const) if (states.includes(state)) return state;
  return 'disconnected';
}

/**
 * Accepts a missing code, so a status can be asked about without checking first.
 */
export function isFixableByEdit(code: string | null | undefined): boolean {
  return typeof code === 'string' && code !== '' && FIXABLE_BY_EDIT.includes(code);
}
