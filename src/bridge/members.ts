// The members of `ostrel`, built from the channel tables on top of the transport. Every
// member is checked against the bridge contract: its channel, its payload and its answer.
import type { OstrelApi, Unsubscribe } from '../shared/bridge-api';
import type { PushPayload, RequestPayload, RequestResult } from '../shared/bridge-contract';
import { CH, type FireAndForgetChannel, type InvokeChannel, LAYER_CH, type PushKey, push } from '../shared/channels';
import { createDoneCache } from './done-cache';
import type { OutputPulls } from './output-pull';
import type { PreloadSerial } from './serial-seam';
import type { Transport } from './transport';

/** Files the page asked the path of, by token, until the desktop layer has looked at them. */
export interface FileRegistry {
  /**
   * Stores the file and returns the token that stands for it. Only the token goes into a request,
   * while the object itself stays in this registry.
   */
  put(file: object): string;
  /**
   * Undefined for a token that was not handed out or has been deleted. The bridge entry exposes
   * this lookup to the desktop layer as `fileFor`.
   */
  get(token: string): object | undefined;
  delete(token: string): void;
}

/**
 * What the members need beside the transport, handed in so that this module touches no page
 * globals itself. `output` is optional, so each use of it goes through `?.` and falls away where
 * output is only pushed.
 */
export interface MemberDeps {
  /**
   * Asked with `has(sessionId)` at each call that could concern a serial session. The answer
   * decides whether the call stays in the page or goes over the transport.
   */
  serial: PreloadSerial;
  /** Session output pulled from the app origin; absent where only pushes carry it. */
  output?: OutputPulls;
  /** Milliseconds; the clock of the transfer-done cache. */
  now: () => number;
  /**
   * Must be the same registry the receiver reads from, or the desktop layer would find no file for
   * the token it is sent.
   */
  files: FileRegistry;
  /** Whether a value is a file of the page (File); shared code knows no DOM. */
  isFile(value: unknown): value is object;
}

/**
 * Tokens are a running number as text: the first file gets "1", the next "2". A number is not used
 * again after deletion, and the same file put twice gets two tokens, so two lookups in flight at
 * once cannot delete each other's entry.
 */
export function createFileRegistry(): FileRegistry {
  const files = new Map<string, object>();
  let next = 1;
  return {
    put(file) {
      const token = String(next++);
      files.set(token, file);
      return token;
    },
    get: (token) => files.get(token),
    // `void` drops the boolean of `Map.delete`; deleting an unknown token does nothing.
    delete: (token) => void files.delete(token),
  };
}

/**
 * Spread into a new object at each return, so a caller that changes its answer does not change the
 * next one.
 */
const OK = { ok: true } as const;
const nothing = (): void => undefined;

/**
 * Wires the page's calls to three destinations: requests with an answer, sends without one, and
 * the serial engine for sessions it holds. Building has a side effect, the transfer-end
 * subscription below, so each call adds another subscription and its own cache. The returned
 * object is not frozen here; the bridge entry does that before publishing it.
 */
export function buildMembers(t: Transport, deps: MemberDeps): OstrelApi {
  const { serial } = deps;
  // The channel picks the payload and answer types. The answer is only cast, so nothing here
  // checks at run time that it has that shape.
  const invoke = <C extends InvokeChannel>(channel: C, payload?: RequestPayload<C>) =>
    t.invoke(channel, payload) as Promise<RequestResult<C>>;
  const send = <C extends FireAndForgetChannel>(channel: C, payload: RequestPayload<C>): void =>
    t.send(channel, payload);
  // Callers name the push key in the type argument, which ties the channel to the payload type of
  // the callback. The cast is needed because the transport hands over `unknown`.
  const on = <K extends PushKey>(channel: ReturnType<(typeof push)[K]>, cb: (payload: PushPayload<K>) => void) =>
    t.subscribe(channel, cb as (payload: unknown) => void);

  // Lives as long as the bridge: every transfer end, so that a late listener still hears it.
  const doneCache = createDoneCache(deps.now);
  // Subscribed while the members are built, before the page can start a transfer through them, so
  // no end slips past the cache. The unsubscribe function is dropped on purpose of the lifetime
  // above.
  t.subscribe(push.sftpDoneAny(), (payload) => doneCache.store(payload));

  // Keeps an explicit `false` apart from a missing choice: `{ overwrite: false }` is sent as such,
  // while `{}` or no options add no key to the payload.
  const overwrite = (options?: { overwrite?: boolean }) =>
    options?.overwrite === undefined ? {} : { overwrite: options.overwrite };

  return {
    // Vault and settings
    vaultList: () => invoke(CH.vaultList),
    saveConnection: (connection, secrets) => invoke(CH.vaultSaveConnection, { connection, secrets }),
    deleteConnection: (id) => invoke(CH.vaultDeleteConnection, { id }),
    saveFolder: (folder) => invoke(CH.vaultSaveFolder, folder),
    deleteFolder: (id) => invoke(CH.vaultDeleteFolder, { id }),
    saveSnippet: (snippet) => invoke(CH.vaultSaveSnippet, snippet),
    deleteSnippet: (id) => invoke(CH.vaultDeleteSnippet, { id }),
    exportVault: (path, passphrase) => invoke(CH.vaultExport, { path, passphrase }),
    importVault: (path, passphrase) => invoke(CH.vaultImport, { path, passphrase }),
    exportMetadata: (path) => invoke(CH.vaultExportMetadata, { path }),
    autoBackupList: () => invoke(CH.vaultAutoBackupList),
    autoBackupRestore: (id) => invoke(CH.vaultAutoBackupRestore, { id }),
    getSettings: () => invoke(CH.settingsGet),
    setSettings: (patch) => invoke(CH.settingsSet, patch),

    // Sessions, prompts and terminal; a session id the serial engine holds goes to it.
    connect: async (connectionId, cols, rows) => {
      const answer = await invoke(CH.sshConnect, { connectionId, cols, rows });
      const { sessionId, delegate } = answer;
      // The serial engine takes the session over before the id is returned, so the page cannot use
      // the id ahead of that. The delegate stays in the bridge; the page gets the id alone.
      if (delegate?.kind === 'serial') serial.adopt(sessionId, connectionId, delegate);
      return { sessionId };
    },
    disconnect: async (sessionId) => {
      // The main process still forgets its entry of a serial session.
      if (serial.has(sessionId)) await serial.disconnect(sessionId);
      // Runs for both kinds of session, and before the request, so the pull side drops the session
      // even if the main process then rejects. If the serial disconnect above rejects, neither
      // this nor the request is reached.
      deps.output?.forget(sessionId);
      return invoke(CH.sshDisconnect, { sessionId });
    },
    // For a serial session the main process is not asked: the engine reconnects and a plain ok is
    // returned. A rejection from the engine reaches the caller.
    reconnect: async (sessionId) => {
      if (!serial.has(sessionId)) return invoke(CH.sshReconnect, { sessionId });
      await serial.reconnect(sessionId);
      return { ...OK };
    },
    attach: (sessionId) => {
      if (serial.has(sessionId)) serial.attach(sessionId);
      else send(CH.sshAttach, { sessionId });
    },
    // Cancelling in the serial engine is not awaited; the ok says only that the call was made.
    cancelConnect: async (sessionId) => {
      if (!serial.has(sessionId)) return invoke(CH.sshCancel, { sessionId });
      serial.cancel(sessionId);
      return { ...OK };
    },
    // Without a fingerprint the key is left out of the payload instead of being sent as undefined.
    forgetHostKey: (host, port, fingerprint) =>
      invoke(CH.sshForgetHostKey, fingerprint === undefined ? { host, port } : { host, port, fingerprint }),
    connectCloud: (connectionId, cols, rows) => invoke(CH.cloudConnect, { connectionId, cols, rows }),
    cloudSessions: () => invoke(CH.cloudList),
    cloudAttach: (sessionId, ref, cols, rows) => invoke(CH.cloudAttach, { sessionId, ref, cols, rows }),
    cloudPark: (sessionId) => invoke(CH.cloudPark, { sessionId }),
    cloudEnd: (sessionId) => invoke(CH.cloudEnd, { sessionId }),
    onHostKey: (sessionId, cb) => on<'sshHostKey'>(push.sshHostKey(sessionId), cb),
    // Returns nothing to the page, so a rejected request has no one to handle it; the empty catch
    // keeps it from becoming an unhandled rejection.
    answerHostKey: (sessionId, accept) => {
      invoke(CH.sshAnswerHostKey, { sessionId, accept }).catch(nothing);
    },
    answerKbi: (sessionId, requestId, answers) => invoke(CH.sshAnswerKbi, { sessionId, requestId, answers }),
    answerPassphrase: (sessionId, passphrase) => invoke(CH.sshAnswerPassphrase, { sessionId, passphrase }),
    generateKey: (options) => invoke(CH.sshGenerateKey, options),
    // Input is sent without an answer, so the page gets no sign here of whether it arrived.
    sendInput: (sessionId, data) => {
      if (serial.has(sessionId)) serial.write(sessionId, data);
      else send(CH.termInput, { sessionId, data });
    },
    pauseOutput: (sessionId, paused) => {
      if (serial.has(sessionId)) {
        serial.setPaused(sessionId, paused);
        return;
      }
      // Both sides are told: the pull reader in the page, where there is one, and the main process
      // through the flow channel.
      deps.output?.setPaused(sessionId, paused);
      send(CH.termFlow, { sessionId, paused });
    },
    resize: (sessionId, cols, rows) => {
      // A serial line has no terminal size.
      if (!serial.has(sessionId)) send(CH.termResize, { sessionId, cols, rows });
    },
    sendBreak: async (sessionId) => {
      // The serial path returns the engine's own promise; the other path waits for the answer and
      // drops it, so callers get no value from it.
      if (serial.has(sessionId)) return serial.sendBreak(sessionId);
      await invoke(CH.termBreak, { sessionId });
    },

    // Serial ports
    serialSupported: () => serial.supported(),
    serialListPorts: () => invoke(CH.serialListPorts),
    serialRequestPort: (connectionId) => serial.requestPort(connectionId),
    onSerialChoose: (cb) => on<'serialChoose'>(push.serialChoose(), cb),
    answerSerialChoose: async (requestId, index, version) => {
      await invoke(CH.serialChooseAnswer, { requestId, index, version });
    },

    // Telemetry
    track: (name, props = {}) => send(CH.telemetryTrack, { name, props }),

    // SFTP, remote commands and forwarding
    sftpList: (sessionId, path) => invoke(CH.sftpList, { sessionId, path }),
    sftpMkdir: (sessionId, path) => invoke(CH.sftpMkdir, { sessionId, path }),
    sftpRename: (sessionId, from, to) => invoke(CH.sftpRename, { sessionId, from, to }),
    sftpDelete: (sessionId, path, isDir) => invoke(CH.sftpDelete, { sessionId, path, isDir }),
    sftpUpload: (sessionId, localPaths, remoteDir, options) =>
      invoke(CH.sftpUpload, { sessionId, localPaths, remoteDir, ...overwrite(options) }),
    sftpUploadTo: (sessionId, localPath, remotePath) => invoke(CH.sftpUploadTo, { sessionId, localPath, remotePath }),
    sftpDownload: (sessionId, remotePaths, localDir, options) =>
      invoke(CH.sftpDownload, { sessionId, remotePaths, localDir, ...overwrite(options) }),
    sftpCancel: (sessionId, transferId) => invoke(CH.sftpCancel, { sessionId, transferId }),
    pickDownloadDir: () => invoke(CH.sftpPickDownloadDir),
    sftpReadFile: (sessionId, path, maxBytes) => invoke(CH.sftpReadFile, { sessionId, path, maxBytes }),
    // `exclusive` is sent only when true. Unlike `overwrite`, an explicit `false` is left out,
    // just like a missing option.
    sftpWriteFile: (sessionId, path, data, options) =>
      invoke(CH.sftpWriteFile, { sessionId, path, data, ...(options?.exclusive ? { exclusive: true } : {}) }),
    sshExec: (sessionId, command) => invoke(CH.sshExec, { sessionId, command }),
    openRemoteFile: (sessionId, path) => invoke(CH.sftpOpenExternal, { sessionId, path }),
    onRemoteFileChanged: (cb) => on<'remoteFileChanged'>(push.remoteFileChanged(), cb),
    pickOpenPaths: () => invoke(CH.dialogPickOpenPaths),
    tunnelStart: (sessionId, spec) => invoke(CH.tunnelStart, { sessionId, spec }),
    tunnelStop: async (sessionId, tunnelId) => {
      await invoke(CH.tunnelStop, { sessionId, tunnelId });
    },
    tunnelList: (sessionId) => invoke(CH.tunnelList, { sessionId }),
    onTunnelState: (sessionId, cb) => on<'tunnelState'>(push.tunnelState(sessionId), cb),

    // Import, dialogs, clipboard, notifications, updates, dictation, error report
    sshconfigPreview: () => invoke(CH.sshconfigPreview),
    sshconfigImport: (drafts) => invoke(CH.sshconfigImport, { drafts }),
    sshconfigImportFile: () => invoke(CH.sshconfigImportFile),
    foreignImportFile: () => invoke(CH.foreignImportFile),
    puttyRegistryAvailable: () => invoke(CH.puttyRegistryAvailable),
    puttyRegistryImport: () => invoke(CH.puttyRegistryImport),
    pickKeyFile: () => invoke(CH.dialogPickKeyFile),
    pickSavePath: (defaultName, filters) => invoke(CH.dialogPickSavePath, { defaultName, filters }),
    pickOpenPath: () => invoke(CH.dialogPickOpenPath),
    // Asked of the desktop layer, which reads the path from the browser: asynchronous here.
    getPathForFile: async (file) => {
      // A value that is not a page file gives an empty path without a round trip.
      if (!deps.isFile(file)) return '';
      // Must come before the request: the desktop layer turns the token back into the file while
      // it answers.
      const token = deps.files.put(file);
      try {
        const path = await t.invoke(LAYER_CH.filePath, { token });
        // An answer that is not text becomes the empty string, while a failed request still
        // rejects.
        return typeof path === 'string' ? path : '';
      } finally {
        // Runs on success and on failure, so the registry holds a file only while its request is
        // open. Afterwards the token leads to nothing.
        deps.files.delete(token);
      }
    },
    readClipboard: () => invoke(CH.clipboardRead),
    writeClipboard: (text) => invoke(CH.clipboardWrite, { text }),
    notify: async (notification) => {
      await invoke(CH.notifyShow, notification);
    },
    // The page's own permission is denied; the bridge always answers granted.
    notifyPermission: () => Promise.resolve('granted'),
    // The tag is turned into text before the callback sees it, whatever type the push carried.
    onNotifyClick: (cb) => on<'notifyClick'>(push.notifyClick(), (tag) => cb(String(tag))),
    getAppInfo: () => invoke(CH.updateAppInfo),
    getUpdateState: () => invoke(CH.updateState),
    checkForUpdates: () => invoke(CH.updateCheck),
    installUpdate: () => invoke(CH.updateInstall),
    onUpdateState: (cb) => on<'updateState'>(push.updateState(), cb),
    transcribe: (audio, mimeType, language) => invoke(CH.speechTranscribe, { audio, mimeType, language }),
    sendErrorReport: (report) => invoke(CH.reportSend, report),
    takeNotices: () => invoke(CH.noticesTake),
    // The callback gets no argument; the push is only a signal, and the notices themselves come
    // from `takeNotices`.
    onNoticesPending: (cb) => on<'noticesPending'>(push.noticesPending(), () => cb()),

    // Account and sync
    getAccountState: () => invoke(CH.accountState),
    // The options are spread into the same flat payload; when they are undefined the spread adds
    // nothing.
    signup: (email, password, options) => invoke(CH.accountSignup, { email, password, ...options }),
    verifyEmailCode: (code) => invoke(CH.accountVerifyCode, { code }),
    resendCode: () => invoke(CH.accountResendCode),
    login: (email, password, options) => invoke(CH.accountLogin, { email, password, ...options }),
    logout: (options) => invoke(CH.accountLogout, options),
    changePassword: (currentPassword, newPassword) =>
      invoke(CH.accountChangePassword, { currentPassword, newPassword }),
    requestPasswordReset: (email) => invoke(CH.accountResetRequest, { email }),
    resetPassword: (input) => invoke(CH.accountResetPassword, input),
    deleteAccount: (password) => invoke(CH.accountDelete, { password }),
    syncNow: () => invoke(CH.syncNow),
    onAccountState: (cb) => on<'accountState'>(push.accountState(), cb),

    // Push subscriptions of a session or transfer
    onTermData: (sessionId, cb, room) => {
      // Decided once, at subscription: a listener stays on the road chosen here even if the serial
      // engine takes or drops the session later.
      if (serial.has(sessionId)) return serial.onData(sessionId, cb);
      // Pulled where the main process offers it, pushed where not; a session's output takes one road.
      const offPush = on<'termData'>(push.termData(sessionId), cb);
      // `room` goes to the pull side only; the push subscription and the serial engine do not get
      // it.
      const offPull = deps.output?.listen(sessionId, cb, room);
      // One function ends both subscriptions. Without a pull side `offPull` is undefined and only
      // the push is ended.
      return () => {
        offPush();
        offPull?.();
      };
    },
    onStatus: (sessionId, cb) =>
      serial.has(sessionId) ? serial.onStatus(sessionId, cb) : on<'sshStatus'>(push.sshStatus(sessionId), cb),
    onKbi: (sessionId, cb) => on<'sshKbi'>(push.sshKbi(sessionId), cb),
    onNeedPassphrase: (sessionId, cb) => on<'sshNeedPassphrase'>(push.sshNeedPassphrase(sessionId), cb),
    onSftpProgress: (transferId, cb) => on<'sftpProgress'>(push.sftpProgress(transferId), cb),
    onSftpDone: (transferId, cb): Unsubscribe => {
      // Subscribing and reading the cache happen in one synchronous run, so no end can arrive
      // between the two and be missed.
      const unsubscribe = on<'sftpDone'>(push.sftpDone(transferId), cb);
      // The age is not checked here. With the default window of 120,000 ms, an end stored at 0 is
      // still replayed at 300,000 if no other end came since; one arriving at 130,000 would have
      // removed it, as 130,000 exceeds the window.
      const cached = doneCache.get(transferId);
      // A microtask: after the caller's code, before any later push; unsubscribing does not stop it.
      if (cached) queueMicrotask(() => cb(cached));
      return unsubscribe;
    },
  };
}
