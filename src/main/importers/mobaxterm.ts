// MobaXterm bookmarks (.mxtsessions, or the bookmark sections of MobaXterm.ini) to import drafts.
import { type ForeignSkipped, type ImportDraft, type ImportNoteKey, unknownTypeWhat } from '../../shared/import-draft';
import { importLineDefaults } from './line-defaults';
import type { ParsedForeign } from './putty';

/** Session types that are left out, by type number. */
export const TYPE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  '2': 'Rlogin',
  '3': 'XDMCP',
  '4': 'RDP',
  '5': 'VNC',
  '6': 'FTP',
  '7': 'SFTP',
  '9': 'File',
  '10': 'Shell',
  '11': 'Browser',
  '12': 'Mosh',
  '13': 'S3',
  '14': 'WSL',
});

/** MobaXterm's escapes in bookmark fields, replaced in this order. */
export const ESCAPES: readonly (readonly [string, string])[] = Object.freeze([
  ['__DIEZE__', '#'],
  ['__PERCENT__', '%'],
  ['__PTVIRG__', ';'],
  ['__DBLQUO__', '"'],
  ['__PIPE__', '|'],
]);

/**
 * serialFrom accepts a bare number as the baud rate only if it is in this set, so a field holding
 * 8 or 1 is passed over.
 */
export const BAUD_RATES: ReadonlySet<number> = new Set([
  110, 300, 600, 1200, 2400, 4800, 9600, 14400, 19200, 38400, 57600, 115200, 128000, 230400, 250000, 256000, 460800,
  500000, 921600, 1000000, 1500000, 2000000, 3000000,
]);

/** A path component such as _ProfileDir_ that MobaXterm fills in at run time. */
export const KEY_PLACEHOLDER = /(?:^|[/\\])_[A-Za-z]+_(?:$|[/\\])/;

/** Section names that hold bookmarks. */
export const BOOKMARKS_SECTION = /^bookmarks(?:_\d+)?$/i;

/**
 * Separates the entries of the jump-host fields. They must be split on this token before
 * unescaping, which would turn it into a plain "|".
 */
const RAW_PIPE = '__PIPE__';

/**
 * Split and join replace every occurrence of a token as literal text, so "a__DIEZE__b__DIEZE__"
 * becomes "a#b#".
 */
export function unescapeMoba(text: string): string {
  let out = text;
  for (const [token, char] of ESCAPES) out = out.split(token).join(char);
  return out;
}

/** A port field: an integer 1..65535, else the fallback (an empty field counts as 0). */
function portField(raw: string | undefined, fallback: number): number {
  // Text that is not a number becomes NaN and fails the integer test, as does "22.5"; 0 and 70000
  // fail the range.
  const value = Number((raw ?? '').trim());
  return Number.isInteger(value) && value >= 1 && value <= 65535 ? value : fallback;
}

/**
 * A missing field becomes the empty string, so callers test for '' alone. Trimming comes after
 * unescaping.
 */
const clean = (raw: string | undefined): string => unescapeMoba(raw ?? '').trim();

/** The ProxyJump text of a bookmark's jump-host fields, or undefined when there is none. */
export function gateways(hosts: string, ports: string, users: string): string | undefined {
  const hostList = hosts.split(RAW_PIPE);
  const portList = ports.split(RAW_PIPE);
  const userList = users.split(RAW_PIPE);
  const elements: string[] = [];
  // Host, port and user belong together by position, so an unusable host is skipped without
  // shifting the others. Hosts "a__PIPE__b", ports "22__PIPE__2222" and users "root__PIPE__" give
  // "root@a,b:2222".
  hostList.forEach((rawHost, i) => {
    const host = clean(rawHost);
    if (host === '' || /\s/.test(host)) return;
    const user = clean(userList[i]);
    const port = portField(portList[i], 22);
    // A user name with white space, "@" or a comma would break the comma-separated user@host form,
    // so it is dropped and the host kept.
    const userPart = user !== '' && !/[\s@,]/.test(user) ? `${user}@` : '';
    // Brackets keep the colons of an IPv6 address apart from the port, as in "[::1]:2222".
    const hostPart = host.includes(':') ? `[${host}]` : host;
    elements.push(userPart + hostPart + (port !== 22 ? `:${port}` : ''));
  });
  return elements.length > 0 ? elements.join(',') : undefined;
}

export interface MobaSerialFields {
  device?: string;
  baudRate?: number;
}

const COM_PORT = /\bCOM\d{1,3}\b/i;
const TTY_PATH = /\/dev\/tty[\w.-]+/;

/**
 * When a field holds both kinds of name, the one that starts first wins. COM names are
 * upper-cased, "com3" to "COM3"; tty paths keep their case.
 */
function deviceIn(field: string): string | undefined {
  const com = COM_PORT.exec(field);
  const tty = TTY_PATH.exec(field);
  if (com && (!tty || com.index <= tty.index)) return com[0].toUpperCase();
  return tty?.[0];
}

/** Device and baud rate of a serial bookmark, found wherever MobaXterm put them. */
export function serialFrom(fields: readonly string[]): MobaSerialFields {
  const found: MobaSerialFields = {};
  // Field 0 is the session type and is left out. The first device and the first known baud rate
  // win; later ones are ignored.
  for (const raw of fields.slice(1)) {
    const field = clean(raw);
    const device = found.device === undefined ? deviceIn(field) : undefined;
    if (device !== undefined) found.device = device;
    if (found.baudRate === undefined && /^\d+$/.test(field) && BAUD_RATES.has(Number(field))) {
      found.baudRate = Number(field);
    }
  }
  return found;
}

function withNotes(draft: ImportDraft, notes: ImportNoteKey[]): ImportDraft {
  if (notes.length > 0) draft.notes = notes;
  return draft;
}

/** Host of an SSH or Telnet bookmark; white space makes it unusable. */
function hostField(raw: string | undefined): string {
  const host = clean(raw);
  return /\s/.test(host) ? '' : host;
}

/**
 * Splits the raw value first and unescapes each field afterwards, because "#" and "%" inside a
 * field are stored as tokens. In "#1#0%web%2222%root" the part at index 2 is "0%web%2222%root":
 * type 0, host web, port 2222, user root. A result with a host property is a draft; one without it
 * is a skipped entry, and parseMobaXterm sorts them by that test.
 */
function bookmark(name: string, value: string, folder: string): ImportDraft | ForeignSkipped {
  const fields = (value.split('#')[2] ?? '').split('%');
  const type = (fields[0] ?? '').trim();
  const draft = ((): ImportDraft | ForeignSkipped => {
    if (type === '0') {
      const host = hostField(fields[1]);
      if (host === '') return { name, what: 'no-host' };
      const notes: ImportNoteKey[] = [];
      const draft: ImportDraft = {
        name,
        host,
        port: portField(fields[2], 22),
        username: clean(fields[3]),
        authType: 'password',
      };
      const keyFile = clean(fields[14]);
      // A key file switches the login from password to key. Both notes can apply to the same path.
      if (keyFile !== '') {
        draft.authType = 'key';
        draft.privateKeyPath = keyFile;
        if (KEY_PLACEHOLDER.test(keyFile)) notes.push('key-placeholder');
        if (keyFile.toLowerCase().endsWith('.ppk')) notes.push('ppk');
      }
      const jump = gateways(fields[8] ?? '', fields[9] ?? '', fields[10] ?? '');
      if (jump !== undefined) draft.jumpHostAlias = jump;
      return withNotes(draft, notes);
    }
    if (type === '1') {
      const host = hostField(fields[1]);
      if (host === '') return { name, what: 'no-host' };
      return {
        name,
        host,
        port: portField(fields[2], 23),
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'telnet',
      };
    }
    if (type === '8') {
      const { device, baudRate } = serialFrom(fields);
      if (device === undefined) return { name, what: 'no-host' };
      // The shared line defaults stand when no baud rate was recognised; only the rate is ever
      // taken from the bookmark.
      const serial = importLineDefaults();
      if (baudRate !== undefined) serial.baudRate = baudRate;
      return withNotes(
        { name, host: device, port: 22, username: '', authType: 'keyboard-interactive', protocol: 'serial', serial },
        ['serial-baud-only'],
      );
    }
    return { name, what: TYPE_NAMES[type] ?? unknownTypeWhat(type) };
  })();
  // Skipped entries have no host property and so never get a folder.
  if ('host' in draft && folder !== '') draft.folderName = folder;
  return draft;
}

/**
 * Walks the lines with two pieces of state, whether the current section holds bookmarks and which
 * folder it names. A SubRep line affects only the bookmarks after it in the same section.
 */
export function parseMobaXterm(text: string): ParsedForeign {
  const items: ImportDraft[] = [];
  const skipped: ForeignSkipped[] = [];
  let inBookmarks = false;
  let folder = '';
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith(';')) continue;
    if (line.startsWith('[') && line.endsWith(']')) {
      inBookmarks = BOOKMARKS_SECTION.test(line.slice(1, -1).trim());
      // Cleared at every header so that a section without a SubRep line does not inherit the
      // previous folder.
      folder = '';
      continue;
    }
    if (!inBookmarks) continue;
    const eq = line.indexOf('=');
    // Drops lines without "=" and lines with nothing before it.
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1);
    if (key === 'SubRep') {
      // Turns a nested path into one label: "Work\Servers" becomes "Work / Servers". Empty levels
      // vanish, so an empty SubRep leaves no folder.
      folder = unescapeMoba(value)
        .split('\\')
        .map((level) => level.trim())
        .filter((level) => level !== '')
        .join(' / ');
      continue;
    }
    // Bookmark values start with "#"; other entries are passed over and not reported as skipped.
    if (key === 'ImgNum' || !value.startsWith('#')) continue;
    const name = unescapeMoba(key).trim();
    if (name === '') continue;
    const result = bookmark(name, value, folder);
    if ('host' in result) items.push(result);
    else skipped.push(result);
  }
  return { items, skipped };
}
