// The shape of the UI's single store: data fields, setters and session actions.

import type { AccountState } from '../../shared/account';
import type { OstrelApi } from '../../shared/bridge-api';
import type { CloudSessionInfo } from '../../shared/cloud';
import type { ColorScheme, Settings } from '../../shared/settings';
import type { SettingsPatch } from '../../shared/settings-patch';
import type { Connection, Folder, SessionStatus, Snippet } from '../../shared/types';
import type { UpdateState } from '../../shared/update';
import type { HandoffResult } from './lib/cloud-rules';
import type { ShowNotice } from './lib/notices';
import type { ErrorReportDraft } from './lib/report/report-text';
import type { WebUiRequest } from './lib/webUi/web-ui';
import type { NeighbourServices } from './neighbours';
import type { SessionTunnel, SplitDirection, TunnelsBySession, WorkspaceTab } from './panes';
import type { SettingsEdit, SettingsKey } from './settings-patches';

export type PendingAction = 'newConnection' | 'settings' | 'snippets';

export type { ErrorReportDraft } from './lib/report/report-text';

export interface CloudAvailability {
  available: boolean;
  sessions: readonly CloudSessionInfo[];
}

export interface StoreData {
  connections: readonly Connection[];
  folders: readonly Folder[];
  snippets: readonly Snippet[];
  search: string;
  colorScheme: ColorScheme;
  settings: Settings;
  tabs: readonly WorkspaceTab[];
  activeTabId: string | null;
  loaded: boolean;
  account: AccountState;
  update: UpdateState;
  loginRequested: boolean;
  errorReport: ErrorReportDraft | null;
  cloud: CloudAvailability;
  sessionTunnels: TunnelsBySession;
  pendingAction: PendingAction | null;
  pendingEdit: string | null;
}

export interface StoreSetters {
  loadVault(): Promise<void>;
  refreshVault(): Promise<void>;
  setSearch(text: string): void;
  setAccount(account: AccountState): void;
  setUpdate(update: UpdateState): void;
  setColorScheme(scheme: ColorScheme): void;
  /** Sends a patch; it waits for the patches of the same keys sent before it. */
  setSettings(patch: SettingsPatch): Promise<void>;
  /** Changes one key starting from the value last sent for it (see settings-patches). */
  editSettings<K extends SettingsKey>(key: K, build: SettingsEdit<K>): Promise<void>;
  requestLogin(): void;
  clearLoginRequest(): void;
  openErrorReport(draft: ErrorReportDraft): void;
  closeErrorReport(): void;
  requestAction(action: PendingAction): void;
  clearAction(): void;
  requestEdit(connectionId: string): void;
  clearEdit(): void;
  setActiveTab(tabId: string): void;
  setActivePane(tabId: string, paneId: string): void;
  setSizes(splitId: string, sizes: readonly number[]): void;
  addSessionTunnels(sessionId: string, list: readonly SessionTunnel[]): void;
  refreshCloud(): Promise<void>;
  /** Nobody signed in: no gateway and no sessions. */
  clearCloud(): void;
}

export interface SessionActions {
  openConnection(connectionId: string): Promise<string | undefined>;
  openConnectionInCloud(connectionId: string): Promise<string | undefined>;
  openConnectionInternal(connectionId: string, cloud: boolean): Promise<string | undefined>;
  splitActivePane(direction: SplitDirection): Promise<void>;
  splitPaneBySession(sessionId: string, direction: SplitDirection): Promise<void>;
  openInSplit(connectionId: string, direction: SplitDirection): Promise<void>;
  closePane(tabId: string, paneId: string): Promise<void>;
  closeTab(tabId: string): Promise<void>;
  toggleSftp(sessionId: string): void;
  setTabStatus(sessionId: string, status: SessionStatus): void;
  runSnippet(sessionIds: readonly string[], content: string, appendEnter: boolean): void;
}

export interface WebUiActions {
  /** Opens a server's web interface through a forward; true once the browser was sent there. */
  openWebUi(connectionId: string, request: WebUiRequest): Promise<boolean>;
}

export interface CloudActions {
  /** Takes a listed session over into a new tab. */
  openCloudSession(info: CloudSessionInfo): Promise<void>;
  /** Ends a session of the account wherever it runs; the list is refreshed in every case. */
  endCloudSession(sessionId: string): Promise<void>;
  /** True when the pane's session was parked on the gateway and the pane removed. */
  parkPane(tabId: string, paneId: string): Promise<boolean>;
  /** Parks every parkable pane of the tab and closes the others. */
  parkTab(tabId: string): Promise<void>;
  /** Hands a cloud pane over to a local session in the same tmux session. */
  continueLocally(tabId: string, paneId: string): Promise<HandoffResult>;
}

export type AppState = StoreData & StoreSetters & SessionActions & WebUiActions & CloudActions;

export type SetState = (partial: Partial<AppState> | ((state: AppState) => Partial<AppState>)) => void;
export type GetState = () => AppState;

/** What the store reaches outside itself; tests hand in stand-ins. */
export interface StoreDeps {
  bridge: () => OstrelApi;
  notify: ShowNotice;
  neighbours: NeighbourServices;
  makeId: (prefix: string) => string;
  /** Ids of records whose open request is in flight. */
  connectingIds: Set<string>;
}
