/*
 * Checks how session files from PuTTY and MobaXterm become import drafts. Raw bytes are decoded to
 * text, the format is recognised from the text or the file name, and the parser for that format
 * returns drafts together with a list of what it left out. The two fixture files are parsed while
 * the describe blocks are collected, so a parser that throws there breaks collection rather than a
 * single test. Smaller cases build their input in place and call the helpers directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeImportBytes } from '../../../src/main/importers/decode';
import { detectForeignFormat, parseForeignBytes } from '../../../src/main/importers/foreign';
import { gateways, parseMobaXterm, serialFrom } from '../../../src/main/importers/mobaxterm';
import { decodePuttySessionName, parsePuttyReg, puttySerial, readRegSessions } from '../../../src/main/importers/putty';
import { FOREIGN_IMPORT_MAX_BYTES, FOREIGN_IMPORT_TEXT } from '../../../src/shared/import-draft';

const fixture = (name: string): Uint8Array => readFileSync(join(import.meta.dirname, 'fixtures', name));
/**
 * The line settings expected when a session gives none or unusable ones. Cases spread it and
 * override only what they test.
 */
const SERIAL_BASE = { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none', newline: 'cr' };
const KEY = 'HKEY_CURRENT_USER\\Software\\SimonTatham\\PuTTY\\Sessions';

describe('decodeImportBytes', () => {
  const text = 'Host mühle # ä€';
  const utf16le = Buffer.from(text, 'utf16le');
  // swap16 swaps the bytes in place, so it works on a copy. Swapping utf16le itself would spoil
  // the little-endian cases below.
  const utf16be = Buffer.from(utf16le).swap16();
  // Without a mark only the bytes can tell the encoding: Latin letters in UTF-16 have a zero high
  // byte, at odd offsets in little-endian and at even ones in big-endian. A UTF-8 mark settles the
  // matter, so a stray ff becomes U+FFFD instead of switching to windows-1252. Without a mark, e9
  // followed by a space is not valid UTF-8 and is read as é, and 80 as €.
  it.each([
    ['UTF-8 without mark', Buffer.from(text, 'utf8'), text],
    ['UTF-8 with mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]), text],
    ['UTF-8 with mark and a broken byte', Buffer.from([0xef, 0xbb, 0xbf, 0x61, 0xff]), 'a\uFFFD'],
    ['UTF-16LE with mark', Buffer.concat([Buffer.from([0xff, 0xfe]), utf16le]), text],
    ['UTF-16LE without mark', utf16le, text],
    ['UTF-16BE with mark', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be]), text],
    ['UTF-16BE without mark', utf16be, text],
    ['windows-1252 (a lone E9)', Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0x80]), 'café €'],
    ['empty', Buffer.alloc(0), ''],
  ])('%s', (_title, bytes, expected) => {
    expect(decodeImportBytes(bytes)).toBe(expected);
  });
});

describe('PuTTY registry export (UTF-16LE with mark, as the registry editor writes it)', () => {
  const result = parseForeignBytes(fixture('putty-sessions.reg'), 'export.reg');

  it('is recognised and gives one draft per usable session, in order', () => {
    expect(result.source).toBe('putty');
    // A serial session carries its line name in host and still has port 22. The IPv6 jump host is
    // put in brackets, because otherwise its port could not be told from the last group of the
    // address.
    expect(result.items).toEqual([
      {
        name: 'web server',
        host: '10.0.0.5',
        port: 22,
        username: 'root',
        authType: 'key',
        privateKeyPath: 'C:\\Users\\me\\keys\\web.PPK',
        jumpHostAlias: 'ops@jump.example:222',
        notes: ['ppk'],
      },
      {
        name: 'router',
        host: '192.168.1.1',
        port: 23,
        username: 'cisco',
        authType: 'keyboard-interactive',
        protocol: 'telnet',
        notes: ['proxy'],
      },
      { name: 'März', host: 'maerz.example', port: 3389, username: 'keep', authType: 'password' },
      { name: 'Küche', host: 'kueche.example', port: 22, username: '', authType: 'password', notes: ['proxy'] },
      {
        name: 'console',
        host: 'COM3',
        port: 22,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'serial',
        serial: { ...SERIAL_BASE, baudRate: 115200, dataBits: 7, parity: 'even' },
        notes: ['serial-settings'],
      },
      { name: 'v6', host: 'fe80::1', port: 22, username: '', authType: 'password', jumpHostAlias: '[fd00::2]:22' },
    ]);
  });

  it('lists the sessions it left out, but not the default settings', () => {
    // PuTTY keeps its defaults as a session of their own, which is not a connection, so it appears
    // in neither list. A session with an unsupported protocol is reported by that protocol, one
    // without a host as 'no-host'.
    expect(result.skipped).toEqual([
      { name: 'raw thing', what: 'raw' },
      { name: 'empty', what: 'no-host' },
    ]);
  });

  it('reads continued lines, escaped names and repeated sections', () => {
    const sessions = readRegSessions(decodeImportBytes(fixture('putty-sessions.reg')));
    // Sessions are keyed by the escaped name as it stands in the file; decoding it is left to a
    // later step.
    const web = sessions.get('web%20server');
    expect(web?.get('Protocol')).toBe('SSH');
    expect(web?.get('Quoted"Name')).toBe('x');
    expect(web?.has('Colour0')).toBe(false);
    // toBe compares strictly, so number values have to come back as numbers, not as text.
    expect(web?.get('ProxyPort')).toBe(222);
    expect([...sessions.keys()]).not.toContain('Thing');
  });
});

describe('PuTTY session details', () => {
  // Builds an export with a single session. It yields text, so these cases go straight to
  // parsePuttyReg, past the decoding and the format detection.
  const reg = (name: string, lines: string[]): string =>
    ['Windows Registry Editor Version 5.00', '', `[${KEY}\\${name}]`, ...lines, ''].join('\r\n');

  // A lone %E4 is not valid UTF-8 and is taken as a single-byte character, while %C3%BC is a valid
  // pair and gives one ü. A percent sign without two hex digits after it stays as it is.
  it.each([
    ['%E4', 'ä'],
    ['web%20server', 'web server'],
    ['K%C3%BCche', 'Küche'],
    ['100%', '100%'],
  ])('session name %s decodes to %s', (escaped, name) => {
    expect(decodePuttySessionName(escaped)).toBe(name);
  });

  // Stop bits are counted in halves, so 4 means 2 stop bits. A value that cannot be taken over
  // falls back to its default and turns exact to false, so the caller can tell a faithful copy
  // from an approximate one. In the third case both values are given up.
  it.each([
    [{ SerialSpeed: 0 }, { settings: SERIAL_BASE, exact: false }],
    [
      { SerialStopHalfbits: 4, SerialFlowControl: 2 },
      { settings: { ...SERIAL_BASE, stopBits: 2, flowControl: 'hardware' }, exact: true },
    ],
    [
      { SerialParity: 3, SerialDataBits: 5 },
      { settings: SERIAL_BASE, exact: false },
    ],
    [{ SerialSpeed: 5_000_000 }, { settings: SERIAL_BASE, exact: false }],
  ])('line settings %j', (values, expected) => {
    expect(puttySerial(new Map(Object.entries(values)))).toEqual(expected);
  });

  it('keeps UserName when HostName starts with an at sign, and defaults telnet ports to 23', () => {
    // The empty part before the at sign must not replace UserName, yet the sign itself has to
    // leave the host. A port of 0 counts as not set, and the default then follows the protocol: 23
    // here, not 22.
    const { items } = parsePuttyReg(
      reg('t', ['"HostName"="@sw.lan"', '"UserName"="admin"', '"Protocol"="telnet"', '"PortNumber"=dword:00000000']),
    );
    expect(items[0]).toMatchObject({ host: 'sw.lan', username: 'admin', port: 23, protocol: 'telnet' });
  });

  it('notes an SSH session whose proxy is not an SSH jump host', () => {
    const { items } = parsePuttyReg(reg('p', ['"HostName"="h"', '"ProxyMethod"=dword:00000002', '"ProxyHost"="s"']));
    expect(items[0]).toMatchObject({ notes: ['proxy'] });
    // toMatchObject ignores extra fields, so the missing jump host needs a check of its own.
    expect(items[0]?.jumpHostAlias).toBeUndefined();
  });

  // A single colon separates a port, which is cut off. fe80::1 has more than one and must stay
  // whole, while in [fe80::1]:22 the closing bracket shows where the address ends.
  it.each([
    ['host.lan:2222', 'host.lan'],
    ['admin@host.lan:22', 'host.lan'],
    ['fe80::1', 'fe80::1'],
    ['[fe80::1]:22', '[fe80::1]'],
  ])('drops a port written after the host name as PuTTY does: %s', (hostName, host) => {
    // The dword is hexadecimal, so 00000016 is 22. For host.lan:2222 the draft therefore gets 22,
    // and the port inside the name is lost rather than taken over.
    const { items } = parsePuttyReg(reg('h', [`"HostName"="${hostName}"`, '"PortNumber"=dword:00000016']));
    expect(items[0]).toMatchObject({ host, port: 22 });
  });

  it('names the forwards it does not take over', () => {
    const { items } = parsePuttyReg(reg('f', ['"HostName"="h"', '"PortForwardings"="L8080=localhost:80,D1080"']));
    // The forwards travel word for word in noteDetails, so what was left behind can still be
    // shown.
    expect(items[0]).toMatchObject({ notes: ['forwards'], noteDetails: { forwards: 'L8080=localhost:80,D1080' } });
  });

  it('skips a serial session without a line', () => {
    // The line takes the place of the host in a serial session, so a missing one is reported in
    // the same way.
    expect(parsePuttyReg(reg('s', ['"Protocol"="serial"'])).skipped).toEqual([{ name: 's', what: 'no-host' }]);
  });
});

describe('MobaXterm sessions file (windows-1252)', () => {
  const result = parseForeignBytes(fixture('sessions.mxtsessions'), 'sessions.mxtsessions');

  it('gives drafts with folders, escapes, keys and jump hosts', () => {
    expect(result.source).toBe('mobaxterm');
    // Nested folders are joined with ' / ', and an entry outside them has no folderName. Several
    // jump hosts form one comma-separated alias in which IPv6 addresses with a port get brackets.
    // A key path with a placeholder is kept as written and noted, since the folder it stands for
    // is not known here.
    expect(result.items).toEqual([
      {
        name: 'prod-web',
        host: '10.0.0.10',
        port: 22,
        username: 'deploy',
        authType: 'key',
        privateKeyPath: '_ProfileDir_\\keys\\id_rsa.ppk',
        notes: ['key-placeholder', 'ppk'],
      },
      {
        name: 'lab #1',
        host: '#lab',
        port: 2222,
        username: 'root',
        authType: 'password',
        jumpHostAlias: 'ops@a,b:220',
        folderName: 'Servers / Linux',
      },
      {
        name: 'Größe',
        host: 'groesse.example',
        port: 22,
        username: 'müller',
        authType: 'password',
        jumpHostAlias: 'v6host,[fd00::9]:2200',
        folderName: 'Servers / Linux',
      },
      {
        name: 'switch',
        host: 'switch.lan',
        port: 23,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'telnet',
        folderName: 'Servers / Linux',
      },
      {
        name: 'com-line',
        host: 'COM7',
        port: 22,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'serial',
        serial: { ...SERIAL_BASE, baudRate: 115200 },
        notes: ['serial-baud-only'],
        folderName: 'Servers / Linux',
      },
      {
        name: 'usb-line',
        host: '/dev/ttyUSB0',
        port: 22,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'serial',
        serial: SERIAL_BASE,
        notes: ['serial-baud-only'],
        folderName: 'Servers / Linux',
      },
      {
        name: 'telnet2',
        host: 'sw2.lan',
        port: 2323,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'telnet',
      },
    ]);
  });

  it('lists the bookmarks it left out', () => {
    // Types with a known name are listed by it, others by their number, and an entry without a
    // readable type as 'Typ ?'.
    expect(result.skipped).toEqual([
      { name: 'desktop', what: 'RDP' },
      { name: 'odd', what: 'Typ 99' },
      { name: 'untyped', what: 'Typ ?' },
      { name: 'blank', what: 'no-host' },
    ]);
  });

  it('joins jump elements with user and port only where they apply', () => {
    // The three lists are split at __PIPE__ and paired by position: a gets port 22 and user ops, b
    // gets port 220 and an empty user. Port 22 is the default and is not written, which gives
    // ops@a and b:220.
    expect(gateways('a__PIPE__b', '22__PIPE__220', 'ops__PIPE__')).toBe('ops@a,b:220');
    expect(gateways('', '', '')).toBeUndefined();
    // A bad port is dropped and the host kept. The user a@b is dropped too, since a second at sign
    // would make the alias ambiguous.
    expect(gateways('h', 'bad', 'a@b')).toBe('h');
  });

  it('finds serial devices and baud rates wherever they are', () => {
    // Fields are found by their shape, not their position. 'com12 ' is trimmed and put in
    // capitals; in the next case COM1234 has too many digits and 12345 is not an accepted rate, so
    // both fields stay unset.
    expect(serialFrom(['8', 'x', 'com12 ', '9600'])).toEqual({ device: 'COM12', baudRate: 9600 });
    expect(serialFrom(['8', 'COM1234', '12345'])).toEqual({});
  });

  it('reads only bookmark sections', () => {
    // The entry itself is shaped like a bookmark, so its section name alone keeps it out.
    expect(parseMobaXterm('[Misc]\r\nx=#1#0%h%22%u\r\n').items).toEqual([]);
  });
});

describe('format detection and limits', () => {
  // A section header must fill its line, though spaces around it and inside the brackets are
  // allowed; text after the bracket rules it out. With empty text the file name decides, whatever
  // its case. The first case doubles the backslashes of the key, a form that is recognised as
  // well.
  it.each([
    [`[${KEY.replace(/\\/g, '\\\\')}\\x]`, 'a.txt', 'putty'],
    ['  [ bookmarks_3 ]  ', 'a.txt', 'mobaxterm'],
    ['', 'EXPORT.REG', 'putty'],
    ['', 'MobaXterm.ini', 'mobaxterm'],
    ['', 's.mxtsessions', 'mobaxterm'],
    ['[Bookmarks] trailing', 'notes.txt', null],
  ])('%j named %s is %s', (text, name, expected) => {
    expect(detectForeignFormat(text, name)).toBe(expected);
  });

  it('gives no source and no lists for a file of neither kind', () => {
    expect(parseForeignBytes(Buffer.from('hello'), 'hello.txt')).toEqual({ source: null, items: [], skipped: [] });
  });

  it('reads exactly 8 MiB and refuses one byte more', () => {
    // 0x20 is a space, so the content says nothing about the format and the file name alone makes
    // it 'putty'.
    const limit = Buffer.alloc(FOREIGN_IMPORT_MAX_BYTES, 0x20);
    expect(parseForeignBytes(limit, 'big.reg').source).toBe('putty');
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => parseForeignBytes(Buffer.alloc(FOREIGN_IMPORT_MAX_BYTES + 1, 0x20), 'big.reg')).toThrow(
      FOREIGN_IMPORT_TEXT.tooLarge,
    );
  });
});
