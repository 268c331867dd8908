/*
 * Takes, trims, lists and restores automatic snapshots of the vault, and checks the wipe and the
 * restore that must not run without one. The first tests call the snapshot functions on a bare
 * store with hand-made lists and a fixed time; the later ones go through the whole vault, so real
 * saves, stamps and files take part. Both work on the same temporary folder, made anew for each
 * test, so an index written through the store is what the vault lists. Snapshots need content that
 * differs from the one before, which is why many tests save a record just ahead of taking one.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AUTO_BACKUP_MAX_BYTES,
  type AutoBackupStore,
  autoBackupForVersion,
  hashAutoBackupData,
  loadIndex,
  takeAutoBackup,
  type VaultLists,
} from '../../../src/main/vault/auto-backup';
import { createDesktopAutoBackupStore } from '../../../src/main/vault/auto-backup-store';
import { stable } from '../../../src/main/vault/canonical';
import { buildConnection, withConnectionRules } from '../../../src/shared/connection';
import {
  AUTO_BACKUP_BAD_ID_TEXT,
  AUTO_BACKUP_FAILED_TEXT,
  AUTO_BACKUP_GONE_TEXT,
} from '../../../src/shared/vault-texts';
import { vaultEnv } from '../../support/vault-env';

let env: ReturnType<typeof vaultEnv>;
let store: AutoBackupStore;
beforeEach(() => {
  env = vaultEnv();
  store = createDesktopAutoBackupStore(env.vault.files);
});
afterEach(() => env.cleanup());

/**
 * Months count from zero here, so 9 is October and the id made from this time starts with
 * 2026-10-09T08-15-30-123Z.
 */
const T0 = Date.UTC(2026, 9, 9, 8, 15, 30, 123);
/**
 * Holds just enough for hashing and counting. Members in `extra` win over the defaults, so a test
 * can add deletedAt to turn the record into a tombstone.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id, updatedAt: 1, ...extra });
const lists = (
  c: Record<string, unknown>[] = [],
  f: Record<string, unknown>[] = [],
  s: Record<string, unknown>[] = [],
) => ({ connections: c, folders: f, snippets: s }) as unknown as VaultLists;
/**
 * No id is passed, so saving the result adds a new record; a test that changes an existing one
 * spreads that record's id over it.
 */
const conn = (name: string) =>
  buildConnection(withConnectionRules({ name, host: 'h', username: 'u', authType: 'agent' as const }), Date.now());

describe('takeAutoBackup', () => {
  it('skips an empty vault (tombstones count as empty) and identical content, also when only lastConnectedAt moved', async () => {
    // The only record is a tombstone, so nothing live is left to back up.
    expect(await takeAutoBackup(store, lists([rec('a', { deletedAt: 2 })]), 'before-sync', '1', T0)).toEqual({
      taken: false,
      skipped: 'empty',
    });
    expect(await takeAutoBackup(store, lists([rec('a')]), 'before-sync', '1', T0)).toEqual({
      taken: true,
      id: '2026-10-09T08-15-30-123Z',
    });
    // Two differences from the stored snapshot, a moved lastConnectedAt and an added tombstone,
    // and neither counts as new content. The time is one millisecond later, so the skip comes from
    // the content and not from a clashing id.
    const again = lists([rec('a', { lastConnectedAt: 99 }), rec('gone', { deletedAt: 5 })]);
    expect(await takeAutoBackup(store, again, 'before-sync', '1', T0 + 1)).toEqual({
      taken: false,
      skipped: 'duplicate',
    });
    // Same millisecond, new content: a suffixed id.
    expect(await takeAutoBackup(store, lists([rec('b')]), 'before-sync', '1', T0)).toEqual({
      taken: true,
      id: '2026-10-09T08-15-30-123Z-2',
    });
    // Looks at the first snapshot after the second was taken in the same millisecond: it still
    // holds record a, so the suffixed id kept it from being overwritten.
    const file = env.path('backups/auto-2026-10-09T08-15-30-123Z.json');
    // The mask removes the file type bits from the mode; what remains must let only the owner read
    // and write.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      format: 'ostrel-autobackup',
      version: 1,
      reason: 'before-sync',
      appVersion: '1',
      data: { connections: [rec('a')], folders: [], snippets: [] },
    });
  });

  it('keeps five, deleting the oldest file, and never trims the one just taken after the clock stepped back', async () => {
    // Each round has a different record, since equal content would be skipped as a duplicate. Six
    // snapshots one second apart are one more than is kept, so the one at T0 goes.
    for (let i = 0; i < 6; i++) await takeAutoBackup(store, lists([rec(`r${i}`)]), 'before-import', '1', T0 + i * 1000);
    let index = await loadIndex(store);
    expect(index.entries.map((e) => e.createdAt)).toEqual([1, 2, 3, 4, 5].map((i) => T0 + i * 1000));
    expect(existsSync(env.path('backups/auto-2026-10-09T08-15-30-123Z.json'))).toBe(false);
    // The index lies in the same folder as the snapshots and must not be counted as one.
    expect(readdirSync(env.path('backups')).filter((n) => n !== 'auto-index.json')).toHaveLength(5);

    // This time is a minute before T0 and so older than all five kept entries. Trimming purely by
    // createdAt would delete the very snapshot that the coming wipe relies on; the entry at T0 +
    // 1000 has to go instead.
    const back = await takeAutoBackup(store, lists([rec('after-clock-step')]), 'before-wipe', '1', T0 - 60_000);
    expect(back.taken).toBe(true);
    index = await loadIndex(store);
    expect(index.entries).toHaveLength(5);
    expect(index.entries.map((e) => e.reason)).toContain('before-wipe');
    expect(index.entries.some((e) => e.createdAt === T0 + 1000)).toBe(false);
  });

  it('skips a vault too large for a snapshot and writes nothing', async () => {
    // The notes alone reach the limit, so the JSON around them pushes the snapshot over it.
    const big = lists([rec('a', { notes: 'x'.repeat(AUTO_BACKUP_MAX_BYTES) })]);
    expect(await takeAutoBackup(store, big, 'before-sync', '1', T0)).toEqual({ taken: false, skipped: 'too-large' });
    // Not even the folder exists, so the size is checked before anything is created.
    expect(existsSync(env.path('backups'))).toBe(false);
  });

  it('hashes canonical content: member order does not matter, 28 hex digits', () => {
    // Keys are sorted at every depth and undefined members vanish, while null and the order of
    // arrays stay.
    expect(stable({ b: [1, { d: undefined, c: 'x' }], a: null })).toBe('{"a":null,"b":[1,{"c":"x"}]}');
    const h = hashAutoBackupData(lists([{ id: 'a', name: 'n' }]));
    expect(h).toMatch(/^[0-9a-f]{28}$/);
    expect(hashAutoBackupData(lists([{ name: 'n', id: 'a' }]))).toBe(h);
  });

  it('treats a foreign index (version 2) as empty and refuses ids outside the pattern', async () => {
    // The store writes the index as given; it is the reading side that ignores a version it does
    // not know.
    await store.writeIndex({ version: 2, entries: [{ id: 'a', createdAt: 1 }] } as never);
    expect((await env.vault.backups.listAutoBackups()).snapshots).toEqual([]);
    // Ids become part of a file name, so one with path steps must not get through. Removing
    // throws, whereas reading answers null as if there were no such snapshot.
    await expect(store.removeSnapshot('../settings')).rejects.toThrow(AUTO_BACKUP_BAD_ID_TEXT);
    expect(await store.readSnapshot('../../etc/passwd')).toBeNull();
  });

  it('lists a hand-damaged index entry with neutral values and leaves out those without id or time', async () => {
    // Only the first entry is listed: its reason 3 becomes "?" and its count "x" becomes 0. The
    // second has an id and a time, but the id leaves the allowed pattern.
    await store.writeIndex({
      version: 1,
      lastAppVersion: 7,
      entries: [
        { id: 'keep', createdAt: 5, reason: 3, appVersion: '1', connections: 'x', folders: 0, snippets: 0 },
        { id: '../escape', createdAt: 6 },
        { id: 'no-time' },
        'not an entry',
      ],
    } as never);
    const status = await env.vault.backups.listAutoBackups();
    expect(status.snapshots).toEqual([
      { id: 'keep', createdAt: 5, reason: '?', appVersion: '1', connections: 0, folders: 0, snippets: 0 },
    ]);
    expect((await loadIndex(store)).lastAppVersion).toBeUndefined();
  });
});

describe('start-up snapshot', () => {
  it('records the first version without a snapshot, then snapshots once per new version', async () => {
    const read = async () => lists();
    // The version is recorded even though the empty vault gave no snapshot. That is why the next
    // call with the same version answers undefined although there is now a record to save.
    expect(await autoBackupForVersion(store, read, '1.0.0', T0)).toEqual({ taken: false, skipped: 'empty' });
    expect((await loadIndex(store)).lastAppVersion).toBe('1.0.0');
    expect(await autoBackupForVersion(store, async () => lists([rec('a')]), '1.0.0', T0)).toBeUndefined();
    await env.vault.connections.saveConnection(conn('a'));
    // The saved connection is on disk and outlives the restart; only the application version
    // differs, which is what triggers the snapshot.
    env.restart({ appVersion: '1.1.0' });
    await env.vault.backups.autoBackupOnStartup();
    const status = await env.vault.backups.listAutoBackups();
    expect(status.snapshots).toEqual([
      expect.objectContaining({ reason: 'app-updated', appVersion: '1.1.0', connections: 1 }),
    ]);
    expect(status.lastAt).toBe(status.snapshots[0]?.createdAt);
  });
});

describe('guarded snapshots, wipe and restore', () => {
  it('wipes only after the required backup, and not at all when it fails', async () => {
    await env.vault.connections.saveConnection(conn('keep'));
    // backups/ cannot be created: a file sits in its place.
    writeFileSync(env.path('backups'), 'not a folder');
    // The wipe has to reject before it touches the lists, so the record is still there afterwards.
    await expect(env.vault.wipeLocalVault()).rejects.toThrow(AUTO_BACKUP_FAILED_TEXT);
    expect(await env.vault.connections.listConnectionsRaw()).toHaveLength(1);
    expect(env.log.lines.some((line) => line.startsWith('[vault] automatic backup (before-wipe) failed: '))).toBe(true);

    const { rmSync } = await import('node:fs');
    rmSync(env.path('backups'));
    // While signed in, a delete leaves a tombstone. The vault then holds one tombstone and one
    // live record, and the snapshot taken by the wipe counts 1.
    env.vault.signIn.setSignedIn(true);
    await env.vault.connections.deleteConnection((await env.vault.connections.listConnectionsRaw())[0]?.id ?? '');
    await env.vault.connections.saveConnection(conn('live'));
    await env.vault.wipeLocalVault();
    expect(await env.vault.connections.listConnectionsRaw()).toEqual([]);
    expect((await env.vault.backups.listAutoBackups()).snapshots[0]).toMatchObject({
      reason: 'before-wipe',
      connections: 1,
    });
  });

  it('a required snapshot skipped as too large stops the wipe', async () => {
    await env.vault.connections.saveConnection(conn('x'));
    const raw = JSON.parse(readFileSync(env.path('connections.json'), 'utf8'));
    // The oversized notes are put straight into the file, so the wipe meets a vault that can be
    // read but not snapshotted.
    raw.connections[0].notes = 'x'.repeat(AUTO_BACKUP_MAX_BYTES);
    writeFileSync(env.path('connections.json'), JSON.stringify(raw));
    await expect(env.vault.wipeLocalVault()).rejects.toThrow(AUTO_BACKUP_FAILED_TEXT);
    expect(await env.vault.connections.listConnectionsRaw()).toHaveLength(1);
    // Not required: a skip is no failure.
    expect(await env.vault.backups.snapshotVault('before-sync')).toEqual({ taken: false, skipped: 'too-large' });
  });

  it('restore merges back deleted and changed records, keeps newer ones and never deletes', async () => {
    // Signed in, so that deleting a leaves a tombstone whose stamp the restore has to beat.
    env.vault.signIn.setSignedIn(true);
    const a = await env.vault.connections.saveConnection(conn('a'));
    const b = await env.vault.connections.saveConnection(conn('b'));
    const f = await env.vault.folders.saveFolder({ id: '', name: 'folder', parentId: null });
    await env.vault.snippets.saveSnippet({ id: '', name: 's', content: 'ls' });
    const taken = await env.vault.backups.snapshotVault('before-sync');
    expect(taken?.taken).toBe(true);
    const id = taken?.taken ? taken.id : '';

    await env.vault.connections.deleteConnection(a.id);
    await env.vault.connections.saveConnection({ ...conn('b-renamed'), id: b.id, createdAt: b.createdAt });
    const c = await env.vault.connections.saveConnection(conn('c-new'));
    await env.vault.connections.touchLastConnected(b.id);
    // Read after the delete and the rename, so these are the stamps that the restored records
    // compete with.
    const before = (await env.vault.connections.listConnectionsRaw()).map((r) => r.updatedAt ?? 0);

    // Two records change: a comes back from its tombstone and b gets its old name. The folder and
    // the snippet are as they were and do not count, and c, made after the snapshot, stays.
    expect(await env.vault.backups.restoreAutoBackup(id)).toBe(2);
    const after = await env.vault.connections.listConnectionsRaw();
    expect(after.map((r) => [r.id, r.name, r.deletedAt])).toEqual([
      [a.id, 'a', undefined],
      [b.id, 'b', undefined],
      [c.id, 'c-new', undefined],
    ]);
    // A restored record needs a stamp above its tombstone's, or the deletion would still be the
    // newer state in a merge.
    expect(after[0]?.updatedAt).toBeGreaterThan(before[0] ?? 0);
    // b was touched after the snapshot, and the restore leaves that time in place.
    expect(after[1]?.lastConnectedAt).toBeTypeOf('number');
    expect((await env.vault.backups.listAutoBackups()).snapshots[0]?.reason).toBe('before-restore');
    expect(f.id).toBeTruthy();

    // Again over the same state: nothing changes and no vault file is written.
    const mtime = statSync(env.path('connections.json')).mtimeMs;
    // The first restore already brought the records to the snapshot's state, so a second run finds
    // nothing to merge.
    expect(await env.vault.backups.restoreAutoBackup(id)).toBe(0);
    expect(statSync(env.path('connections.json')).mtimeMs).toBe(mtime);
  });

  it('restores the oldest of five although its safety snapshot pushes it out', async () => {
    const ids: string[] = [];
    // Every round saves another record so that no snapshot is a duplicate, and the short wait
    // gives them different times, which makes ids[0] clearly the oldest.
    for (let i = 0; i < 5; i++) {
      await env.vault.connections.saveConnection(conn(`v${i}`));
      const r = await env.vault.backups.snapshotVault('before-sync');
      if (r?.taken) ids.push(r.id);
      await new Promise((res) => setTimeout(res, 2));
    }
    // Without this record the vault would equal the fifth snapshot, the safety snapshot would be
    // skipped and nothing would be pushed out.
    await env.vault.connections.saveConnection(conn('latest'));
    // Answers 0 because v0 is unchanged in the vault. It does not reject although the file is gone
    // afterwards, so the snapshot must be read before the safety snapshot trims the list.
    expect(await env.vault.backups.restoreAutoBackup(ids[0] ?? '')).toBe(0);
    expect((await env.vault.backups.listAutoBackups()).snapshots.map((s) => s.id)).not.toContain(ids[0]);
    await expect(env.vault.backups.restoreAutoBackup(ids[0] ?? '')).rejects.toThrow(AUTO_BACKUP_GONE_TEXT);
  });

  it('does not restore when the safety snapshot fails', async () => {
    await env.vault.connections.saveConnection(conn('a'));
    const r = await env.vault.backups.snapshotVault('before-sync');
    const id = r?.taken ? r.id : '';
    // Makes the vault differ from the snapshot, so that the safety snapshot is really written and
    // not skipped as a duplicate.
    await env.vault.connections.saveConnection(conn('b'));
    // Everything but the writing still works, so the wanted snapshot can be read and the failure
    // can come only from the safety snapshot.
    const failing: AutoBackupStore = {
      ...store,
      writeSnapshot: async () => {
        throw new Error('disk full');
      },
    };
    env.restart({ appVersion: '1', backupStore: failing });
    const before = readFileSync(env.path('connections.json'), 'utf8');
    await expect(env.vault.backups.restoreAutoBackup(id)).rejects.toThrow(AUTO_BACKUP_FAILED_TEXT);
    expect(readFileSync(env.path('connections.json'), 'utf8')).toBe(before);
  });
});
