// Turns the user's choices into sessions and panes. Every action that waits for a request
// reads the state again afterwards, because tabs and panes may have gone meanwhile; a
// session that no pane can take is ended at once.

import type { OstrelApi, SessionOpened } from '../../shared/bridge-api';
import { protocolCaps } from '../../shared/connection';
import { harmless } from '../../shared/harmless';
import type { TelemetryEventName } from '../../shared/telemetry';
import type { Connection, SessionStatus } from '../../shared/types';
import { t } from './i18n';
import { openSessionFor, opensOnGateway, wantsCloud } from './lib/cloud-open';
import { failureText } from './lib/received-text';
import { describeStatus, errorDetail } from './lib/status-texts';
import {
  eachLeaf,
  findLeaf,
  findLeafBySession,
  type PaneLeaf,
  type SplitDirection,
  splitLeaf,
  updateLeafBySession,
  type WorkspaceTab,
  withoutPane,
  withoutSessions,
} from './panes';
import { leafOfSession, recordProtocol, tabOfSession } from './store-helpers';
import type { GetState, SessionActions, SetState, StoreDeps } from './store-types';
import { pasteIntoSession, typedPasteText } from './workspace/paste';

export const OPEN_FAILED_TEXT = 'Verbindung fehlgeschlagen: ';
export const SPLIT_FAILED_TEXT = 'Teilen fehlgeschlagen: ';
export const CLOSE_FAILED_TEXT = 'Schließen fehlgeschlagen: ';

/** Telemetry events of these actions. */
export const SFTP_OPENED_EVENT: TelemetryEventName = 'sftp_opened';
export const SNIPPET_USED_EVENT: TelemetryEventName = 'snippet_used';

export function snippetTargets(count: number): '1' | '2-3' | '4+' {
  if (count <= 1) return '1';
  return count <= 3 ? '2-3' : '4+';
}

/** Calls a request so that a synchronous throw of the bridge becomes a rejection. */
function request<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createSessionActions(set: SetState, get: GetState, deps: StoreDeps): SessionActions {
  const bridge = (): OstrelApi => deps.bridge();

  const fail = (prefix: string, detail: string | undefined) => {
    deps.notify({ tone: 'red', message: `${t(prefix)}${detail ?? ''}` });
  };

  const openFailed = (error: unknown, protocol: string) => fail(OPEN_FAILED_TEXT, errorDetail(error, protocol));

  /** Ends a session that no pane will show; nobody waits for it and its failure changes nothing. */
  const endOrphan = (sessionId: string) => {
    request(() => bridge().disconnect(sessionId)).catch(harmless('no pane shows this session'));
  };

  const newLeaf = (
    opened: SessionOpened,
    connectionId: string,
    protocol: string,
    title: string,
    cloud: boolean,
  ): PaneLeaf => ({
    kind: 'leaf',
    paneId: deps.makeId('pane'),
    sessionId: opened.sessionId,
    connectionId,
    protocol,
    title,
    status: 'connecting',
    showSftp: false,
    ...(cloud ? { cloud: true as const } : {}),
  });

  const findTab = (tabId: string): WorkspaceTab | undefined => get().tabs.find((tab) => tab.tabId === tabId);

  /** Puts the new pane beside the remembered one, or ends its session when that pane has gone. */
  const placeInSplit = (tabId: string, paneId: string, leaf: PaneLeaf, direction: SplitDirection) => {
    const tab = findTab(tabId);
    if (!tab || !findLeaf(tab.root, paneId)) {
      endOrphan(leaf.sessionId);
      return;
    }
    set((state) => ({
      tabs: state.tabs.map((x) =>
        x.tabId === tabId
          ? { ...x, root: splitLeaf(x.root, paneId, leaf, direction, deps.makeId), activePaneId: leaf.paneId }
          : x,
      ),
    }));
  };

  const gatewayWanted = async (record: Connection): Promise<boolean> => {
    if (!wantsCloud(record, bridge())) return false;
    if (!get().cloud.available) await get().refreshCloud();
    return get().cloud.available;
  };

  /** A session that would not end keeps its pane, and the user is told why. */
  const endSession = async (sessionId: string) => {
    try {
      await request(() => bridge().disconnect(sessionId));
    } catch (error) {
      fail(CLOSE_FAILED_TEXT, failureText(error));
      throw error;
    }
  };

  const actions: SessionActions = {
    openConnection: (connectionId) => actions.openConnectionInternal(connectionId, false),
    openConnectionInCloud: (connectionId) => actions.openConnectionInternal(connectionId, true),

    async openConnectionInternal(connectionId, cloudFlag) {
      const record = get().connections.find((c) => c.id === connectionId);
      if (!record || deps.connectingIds.has(connectionId)) return undefined;
      deps.connectingIds.add(connectionId);
      let protocol = 'ssh';
      let opened: SessionOpened;
      let onGateway: boolean;
      // Every path out of here clears the mark, a synchronous bridge failure included,
      // so the record can always be opened again.
      try {
        protocol = recordProtocol(get().connections, connectionId);
        const cloud = cloudFlag || (await gatewayWanted(record));
        onGateway = opensOnGateway(cloud, bridge());
        opened = await request(() => openSessionFor(bridge(), connectionId, cloud));
      } catch (error) {
        openFailed(error, protocol);
        return undefined;
      } finally {
        deps.connectingIds.delete(connectionId);
      }
      const leaf = newLeaf(opened, connectionId, protocol, record.name, onGateway);
      const tab: WorkspaceTab = {
        tabId: deps.makeId('tab'),
        title: record.name,
        root: leaf,
        activePaneId: leaf.paneId,
      };
      set((state) => ({ tabs: [...state.tabs, tab], activeTabId: tab.tabId }));
      return opened.sessionId;
    },

    async splitActivePane(direction) {
      const { tabs, activeTabId } = get();
      const tab = tabs.find((x) => x.tabId === activeTabId);
      const leaf = tab ? findLeaf(tab.root, tab.activePaneId) : undefined;
      if (leaf) await actions.splitPaneBySession(leaf.sessionId, direction);
    },

    async splitPaneBySession(sessionId, direction) {
      const tab = tabOfSession(get().tabs, sessionId);
      const pane = tab ? findLeafBySession(tab.root, sessionId) : undefined;
      if (!tab || !pane) return;
      const protocol = recordProtocol(get().connections, pane.connectionId);
      const onGateway = pane.cloud === true;
      let opened: SessionOpened;
      try {
        opened = await request(() => openSessionFor(bridge(), pane.connectionId, onGateway));
      } catch (error) {
        fail(SPLIT_FAILED_TEXT, errorDetail(error, protocol));
        return;
      }
      const leaf = newLeaf(opened, pane.connectionId, protocol, pane.title, onGateway);
      placeInSplit(tab.tabId, pane.paneId, leaf, direction);
    },

    async openInSplit(connectionId, direction) {
      const record = get().connections.find((c) => c.id === connectionId);
      if (!record) return;
      const { tabs, activeTabId } = get();
      const tab = tabs.find((x) => x.tabId === activeTabId);
      if (!tab) {
        await actions.openConnection(connectionId);
        return;
      }
      const paneId = tab.activePaneId;
      const protocol = recordProtocol(get().connections, connectionId);
      let opened: SessionOpened;
      try {
        opened = await request(() => openSessionFor(bridge(), connectionId, false));
      } catch (error) {
        openFailed(error, protocol);
        return;
      }
      placeInSplit(tab.tabId, paneId, newLeaf(opened, connectionId, protocol, record.name, false), direction);
    },

    async closePane(tabId, paneId) {
      const tab = findTab(tabId);
      if (!tab) return;
      const leaf = findLeaf(tab.root, paneId);
      if (leaf) {
        await endSession(leaf.sessionId);
        deps.neighbours.clearTermBuffer(leaf.sessionId);
      }
      set(withoutPane(get(), tabId, paneId, leaf));
    },

    async closeTab(tabId) {
      // The tab is read again after every wait: a pane split in meanwhile is ended too,
      // so no session outlives its tab.
      const ended: string[] = [];
      for (;;) {
        const tab = findTab(tabId);
        const next = tab ? eachLeaf(tab.root).find((leaf) => !ended.includes(leaf.sessionId)) : undefined;
        if (!next) break;
        await endSession(next.sessionId);
        ended.push(next.sessionId);
      }
      for (const sessionId of ended) deps.neighbours.clearTermBuffer(sessionId);
      set((state) => {
        const tabs = state.tabs.filter((x) => x.tabId !== tabId);
        const activeTabId = state.activeTabId === tabId ? (tabs.at(-1)?.tabId ?? null) : state.activeTabId;
        return { tabs, activeTabId, sessionTunnels: withoutSessions(state.sessionTunnels, ended) };
      });
    },

    toggleSftp(sessionId) {
      const leaf = leafOfSession(get().tabs, sessionId);
      // A cloud pane has no file manager.
      if (!leaf || leaf.cloud) return;
      const show = !leaf.showSftp;
      if (show) {
        if (!protocolCaps(leaf.protocol).sftp) return;
        bridge().track(SFTP_OPENED_EVENT);
      }
      set((state) => ({
        tabs: state.tabs.map((tab) => ({ ...tab, root: updateLeafBySession(tab.root, sessionId, { showSftp: show }) })),
      }));
    },

    setTabStatus(sessionId, status: SessionStatus) {
      const leaf = leafOfSession(get().tabs, sessionId);
      const protocol = leaf?.protocol;
      deps.neighbours.diag(
        `session ${status.state}${status.code ? ` ${status.code}` : ''}${leaf ? ` (${protocol})` : ''}`,
      );
      const patch: Partial<PaneLeaf> = {
        status: status.state,
        statusMessage: describeStatus(status, protocol),
        statusCode: status.code,
        statusRaw: status.state === 'error' ? status.detail || status.message : undefined,
        statusFingerprint: status.fingerprint,
        statusHop: status.hop,
      };
      if (!leaf) return;
      set((state) => ({
        tabs: state.tabs.map((tab) =>
          findLeafBySession(tab.root, sessionId)
            ? { ...tab, root: updateLeafBySession(tab.root, sessionId, patch) }
            : tab,
        ),
      }));
    },

    runSnippet(sessionIds, content, appendEnter) {
      // Through the view's paste, as typed text is: it strips ESC and CSI and brackets the text
      // when the remote side asked for that, with the Enter after the bracket. The focus stays
      // where it is: a dialog that sends keeps it, the key bar and the palette hand it back.
      for (const sessionId of sessionIds) {
        if (pasteIntoSession(sessionId, content, { confirm: false, enter: appendEnter, focus: false })) continue;
        const typed = `${typedPasteText(content)}${appendEnter ? '\r' : ''}`;
        if (typed) bridge().sendInput(sessionId, typed);
      }
      bridge().track(SNIPPET_USED_EVENT, { targets: snippetTargets(sessionIds.length), append_enter: appendEnter });
    },
  };
  return actions;
}
