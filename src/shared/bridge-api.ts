// The one typed contract of the bridge object `ostrel` that the page reaches everything
// through. The bridge builds it, the page calls it, tests stand in for it.

import type { AccountState, LocalVaultChoice, ResetPasswordInput, ResetPasswordResult, SyncResult } from './account';
import type { AppNotice } from './app-notices';
import type { CloudParkResult, CloudSessionInfo } from './cloud';
import type { ErrorReport } from './error-report';
import type { ForeignImportResult, ImportDraft, SshConfigFound } from './import-draft';
import type { GeneratedKey, SshKeyType } from './keygen';
import type { SerialChooseRequest } from './serial-ports';
import type { HostKeyPrompt, KbiRequest, PassphraseRequest } from './session-prompts';
import type { Settings } from './settings';
import type { SettingsPatch } from './settings-patch';
import type {
  ExecResult,
  OpenRemoteFileResult,
  RemoteFileContent as RemoteFile,
  RemoteFileChanged,
  SftpEntry,
  TransferDone,
  TransferProgress,
  TransferStart,
} from './sftp';
import type { TranscriptionResult } from './speech';
import type { TelemetryEventName, TelemetryProps } from './telemetry';
import type {
  AutoBackupStatus,
  Connection,
  ConnectionInput,
  Folder,
  SerialPortHint,
  SessionStatus,
  Snippet,
  TunnelSpec,
  TunnelState,
} from './types';
import type { AppInfo, UpdateState } from './update';

/** The answer of a command without result. */
export interface OkRecord {
  ok: true;
}

/** Removes the listener that one subscription registered, and only that one. */
export type Unsubscribe = () => void;

export interface VaultListing {
  connections: Connection[];
  folders: Folder[];
  snippets: Snippet[];
}

/** The secrets sent with a connection save; absent fields keep the stored ones. */
export interface ConnectionSecrets {
  password?: string;
  passphrase?: string;
  privateKey?: string;
}

export interface FolderInput {
  id?: string;
  name: string;
  parentId?: string | null;
}

export interface SnippetInput {
  id?: string;
  name: string;
  content: string;
  appendEnter?: boolean;
  tags?: string[];
}

export interface GenerateKeyOptions {
  type: SshKeyType;
  savePath: string;
  comment?: string;
  passphrase?: string;
  /** Replace a key pair (or a lone ".pub") at the path; without it such a path is refused. */
  overwrite?: boolean;
}

export interface SessionOpened {
  sessionId: string;
}

export interface TransferOptions {
  overwrite?: boolean;
}

export interface WriteFileOptions {
  exclusive?: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface TerminalNotification {
  tag: string;
  title: string;
  body: string;
}

/** A file object of the page (a File); shared code knows no DOM. */
export interface DroppedFile {
  readonly name: string;
  readonly size: number;
}

export interface AccountOptions {
  localVault?: LocalVaultChoice;
}

export interface LogoutOptions {
  wipeLocal?: boolean;
}

export interface OstrelApi {
  // Vault and settings
  vaultList(): Promise<VaultListing>;
  saveConnection(connection: ConnectionInput, secrets: ConnectionSecrets): Promise<Connection>;
  deleteConnection(id: string): Promise<OkRecord>;
  saveFolder(folder: FolderInput): Promise<Folder>;
  deleteFolder(id: string): Promise<OkRecord>;
  saveSnippet(snippet: SnippetInput): Promise<Snippet>;
  deleteSnippet(id: string): Promise<OkRecord>;
  exportVault(path: string, passphrase: string): Promise<OkRecord>;
  importVault(path: string, passphrase: string): Promise<{ imported: number }>;
  exportMetadata(path: string): Promise<OkRecord>;
  autoBackupList(): Promise<AutoBackupStatus>;
  autoBackupRestore(id: string): Promise<{ restored: number }>;
  getSettings(): Promise<Settings>;
  setSettings(patch: SettingsPatch): Promise<Settings>;

  // Sessions, prompts and terminal
  connect(connectionId: string, cols: number, rows: number): Promise<SessionOpened>;
  disconnect(sessionId: string): Promise<OkRecord>;
  reconnect(sessionId: string): Promise<OkRecord>;
  attach(sessionId: string): void;
  cancelConnect(sessionId: string): Promise<OkRecord>;
  /**
   * Replaces the trusted key of host and port by the one with this fingerprint (the one the
   * user was shown), so the next connect is verified against it; without a fingerprint the
   * entry is only removed.
   */
  forgetHostKey(host: string, port: number, fingerprint?: string): Promise<OkRecord>;
  /** Absent where cloud sessions are not offered. */
  connectCloud?(connectionId: string, cols: number, rows: number): Promise<SessionOpened>;
  cloudSessions?(): Promise<{ available: boolean; sessions: CloudSessionInfo[] }>;
  cloudAttach?(sessionId: string, ref: string | undefined, cols: number, rows: number): Promise<SessionOpened>;
  cloudPark?(sessionId: string): Promise<CloudParkResult>;
  cloudEnd?(sessionId: string): Promise<{ ok: boolean }>;
  onHostKey(sessionId: string, cb: (prompt: HostKeyPrompt) => void): Unsubscribe;
  /** Not awaited; a failure is swallowed. */
  answerHostKey(sessionId: string, accept: boolean): void;
  answerKbi(sessionId: string, requestId: string, answers: string[]): Promise<OkRecord>;
  answerPassphrase(sessionId: string, passphrase: string): Promise<OkRecord>;
  generateKey(options: GenerateKeyOptions): Promise<GeneratedKey>;
  sendInput(sessionId: string, data: string): void;
  resize(sessionId: string, cols: number, rows: number): void;
  /** The terminal is behind with this session's output (true) or has caught up (false). */
  pauseOutput(sessionId: string, paused: boolean): void;
  sendBreak(sessionId: string): Promise<void>;

  // Serial ports
  serialSupported(): boolean;
  serialListPorts(): Promise<SerialPortHint[]>;
  /** Must be called directly in the click handler: the page's port request needs the gesture. */
  serialRequestPort(connectionId?: string): Promise<SerialPortHint | null>;
  onSerialChoose(cb: (request: SerialChooseRequest) => void): Unsubscribe;
  answerSerialChoose(requestId: string, index: number | null, version: number): Promise<void>;

  // Telemetry
  track(name: TelemetryEventName, props?: TelemetryProps): void;

  // SFTP, remote commands and forwarding
  sftpList(sessionId: string, path: string): Promise<{ entries: SftpEntry[]; cwd: string }>;
  sftpMkdir(sessionId: string, path: string): Promise<OkRecord>;
  sftpRename(sessionId: string, from: string, to: string): Promise<OkRecord>;
  sftpDelete(sessionId: string, path: string, isDir: boolean): Promise<OkRecord>;
  sftpUpload(
    sessionId: string,
    localPaths: string[],
    remoteDir: string,
    options?: TransferOptions,
  ): Promise<TransferStart>;
  /** Uploads one local file over exactly this remote file (a link's target), without asking. */
  sftpUploadTo(sessionId: string, localPath: string, remotePath: string): Promise<TransferStart>;
  sftpDownload(
    sessionId: string,
    remotePaths: string[],
    localDir: string,
    options?: TransferOptions,
  ): Promise<TransferStart>;
  sftpCancel(sessionId: string, transferId: string): Promise<OkRecord>;
  pickDownloadDir(): Promise<{ dir: string | null }>;
  sftpReadFile(sessionId: string, path: string, maxBytes: number): Promise<RemoteFile>;
  /** With exclusive set, only creates the file: an existing entry of that name is refused. */
  sftpWriteFile(sessionId: string, path: string, data: string, options?: WriteFileOptions): Promise<OkRecord>;
  sshExec(sessionId: string, command: string): Promise<ExecResult>;
  openRemoteFile(sessionId: string, path: string): Promise<OpenRemoteFileResult>;
  onRemoteFileChanged(cb: (change: RemoteFileChanged) => void): Unsubscribe;
  pickOpenPaths(): Promise<{ paths: string[] }>;
  tunnelStart(sessionId: string, spec: TunnelSpec): Promise<TunnelState>;
  tunnelStop(sessionId: string, tunnelId: string): Promise<void>;
  tunnelList(sessionId: string): Promise<TunnelState[]>;
  onTunnelState(sessionId: string, cb: (state: TunnelState) => void): Unsubscribe;

  // Import, dialogs, clipboard, notifications, updates, dictation, error report
  sshconfigPreview(): Promise<SshConfigFound>;
  sshconfigImport(drafts: ImportDraft[]): Promise<{ imported: number; skipped: number }>;
  sshconfigImportFile(): Promise<SshConfigFound & { cancelled?: true }>;
  foreignImportFile(): Promise<ForeignImportResult>;
  puttyRegistryAvailable(): Promise<boolean>;
  puttyRegistryImport(): Promise<ForeignImportResult>;
  pickKeyFile(): Promise<{ path: string | null }>;
  pickSavePath(defaultName?: string, filters?: FileFilter[]): Promise<{ path: string | null }>;
  pickOpenPath(): Promise<{ path: string | null }>;
  /** The local path of a dropped or picked file; asynchronous on this desktop layer. */
  getPathForFile(file: DroppedFile): Promise<string>;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<OkRecord>;
  notify(notification: TerminalNotification): Promise<void>;
  notifyPermission(): Promise<'granted'>;
  onNotifyClick(cb: (tag: string) => void): Unsubscribe;
  getAppInfo(): Promise<AppInfo>;
  getUpdateState(): Promise<UpdateState>;
  checkForUpdates(): Promise<UpdateState>;
  installUpdate(): Promise<OkRecord>;
  onUpdateState(cb: (state: UpdateState) => void): Unsubscribe;
  transcribe(audio: Uint8Array, mimeType: string, language?: 'de' | 'en'): Promise<TranscriptionResult>;
  sendErrorReport(report: ErrorReport): Promise<OkRecord>;
  /** The main process's notices not shown yet (each is answered once). */
  takeNotices(): Promise<AppNotice[]>;
  /** Called when the main process has a new notice to take. */
  onNoticesPending(cb: () => void): Unsubscribe;

  // Account and sync
  getAccountState(): Promise<AccountState>;
  signup(email: string, password: string, options?: AccountOptions): Promise<AccountState>;
  verifyEmailCode(code: string): Promise<{ recoveryKey: string }>;
  resendCode(): Promise<unknown>;
  login(email: string, password: string, options?: AccountOptions): Promise<AccountState>;
  logout(options?: LogoutOptions): Promise<OkRecord>;
  changePassword(currentPassword: string, newPassword: string): Promise<OkRecord>;
  requestPasswordReset(email: string): Promise<OkRecord>;
  resetPassword(input: ResetPasswordInput): Promise<ResetPasswordResult>;
  deleteAccount(password: string): Promise<OkRecord>;
  syncNow(): Promise<SyncResult>;
  onAccountState(cb: (state: AccountState) => void): Unsubscribe;

  // Push subscriptions of a session or transfer
  /** `room`, where given, tells how many bytes the subscriber can take now; pulled output is sized by it. */
  onTermData(sessionId: string, cb: (data: Uint8Array) => void, room?: () => number): Unsubscribe;
  onStatus(sessionId: string, cb: (status: SessionStatus) => void): Unsubscribe;
  onKbi(sessionId: string, cb: (request: KbiRequest) => void): Unsubscribe;
  onNeedPassphrase(sessionId: string, cb: (request: PassphraseRequest) => void): Unsubscribe;
  onSftpProgress(transferId: string, cb: (progress: TransferProgress) => void): Unsubscribe;
  /** Also replays, once and in a microtask, an end that arrived before the subscription. */
  onSftpDone(transferId: string, cb: (done: TransferDone) => void): Unsubscribe;
}
