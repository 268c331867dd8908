// What the request handlers call, injected as one record by the frame. Services that
// are not built yet are optional: their channels stay unregistered until they exist.
import type { AppWindow, Clipboard, Dialogs } from '../../platform/types';
import type { CH } from '../../shared/channels';
import type { ExecResult, RemoteFileContent, SftpListing, TransferStart } from '../../shared/sftp';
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
export type CheckedSettingsPatch = RequestInput<typeof CH.settingsSet>;

export interface SettingsStore {
  getSettings(): Promise<unknown>;
  /** Stores the page's patch (a present top-level member replaces the stored one whole). */
  setSettingsFromRenderer(patch: CheckedSettingsPatch): Promise<unknown>;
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
  listAutoBackups(): Promise<unknown>;
  restoreAutoBackup(id: string): Promise<number>;
}

export interface VaultTransfer {
  exportVault(path: string, passphrase: string): Promise<void>;
  importVault(path: string, passphrase: string): Promise<number>;
  exportMetadata(path: string): Promise<void>;
}

export type ImportDraftInput = RequestInput<typeof CH.sshconfigImport>['drafts'][number];

export interface Importers {
  parseSshConfig(): Promise<unknown[]>;
  /** The configuration dialog (without a parent window) and the parse of the chosen file. */
  sshConfigImportFile(): Promise<unknown>;
  /** The PuTTY / MobaXterm dialog, the size-checked read and the parse. */
  foreignImportFile(): Promise<unknown>;
  puttyRegistryAvailable(): Promise<boolean> | boolean;
  puttyRegistryImport(): Promise<unknown>;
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
  sftpDownload(remotePaths: readonly string[], localDir: string, overwrite?: boolean): Promise<TransferStart>;
  sftpCancel(transferId: string): void;
  sftpReadFile(path: string, maxBytes: number): Promise<RemoteFileContent>;
  sftpWriteFile(path: string, data: string): Promise<void>;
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
  log?: (line: string) => void;
  backups?: AutoBackups;
  transfer?: VaultTransfer;
  importers?: Importers;
  /** The session registry's SSH lookup for the SFTP and remote-command channels. */
  sshSessions?: SshSessionLookup;
  forwards?: ForwardsLookup;
}
