/*
 * Checks the app store's loading, account, settings, tunnel and request behaviour, and two lookup
 * helpers, without a real main process. Each store test drives the state's own methods and then
 * answers the recorded bridge calls by hand, so it decides when a request succeeds or fails.
 * `calls[n]` is the nth request of its kind, counted from zero within one context, and `loaded`
 * has already used the first vault, settings and account reads. Where a test awaits no promise of
 * its own, `flush` lets the store's handlers run before the state is read.
 */
import { describe, expect, it, vi } from 'vitest';

// `vi.hoisted` moves this above the static imports, so the pinning starts before the store module
// is evaluated.
vi.hoisted(async () => (await import('./german')).pinGerman());

import { leafOfSession, recordProtocol } from '../../src/renderer/src/store';
import { DEFAULT_SETTINGS, type Settings } from '../../src/shared/settings';
import { flush } from './stand-in-bridge';
import { recordWithId, setup } from './store-setup';

const vault = { connections: [recordWithId('c1')], folders: [], snippets: [] };
const settings: Settings = { ...DEFAULT_SETTINGS, colorScheme: 'dark' };

/**
 * The load starts before the answers are given, because a request must be recorded before
 * `calls[0]` can be resolved. The `?.` passes over a request that was not sent, and `await load`
 * would then keep waiting for it.
 */
async function loaded() {
  const ctx = setup([]);
  const load = ctx.store.getState().loadVault();
  ctx.bridge.vaultList.calls[0]?.resolve(vault);
  ctx.bridge.getSettings.calls[0]?.resolve(settings);
  ctx.bridge.getAccountState.calls[0]?.resolve({ status: 'syncing', email: 'a@b.c' });
  await load;
  return ctx;
}

describe('store', () => {
  it('starts from the defaults before the vault is loaded', () => {
    const state = setup([]).store.getState();
    expect(state).toMatchObject({
      loaded: false,
      settings: DEFAULT_SETTINGS,
      colorScheme: 'auto',
      account: { status: 'signedOut' },
      update: { phase: 'unsupported' },
      cloud: { available: false, sessions: [] },
      tabs: [],
      activeTabId: null,
    });
  });

  it('loadVault writes all three answers at once and listens for account pushes', async () => {
    const ctx = await loaded();
    expect(ctx.store.getState()).toMatchObject({
      connections: vault.connections,
      settings,
      colorScheme: 'dark',
      account: { status: 'syncing' },
      loaded: true,
    });
    expect(ctx.bridge.vaultList.fn).toHaveBeenCalledTimes(1);
  });

  it('loadVault is all or nothing: a failed account request writes nothing and registers no listener', async () => {
    const ctx = setup([]);
    const load = ctx.store.getState().loadVault();
    ctx.bridge.vaultList.calls[0]?.resolve(vault);
    ctx.bridge.getSettings.calls[0]?.resolve(settings);
    // Two answers succeed before the third fails, so a store that wrote each one on arrival would
    // show the connection or the dark scheme below.
    ctx.bridge.getAccountState.calls[0]?.reject(new Error('Konto nicht lesbar.'));
    await expect(load).rejects.toThrow('Konto nicht lesbar.');
    expect(ctx.store.getState()).toMatchObject({ connections: [], loaded: false, colorScheme: 'auto' });
    // The status stays at its default, which shows that no account listener was registered after
    // the failure.
    ctx.bridge.pushAccount({ status: 'signedIn' });
    expect(ctx.store.getState().account.status).toBe('signedOut');
  });

  it('an account push from syncing to signedIn reloads the vault once; signedIn again does nothing', async () => {
    const ctx = await loaded();
    // `loaded` leaves the account at `syncing`, so this push ends a run. The reload it starts is
    // `calls[1]`, since `loadVault` made `calls[0]`.
    ctx.bridge.pushAccount({ status: 'signedIn' });
    expect(ctx.store.getState().account.status).toBe('signedIn');
    expect(ctx.bridge.vaultList.fn).toHaveBeenCalledTimes(2);
    ctx.bridge.vaultList.calls[1]?.resolve({
      connections: [recordWithId('c1'), recordWithId('c2')],
      folders: [],
      snippets: [],
    });
    await flush();
    expect(ctx.store.getState().connections).toHaveLength(2);
    ctx.bridge.pushAccount({ status: 'signedIn' });
    ctx.bridge.pushAccount({ status: 'signedIn', needsReauth: true });
    expect(ctx.bridge.vaultList.fn).toHaveBeenCalledTimes(2);
    // Three pushes give two lines: the plain `signedIn` repeat is not logged, while the one that
    // adds `needsReauth` is.
    expect(ctx.diag.mock.calls).toEqual([['sync signedIn'], ['sync signedIn needs-reauth']]);
  });

  it('a sign-in answer that lands during its first sync run does not hide the run’s end', async () => {
    const ctx = await loaded();
    ctx.bridge.pushAccount({ status: 'signedIn' });
    ctx.bridge.vaultList.calls[1]?.resolve(vault);
    await flush();
    // The run starts; the login screen then puts the older answer of its request into the store.
    ctx.bridge.pushAccount({ status: 'syncing' });
    // This puts `signedIn` over the pushed `syncing`, so the stored status alone no longer shows a
    // run. The last push must still count as its end and cause the third read, after those of
    // `loadVault` and the first push.
    ctx.store.getState().setAccount({ status: 'signedIn', email: 'a@b.c' });
    ctx.bridge.pushAccount({ status: 'signedIn', lastSyncAt: 2 });
    expect(ctx.bridge.vaultList.fn).toHaveBeenCalledTimes(3);
  });

  it('a failed reload after a sync run is ignored', async () => {
    const ctx = await loaded();
    ctx.bridge.pushAccount({ status: 'signedIn' });
    ctx.bridge.vaultList.calls[1]?.reject(new Error('weg'));
    await flush();
    expect(ctx.store.getState().connections).toEqual(vault.connections);
  });

  it('setColorScheme shows the scheme at once even when its save fails', async () => {
    const ctx = await loaded();
    ctx.store.getState().setColorScheme('light');
    expect(ctx.store.getState().colorScheme).toBe('light');
    expect(ctx.bridge.setSettings.calls[0]?.args).toEqual([{ colorScheme: 'light' }]);
    ctx.bridge.setSettings.calls[0]?.reject(new Error('nope'));
    await flush();
    // The two values part here: the shown scheme is the user's choice, while `settings` keeps what
    // was last saved.
    expect(ctx.store.getState()).toMatchObject({ colorScheme: 'light', settings: { colorScheme: 'dark' } });
  });

  it('setSettings takes the answer whole, and a failure reaches the caller, changes nothing and shows no notice', async () => {
    const ctx = await loaded();
    const ok = ctx.store.getState().setSettings({ firstRunDone: true });
    // The answer also changes `colorScheme`, which the request did not mention, so merging only
    // the request into the old settings would fail the check.
    ctx.bridge.setSettings.calls[0]?.resolve({ ...settings, firstRunDone: true, colorScheme: 'auto' });
    await ok;
    expect(ctx.store.getState()).toMatchObject({ settings: { firstRunDone: true }, colorScheme: 'auto' });
    const bad = ctx.store.getState().setSettings({ staySignedIn: false });
    ctx.bridge.setSettings.calls[1]?.reject(new Error('Ungültige Eingabe.'));
    await expect(bad).rejects.toThrow('Ungültige Eingabe.');
    expect(ctx.store.getState().settings.staySignedIn).toBe(true);
    expect(ctx.notices).toEqual([]);
  });

  it('addSessionTunnels appends only new spec ids and keeps the lists when none is new', () => {
    const ctx = setup([]);
    const spec = (id: string) => ({ spec: { id, type: 'local' as const, bindHost: '127.0.0.1', bindPort: 8080 } });
    // The same id twice in one call must be dropped as well, not only ids already stored.
    ctx.store.getState().addSessionTunnels('s1', [spec('a'), spec('a')]);
    expect(ctx.store.getState().sessionTunnels).toEqual({ s1: [spec('a')] });
    const before = ctx.store.getState().sessionTunnels;
    ctx.store.getState().addSessionTunnels('s1', [spec('a')]);
    // `toBe` compares identity: an unchanged list must stay the same object, so that subscribers
    // selecting it see no change.
    expect(ctx.store.getState().sessionTunnels).toBe(before);
    ctx.store.getState().addSessionTunnels('s1', [{ ...spec('b'), scheme: 'https' }]);
    expect(ctx.store.getState().sessionTunnels.s1?.map((x) => x.spec.id)).toEqual(['a', 'b']);
  });

  it('one-shot request fields are set and cleared', () => {
    const { store } = setup([]);
    const s = () => store.getState();
    s().requestAction('snippets');
    s().requestEdit('c1');
    s().requestLogin();
    s().openErrorReport({ area: 'other' });
    expect(s()).toMatchObject({
      pendingAction: 'snippets',
      pendingEdit: 'c1',
      loginRequested: true,
      errorReport: { area: 'other' },
    });
    s().clearAction();
    s().clearEdit();
    s().clearLoginRequest();
    s().closeErrorReport();
    expect(s()).toMatchObject({ pendingAction: null, pendingEdit: null, loginRequested: false, errorReport: null });
  });
});

describe('helpers', () => {
  // A record without a protocol and an id without a record both read as `ssh`; a protocol that is
  // not a string gives an empty text.
  it.each([
    ['c1', 'ssh'],
    ['t1', 'telnet'],
    ['odd', ''],
    ['missing', 'ssh'],
  ])('recordProtocol(%s) is %j', (id, expected) => {
    const connections = [
      recordWithId('c1'),
      recordWithId('t1', { protocol: 'telnet' }),
      { ...recordWithId('odd'), protocol: 7 as unknown as string },
    ];
    expect(recordProtocol(connections, id)).toBe(expected);
  });

  it('leafOfSession finds the first pane holding the session, or none', () => {
    const leaf = (sessionId: string, paneId: string) =>
      ({
        kind: 'leaf',
        paneId,
        sessionId,
        connectionId: '',
        protocol: 'ssh',
        title: '',
        status: 'ready',
        showSftp: false,
      }) as const;
    const tabs = [
      { tabId: 't1', title: '', activePaneId: 'p1', root: leaf('a', 'p1') },
      { tabId: 't2', title: '', activePaneId: 'p2', root: leaf('b', 'p2') },
    ];
    expect(leafOfSession(tabs, 'b')?.paneId).toBe('p2');
    expect(leafOfSession(tabs, 'x')).toBeUndefined();
  });
});
