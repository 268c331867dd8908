// What the request handlers call, injected as one record by the frame. Services that
// are not built yet are optional: their channels stay unregistered until they exist.
import type { AppWindow, Clipboard, Dialogs } from '../../platform/types';
import type { SerialDelegateWire } from '../../shared/bridge-contract';
import type { ForeignImportResult, ImportDraft } from '../../shared/import-draft';
import type { AutoBackupStatus, CloudSessionInfo } from '../../shared/pending-types';
import type { Settings } from '../../shared/settings';
import type { Connection, Folder, Snippet, TunnelSpec, TunnelState } from '../../shared/types';
import type { RequestInput } from './schemas';

export type WindowGetter = () => AppWindow | null;

export type SecretFieldName = 'passwordEnc' | 'passphraseEnc' | 'privateKeyEnc';
export type PublicConnection = Omit<Connection, SecretFieldName>;

export interface ConnectionSecrets {
  password?: string;
  passphrase?: string;
  privateKey?: string;
}

export interface FolderSave {
  id: string;
  name: string;
  parentId: string | null;
}

export interface SnippetSave {
  id: string;
  name: string;
  content: string;
  appendEnter?: boolean;
  tags?: string[];
  createdAt: number;
}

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
export type CheckedSettingsPatch = RequestInput<'settings:set'>;

export interface SettingsStore {
  getSettings(): Promise<Settings>;
  /** Stores the page's patch (a present top-level member replaces the stored one whole). */
  setSettingsFromRenderer(patch: CheckedSettingsPatch): Promise<Settings>;
}

export interface TelemetryControl {
  applyTelemetrySettings(settings: unknown): void;
}

/** The account services as the registry sees them. */
export interface AccountLink {
  /** Called with the whole new account state after every change; returns the unsubscribe function. */
  onChange(listener: (state: unknown) => void): () => void;
  /** Debounced there: a burst of calls leads to one sync run. */
  scheduleSync(): void;
}

export interface AutoBackups {
  listAutoBackups(): Promise<AutoBackupStatus>;
  restoreAutoBackup(id: string): Promise<number>;
}

export interface VaultTransfer {
  exportVault(path: string, passphrase: string): Promise<void>;
  importVault(path: string, passphrase: string): Promise<number>;
  exportMetadata(path: string): Promise<void>;
}

export type ImportDraftInput = RequestInput<'sshconfig:import'>['drafts'][number];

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
  connectCloud(connectionId: string, cols: number, rows: number): Promise<string>;
  cloudSessions(): Promise<{ available: boolean; sessions: CloudSessionInfo[] }>;
  cloudAttach(sessionId: string, ref: string | undefined, cols: number, rows: number): Promise<string>;
  cloudPark(sessionId: string): Promise<{ ok: boolean; message?: string }>;
  cloudEnd(sessionId: string): Promise<{ ok: boolean }>;
}

export interface SessionServices {
  registry: SessionRegistryPort;
  /** Removes a stored host key (the known-hosts file). */
  forgetHostKey(host: string, port: number): Promise<void>;
  /** A usage event; kept only with the user's consent. */
  track(event: 'connection_opened'): void;
}

export interface UserFolders {
  home: string;
  downloads: string;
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
  log?: (line: string) => void;
  backups?: AutoBackups;
  transfer?: VaultTransfer;
  importers?: Importers;
  forwards?: ForwardsLookup;
  sessions?: SessionServices;
}
