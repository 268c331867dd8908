// The registry's own rules with stand-in services: registration, validation before the
// handler, one sentence per failure, the account-state push and the sync after changes.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { AccountFile } from '../../../src/main/cloud/account-file';
import { AccountStateHolder, VaultKeyHolder } from '../../../src/main/cloud/account-state';
import type { BackendClient } from '../../../src/main/cloud/backend-client';
import { createSyncEngine, SYNC_DEBOUNCE_MS } from '../../../src/main/cloud/sync-engine';
import type { VaultPort } from '../../../src/main/cloud/vault-port';
import type { HandlerGroup } from '../../../src/main/ipc/context';
import { createRequestRegistry, GROUPS } from '../../../src/main/ipc/register-ipc';
import { createRequestRoutes, DuplicateHandlerError } from '../../../src/main/ipc/registrar';
import { CH, isFireAndForget } from '../../../src/shared/channels';
import type { Settings } from '../../../src/shared/settings';
import { ipcApp } from '../../support/ipc-app';
import { standIns } from '../../support/ipc-harness';

/**
 * Builds a fresh app for most cases, sends requests through its page object and reads the outcome
 * from the recorded calls, logs, pushes and sync count of the services behind it. Some cases work
 * on bare routes or on the registry alone, where order and failure of registration can be watched.
 * Services are changed before the app is built when the change concerns registration or a replaced
 * operation. Flags such as signedIn and the queued dialog answers are set while it runs.
 */
const SID = 'b9f3c1de-1111-4a4a-9c9c-0123456789ab';
const conn = { name: 'srv', host: 'srv.example', username: 'root', authType: 'password' };

// Runs after failing cases too, so the fake clock of the debounce case cannot leak into later
// ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('registration', () => {
  it('registers the built groups in order, every channel once', () => {
    const { registrar } = ipcApp();
    const order = registrar.registered();
    expect(new Set(order).size).toBe(order.length);
    // Only the first 14 channels are pinned to the order of CH; the later groups are checked by
    // their position relative to one another.
    expect(order.slice(0, 14)).toEqual(Object.values(CH).slice(0, 14));
    expect(order.indexOf(CH.sftpPickDownloadDir)).toBeLessThan(order.indexOf(CH.sshconfigPreview));
    expect(order.indexOf(CH.sshconfigPreview)).toBeLessThan(order.indexOf(CH.dialogPickKeyFile));
    expect(order.at(-1)).toBe(CH.clipboardWrite);
  });

  it('leaves the channels of services that are not there unregistered', () => {
    const stand = standIns();
    // The services must be gone before ipcApp runs, since registration looks at what is there at
    // that moment.
    delete stand.services.transfer;
    delete stand.services.backups;
    delete stand.services.importers;
    const { registrar } = ipcApp(stand);
    for (const channel of [CH.vaultExport, CH.vaultAutoBackupList, CH.sshconfigImport]) {
      expect(registrar.registered()).not.toContain(channel);
    }
  });

  it('refuses a second handler for a channel', () => {
    // The function passed in is the log sink; this case has no use for its lines.
    const reg = createRequestRoutes(() => {});
    reg.handle(CH.vaultList, () => ({ connections: [], folders: [], snippets: [] }));
    expect(() => reg.handle(CH.vaultList, () => null as never)).toThrow(DuplicateHandlerError);
  });

  it('stops at a group that throws and keeps what was registered before it', () => {
    const routes = createRequestRoutes(() => {});
    const broken: HandlerGroup = () => {
      throw new Error('kaputt');
    };
    // The broken group sits right behind the first one, so vaultList is already registered when it
    // throws and settingsGet has not had its turn. There is no rollback.
    const registry = createRequestRegistry(standIns().services, [
      GROUPS[0] as HandlerGroup,
      broken,
      ...GROUPS.slice(1),
    ]);
    expect(() => registry.registerIpc(routes, () => null)).toThrow('kaputt');
    expect(routes.registered()).toContain(CH.vaultList);
    expect(routes.registered()).not.toContain(CH.settingsGet);
  });
});

describe('validation before the handler', () => {
  it('answers the sentence and runs nothing for a refused payload', async () => {
    const { page, stand } = ipcApp();
    // While signed out no sync would be requested anyway; signing in makes the zero at the end
    // mean something.
    stand.signedIn = true;
    expect(await page.refusal(CH.vaultSaveConnection, { connection: { ...conn, port: 0 } })).toBe(
      'Ungültige Eingabe (connection.port).',
    );
    // An empty object names the missing id, while no payload at all leaves nothing to name.
    expect(await page.refusal(CH.vaultDeleteFolder, {})).toBe('Ungültige Eingabe (id).');
    expect(await page.refusal(CH.vaultDeleteFolder)).toBe('Ungültige Eingabe.');
    expect(stand.calls).toEqual([]);
    expect(stand.syncRequests).toBe(0);
  });

  it('drops extra members before the vault sees the save', async () => {
    const { page, stand } = ipcApp();
    await page.invoke(CH.vaultSaveConnection, { connection: { ...conn, passwordEnc: 'forged' }, secrets: {}, x: 1 });
    // Without a recorded save the record is undefined, and the toMatchObject check below then
    // fails.
    const [record] = stand.calls.find((c) => c.op === 'saveConnection')?.args ?? [];
    expect(record).not.toHaveProperty('passwordEnc');
    // The page sent neither port nor createdAt: the schema fills the port, and the time is added
    // on the way to the vault.
    expect(record).toMatchObject({ ...conn, port: 22, createdAt: 1_700_000_000_000 });
  });
});

describe('failures cross as one sentence', () => {
  // Takes unknown because a handler can throw anything, and one row below throws a plain string.
  const failing = (err: unknown) =>
    standIns({
      settings: {
        getSettings: async () => {
          throw err;
        },
        // Only completes the settings service; no case in this group sends a patch.
        setSettingsFromRenderer: async () => ({}) as Settings,
      },
    });

  // The last column says whether a log line is expected. Texts meant for the user and errors with
  // a known translation cross without one; anything internal is replaced by the general sentence
  // and logged, so the cause can still be found.
  it.each([
    [
      'a German text of the operation',
      new Error('Diese automatische Sicherung ist nicht lesbar.'),
      'Diese automatische Sicherung ist nicht lesbar.',
      false,
    ],
    [
      'a file-system error without its path',
      Object.assign(new Error("EACCES: permission denied, open '/home/u/.config/Ostrel/settings.json'"), {
        code: 'EACCES',
        syscall: 'open',
        path: '/home/u/.config/Ostrel/settings.json',
      }),
      'Keine Berechtigung für diese Datei oder diesen Ordner.',
      false,
    ],
    [
      'a programming error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      'Ein interner Fehler ist aufgetreten. Bitte versuche es erneut.',
      true,
    ],
    [
      'a parse error that quotes data',
      new SyntaxError('Unexpected token s, "sk-live-SECRET" is not valid JSON'),
      'Ein interner Fehler ist aufgetreten. Bitte versuche es erneut.',
      true,
    ],
    [
      'a validation error of a service',
      z.object({ email: z.email() }).safeParse({ email: 'x' }).error,
      'Bitte gib eine gültige E-Mail-Adresse ein.',
      false,
    ],
    [
      'an error without a message',
      new Error(''),
      'Ein interner Fehler ist aufgetreten. Bitte versuche es erneut.',
      true,
    ],
    ['a thrown text', 'oops', 'Ein interner Fehler ist aufgetreten. Bitte versuche es erneut.', true],
  ])('%s', async (_what, err, message, logged) => {
    const stand = failing(err);
    const { page } = ipcApp(stand);
    const reply = await page.request(CH.settingsGet);
    // The name is Error even for the TypeError and SyntaxError rows: once the text is replaced,
    // the class of the original does not cross either.
    expect(reply).toEqual({ ok: false, error: { message, name: 'Error' } });
    // Needed besides the loop, which checks nothing when the list is empty.
    expect(stand.logs).toHaveLength(logged ? 1 : 0);
    for (const line of stand.logs) {
      expect(line).toContain('[ipc] settings:get failed:');
      // The parse error quotes a piece of its input, so its message must stay out of the log as
      // well as out of the answer.
      expect(line).not.toContain('SECRET');
    }
  });

  it('keeps the name of an error that passes', async () => {
    const err = new Error('Falsche Passphrase oder beschädigte Datei.');
    // A custom name crosses only together with a message that passes unchanged, so the page can
    // tell a backup failure from others by its name.
    err.name = 'BackupError';
    const { page } = ipcApp(failing(err));
    expect(await page.request(CH.settingsGet)).toEqual({
      ok: false,
      error: { message: err.message, name: 'BackupError' },
    });
  });
});

describe('fire-and-forget channels', () => {
  it('drop bad payloads without a trace and log failing operations', async () => {
    const logs: string[] = [];
    const reg = createRequestRoutes((line) => void logs.push(line));
    const seen: unknown[] = [];
    // Throws at once, whereas the resize listener below rejects later; both ways of failing have
    // to end in the log.
    reg.listen(CH.termInput, (input) => {
      seen.push(input);
      throw new Error('boom');
    });
    reg.listen(CH.termResize, async () => {
      throw new Error('async boom');
    });
    // A promise nobody waits for would show up here and not as an exception in the case itself.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // The first three payloads lack a session id, the data or both, so the schema stops them;
      // only the last reaches the listener, which gives one entry in seen and one log line.
      for (const payload of [undefined, {}, { sessionId: SID }, { sessionId: SID, data: 'x' }]) {
        await reg.dispatch({ channel: CH.termInput, payload, expectsReply: false });
      }
      await reg.dispatch({
        channel: CH.termResize,
        payload: { sessionId: SID, cols: 1, rows: 1 },
        expectsReply: false,
      });
      // A rejected listener may be logged after dispatch has returned, so the count is polled. Two
      // lines are due: one from the input that passed, one from the resize.
      await vi.waitFor(() => expect(logs).toHaveLength(2));
    } finally {
      // In a finally block so that a failed expectation does not leave the listener on the
      // process.
      process.off('unhandledRejection', unhandled);
    }
    expect(seen).toEqual([{ sessionId: SID, data: 'x' }]);
    // Just the first line of each entry is compared. It ends with the error's name, so the message
    // text, boom, is not part of it.
    expect(logs.map((line) => line.split('\n')[0])).toEqual([
      `[ipc] ${CH.termInput} failed: Error`,
      `[ipc] ${CH.termResize} failed: Error`,
    ]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('are registered with listen only', () => {
    const reg = createRequestRoutes(() => {});
    for (const channel of Object.values(CH).filter(isFireAndForget)) {
      // The casts get past the type checker so that the check at run time is reached.
      expect(() => reg.handle(channel as never, () => null as never)).toThrow(TypeError);
    }
  });
});

describe('account-state push', () => {
  it('goes to the current window, and nowhere without one', async () => {
    const app = ipcApp();
    // The registry adds its listener while the app is built; calling it by hand plays an
    // account-state change.
    const [listener] = app.stand.accountListeners;
    listener?.({ status: 'signedIn' });
    expect(app.page.pushes).toEqual([{ channel: 'account:state:changed', payload: { status: 'signedIn' } }]);
    // Set after registration and still effective: the window is looked up for each change and not
    // captured once.
    app.window.destroyed = true;
    listener?.({ status: 'offline' });
    app.current.window = null;
    expect(() => listener?.({ status: 'signedOut' })).not.toThrow();
    // Still one push, which covers both the destroyed and the missing window.
    expect(app.page.pushes).toHaveLength(1);
  });

  it('is registered before any handler', () => {
    const stand = standIns();
    const routes = createRequestRoutes(() => {});
    const order: string[] = [];
    const onChange = stand.services.account.onChange;
    stand.services.account.onChange = (l) => {
      order.push('listener');
      return onChange(l);
    };
    // Bound, because the original is called below as a plain function and would otherwise lose its
    // this.
    const handle = routes.handle.bind(routes);
    routes.handle = (c, h) => {
      order.push(c);
      handle(c, h);
    };
    // Both wrappers must be in place by now, since registration calls onChange and handle straight
    // away.
    createRequestRegistry(stand.services).registerIpc(routes, () => null);
    expect(order[0]).toBe('listener');
  });
});

describe('sync after vault changes', () => {
  // The smallest payload each schema accepts, so a count of zero cannot come from a refusal.
  const mutations: [string, unknown][] = [
    [CH.vaultSaveConnection, { connection: conn }],
    [CH.vaultDeleteConnection, { id: 'c1' }],
    [CH.vaultSaveFolder, { name: 'F' }],
    [CH.vaultDeleteFolder, { id: 'f1' }],
    [CH.vaultSaveSnippet, { name: 'n', content: 'c' }],
    [CH.vaultDeleteSnippet, { id: 's1' }],
    [CH.vaultAutoBackupRestore, { id: 'b1' }],
    [CH.sshconfigImport, { drafts: [{ name: 'a', host: 'h', username: 'u', authType: 'key' }] }],
  ];

  it.each(mutations)('%s asks for a sync only while signed in', async (channel, payload) => {
    const { page, stand } = ipcApp();
    await page.invoke(channel, payload);
    expect(stand.syncRequests).toBe(0);
    stand.signedIn = true;
    await page.invoke(channel, payload);
    // The same app served the signed-out request first, so a total of one shows that only the
    // second request asked.
    expect(stand.syncRequests).toBe(1);
  });

  it('asks for nothing after a failed save or an import that stored nothing', async () => {
    const stand = standIns();
    stand.signedIn = true;
    // Throws after validation has passed: a sync must follow a stored change and not merely a
    // valid request.
    stand.services.vault.saveConnection = async () => {
      throw new Error('Kein Schlüsselbund verfügbar.');
    };
    // The spread keeps the other import operations. The assertion is needed because the importers
    // service is optional.
    stand.services.importers = {
      ...(stand.services.importers as NonNullable<typeof stand.services.importers>),
      // With the two drafts sent below this answers 0 imported and 2 skipped: a success that
      // changed nothing, which must not start a sync.
      importDrafts: async (drafts) => ({ imported: 0, skipped: drafts.length }),
    };
    const { page } = ipcApp(stand);
    expect(await page.refusal(CH.vaultSaveConnection, { connection: conn })).toBe('Kein Schlüsselbund verfügbar.');
    const draft = { name: 'a', host: 'h', username: 'u', authType: 'key' };
    expect(await page.invoke(CH.sshconfigImport, { drafts: [draft, draft] })).toEqual({ imported: 0, skipped: 2 });
    expect(stand.syncRequests).toBe(0);
  });

  it('ten saves within the debounce window lead to one sync run of the real engine', async () => {
    // Must come before the engine is used, or its debounce timer would run on the real clock.
    vi.useFakeTimers();
    // A held key and a backend without a valid token: each run ends at once in the
    // needs-new-login state, so every state change marks one run.
    const state = new AccountStateHolder(() => {});
    const keys = new VaultKeyHolder();
    keys.set(Buffer.alloc(32, 1));
    const engine = createSyncEngine({
      backend: () => ({ isAuthed: () => false }) as unknown as BackendClient,
      keys,
      state,
      file: new AccountFile({ readJson: async (_f, fallback) => fallback, writeJson: async () => {} }),
      vault: {} as VaultPort,
      epoch: () => 0,
      log: () => {},
    });
    let runs = 0;
    state.onChange(() => runs++);
    const stand = standIns();
    stand.signedIn = true;
    // Joins the two halves: the registry asks the account service for a sync, and that request now
    // reaches the real debounce.
    stand.services.account.scheduleSync = () => engine.scheduleSync();
    const { page } = ipcApp(stand);
    for (let i = 0; i < 10; i++) {
      await page.invoke(CH.vaultSaveConnection, { connection: { ...conn, name: `n${i}` } });
      // Stops 100 ms short of the window, so each save finds the timer still pending and restarts
      // it. After ten rounds far more than one window has passed, yet no run has begun.
      await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 100);
    }
    expect(runs).toBe(0);
    // Only 100 ms are left on the last timer, so a full window is enough to fire it, and a second
    // run would show up in the count.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    expect(runs).toBe(1);
    expect(state.get()).toMatchObject({ status: 'offline', needsReauth: true });
  });
});

describe('settings', () => {
  it('re-evaluates telemetry only for a patch that holds it', async () => {
    const { page, stand } = ipcApp();
    // The answer holds just the patched member here, as the settings service of the harness starts
    // out empty.
    expect(await page.invoke(CH.settingsSet, { colorScheme: 'dark' })).toEqual({ colorScheme: 'dark' });
    expect(stand.calls.map((c) => c.op)).toEqual(['setSettings']);
    await page.invoke(CH.settingsSet, { telemetry: { enabled: true, policyVersion: 3 } });
    // Telemetry is applied after the settings are stored, and it receives the settings shown in
    // the next check.
    expect(stand.calls.map((c) => c.op)).toEqual(['setSettings', 'setSettings', 'applyTelemetrySettings']);
    expect(stand.calls[2]?.args[0]).toMatchObject({ telemetry: { enabled: true } });
  });
});

describe('vault answers', () => {
  it('never hands the page an encrypted secret field', async () => {
    const { page, stand } = ipcApp();
    const saved = await page.invoke(CH.vaultSaveConnection, { connection: conn, secrets: { password: 'pw' } });
    expect(saved).not.toHaveProperty('passwordEnc');
    const list = (await page.invoke(CH.vaultList)) as { connections: object[] };
    // Proves that the vault does hold the field, so its absence from the answers comes from
    // stripping and not from a save without a secret.
    expect(stand.connections[0]).toHaveProperty('passwordEnc');
    expect(list.connections[0]).not.toHaveProperty('passwordEnc');
    expect(list).toEqual({ connections: [expect.any(Object)], folders: [], snippets: [] });
  });

  it('hands new folders and snippets an empty id and the time of the request', async () => {
    const { page, stand } = ipcApp();
    await page.invoke(CH.vaultSaveFolder, { name: 'F' });
    await page.invoke(CH.vaultSaveSnippet, { id: 's1', name: 'n', content: 'c', tags: ['t'] });
    // The folder came without an id and gets '' and a null parentId; the snippet keeps its own id
    // s1. Only the snippet carries a creation time.
    expect(stand.calls.map((c) => c.args[0])).toEqual([
      { id: '', name: 'F', parentId: null },
      { id: 's1', name: 'n', content: 'c', tags: ['t'], createdAt: 1_700_000_000_000 },
    ]);
  });
});

describe('export and import paths', () => {
  // Shared by the cases below, but every case builds its own app, so a path granted in one is
  // unknown to the next.
  const exportPayload = { path: '/home/u/ostrel.ostrel-backup', passphrase: 'twelve chars' };

  it('refuses paths that no dialog of this run returned', async () => {
    const { page, stand } = ipcApp();
    const refusal = 'Bitte wähle die Datei über den Dateidialog aus.';
    expect(await page.refusal(CH.vaultExport, exportPayload)).toBe(refusal);
    expect(await page.refusal(CH.vaultExportMetadata, { path: '/home/u/.bashrc' })).toBe(refusal);
    // Refused before anything reads it: the call list stays empty for this channel and the two
    // export channels above.
    expect(await page.refusal(CH.vaultImport, { path: '/etc/shadow', passphrase: 'x' })).toBe(refusal);
    expect(stand.calls).toEqual([]);
  });

  it('honours a save path for writing and an open path for reading, not the other way round', async () => {
    const { page, stand } = ipcApp();
    stand.saveAnswers.push(exportPayload.path);
    expect(await page.invoke(CH.dialogPickSavePath, { defaultName: 'ostrel-sicherung.ostrel-backup' })).toEqual({
      path: exportPayload.path,
    });
    // The grant is not used up by the first export, since the metadata export below writes to the
    // same path.
    expect(await page.invoke(CH.vaultExport, exportPayload)).toEqual({ ok: true });
    expect(await page.invoke(CH.vaultExportMetadata, { path: exportPayload.path })).toEqual({ ok: true });
    // Having been picked for saving does not make a path readable; import wants one from an open
    // dialog.
    expect(await page.refusal(CH.vaultImport, { path: exportPayload.path, passphrase: 'x' })).toBe(
      'Bitte wähle die Datei über den Dateidialog aus.',
    );

    stand.openAnswers.push(['/home/u/in.ostrel-backup']);
    await page.invoke(CH.dialogPickOpenPath);
    expect(await page.invoke(CH.vaultImport, { path: '/home/u/in.ostrel-backup', passphrase: 'x' })).toEqual({
      imported: 2,
    });
    // The reverse direction: the path just imported is refused as an export target, so an opened
    // file cannot be overwritten this way.
    expect(await page.refusal(CH.vaultExport, { ...exportPayload, path: '/home/u/in.ostrel-backup' })).toBe(
      'Bitte wähle die Datei über den Dateidialog aus.',
    );
  });

  it('grants nothing for a cancelled dialog', async () => {
    const { page } = ipcApp();
    // No answer was queued, which the dialogs report as cancelled: null where one path is
    // expected, an empty list where several are.
    expect(await page.invoke(CH.dialogPickSavePath)).toEqual({ path: null });
    expect(await page.invoke(CH.dialogPickOpenPaths)).toEqual({ paths: [] });
  });
});

describe('dialogs and clipboard', () => {
  it('shows each dialog with its title and starting folder', async () => {
    const { page, stand } = ipcApp();
    // One entry per open dialog, taken in order. The fourth open dialog finds the queue empty and
    // so answers a null path.
    stand.openAnswers.push(['/dl'], ['/home/test/.ssh/id'], ['/a', '/b']);
    expect(await page.invoke(CH.sftpPickDownloadDir)).toEqual({ dir: '/dl' });
    expect(await page.invoke(CH.dialogPickKeyFile)).toEqual({ path: '/home/test/.ssh/id' });
    expect(await page.invoke(CH.dialogPickOpenPaths)).toEqual({ paths: ['/a', '/b'] });
    expect(await page.invoke(CH.dialogPickOpenPath)).toEqual({ path: null });
    // The result is ignored; the call is made for the title, default name and filters recorded
    // below.
    await page.invoke(CH.dialogPickSavePath, {
      defaultName: 'x.json',
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    // The list follows the order of the calls. Options that a dialog does not use are left out, so
    // the plain file dialog has nothing but its title.
    expect(stand.calls.map((c) => c.args[0])).toEqual([
      { title: 'Zielordner für Download wählen', defaultPath: '/home/test/Downloads', directory: true },
      { title: 'SSH-Schlüsseldatei wählen', defaultPath: '/home/test' },
      { title: 'Dateien zum Hochladen wählen', multiple: true },
      { title: 'Datei wählen' },
      { title: 'Speichern unter', defaultPath: 'x.json', filters: [{ name: 'JSON', extensions: ['json'] }] },
    ]);
  });

  it('writes the text, or empties the clipboard for anything else', async () => {
    const { page, stand } = ipcApp();
    expect(await page.invoke(CH.clipboardWrite, { text: 'hallo' })).toEqual({ ok: true });
    expect(await page.invoke(CH.clipboardRead)).toBe('hallo');
    // A number is not refused as invalid input: the request succeeds and the earlier text is
    // replaced by an empty one.
    expect(await page.invoke(CH.clipboardWrite, { text: 42 })).toEqual({ ok: true });
    expect(stand.clipboardText).toBe('');
    await page.invoke(CH.clipboardWrite);
    expect(stand.clipboardText).toBe('');
  });
});
