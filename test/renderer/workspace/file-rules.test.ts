// The file manager's and the editor's rules that hold without a server: remote paths, sizes,
// the display order, the selection, the highlighting mode of a path and the bytes of a document.
import { describe, expect, it } from 'vitest';
import { modeFor } from '../../../src/renderer/src/workspace/files/editor-modes';
import {
  BINARY_TEXT,
  decodeDocument,
  encodeDocument,
  looksBinaryContent,
  NOT_UTF8_TEXT,
} from '../../../src/renderer/src/workspace/files/file-content';
import {
  baseName,
  canEdit,
  displayOrder,
  fmtSize,
  joinPath,
  parentPath,
  SFTP_EDIT_MAX_BYTES,
  validName,
} from '../../../src/renderer/src/workspace/files/remote-path';
import {
  NO_SELECTION,
  pruneSelection,
  selectOnly,
  selectRange,
  toggleName,
} from '../../../src/renderer/src/workspace/files/selection';
import { bytesToBase64 } from '../../../src/shared/base64';
import { FILE_TOO_LARGE_TEXT, type SftpEntry } from '../../../src/shared/sftp';

/**
 * The defaults describe a small plain file, so a test names just what it is about. Time and mode
 * stay 0, since no expectation here depends on them.
 */
const entry = (name: string, type: SftpEntry['type'] = 'file', size = 10): SftpEntry => ({
  name,
  type,
  size,
  mtime: 0,
  mode: 0,
});

describe('remote paths and sizes', () => {
  // A trailing slash does not count as a level, and the root is its own parent. An empty path and
  // a lone dot also lead to the root, so going up repeatedly ends there.
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/home/u/', '/home'],
    ['/home', '/'],
    ['.', '/'],
    ['/a/b/c', '/a/b'],
  ])('parentPath(%j) is %j', (path, parent) => {
    expect(parentPath(path)).toBe(parent);
  });

  // The calls in this table run while the tests are collected, before any of them starts. A
  // backslash separates names as well, and a path ending in a slash comes back whole instead of as
  // an empty name. Sizes step by 1024 with one decimal above plain bytes: 1536 / 1024 = 1.5 KB.
  it.each([
    [joinPath('/', 'etc'), '/etc'],
    [joinPath('/srv/', 'a'), '/srv/a'],
    [joinPath('/srv', 'a b'), '/srv/a b'],
    [baseName('/srv/site.zip'), 'site.zip'],
    [baseName('C:\\Users\\me\\a.txt'), 'a.txt'],
    [baseName('/srv/'), '/srv/'],
    [fmtSize(1023), '1023 B'],
    [fmtSize(1024), '1.0 KB'],
    [fmtSize(1536), '1.5 KB'],
    [fmtSize(1048576), '1.0 MB'],
    [fmtSize(3 * 1024 ** 3), '3.0 GB'],
  ])('%j is %j', (got, expected) => {
    expect(got).toBe(expected);
  });

  // Blanks around a name are ignored in judging it, which is why " .. " is refused just like the
  // bare dots.
  it.each([
    ['notes.txt', true],
    ['  padded  ', true],
    ['', false],
    ['   ', false],
    ['.', false],
    [' .. ', false],
    ['a/b', false],
  ])('validName(%j) is %s', (name, valid) => {
    expect(validName(name)).toBe(valid);
  });

  it('orders folders first, then names by locale with numbers compared as numbers', () => {
    const listed = ['B', 'a', '10', '9'].map((n) => entry(n)).concat(entry('z', 'dir'), entry('.hidden'));
    // Plain character order would put 10 before 9 and B before a; the locale order reverses both.
    // The folder z leads although its name sorts last.
    expect(displayOrder(listed).map((e) => e.name)).toEqual(['z', '.hidden', '9', '10', 'a', 'B']);
  });

  // A link is accepted because its entry does not tell what it points to. The picture is refused
  // whatever the case of its extension, and the size limit itself is still allowed, one byte more
  // is not.
  it.each([
    [entry('notes.txt'), true],
    [entry('link-to-dir', 'link'), true],
    [entry('photo.JPG'), false],
    [entry('site', 'dir'), false],
    [entry('huge.log', 'file', SFTP_EDIT_MAX_BYTES + 1), false],
    [entry('exact.log', 'file', SFTP_EDIT_MAX_BYTES), true],
  ])('canEdit(%j) is %s', (e, editable) => {
    expect(canEdit(e)).toBe(editable);
  });
});

describe('selection', () => {
  // A range is cut from the names as displayed, so this order decides what lies between two
  // clicks.
  const order = ['a', 'b', 'c', 'd'];

  it('extends a Shift range from the anchor, and without one selects only the clicked name', () => {
    expect([...selectRange(NO_SELECTION, 'c', order).names]).toEqual(['c']);
    // With no anchor yet, this click on b selects b and makes it the anchor for the next range.
    const first = selectRange(NO_SELECTION, 'b', order);
    const range = selectRange(first, 'd', order);
    expect([...range.names]).toEqual(['b', 'c', 'd']);
    expect(range.anchor).toBe('b');
    // The anchor is still b, so a Shift click on a replaces b to d with a to b instead of adding
    // to it. It also shows that a range can run upwards.
    expect([...selectRange(range, 'a', order).names]).toEqual(['a', 'b']);
  });

  it('toggles a selected name off and moves the anchor to it', () => {
    const toggled = toggleName({ names: new Set(['a', 'b']), anchor: 'a' }, 'b');
    expect([...toggled.names]).toEqual(['a']);
    // The anchor moves to b even though b has just been deselected, so the next range would start
    // there.
    expect(toggled.anchor).toBe('b');
  });

  it('keeps the same selection when a new listing drops nothing', () => {
    const kept = selectOnly('a');
    // Compares identity, not content: an unchanged selection must come back as the same object, so
    // that code comparing references sees no change.
    expect(pruneSelection(kept, new Set(['a', 'b']))).toBe(kept);
    expect([...pruneSelection({ names: new Set(['a', 'x']), anchor: 'x' }, new Set(['a'])).names]).toEqual(['a']);
  });
});

describe('highlighting mode of a path', () => {
  // The folder can outweigh the extension: a .conf file is nginx below /etc/nginx but properties
  // below /etc/ssh, and 000-default has no extension at all. INSTALL.SH shows that case is
  // ignored, and an unknown name has no mode.
  it.each([
    ['/etc/nginx/nginx.conf', 'nginx'],
    ['/etc/nginx/conf.d/site.conf', 'nginx'],
    ['/etc/apache2/sites-enabled/000-default', 'nginx'],
    ['/etc/ssh/sshd.conf', 'properties'],
    ['/srv/app/Dockerfile', 'dockerfile'],
    ['/srv/app/web.dockerfile', 'dockerfile'],
    ['/srv/app/.env.local', 'properties'],
    ['/srv/app/.env', 'properties'],
    ['/home/u/.bashrc', 'shell'],
    ['/x/INSTALL.SH', 'shell'],
    ['/x/a.mts', 'typescript'],
    ['/x/a.cjs', 'javascript'],
    ['/x/a.json5', 'json'],
    ['/x/b.hpp', 'cpp'],
    ['/x/b.h', 'c'],
    ['/x/page.vue', 'html'],
    ['/x/README', undefined],
  ])('%s is %s', (path, mode) => {
    expect(modeFor(path)?.name).toBe(mode);
  });
});

describe('document bytes', () => {
  // Strings are encoded as UTF-8, while number lists are taken as raw bytes, which allows content
  // that is not valid UTF-8.
  const b64 = (bytes: number[] | Uint8Array | string) =>
    bytesToBase64(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes));
  // Fills the buffer with the letter a and places one zero byte. The 10 extra bytes keep the index
  // inside the buffer and leave text after it.
  const withNulAt = (at: number) => {
    const bytes = new Uint8Array(at + 10).fill(0x61);
    bytes[at] = 0;
    return bytes;
  };

  it('counts a zero byte among the first 8192 as binary, and one after them not', () => {
    // Index 8191 is the 8192nd byte and thus the last one looked at; index 8192 is the first one
    // past the limit.
    expect(looksBinaryContent(withNulAt(8191))).toBe(true);
    expect(looksBinaryContent(withNulAt(8192))).toBe(false);
    expect(() => decodeDocument(b64(withNulAt(0)))).toThrow(BINARY_TEXT);
    expect(decodeDocument(b64(withNulAt(9000))).readOnly).toBe(false);
  });

  // The text keeps its line breaks as they were, with the flag recording the CR LF kind for
  // writing back. The byte-order mark is dropped from the text.
  it.each([
    ['CR LF', 'a\r\nb\r\n', { text: 'a\r\nb\r\n', crlf: true, readOnly: false }],
    ['LF', 'a\nb\n', { text: 'a\nb\n', crlf: false, readOnly: false }],
    ['a byte-order mark', '\uFEFFa\n', { text: 'a\n', crlf: false, readOnly: false }],
  ])('reads %s', (_label, raw, expected) => {
    expect(decodeDocument(b64(raw))).toMatchObject(expected);
  });

  it('shows windows-1252 read-only with its reason', () => {
    // The byte 0xfc cannot occur in UTF-8, so the strict reading fails. 0x80 is the euro sign in
    // windows-1252 but a control character in Latin-1, which tells the two apart.
    expect(decodeDocument(b64([0x47, 0x72, 0xfc, 0xdf, 0x65, 0x80]))).toEqual({
      text: 'Grüße€',
      crlf: false,
      readOnly: true,
      reason: NOT_UTF8_TEXT,
    });
  });

  it('writes CR LF throughout for a file that had it, LF otherwise, never a byte-order mark', () => {
    // atob yields one character per byte, so the character codes are the bytes, which are then
    // read as UTF-8.
    const back = (base64: string) => new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    // The text passed in has plain LF, and the flag turns each break into CR LF. No break is added
    // after the last line.
    expect(back(encodeDocument('a\nb\nc', true))).toBe('a\r\nb\r\nc');
    expect(back(encodeDocument('a\nb', false))).toBe('a\nb');
    // The letters are ASCII, one byte each, so this text is exactly one byte over the limit.
    expect(() => encodeDocument('x'.repeat(SFTP_EDIT_MAX_BYTES + 1), false)).toThrow(FILE_TOO_LARGE_TEXT);
  });
});
