// The self-updater: checks the feed on a schedule, downloads in the background and
// lets an update reach "ready" only when its signature verifies under the built-in
// keys. It installs on request or silently on a normal quit.

import { mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { OsPlatform, UpdateInstaller } from '../../../platform/types';
import { push } from '../../../shared/channels';
import { type AppInfo, UPDATE_SIGNATURE_TEXT, type UpdateState } from '../../../shared/update';
import { harmless } from '../../logger';
import { loopbackOverride } from '../dev-override';
import { createFeedClient, type DownloadedRelease, type FeedClient, type ReleaseInfo } from './feed';
import { createUpdaterLog, type LogConsole, type UpdaterLog } from './log';
import { UPDATE_PUBLIC_KEYS, UPDATE_SIGNATURE_FIELD, verifyUpdateFile } from './signature';

export const UPDATE_FIRST_CHECK_DELAY_MS = 8000;
/**
 * Four hours. The interval starts in initUpdater alongside the first-check timer, so the second
 * check comes four hours after init, not four hours after the first check.
 */
export const UPDATE_CHECK_INTERVAL_MS = 14_400_000;
/**
 * Caps the wait for the before-install hook. A hook still running after this time is not
 * cancelled; the update simply goes on without it.
 */
export const BEFORE_INSTALL_MAX_MS = 5000;
/**
 * Throttles only the log lines; every progress event still reaches the window as a state.
 */
const PROGRESS_LOG_EVERY_MS = 2000;
/**
 * The install on quit is started without being awaited, so this is the time it has before the
 * process ends.
 */
const HARD_EXIT_DELAY_MS = 250;
export const UPDATE_URL_ENV = 'OSTREL_UPDATE_URL';
/** The released builds' feed. */
export const PACKAGED_FEED_URL = 'https://updates.ostrel.app/desktop/';
export const INSTALL_FAILED_TEXT = 'Das Update konnte nicht installiert werden.';

export interface UpdaterWindow {
  isDestroyed(): boolean;
  readonly page: { send(channel: string, payload: unknown): void };
}

/** Only `updates.autoCheck` false stops the scheduled checks; anything else lets them run. */
export function autoCheckEnabled(settings: unknown): boolean {
  const updates = (settings as { updates?: unknown } | null | undefined)?.updates;
  // Compares with the literal false, so null settings, a missing updates object or a string such
  // as 'false' all leave the checks on.
  return (updates as { autoCheck?: unknown } | null | undefined)?.autoCheck !== false;
}

export type SettingsReader = () => unknown;

/** What the updater needs of the application and the desktop layer. */
export interface UpdaterHost {
  readonly version: string;
  readonly platform: OsPlatform;
  readonly isPackaged: boolean;
  readonly userDataPath: string;
  readonly tempDir: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly installer: UpdateInstaller;
  onBeforeQuit(listener: () => void): void;
  onWillQuit(listener: () => void): void;
  /**
   * The final quit, with the exit code the application ends with. A listener that
   * answers true ends the process itself; the application must not exit before.
   */
  onQuit(listener: (exitCode: number) => boolean): void;
  quit(): void;
  /** Ends the application's other processes (the browser among them); answers how many. */
  endChildProcesses(): number;
  exit(code: number): void;
  chdir(path: string): void;
}

export interface UpdaterOptions {
  host: UpdaterHost;
  /**
   * Replaces the built-in keys when given. An empty list counts as given, and then every update is
   * refused with 'no-keys'.
   */
  publicKeys?: readonly string[];
  packagedFeedUrl?: string;
  fetch?: typeof fetch;
  console?: LogConsole;
  feedTimeoutMs?: number;
  stallMs?: number;
}

/**
 * May be synchronous or asynchronous, and its result is ignored. It runs once an update has
 * verified and again in installUpdate, so it must tolerate running twice for the same update.
 */
export type BeforeInstallHook = () => unknown;

/** Linux builds replace themselves only as an AppImage; Windows and macOS always can. */
export function selfUpdating(platform: OsPlatform, env: UpdaterHost['env']): boolean {
  return platform !== 'linux' || Boolean(env.APPIMAGE);
}

/**
 * Notes arrive as one string or as a list of entries, whose non-empty notes are joined line by
 * line. Empty notes become undefined, so withNotes leaves the field out of the state.
 */
export function releaseNotesText(notes: ReleaseInfo['releaseNotes']): string | undefined {
  if (typeof notes === 'string') return notes === '' ? undefined : notes;
  if (!Array.isArray(notes)) return undefined;
  const text = notes
    .map((n) => n.note ?? '')
    .filter((n) => n !== '')
    .join('\n');
  return text === '' ? undefined : text;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const withNotes = (notes: string | undefined) => (notes === undefined ? {} : { notes });

/**
 * All updater state lives in this closure. The usual path is unsupported, idle, checking,
 * available, downloading, ready, installing; feed events drive it up to the download,
 * verifyDownloaded decides about ready, and installUpdate or onFinalQuit acts on it.
 */
export function createUpdater(options: UpdaterOptions) {
  const { host } = options;
  const keys = options.publicKeys ?? UPDATE_PUBLIC_KEYS;
  let state: UpdateState = { phase: 'unsupported' };
  let getWin: () => UpdaterWindow | null | undefined = () => undefined;
  let beforeInstall: BeforeInstallHook = () => undefined;
  let initialised = false;
  // Blocks a second check from the start of one until the feed reports its outcome. The phase
  // alone is not enough: 'checking' and 'available' are not among the busy phases in
  // checkForUpdates.
  let checking = false;
  // Negative infinity makes the first progress event pass the throttle and get logged.
  let lastProgressLog = Number.NEGATIVE_INFINITY;
  let firstCheck: NodeJS.Timeout | undefined;
  let periodic: NodeJS.Timeout | undefined;
  let feed: FeedClient | undefined;
  // Set only after the signature has verified; both install paths take the file from here.
  let ready: { file: string; version: string } | undefined;
  let log: UpdaterLog = createUpdaterLog(undefined, options.console);

  function setState(next: UpdateState): void {
    state = next;
    // Progress would flood the log, so onProgress writes its own throttled line instead.
    if (next.phase !== 'downloading') log('info', `state -> ${JSON.stringify(next)}`);
    const win = getWin();
    if (win && !win.isDestroyed()) win.page.send(push.updateState(), next);
  }

  // Never rejects: it settles when the hook finishes, fails or exceeds the time limit, whichever
  // comes first.
  async function runBeforeInstall(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, BEFORE_INSTALL_MAX_MS);
    });
    // The async wrapper turns a synchronous throw of the hook into a rejection, so both kinds of
    // failure end in the same log line.
    const hook = (async () => beforeInstall())().then(
      () => undefined,
      (err: unknown) => log('warn', `before-install hook failed: ${messageOf(err)}`),
    );
    await Promise.race([hook, limit]);
    clearTimeout(timer);
  }

  async function verifyDownloaded(release: DownloadedRelease): Promise<void> {
    const { version, downloadedFile } = release;
    const result = await verifyUpdateFile(downloadedFile, version, release.metadata[UPDATE_SIGNATURE_FIELD], keys);
    if (result.ok) {
      log('info', `signature ok for ${version} (key ${result.keyIndex + 1}/${keys.length})`);
      // Must be set before the ready state is announced, because installUpdate does nothing unless
      // both the phase and this record are there.
      ready = { file: downloadedFile, version };
      // Not awaited, so a slow hook cannot hold back the ready state.
      void runBeforeInstall();
      setState({ phase: 'ready', version, ...withNotes(releaseNotesText(release.releaseNotes)) });
      return;
    }
    log('error', `update ${version} discarded: signature ${result.reason}`);
    await unlink(downloadedFile).catch(harmless('a file left behind is never installed'));
    setState({ phase: 'error', message: UPDATE_SIGNATURE_TEXT });
  }

  function onProgress(p: { percent: number; transferred: number; total: number; bytesPerSecond: number }): void {
    const now = Date.now();
    if (now - lastProgressLog >= PROGRESS_LOG_EVERY_MS) {
      lastProgressLog = now;
      const kbps = Math.round(p.bytesPerSecond / 1024);
      log('info', `download ${Math.round(p.percent)} % (${p.transferred}/${p.total} B, ${kbps} KB/s)`);
    }
    // Progress events carry neither version nor notes, so they are copied from the previous state:
    // first from 'available', then from each 'downloading' state to the next.
    const carried = state.phase === 'available' || state.phase === 'downloading' ? state : undefined;
    setState({
      phase: 'downloading',
      version: carried?.version ?? '',
      percent: Math.round(p.percent),
      transferred: p.transferred,
      total: p.total,
      bytesPerSecond: p.bytesPerSecond,
      ...withNotes(carried?.notes),
    });
  }

  // Returns true when this function will end the process itself, false when the application may
  // exit as usual.
  function onFinalQuit(exitCode: number): boolean {
    log('info', `quit (exit code ${exitCode})`);
    // Only a clean exit installs silently here. In phase 'installing' the installer has already
    // been started by installUpdate, so it is not started a second time.
    if (exitCode === 0 && state.phase === 'ready' && ready) {
      log('info', `install ${state.version} on quit`);
      host.installer.install(ready.file, { silent: true, restart: false }).catch((err: unknown) => log('error', err));
    }
    if (state.phase !== 'ready' && state.phase !== 'installing') return false;
    setTimeout(() => {
      const ended = host.endChildProcesses();
      log('info', `hard exit so the installer can start (helper processes ended: ${ended})`);
      host.exit(0);
    }, HARD_EXIT_DELAY_MS);
    return true;
  }

  async function scheduledCheck(getSettings: SettingsReader): Promise<void> {
    try {
      // Settings are read anew at each run, so switching the checks off takes effect without a
      // restart.
      if (!autoCheckEnabled(await getSettings())) return;
      await checkForUpdates();
    } catch {
      // a scheduled check that fails shows up in the state; nothing else to do
    }
  }

  function initUpdater(
    windowGetter: () => UpdaterWindow | null | undefined,
    getSettings: SettingsReader,
    onBeforeInstall?: BeforeInstallHook,
  ): void {
    // Later calls are ignored, including their window getter and hook; otherwise timers and quit
    // listeners would be registered twice.
    if (initialised) return;
    initialised = true;
    getWin = windowGetter;
    if (onBeforeInstall) beforeInstall = onBeforeInstall;

    let logPath: string | undefined;
    try {
      const dir = join(host.userDataPath, 'logs');
      mkdirSync(dir, { recursive: true });
      logPath = join(dir, 'updater.log');
    } catch {
      // Without a log folder the updater still runs; it just gets a log without a path.
      logPath = undefined;
    }
    log = createUpdaterLog(logPath, options.console);

    const devFeed = loopbackOverride(host.env[UPDATE_URL_ENV]);
    // An accepted override turns the updater on even in unpackaged builds. Without one, a build
    // that cannot replace itself stops here: the phase stays 'unsupported', with no feed, timers
    // or quit listeners.
    if (devFeed === undefined && (!host.isPackaged || !selfUpdating(host.platform, host.env))) return;
    const feedUrl = devFeed ?? options.packagedFeedUrl ?? PACKAGED_FEED_URL;
    log('info', `init v${host.version} feed=${feedUrl}`);

    feed = createFeedClient({
      feedUrl,
      currentVersion: host.version,
      platform: host.platform,
      downloadDir: join(host.userDataPath, 'updates'),
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.feedTimeoutMs !== undefined ? { feedTimeoutMs: options.feedTimeoutMs } : {}),
      ...(options.stallMs !== undefined ? { stallMs: options.stallMs } : {}),
      logger: { info: (t) => log('info', t), warn: (t) => log('warn', t) },
      events: {
        checking: () => setState({ phase: 'checking' }),
        notAvailable: (info) => {
          checking = false;
          setState({ phase: 'up-to-date', version: info.version });
        },
        // The checking flag stays set here, since the download that follows belongs to the same
        // run; the downloaded or error event clears it.
        available: (info) =>
          setState({ phase: 'available', version: info.version, ...withNotes(releaseNotesText(info.releaseNotes)) }),
        progress: onProgress,
        downloaded: (release) => {
          checking = false;
          void verifyDownloaded(release);
        },
        error: (err) => {
          checking = false;
          log('error', err);
          setState({ phase: 'error', message: err.message || String(err) });
        },
      },
    });

    // Leaves 'unsupported', without which checkForUpdates would return at once.
    setState({ phase: 'idle' });
    host.onBeforeQuit(() => log('info', 'before-quit'));
    host.onWillQuit(() => log('info', 'will-quit'));
    host.onQuit(onFinalQuit);
    firstCheck = setTimeout(() => void scheduledCheck(getSettings), UPDATE_FIRST_CHECK_DELAY_MS);
    periodic = setInterval(() => void scheduledCheck(getSettings), UPDATE_CHECK_INTERVAL_MS);
  }

  // Answers with the current state and does not throw when the check fails; the failure becomes
  // the error phase.
  async function checkForUpdates(): Promise<UpdateState> {
    const busy = ['unsupported', 'ready', 'downloading', 'installing'].includes(state.phase);
    if (busy || checking || !feed) return state;
    checking = true;
    try {
      await feed.check();
    } catch (err) {
      checking = false;
      log('error', err);
      setState({ phase: 'error', message: messageOf(err) });
    }
    // Covers a check that returns without any outcome event; a flag left set would block all later
    // checks.
    if (state.phase === 'checking') checking = false;
    return state;
  }

  // Stops future scheduled checks only; a check or download already running goes on. Harmless
  // before init, as clearing an undefined timer does nothing.
  function shutdownUpdater(): void {
    clearTimeout(firstCheck);
    clearInterval(periodic);
  }

  async function installUpdate(): Promise<void> {
    if (state.phase !== 'ready' || !ready) return;
    const { file, version } = ready;
    shutdownUpdater();
    try {
      host.chdir(host.tempDir); // frees the application's own folder for the installer
    } catch {
      // not fatal
    }
    // Set before the first await, so a second call returns at the phase test and no new check can
    // begin.
    setState({ phase: 'installing', version });
    log('info', `quitAndInstall ${version}`);
    await runBeforeInstall();
    // Gives up one turn of the event loop so that callbacks already queued can run before the
    // installer starts.
    await new Promise<void>((resolve) => setImmediate(resolve));
    try {
      await host.installer.install(file, { silent: true, restart: true });
    } catch (err) {
      // Quitting now would close the app and install nothing.
      log('error', err);
      setState({ phase: 'error', message: INSTALL_FAILED_TEXT });
      return;
    }
    // Quits only after the installer call has succeeded. The final quit then finds phase
    // 'installing', and onFinalQuit schedules the hard exit.
    host.quit();
  }

  return {
    initUpdater,
    checkForUpdates,
    installUpdate,
    shutdownUpdater,
    getUpdateState: (): UpdateState => state,
    getAppInfo: (): AppInfo => ({ version: host.version, platform: host.platform, packaged: host.isPackaged }),
  };
}

export type Updater = ReturnType<typeof createUpdater>;
