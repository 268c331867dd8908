// The store's cloud actions: take a listed session over, end one, park a pane or a tab on the
// gateway, and hand a cloud pane over to a local session in the same tmux session. Each action
// looks its tab and pane up again after every wait.

import type { OstrelApi } from '../../shared/bridge-api';
import { harmless } from '../../shared/harmless';
import {
  CLOUD_END_FAILED_TEXT,
  CLOUD_HANDOFF_DONE_TEXT,
  CLOUD_PARK_FAILED_TEXT,
  CLOUD_PARKED_TEXT,
  CLOUD_STILL_RUNS_TEXT,
} from './cloud-texts';
import { t } from './i18n';
import { NEW_SESSION_COLS, NEW_SESSION_ROWS } from './lib/cloud-open';
import {
  canContinueLocally,
  canPark,
  LOCAL_HANDOFF_TIMEOUT_MS,
  pickTmuxSession,
  TMUX_ATTACH_GRACE_MS,
  TMUX_LIST_COMMAND,
  tmuxAttachLine,
} from './lib/cloud-rules';
import { codedMessage, failureMessage } from './lib/received-text';
import { errorDetail } from './lib/status-texts';
import { eachLeaf, findLeaf, type PaneLeaf, splitLeaf, type WorkspaceTab, withoutPane } from './panes';
import { OPEN_FAILED_TEXT } from './session-actions';
import { recordProtocol } from './store-helpers';
import type { CloudActions, GetState, SetState, StoreDeps } from './store-types';

export interface CloudActionDeps extends StoreDeps {
  /**
   * Has to reject when the session does not become ready: `continueLocally` takes a resolved
   * promise as leave to send input and shows the rejection's text to the user.
   */
  waitForSessionReady(sessionId: string, timeoutMs: number): Promise<void>;
  /**
   * Replaces the timer behind the pause before the cloud pane is closed; without it `setTimeout`
   * is used.
   */
  delay?(ms: number): Promise<void>;
}

/**
 * Turns an error thrown while the request is being started into a rejection, so a `.catch` on the
 * result sees both kinds of failure. Example: with no `cloudEnd` on the bridge, calling it throws
 * a TypeError at once, and `endCloudSession` still ends in its red notice.
 */
function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The actions hold no state of their own: they read the store through `get` and change it through
 * `set`, so a value read before an `await` may be out of date after it. `closePane` is used where
 * a pane is given up, whereas `parkPane` takes its pane out of the layout itself.
 */
export function createCloudActions(
  set: SetState,
  get: GetState,
  deps: CloudActionDeps,
  closePane: (tabId: string, paneId: string) => Promise<void>,
  refreshCloud: () => Promise<void>,
): CloudActions {
  const bridge = (): OstrelApi => deps.bridge();
  const delay = deps.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const red = (message: string) => deps.notify({ tone: 'red', message });
  const info = (message: string) => deps.notify({ tone: 'blue', message });
  // Finds the tab and the pane by id in the current state, and gives undefined if either is gone.
  // Calling it again after a wait yields the present pane object as well as the answer whether it
  // still exists.
  const locate = (tabId: string, paneId: string): { tab: WorkspaceTab; pane: PaneLeaf } | undefined => {
    const tab = get().tabs.find((entry) => entry.tabId === tabId);
    const pane = tab ? findLeaf(tab.root, paneId) : undefined;
    return tab && pane ? { tab, pane } : undefined;
  };

  // The object has a name so that `parkTab` can call `actions.parkPane` without depending on
  // `this`.
  const actions: CloudActions = {
    async openCloudSession(entry) {
      const api = bridge();
      if (!api.cloudAttach) return;
      // The session may refer to a record this device does not have. The title then falls back to
      // user and host, for example 'root@example', and so it does for a record with an empty name.
      const record = entry.ref ? get().connections.find((item) => item.id === entry.ref) : undefined;
      const title = record?.name || `${entry.username}@${entry.host}`;
      let sessionId: string;
      try {
        ({ sessionId } = await call(() =>
          (api.cloudAttach as NonNullable<OstrelApi['cloudAttach']>)(
            entry.sessionId,
            record?.id,
            NEW_SESSION_COLS,
            NEW_SESSION_ROWS,
          ),
        ));
      } catch (error) {
        // Nothing in the store has changed at this point, so the session stays in the list and can
        // be tried again.
        red(`${t(OPEN_FAILED_TEXT)}${errorDetail(error, 'ssh') ?? ''}`);
        return;
      }
      // Without a record `connectionId` is empty and the pane carries host and port itself in
      // `endpoint`.
      const pane: PaneLeaf = {
        kind: 'leaf',
        paneId: deps.makeId('pane'),
        sessionId,
        connectionId: record?.id ?? '',
        protocol: 'ssh',
        title,
        ...(record ? {} : { endpoint: { host: entry.host, port: entry.port } }),
        status: 'connecting',
        showSftp: false,
        cloud: true,
      };
      const tab: WorkspaceTab = { tabId: deps.makeId('tab'), title, root: pane, activePaneId: pane.paneId };
      // One update adds the tab and takes the session off the list, so no render shows it in both
      // places. The filter compares with the listed id, not with the `sessionId` that attaching
      // returned.
      set((state) => ({
        tabs: [...state.tabs, tab],
        activeTabId: tab.tabId,
        cloud: { ...state.cloud, sessions: state.cloud.sessions.filter((item) => item.sessionId !== entry.sessionId) },
      }));
    },

    async endCloudSession(sessionId) {
      try {
        const answer = await call(() => (bridge().cloudEnd as NonNullable<OstrelApi['cloudEnd']>)(sessionId));
        // An absent answer counts as a failure, just like `ok: false`.
        if (answer?.ok !== true) red(t(CLOUD_END_FAILED_TEXT));
      } catch {
        red(t(CLOUD_END_FAILED_TEXT));
      }
      // Runs after a failure too, so the list is read again whatever the outcome was.
      await refreshCloud();
    },

    // Resolves to true once the gateway has accepted the session, and to false if the pane is
    // gone, parking is not offered, or the request was refused or failed. `parkTab` decides by
    // this value whether to close the pane.
    async parkPane(tabId, paneId) {
      const found = locate(tabId, paneId);
      const api = bridge();
      if (!found || !api.cloudPark) return false;
      const { pane } = found;
      // A refusal and a failed request both show their text by its code.
      let refusal: string | undefined;
      try {
        const answer = await call(() => (api.cloudPark as NonNullable<OstrelApi['cloudPark']>)(pane.sessionId));
        if (!answer.ok) refusal = codedMessage(answer.message ?? '', answer.messageCode, answer.messageValues);
      } catch (error) {
        refusal = failureMessage(error);
      }
      // Undefined means success, while an empty string is a refusal without a text. A plain truth
      // test would take the latter for success; here it shows the general text instead.
      if (refusal !== undefined) {
        red(refusal || t(CLOUD_PARK_FAILED_TEXT));
        return false;
      }
      deps.neighbours.clearTermBuffer(pane.sessionId);
      // The layout may have changed during the request, so the pane is removed from the current
      // state. If it was closed meanwhile, the layout is left alone and the notice still appears,
      // because the session was parked.
      const now = locate(tabId, paneId);
      if (now) set(withoutPane(get(), tabId, paneId, now.pane));
      info(t(CLOUD_PARKED_TEXT, { name: pane.title }));
      void refreshCloud();
      return true;
    },

    async parkTab(tabId) {
      const tab = get().tabs.find((entry) => entry.tabId === tabId);
      if (!tab) return;
      // Panes are handled one after another, walking the tree as it was at the start. A pane that
      // is not parked, for whatever reason, is closed, unless it has already disappeared during
      // one of the waits.
      for (const pane of eachLeaf(tab.root)) {
        const parked = canPark(pane) && (await actions.parkPane(tabId, pane.paneId));
        if (!parked && locate(tabId, pane.paneId)) await closePane(tabId, pane.paneId);
      }
    },

    // The order protects the running work: the local session is opened beside the cloud pane,
    // becomes ready and is told to attach to tmux before the cloud pane is closed. Leaving early
    // with 'failed' or 'no-tmux' does not close the cloud pane.
    async continueLocally(tabId, paneId) {
      const found = locate(tabId, paneId);
      if (!found || !canContinueLocally(found.pane, get().connections)) return 'failed';
      const cloudPane = found.pane;
      const protocol = recordProtocol(get().connections, cloudPane.connectionId);
      let sessionId: string;
      try {
        ({ sessionId } = await call(() =>
          bridge().connect(cloudPane.connectionId, NEW_SESSION_COLS, NEW_SESSION_ROWS),
        ));
      } catch (error) {
        red(`${t(OPEN_FAILED_TEXT)}${errorDetail(error, 'ssh') ?? ''}`);
        return 'failed';
      }
      // The cloud pane was closed while the connection was being made. The new session has no
      // place in the layout, so it is disconnected here, or it would run on unseen.
      if (!locate(tabId, paneId)) {
        call(() => bridge().disconnect(sessionId)).catch(
          harmless('no pane shows this session; nobody waits for its end'),
        );
        return 'failed';
      }
      const local: PaneLeaf = {
        kind: 'leaf',
        paneId: deps.makeId('pane'),
        sessionId,
        connectionId: cloudPane.connectionId,
        protocol,
        title: cloudPane.title,
        status: 'connecting',
        showSftp: false,
      };
      // The split is made in the current tree, not in the one read before connecting, and the
      // focus moves to the local pane.
      set((state) => ({
        tabs: state.tabs.map((tab) =>
          tab.tabId === tabId
            ? { ...tab, root: splitLeaf(tab.root, paneId, local, 'row', deps.makeId), activePaneId: local.paneId }
            : tab,
        ),
      }));
      try {
        await deps.waitForSessionReady(sessionId, LOCAL_HANDOFF_TIMEOUT_MS);
      } catch (error) {
        red(`${failureMessage(error)} ${t(CLOUD_STILL_RUNS_TEXT)}`);
        return 'failed';
      }
      let output = '';
      // A failed listing is treated as empty output, so it takes the same path as a host that
      // lists no tmux session.
      try {
        output = (await call(() => bridge().sshExec(sessionId, TMUX_LIST_COMMAND))).stdout ?? '';
      } catch {
        output = '';
      }
      const target = pickTmuxSession(output);
      // Both panes stay open and no notice is shown here; the caller learns of it from the result.
      if (!target) return 'no-tmux';
      // The attach line is typed into the shell as input, which gives no answer to wait for. The
      // pause gives tmux time to attach before the cloud pane goes.
      bridge().sendInput(sessionId, tmuxAttachLine(target));
      await delay(TMUX_ATTACH_GRACE_MS);
      if (locate(tabId, paneId)) await closePane(tabId, paneId);
      info(t(CLOUD_HANDOFF_DONE_TEXT, { name: cloudPane.title }));
      return 'tmux';
    },
  };
  return actions;
}
