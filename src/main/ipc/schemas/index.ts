// One schema per request channel, keyed by the channel table: a channel without a
// schema, or a schema under a name that is no channel, does not compile. Channels
// that take no payload ignore whatever was sent, so their handlers see nothing.
import { z } from 'zod';
import type { RequestPayloads } from '../../../shared/bridge-contract';
import { CH, type RequestChannel } from '../../../shared/channels';
import { field } from '../../../shared/values';
import { sessionIdSchema } from './fields';
import {
  changePwSchema,
  deleteAccountSchema,
  emailPwSchema,
  errorReportSchema,
  generateKeySchema,
  logoutSchema,
  notifyShowSchema,
  resetPasswordSchema,
  resetRequestSchema,
  telemetryTrackSchema,
  transcribeSchema,
  verifyCodeSchema,
} from './services';
import {
  answerHostKeySchema,
  answerKbiSchema,
  answerPassphraseSchema,
  cloudAttachSchema,
  cloudConnectSchema,
  cloudSessionSchema,
  forgetHostKeySchema,
  serialArmSchema,
  serialChooseAnswerSchema,
  serialPortFlowSchema,
  serialPortHandleSchema,
  serialPortIdSchema,
  serialPortOpenSchema,
  serialPortRequestSchema,
  serialPortSignalsSchema,
  serialPortWriteSchema,
  serialRequestPortSchema,
  sftpCancelSchema,
  sftpDeleteSchema,
  sftpDownloadSchema,
  sftpListSchema,
  sftpMkdirSchema,
  sftpOpenExternalSchema,
  sftpReadFileSchema,
  sftpRenameSchema,
  sftpUploadSchema,
  sftpUploadToSchema,
  sftpWriteFileSchema,
  sshConnectSchema,
  sshExecSchema,
  termBreakSchema,
  termFlowSchema,
  termInputSchema,
  termResizeSchema,
  tunnelListSchema,
  tunnelStartSchema,
  tunnelStopSchema,
} from './sessions';
import {
  autoBackupRestoreSchema,
  folderInputSchema,
  idSchema,
  pathOnlySchema,
  saveConnectionSchema,
  saveDialogSchema,
  settingsPatchSchema,
  snippetInputSchema,
  sshconfigImportSchema,
  vaultExportSchema,
  vaultImportSchema,
} from './vault';

/** A channel without a payload: anything sent is ignored. */
export const noPayload = z.unknown().transform((): undefined => undefined);

/** The clipboard text when it is a text, else the empty text (which empties the clipboard). */
export const clipboardWriteSchema = z.unknown().transform((payload): { text: string } => {
  // `z.unknown()` accepts every payload, so nothing is known about its shape here: the member is
  // read through `field` and its type is tested afterwards. This schema therefore turns bad input
  // into a value instead of refusing it.
  const value = field(payload, 'text');
  // For example, { text: 42 } and a missing payload both end as { text: '' }, and the handler can
  // rely on `text` being a string.
  return { text: typeof value === 'string' ? value : '' };
});

/**
 * `satisfies` checks the table against the channel list without widening it, so each entry keeps
 * its own schema type. Annotating the constant as a Record of z.ZodType instead would make the
 * validated input of every handler unknown. The registrar fetches a channel's schema once, at
 * registration, and parses each payload with it. Some schemas serve several channels, such as
 * `idSchema` for three vault deletes and `sessionIdSchema` for four session channels, so
 * tightening one of them changes every channel that uses it.
 */
export const REQUEST_SCHEMAS = {
  [CH.vaultList]: noPayload,
  [CH.vaultSaveConnection]: saveConnectionSchema,
  [CH.vaultDeleteConnection]: idSchema,
  [CH.vaultSaveFolder]: folderInputSchema,
  [CH.vaultDeleteFolder]: idSchema,
  [CH.vaultSaveSnippet]: snippetInputSchema,
  [CH.vaultDeleteSnippet]: idSchema,
  [CH.vaultExport]: vaultExportSchema,
  [CH.vaultImport]: vaultImportSchema,
  [CH.vaultExportMetadata]: pathOnlySchema,
  [CH.vaultAutoBackupList]: noPayload,
  [CH.vaultAutoBackupRestore]: autoBackupRestoreSchema,
  [CH.settingsGet]: noPayload,
  [CH.settingsSet]: settingsPatchSchema,
  [CH.sshConnect]: sshConnectSchema,
  [CH.sshDisconnect]: sessionIdSchema,
  [CH.sshReconnect]: sessionIdSchema,
  [CH.sshAnswerKbi]: answerKbiSchema,
  [CH.sshAnswerPassphrase]: answerPassphraseSchema,
  [CH.sshGenerateKey]: generateKeySchema,
  [CH.sshAttach]: sessionIdSchema,
  [CH.sshCancel]: sessionIdSchema,
  [CH.sshForgetHostKey]: forgetHostKeySchema,
  [CH.sshAnswerHostKey]: answerHostKeySchema,
  [CH.cloudConnect]: cloudConnectSchema,
  [CH.cloudList]: noPayload,
  [CH.cloudAttach]: cloudAttachSchema,
  [CH.cloudPark]: cloudSessionSchema,
  [CH.cloudEnd]: cloudSessionSchema,
  [CH.termInput]: termInputSchema,
  [CH.termResize]: termResizeSchema,
  [CH.termBreak]: termBreakSchema,
  [CH.termFlow]: termFlowSchema,
  [CH.serialListPorts]: noPayload,
  [CH.serialRequestPort]: serialRequestPortSchema,
  [CH.serialChooseAnswer]: serialChooseAnswerSchema,
  [CH.serialArm]: serialArmSchema,
  [CH.serialPortGetPorts]: noPayload,
  [CH.serialPortRequest]: serialPortRequestSchema,
  [CH.serialPortOpen]: serialPortOpenSchema,
  [CH.serialPortWrite]: serialPortWriteSchema,
  [CH.serialPortSignals]: serialPortSignalsSchema,
  [CH.serialPortClose]: serialPortHandleSchema,
  [CH.serialPortForget]: serialPortIdSchema,
  [CH.serialPortFlow]: serialPortFlowSchema,
  [CH.telemetryTrack]: telemetryTrackSchema,
  [CH.sftpList]: sftpListSchema,
  [CH.sftpMkdir]: sftpMkdirSchema,
  [CH.sftpRename]: sftpRenameSchema,
  [CH.sftpDelete]: sftpDeleteSchema,
  [CH.sftpUpload]: sftpUploadSchema,
  [CH.sftpUploadTo]: sftpUploadToSchema,
  [CH.sftpDownload]: sftpDownloadSchema,
  [CH.sftpCancel]: sftpCancelSchema,
  [CH.sftpPickDownloadDir]: noPayload,
  [CH.sftpReadFile]: sftpReadFileSchema,
  [CH.sftpWriteFile]: sftpWriteFileSchema,
  [CH.sftpOpenExternal]: sftpOpenExternalSchema,
  [CH.sshExec]: sshExecSchema,
  [CH.tunnelStart]: tunnelStartSchema,
  [CH.tunnelStop]: tunnelStopSchema,
  [CH.tunnelList]: tunnelListSchema,
  [CH.sshconfigPreview]: noPayload,
  [CH.sshconfigImport]: sshconfigImportSchema,
  [CH.sshconfigImportFile]: noPayload,
  [CH.foreignImportFile]: noPayload,
  [CH.puttyRegistryAvailable]: noPayload,
  [CH.puttyRegistryImport]: noPayload,
  [CH.dialogPickKeyFile]: noPayload,
  [CH.dialogPickSavePath]: saveDialogSchema,
  [CH.dialogPickOpenPath]: noPayload,
  [CH.dialogPickOpenPaths]: noPayload,
  [CH.clipboardRead]: noPayload,
  [CH.clipboardWrite]: clipboardWriteSchema,
  [CH.notifyShow]: notifyShowSchema,
  [CH.updateAppInfo]: noPayload,
  [CH.updateState]: noPayload,
  [CH.noticesTake]: noPayload,
  [CH.updateCheck]: noPayload,
  [CH.updateInstall]: noPayload,
  [CH.speechTranscribe]: transcribeSchema,
  [CH.reportSend]: errorReportSchema,
  [CH.accountState]: noPayload,
  [CH.accountSignup]: emailPwSchema,
  [CH.accountVerifyCode]: verifyCodeSchema,
  [CH.accountResendCode]: noPayload,
  [CH.accountLogin]: emailPwSchema,
  [CH.accountLogout]: logoutSchema,
  [CH.accountChangePassword]: changePwSchema,
  [CH.accountResetRequest]: resetRequestSchema,
  [CH.accountResetPassword]: resetPasswordSchema,
  [CH.accountDelete]: deleteAccountSchema,
  [CH.syncNow]: noPayload,
} as const satisfies Record<RequestChannel, z.ZodType>;

/**
 * Derived from the table, so a changed schema changes the handler input types with it. A schema
 * has two sides: z.input is what may be sent, z.output what the handler gets after transforms. For
 * `noPayload` these are unknown and undefined.
 */
export type RequestSchemas = typeof REQUEST_SCHEMAS;

/** The validated value a handler of `C` receives: unknown members dropped, defaults filled in. */
export type RequestInput<C extends RequestChannel> = z.output<RequestSchemas[C]>;

/**
 * The generic parameter ties the result to the channel: a caller that passes one literal channel
 * gets exactly that schema's type, not the union of all of them. The argument must already be a
 * known channel. A raw string from the page is matched against the registered routes first, in the
 * registrar's `dispatch`.
 */
export function requestSchema<C extends RequestChannel>(channel: C): RequestSchemas[C] {
  return REQUEST_SCHEMAS[channel];
}

/** Every payload the bridge sends passes its schema's input type; a drift names the channel. */
type PayloadDrift = {
  /**
   * Each channel maps to never when its payload type fits the schema's input, else to its own
   * name; indexing by `RequestChannel` then joins the results into a union, in which never
   * disappears. With one misfit among all channels the union is just that channel's name. Channels
   * with `noPayload` cannot misfit, because their input type is unknown. A missing required member
   * or a wrong member type is caught; an extra member in the payload type is not, since
   * assignability allows it.
   */
  [C in RequestChannel]: RequestPayloads[C] extends z.input<RequestSchemas[C]> ? never : C;
}[RequestChannel];
/**
 * With no drift the declared type is `true` and the assignment compiles. With a drift the type is
 * the channel's name, to which `true` cannot be assigned, so the compiler error shows that name.
 * The tuple brackets compare the union as a whole. The check exists only in the type checker: at
 * run time this is a plain `true`, and a build step that merely strips types would not notice a
 * drift.
 */
export const PAYLOADS_FIT_SCHEMAS: [PayloadDrift] extends [never] ? true : PayloadDrift = true;
