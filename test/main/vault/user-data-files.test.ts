import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileLock } from '../../../src/main/vault/file-lock';
import { expandHome } from '../../../src/main/vault/home-path';
import { retryOnLock } from '../../../src/main/vault/retry-on-lock';
import { nodeUserDataFs, ProtectedFileError, UserDataReadError } from '../../../src/main/vault/user-data-files';
import { CORRUPT_FILE_TITLE } from '../../../src/shared/vault-texts';
import { tempUserData } from '../../support/temp-user-data';

const hasList = (key: string) => (v: unknown) =>
  typeof v === 'object' && v !== null && Array.isArray((v as Record<string, unknown>)[key]);

let ud: ReturnType<typeof tempUserData>;
let now = Date.UTC(2026, 9, 9, 8, 15, 30, 123);
beforeEach(() => {
  now = Date.UTC(2026, 9, 9, 8, 15, 30, 123);
  ud = tempUserData({ now: () => now });
});
afterEach(() => {
  vi.restoreAllMocks();
  ud.cleanup();
});

describe('writeJson', () => {
  it('writes two-space JSON with owner-only modes, non-ASCII as itself, no trailing newline', async () => {
    await ud.files.writeJson('backups/auto-index.json', { a: 'Grüße', skip: undefined, n: [1] });
    const text = readFileSync(ud.path('backups/auto-index.json'), 'utf8');
    expect(text).toBe('{\n  "a": "Grüße",\n  "n": [\n    1\n  ]\n}');
    expect(statSync(ud.path('backups/auto-index.json')).mode & 0o777).toBe(0o600);
    expect(statSync(ud.path('backups')).mode & 0o777).toBe(0o700);
    expect(readdirSync(ud.path('backups'))).toEqual(['auto-index.json']);
  });

  it('keeps the old content and removes the temp file when the rename fails', async () => {
    await ud.files.writeJson('settings.json', { v: 1 });
    ud.fs.rename = async () => {
      throw Object.assign(new Error('denied'), { code: 'EACCES' });
    };
    await expect(ud.files.writeJson('settings.json', { v: 2 })).rejects.toThrow('denied');
    expect(JSON.parse(readFileSync(ud.path('settings.json'), 'utf8'))).toEqual({ v: 1 });
    expect(readdirSync(ud.dir)).toEqual(['settings.json']);
  });
});

describe('readJson', () => {
  it('gives the fallback for a missing file and writes nothing', async () => {
    expect(await ud.files.readJson('connections.json', { empty: true }, hasList('connections'))).toEqual({
      empty: true,
    });
    expect(readdirSync(ud.dir)).toEqual([]);
  });

  it('quarantines a file that fails its shape test under a stamped name and warns once per name', async () => {
    writeFileSync(ud.path('connections.json'), '[]');
    expect(await ud.files.readJson('connections.json', 'fb', hasList('connections'))).toBe('fb');
    const dest = ud.path('connections.json.corrupt-2026-10-09T08-15-30-123Z');
    expect(readFileSync(dest, 'utf8')).toBe('[]');
    expect(existsSync(ud.path('connections.json'))).toBe(false);
    expect(ud.notice.shown).toHaveLength(1);
    expect(ud.notice.shown[0]).toMatchObject({ kind: 'message', title: CORRUPT_FILE_TITLE });
    expect(ud.notice.shown[0]?.message).toBe(
      'Die Datei „connections.json" konnte nicht gelesen werden (unerwartete Struktur).\n\n' +
        `Sie wurde NICHT gelöscht, sondern hier gesichert:\n${dest}\n\n` +
        'Ostrel startet mit leeren Daten. Falls du eine Sicherung (.ostrel-backup) hast, kannst du sie über das Menü importieren.',
    );

    // Damaged again in the same run: logged again, no second dialog; another file gets its own.
    now += 1;
    writeFileSync(ud.path('connections.json'), '{not json');
    await ud.files.readJson('connections.json', 'fb', hasList('connections'));
    writeFileSync(ud.path('folders.json'), '{');
    await ud.files.readJson('folders.json', 'fb', hasList('folders'));
    expect(ud.notice.shown.map((s) => s.message.slice(0, 30))).toEqual([
      'Die Datei „connections.json" k',
      'Die Datei „folders.json" konnt',
    ]);
    expect(ud.log.lines.filter((line) => line.includes('connections.json is corrupt'))).toHaveLength(2);
  });

  it('never replaces an earlier quarantined copy of the same millisecond', async () => {
    writeFileSync(ud.path('settings.json'), '{first');
    await ud.files.readJson('settings.json', {});
    writeFileSync(ud.path('settings.json'), '{second');
    await ud.files.readJson('settings.json', {});
    const stamp = 'settings.json.corrupt-2026-10-09T08-15-30-123Z';
    expect(readFileSync(ud.path(stamp), 'utf8')).toBe('{first');
    expect(readFileSync(ud.path(`${stamp}-2`), 'utf8')).toBe('{second');
  });

  it('keeps the file content out of the reason that goes to the log and the dialog', async () => {
    writeFileSync(ud.path('account.json'), 'token-abc123secret');
    await ud.files.readJson('account.json', null);
    const reason = "Unexpected token 'o'";
    expect(ud.notice.shown[0]?.message).toContain(`(${reason})`);
    expect(JSON.stringify([ud.notice.shown, ud.log.lines])).not.toContain('abc123');
  });

  it('reads a hand-edited file that starts with a byte-order mark', async () => {
    writeFileSync(ud.path('settings.json'), '\ufeff{"colorScheme":"dark"}');
    expect(await ud.files.readJson('settings.json', {})).toEqual({ colorScheme: 'dark' });
    expect(ud.notice.shown).toEqual([]);
  });

  it('uses the blocking error box before the application is ready', async () => {
    ud.notice.ready = false;
    writeFileSync(ud.path('settings.json'), 'nope');
    await ud.files.readJson('settings.json', {});
    expect(ud.notice.shown[0]?.kind).toBe('box');
  });

  it('copies a damaged file aside when it cannot be moved, once per content', async () => {
    ud.fs.rename = async () => {
      throw Object.assign(new Error('busy'), { code: 'EBUSY' });
    };
    writeFileSync(ud.path('snippets.json'), '{broken');
    expect(await ud.files.readJson('snippets.json', 'fb', hasList('snippets'))).toBe('fb');
    now += 5;
    await ud.files.readJson('snippets.json', 'fb', hasList('snippets'));
    const copies = readdirSync(ud.dir).filter((n) => n.startsWith('snippets.json.corrupt-'));
    expect(copies).toHaveLength(1);
    expect(readFileSync(ud.path(copies[0] ?? ''), 'utf8')).toBe('{broken');
    // With a copy in safe keeping the file may be replaced.
    ud.fs.rename = nodeUserDataFs.rename;
    await ud.files.writeJson('snippets.json', { schemaVersion: 2, snippets: [] });
  });

  it('refuses to overwrite a damaged file that could be neither moved nor copied', async () => {
    const fail = async () => {
      throw Object.assign(new Error('locked'), { code: 'EBUSY' });
    };
    ud.fs.rename = fail;
    ud.fs.copyFileExclusive = fail;
    writeFileSync(ud.path('connections.json'), '{broken');
    expect(await ud.files.readJson('connections.json', 'fb', hasList('connections'))).toBe('fb');
    const message = ud.notice.shown[0]?.message ?? '';
    expect(message).toMatch(
      /^Die Datei „connections.json" konnte nicht gelesen werden \(.+\)\.\n\nOstrel startet mit leeren Daten\.$/,
    );
    expect(ud.log.lines[0]).toMatch(/quarantined to <rename failed>$/);
    await expect(ud.files.writeJson('connections.json', { connections: [] })).rejects.toBeInstanceOf(
      ProtectedFileError,
    );
    expect(readFileSync(ud.path('connections.json'), 'utf8')).toBe('{broken');
  });

  it.each([
    ['a folder in its place', () => mkdirSync(ud.path('connections.json')), 'EISDIR'],
    [
      'an injected read error',
      () => {
        writeFileSync(ud.path('connections.json'), '{"connections":[]}');
        ud.fs.readFile = async () => {
          throw Object.assign(new Error('held by another program'), { code: 'EACCES' });
        };
      },
      'EACCES',
    ],
  ])('raises for an unreadable file (%s) without quarantine or dialog', async (_label, arrange, code) => {
    arrange();
    const err = await ud.files.readJson('connections.json', 'fb', hasList('connections')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UserDataReadError);
    expect((err as UserDataReadError).errno).toBe(code);
    expect((err as Error).message).toContain('„connections.json"');
    expect(ud.notice.shown).toEqual([]);
    expect(readdirSync(ud.dir)).toEqual(['connections.json']);
    expect(ud.log.lines[0]).toBe(`[vault] failed to read connections.json: ${code}`);
  });
});

describe('sweepStaleTemps', () => {
  it('removes only own temp files older than an hour at the top level', async () => {
    const uuid = '0b7e5c1e-93af-4c0a-9d7e-ABCDEF012345';
    const old = ud.path(`connections.json.${uuid}.tmp`);
    const young = ud.path(`settings.json.${uuid.toLowerCase()}.tmp`);
    const foreign = ud.path('notes.tmp');
    mkdirSync(ud.path('backups'));
    const nested = ud.path(`backups/auto-index.json.${uuid}.tmp`);
    for (const p of [old, young, foreign, nested]) writeFileSync(p, 'x');
    const hourAgo = (now - 3_600_000) / 1000;
    for (const p of [old, foreign, nested]) utimesSync(p, hourAgo, hourAgo);
    utimesSync(young, (now - 3_599_000) / 1000, (now - 3_599_000) / 1000);
    expect(await ud.files.sweepStaleTemps()).toBe(1);
    expect(existsSync(old)).toBe(false);
    expect([young, foreign, nested].every((p) => existsSync(p))).toBe(true);
  });

  it('never raises when the folder cannot be listed', async () => {
    ud.fs.readdir = async () => {
      throw new Error('gone');
    };
    expect(await ud.files.sweepStaleTemps()).toBe(0);
  });
});

describe('the file lock', () => {
  it('runs one key in order, lets a failure pass and keeps keys independent', async () => {
    const withFileLock = createFileLock();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const a = withFileLock('k1', async () => {
      await gate;
      order.push('a');
      throw new Error('a failed');
    });
    const b = withFileLock('k1', async () => {
      order.push('b');
      return 'b';
    });
    const other = withFileLock('k2', async () => {
      order.push('other');
    });
    await other;
    release();
    await expect(a).rejects.toThrow('a failed');
    expect(await b).toBe('b');
    expect(order).toEqual(['other', 'a', 'b']);
  });
});

describe('expandHome', () => {
  it.each([
    ['~', '/home/u'],
    ['~/keys/id', '/home/u/keys/id'],
    ['~\\keys\\id', '/home/u\\keys\\id'],
    ['~bob/id', '~bob/id'],
    ['/a/~/b', '/a/~/b'],
  ])('%s', (input, out) => expect(expandHome(input, '/home/u')).toBe(out));
});

describe('retryOnLock', () => {
  it('repeats a busy step a bounded number of times, and never a real failure', async () => {
    const sleep = vi.fn(async () => undefined);
    let calls = 0;
    const busy = Object.assign(new Error('busy'), { code: 'EBUSY' });
    expect(
      await retryOnLock(
        async () => {
          if (++calls < 3) throw busy;
          return 'ok';
        },
        { sleep },
      ),
    ).toBe('ok');
    calls = 0;
    await expect(retryOnLock(async () => Promise.reject(busy).finally(() => calls++), { sleep })).rejects.toBe(busy);
    expect(calls).toBe(7);
    calls = 0;
    const denied = Object.assign(new Error('denied'), { code: 'EACCES' });
    await expect(
      retryOnLock(async () => Promise.reject(denied).finally(() => calls++), { sleep, platform: 'linux' }),
    ).rejects.toBe(denied);
    expect(calls).toBe(1);
  });
});
