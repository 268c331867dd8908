// What crosses the bridge, per channel: the payload the bridge sends (the input of its
// channel's schema, as types only: no schema code reaches the bridge), the answer the main
// process gives and the payload of every push. The bridge's members, the request handlers
// and the channel tables are all checked against these maps, so a renamed channel or a
// changed payload fails the type check on both sides.

import type { z } from 'zod';
import type { AccountState, ResetPasswordResult, SyncResult } from './account';
import type { AppNotice } from './app-notices';
import type { OkRecord, SessionOpened, VaultListing } from './bridge-api';
import {
  CH,
  type FireAndForgetChannel,
  type InvokeChannel,
  type PushKey,
  type push,
  type RequestChannel,
} from './channels';
import type { CloudParkResult, CloudSessionInfo } from './cloud';
import type { ForeignImportResult, SshConfigFound } from './import-draft';
import type { GeneratedKey } from './keygen';
import type { RequestSchemas } from './request-schemas';
import type { SerialChooseRequest } from './serial-ports';
import type { SerialArmAnswer, SerialPortEnd, SerialPortInfo } from './serial-session';
import type { HostKeyPrompt, KbiRequest, PassphraseRequest } from './session-prompts';
import type { Settings } from './settings';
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
import type {
  AutoBackupStatus,
  Connection,
  Folder,
  SerialPortHint,
  SessionStatus,
  Snippet,
  TunnelState,
} from './types';
import type { AppInfo, UpdateState } from './update';

/** The answer of a channel that answers nothing (one-way channels, and commands without a result). */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler without a return value answers this
type Nothing = void;

/** What the main process hands the bridge for a serial session it runs itself. */
export type SerialDelegateWire = { kind: 'serial' } & Record<string, unknown>;

/** The answer of "ssh:connect": the delegate only for a serial session run by the bridge. */
export interface SshConnectAnswer extends SessionOpened {
  delegate?: SerialDelegateWire;
}

/** The payload the bridge sends on each request channel: what its schema takes in. */
export type RequestPayloads = { [C in RequestChannel]: z.input<RequestSchemas[C]> };

/** The answer of each request channel; fire-and-forget channels answer nothing. */
export interface RequestResults {
  [CH.vaultList]: VaultListing;
  [CH.vaultSaveConnection]: Connection;
  [CH.vaultDeleteConnection]: OkRecord;
  [CH.vaultSaveFolder]: Folder;
  [CH.vaultDeleteFolder]: OkRecord;
  [CH.vaultSaveSnippet]: Snippet;
  [CH.vaultDeleteSnippet]: OkRecord;
  [CH.vaultExport]: OkRecord;
  [CH.vaultImport]: { imported: number };
  [CH.vaultExportMetadata]: OkRecord;
  [CH.vaultAutoBackupList]: AutoBackupStatus;
  [CH.vaultAutoBackupRestore]: { restored: number };
  [CH.settingsGet]: Settings;
  [CH.settingsSet]: Settings;
  [CH.sshConnect]: SshConnectAnswer;
  [CH.sshDisconnect]: OkRecord;
  [CH.sshReconnect]: OkRecord;
  [CH.sshAnswerKbi]: OkRecord;
  [CH.sshAnswerPassphrase]: OkRecord;
  [CH.sshGenerateKey]: GeneratedKey;
  [CH.sshAttach]: Nothing;
  [CH.sshCancel]: OkRecord;
  [CH.sshForgetHostKey]: OkRecord;
  [CH.sshAnswerHostKey]: OkRecord;
  [CH.cloudConnect]: SessionOpened;
  [CH.cloudList]: { available: boolean; sessions: CloudSessionInfo[] };
  [CH.cloudAttach]: SessionOpened;
  [CH.cloudPark]: CloudParkResult;
  [CH.cloudEnd]: { ok: boolean };
  [CH.termInput]: Nothing;
  [CH.termResize]: Nothing;
  [CH.termBreak]: OkRecord;
  [CH.termFlow]: Nothing;
  [CH.serialListPorts]: SerialPortHint[];
  [CH.serialRequestPort]: SerialPortHint | null;
  [CH.serialChooseAnswer]: OkRecord;
  [CH.serialArm]: SerialArmAnswer | OkRecord;
  [CH.serialPortGetPorts]: SerialPortInfo[];
  [CH.serialPortRequest]: SerialPortInfo;
  [CH.serialPortOpen]: { handle: string };
  [CH.serialPortWrite]: OkRecord;
  [CH.serialPortSignals]: OkRecord;
  [CH.serialPortClose]: OkRecord;
  [CH.serialPortForget]: OkRecord;
  [CH.serialPortFlow]: Nothing;
  [CH.telemetryTrack]: Nothing;
  [CH.sftpList]: { entries: SftpEntry[]; cwd: string };
  [CH.sftpMkdir]: OkRecord;
  [CH.sftpRename]: OkRecord;
  [CH.sftpDelete]: OkRecord;
  [CH.sftpUpload]: TransferStart;
  [CH.sftpUploadTo]: TransferStart;
  [CH.sftpDownload]: TransferStart;
  [CH.sftpCancel]: OkRecord;
  [CH.sftpPickDownloadDir]: { dir: string | null };
  [CH.sftpReadFile]: RemoteFile;
  [CH.sftpWriteFile]: OkRecord;
  [CH.sftpOpenExternal]: OpenRemoteFileResult;
  [CH.sshExec]: ExecResult;
  [CH.tunnelStart]: TunnelState;
  [CH.tunnelStop]: Nothing;
  [CH.tunnelList]: TunnelState[];
  [CH.sshconfigPreview]: SshConfigFound;
  [CH.sshconfigImport]: { imported: number; skipped: number };
  [CH.sshconfigImportFile]: SshConfigFound & { cancelled?: true };
  [CH.foreignImportFile]: ForeignImportResult;
  [CH.puttyRegistryAvailable]: boolean;
  [CH.puttyRegistryImport]: ForeignImportResult;
  [CH.dialogPickKeyFile]: { path: string | null };
  [CH.dialogPickSavePath]: { path: string | null };
  [CH.dialogPickOpenPath]: { path: string | null };
  [CH.dialogPickOpenPaths]: { paths: string[] };
  [CH.clipboardRead]: string;
  [CH.clipboardWrite]: OkRecord;
  [CH.notifyShow]: OkRecord;
  [CH.updateAppInfo]: AppInfo;
  [CH.updateState]: UpdateState;
  [CH.noticesTake]: AppNotice[];
  [CH.updateCheck]: UpdateState;
  [CH.updateInstall]: OkRecord;
  [CH.speechTranscribe]: TranscriptionResult;
  [CH.reportSend]: OkRecord;
  [CH.accountState]: AccountState;
  [CH.accountSignup]: AccountState;
  [CH.accountVerifyCode]: { recoveryKey: string };
  [CH.accountResendCode]: unknown;
  [CH.accountLogin]: AccountState;
  [CH.accountLogout]: OkRecord;
  [CH.accountChangePassword]: OkRecord;
  [CH.accountResetRequest]: OkRecord;
  [CH.accountResetPassword]: ResetPasswordResult;
  [CH.accountDelete]: OkRecord;
  [CH.syncNow]: SyncResult;
}

/** The payload of every push, by the key of its channel maker in `push`. */
export interface PushPayloads {
  termData: Uint8Array;
  sshStatus: SessionStatus;
  sshKbi: KbiRequest;
  sshNeedPassphrase: PassphraseRequest;
  sshHostKey: HostKeyPrompt;
  tunnelState: TunnelState;
  serialChoose: SerialChooseRequest;
  serialPortData: Uint8Array;
  serialPortEnd: SerialPortEnd;
  serialPortConnect: SerialPortInfo;
  serialPortDisconnect: SerialPortInfo;
  sftpProgress: TransferProgress;
  sftpDone: TransferDone;
  sftpDoneAny: TransferDone;
  remoteFileChanged: RemoteFileChanged;
  accountState: AccountState;
  updateState: UpdateState;
  /** The tag of the clicked notification; the bridge hands it on as text whatever arrives. */
  notifyClick: unknown;
  /** Only a signal: the notices themselves are taken by request. */
  noticesPending: undefined;
}

export type RequestPayload<C extends RequestChannel> = RequestPayloads[C];
export type RequestResult<C extends InvokeChannel> = RequestResults[C];
export type PushPayload<K extends PushKey> = PushPayloads[K];

// Every channel of the tables has its entry, and no entry names a channel that is not in them.
type Missing<T> = Exclude<RequestChannel, keyof T> | Exclude<keyof T, RequestChannel>;
const everyResult: [Missing<RequestResults>] extends [never] ? true : Missing<RequestResults> = true;
type MissingPush = Exclude<PushKey, keyof PushPayloads> | Exclude<keyof PushPayloads, PushKey>;
const everyPush: [MissingPush] extends [never] ? true : MissingPush = true;
const oneWayAnswersNothing: [RequestResults[FireAndForgetChannel]] extends [Nothing] ? true : false = true;
export const CONTRACT_COMPLETE = everyResult && everyPush && oneWayAnswersNothing;

/**
 * The payload of a push by its channel text, for senders that hold the channel and not its key:
 * a channel made by `push` gets its payload type, any other text stays unchecked.
 */
export type PushPayloadOf<C extends string> = C extends `term:data:${string}`
  ? PushPayloads['termData']
  : C extends `ssh:status:${string}`
    ? PushPayloads['sshStatus']
    : C extends `ssh:keyboard-interactive:${string}`
      ? PushPayloads['sshKbi']
      : C extends `ssh:need-passphrase:${string}`
        ? PushPayloads['sshNeedPassphrase']
        : C extends `ssh:host-key:${string}`
          ? PushPayloads['sshHostKey']
          : C extends `tunnel:state:${string}`
            ? PushPayloads['tunnelState']
            : C extends `sftp:progress:${string}`
              ? PushPayloads['sftpProgress']
              : C extends `sftp:done:${string}`
                ? PushPayloads['sftpDone']
                : C extends ReturnType<(typeof push)['remoteFileChanged']>
                  ? PushPayloads['remoteFileChanged']
                  : C extends ReturnType<(typeof push)['accountState']>
                    ? PushPayloads['accountState']
                    : C extends ReturnType<(typeof push)['updateState']>
                      ? PushPayloads['updateState']
                      : C extends ReturnType<(typeof push)['serialChoose']>
                        ? PushPayloads['serialChoose']
                        : unknown;

/** A push sender checked against the contract. */
export type TypedPush = <C extends string>(channel: C, payload: PushPayloadOf<C>) => void;
