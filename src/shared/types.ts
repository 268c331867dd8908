// Records and results shared by the main process, the bridge and the UI.
// Request schemas and UI components import their types from here so that the
// wire format and the rules can never drift apart.
import type { KeyBarWord } from './key-bar-text';
import type { TelnetSettings } from './telnet';

export type { TelnetSettings };

export type Protocol = 'ssh' | 'telnet' | 'serial';
export type AuthType = 'password' | 'key' | 'agent' | 'keyboard-interactive';

export type Parity = 'none' | 'even' | 'odd';
export type FlowControl = 'none' | 'hardware';
export type SerialNewline = 'cr' | 'crlf' | 'lf';

export interface SerialLineSettings {
  baudRate: number;
  dataBits: 7 | 8;
  stopBits: 1 | 2;
  parity: Parity;
  flowControl: FlowControl;
  newline: SerialNewline;
  localEcho?: boolean;
}

/** Line settings as read from outside before validation: any field may hold any value. */
export type UncheckedLineSettings = { [K in keyof SerialLineSettings]-?: unknown };

export type LineSettingsField = keyof SerialLineSettings;

export interface LineSettingsProblem {
  field?: LineSettingsField;
  message: string;
  /** The code of the message, named where the message is made. */
  code: `serial.${LineSettingsField | 'invalid'}`;
}

export type LineSettingsCheck =
  { ok: true; settings: SerialLineSettings } | { ok: false; problems: [LineSettingsProblem, ...LineSettingsProblem[]] };

/** What identifies a serial device on this machine. */
export interface SerialPortHint {
  label: string;
  portName?: string;
  deviceInstanceId?: string;
  serialNumber?: string;
  usbVendorId?: number;
  usbProductId?: number;
  androidDeviceName?: string;
  portIndex?: number;
}

/** Connection id to the port bound to it on this device. */
export type SerialBindings = Record<string, SerialPortHint>;

export type TunnelType = 'local' | 'remote' | 'dynamic';

export interface TunnelSpec {
  id: string;
  type: TunnelType;
  label?: string;
  bindHost: string;
  bindPort: number;
  targetHost?: string;
  targetPort?: number;
  autoStart?: true;
}

/** A spec as it may arrive from outside: the known fields with any value, plus unknown ones. */
export type UncheckedTunnelSpec = { [K in keyof TunnelSpec]?: unknown } & Record<string, unknown>;

export type TunnelField = 'id' | 'type' | 'bindHost' | 'bindPort' | 'targetHost' | 'targetPort';

export interface TunnelCheck {
  valid: boolean;
  errors: Partial<Record<TunnelField, string>>;
  unsupported?: string;
}

export interface TunnelListCheck {
  valid: boolean;
  error?: string;
  checks: TunnelCheck[];
}

export type TunnelPhase = 'starting' | 'active' | 'error' | 'stopped';
export type TunnelErrorCode = 'bind-denied' | 'bind-in-use' | 'remote-refused' | 'not-connected' | 'error';

export interface TunnelState {
  tunnelId: string;
  state: TunnelPhase;
  boundPort?: number;
  connections?: number;
  code?: TunnelErrorCode;
  detail?: string;
  /** The code of a fixed detail text (`text-codes.ts`), and the values of one built around values. */
  detailCode?: string;
  detailValues?: Readonly<Record<string, string>>;
}

export interface Connection {
  id: string;
  name: string;
  host: string;
  port: number;
  username: string;
  authType: AuthType;
  privateKeyPath?: string;
  folderId: string | null;
  tags: string[];
  jumpHostId: string | null;
  agentForward?: boolean;
  legacyAlgorithms?: boolean;
  alwaysCloud?: true;
  color?: string | null;
  tunnels?: TunnelSpec[];
  /** Absent for SSH; a value this version does not know is kept as stored. */
  protocol?: string;
  telnet?: TelnetSettings;
  serial?: SerialLineSettings;
  createdAt: number;
  updatedAt?: number;
  deletedAt?: number;
  lastConnectedAt?: number;
  passwordEnc?: string;
  passphraseEnc?: string;
  privateKeyEnc?: string;
}

/** The validated input of a connection save; the import plan builds the same shape. */
export interface ConnectionInput {
  id?: string;
  name: string;
  host: string;
  port?: number;
  username: string;
  authType: AuthType;
  privateKeyPath?: string;
  folderId?: string | null;
  tags?: string[];
  jumpHostId?: string | null;
  agentForward?: boolean;
  legacyAlgorithms?: boolean;
  alwaysCloud?: boolean;
  color?: string | null;
  tunnels?: TunnelSpec[];
  protocol?: 'telnet' | 'serial';
  telnet?: TelnetSettings;
  serial?: SerialLineSettings;
}

export interface Folder {
  id: string;
  name: string;
  parentId: string | null;
  updatedAt: number;
  deletedAt?: number;
}

export interface Snippet {
  id: string;
  name: string;
  content: string;
  appendEnter?: boolean;
  tags?: string[];
  createdAt: number;
  updatedAt: number;
  deletedAt?: number;
}

export interface ProtocolCaps {
  sftp: boolean;
  exec: boolean;
  keySetup: boolean;
  tunnels: boolean;
  jump: boolean;
  hostKey: boolean;
  resize: boolean;
  cloud: boolean;
}

export interface PlatformFeatures {
  jump: boolean;
  tunnels: boolean;
  telnet: boolean;
  serial: boolean;
}

export type UnsupportedReason = 'protocol' | 'jump' | 'telnet' | 'serial';

export type SupportCheck = { ok: true } | { ok: false; reason: UnsupportedReason; message: string };

/** Name, host and port of the bastion a status refers to. */
export interface SessionHop {
  name: string;
  host: string;
  port: number;
}

export type SessionState = 'connecting' | 'ready' | 'disconnected' | 'error';

export interface SessionStatus {
  state: SessionState;
  /** Kebab case; absent only with state "ready". */
  code?: string;
  attempt?: number;
  detail?: string;
  message?: string;
  /** The codes of a fixed detail or message text (`text-codes.ts`), for the window to translate and decide by. */
  detailCode?: string;
  messageCode?: string;
  /** The values of a text built around values, beside its code. */
  detailValues?: Readonly<Record<string, string>>;
  messageValues?: Readonly<Record<string, string>>;
  hop?: SessionHop;
  fingerprint?: string;
}

/** A record id to the record, or to nothing. */
export type ConnectionLookup = (id: unknown) => Connection | undefined;

export type JumpInvalidReason = 'missing' | 'deleted' | 'not-ssh' | 'cycle' | 'too-deep';

export type JumpChainResult =
  { ok: true; hops: Connection[] } | { ok: false; reason: JumpInvalidReason; at: string; via: string };

export type ConnectableResult =
  | { ok: true; hops: Connection[] }
  | { ok: false; code: 'unsupported'; reason: UnsupportedReason; message: string }
  | { ok: false; code: 'jump-invalid'; reason: JumpInvalidReason; message: string; hop?: SessionHop };

export type KeyGroup = 'basic' | 'modifier' | 'navigation' | 'function' | 'symbol' | 'tool';

export type KeyAction =
  | { kind: 'send'; seq: string }
  | { kind: 'aiNewline' }
  | { kind: 'ctrl' }
  | { kind: 'alt' }
  | { kind: 'inputLine' }
  | { kind: 'search' }
  | { kind: 'select' }
  | { kind: 'copyAll' }
  | { kind: 'paste' }
  | { kind: 'zoom'; delta: -1 | 1 }
  | { kind: 'upload' }
  | { kind: 'snippet'; snippetId: string };

export interface KeyBarKey {
  id: string;
  /** Shown as it is, unless the label is one of the bar's words. */
  label: string;
  /** The label as a word of the bar: shown translated. */
  word?: KeyBarWord;
  /** Tooltip of a built-in key: shown translated. */
  title?: KeyBarWord;
  /** Tooltip of a snippet key: the snippet's name, as it is. */
  name?: string;
  group: KeyGroup;
  action: KeyAction;
}

/** One automatic backup as the backup dialog lists it. */
export interface AutoBackupEntry {
  id: string;
  createdAt: number;
  reason: string;
  appVersion: string;
  connections: number;
  folders: number;
  snippets: number;
}

export interface AutoBackupStatus {
  snapshots: AutoBackupEntry[];
  lastAt?: number;
}
