/*
 * Covers the steps of an upload into a terminal's session: whether the pane can take files, which
 * remote name each file gets, what text is pasted for the finished paths and how progress is
 * shown. Names are cleaned first and then made unique, and planning combines both for a whole
 * batch. All of it is checked as plain input and output, without a connection.
 */
import { describe, expect, it } from 'vitest';
import type { PaneLeaf } from '../../../src/renderer/src/panes';
import {
  joinRemote,
  leafUploadAvailability,
  pasteTextFor,
  planUploads,
  sanitizeRemoteName,
  shellQuote,
  uniqueName,
  uploadPercent,
} from '../../../src/renderer/src/workspace/upload-rules';

const leaf = (over: Partial<PaneLeaf>): PaneLeaf =>
  ({
    kind: 'leaf',
    paneId: 'p',
    sessionId: 's',
    connectionId: 'c',
    protocol: 'ssh',
    title: 't',
    status: 'ready',
    ...over,
  }) as PaneLeaf;

describe('upload availability', () => {
  // The order of the checks matters: the cloud pane is also still connecting, and it must report
  // 'cloud' rather than 'not-ready'.
  it.each([
    [undefined, 'unsupported'],
    [leaf({ protocol: 'telnet' }), 'unsupported'],
    [leaf({ protocol: 'serial' }), 'unsupported'],
    [leaf({ cloud: true, status: 'connecting' }), 'cloud'],
    [leaf({ status: 'connecting' }), 'not-ready'],
    [leaf({}), 'ok'],
  ])('%#: %s', (pane, availability) => {
    expect(leafUploadAvailability(pane)).toBe(availability);
  });
});

describe('remote names', () => {
  const long = (base: number, ext: string) => 'n'.repeat(base) + ext;
  // Separators become underscores, control characters and the line separator vanish, and names
  // with nothing usable left fall back to 'datei'. A name of 196 + 4 = 200 characters is cut to
  // 180 by shortening the base to 176, which keeps '.txt'; an extension of 25 characters is
  // dropped instead.
  it.each([
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['  ', 'datei'],
    ['.', 'datei'],
    ['..', 'datei'],
    ['x\u0007\u009b\u2028y', 'xy'],
    [long(196, '.txt'), long(176, '.txt')],
    [long(175, `.${'e'.repeat(24)}`), long(175, '')],
    ['.bashrc', '.bashrc'],
  ])('%j becomes %j', (name, safe) => {
    expect(sanitizeRemoteName(name)).toBe(safe);
  });

  // The number goes before the last dot and counts up to the first free one. The leading dot of
  // '.bashrc' starts no extension, so there the number goes at the end.
  it.each([
    ['report.pdf', ['report.pdf', 'report-1.pdf'], 'report-2.pdf'],
    ['.bashrc', ['.bashrc'], '.bashrc-1'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar-1.gz'],
    ['free.txt', ['other'], 'free.txt'],
  ])('%s among %j is %s', (name, taken, unique) => {
    expect(uniqueName(name, new Set(taken))).toBe(unique);
  });

  it('plans distinct names within one run and marks unchanged free names direct', () => {
    // The second 'x' collides with the first one planned in this run, not with a file on the
    // remote. 'ab' is free but not direct, because cleaning changed the name.
    expect(planUploads(['x', 'x', 'report.pdf', 'a\u0001b'], ['report.pdf'])).toEqual([
      { finalName: 'x', direct: true },
      { finalName: 'x-1', direct: false },
      { finalName: 'report-1.pdf', direct: false },
      { finalName: 'ab', direct: false },
    ]);
  });
});

describe('pasted paths', () => {
  // Plain paths stay bare; anything the shell could interpret goes into single quotes, where
  // nothing is expanded. A single quote inside closes the string, adds an escaped quote and opens
  // it again. The empty path becomes '' so that it still counts as an argument.
  it.each([
    ['/home/u/up/a.txt', '/home/u/up/a.txt'],
    ['/home/u/up/my file.txt', "'/home/u/up/my file.txt'"],
    ['~/x', "'~/x'"],
    ["it's", "'it'\\''s'"],
    ['$(rm -rf ~)', "'$(rm -rf ~)'"],
    ['', "''"],
  ])('%j is quoted as %s', (path, quoted) => {
    expect(shellQuote(path)).toBe(quoted);
  });

  it('joins with blanks and ends in one; joins folders', () => {
    // The closing blank separates the paths from whatever is typed next; an empty list must not
    // produce a lone blank.
    expect(pasteTextFor(['/a', '/b c'])).toBe("/a '/b c' ");
    expect(pasteTextFor([])).toBe('');
    expect([joinRemote('', 'n'), joinRemote('/h/', 'n'), joinRemote('/h', 'n')]).toEqual(['n', '/h/n', '/h/n']);
  });

  it('never shows more than 100 percent', () => {
    // An empty list has a total of 0, so it needs an answer that does not come from a division.
    expect(uploadPercent([])).toBe(0);
    expect(uploadPercent([{ transferred: 1, total: 3 }])).toBe(33);
    // 5 of 3 would be 167 percent, which can happen when a file grows during the upload.
    expect(uploadPercent([{ transferred: 5, total: 3 }])).toBe(100);
  });
});
