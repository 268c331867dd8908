// The one place where channel strings are written. The main process, the bridge
// and the page import these tables; a channel typed anywhere else is a defect.

/** Request channels, page to main process, in table order. */
export const CH = {
  // Vault
  vaultList: 'vault:list',
  vaultSaveConnection: 'vault:saveConnection',
  vaultDeleteConnection: 'vault:deleteConnection',
  vaultSaveFolder: 'vault:saveFolder',
  vaultDeleteFolder: 'vault:deleteFolder',
  vaultSaveSnippet: 'vault:saveSnippet',
  vaultDeleteSnippet: 'vault:deleteSnippet',
  vaultExport: 'vault:export',
  vaultImport: 'vault:import',
  vaultExportMetadata: 'vault:exportMetadata',
  vaultAutoBackupList: 'vault:autoBackupList',
  vaultAutoBackupRestore: 'vault:autoBackupRestore',
  // Settings
  settingsGet: 'settings:get',
  settingsSet: 'settings:set',
  // SSH sessions and their prompts
  sshConnect: 'ssh:connect',
  sshDisconnect: 'ssh:disconnect',
  sshReconnect: 'ssh:reconnect',
  sshAnswerKbi: 'ssh:answerKeyboardInteractive',
  sshAnswerPassphrase: 'ssh:answerPassphrase',
  sshGenerateKey: 'ssh:generateKey',
  sshAttach: 'ssh:attach',
  sshCancel: 'ssh:cancel',
  sshForgetHostKey: 'ssh:forgetHostKey',
  sshAnswerHostKey: 'ssh:answerHostKey',
  // Cloud sessions
  cloudConnect: 'cloud:connect',
  cloudList: 'cloud:list',
  cloudAttach: 'cloud:attach',
  cloudPark: 'cloud:park',
  cloudEnd: 'cloud:end',
  // Terminal
  termInput: 'term:input',
  termResize: 'term:resize',
  termBreak: 'term:break',
  /** The page's terminal is behind (paused true) or has caught up (false) with a session's output. */
  termFlow: 'term:flow',
  // Serial ports
  serialListPorts: 'serial:listPorts',
  serialRequestPort: 'serial:requestPort',
  serialChooseAnswer: 'serial:chooseAnswer',
  serialArm: 'serial:arm',
  // The serial port backend behind the bridge's serial interface
  serialPortGetPorts: 'serialport:getPorts',
  serialPortRequest: 'serialport:request',
  serialPortOpen: 'serialport:open',
  serialPortWrite: 'serialport:write',
  serialPortSignals: 'serialport:setSignals',
  serialPortClose: 'serialport:close',
  serialPortForget: 'serialport:forget',
  serialPortFlow: 'serialport:flow',
  // Telemetry
  telemetryTrack: 'telemetry:track',
  // SFTP and remote commands
  sftpList: 'sftp:list',
  sftpMkdir: 'sftp:mkdir',
  sftpRename: 'sftp:rename',
  sftpDelete: 'sftp:delete',
  sftpUpload: 'sftp:upload',
  sftpUploadTo: 'sftp:uploadTo',
  sftpDownload: 'sftp:download',
  sftpCancel: 'sftp:cancel',
  sftpPickDownloadDir: 'sftp:pickDownloadDir',
  sftpReadFile: 'sftp:readFile',
  sftpWriteFile: 'sftp:writeFile',
  sftpOpenExternal: 'sftp:openExternal',
  sshExec: 'ssh:exec',
  // Port forwarding
  tunnelStart: 'tunnel:start',
  tunnelStop: 'tunnel:stop',
  tunnelList: 'tunnel:list',
  // Import
  sshconfigPreview: 'sshconfig:preview',
  sshconfigImport: 'sshconfig:import',
  sshconfigImportFile: 'sshconfig:importFile',
  foreignImportFile: 'import:foreignFile',
  puttyRegistryAvailable: 'import:puttyAvailable',
  puttyRegistryImport: 'import:puttyRegistry',
  // File dialogs and clipboard
  dialogPickKeyFile: 'dialog:pickKeyFile',
  dialogPickSavePath: 'dialog:pickSavePath',
  dialogPickOpenPath: 'dialog:pickOpenPath',
  dialogPickOpenPaths: 'dialog:pickOpenPaths',
  clipboardRead: 'clipboard:read',
  clipboardWrite: 'clipboard:write',
  // Desktop services
  notifyShow: 'notify:show',
  updateAppInfo: 'update:appInfo',
  updateState: 'update:state',
  updateCheck: 'update:check',
  updateInstall: 'update:install',
  speechTranscribe: 'speech:transcribe',
  reportSend: 'report:send',
  /** The main process's notices the page has not shown yet. */
  noticesTake: 'notices:take',
  // Account and sync
  accountState: 'account:state',
  accountSignup: 'account:signup',
  accountVerifyCode: 'account:verifyCode',
  accountResendCode: 'account:resendCode',
  accountLogin: 'account:login',
  accountLogout: 'account:logout',
  accountChangePassword: 'account:changePassword',
  accountResetRequest: 'account:resetRequest',
  accountResetPassword: 'account:resetPassword',
  accountDelete: 'account:delete',
  syncNow: 'sync:now',
} as const;

export type RequestKey = keyof typeof CH;
export type RequestChannel = (typeof CH)[RequestKey];

/** The only fire-and-forget channels: no answer, a bad payload is dropped silently. */
export const FIRE_AND_FORGET_CHANNELS = [
  CH.sshAttach,
  CH.termInput,
  CH.termResize,
  CH.termFlow,
  CH.serialPortFlow,
  CH.telemetryTrack,
] as const;
export type FireAndForgetChannel = (typeof FIRE_AND_FORGET_CHANNELS)[number];
export type InvokeChannel = Exclude<RequestChannel, FireAndForgetChannel>;

const FIRE_AND_FORGET_SET: ReadonlySet<string> = new Set(FIRE_AND_FORGET_CHANNELS);
const REQUEST_CHANNEL_SET: ReadonlySet<string> = new Set(Object.values(CH));

export function isRequestChannel(value: unknown): value is RequestChannel {
  return typeof value === 'string' && REQUEST_CHANNEL_SET.has(value);
}

export function isFireAndForget(channel: string): channel is FireAndForgetChannel {
  return FIRE_AND_FORGET_SET.has(channel);
}

/** Push channels, main process to page. Per-session and per-transfer kinds take the id. */
export const push = {
  termData: (sessionId: string) => `term:data:${sessionId}` as const,
  sshStatus: (sessionId: string) => `ssh:status:${sessionId}` as const,
  sshKbi: (sessionId: string) => `ssh:keyboard-interactive:${sessionId}` as const,
  sshNeedPassphrase: (sessionId: string) => `ssh:need-passphrase:${sessionId}` as const,
  sshHostKey: (sessionId: string) => `ssh:host-key:${sessionId}` as const,
  tunnelState: (sessionId: string) => `tunnel:state:${sessionId}` as const,
  serialChoose: () => 'serial:choose' as const,
  serialPortData: (handle: string) => `serialport:data:${handle}` as const,
  serialPortEnd: (handle: string) => `serialport:end:${handle}` as const,
  serialPortConnect: () => 'serialport:connect' as const,
  serialPortDisconnect: () => 'serialport:disconnect' as const,
  sftpProgress: (transferId: string) => `sftp:progress:${transferId}` as const,
  sftpDone: (transferId: string) => `sftp:done:${transferId}` as const,
  sftpDoneAny: () => 'sftp:done:*' as const,
  remoteFileChanged: () => 'sftp:remote-file-changed' as const,
  accountState: () => 'account:state:changed' as const,
  updateState: () => 'update:state:changed' as const,
  notifyClick: () => 'notify:click' as const,
  /** A notice of the main process is waiting: the page takes it with "notices:take". */
  noticesPending: () => 'notices:pending' as const,
} as const;

export type PushKey = keyof typeof push;

/**
 * Requests the desktop layer answers itself, never the request registry: the local path of a
 * file the page holds (the layer asks the browser for it).
 */
export const LAYER_CH = {
  filePath: 'layer:filePath',
} as const;
