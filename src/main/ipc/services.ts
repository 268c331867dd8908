// What the request handlers call, injected as one record by the frame. Services that
// are not built yet are optional: their channels stay unregistered until they exist.
import type { AppWindow, Clipboard, Dialogs } from '../../platform/types';
import type { AccountState, LocalVaultChoice, ResetPasswordResult, SyncResult } from '../../shared/account';
import type { ConnectionSecrets } from '../../shared/bridge-api';
import type { SerialDelegateWire } from '../../shared/bridge-contract';
import type { CH } from '../../shared/channels';
import type { CloudParkResult, CloudSessionInfo } from '../../shared/cloud';
import type { ForeignImportResult, ImportDraft } from '../../shared/import-draft';
import type { GeneratedKey } from '../../shared/keygen';
import type { RequestInput } from '../../shared/request-schemas';
import type { Settings } from '../../shared/settings';
import type { ExecResult, RemoteFileContent, SftpListing, TransferStart } from '../../shared/sftp';
import type { SpeechLanguage, TranscriptionResult } from '../../shared/speech';
import type { TelemetryEventName, TelemetryProps } from '../../shared/telemetry';
import type { Connection, Folder, Snippet, TunnelSpec, TunnelState } from '../../shared/types';
import type { AppInfo, UpdateState } from '../../shared/update';
import type { SerialEngine } from '../serial/engine';
import type { AppNotices } from '../services/app-notices';
import type { GenerateKeyRequest } from '../services/keygen';
import type { NotifyRequest } from '../services/notifications';
import type { AutoBackups } from '../vault/backups';
import type { VaultTransfer } from '../vault/export';
import type { PublicConnection } from '../vault/secrets';

export type WindowGetter = () => AppWindow | null;

/** Folders and snippets as saved: the store sets their change and deletion stamps. */
export type FolderSave = Omit<Folder, 'updatedAt' | 'deletedAt'>;
export type SnippetSave = Omit<Snippet, 'updatedAt' | 'deletedAt'>;

export interface VaultRecords {
  listConnections(): Promise<Connection[]>;
  listFolders(): Promise<Folder[]>;
  listSnippets(): Promise<Snippet[]>;
  saveConnection(record: Connection, secrets: ConnectionSecrets): Promise<PublicConnection>;
  deleteConnection(id: string): Promise<void>;
  saveFolder(input: FolderSave): Promise<Folder>;
  deleteFolder(id: string): Promise<void>;
  saveSnippet(input: SnippetSave): Promise<Snippet>;
  deleteSnippet(id: string): Promise<void>;
  isSignedIn(): boolean;
  /** The form in which a connection reaches the page: without its encrypted secret fields. */
  publicConnection(record: Connection): PublicConnection;
}

/** A settings patch as the schema let it through. */
export type CheckedSettingsPatch = RequestInput<typeof CH.settingsSet>;

export interface SettingsStore {
  getSettings(): Promise<Settings>;
  /** Stores the page's patch (a present top-level member replaces the stored one whole). */
  setSettingsFromRenderer(patch: CheckedSettingsPatch): Promise<Settings>;
}

export interface TelemetryControl {
  applyTelemetrySettings(settings: unknown): void;
  /** Kept only with the user's current consent; an unknown event is dropped. */
  track(name: TelemetryEventName, props?: TelemetryProps): void;
}

/** The account services as the registry sees them. */
export interface AccountLink {
  /** Called with the whole new account state after every change; returns the unsubscribe function. */
  onChange(listener: (state: AccountState) => void): () => void;
  /** Debounced there: a burst of calls leads to one sync run. */
  scheduleSync(): void;
}

/** Account flows of the account services. */
export interface AccountOperations {
  getAccountState(): AccountState;
  /** One sync run; never rejects. */
  manualSync(): Promise<SyncResult>;
  signup(email: string, password: string, options: SignInOptions): Promise<AccountState>;
  verifyEmail(code: string): Promise<{ recoveryKey: string }>;
  resendVerification(): Promise<unknown>;
  login(email: string, password: string, options: SignInOptions): Promise<AccountState>;
  /** Signed out in every case; rejects only when the asked-for wipe of the local vault failed. */
  logout(options?: { wipeLocal?: boolean | undefined }): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  deleteAccount(password: string): Promise<void>;
  requestPasswordReset(email: string): Promise<{ ok: true }>;
  resetPassword(input: RequestInput<'account:resetPassword'>): Promise<ResetPasswordResult>;
  /** The current, unexpired backend token, or none. */
  authToken(): string | undefined;
}

/** How a sign-in treats the records already on this device. */
export interface SignInOptions {
  localVault?: LocalVaultChoice | undefined;
}

/** Cloud sessions as the session registry routes them. */
export interface CloudSessions {
  connectCloud(connectionId: string, cols: number, rows: number): Promise<string>;
  cloudSessions(): Promise<{ available: boolean; sessions: CloudSessionInfo[] }>;
  cloudAttach(sessionId: string, ref: string, cols: number, rows: number): Promise<string>;
  cloudPark(sessionId: string): Promise<CloudParkResult>;
  cloudEnd(sessionId: string): Promise<{ ok: boolean }>;
}

export interface KeyGeneration {
  generateAndSaveKey(request: GenerateKeyRequest): Promise<GeneratedKey>;
}

export interface TerminalNotifications {
  /** Hands the window getter on: a click brings the window that is current then to the front. */
  showTerminalNotification(getWindow: WindowGetter, request: NotifyRequest): unknown;
}

export interface UpdateControl {
  getAppInfo(): AppInfo;
  getUpdateState(): UpdateState;
  checkForUpdates(): Promise<UpdateState>;
  installUpdate(): Promise<void>;
}

export interface Dictation {
  transcribeAudio(audio: Uint8Array, mimeType: string, language?: SpeechLanguage): Promise<TranscriptionResult>;
}

export interface ErrorReports {
  sendErrorReport(report: RequestInput<'report:send'>): Promise<void>;
}

/** What the page may do with the automatic backups: list them and restore one. */
export type BackupRestore = Pick<AutoBackups, 'listAutoBackups' | 'restoreAutoBackup'>;

export type ImportDraftInput = RequestInput<typeof CH.sshconfigImport>['drafts'][number];

export interface Importers {
  parseSshConfig(): Promise<ImportDraft[]>;
  /** The configuration dialog (without a parent window) and the parse of the chosen file. */
  sshConfigImportFile(): Promise<{ items: ImportDraft[]; cancelled?: true }>;
  /** The PuTTY / MobaXterm dialog, the size-checked read and the parse. */
  foreignImportFile(): Promise<ForeignImportResult>;
  puttyRegistryAvailable(): Promise<boolean> | boolean;
  puttyRegistryImport(): Promise<ForeignImportResult>;
  /** Plans the drafts against the stored connections and appends the new ones. */
  importDrafts(drafts: readonly ImportDraftInput[]): Promise<{ imported: number; skipped: number }>;
}

/** The forwards of one SSH session. */
export interface SessionForwardsPort {
  tunnelStart(spec: TunnelSpec): Promise<TunnelState>;
  tunnelStop(tunnelId: string): Promise<void>;
  tunnelList(): Promise<TunnelState[]>;
}

export interface ForwardsLookup {
  /** None for an unknown session id; throws the not-available text for a session of another kind. */
  of(sessionId: string): SessionForwardsPort | undefined;
}

/** A live session of any kind as the session and terminal channels drive it. */
export interface LiveSessionPort {
  write(data: string): void;
  resize(cols: number, rows: number): void;
  /** Stops (true) or resumes (false) reading the session's channel while the page is behind. */
  setOutputPaused(paused: boolean): void;
  reconnect(): Promise<void>;
  cancel(): void;
  /** Only kinds with a break (Telnet) have one. */
  sendBreak?(): void;
}

/** The prompt answers of an SSH session. */
export interface SshSessionPort {
  answerKeyboardInteractive(requestId: string, answers: string[]): void;
  answerPassphrase(passphrase: string): Promise<void>;
}

/** A session run on the cloud gateway: its prompts go to the gateway. */
export interface CloudSessionPort extends LiveSessionPort {
  answerKbi?(answers: string[]): void;
  answerPassphrase?(passphrase: string): void | Promise<void>;
  answerHostKey?(accept: boolean): void;
}

/** The session registry as the session, terminal and cloud channels use it. */
export interface SessionRegistryPort {
  create(connectionId: string, cols: number, rows: number): Promise<string>;
  remove(sessionId: string): void;
  attach(sessionId: string): void;
  get(sessionId: string): LiveSessionPort | undefined;
  /** None for an unknown id; throws the not-available text for a live session of another kind. */
  getSsh(sessionId: string): SshSessionPort | undefined;
  getCloud(sessionId: string): CloudSessionPort | undefined;
  /** What the bridge needs to run a serial session itself, or nothing. */
  delegateOf(sessionId: string): SerialDelegateWire | undefined;
  forgetCloudHostKey(host: string, port: number): void;
}

export interface SessionServices {
  registry: SessionRegistryPort;
  /** Removes a stored host key (the known-hosts file). */
  forgetHostKey(host: string, port: number, acceptedFingerprint?: string): Promise<void>;
}

export interface UserFolders {
  home: string;
  downloads: string;
}

/** What the handlers use of an SSH session. */
export interface SshFileSession {
  sftpList(path: string): Promise<SftpListing>;
  sftpMkdir(path: string): Promise<void>;
  sftpRename(from: string, to: string): Promise<void>;
  sftpDelete(path: string, isDir: boolean): Promise<void>;
  sftpUpload(localPaths: readonly string[], remoteDir: string, overwrite?: boolean): Promise<TransferStart>;
  /** Replaces exactly that remote file (the target of a link) with the local file. */
  sftpUploadTo(localPath: string, remotePath: string): Promise<TransferStart>;
  sftpDownload(remotePaths: readonly string[], localDir: string, overwrite?: boolean): Promise<TransferStart>;
  sftpCancel(transferId: string): void;
  sftpReadFile(path: string, maxBytes: number): Promise<RemoteFileContent>;
  /** With exclusive set, only creates: an existing entry of that name is refused, never emptied. */
  sftpWriteFile(path: string, data: string, exclusive?: boolean): Promise<void>;
  openExternal(path: string): Promise<{ localPath: string }>;
  exec(command: string): Promise<ExecResult>;
}

/** The registry's SSH lookup: none for an unknown id; raises the not-available text for another kind. */
export interface SshSessionLookup {
  getSsh(sessionId: string): SshFileSession | undefined;
}

export interface IpcServices {
  vault: VaultRecords;
  settings: SettingsStore;
  telemetry: TelemetryControl;
  account: AccountLink;
  dialogs: Dialogs;
  clipboard: Clipboard;
  folders: UserFolders;
  now: () => number;
  randomId: () => string;
  /** The composition root's error log. */
  log: (line: string) => void;
  backups?: BackupRestore;
  transfer?: VaultTransfer;
  importers?: Importers;
  /** The session registry's SSH lookup for the SFTP and remote-command channels. */
  sshSessions?: SshSessionLookup;
  forwards?: ForwardsLookup;
  serial?: SerialEngine;
  sessions?: SessionServices;
  cloud?: CloudSessions;
  keys?: KeyGeneration;
  notifications?: TerminalNotifications;
  /** What the main process has to tell the user that no system dialog carried. */
  notices?: Pick<AppNotices, 'take' | 'onAdded'>;
  updates?: UpdateControl;
  speech?: Dictation;
  reports?: ErrorReports;
  accountFlows?: AccountOperations;
}
