// The UI's single store: the vault as the main process lists it, settings, account and
// updater states, the workspace tabs, per-session forwards and the one-shot requests
// through which one screen asks another to open something.
import { create } from 'zustand';
import { harmless } from '../../shared/harmless';
import { DEFAULT_SETTINGS } from '../../shared/settings';
import { pageBridge } from './bridge';
import { createCloudActions } from './cloud-actions';
import { hideNotice, replaceNotice, showNotice } from './lib/notices';
import { createOpenWebUi } from './lib/webUi/open-web-ui';
import { openInBrowser } from './lib/webUi/tunnel-state';
import { neighbours } from './neighbours';
import { eachLeaf, uid, updateSplitSizes } from './panes';
import { createSessionActions } from './session-actions';
import { waitForSessionReadyIn } from './session-ready';
import { createSettingsPatches } from './settings-patches';
import type { AppState, StoreData, StoreDeps, StoreSetters } from './store-types';
import { newTunnelId } from './workspace/tunnel-rows';

export { leafOfSession, recordProtocol } from './store-helpers';

/**
 * A function and not a constant, so that each store gets lists and objects of its own;
 * DEFAULT_SETTINGS is the exception and is shared by reference. loaded stays false until loadVault
 * has its answers.
 */
export function initialData(): StoreData {
  return {
    connections: [],
    folders: [],
    snippets: [],
    search: '',
    colorScheme: 'auto',
    settings: DEFAULT_SETTINGS,
    tabs: [],
    activeTabId: null,
    loaded: false,
    account: { status: 'signedOut' },
    update: { phase: 'unsupported' },
    loginRequested: false,
    errorReport: null,
    cloud: { available: false, sessions: [] },
    sessionTunnels: {},
    pendingAction: null,
    pendingEdit: null,
  };
}

/**
 * Builds a complete store from the given dependencies, so several can exist side by side with
 * their own state. The bridge is fetched anew at each use instead of being kept from creation
 * time.
 */
export function createAppStore(deps: StoreDeps) {
  return create<AppState>()((set, get, api) => {
    const bridge = () => deps.bridge();
    // Settings writes from the setters below go through this one object, which gets its starting
    // value from the store and hands results back to it. apply sets colorScheme together with
    // settings, since the scheme is held twice and the two must not drift apart.
    const patches = createSettingsPatches({
      send: (patch) => bridge().setSettings(patch),
      current: () => get().settings,
      apply: (settings) => set({ settings, colorScheme: settings.colorScheme }),
    });

    const setters: StoreSetters = {
      async loadVault() {
        // The three answers are awaited together and stored in one step. If one request fails, the
        // promise rejects, the store keeps its old data, loaded is not set and the listener below
        // is not registered.
        const [vault, settings, account] = await Promise.all([
          bridge().vaultList(),
          bridge().getSettings(),
          bridge().getAccountState(),
        ]);
        set({
          connections: vault.connections,
          folders: vault.folders,
          snippets: vault.snippets,
          settings,
          colorScheme: settings.colorScheme,
          account,
          loaded: true,
        });
        // The run's end is judged by the pushes alone: a screen's answer put into the store
        // between two pushes (a sign-in's, during its first run) is older than the pushes.
        let lastPushed = account.status;
        bridge().onAccountState((next) => {
          // Read before the new state is stored further down; afterwards the old status would be
          // gone and the diagnostic line could no longer tell a change from a repeat.
          const previous = get().account.status;
          if (next.status !== previous || next.needsReauth) {
            deps.neighbours.diag(`sync ${next.status}${next.needsReauth ? ' needs-reauth' : ''}`);
          }
          // Keeps the push before this one. The pushes "syncing", "signedIn" give ranBefore
          // "syncing" and a refresh; a second "signedIn" gives ranBefore "signedIn" and none.
          const ranBefore = lastPushed;
          lastPushed = next.status;
          set({ account: next });
          // A sync run has ended and may have changed the vault.
          if (next.status === 'signedIn' && ranBefore === 'syncing')
            get().refreshVault().catch(harmless('the list is read again at the next change'));
        });
      },

      async refreshVault() {
        // Replaces the three vault lists only; settings, account and open tabs stay as they are. A
        // failed read rejects before anything is set, so the old lists remain.
        const vault = await bridge().vaultList();
        set({ connections: vault.connections, folders: vault.folders, snippets: vault.snippets });
      },

      setSearch: (search) => set({ search }),
      setAccount: (account) => set({ account }),
      setUpdate: (update) => set({ update }),

      setColorScheme(colorScheme) {
        // Shown before the patch is sent, so the screen does not wait for the main process.
        set({ colorScheme });
        // The scheme on screen has changed all the same.
        patches.send({ colorScheme }).catch(harmless('a refused scheme stays shown until the next start'));
      },

      setSettings: (patch) => patches.send(patch),
      editSettings: (key, build) => patches.edit(key, build),

      requestLogin: () => set({ loginRequested: true }),
      clearLoginRequest: () => set({ loginRequested: false }),
      openErrorReport: (errorReport) => set({ errorReport }),
      closeErrorReport: () => set({ errorReport: null }),
      requestAction: (pendingAction) => set({ pendingAction }),
      clearAction: () => set({ pendingAction: null }),
      requestEdit: (pendingEdit) => set({ pendingEdit }),
      clearEdit: () => set({ pendingEdit: null }),
      setActiveTab: (activeTabId) => set({ activeTabId }),

      // Tabs with another id keep their object identity, so components that select one of them see
      // no change. An unknown tabId alters no tab.
      setActivePane: (tabId, activePaneId) =>
        set((state) => ({ tabs: state.tabs.map((tab) => (tab.tabId === tabId ? { ...tab, activePaneId } : tab)) })),

      // The caller names the split but not its tab, so the tree of every tab is passed through the
      // update.
      setSizes: (splitId, sizes) =>
        set((state) => ({
          tabs: state.tabs.map((tab) => ({ ...tab, root: updateSplitSizes(tab.root, splitId, sizes) })),
        })),

      // Merges by spec id, and the entry already held wins. With ids a, b held and b, c coming in,
      // the result is a, b, c. The check runs against the growing list, so a duplicate within the
      // incoming list is dropped as well.
      addSessionTunnels(sessionId, list) {
        const current = get().sessionTunnels[sessionId];
        const next = [...(current ?? [])];
        for (const entry of list) if (!next.some((x) => x.spec.id === entry.spec.id)) next.push(entry);
        // Nothing new was added: leaving without a set keeps the old array and spares subscribers
        // a needless update.
        if (current && next.length === current.length) return;
        // An empty list for a session not yet known must not leave an empty entry behind.
        if (!current && next.length === 0) return;
        set((state) => ({ sessionTunnels: { ...state.sessionTunnels, [sessionId]: next } }));
      },

      async refreshCloud() {
        const api = bridge();
        // A bridge that has no cloud sessions leaves the cloud state untouched.
        if (typeof api.cloudSessions !== 'function') return;
        try {
          const answer = await api.cloudSessions();
          // Collected after the await, so a pane opened while the request was running counts too.
          // Sessions that already have a pane here are left out of the list offered for taking
          // over.
          const shown = new Set(get().tabs.flatMap((tab) => eachLeaf(tab.root).map((leaf) => leaf.sessionId)));
          set({
            cloud: { available: answer.available, sessions: answer.sessions.filter((s) => !shown.has(s.sessionId)) },
          });
        } catch {
          // A failed request is treated like a missing gateway, so no outdated sessions stay on
          // offer.
          setters.clearCloud();
        }
      },

      clearCloud() {
        set({ cloud: { available: false, sessions: [] } });
      },
    };

    const openWebUi = createOpenWebUi({
      state: get,
      // Waits on this store's own api and not on the exported useStore, so a store built with
      // other dependencies watches its own sessions.
      waitForSessionReady: (sessionId, timeoutMs) => waitForSessionReadyIn(api, sessionId, timeoutMs),
      bridge,
      putNotice: (notice) => replaceNotice(notice.id, notice),
      hideNotice,
      openInBrowser: (url) => openInBrowser(url),
      newId: () => newTunnelId(),
    });

    // closePane and refreshCloud are reached through get() at the time of the call. The state
    // object is put together only in the return below, so they could not be taken from it here.
    const cloudActions = createCloudActions(
      set,
      get,
      { ...deps, waitForSessionReady: (sessionId, timeoutMs) => waitForSessionReadyIn(api, sessionId, timeoutMs) },
      (tabId, paneId) => get().closePane(tabId, paneId),
      () => get().refreshCloud(),
    );

    return { ...initialData(), ...setters, ...createSessionActions(set, get, deps), ...cloudActions, openWebUi };
  });
}

export type AppStore = ReturnType<typeof createAppStore>;

/**
 * The same Set instance is handed to the store below, so importers look at the store's own
 * in-flight ids and not at a copy.
 */
export const connectingIds = new Set<string>();

export const useStore: AppStore = createAppStore({
  bridge: pageBridge,
  notify: showNotice,
  neighbours,
  makeId: uid,
  connectingIds,
});

/**
 * For code outside React components: it takes the current state at the call and needs no hook.
 */
export function refreshVault(): Promise<void> {
  return useStore.getState().refreshVault();
}

export function waitForSessionReady(sessionId: string, timeoutMs: number): Promise<void> {
  return waitForSessionReadyIn(useStore, sessionId, timeoutMs);
}
