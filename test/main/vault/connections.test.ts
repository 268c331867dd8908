/*
 * Drives the vault's connections, folders and snippets over a temporary folder and checks both
 * what the methods answer and what lands in the JSON files. Many tests write a file by hand, call
 * one method and then read the file back past the vault, so sealed secrets and tombstones are
 * visible. The stamp updatedAt ties the groups together: saves, deletes and imports have to raise
 * it, and merges use it to decide which record wins. Other groups cover damaged or unreadable
 * files, concurrent use, key copies and the migration from schema version 1.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readKeyMaterial } from '../../../src/main/vault/secrets';
import { buildConnection, withConnectionRules } from '../../../src/shared/connection';
import type { Connection, ConnectionInput } from '../../../src/shared/types';
import { VAULT_ENTRY_REFUSED_TEXT } from '../../../src/shared/vault-texts';
import { vaultEnv } from '../../support/vault-env';

let env: ReturnType<typeof vaultEnv>;
beforeEach(() => {
  env = vaultEnv();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  env.cleanup();
});

/**
 * Builds a record as the UI would send it. An empty id asks for a new record, a given one
 * addresses a stored record. Members in `over` replace the defaults before the connection rules
 * run, so the rules see the final protocol and port.
 */
const input = (over: Partial<ConnectionInput> = {}, id = ''): Connection =>
  buildConnection(
    withConnectionRules({
      id,
      name: 'web',
      host: 'web.example',
      username: 'ops',
      authType: 'password' as const,
      ...over,
    }),
    Date.now(),
  );

const fileText = (name = 'connections.json') => readFileSync(env.path(name), 'utf8');
/**
 * Reads the file directly, without the vault's rules, migration or hiding of tombstones, so it
 * shows exactly what was written.
 */
const stored = (): Connection[] => JSON.parse(fileText()).connections;

describe('saveConnection', () => {
  // A record written by an older version, a hand edit or a pull reaches every consumer with the rules applied.
  it('reads each record from the file with its protocol port and its text tags, other fields as stored', async () => {
    // `future` stands for a member this version does not know; reading must hand it on untouched.
    const entry = { name: 'r', host: 'h', username: '', authType: 'keyboard-interactive', future: { on: true } };
    // Ports that are missing or 0 become 22, or 23 for telnet, and the serial record's 4000
    // becomes 22. Of the tags only strings in an array survive: ['a', 7] gives ['a'], and the bare
    // 'a' gives an empty list.
    const entries = [
      { ...entry, id: 'ssh', tags: ['a', 7] },
      { ...entry, id: 'ssh0', port: 0 },
      { ...entry, id: 'tel', protocol: 'telnet' },
      { ...entry, id: 'ser', protocol: 'serial', port: 4000, tags: 'a' },
    ];
    writeFileSync(env.path('connections.json'), JSON.stringify({ schemaVersion: 2, connections: entries }));
    const read = await env.vault.connections.listConnectionsRaw();
    expect(read.map((c) => [c.id, c.port, c.tags])).toEqual([
      ['ssh', 22, ['a']],
      ['ssh0', 22, []],
      ['tel', 23, []],
      ['ser', 22, []],
    ]);
    expect(read[0]).toMatchObject({ future: { on: true } });
    // The lookup of a single record has to apply the same rules as the listing.
    expect((await env.vault.connections.getConnectionRaw('tel'))?.port).toBe(23);
  });

  it('stores a new record with a fresh id, port 22, stamps and a sealed password the UI never sees', async () => {
    const saved = await env.vault.connections.saveConnection(input({ port: 0 }), { password: 'hunter2' });
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(saved).toMatchObject({ port: 22, tags: [] });
    expect(saved).not.toHaveProperty('passwordEnc');
    // The names of all sealed members end in Enc, so this one check covers the password, the key
    // and the passphrase.
    expect(JSON.stringify(await env.vault.connections.listPublicConnections())).not.toContain('Enc');
    const [rec] = stored();
    // The fallback Infinity makes the check fail when createdAt is missing, where 0 would let it
    // pass.
    expect(rec?.updatedAt).toBeGreaterThanOrEqual(rec?.createdAt ?? Infinity);
    // The plain password must not be anywhere in the file, while the sealed one has to decrypt
    // back to it.
    expect(fileText()).not.toContain('hunter2');
    expect(await env.vault.secrets.decryptSecret(rec?.passwordEnc ?? '')).toBe('hunter2');
    expect(JSON.parse(fileText()).schemaVersion).toBe(2);
  });

  // One case of a save over a stored record: label, login type of the stored record, changed
  // members, secrets sent along, and the check on what is then in the file.
  type Row = [
    string,
    Connection['authType'],
    Partial<ConnectionInput>,
    Record<string, string>,
    (c: Connection) => void,
  ];
  // A secret that is not sent and one sent empty mean different things: the first keeps the stored
  // value, since the UI never gets to see it and cannot send it back, and the second removes it.
  it.each<Row>([
    ['keeps an unsent password', 'password', {}, {}, (c) => expect(c.passwordEnc).toBe('c2VhbGVk')],
    [
      'removes a password sent empty',
      'password',
      {},
      { password: '' },
      (c) => expect(c).not.toHaveProperty('passwordEnc'),
    ],
    [
      'drops the password when the login changes to agent',
      'password',
      { authType: 'agent' },
      {},
      (c) => expect(c).not.toHaveProperty('passwordEnc'),
    ],
    [
      'drops key secrets and path when leaving key login',
      'key',
      { authType: 'password' },
      {},
      (c) => {
        expect(c).not.toHaveProperty('privateKeyEnc');
        expect(c).not.toHaveProperty('passphraseEnc');
        expect(c).not.toHaveProperty('privateKeyPath');
      },
    ],
    [
      'keeps unsent key secrets of a key login',
      'key',
      {},
      {},
      (c) =>
        expect(c).toMatchObject({
          privateKeyEnc: 'c2VhbGVk',
          passphraseEnc: 'c2VhbGVk',
          privateKeyPath: '/nonexistent/key',
        }),
    ],
    [
      'keeps members of newer versions, lastConnectedAt, createdAt and the list position',
      'password',
      { name: 'renamed' },
      {},
      (c) => expect(c).toMatchObject({ name: 'renamed', futureField: { x: 1 }, lastConnectedAt: 5, createdAt: 1 }),
    ],
    [
      'keeps a telnet record free of secrets and key path',
      'password',
      { protocol: 'telnet' },
      { password: 'x' },
      (c) => {
        // Both the stored password and the one sent with this save have to go, because a telnet
        // record carries none.
        expect(c).not.toHaveProperty('passwordEnc');
        expect(c).not.toHaveProperty('privateKeyPath');
      },
    ],
  ])('%s', async (_label, authType, change, secrets, check) => {
    const id = 'c0ffee00-0000-4000-8000-000000000001';
    // Carries every kind of secret at once, whatever the login type, so each case shows which ones
    // the save keeps and which it drops. The low stamp 10 is the mark that the new updatedAt must
    // pass.
    const base = {
      ...input({ authType, privateKeyPath: '/nonexistent/key' }, id),
      createdAt: 1,
      updatedAt: 10,
      lastConnectedAt: 5,
      passwordEnc: 'c2VhbGVk',
      passphraseEnc: 'c2VhbGVk',
      privateKeyEnc: 'c2VhbGVk',
      futureField: { x: 1 },
    };
    // A second record behind the first shows that a save replaces in place: if it removed and
    // appended, the ids would come out in reverse order.
    const other = { ...input({}, 'c0ffee00-0000-4000-8000-000000000002'), createdAt: 1, updatedAt: 1 };
    writeFileSync(env.path('connections.json'), JSON.stringify({ schemaVersion: 2, connections: [base, other] }));
    await env.vault.connections.saveConnection(
      input({ authType, privateKeyPath: '/nonexistent/key', ...change }, id),
      secrets,
    );
    const list = stored();
    expect(list.map((c) => c.id)).toEqual([id, other.id]);
    const c = list[0] as Connection;
    expect(c.updatedAt).toBeGreaterThan(10);
    check(c);
  });

  it('revives a tombstoned id with a new stamp', async () => {
    const id = 'c0ffee00-0000-4000-8000-0000000000aa';
    writeFileSync(
      env.path('connections.json'),
      JSON.stringify({ schemaVersion: 2, connections: [{ ...input({}, id), updatedAt: 9e12, deletedAt: 9e12 }] }),
    );
    // The stored stamp 9e12 lies far ahead of the clock, so the current time would be lower and
    // lose against the tombstone. The new stamp is therefore the old one plus one, 9000000000001.
    await env.vault.connections.saveConnection(input({}, id));
    const [c] = stored();
    expect(c).not.toHaveProperty('deletedAt');
    expect(c?.updatedAt).toBe(9e12 + 1);
  });

  it('keeps every record of many concurrent saves, with strictly rising stamps', async () => {
    // All saves start before any has finished. Each one rewrites the whole list, so without the
    // lock later writers would overwrite the records of earlier ones.
    const saved = await Promise.all(
      Array.from({ length: 60 }, (_, i) => env.vault.connections.saveConnection(input({ name: `n${i}` }))),
    );
    const list = stored();
    // Sorted on both sides, so this compares which records exist and not the order they were
    // stored in.
    expect(list.map((c) => c.name).sort()).toEqual(saved.map((c) => c.name).sort());
    const stamps = list.map((c) => c.updatedAt ?? 0);
    // Many of these saves can fall into the same millisecond, so the clock alone would give equal
    // stamps. The first entry has no predecessor and passes.
    expect(stamps.every((s, i) => i === 0 || s > (stamps[i - 1] ?? 0))).toBe(true);
    // Repeated saves of one record rise strictly too.
    const id = saved[0]?.id ?? '';
    const again: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Passing the id makes this an update of the same record, whose stamp is read back through
      // the vault after each round.
      await env.vault.connections.saveConnection(input({ name: `again${i}` }, id));
      again.push((await env.vault.connections.getConnectionRaw(id))?.updatedAt ?? 0);
    }
    expect(again.every((s, i) => i === 0 || s > (again[i - 1] ?? 0))).toBe(true);
  });
});

describe('readers without the lock', () => {
  it('always see a whole file while saves run', async () => {
    let saving = true;
    const seen: number[] = [];
    // Starts reading at once and keeps going next to the saves; it is awaited only after the flag
    // is down.
    const reader = (async () => {
      while (saving) seen.push((await env.vault.connections.listConnectionsRaw()).length);
    })();
    for (let i = 0; i < 40; i++) await env.vault.connections.saveConnection(input({ name: `r${i}` }));
    // Has to come before the await below, or the reader would loop for ever.
    saving = false;
    await reader;
    expect(seen.length).toBeGreaterThan(0);
    // Records are only added here, so the count may never fall. A half-written file would count as
    // damaged and read as an empty list, which would show as a drop to 0.
    expect(seen.every((n, i) => i === 0 || n >= (seen[i - 1] ?? 0))).toBe(true);
    expect(env.notice.shown).toEqual([]);
  });
});

describe('unreadable and damaged vault files', () => {
  it('a folder in place of connections.json: the listing fails, a save does not replace it', async () => {
    // Reading a folder fails in another way than a missing file does. If the vault took it for an
    // empty list, the next save would try to put a new file in its place.
    mkdirSync(env.path('connections.json'));
    await expect(env.vault.connections.listConnectionsRaw()).rejects.toThrow('connections.json');
    await expect(env.vault.connections.saveConnection(input())).rejects.toThrow('connections.json');
    rmSync(env.path('connections.json'), { recursive: true });
  });

  it('an injected read error: reported, and the file is never overwritten', async () => {
    await env.vault.connections.saveConnection(input({ name: 'keep me' }));
    const before = fileText();
    // The vault reads through this object, so from here on every read fails although the file is
    // intact. Nothing has to be put back, as the next test gets a new environment.
    env.fs.readFile = async () => {
      throw Object.assign(new Error('sharing violation'), { code: 'EBUSY' });
    };
    await expect(env.vault.connections.saveConnection(input({ name: 'lost?' }))).rejects.toThrow(
      'konnte nicht gelesen werden',
    );
    // The id does not exist, yet the delete must fail too: with an unreadable list the vault
    // cannot know that there is nothing to delete.
    await expect(env.vault.connections.deleteConnection('x')).rejects.toThrow();
    expect(fileText()).toBe(before);
    // The damage notice is for files that were read and found broken, not for a read that failed.
    expect(env.notice.shown).toEqual([]);
  });

  it('a damaged file is quarantined, warned once, and the next save writes a fresh file', async () => {
    // JSON cut off in the middle, as text that can be read but not parsed.
    writeFileSync(env.path('connections.json'), '{"connections": [');
    expect(await env.vault.connections.listConnectionsRaw()).toEqual([]);
    // The first read moved the damaged file away, so this one finds no file and answers an empty
    // list without a second warning.
    expect(await env.vault.connections.listConnectionsRaw()).toEqual([]);
    await env.vault.connections.saveConnection(input());
    expect(stored()).toHaveLength(1);
    expect(env.notice.shown).toHaveLength(1);
  });
});

describe('hand-damaged vault files', () => {
  // A valid entry next to the bad ones. It is missing from the listing as well, because the file
  // is set aside as a whole and not just the bad entry skipped.
  const good = '{"id":"a1","name":"Web","host":"web.example"}';
  // The lone byte 0xfc is not valid UTF-8. A lenient decoder would turn it into a replacement
  // character, and the next write would make that loss permanent.
  it.each([
    [
      'a name that is not UTF-8',
      Buffer.concat([
        Buffer.from('{"schemaVersion":2,"connections":[{"id":"a1","name":"B'),
        Buffer.from([0xfc]),
        Buffer.from('ro","host":"h"}]}'),
      ]),
    ],
    ['an entry that is not an object', Buffer.from(`{"schemaVersion":2,"connections":[${good},"stray"]}`)],
    [
      'a name that is an object',
      Buffer.from(`{"schemaVersion":2,"connections":[${good},{"id":"b","name":{"x":1},"host":"h"}]}`),
    ],
    ['an entry without an id', Buffer.from(`{"schemaVersion":2,"connections":[${good},{"name":"n","host":"h"}]}`)],
  ])('%s: set aside byte for byte with one warning, never rewritten', async (_what, bytes) => {
    writeFileSync(env.path('connections.json'), bytes);
    expect(await env.vault.connections.listConnectionsRaw()).toEqual([]);
    const aside = readdirSync(env.dir).filter((name) => name.startsWith('connections.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // Compared as bytes, since decoding both sides to text could hide a changed invalid byte.
    expect(readFileSync(env.path(aside[0] as string)).equals(bytes)).toBe(true);
    expect(env.notice.shown).toHaveLength(1);
  });
});

describe('entries the reader would refuse are never written', () => {
  it('a synced record without its text fields is not stored, and the others are', async () => {
    const kept = await env.vault.connections.saveConnection(input({ name: 'kept' }));
    const pulled = { ...kept, id: 'pulled', name: 'pulled', updatedAt: (kept.updatedAt ?? 0) + 10 };
    // The stamp is newer than that of the kept record, so the refusal comes from the missing name
    // and host and not from the merge rule.
    const broken = { id: 'broken', updatedAt: (kept.updatedAt ?? 0) + 10 } as unknown as Connection;
    // Answers false where the restore below throws: one bad record must not stop the rest of a
    // pull.
    expect(await env.vault.connections.upsertFromSync(broken)).toBe(false);
    expect(await env.vault.connections.upsertFromSync(pulled)).toBe(true);
    expect((await env.vault.connections.listConnectionsRaw()).map((c) => c.name)).toEqual(['kept', 'pulled']);
    expect(env.notice.shown).toEqual([]);
  });

  it('a restored list holding such an entry fails whole and leaves the file as it was', async () => {
    await env.vault.connections.saveConnection(input({ name: 'kept' }));
    const before = fileText();
    const broken = { id: 'x', name: 'no host' } as unknown as Connection;
    // Here the caller hands over a whole list, so it is refused as one and no part of it is
    // written.
    await expect(env.vault.connections.upsertConnections([broken])).rejects.toThrow(VAULT_ENTRY_REFUSED_TEXT);
    expect(fileText()).toBe(before);
  });
});

describe('deleting and stamps', () => {
  it('removes while signed out and keeps a secret-free tombstone while signed in', async () => {
    const a = await env.vault.connections.saveConnection(input({ name: 'a' }), { password: 'pw' });
    const b = await env.vault.connections.saveConnection(input({ name: 'b' }), { password: 'pw' });
    // Signed out, the record simply leaves the file.
    await env.vault.connections.deleteConnection(a.id);
    expect(stored().map((c) => c.id)).toEqual([b.id]);
    env.vault.signIn.setSignedIn(true);
    const before = stored()[0]?.updatedAt ?? 0;
    // Signed in, the record stays as a tombstone with a higher stamp, so that a merge sees the
    // deletion as the newer state. The name remains, but the sealed password goes.
    await env.vault.connections.deleteConnection(b.id);
    const [t] = stored();
    expect(t).toMatchObject({ id: b.id, name: 'b' });
    expect(t?.deletedAt).toBeTypeOf('number');
    expect(t?.updatedAt).toBeGreaterThan(before);
    expect(t).not.toHaveProperty('passwordEnc');
    expect(await env.vault.connections.listPublicConnections()).toEqual([]);
  });

  it('deleting a folder un-files its connections and leaves sub-folders alone', async () => {
    const f = await env.vault.folders.saveFolder({ id: '', name: 'prod', parentId: null });
    const sub = await env.vault.folders.saveFolder({ id: '', name: 'db', parentId: f.id });
    const c = await env.vault.connections.saveConnection(input({ folderId: f.id }));
    // Taken before the folder is deleted, to show that un-filing counts as a change of the
    // connection and raises its stamp.
    const before = (await env.vault.connections.getConnectionRaw(c.id))?.updatedAt ?? 0;
    env.vault.signIn.setSignedIn(true);
    await env.vault.folders.deleteFolder(f.id);
    expect((await env.vault.folders.listFolders()).map((x) => x.id)).toEqual([sub.id]);
    expect((await env.vault.folders.listFoldersRaw()).find((x) => x.id === f.id)?.deletedAt).toBeTypeOf('number');
    // The sub-folder still names the deleted parent, so whoever builds a tree from listFolders
    // must cope with a parentId that is not in the list.
    expect((await env.vault.folders.listFoldersRaw()).find((x) => x.id === sub.id)?.parentId).toBe(f.id);
    const after = await env.vault.connections.getConnectionRaw(c.id);
    expect(after?.folderId).toBeNull();
    expect(after?.updatedAt).toBeGreaterThan(before);
  });

  it('touchLastConnected leaves updatedAt alone', async () => {
    const c = await env.vault.connections.saveConnection(input());
    const before = await env.vault.connections.getConnectionRaw(c.id);
    await env.vault.connections.touchLastConnected(c.id);
    const after = await env.vault.connections.getConnectionRaw(c.id);
    // Connecting is not an edit. With a raised stamp this record would win a merge against a real
    // change made elsewhere.
    expect(after?.updatedAt).toBe(before?.updatedAt);
    expect(after?.lastConnectedAt).toBeTypeOf('number');
  });

  it('snippets keep createdAt, drop stray members and leave tombstones while signed in', async () => {
    const s = await env.vault.snippets.saveSnippet({
      id: '',
      name: 'up',
      content: 'uptime',
      appendEnter: true,
      createdAt: 1,
    });
    // Sends a different createdAt and leaves appendEnter out. The stored createdAt 1 wins over the
    // 99, while appendEnter is not carried over, unlike the unknown members of a connection.
    const again = await env.vault.snippets.saveSnippet({ id: s.id, name: 'up2', content: 'uptime', createdAt: 99 });
    expect(again.createdAt).toBe(1);
    expect(again.updatedAt).toBeGreaterThan(s.updatedAt);
    expect(again).not.toHaveProperty('appendEnter');
    env.vault.signIn.setSignedIn(true);
    await env.vault.snippets.deleteSnippet(s.id);
    expect((await env.vault.snippets.listSnippetsRaw())[0]?.deletedAt).toBeTypeOf('number');
  });
});

describe('imports and sync', () => {
  it('upsertConnections: equal stamps replace, older ones are skipped and not counted', async () => {
    const id1 = 'aaaaaaaa-0000-4000-8000-000000000001';
    const id2 = 'aaaaaaaa-0000-4000-8000-000000000002';
    // No watermark is set in this test, so both records keep their stamp of 100.
    await env.vault.connections.addConnections([
      { ...input({ name: 'one' }, id1), updatedAt: 100 },
      { ...input({ name: 'two' }, id2), updatedAt: 100 },
    ]);
    // Three cases against the stored stamp 100: an equal stamp replaces, 99 is skipped, and the
    // record with an empty id is added. That makes 2 written records.
    const n = await env.vault.connections.upsertConnections([
      { ...input({ name: 'one-new' }, id1), updatedAt: 100 },
      { ...input({ name: 'two-old' }, id2), updatedAt: 99 },
      { ...input({ name: 'three', protocol: 'serial' }, ''), passwordEnc: 'x', privateKeyPath: '/k' } as Connection,
    ]);
    expect(n).toBe(2);
    const list = stored();
    expect(list.map((c) => c.name)).toEqual(['one-new', 'two', 'three']);
    // The serial record came with a sealed password and a key path, which an import must strip
    // just as a save does.
    expect(list[2]).not.toHaveProperty('passwordEnc');
    expect(list[2]).not.toHaveProperty('privateKeyPath');
  });

  it('upsertFromSync replaces whole, keeps the server stamps and strips secrets of non-SSH records', async () => {
    const id = 'bbbbbbbb-0000-4000-8000-000000000001';
    await env.vault.connections.saveConnection(input({}, id), { password: 'pw' });
    // Reads the stamp from the file and goes a second past it, so the incoming record is surely
    // the newer one.
    const later = (stored()[0]?.updatedAt ?? 0) + 1000;
    expect(
      await env.vault.connections.upsertFromSync({
        ...input({ name: 'from server', protocol: 'telnet' }, id),
        updatedAt: later,
        passwordEnc: 'x',
      }),
    ).toBe(true);
    // The stamp is exactly the one received. Renewing it would make the pulled record look like a
    // local change.
    expect(stored()).toEqual([expect.objectContaining({ id, name: 'from server', updatedAt: later })]);
    expect(stored()[0]).not.toHaveProperty('passwordEnc');
  });

  // Each row wraps its calls in functions because this table is built before beforeEach has set
  // `env`; they look it up only when the test runs.
  it.each([
    [
      'connections',
      (r: { id: string; updatedAt: number }) => env.vault.connections.upsertFromSync(r as Connection),
      () => stored(),
    ],
    [
      'folders',
      (r: { id: string; updatedAt: number }) => env.vault.folders.upsertFolderFromSync(r as never),
      () => env.vault.folders.listFoldersRaw(),
    ],
    [
      'snippets',
      (r: { id: string; updatedAt: number }) => env.vault.snippets.upsertSnippetFromSync(r as never),
      () => env.vault.snippets.listSnippetsRaw(),
    ],
  ])(
    'the %s of a sync never replace a stored record as new or newer (a save during the pull)',
    async (_kind, upsert, list) => {
      const id = 'cccccccc-0000-4000-8000-000000000001';
      expect(await upsert({ ...input({ name: 'v10' }, id), updatedAt: 10 })).toBe(true);
      // An equal stamp does not replace here, unlike in upsertConnections. Of 10, 10, 9 and 11
      // only the first and the last are stored, so a save made during the pull is not lost to the
      // copy already known.
      expect(await upsert({ ...input({ name: 'v10-again' }, id), updatedAt: 10 })).toBe(false);
      expect(await upsert({ ...input({ name: 'v9' }, id), updatedAt: 9 })).toBe(false);
      expect(await upsert({ ...input({ name: 'v11' }, id), updatedAt: 11 })).toBe(true);
      expect((await list()).map((r) => [(r as { name: string }).name, r.updatedAt])).toEqual([['v11', 11]]);
    },
  );

  it('stamps imported and saved records past the push watermark once one is set', async () => {
    const old = (id: string) => ({ ...input({ name: id }, id), updatedAt: 100 });
    await env.vault.connections.addConnections([old('a1')]);
    // An hour ahead of the clock, so a stamp beyond it can come only from the watermark and not
    // from the current time.
    const floor = Date.now() + 3_600_000;
    env.vault.lists.stamps.setFloor(() => floor);
    await env.vault.connections.addConnections([old('a2')]);
    await env.vault.connections.upsertConnections([old('a3')]);
    const saved = await env.vault.connections.saveConnection(input({ name: 'neu' }));
    const stamps = Object.fromEntries(stored().map((c) => [c.id, c.updatedAt]));
    // a1 was stored before the watermark was set, and writing the other records does not stamp it
    // again.
    expect(stamps.a1).toBe(100);
    for (const id of ['a2', 'a3', saved.id]) expect(stamps[id]).toBeGreaterThan(floor);
    // The watermark is this vault's: another one in the same process keeps its stamps.
    const other = vaultEnv();
    // The second environment is not covered by afterEach, so it is cleaned up here even if a check
    // fails.
    try {
      await other.vault.connections.addConnections([old('b1')]);
      expect((await other.vault.connections.listConnectionsRaw())[0]?.updatedAt).toBe(100);
    } finally {
      other.cleanup();
    }
  });
});

describe('key material', () => {
  // The limit is inclusive: 65536 characters are still copied, one more is not. An empty file
  // gives null too, so no empty key gets stored.
  it.each([
    [65536, true],
    [65537, false],
    [0, false],
  ])('a key file of %i characters is copied: %s', async (size, copied) => {
    writeFileSync(env.path('id_test'), 'k'.repeat(size));
    expect((await readKeyMaterial(env.path('id_test'))) !== null).toBe(copied);
  });

  it('embeds a key copy once per path and replaces it when the path changes', async () => {
    writeFileSync(env.path('id_a'), 'KEY-A');
    writeFileSync(env.path('id_b'), 'KEY-B');
    const c = await env.vault.connections.saveConnection(input({ authType: 'key', privateKeyPath: env.path('id_a') }));
    // Changes the file behind the same path. The next save keeps the copy it has, so the key is
    // still KEY-A and not the changed text.
    writeFileSync(env.path('id_a'), 'KEY-A-CHANGED');
    await env.vault.connections.saveConnection(input({ authType: 'key', privateKeyPath: env.path('id_a') }, c.id));
    const same = await env.vault.connections.getConnectionRaw(c.id);
    expect((await env.vault.secrets.toPlain(same as Connection)).privateKey).toBe('KEY-A');
    // A new path and a typed key arrive together, and the content of the new file wins over the
    // typed text.
    await env.vault.connections.saveConnection(input({ authType: 'key', privateKeyPath: env.path('id_b') }, c.id), {
      privateKey: 'TYPED',
    });
    expect(
      (await env.vault.secrets.toPlain((await env.vault.connections.getConnectionRaw(c.id)) as Connection)).privateKey,
    ).toBe('KEY-B');
    // All key texts of this test begin with this prefix, so none of them may stand unsealed in the
    // file.
    expect(fileText()).not.toContain('KEY-');
  });

  it('embedMissingKeyMaterial copies only live SSH key logins without a copy, and renews their stamps', async () => {
    writeFileSync(env.path('id_a'), 'KEY-A');
    const path = env.path('id_a');
    // `over` is spread last, so a case can override any member, including the stamp and the login
    // type.
    const plain = (over: Partial<Connection>, id: string): Connection => ({
      ...input({ authType: 'key', privateKeyPath: path }, id),
      updatedAt: 10,
      ...over,
    });
    writeFileSync(
      env.path('connections.json'),
      JSON.stringify({
        schemaVersion: 2,
        connections: [
          plain({}, 'k1'),
          plain({ deletedAt: 11 }, 'k2'),
          plain({ privateKeyEnc: 'x' }, 'k3'),
          plain({ authType: 'agent' }, 'k4'),
        ],
      }),
    );
    // Only k1 qualifies: k2 is deleted, k3 already has a copy and k4 logs in through the agent.
    // The other three must keep their stamp of 10, since nothing about them changed.
    expect(await env.vault.connections.embedMissingKeyMaterial()).toBe(1);
    const list = stored();
    expect(list[0]?.privateKeyEnc).toBeDefined();
    expect(list[0]?.updatedAt).toBeGreaterThan(10);
    expect(list.slice(1).map((c) => c.updatedAt)).toEqual([10, 10, 10]);
    // k1 now has its copy, so a second run finds nothing to do.
    expect(await env.vault.connections.embedMissingKeyMaterial()).toBe(0);
  });
});

describe('schema version 1', () => {
  it('migrates in memory for readers and writes back only under the lock after re-reading', async () => {
    writeFileSync(
      env.path('connections.json'),
      JSON.stringify({ schemaVersion: 1, connections: [{ ...input({}, 'v1a'), createdAt: 7 }] }),
    );
    const listed = await env.vault.connections.listConnectionsRaw();
    // The record gets its createdAt 7 as its first updatedAt.
    expect(listed[0]?.updatedAt).toBe(7);
    // An empty job on the same lock waits behind the write-back that the listing queued, so the
    // file is migrated once this resolves.
    await env.vault.files.lock('connections.json', async () => undefined);
    expect(JSON.parse(fileText())).toMatchObject({ schemaVersion: 2, connections: [{ id: 'v1a', updatedAt: 7 }] });

    // A writer that got in first wins: the queued write-back re-reads and leaves its file alone.
    writeFileSync(env.path('folders.json'), JSON.stringify({ schemaVersion: 1, folders: [{ id: 'f', name: 'x' }] }));
    // Set inside the callback that holds the lock, so it can be called only after that callback
    // has started.
    let release!: () => void;
    const held = env.vault.files.lock('folders.json', () => new Promise<void>((r) => (release = r)));
    const migrated = env.vault.folders.listFoldersRaw();
    // Resolves although the lock is still held, which shows that readers do not wait for it. The
    // folder had no times at all and still gets a stamp.
    expect((await migrated)[0]?.updatedAt).toBeTypeOf('number');
    // Written past the lock on purpose, while the write-back is waiting: the file on disk is now
    // newer than what the listing migrated in memory.
    writeFileSync(
      env.path('folders.json'),
      JSON.stringify({ schemaVersion: 2, folders: [{ id: 'g', name: 'y', updatedAt: 1 }] }),
    );
    release();
    await held;
    // Waits for the queued write-back once more; checking right after the release could look at
    // the file too early.
    await env.vault.files.lock('folders.json', async () => undefined);
    expect(JSON.parse(fileText('folders.json')).folders).toEqual([{ id: 'g', name: 'y', updatedAt: 1 }]);
  });
});
