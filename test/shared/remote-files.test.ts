/*
 * Checks two guards for files fetched from a remote host: turning a remote path into a usable
 * local file name, and telling by extension whether opening a file is risky.
 */
import { describe, expect, it } from 'vitest';
import { ext, isRiskyToOpen, RISKY, safeLocalName } from '../../src/shared/remote-files';

describe('safeLocalName', () => {
  // Only the last path segment counts. Reserved device names get an underscore even with an
  // extension, but com10 is not one. Trailing dots and blanks go, and '_' stands in if nothing is
  // left.
  it.each([
    ['/srv/a:b|c.txt', 'a_b_c.txt'],
    ['/home/u/NUL', '_NUL'],
    ['com1.log', '_com1.log'],
    ['com10', 'com10'],
    ['/x/...', '_'],
    ['/x/....', '_'],
    ['C:\\share\\report.pdf', 'report.pdf'],
    ['/x/con.txt', '_con.txt'],
    ['/x/name. . ', 'name'],
    ['/x/tab\there?*"<>', 'tab_here_____'],
    ['/x/.bashrc', '.bashrc'],
  ])('%j becomes %j', (remote, local) => {
    expect(safeLocalName(remote)).toBe(local);
  });

  it.each(['/srv/dir/', '/srv/..', '.', '', 'a\u0000b', 'dir\\'])('refuses %j', (remote) => {
    expect(() => safeLocalName(remote)).toThrow(`Unsicherer entfernter Dateiname: ${remote}`);
  });
});

describe('isRiskyToOpen', () => {
  it.each([
    ['report.PDF', false],
    ['.bashrc', false],
    ['archive.tar.gz', false],
    ['notes', false],
    ['setup.EXE', true],
    ['evil.exe.', true],
    ['evil.exe ', true],
    ['run.sh', true],
    ['Book.xlsm', true],
    ['app.AppImage', true],
  ])('%j → %s', (name, risky) => {
    expect(isRiskyToOpen(name)).toBe(risky);
  });

  // A leading dot starts a name, not an extension, so '.profile' has none.
  it('knows 102 types and takes the extension after the last dot only', () => {
    expect(RISKY.size).toBe(102);
    expect(ext('a.tar.gz')).toBe('gz');
    expect(ext('.profile')).toBe('');
  });
});
