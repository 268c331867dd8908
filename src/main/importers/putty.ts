// PuTTY saved sessions, as the Windows registry editor exports them (.reg), to import drafts.
import type { ForeignSkipped, ImportDraft, ImportNoteKey } from '../../shared/import-draft';
import { validateLineSettings } from '../../shared/serial-line';
import type { SerialLineSettings } from '../../shared/types';
import { importLineDefaults } from './line-defaults';

/**
 * Relative to the current user's hive. The two constants below put the short and the long hive
 * name in front, and readRegSessions matches section headers against the long form.
 */
export const PUTTY_SESSIONS_PATH = 'Software\\SimonTatham\\PuTTY\\Sessions';
/** How the registry tool is given the key. */
export const PUTTY_SESSIONS_KEY_SHORT = `HKCU\\${PUTTY_SESSIONS_PATH}`;
/** How a .reg export and the registry tool's output name it. */
export const PUTTY_SESSIONS_KEY_LONG = `HKEY_CURRENT_USER\\${PUTTY_SESSIONS_PATH}`;
/** The last three components of the key, separated by any run of backslashes. */
export const PUTTY_KEY_MENTION = /SimonTatham\\+PuTTY\\+Sessions/i;

const PROXY_SSH = 6;

/**
 * Quoted data arrives as a string and a dword as a number. Other kinds, such as hex data, are
 * never stored, so looking one up gives the same result as a missing value.
 */
export type RegValue = string | number;
export type RegValues = ReadonlyMap<string, RegValue>;

/**
 * A session ends up in at most one of the two lists; unnamed ones and PuTTY's default entry appear
 * in neither.
 */
export interface ParsedForeign {
  items: ImportDraft[];
  skipped: ForeignSkipped[];
}

/**
 * Works in one pass from left to right, so each escaped pair is reduced exactly once:
 * C:\\keys\\a.ppk becomes C:\keys\a.ppk.
 */
const unescapeReg = (text: string): string => text.replace(/\\(.)/gs, '$1');

/** Whole logical lines: a trailing "\" continues onto the next line (long hex values). */
function logicalLines(text: string): string[] {
  // Trimming comes before joining, so a continuation backslash is found despite trailing blanks,
  // and the indentation of the following line does not end up inside the value.
  const raw = text.split(/\r?\n/).map((line) => line.trim());
  const out: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    let line = raw[i] as string;
    // A loop, because the joined line may itself end in a backslash. Advancing i here keeps the
    // continuation lines from being emitted again on their own; a backslash on the very last line
    // stays.
    while (line.endsWith('\\') && i + 1 < raw.length) {
      line = line.slice(0, -1) + (raw[++i] as string);
    }
    out.push(line);
  }
  return out;
}

/** Sessions of a .reg text by escaped session name, in order of first appearance. */
export function readRegSessions(text: string): Map<string, Map<string, RegValue>> {
  const sessions = new Map<string, Map<string, RegValue>>();
  // Lower case serves the comparison only. The name is cut from the key as written, by the length
  // of this prefix.
  const prefix = `${PUTTY_SESSIONS_KEY_LONG}\\`.toLowerCase();
  let current: Map<string, RegValue> | null = null;
  for (const line of logicalLines(text)) {
    if (line === '' || line.startsWith(';')) continue;
    if (line.startsWith('[')) {
      // Cleared before the header is checked, so that values below a foreign or malformed header
      // are not added to the session before it.
      current = null;
      if (!line.endsWith(']')) continue;
      const key = line.slice(1, -1);
      if (!key.toLowerCase().startsWith(prefix)) continue;
      const name = key.slice(prefix.length);
      // A further backslash means a key nested below a session, whose values are not the session's
      // own.
      if (name === '' || name.includes('\\')) continue;
      // A header that appears twice continues the same map, where later values replace earlier
      // ones of the same name.
      current = sessions.get(name) ?? new Map<string, RegValue>();
      sessions.set(name, current);
      continue;
    }
    if (current === null) continue;
    // The name part steps over escaped characters, so an escaped quote or an equals sign inside
    // the name does not end it. Lines without a quoted name, such as the default value "@=", are
    // passed over.
    const entry = /^"((?:[^"\\]|\\.)*)"=(.*)$/s.exec(line);
    if (entry === null) continue;
    const name = unescapeReg(entry[1] as string);
    const value = entry[2] as string;
    const quoted = /^"((?:[^"\\]|\\.)*)"$/s.exec(value);
    if (quoted !== null) {
      current.set(name, unescapeReg(quoted[1] as string));
      continue;
    }
    // The digits are hexadecimal and read as unsigned: dword:00002580 gives 9600.
    const dword = /^dword:([0-9a-f]{1,8})$/i.exec(value);
    if (dword !== null) current.set(name, Number.parseInt(dword[1] as string, 16));
  }
  return sessions;
}

const windows1252 = new TextDecoder('windows-1252');

/** PuTTY stores session names percent-escaped in the ANSI code page or, lately, UTF-8. */
export function decodePuttySessionName(escaped: string): string {
  try {
    // Throws when the escapes are not valid UTF-8, which selects the code page path below. A lone
    // %FC fails here and becomes the byte 0xFC there, decoded as "ü".
    return decodeURIComponent(escaped);
  } catch {
    const bytes: number[] = [];
    for (let i = 0; i < escaped.length; i++) {
      // A percent sign without two hex digits after it is kept as a literal character.
      const hex = escaped.charAt(i) === '%' ? escaped.slice(i + 1, i + 3) : '';
      if (/^[0-9a-f]{2}$/i.test(hex)) {
        bytes.push(Number.parseInt(hex, 16));
        i += 2;
      } else {
        bytes.push(escaped.charCodeAt(i) & 0xff);
      }
    }
    return windows1252.decode(new Uint8Array(bytes));
  }
}

export interface PuttySerial {
  settings: SerialLineSettings;
  /**
   * False when some value had no counterpart or the result failed validation; parsePuttyReg then
   * attaches the 'serial-settings' note.
   */
  exact: boolean;
}

/** PuTTY's line settings, as far as ours can express them. */
export function puttySerial(values: RegValues): PuttySerial {
  const settings = importLineDefaults();
  let exact = true;
  const num = (name: string): number | undefined => {
    const value = values.get(name);
    return typeof value === 'number' ? value : undefined;
  };
  // A missing value keeps the default and leaves the result exact; a value outside the table also
  // keeps the default but marks the result inexact.
  const take = <T>(name: string, table: ReadonlyMap<number, T>, apply: (value: T) => void): void => {
    const raw = num(name);
    if (raw === undefined) return;
    const mapped = table.get(raw);
    if (mapped === undefined) exact = false;
    else apply(mapped);
  };
  const speed = num('SerialSpeed');
  // Taken over without a table; an unacceptable speed is left to the validation at the end.
  if (speed !== undefined) settings.baudRate = speed;
  take(
    'SerialDataBits',
    new Map([
      [7, 7],
      [8, 8],
    ] as const),
    (v) => {
      settings.dataBits = v;
    },
  );
  // Counted in half bits, so 2 means one stop bit and 4 means two. One and a half, stored as 3,
  // has no entry and makes the result inexact.
  take(
    'SerialStopHalfbits',
    new Map([
      [2, 1],
      [4, 2],
    ] as const),
    (v) => {
      settings.stopBits = v;
    },
  );
  take(
    'SerialParity',
    new Map([
      [0, 'none'],
      [1, 'odd'],
      [2, 'even'],
    ] as const),
    (v) => {
      settings.parity = v;
    },
  );
  take(
    'SerialFlowControl',
    new Map([
      [0, 'none'],
      [2, 'hardware'],
    ] as const),
    (v) => {
      settings.flowControl = v;
    },
  );
  // One unacceptable value discards all of them. The defaults are fetched anew because settings
  // has already been changed.
  if (!validateLineSettings(settings).ok) return { settings: importLineDefaults(), exact: false };
  return { settings, exact };
}

/** One ProxyJump element from its parts. */
export function jumpToken(user: string, host: string, port: number | undefined): string {
  const userPart = user !== '' ? `${user}@` : '';
  const hostPart = host.includes(':') ? `[${host}]` : host;
  const portPart = port !== undefined && port !== 0 ? `:${port}` : '';
  return userPart + hostPart + portPart;
}

/**
 * PuTTY ignores a ":port" written after the host name (the port field counts); an address
 * with more than one colon outside brackets is an IPv6 literal and keeps them all.
 */
function withoutPortSuffix(host: string): string {
  // Bracketed parts are masked at equal length, so positions found here also hold in host:
  // "[::1]:22" becomes "_____:22", and cutting at 5 returns "[::1]".
  const outside = host.replace(/\[[^\]]*\]/g, (inner) => '_'.repeat(inner.length));
  const colon = outside.indexOf(':');
  if (colon < 0 || outside.indexOf(':', colon + 1) >= 0) return host;
  return host.slice(0, colon).trim();
}

/**
 * Changes the draft it is given, and leaves notes unset when there is nothing to report.
 */
function withNotes(draft: ImportDraft, notes: ImportNoteKey[]): ImportDraft {
  if (notes.length > 0) draft.notes = notes;
  return draft;
}

const isPpk = (path: string): boolean => path.toLowerCase().endsWith('.ppk');

export function parsePuttyReg(text: string): ParsedForeign {
  const items: ImportDraft[] = [];
  const skipped: ForeignSkipped[] = [];
  for (const [escaped, values] of readRegSessions(text)) {
    // Missing, blank and numeric values all come back as '', so the checks below need only one
    // comparison.
    const str = (key: string): string => {
      const value = values.get(key);
      return typeof value === 'string' ? value.trim() : '';
    };
    const num = (key: string): number | undefined => {
      const value = values.get(key);
      return typeof value === 'number' ? value : undefined;
    };

    const name = decodePuttySessionName(escaped).trim();
    // Compared after decoding, because the stored key name has its space escaped. This entry holds
    // PuTTY's defaults for new sessions, so it is not reported as skipped either.
    if (name === '' || name === 'Default Settings') continue;
    const protocol = str('Protocol').toLowerCase() || 'ssh';
    const proxyMethod = num('ProxyMethod') ?? 0;

    if (protocol === 'serial') {
      const device = str('SerialLine');
      if (device === '') {
        skipped.push({ name, what: 'no-host' });
        continue;
      }
      const serial = puttySerial(values);
      const draft: ImportDraft = {
        name,
        host: device,
        port: 22,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'serial',
        serial: serial.settings,
      };
      items.push(withNotes(draft, serial.exact ? [] : ['serial-settings']));
      continue;
    }
    if (protocol !== 'ssh' && protocol !== 'telnet') {
      skipped.push({ name, what: protocol });
      continue;
    }

    let host = str('HostName');
    let user = str('UserName');
    const at = host.lastIndexOf('@');
    if (at >= 0) {
      const before = host.slice(0, at);
      host = host.slice(at + 1).trim();
      if (before !== '') user = before;
    }
    // Done after the user part is gone, since a colon in the user name would otherwise count as a
    // port separator.
    host = withoutPortSuffix(host);
    if (host === '' || /\s/.test(host)) {
      skipped.push({ name, what: 'no-host' });
      continue;
    }
    const portValue = num('PortNumber');
    // A missing port or one outside 1 to 65535, including 0, falls back to the protocol's usual
    // port.
    const port =
      portValue !== undefined && portValue >= 1 && portValue <= 65535 ? portValue : protocol === 'telnet' ? 23 : 22;

    if (protocol === 'telnet') {
      const draft: ImportDraft = {
        name,
        host,
        port,
        username: user,
        authType: 'keyboard-interactive',
        protocol: 'telnet',
      };
      items.push(withNotes(draft, proxyMethod !== 0 ? ['proxy'] : []));
      continue;
    }

    const notes: ImportNoteKey[] = [];
    const draft: ImportDraft = { name, host, port, username: user, authType: 'password' };
    const keyFile = str('PublicKeyFile');
    if (keyFile !== '') {
      draft.authType = 'key';
      draft.privateKeyPath = keyFile;
      if (isPpk(keyFile)) notes.push('ppk');
    }
    const proxyHost = str('ProxyHost');
    // A proxy host that is empty or contains white space cannot form a jump element, so it falls
    // through to the 'proxy' note.
    if (proxyMethod === PROXY_SSH && proxyHost !== '' && !/\s/.test(proxyHost)) {
      draft.jumpHostAlias = jumpToken(str('ProxyUsername'), proxyHost, num('ProxyPort'));
    } else if (proxyMethod !== 0) {
      // Any proxy that did not become a jump host is dropped; say so.
      notes.push('proxy');
    }
    // Forwardings are not converted; their stored text travels with the draft, and the note flags
    // it.
    const forwards = str('PortForwardings');
    if (forwards !== '') {
      notes.push('forwards');
      draft.noteDetails = { forwards };
    }
    items.push(withNotes(draft, notes));
  }
  return { items, skipped };
}
