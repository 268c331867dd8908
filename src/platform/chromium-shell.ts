// The application shell on top of the system Chromium: lifecycle, single instance,
// the window, the early error box and the OS services.

import type { ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'puppeteer-core';
import { harmless } from '../shared/harmless';
import { chromiumArgs } from './chromium-args';
import { findChromium } from './chromium-path';
import { APP_PROFILE_PREFS, desktopLanguagePrefs, presetProfilePrefs, withPrefs } from './chromium-prefs';
import { startChromium } from './chromium-process';
import type { ChromiumWindow } from './chromium-window';
import { createClipboard } from './clipboard';
import { createDialogs } from './dialogs';
import { createErrorBox, type ErrorBox } from './error-box';
import { StartupError } from './errors';
import { chromiumEnv } from './external-shims';
import { createDesktopNotifier } from './notifier';
import { createOpenExternal, createOpenPath } from './opener';
import { SerialportBackend } from './serial-backend';
import { InstanceLock } from './single-instance';
import { CHROMIUM_MISSING_TEXT, chromiumLaunchFailedText, NO_DISPLAY_TEXT, userDataNotWritableText } from './texts';
import { type Env, hasDisplay } from './tools';
import type { AppShell, AppWindow, OsPlatform, OsServices, WindowLook, WindowOptions } from './types';
import { defaultUserDataPath } from './user-data';

/**
 * Longest wait in shutdown for the browser to close by itself before its process is killed.
 */
const BROWSER_CLOSE_TIMEOUT_MS = 5000;
const PROFILE_FOLDER = 'chromium';
const SHIM_FOLDER = 'chromium-openers';
/**
 * Pauses before each attempt, not between fixed times: the first try runs at once, the second 500
 * ms after the first failed, the third 1500 ms after the second failed.
 */
const LAUNCH_RETRY_WAITS_MS = [0, 500, 1500];
const PAGE_TARGET_TIMEOUT_MS = 10_000;

export interface ChromiumShellOptions {
  env: Env;
  version: string;
  isPackaged: boolean;
  /** Only tests start the window headless. */
  headless?: boolean;
  /** Extra Chromium switches (tests: the fake media device). */
  chromiumArgs?: readonly string[];
  platform?: NodeJS.Platform;
  home?: string;
  tempDir?: string;
  errorBox?: ErrorBox;
  services?: Partial<OsServices>;
  /** How the process ends; production exits, tests only observe. */
  exit?: (code: number) => void;
  /** Quit cleanly on SIGINT and SIGTERM (production). */
  handleSignals?: boolean;
  isRoot?: boolean;
}

type Listener = () => void;

/**
 * Chromium given a profile folder it cannot use falls back to the user's own default profile,
 * or fails with nothing but a protocol error: the folder is made and checked before it starts.
 */
function prepareProfileFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (err) {
    // The system's error code, such as EACCES, goes into the text shown to the user; an error
    // without a code is reported as UNKNOWN.
    throw new StartupError(userDataNotWritableText(dir, (err as NodeJS.ErrnoException).code ?? 'UNKNOWN'));
  }
}

export class ChromiumShell implements AppShell {
  readonly platform: OsPlatform;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly services: OsServices;
  /** The window's implementation, for tests that drive the page directly. */
  readonly windows: ChromiumWindow[] = [];

  /**
   * Read at the time of use: getPath builds the default user data path from it, so setName has to
   * come before the first call that needs that path. The notifier made in the constructor gets the
   * initial value.
   */
  private name = 'Ostrel';
  private userDataOverride: string | null = null;
  private lock: InstanceLock | null = null;
  /**
   * Set by whenReady and required by createWindow and launchOnce; null means no Chromium was
   * looked for or none was found.
   */
  private chromiumPath: string | null = null;
  /**
   * Set by launch as soon as Chromium answers, before createWindow has its window. Cleared when
   * that window closes or when shutdown takes the browser over.
   */
  private browser: Browser | null = null;
  /** The browser of a window being created, until it runs: a quit meanwhile waits for it and closes it. */
  private launching: Promise<Browser> | null = null;
  private chromiumProcess: ChildProcess | null = null;
  /**
   * Goes to true once and never back; from then on createWindow refuses and closing windows no
   * longer report to the allClosed listeners.
   */
  private quitting = false;
  private readonly env: Env;
  private readonly nodePlatform: NodeJS.Platform;
  private readonly home: string;
  private readonly tempDir: string;
  private readonly errorBox: ErrorBox;
  private readonly exit: (code: number) => void;
  private readonly secondInstance: Listener[] = [];
  private readonly activate: Listener[] = [];
  private readonly allClosed: Listener[] = [];
  private readonly beforeQuit: Listener[] = [];
  /**
   * Holds only a notifier made here. One passed in through the options stays null in this field,
   * so shutdown leaves its disposal to whoever made it.
   */
  private readonly ownNotifier: { dispose(): void } | null = null;
  /** Aborted on quit: closes the dialogs still open. */
  private readonly dialogsEnded = new AbortController();

  constructor(private readonly options: ChromiumShellOptions) {
    this.env = options.env;
    this.nodePlatform = options.platform ?? process.platform;
    // Platforms other than Windows and macOS count as linux for callers: freebsd gives 'linux'
    // here, while nodePlatform keeps 'freebsd' for the helpers.
    this.platform = (['win32', 'darwin'].includes(this.nodePlatform) ? this.nodePlatform : 'linux') as OsPlatform;
    this.isPackaged = options.isPackaged;
    this.version = options.version;
    this.home = options.home ?? homedir();
    this.tempDir = options.tempDir ?? tmpdir();
    this.errorBox = options.errorBox ?? createErrorBox(this.env, this.nodePlatform);
    this.exit = options.exit ?? ((code) => process.exit(code));
    let notifier = options.services?.notifier;
    if (!notifier) {
      const own = createDesktopNotifier(this.env, this.nodePlatform, this.name);
      this.ownNotifier = own;
      notifier = own;
    }
    this.services = {
      dialogs:
        options.services?.dialogs ?? createDialogs(this.env, this.home, this.nodePlatform, this.dialogsEnded.signal),
      clipboard: options.services?.clipboard ?? createClipboard(this.env, this.nodePlatform),
      openExternal: options.services?.openExternal ?? createOpenExternal(this.env, this.nodePlatform),
      openPath: options.services?.openPath ?? createOpenPath(this.env, this.nodePlatform),
      serial: options.services?.serial ?? new SerialportBackend(),
      notifier,
    };
    if (options.handleSignals) {
      // A listener replaces Node's default of ending at once, so the browser is closed and the
      // lock released first. A repeated signal changes nothing, because quit ignores later calls.
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => this.quit(0));
    }
  }

  setName(name: string): void {
    this.name = name;
  }

  setAppUserModelId(_id: string): void {
    // Chromium groups its windows by its own id on Windows; nothing to set from here.
  }

  getPath(name: 'userData' | 'home' | 'temp' | 'downloads'): string {
    if (name === 'home') return this.home;
    if (name === 'temp') return this.tempDir;
    if (name === 'downloads') return join(this.home, 'Downloads');
    return this.userDataOverride ?? defaultUserDataPath(this.name, this.env, this.home, this.nodePlatform);
  }

  setUserDataPath(path: string): void {
    this.userDataOverride = path;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    // Asking again while the lock is held answers true without acquiring a second one.
    if (this.lock) return true;
    // The user data path is fixed into the lock here, so setName and setUserDataPath belong before
    // this call.
    this.lock = await InstanceLock.acquire({
      userData: this.getPath('userData'),
      runtimeDir: this.env.XDG_RUNTIME_DIR || this.tempDir,
      platform: this.nodePlatform,
      onSecondInstance: () => this.fire(this.secondInstance),
    });
    return this.lock !== null;
  }

  onSecondInstance(listener: () => void): void {
    this.secondInstance.push(listener);
  }

  /**
   * Must succeed before createWindow. The checks go from the missing program to the missing
   * display to the profile folder, and the first failure is thrown as a StartupError; a headless
   * start skips the display check.
   */
  async whenReady(): Promise<void> {
    this.chromiumPath = findChromium(this.env, this.nodePlatform);
    if (!this.chromiumPath) throw new StartupError(CHROMIUM_MISSING_TEXT);
    if (!this.options.headless && !hasDisplay(this.env, this.nodePlatform)) throw new StartupError(NO_DISPLAY_TEXT);
    prepareProfileFolder(join(this.getPath('userData'), PROFILE_FOLDER));
  }

  onActivate(listener: () => void): void {
    this.activate.push(listener);
  }

  onWindowAllClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  onBeforeQuit(listener: () => void): void {
    this.beforeQuit.push(listener);
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    if (!this.chromiumPath) throw new StartupError(CHROMIUM_MISSING_TEXT);
    if (this.quitting) throw new Error(chromiumLaunchFailedText('beendet'));
    // Kept in a field before the first await, so a quit during the start finds the promise and can
    // wait for the browser.
    const launching = this.launch(options);
    this.launching = launching;
    // The window's code and the bridge script load while Chromium starts.
    const [browser, { ChromiumWindow }, bridgeSource] = await Promise.all([
      launching,
      import('./chromium-window'),
      readFile(options.bridgeScriptPath, 'utf8'),
    ]).finally(() => {
      // Compared first, so a call that finishes late does not clear the promise of a newer one.
      // The finally also runs on failure, leaving no rejected launch behind.
      if (this.launching === launching) this.launching = null;
    });
    const isPage = (t: { type(): string }) => t.type() === 'page';
    // The page may exist before we look or appear later, so the present targets are searched first
    // and only then is one awaited. A timeout becomes null and ends in the error below.
    const target =
      browser.targets().find(isPage) ??
      (await browser.waitForTarget(isPage, { timeout: PAGE_TARGET_TIMEOUT_MS }).catch(() => null));
    if (!target) throw new Error(chromiumLaunchFailedText('kein Fenster'));
    const win = await ChromiumWindow.open({
      browser,
      target,
      bridgeSource,
      headless: !!this.options.headless,
      options,
    });
    this.windows.push(win);
    win.onClosed(() => {
      // Only this window's own browser is cleared; a newer one started since then stays in the
      // field.
      if (this.browser === browser) this.browser = null;
      void browser.close().catch(harmless('the window is gone; a browser that ended first has nothing left to close'));
      // Closed windows stay in the array, so the test is whether all are destroyed, not whether
      // the array is empty. During a quit nothing is fired, as shutdown is already under way.
      if (!this.quitting && this.windows.every((w) => w.isDestroyed())) this.fire(this.allClosed);
    });
    return win;
  }

  private async launch(options: WindowLook): Promise<Browser> {
    const userData = this.getPath('userData');
    // process.getuid does not exist on Windows, hence the type check; the option overrides the
    // detection.
    const isRoot = this.options.isRoot ?? (typeof process.getuid === 'function' && process.getuid() === 0);
    const args = chromiumArgs({
      profileDir: join(userData, PROFILE_FOLDER),
      width: options.width,
      height: options.height,
      backgroundColor: options.backgroundColor,
      title: options.title,
      headless: !!this.options.headless,
      noSandbox: isRoot,
      platform: this.nodePlatform,
      extra: this.options.chromiumArgs ?? [],
    });
    let lastError: unknown = null;
    // A Chromium of a just-killed instance may still hold the profile for a moment.
    for (const wait of LAUNCH_RETRY_WAITS_MS) {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      try {
        // Stored before returning, so shutdown can reach the browser even while createWindow is
        // still loading the window's code.
        this.browser = await this.launchOnce(args, userData);
        return this.browser;
      } catch (err) {
        lastError = err;
      }
    }
    // Reached only after all three attempts failed. The last error counts, cut to its first line:
    // "a\nb" is shown as "a".
    throw new Error(chromiumLaunchFailedText((lastError as Error).message.split('\n')[0] ?? ''));
  }

  private async launchOnce(args: string[], userData: string): Promise<Browser> {
    const env = chromiumEnv(this.env, join(userData, SHIM_FOLDER), this.nodePlatform);
    try {
      // Has to run before the start, since Chromium reads its preferences when it opens the
      // profile. It is repeated on each attempt, but the file is written only if a value differs.
      presetProfilePrefs(
        join(userData, PROFILE_FOLDER),
        withPrefs(APP_PROFILE_PREFS, desktopLanguagePrefs(this.env, this.nodePlatform)),
      );
    } catch {
      // Without the preset Chromium starts as well, only with its password manager on.
    }
    const running = await startChromium(this.chromiumPath as string, args, env);
    // Kept beside the browser because shutdown needs the process itself to kill a Chromium that
    // does not close in time.
    this.chromiumProcess = running.process;
    return running.browser;
  }

  /** Process id of the running Chromium, for diagnostics and benchmarks. */
  chromiumPid(): number | null {
    return this.chromiumProcess?.exitCode === null ? (this.chromiumProcess.pid ?? null) : null;
  }

  /**
   * Returns before the shutdown is done; the end is signalled by the exit callback. Only the first
   * call counts, so its exit code stands.
   */
  quit(exitCode = 0): void {
    if (this.quitting) return;
    // Set before the listeners run, so one that calls quit again returns at once instead of
    // starting a second shutdown.
    this.quitting = true;
    this.fire(this.beforeQuit);
    void this.shutdown(exitCode);
  }

  private async shutdown(exitCode: number): Promise<void> {
    // A Chromium still starting would outlive us with its window.
    const launched = await this.launching?.catch(() => null);
    this.launching = null;
    const browser = this.browser ?? launched ?? null;
    this.browser = null;
    if (browser) {
      const closed = browser.close().catch(harmless('quitting: a browser that ended first has nothing left to close'));
      // The timer is unreferenced, so when closing wins the race the remaining seconds do not keep
      // the process alive.
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, BROWSER_CLOSE_TIMEOUT_MS).unref());
      await Promise.race([closed, timeout]);
      // Sent whichever side won the race; for a process that has already exited, kill does
      // nothing.
      this.chromiumProcess?.kill('SIGKILL');
    }
    this.ownNotifier?.dispose();
    this.dialogsEnded.abort();
    // Released after the browser was closed or killed, so a new instance does not get the lock
    // while this one is still using the profile.
    this.lock?.release();
    this.lock = null;
    this.exit(exitCode);
  }

  showErrorBox(title: string, body: string): Promise<boolean> {
    // A box that fails counts as not shown, so callers get false rather than a rejection.
    return this.errorBox(title, body).catch(() => false);
  }

  private fire(listeners: Listener[]): void {
    // Runs over a copy, so a listener registered during the round is first called in the next one.
    for (const l of [...listeners]) {
      try {
        l();
      } catch (err) {
        // Rethrown outside the loop, so one failing listener does not stop the others or the quit
        // that fired them, yet the error still surfaces as uncaught.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
