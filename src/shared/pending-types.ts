// Stand-ins for records whose owning modules are still being written on other branches.
// Each type here is replaced by an import from its owner as that module lands, and this
// file goes with the last of them.
import type { SerialPortHint, TunnelState } from './types';

export type { ErrorReport } from './error-report';
export type { GeneratedKey, SshKeyType } from './keygen';
export type { HostKeyPrompt, KbiRequest, PassphraseRequest } from './session-prompts';
// Request schemas
export type { SettingsPatch } from './settings-patch';
export type { TranscriptionResult } from './speech';
export type { AppInfo, UpdateState } from './update';

// Auto backups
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

// SFTP and remote commands
export type {
  ExecResult,
  RemoteFileChanged,
  RemoteFileContent as RemoteFile,
  SftpEntry,
  TransferDone,
  TransferProgress,
  TransferStart,
} from './sftp';
export type OpenRemoteFileResult = Readonly<Record<string, unknown>>;

// Serial port choice
export interface SerialChooseRequest {
  requestId: string;
  version: number;
  ports: SerialPortHint[];
}

// Cloud sessions
export interface CloudSessionInfo {
  sessionId: string;
  host: string;
  port: number;
  username: string;
  ref?: string;
  attached: boolean;
  expiresAt: number;
  hops: number;
}
export interface CloudParkResult {
  ok: boolean;
  message?: string;
}

export type { TunnelState };
