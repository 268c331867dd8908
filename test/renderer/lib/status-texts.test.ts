/*
 * Checks how a session status or a raw error message becomes the German text a user reads, with
 * some texts also loaded in English for comparison. friendlyDetail is the core: a known code
 * decides first, then known sentences and templates, then an ordered list of patterns, and finally
 * the cleaned raw text. describeStatus joins a label with that detail and a bastion prefix, while
 * explainStatus adds longer hints chosen by status and text codes. The language has to be pinned
 * before the imported modules load, because the expected constants come from those same modules.
 */
import { describe, expect, it, vi } from 'vitest';

// Runs ahead of the static imports, so the text modules find German when they load. The helper has
// to be fetched with a dynamic import, since statically imported names are not yet available
// inside a hoisted block.
vi.hoisted(async () => (await import('../german')).pinGerman());

import { LANG } from '../../../src/renderer/src/i18n';
import { withoutControls } from '../../../src/renderer/src/lib/coded-text';
import {
  AUTH_HINT,
  DETAIL_TEXT,
  describeOwnStatus,
  describeStatus,
  errorDetail,
  explainStatus,
  friendlyDetail,
  GATEWAY_TARGET_HINT,
  HOSTKEY_RESET_HINT,
  isFixableByEdit,
  JUMP_FORWARD_HINT,
  NETWORK_HINT,
  REFUSED_NEUTRAL_TEXT,
  REFUSED_SSH_TEXT,
  summarizeStatus,
} from '../../../src/renderer/src/lib/status-texts';
import { CLOUD_SESSION_GONE_TEXT, GATEWAY_TARGET_BLOCKED_TEXT } from '../../../src/shared/cloud';
import { UNSUPPORTED_TEXT } from '../../../src/shared/connection';
import { codedError } from '../../../src/shared/error-codes';
import { JUMP_FORWARD_REFUSED_TEXT, JUMP_INVALID_TEXT, withHopPrefix } from '../../../src/shared/jump-chain';
import { SERIAL_TEXT } from '../../../src/shared/serial-line';
import { TELNET_PORT_BLOCKED_TEXT } from '../../../src/shared/telnet';
import { detailFields, filledText, textCodeOf, textFromOutside } from '../../../src/shared/text-codes';
import { TUNNEL_NOT_CONNECTED_TEXT } from '../../../src/shared/tunnels';
import type { SessionStatus } from '../../../src/shared/types';
import { loadedIn } from '../german';

// A guard for all that follows: if the pin took effect too late, this test names the cause, where
// the others would only show sentences in the wrong language.
it('runs in German', () => {
  expect(LANG).toBe('de');
});

// An undefined result means that there is nothing to add to the status label: the text is blank,
// or it only repeats what the label says, as a failed authentication does. Since the first
// matching pattern wins, moving one pattern can change the result for texts that fit two of them.
describe('friendlyDetail', () => {
  it.each([
    // Nothing
    [undefined, undefined, undefined],
    ['   ', undefined, undefined],
    ['Höchstens 20 Weiterleitungen je Verbindung.', undefined, 'Höchstens 20 Weiterleitungen je Verbindung.'],
    // The bastion cannot reach the next hop; the reason is inserted untranslated
    [
      'Der Jump-Host erreicht db.lan:5432 nicht (Connection refused).',
      undefined,
      'Der Jump-Host erreicht db.lan:5432 nicht (Connection refused).',
    ],
    ['Der Jump-Host erreicht db.lan:5432 nicht.', undefined, 'Der Jump-Host erreicht db.lan:5432 nicht.'],
    // Behind a bastion prefix: explained without the protocol
    [withHopPrefix('web', 'connect ECONNREFUSED 10.0.0.2:22'), 'telnet', `Jump-Host „web“: ${REFUSED_SSH_TEXT}`],
    [withHopPrefix('web', 'All configured authentication methods failed'), undefined, undefined],
    // The rules, in order
    ['All configured authentication methods failed', 'ssh', undefined],
    ['Authentication failed.', undefined, undefined],
    ['Failed to open serial port.', 'serial', undefined],
    ['The device has been lost', 'serial', undefined],
    ['Failed to open serial port: busy', 'serial', 'Failed to open serial port: busy'],
    ['Handshake failed: no matching key exchange algorithm', undefined, DETAIL_TEXT.legacyAlgorithms],
    ['Handshake failed: no matching host key format', undefined, DETAIL_TEXT.legacyAlgorithms],
    ['Handshake failed: no matching C->S MAC', undefined, DETAIL_TEXT.legacyAlgorithms],
    ['Handshake failed: no matching S->C cipher', undefined, DETAIL_TEXT.legacyAlgorithms],
    ['Algorithm negotiation failed', undefined, DETAIL_TEXT.legacyAlgorithms],
    ['getaddrinfo EAI_AGAIN example.org', undefined, DETAIL_TEXT.hostNotFound],
    ['java.net.UnknownHostException: x', undefined, DETAIL_TEXT.hostNotFound],
    // A host-not-found text that also names a time-out: rule 4 comes first
    ['getaddrinfo ETIMEDOUT example.org', undefined, DETAIL_TEXT.hostNotFound],
    ['connect ETIMEDOUT 10.1.1.1:22', undefined, DETAIL_TEXT.timeout],
    ['Keepalive timeout', undefined, DETAIL_TEXT.timeout],
    ['operation timed out', undefined, DETAIL_TEXT.timeout],
    ['connect EHOSTUNREACH 10.9.9.9:22', undefined, DETAIL_TEXT.unreachable],
    ['Network is unreachable', undefined, DETAIL_TEXT.unreachable],
    ['Connection reset by peer', undefined, DETAIL_TEXT.reset],
    ['Host denied (verification failed)', undefined, DETAIL_TEXT.hostKeyRejected],
    ['Cannot parse privateKey: Unsupported key format', undefined, DETAIL_TEXT.keyFormat],
    ['Malformed OpenSSH private key', undefined, DETAIL_TEXT.keyFormat],
    ['Cannot parse privateKey: Bad passphrase', undefined, DETAIL_TEXT.passphrase],
    // A forward's listener refused on this machine: the address it asked for
    [
      'listen EADDRINUSE: address already in use 127.0.0.1:8080',
      undefined,
      'Die Adresse 127.0.0.1:8080 ist auf diesem Gerät schon vergeben.',
    ],
    [
      'listen EADDRINUSE: address already in use ::1:8080',
      undefined,
      'Die Adresse ::1:8080 ist auf diesem Gerät schon vergeben.',
    ],
    ['listen EACCES: permission denied 0.0.0.0:80', undefined, 'Das System erlaubt die Adresse 0.0.0.0:80 nicht.'],
    ['Unable to bind to localhost:0', undefined, 'Der Server öffnet die Adresse localhost:0 nicht.'],
    // No rule: the trimmed raw text, untranslated
    ['  Something odd happened  ', undefined, 'Something odd happened'],
    // Peer text never carries control characters into a terminal
    ['Banner \u001b[2J\u001b]0;owned\u0007 text\u009b', undefined, 'Banner  [2J ]0;owned  text'],
    ['\u001b\u0000', undefined, undefined],
  ] as const)('%j (%s)', (raw, protocol, expected) => {
    // Each control character becomes one space and the ends are trimmed afterwards. The banner row
    // shows it: the escape before "[2J" leaves a second space after "Banner", the printable rest
    // of the sequence stays, and a text of nothing but control characters ends up as undefined.
    expect(friendlyDetail(raw, protocol)).toBe(expected);
  });

  // A fixed text comes back translated (here: German) by its code, never explained.
  it.each<[string, string | undefined]>([
    [UNSUPPORTED_TEXT.telnet, undefined],
    [JUMP_INVALID_TEXT.cycle, undefined],
    [JUMP_FORWARD_REFUSED_TEXT, undefined],
    [TELNET_PORT_BLOCKED_TEXT, 'telnet'],
    [CLOUD_SESSION_GONE_TEXT, undefined],
    [GATEWAY_TARGET_BLOCKED_TEXT, undefined],
    [TUNNEL_NOT_CONNECTED_TEXT, undefined],
    ...Object.values(SERIAL_TEXT).map((text): [string, string] => [text, 'serial']),
  ])('gives %j by its code (%s)', (text, protocol) => {
    // The shared constants are the German sentences themselves, so in a German page the
    // translation by code must equal the input. Spreading SERIAL_TEXT brings a newly added serial
    // text into the table without an edit here.
    expect(friendlyDetail(text, protocol, textCodeOf(text))).toBe(text);
  });

  it('decides by the code, not by the sentence it came with', () => {
    const code = textCodeOf(JUMP_INVALID_TEXT.cycle);
    // With a known code the sentence is not shown at all; the text that belongs to the code
    // replaces it.
    expect(friendlyDetail('a reworded sentence', undefined, code)).toBe(JUMP_INVALID_TEXT.cycle);
    // The bastion name is still taken from the sentence when no values came along: "web" is kept
    // from the prefix and "reworded" behind it is replaced by the text of the code.
    expect(friendlyDetail(withHopPrefix('web', 'reworded'), undefined, code)).toBe(
      `Jump-Host „web“: ${JUMP_INVALID_TEXT.cycle}`,
    );
    // A text that only reads like a timeout is no rule's business when its code says what it is.
    expect(friendlyDetail('timed out', undefined, textCodeOf(SERIAL_TEXT.breakFailed))).toBe(SERIAL_TEXT.breakFailed);
    // An unknown code is ignored and does not hide the failure. The raw text then goes through the
    // patterns as if no code had come, and "timed out" matches the timeout one.
    expect(friendlyDetail('timed out', undefined, 'no-such-code')).toBe(DETAIL_TEXT.timeout);
  });

  // The code's template needs a number that was not sent. The 20 is therefore read back out of the
  // sentence, so the user sees the limit and not an empty placeholder.
  it('reads a text built around values by its template when it came without them', () => {
    // An error reply carries the code only.
    expect(friendlyDetail('Höchstens 20 Weiterleitungen je Verbindung.', undefined, 'tunnel.tooMany')).toBe(
      'Höchstens 20 Weiterleitungen je Verbindung.',
    );
  });

  // Names and reasons can reach the text by three routes: parsed from the sentence, passed as
  // values, or taken from the hop of a status. Each must be cleaned, as cleaning only the raw
  // sentence would miss the other two.
  it('keeps control characters out of the bastion reason and the hop name', () => {
    expect(friendlyDetail('Der Jump-Host erreicht db:1 nicht (x\u001b[31m).')).toBe(
      'Der Jump-Host erreicht db:1 nicht (x [31m).',
    );
    // Here the sentence is just "x", so the escapes can come only from the values. The hop value
    // adds the prefix, and "a", escape, "b" becomes "a b".
    const values = { host: 'db', port: '1', why: 'x\u001b[31m', hop: 'a\u001bb' };
    expect(friendlyDetail('x', undefined, 'jump.unreachableWhy', values)).toBe(
      'Jump-Host „a b“: Der Jump-Host erreicht db:1 nicht (x [31m).',
    );
    expect(describeStatus({ state: 'error', code: 'error', hop: { name: 'a\u001bb', host: 'h', port: 22 } })).toBe(
      'Jump-Host „a b“: Fehler',
    );
  });
});

describe('texts built around values', () => {
  // Loads the module a second time under an English locale, beside the German one imported at the
  // top, so both can be asked about the same code and values.
  const inEnglish = () => loadedIn('en-US', () => import('../../../src/renderer/src/lib/status-texts'));

  // Builds a status the way an outside text enters: textFromOutside looks for a known text or
  // template, and detailFields spreads the result into detail, detailCode and detailValues. A
  // sentence that is not recognised would leave detailCode undefined.
  const gateway = (text: string): SessionStatus => ({
    state: 'error',
    code: 'network-error',
    ...detailFields(textFromOutside(text)),
  });
  const tooMany = filledText('tunnel.tooMany', { n: '20' });

  // Made where the text is (or recognised where a gateway text enters), then shown from code
  // and values alone: the sentence the window gets is reworded to prove it is not read.
  it.each([
    [
      'the forward limit',
      { detailCode: tooMany.code, detailValues: tooMany.values },
      'Höchstens 20 Weiterleitungen je Verbindung.',
      'At most 20 forwards per connection.',
    ],
    [
      'an unreachable next hop with its reason',
      gateway('Der Jump-Host erreicht db.lan:5432 nicht (Connection refused).'),
      'Der Jump-Host erreicht db.lan:5432 nicht (Connection refused).',
      'The jump host cannot reach db.lan:5432 (Connection refused).',
    ],
    [
      'an unreachable next hop',
      gateway('Der Jump-Host erreicht db.lan:5432 nicht.'),
      'Der Jump-Host erreicht db.lan:5432 nicht.',
      'The jump host cannot reach db.lan:5432.',
    ],
    [
      'a fixed text behind a bastion',
      gateway(withHopPrefix('web', JUMP_FORWARD_REFUSED_TEXT)),
      'Jump-Host „web“: Der Jump-Host erlaubt keine Weiterleitung.',
      'Jump host “web”: The jump host does not allow forwarding.',
    ],
    [
      'a filled-in text behind a bastion',
      gateway(withHopPrefix('web', 'Der Jump-Host erreicht db:22 nicht.')),
      'Jump-Host „web“: Der Jump-Host erreicht db:22 nicht.',
      'Jump host “web”: The jump host cannot reach db:22.',
    ],
    [
      'a raw text behind a bastion',
      gateway(withHopPrefix('web', 'connect ECONNREFUSED 10.0.0.2:22')),
      `Jump-Host „web“: ${REFUSED_SSH_TEXT}`,
      'Jump host “web”: Connection refused – is SSH running on this port?',
    ],
  ])('%s: German and English by code and values', async (_what, status, german, english) => {
    const { detailCode, detailValues } = status;
    // Checked first so that an unrecognised text fails with a clear cause. Without a code,
    // friendlyDetail would simply return "reworded", and the comparison below would not tell which
    // step went wrong.
    expect(detailCode).toBeDefined();
    expect(friendlyDetail('reworded', undefined, detailCode, detailValues)).toBe(german);
    expect((await inEnglish()).friendlyDetail('reworded', undefined, detailCode, detailValues)).toBe(english);
  });

  // errorDetail takes code and values from the error object itself, so the message "reworded" does
  // not appear. The hop among the values produces the bastion prefix in each language.
  it('explains a failed request by the code and values it carries', async () => {
    const failure = codedError('jump.unreachable', 'reworded', { host: 'db', port: '22', hop: 'web' });
    expect(errorDetail(failure)).toBe('Jump-Host „web“: Der Jump-Host erreicht db:22 nicht.');
    expect((await inEnglish()).errorDetail(failure)).toBe('Jump host “web”: The jump host cannot reach db:22.');
  });

  // The rows above use only the code and values of tooMany; this one checks the finished sentence
  // that is made together with them.
  it('puts the limit into the German text unchanged where it is made', () => {
    expect(tooMany.text).toBe('Höchstens 20 Weiterleitungen je Verbindung.');
  });
});

describe('refused connections', () => {
  // A given protocol outweighs the port: ssh gets the SSH hint even on port 23, and telnet the
  // neutral text even on port 22. Without a protocol, only a clearly named port 23 gives the
  // neutral text. So 2323, "23." with a full stop, and "support 23", where "port" is merely the
  // end of a word, all keep the SSH hint.
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:23', undefined, REFUSED_NEUTRAL_TEXT],
    ['connect ECONNREFUSED 127.0.0.1:23', 'ssh', REFUSED_SSH_TEXT],
    ['connect ECONNREFUSED 127.0.0.1:22', 'telnet', REFUSED_NEUTRAL_TEXT],
    ['connect ECONNREFUSED 127.0.0.1:22', undefined, REFUSED_SSH_TEXT],
    ['Connection refused on port 23', undefined, REFUSED_NEUTRAL_TEXT],
    ['Connection refused (Port 23)', undefined, REFUSED_NEUTRAL_TEXT],
    ['Connection refused, no support 23', undefined, REFUSED_SSH_TEXT],
    ['connect ECONNREFUSED 127.0.0.1:2323', undefined, REFUSED_SSH_TEXT],
    ['connect ECONNREFUSED 10.0.0.1:23.', undefined, REFUSED_SSH_TEXT],
  ] as const)('%s (%s)', (raw, protocol, expected) => {
    expect(friendlyDetail(raw, protocol)).toBe(expected);
  });
});

describe('describeStatus', () => {
  // Rows are errors unless they set another state, so most of them name only what matters to the
  // case.
  const s = (over: Partial<SessionStatus>): SessionStatus => ({ state: 'error', ...over });
  // The label and the detail are joined by a dash only if friendlyDetail returns something: "read
  // ECONNRESET" adds the reset text, while "Failed to open serial port." adds nothing to "Gerät
  // belegt". A reconnect without a count is shown as attempt 1. A ready status stays empty even
  // with a hop, so no bare prefix appears.
  it.each([
    [s({ state: 'connecting', code: 'connecting' }), 'Verbinde…'],
    [s({ state: 'connecting', code: 'reconnecting' }), 'Wiederverbinden… (Versuch 1)'],
    [s({ state: 'connecting', code: 'reconnecting', attempt: 3 }), 'Wiederverbinden… (Versuch 3)'],
    [s({ code: 'auth-failed', detail: '   ' }), 'Anmeldung fehlgeschlagen'],
    [s({ code: 'auth-failed', detail: 'All configured authentication methods failed' }), 'Anmeldung fehlgeschlagen'],
    [s({ code: 'network-error', detail: 'read ECONNRESET' }), `Server nicht erreichbar – ${DETAIL_TEXT.reset}`],
    [s({ code: 'device-busy', detail: 'Failed to open serial port.' }), 'Gerät belegt'],
    [
      s({ code: 'device-busy', detail: 'Resource temporarily unavailable' }),
      'Gerät belegt – Resource temporarily unavailable',
    ],
    [s({ code: 'unsupported' }), UNSUPPORTED_TEXT.protocol],
    [
      s({ code: 'unsupported', message: UNSUPPORTED_TEXT.serial, messageCode: 'unsupported.serial' }),
      UNSUPPORTED_TEXT.serial,
    ],
    [s({ code: 'jump-invalid' }), 'Die Jump-Host-Kette dieser Verbindung ist ungültig.'],
    [s({ code: 'error' }), 'Fehler'],
    [s({ code: 'error', message: 'weird' }), 'weird'],
    [s({ state: 'disconnected', code: 'disconnected-by-user' }), 'Getrennt.'],
    [s({ state: 'ready' }), ''],
    [s({ state: 'ready', message: 'hello' }), 'hello'],
    [s({ state: 'ready', hop: { name: 'web', host: 'h', port: 22 } }), ''],
    [
      s({ code: 'auth-failed', hop: { name: 'web', host: 'h', port: 22 } }),
      'Jump-Host „web“: Anmeldung fehlgeschlagen',
    ],
    [s({ code: 'toString' }), ''],
  ])('%j → %j', (status, expected) => {
    // The code "toString" must give an empty string. It is a name every plain object inherits, so
    // a label lookup that did not check for own keys would return a function instead of a text.
    expect(describeStatus(status, 'ssh')).toBe(expected);
  });

  // The same kind of status, with its hop, would get the "Jump-Host „web“:" prefix from
  // describeStatus. This function gives the sentence alone.
  it('describeOwnStatus has no prefix', () => {
    expect(describeOwnStatus({ state: 'error', code: 'cancelled', hop: { name: 'web', host: 'h', port: 22 } })).toBe(
      'Abgebrochen.',
    );
  });
});

describe('explainStatus', () => {
  // The lines are separated by newlines and their number matters: the fingerprint is inserted
  // between explanation and hint, so the hint moves from the second line to the third.
  it('explains a changed host key in two lines, three with the fingerprint', () => {
    expect(explainStatus({ state: 'error', code: 'hostkey-changed' }).split('\n')).toHaveLength(2);
    const lines = explainStatus({ state: 'error', code: 'hostkey-changed', fingerprint: 'abc=' }).split('\n');
    expect(lines).toHaveLength(3);
    // The status holds the bare fingerprint, and the "SHA256:" in front is added here for display.
    // The trailing "=" is kept.
    expect(lines[1]).toBe('Neuer Fingerabdruck: SHA256:abc=');
    expect(lines[2]).toBe(HOSTKEY_RESET_HINT);
    expect(HOSTKEY_RESET_HINT.endsWith('zurücksetzen".')).toBe(true);
  });

  // The hint is put into a pattern that must match the last line, so its full stops and brackets
  // are escaped. Other special characters are not covered: if the hint gained a question mark or a
  // plus, the character class would need it too. The jump rows show that the hint follows from
  // detailCode or messageCode alike.
  it.each([
    [{ code: 'auth-failed' }, `Benutzername, Passwort oder Schlüssel wurden vom Server abgelehnt.\n${AUTH_HINT}`],
    [{ code: 'network-error' }, expect.stringMatching(new RegExp(`\\n${NETWORK_HINT.replace(/[.()]/g, '\\$&')}$`))],
    [{ code: 'jump-invalid' }, expect.stringContaining('über höchstens 3 Jump-Hosts')],
    [{ code: 'error', detail: 'x', detailCode: 'jump.forwardRefused' }, JUMP_FORWARD_HINT],
    [{ code: 'error', message: withHopPrefix('bastion', 'x'), messageCode: 'jump.forwardRefused' }, JUMP_FORWARD_HINT],
    [{ code: 'error', detail: 'x', detailCode: 'gateway.targetBlocked' }, GATEWAY_TARGET_HINT],
    // The sentence alone decides nothing.
    [{ code: 'error', detail: JUMP_FORWARD_REFUSED_TEXT }, ''],
    [{ code: 'cancelled' }, ''],
  ])('%j', (over, expected) => {
    // toEqual is needed because some rows expect a matcher and not a plain string. Codes without a
    // hint give an empty string, not undefined.
    expect(explainStatus({ state: 'error', ...(over as Partial<SessionStatus>) })).toEqual(expected);
  });
});

describe('summaries', () => {
  // One state stands for several sessions, chosen by rank and not by position: error is found in
  // the middle of its list, connecting outranks ready, and ready outranks disconnected. An empty
  // list has no state and gives undefined.
  it.each([
    [['ready', 'connecting'], 'connecting'],
    [['disconnected', 'error', 'ready'], 'error'],
    [['disconnected', 'ready'], 'ready'],
    [['disconnected'], 'disconnected'],
    [[], undefined],
  ] as const)('%j → %s', (states, expected) => {
    expect(summarizeStatus(states)).toBe(expected);
  });

  // True for failures that a change to the saved connection may cure, such as wrong credentials,
  // address or key file. A changed host key is not among them, and an empty or missing code counts
  // as not fixable.
  it.each([
    ['auth-failed', true],
    ['network-error', true],
    ['key-file-missing', true],
    ['hostkey-changed', false],
    ['', false],
    [undefined, false],
  ])('isFixableByEdit(%s) is %s', (code, expected) => {
    expect(isFixableByEdit(code)).toBe(expected);
  });

  it('withoutControls replaces C0, DEL and C1 with spaces', () => {
    // Tab, newline, U+007F and U+0085 each become one space, so the length is unchanged. U+00A0 is
    // the first character after the C1 range and has to survive, which pins the upper bound.
    expect(withoutControls('a\tb\nc\u007fd\u0085e\u00a0f')).toBe('a b c d e\u00a0f');
  });
});
