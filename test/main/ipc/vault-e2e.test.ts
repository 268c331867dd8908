// The vault, settings, export and backup channels end to end against the real vault in a
// temporary user-data folder, with secrets sealed through the real Secret Service keyring.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../../src/shared/channels';
import type { Connection } from '../../../src/shared/types';
import { type RealVaultApp, realVaultApp } from '../../support/ipc-app';

/**
 * Built anew for each test, so files, sign-in state, queued dialog answers and the sync counter
 * never carry over.
 */
let app: RealVaultApp;
beforeEach(() => {
  app = realVaultApp();
  // Silences the error log during the test; restoreAllMocks puts the real function back before the
  // folder is cleaned up.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  app.cleanup();
});

/**
 * Has no port on purpose: the first test expects the saved record to have 22.
 */
const conn = { name: 'web', host: 'web.example', username: 'ops', authType: 'password' };
/**
 * Reads the file itself instead of asking a channel, so a test sees what was really stored. The
 * type argument is a plain assertion without a check, and a missing file makes the call throw.
 */
const onDisk = <T>(file: string): T => JSON.parse(readFileSync(app.path(file), 'utf8'));
/**
 * Includes deleted records that are kept as tombstones, which the list channel leaves out.
 */
const storedConnections = () => onDisk<{ connections: Connection[] }>('connections.json').connections;

describe('vault channels against the real vault', () => {
  it('saves a connection with its password sealed, and lists it without any secret', async () => {
    // `extra` is not a member of a connection: the save must succeed and drop it, not refuse it.
    const saved = (await app.page.invoke(CH.vaultSaveConnection, {
      connection: { ...conn, tags: ['prod'], extra: 'dropped' },
      secrets: { password: 'hunter2-geheim' },
    })) as Connection;
    expect(saved).toMatchObject({ ...conn, port: 22, tags: ['prod'] });
    // The answer to the save must not carry the sealed password either, not just the list.
    expect(saved).not.toHaveProperty('passwordEnc');

    // Searches the raw text, so the password would be found under whatever member it had been
    // written.
    const raw = readFileSync(app.path('connections.json'), 'utf8');
    expect(raw).not.toContain('hunter2-geheim');
    expect(raw).not.toContain('extra');
    const [record] = storedConnections();
    // Opens the sealed value again: its absence in plain form above would also hold if the
    // password had been lost or garbled.
    expect(await app.vault.secrets.decryptSecret(record?.passwordEnc as string)).toBe('hunter2-geheim');

    const list = (await app.page.invoke(CH.vaultList)) as { connections: Connection[] };
    expect(list.connections).toEqual([saved]);
    // The pattern catches a member name ending in 'Enc', such as passwordEnc, as well as the plain
    // password.
    expect(JSON.stringify(list)).not.toMatch(/Enc"|hunter2/);
  });

  it('refuses a Telnet record with a password and writes nothing', async () => {
    // Overrides the sign-in type too, so that the password is the member the refusal names.
    const telnet = { ...conn, authType: 'keyboard-interactive', protocol: 'telnet' };
    expect(await app.page.refusal(CH.vaultSaveConnection, { connection: telnet, secrets: { password: 'x' } })).toBe(
      'Ungültige Eingabe (secrets.password).',
    );
    // The vault folder is new for this test, so a file would exist only if the refused save had
    // written one.
    expect(existsSync(app.path('connections.json'))).toBe(false);
  });

  it('keeps folders and snippets, and unfiles connections of a deleted folder', async () => {
    const folder = (await app.page.invoke(CH.vaultSaveFolder, { name: 'Büro', parentId: null })) as { id: string };
    // Uses the id the vault gave the folder, so deleting it has a connection to unfile.
    await app.page.invoke(CH.vaultSaveConnection, { connection: { ...conn, folderId: folder.id } });
    const snippet = (await app.page.invoke(CH.vaultSaveSnippet, {
      name: 'ls',
      content: 'ls -la',
      appendEnter: true,
    })) as {
      id: string;
      createdAt: number;
    };
    expect(snippet.createdAt).toBeGreaterThan(0);
    expect(await app.page.invoke(CH.vaultDeleteFolder, { id: folder.id })).toEqual({ ok: true });
    expect(await app.page.invoke(CH.vaultDeleteSnippet, { id: snippet.id })).toEqual({ ok: true });
    const list = (await app.page.invoke(CH.vaultList)) as { connections: Connection[]; folders: []; snippets: [] };
    expect(list.folders).toEqual([]);
    expect(list.snippets).toEqual([]);
    // The connection outlives its folder: it is still listed, now with a folder id of null.
    expect(list.connections[0]?.folderId).toBeNull();
  });

  it('leaves tombstones and asks for one sync per change while signed in', async () => {
    // Has to come before the first save, since the count below includes it: one request for the
    // save and one for the delete make 2.
    app.vault.signIn.setSignedIn(true);
    const saved = (await app.page.invoke(CH.vaultSaveConnection, {
      connection: conn,
      secrets: { password: 'pw' },
    })) as {
      id: string;
    };
    await app.page.invoke(CH.vaultDeleteConnection, { id: saved.id });
    expect(app.stand.syncRequests).toBe(2);
    // The deleted record stays in the file with its deletion time but without its sealed password,
    // while the list channel no longer shows it.
    const [tomb] = storedConnections();
    expect(tomb?.deletedAt).toBeGreaterThan(0);
    expect(tomb).not.toHaveProperty('passwordEnc');
    expect(((await app.page.invoke(CH.vaultList)) as { connections: [] }).connections).toEqual([]);
  });
});

describe('settings channels against the real settings file', () => {
  it('reads the defaults, stores a patch whole per member and drops unknown members', async () => {
    const initial = (await app.page.invoke(CH.settingsGet)) as Record<string, unknown>;
    expect(initial).toMatchObject({ colorScheme: 'auto', schemaVersion: 1 });
    // The patch mixes known members, one unknown member and a serial binding. It is accepted as a
    // whole, and what may not be stored is left out without a refusal.
    const next = (await app.page.invoke(CH.settingsSet, {
      colorScheme: 'dark',
      keyBar: { keys: ['esc', 'tab'] },
      serialBindings: { c1: { label: 'USB', usbVendorId: 0x0403 } },
      madeUp: true,
    })) as Record<string, unknown>;
    expect(next).toMatchObject({ colorScheme: 'dark', keyBar: { keys: ['esc', 'tab'] } });
    const file = onDisk<Record<string, unknown>>('settings.json');
    // A binding to a device this process never saw chosen is not taken from the page.
    expect(file).toMatchObject({ colorScheme: 'dark', serialBindings: {} });
    expect(file).not.toHaveProperty('madeUp');
    // A known member with a value outside its range is refused, unlike an unknown member, which is
    // dropped.
    expect(await app.page.refusal(CH.settingsSet, { appearance: { fontSize: 7 } })).toBe(
      'Ungültige Eingabe (appearance.fontSize).',
    );
    // Compared with the content read before the refused patch, so a partial write would show.
    expect(onDisk<Record<string, unknown>>('settings.json')).toEqual(file);
  });
});

describe('export, import and backups against the real vault', () => {
  it('exports only to a path from the save dialog and imports only from the open dialog', async () => {
    await app.page.invoke(CH.vaultSaveConnection, { connection: conn, secrets: { password: 'pw-im-export' } });
    const target = join(app.dir, 'ostrel-sicherung.ostrel-backup');
    const payload = { path: target, passphrase: 'a long passphrase' };
    // The path has not come from a dialog yet, so the export is refused, and the next check shows
    // that no file was created.
    expect(await app.page.refusal(CH.vaultExport, payload)).toBe('Bitte wähle die Datei über den Dateidialog aus.');
    expect(existsSync(target)).toBe(false);

    // Queues the answer the save dialog will give. Choosing through the dialog channel is what
    // makes the path acceptable; the very same payload then succeeds.
    app.stand.saveAnswers.push(target);
    await app.page.invoke(CH.dialogPickSavePath, { defaultName: 'ostrel-sicherung.ostrel-backup' });
    expect(await app.page.invoke(CH.vaultExport, payload)).toEqual({ ok: true });
    expect(readFileSync(target, 'utf8')).not.toContain('pw-im-export');

    // The choice in the save dialog does not cover reading: the same path must be picked again in
    // the open dialog. That dialog answers with a list of paths, hence the array below.
    expect(await app.page.refusal(CH.vaultImport, payload)).toBe('Bitte wähle die Datei über den Dateidialog aus.');
    app.stand.openAnswers.push([target]);
    await app.page.invoke(CH.dialogPickOpenPath);
    // A wrong passphrase does not use up the choice: the import that follows succeeds without
    // another dialog.
    expect(await app.page.refusal(CH.vaultImport, { ...payload, passphrase: 'falsch' })).toBe(
      'Falsche Passphrase oder beschädigte Datei.',
    );
    expect(await app.page.invoke(CH.vaultImport, payload)).toEqual({ imported: 1 });
  });

  it('lists the automatic backups and restores one, asking for a sync while signed in', async () => {
    expect(await app.page.invoke(CH.vaultAutoBackupList)).toEqual({ snapshots: [] });
    const saved = (await app.page.invoke(CH.vaultSaveConnection, { connection: conn })) as { id: string };
    // The snapshot is taken while the connection still exists, and the delete follows, so the
    // restore has something to bring back.
    await app.vault.backups.snapshotVault('before-sync');
    await app.page.invoke(CH.vaultDeleteConnection, { id: saved.id });
    const { snapshots } = (await app.page.invoke(CH.vaultAutoBackupList)) as { snapshots: { id: string }[] };
    expect(snapshots).toHaveLength(1);
    // Signing in only now keeps the save and the delete out of the sync count, so the 1 below
    // belongs to the restore alone.
    app.vault.signIn.setSignedIn(true);
    const restored = (await app.page.invoke(CH.vaultAutoBackupRestore, { id: snapshots[0]?.id })) as {
      restored: number;
    };
    expect(restored.restored).toBeGreaterThan(0);
    expect(app.stand.syncRequests).toBe(1);
    // The number restored could be right while the vault stayed as it was, so the list is checked
    // for the returned connection.
    expect(((await app.page.invoke(CH.vaultList)) as { connections: [] }).connections).toHaveLength(1);
    expect(await app.page.refusal(CH.vaultAutoBackupRestore, { id: '../x' })).toBe('Ungültige Eingabe (id).');
  });
});

describe('import channels against the real importers and vault', () => {
  // `folderName` on the first draft is for the preview and must not be stored; the first test
  // searches the file for it. The drafts also cover a connection with a port and one without.
  const drafts = [
    { name: 'alpha', host: 'alpha.example', username: 'u', authType: 'key', folderName: 'Preview only' },
    { name: 'beta', host: 'beta.example', port: 2222, username: 'u', authType: 'password' },
  ];

  it('imports drafts once; a repeat is all skipped and asks for no sync', async () => {
    app.vault.signIn.setSignedIn(true);
    expect(await app.page.invoke(CH.sshconfigImport, { drafts })).toEqual({ imported: 2, skipped: 0 });
    // The same drafts again: both are recognised as present, so nothing changes, and the sync
    // count stays at the 1 from the first import.
    expect(await app.page.invoke(CH.sshconfigImport, { drafts })).toEqual({ imported: 0, skipped: 2 });
    expect(app.stand.syncRequests).toBe(1);
    expect(readFileSync(app.path('connections.json'), 'utf8')).not.toContain('Preview only');
  });

  it('refuses a PuTTY or MobaXterm file above 8 MiB, and answers a cancelled choice', async () => {
    const big = join(app.dir, 'huge.reg');
    // 9 MiB is clearly above the limit of 8 MiB. The refusal speaks of the size, not of content
    // that cannot be parsed.
    writeFileSync(big, Buffer.alloc(9 * 1024 * 1024, 0x41));
    app.stand.openAnswers.push([big]);
    expect(await app.page.refusal(CH.foreignImportFile)).toBe('Die Datei ist zu groß für einen Import.');
    // Only one dialog answer was queued and the first call took it, so this call sees a cancelled
    // dialog. It resolves with an empty result marked `cancelled` instead of failing.
    expect(await app.page.invoke(CH.foreignImportFile)).toEqual({
      source: null,
      items: [],
      skipped: [],
      cancelled: true,
    });
  });

  it('parses a chosen OpenSSH configuration, and answers a cancelled one', async () => {
    const config = join(app.dir, 'config');
    // The alias becomes the name and HostName the host, so 'picked' and 'picked.example' must not
    // be swapped.
    writeFileSync(config, 'Host picked\n  HostName picked.example\n  User ops\n');
    app.stand.openAnswers.push([config]);
    expect(await app.page.invoke(CH.sshconfigImportFile)).toMatchObject({
      items: [{ name: 'picked', host: 'picked.example' }],
    });
    // The queue is empty again, so this is the cancelled case; unlike the PuTTY and MobaXterm
    // channel, the answer has neither `source` nor `skipped`.
    expect(await app.page.invoke(CH.sshconfigImportFile)).toEqual({ items: [], cancelled: true });
    expect(await app.page.invoke(CH.puttyRegistryAvailable)).toBe(false);
  });
});
