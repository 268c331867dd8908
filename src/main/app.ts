// The main process's frame: what happens when the program loads, the single-instance rule,
// the start-up steps in their order, the main window, and the orders of steps when the
// last window closes and before the program quits.

import { type AppShell, type AppWindow, isStartupFailure } from '../platform/types';
import type { Clock } from '../shared/clock';
import { APP_NAME, APP_USER_MODEL_ID, DEV_SERVER_ENV, MAIN_WINDOW, USER_DATA_ENV } from './constants';
import { PROD_CSP } from './csp';
import { createFatalReporter, errorText, type ReportFatal } from './fatal';
import type { RequestRoutes } from './ipc/registrar';
import { harmless, type Logger, notFatal } from './logger';
import { makeOpenExternalSafe } from './open-external-safe';
import { ReloadBackoff } from './reload-backoff';
import type { Services } from './services';
import { FATAL_KIND_IPC, FATAL_KIND_WINDOW } from './texts';
import { allowNavigation, decidePermission, devServerUrl } from './window-rules';

/** The process-wide error events (the real `process`, or a stand-in in tests). */
export interface ProcessHooks {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (err: unknown) => void): unknown;
}

export interface MainOptions {
  shell: AppShell;
  env: Readonly<Record<string, string | undefined>>;
  clock: Clock;
  hooks: ProcessHooks;
  log: Logger;
  /**
   * The services, or how to load them: the program's entry loads them only once it holds the
   * lock, while Chromium starts.
   */
  services: Services | (() => Promise<Services>);
  /** The built page folder and bridge bundle, beside the main program. */
  rendererDir: string;
  bridgeScriptPath: string;
}

/** The latest the services start loading when the page has not drawn yet. */
const SERVICES_LOAD_LATEST_MS = 1000;

/** The main window before its page: what Chromium shows from its first moment. */
const FIRST_LOOK = {
  title: APP_NAME,
  width: MAIN_WINDOW.width,
  height: MAIN_WINDOW.height,
  backgroundColor: MAIN_WINDOW.backgroundColor,
} as const;

export type MainState = 'loading' | 'quitting' | 'waiting' | 'starting' | 'running';

export interface MainHandle {
  /** The routing table of the page's requests, once start-up has loaded it. */
  readonly routes: RequestRoutes;
  readonly reportFatal: ReportFatal;
  readonly openExternalSafe: (url: string) => void;
  getWindow(): AppWindow | null;
  state(): MainState;
  /** Settles when start-up has run to its end (running) or given up (quitting). */
  readonly started: Promise<MainState>;
}

export function startMain(o: MainOptions): MainHandle {
  const { shell, clock, log } = o;
  let loaded: Services | null = typeof o.services === 'function' ? null : o.services;
  let state: MainState = 'loading';
  let mainWindow: AppWindow | null = null;
  let startedAt = clock.now();
  let routes: RequestRoutes | null = null;
  // Requests of a page that came up before the services wait for them and the steps before the window.
  let routesArrived: (table: RequestRoutes) => void = () => {};
  const routesReady = new Promise<RequestRoutes>((resolve) => {
    routesArrived = resolve;
  });
  const backoff = new ReloadBackoff(clock);
  const getWindow = () => mainWindow;
  const reportFatal = createFatalReporter({
    clock,
    logError: log.error,
    showErrorBox: (title, body) => shell.showErrorBox(title, body),
  });
  const openExternalSafe = makeOpenExternalSafe(shell.services.openExternal, log.error);
  const rendererDevUrl = devServerUrl(o.env[DEV_SERVER_ENV], shell.isPackaged);

  const quit = (code: number) => {
    state = 'quitting';
    shell.quit(code);
  };

  /** The window and its page: they come up while the services load; the page's requests wait for them. */
  async function openWindow(): Promise<AppWindow> {
    const win = await shell.createWindow({
      ...FIRST_LOOK,
      minWidth: MAIN_WINDOW.minWidth,
      minHeight: MAIN_WINDOW.minHeight,
      content: rendererDevUrl ? { kind: 'devServer', url: rendererDevUrl } : { kind: 'files', root: o.rendererDir },
      bridgeScriptPath: o.bridgeScriptPath,
      contentSecurityPolicy: rendererDevUrl ? null : PROD_CSP,
      decidePermission,
      allowNavigation: (target, current) => allowNavigation(target, current, rendererDevUrl),
      onWindowOpenRefused: openExternalSafe,
      onNavigationRefused: openExternalSafe,
      developerKeys: rendererDevUrl !== null,
    });
    mainWindow = win;
    win.page.setRequestHandler(async (request) => (await routesReady).dispatch(request));
    win.onReadyToShow(() => void win.show());
    win.onClosed(() => {
      backoff.cancel();
      if (mainWindow === win) mainWindow = null;
    });
    // A new page starts without tabs: the sessions the old one showed would run on unseen.
    const endUnseenSessions = () => {
      try {
        loaded?.sessions.disposeAll();
      } catch (err) {
        log.error(`[main] ending sessions failed: ${errorText(err)}`);
      }
    };
    win.onPageReplaced(endUnseenSessions);
    win.onPageGone((reason) => {
      if (reason === 'clean-exit' || mainWindow !== win || win.isDestroyed()) return;
      log.error(`[main] renderer gone: ${reason}`);
      endUnseenSessions();
      backoff.schedule(() => {
        if (mainWindow === win && !win.isDestroyed()) void win.reload();
      });
    });
    return win;
  }

  /** What the window gets once the services are there and the steps before it have run. */
  function connectWindow(win: AppWindow, services: Services, table: RequestRoutes): void {
    services.serialSetup.install(win);
    services.sessions.setSender(win.page);
    win.page.setRequestHandler(table.dispatch);
  }

  async function startUp(services: Services, table: RequestRoutes, win: AppWindow): Promise<void> {
    state = 'starting';
    try {
      services.requests.registerIpc(table, getWindow);
    } catch (err) {
      reportFatal(FATAL_KIND_IPC, err);
    }
    // Logs its own failure: a missing backup does not stop the start.
    await services.backups.autoBackupOnStartup();
    try {
      await services.account.initSession();
    } catch (err) {
      log.error(`[main] initSession failed: ${errorText(err)}`);
    }
    try {
      startedAt = clock.now();
      const settings = await services.settings.getSettings();
      services.telemetry.initTelemetry(settings, services.telemetry.createClient());
      services.telemetry.track('app_started');
    } catch {
      // The program runs without usage statistics.
    }
    connectWindow(win, services, table);
    routesArrived(table);
    shell.onActivate(() => {
      if (mainWindow === null)
        openWindow().then(
          (again) => connectWindow(again, services, table),
          (err: unknown) => reportFatal(FATAL_KIND_WINDOW, err),
        );
    });
    services.tempSweep.sweepStaleTemps().then(
      (count) => {
        if (count > 0) log.info(`[vault] removed ${count} stale temp file(s)`);
      },
      () => {},
    );
    try {
      services.updater.initUpdater(
        getWindow,
        () => services.settings.getSettings(),
        async () => {
          await services.backups.snapshotVault('before-update');
        },
      );
    } catch (err) {
      log.error(`[main] updater init failed: ${errorText(err)}`);
    }
    state = 'running';
  }

  function beforeQuit(): void {
    state = 'quitting';
    // Quit before the services were loaded: nothing of theirs runs yet.
    if (!loaded) return;
    const s = loaded;
    const steps: Array<() => void> = [
      () => s.updater.shutdownUpdater(),
      () => s.sessions.disposeAll(),
      () => s.account.shutdownSession(),
      () =>
        s.telemetry.track('app_session_end', {
          duration_bucket: s.telemetry.durationBucket(clock.now() - startedAt),
        }),
      () => {
        s.telemetry.shutdownTelemetry().catch(notFatal(log, '[telemetry] shutdown failed'));
      },
    ];
    for (const step of steps) {
      try {
        step();
      } catch {
        // Each step runs even when one before it failed.
      }
    }
  }

  async function run(): Promise<MainState> {
    // Module load, in this order.
    shell.setName(APP_NAME);
    if (shell.platform === 'win32' && shell.isPackaged) shell.setAppUserModelId(APP_USER_MODEL_ID);
    const userData = o.env[USER_DATA_ENV];
    if (userData && !shell.isPackaged) shell.setUserDataPath(userData);
    o.hooks.on('uncaughtException', (err) => reportFatal('uncaughtException', err));
    o.hooks.on('unhandledRejection', (err) => reportFatal('unhandledRejection', err));

    let gotLock: boolean;
    try {
      gotLock = await shell.requestSingleInstanceLock();
    } catch (err) {
      await failStartup(err);
      return state;
    }
    if (!gotLock) {
      quit(0);
      return state;
    }

    shell.onSecondInstance(() => {
      const win = mainWindow;
      if (!win || win.isDestroyed()) return;
      void (async () => {
        if (await win.isMinimized()) await win.restore();
        await win.focus();
      })();
    });
    shell.onWindowAllClosed(() => {
      try {
        loaded?.sessions.disposeAll();
      } finally {
        if (shell.platform !== 'darwin') quit(0);
      }
    });
    shell.onBeforeQuit(beforeQuit);

    state = 'waiting';
    try {
      await shell.whenReady();
    } catch (err) {
      await failStartup(err);
      return state;
    }
    // A quit asked for meanwhile (a signal) ends the start at each of the waits below.
    if ((state as MainState) === 'quitting') return state;
    // The window and its page come first: loading the services would hold up the main thread
    // that sets the window up and answers the page's first requests.
    let win: AppWindow;
    try {
      win = await openWindow();
    } catch (err) {
      if ((state as MainState) === 'quitting') return state;
      reportFatal(FATAL_KIND_WINDOW, err);
      quit(1);
      return state;
    }
    // The services' modules hold the main thread while they load: the page's first files are
    // served and its outline drawn before that (or, should it not draw, a moment later).
    if (!loaded) await drawn(win);
    if ((state as MainState) === 'quitting') return state;
    const routing = import('./ipc/registrar').then(({ createRequestRoutes }) => createRequestRoutes(log.error));
    routing.catch(harmless('awaited below, where a failure stops the start'));
    if (!loaded) {
      try {
        loaded = await (o.services as () => Promise<Services>)();
      } catch (err) {
        await failStartup(err);
        return state;
      }
      if ((state as MainState) === 'quitting') return state;
    }
    try {
      routes = await routing;
    } catch (err) {
      await failStartup(err);
      return state;
    }
    await startUp(loaded, routes, win);
    return state;
  }

  function drawn(win: AppWindow): Promise<void> {
    return new Promise((resolve) => {
      win.onReadyToShow(resolve);
      clock.setTimeout(resolve, SERVICES_LOAD_LATEST_MS);
    });
  }

  async function failStartup(err: unknown): Promise<void> {
    const title = isStartupFailure(err) ? err.title : APP_NAME;
    const message = err instanceof Error ? err.message : String(err);
    await shell.showErrorBox(title, message);
    quit(1);
  }

  const started = run();
  return {
    get routes() {
      if (!routes) throw new Error('request routes not loaded yet');
      return routes;
    },
    reportFatal,
    openExternalSafe,
    getWindow,
    state: () => state,
    started,
  };
}
