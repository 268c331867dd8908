// The store action that opens a web interface: find or open the session, wait until it is
// ready, reuse a running forward to the target or start one, and hand its address to the
// system browser. Every step reports in the one notice of the connection.
import type { OstrelApi } from '../../../../shared/bridge-api';
import { connCaps, PLATFORM_KEY, protocolCaps } from '../../../../shared/connection';
import type { TelemetryEventName } from '../../../../shared/telemetry';
import { tunnelStartProblem } from '../../../../shared/tunnels';
import type { Connection, TunnelState } from '../../../../shared/types';
import { t } from '../../i18n';
import { eachLeaf, type PaneLeaf, type SessionTunnel, type TunnelsBySession, type WorkspaceTab } from '../../panes';
import type { Notice } from '../notices';
import { failureMessage } from '../received-text';
import { friendlyDetail } from '../status-texts';
import { browserHost, TUNNEL_ERROR_TEXT, tunnelAddress, tunnelProblem, tunnelUrl } from './tunnel-state';
import { findRunningTunnel, WEB_UI_READY_TIMEOUT_MS, type WebUiRequest, webUiSpec } from './web-ui';
import { WEB_UI_TEXT } from './web-ui-texts';

export const WEB_UI_EVENT: TelemetryEventName = 'feature_used';
export const WEB_UI_FEATURE = 'webui';
export const WEB_UI_SUCCESS_CLOSE_MS = 6000;

/**
 * The action calls state() again after its waits instead of holding one snapshot, because tabs,
 * records and forwards can change while a connection is being set up.
 */
export interface WebUiStoreView {
  connections: readonly Connection[];
  tabs: readonly WorkspaceTab[];
  sessionTunnels: TunnelsBySession;
  /**
   * Resolves to the new session's id. An undefined result makes the action hide its notice and
   * leave the explanation to the store.
   */
  openConnection(connectionId: string): Promise<string | undefined>;
  addSessionTunnels(sessionId: string, list: readonly SessionTunnel[]): void;
}

export interface OpenWebUiDeps {
  state(): WebUiStoreView;
  waitForSessionReady(sessionId: string, timeoutMs: number): Promise<void>;
  bridge(): Pick<OstrelApi, 'tunnelList' | 'tunnelStart' | 'track'>;
  putNotice(notice: Notice & { id: string }): void;
  hideNotice(id: string): void;
  openInBrowser(url: string): void;
  newId(): string;
}

/**
 * The id depends on the connection alone, so the progress, failure and success notices of one
 * record share it, while two records opened at once keep separate ones.
 */
export const webUiNoticeId = (connectionId: string) => `webui:${connectionId}`;

/** The pane whose session serves the record: a ready one first, else one still connecting. */
export function sessionPaneFor(tabs: readonly WorkspaceTab[], connectionId: string): PaneLeaf | undefined {
  // A pane in the error or disconnected state is passed over: with only such panes the result is
  // undefined and the caller opens a new session.
  const panes = tabs
    .flatMap((tab) => eachLeaf(tab.root))
    .filter((leaf) => leaf.connectionId === connectionId && protocolCaps(leaf.protocol).tunnels);
  return panes.find((leaf) => leaf.status === 'ready') ?? panes.find((leaf) => leaf.status === 'connecting');
}

/**
 * Turns a synchronous throw, for instance from deps.bridge() itself, into a rejection, so that the
 * .catch on the tunnel list covers both kinds of failure.
 */
function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createOpenWebUi(deps: OpenWebUiDeps) {
  return async function openWebUi(connectionId: string, request: WebUiRequest): Promise<boolean> {
    const record = deps.state().connections.find((c) => c.id === connectionId);
    if (!record) return false;
    const id = webUiNoticeId(connectionId);
    // Returns the literal false, so each failing step can report and leave in one statement.
    const fail = (message: string): false => {
      deps.putNotice({ id, tone: 'red', title: t(WEB_UI_TEXT.title), message, sticky: true, closable: true });
      return false;
    };
    if (!connCaps(record).tunnels) return fail(t(WEB_UI_TEXT.sshOnly));
    // Built and checked before a session is opened, so an unusable target is reported without
    // connecting. If a running forward turns up later, this spec is never started or listed.
    const spec = webUiSpec(request, deps.newId());
    const problem = tunnelStartProblem(spec, PLATFORM_KEY);
    if (problem !== undefined) return fail(t(problem));

    // The user cannot close this notice, so any new way out added below has to replace it or hide
    // it.
    deps.putNotice({
      id,
      tone: 'gray',
      title: t(WEB_UI_TEXT.title),
      message: t(WEB_UI_TEXT.connecting, { name: record.name }),
      loading: true,
      closable: false,
      sticky: true,
    });

    const sessionId =
      sessionPaneFor(deps.state().tabs, connectionId)?.sessionId ?? (await deps.state().openConnection(connectionId));
    if (!sessionId) {
      // The store has said why.
      deps.hideNotice(id);
      return false;
    }
    try {
      // Also awaited for a pane that was found, since it may still be connecting. The limit is
      // 60,000 ms, one minute.
      await deps.waitForSessionReady(sessionId, WEB_UI_READY_TIMEOUT_MS);
    } catch (error) {
      return fail(failureMessage(error));
    }

    // A failed listing counts as no running forwards: the worst result is a second forward to the
    // same target.
    const states: TunnelState[] = await call(() => deps.bridge().tunnelList(sessionId)).catch(() => []);
    const now = deps.state();
    // Picks up forwards saved to the record during the wait; if the record was deleted meanwhile,
    // the one read at the start still serves.
    const current = now.connections.find((c) => c.id === connectionId) ?? record;
    // Matches target host and port but not the scheme, so a forward first opened for http is
    // reused for an https request to the same port.
    let target = findRunningTunnel(current.tunnels, now.sessionTunnels[sessionId], states, request);
    if (!target) {
      let state: TunnelState;
      try {
        state = await call(() => deps.bridge().tunnelStart(sessionId, spec));
      } catch (error) {
        return fail(failureMessage(error));
      }
      // Listed in the tunnel panel with the scheme asked for, also when it failed.
      deps.state().addSessionTunnels(sessionId, [{ spec, scheme: request.scheme }]);
      // The spec asks for bind port 0, a free one, so only boundPort tells where the forward
      // listens. Active without a port is therefore a failure too, and with no error code it gets
      // the general text.
      if (state.state !== 'active' || !state.boundPort) {
        const detail = friendlyDetail(state.detail, undefined, state.detailCode, state.detailValues);
        const text = t(tunnelProblem(state) ?? TUNNEL_ERROR_TEXT.error);
        return fail(detail ? `${text} (${detail})` : text);
      }
      target = { bindHost: spec.bindHost, port: state.boundPort };
    }

    const host = browserHost(target.bindHost);
    deps.openInBrowser(tunnelUrl(request.scheme, host, target.port));
    try {
      deps.bridge().track(WEB_UI_EVENT, { feature: WEB_UI_FEATURE });
    } catch {
      // Usage statistics never stand in the way.
    }
    deps.putNotice({
      id,
      tone: 'green',
      title: t(WEB_UI_TEXT.title),
      message: t(WEB_UI_TEXT.opened, { address: tunnelAddress(host, target.port) }),
      autoCloseMs: WEB_UI_SUCCESS_CLOSE_MS,
      closable: true,
    });
    return true;
  };
}
