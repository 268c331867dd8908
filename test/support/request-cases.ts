// A payload for every request channel that passes its schema, with the members whose
// absence, excess length or wrong type each schema must refuse.
import { CH, type RequestChannel } from '../../src/shared/channels';

/**
 * Steps from the payload's root to one member: a string is an object key, a number an array index,
 * so ['filters', 0, 'usbVendorId'] reaches the vendor id of the first filter. The last step may
 * name a member that the valid payload leaves out, as ['connection', 'port'] does; setting a value
 * there adds the member instead of replacing one. The steps before it have to exist in the valid
 * payload.
 */
export type Path = (string | number)[];

/**
 * Each optional member describes one change to the valid payload, to be made alone, so that a
 * refusal can be traced to that change. A path in required has to name a member that is present in
 * valid, since leaving out an absent one would change nothing. The value in wrong may also have
 * the right type but lie out of range: port 0 or a passphrase of five characters. The valid key
 * itself must be written even when its value is undefined, which keeps channels without payload
 * explicit in the table.
 */
export interface Case {
  /** A payload that passes; undefined for channels without payload. */
  valid: unknown;
  /** A member whose absence fails, with the path of the issue. */
  required?: Path;
  /** A text member and its upper bound: one character more fails. */
  long?: { path: Path; max: number };
  /** A member set to a value of the wrong type. */
  wrong?: { path: Path; value: unknown };
}

/**
 * A well-formed UUID shared by the session channels, because an arbitrary text would not do:
 * cloudPark lists 'not-a-uuid' as a value to be refused. It contains lower-case hex letters, so
 * SID.toUpperCase() in the cloudEnd case really is a different text and shows that upper case
 * passes too. Its 36 characters stay below the bound of 64 that sshAnswerHostKey tests on the same
 * member.
 */
const SID = 'b9f3c1de-1111-4a4a-9c9c-0123456789ab';
const tunnel = { id: 't1', type: 'local', bindHost: '127.0.0.1', bindPort: 8080, targetHost: 'db', targetPort: 5432 };
/**
 * Leaves out the port, so this payload also shows that a connection passes without one. The wrong
 * case of vaultSaveConnection then adds port as the text '22', which must be refused although it
 * reads as a number. The password is not part of this object; it travels beside it under secrets.
 */
const conn = { name: 'srv', host: 'srv.example', username: 'root', authType: 'password' };
/**
 * Stored under the key c1 in the settingsSet payload, where the long case walks through
 * serialBindings and c1 to label. Renaming that key or this member means changing the path as
 * well. The label has 11 characters; the long case needs one of 201 to pass the bound of 200.
 */
const hint = { label: 'USB-Seriell' };
/**
 * Has no folderId, which shows that a draft passes without one; the long case of sshconfigImport
 * adds a folderId of 201 characters to the draft at index 0. The drafts list therefore needs at
 * least this one entry for the path to lead anywhere.
 */
const draft = { name: 'a', host: 'a.example', username: 'u', authType: 'key' };
/**
 * Twelve characters, used by serialRequestPort and serialArm. The length has to lie between the
 * two refusals listed for serialRequestPort: 'short' with five characters, and a text one longer
 * than the bound of 100.
 */
const token = 'tok-12345678';

/**
 * The Record type makes the compiler demand an entry for each request channel, so a new channel
 * cannot be added without a payload here. Several entries probe a limit from both sides:
 * sftpReadFile passes with maxBytes of 16 * 1024 * 1024 = 16777216 and fails with 16777217. Limits
 * belong to their channel: termResize accepts 5000 columns while cloudConnect refuses 1001. The
 * table is shared and mutable, so change a copy, never an entry. A copy made through JSON would
 * turn the Uint8Array members into plain objects; structuredClone keeps them.
 */
export const CASES: Record<RequestChannel, Case> = {
  [CH.vaultList]: { valid: undefined },
  [CH.vaultSaveConnection]: {
    valid: { connection: conn, secrets: { password: 'pw' } },
    required: ['connection'],
    wrong: { path: ['connection', 'port'], value: '22' },
  },
  [CH.vaultDeleteConnection]: { valid: { id: 'c1' }, required: ['id'], wrong: { path: ['id'], value: 1 } },
  [CH.vaultSaveFolder]: { valid: { name: 'Büro', parentId: null }, required: ['name'] },
  [CH.vaultDeleteFolder]: { valid: { id: 'f1' }, required: ['id'] },
  [CH.vaultSaveSnippet]: { valid: { name: 'ls', content: 'ls -la' }, required: ['content'] },
  [CH.vaultDeleteSnippet]: { valid: { id: 's1' }, required: ['id'] },
  [CH.vaultExport]: {
    valid: { path: '/tmp/x.ostrel-backup', passphrase: 'twelve chars' },
    required: ['passphrase'],
    wrong: { path: ['passphrase'], value: 'short' },
  },
  [CH.vaultImport]: { valid: { path: '/tmp/x', passphrase: 'p' }, required: ['path'] },
  [CH.vaultExportMetadata]: { valid: { path: '/tmp/list.json' }, required: ['path'] },
  [CH.vaultAutoBackupList]: { valid: undefined },
  [CH.vaultAutoBackupRestore]: {
    valid: { id: 'abc-123' },
    long: { path: ['id'], max: 64 },
    wrong: { path: ['id'], value: '../x' },
  },
  [CH.settingsGet]: { valid: undefined },
  [CH.settingsSet]: {
    valid: {
      colorScheme: 'dark',
      appearance: { fontSize: 12 },
      serialBindings: { c1: hint },
      keyBar: { keys: ['esc'] },
    },
    long: { path: ['serialBindings', 'c1', 'label'], max: 200 },
    wrong: { path: ['appearance', 'fontSize'], value: 7 },
  },
  [CH.sshConnect]: { valid: { connectionId: 'c1' }, required: ['connectionId'], wrong: { path: ['cols'], value: 0 } },
  [CH.sshDisconnect]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshReconnect]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshAnswerKbi]: {
    valid: { sessionId: SID, requestId: 'r1', answers: ['x'] },
    required: ['answers'],
    wrong: { path: ['answers', 0], value: 5 },
  },
  [CH.sshAnswerPassphrase]: {
    valid: { sessionId: SID, passphrase: 'secret' },
    long: { path: ['passphrase'], max: 1024 },
  },
  [CH.sshGenerateKey]: {
    valid: { type: 'ed25519', savePath: '/home/u/.ssh/id' },
    required: ['savePath'],
    wrong: { path: ['type'], value: 'dsa' },
  },
  [CH.sshAttach]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshCancel]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshForgetHostKey]: { valid: { host: 'h', port: 22 }, required: ['port'], wrong: { path: ['port'], value: 0 } },
  [CH.sshAnswerHostKey]: {
    valid: { sessionId: SID, accept: true },
    long: { path: ['sessionId'], max: 64 },
    wrong: { path: ['accept'], value: 'yes' },
  },
  [CH.cloudConnect]: {
    valid: { connectionId: 'c1' },
    long: { path: ['connectionId'], max: 200 },
    wrong: { path: ['cols'], value: 1001 },
  },
  [CH.cloudList]: { valid: undefined },
  [CH.cloudAttach]: {
    valid: { sessionId: SID, ref: 'conn_1' },
    required: ['sessionId'],
    wrong: { path: ['ref'], value: 'bad ref' },
  },
  [CH.cloudPark]: { valid: { sessionId: SID }, wrong: { path: ['sessionId'], value: 'not-a-uuid' } },
  [CH.cloudEnd]: { valid: { sessionId: SID.toUpperCase() }, required: ['sessionId'] },
  [CH.termInput]: { valid: { sessionId: SID, data: 'ls\r' }, required: ['data'] },
  [CH.termResize]: { valid: { sessionId: SID, cols: 5000, rows: 1 }, wrong: { path: ['rows'], value: 0 } },
  [CH.termBreak]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.termFlow]: { valid: { sessionId: SID, paused: true }, wrong: { path: ['paused'], value: 'yes' } },
  [CH.serialListPorts]: { valid: undefined },
  [CH.serialRequestPort]: {
    valid: { token },
    long: { path: ['token'], max: 100 },
    wrong: { path: ['token'], value: 'short' },
  },
  [CH.serialChooseAnswer]: {
    valid: { requestId: 'q1', index: null, version: 3 },
    long: { path: ['requestId'], max: 100 },
    wrong: { path: ['index'], value: 256 },
  },
  [CH.serialArm]: {
    valid: { op: 'connect', connectionId: 'c1', token },
    required: ['connectionId'],
    wrong: { path: ['op'], value: 'open' },
  },
  [CH.serialPortGetPorts]: { valid: undefined },
  [CH.serialPortRequest]: {
    valid: { filters: [{ usbVendorId: 0x0403 }] },
    wrong: { path: ['filters', 0, 'usbVendorId'], value: 65536 },
  },
  [CH.serialPortOpen]: {
    valid: { portId: '/dev/ttyUSB0', handle: 'handle-123', options: { baudRate: 115200 } },
    required: ['portId'],
    long: { path: ['portId'], max: 4096 },
    wrong: { path: ['options', 'baudRate'], value: 49 },
  },
  [CH.serialPortWrite]: {
    valid: { handle: 'h1', data: new Uint8Array([65]) },
    required: ['data'],
    long: { path: ['handle'], max: 64 },
    wrong: { path: ['data'], value: 'A' },
  },
  [CH.serialPortSignals]: { valid: { handle: 'h1', break: true }, wrong: { path: ['break'], value: 'on' } },
  [CH.serialPortClose]: { valid: { handle: 'h1' }, required: ['handle'] },
  [CH.serialPortForget]: { valid: { portId: '/dev/ttyUSB0' }, required: ['portId'] },
  [CH.serialPortFlow]: { valid: { handle: 'h1', paused: false }, wrong: { path: ['paused'], value: 1 } },
  [CH.telemetryTrack]: {
    valid: { name: 'feature_used', props: { feature: 'jump' } },
    wrong: { path: ['name'], value: 'made_up' },
  },
  [CH.sftpList]: { valid: { sessionId: SID }, wrong: { path: ['path'], value: null } },
  [CH.sftpMkdir]: { valid: { sessionId: SID, path: '/tmp/a' }, required: ['path'] },
  [CH.sftpRename]: { valid: { sessionId: SID, from: 'a', to: 'b' }, required: ['to'] },
  [CH.sftpDelete]: { valid: { sessionId: SID, path: 'a', isDir: false }, required: ['isDir'] },
  [CH.sftpUpload]: {
    valid: { sessionId: SID, localPaths: ['/tmp/a'], remoteDir: '/srv' },
    wrong: { path: ['localPaths', 0], value: '' },
  },
  [CH.sftpUploadTo]: {
    valid: { sessionId: SID, localPath: '/tmp/a', remotePath: '/srv/a' },
    required: ['remotePath'],
    long: { path: ['remotePath'], max: 4096 },
  },
  [CH.sftpDownload]: {
    valid: { sessionId: SID, remotePaths: ['/srv/a'], localDir: '/tmp' },
    required: ['localDir'],
  },
  [CH.sftpCancel]: { valid: { sessionId: SID, transferId: 'x1' }, required: ['transferId'] },
  [CH.sftpPickDownloadDir]: { valid: undefined },
  [CH.sftpReadFile]: {
    valid: { sessionId: SID, path: '/etc/hosts', maxBytes: 16 * 1024 * 1024 },
    long: { path: ['path'], max: 4096 },
    wrong: { path: ['maxBytes'], value: 16 * 1024 * 1024 + 1 },
  },
  [CH.sftpWriteFile]: {
    valid: { sessionId: SID, path: '/tmp/a', data: 'aGk=', exclusive: true },
    required: ['data'],
    wrong: { path: ['exclusive'], value: 'yes' },
  },
  [CH.sftpOpenExternal]: { valid: { sessionId: SID, path: '/tmp/a' }, long: { path: ['path'], max: 4096 } },
  [CH.sshExec]: { valid: { sessionId: SID, command: 'uptime' }, long: { path: ['command'], max: 65536 } },
  [CH.tunnelStart]: {
    valid: { sessionId: SID, spec: tunnel },
    required: ['spec'],
    wrong: { path: ['spec', 'bindHost'], value: '0.0.0.0' },
  },
  [CH.tunnelStop]: { valid: { sessionId: SID, tunnelId: 't1' }, long: { path: ['tunnelId'], max: 64 } },
  [CH.tunnelList]: { valid: { sessionId: SID }, required: ['sessionId'] },
  [CH.sshconfigPreview]: { valid: undefined },
  [CH.sshconfigImport]: {
    valid: { drafts: [draft] },
    required: ['drafts'],
    long: { path: ['drafts', 0, 'folderId'], max: 200 },
  },
  [CH.sshconfigImportFile]: { valid: undefined },
  [CH.foreignImportFile]: { valid: undefined },
  [CH.puttyRegistryAvailable]: { valid: undefined },
  [CH.puttyRegistryImport]: { valid: undefined },
  [CH.dialogPickKeyFile]: { valid: undefined },
  [CH.dialogPickSavePath]: {
    valid: { defaultName: 'ostrel-liste.json', filters: [{ name: 'JSON', extensions: ['json'] }] },
    wrong: { path: ['filters', 0, 'extensions'], value: 'json' },
  },
  [CH.dialogPickOpenPath]: { valid: undefined },
  [CH.dialogPickOpenPaths]: { valid: undefined },
  [CH.clipboardRead]: { valid: undefined },
  [CH.clipboardWrite]: { valid: { text: 'kopiert' } },
  [CH.notifyShow]: {
    valid: { tag: SID, title: 'Fertig', body: '' },
    long: { path: ['title'], max: 1000 },
    required: ['body'],
  },
  [CH.updateAppInfo]: { valid: undefined },
  [CH.updateState]: { valid: undefined },
  [CH.noticesTake]: { valid: undefined },
  [CH.updateCheck]: { valid: undefined },
  [CH.updateInstall]: { valid: undefined },
  [CH.speechTranscribe]: {
    valid: { audio: new Uint8Array([1, 2, 3]), mimeType: 'audio/webm' },
    long: { path: ['mimeType'], max: 100 },
    wrong: { path: ['audio'], value: [1, 2, 3] },
  },
  [CH.reportSend]: {
    valid: { area: 'other', appVersion: '1.2.3', platform: 'desktop', text: 'Hilfe' },
    long: { path: ['text'], max: 8000 },
    wrong: { path: ['email'], value: 'keine-adresse' },
  },
  [CH.accountState]: { valid: undefined },
  [CH.accountSignup]: {
    valid: { email: 'a@example.org', password: 'lang genug' },
    long: { path: ['password'], max: 1024 },
    wrong: { path: ['localVault'], value: 'wipe' },
  },
  [CH.accountVerifyCode]: { valid: { code: 'AB12' }, long: { path: ['code'], max: 8 } },
  [CH.accountResendCode]: { valid: undefined },
  [CH.accountLogin]: { valid: { email: 'a@example.org', password: '12345678' }, required: ['email'] },
  [CH.accountLogout]: { valid: { wipeLocal: true }, wrong: { path: ['wipeLocal'], value: 1 } },
  [CH.accountChangePassword]: {
    valid: { currentPassword: 'x', newPassword: '12345678' },
    required: ['currentPassword'],
  },
  [CH.accountResetRequest]: { valid: { email: 'a@example.org' }, required: ['email'] },
  [CH.accountResetPassword]: {
    valid: { email: 'a@example.org', code: '123456', newPassword: '12345678' },
    long: { path: ['recoveryKey'], max: 200 },
    wrong: { path: ['code'], value: '12345a' },
  },
  [CH.accountDelete]: { valid: { password: 'x' }, required: ['password'] },
  [CH.syncNow]: { valid: undefined },
};
