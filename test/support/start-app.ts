// Starts the real application in this process: the real desktop layer with headless
// Chromium, the services as the program composes them and the real frame. Only what
// reaches outside the machine is replaced: the keyring by the test keyring, dialogs,
// clipboard and the external opener by what the test gives; the frame's service calls
// are recorded in their order.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { type MainHandle, startMain } from '../../src/main/app';
import { type AppOverrides, type ComposedApp, composeApp } from '../../src/main/compose';
import type { Services } from '../../src/main/services';
import { createQuitRelay } from '../../src/main/services/updater/host';
import { SYSTEM_CLOCK } from '../../src/main/system-clock';
import { type ChromiumShell, createChromiumShell } from '../../src/platform/chromium-shell';
import type { ChromiumWindow } from '../../src/platform/chromium-window';
import type { Clipboard, Dialogs, Notifier, OpenExternal, OpenPath, SerialBackend } from '../../src/platform/types';
import type { RequestChannel } from '../../src/shared/channels';
import type { Clock } from '../../src/shared/clock';
import { answerConsent } from './first-start';
import { testSecretBox } from './keyring';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');

/** Where nothing listens: the services off this machine, unless a test points one at its stand-in. */
export const OFFLINE_SERVICES: Readonly<Record<string, string>> = Object.freeze({
  OSTREL_SPEECH_URL: 'http://127.0.0.1:9',
  OSTREL_PB_URL: 'http://127.0.0.1:9',
});
export const DIST = join(REPO_ROOT, 'dist');

export interface StartAppOptions {
  userData: string;
  headless?: boolean;
  dialogs?: Dialogs;
  openExternal?: OpenExternal;
  clipboard?: Clipboard;
  notifier?: Notifier;
  serial?: SerialBackend;
  openPath?: OpenPath;
  /** The temporary folder the program sees (copies of remote files opened locally). */
  tempDir?: string;
  /** The home folder the program sees (keys, downloads); the user's own by default. */
  home?: string;
  /** What the composition root takes besides the shell (the account stand-in, say). */
  overrides?: AppOverrides;
  clock?: Clock;
  chromiumArgs?: string[];
  env?: Record<string, string | undefined>;
  /** Another bridge bundle in place of the built one (tests that send raw requests). */
  bridgeScriptPath?: string;
  /** A desktop without a dialog tool: the error box only reaches stderr (the given dialogs should fail too). */
  noDialogTool?: boolean;
  /** Wait for the page and its bridge (default true). */
  waitForPage?: boolean;
  /**
   * Take the usage-statistics question as answered (default true), so that its dialog does not
   * cover the window; tests of the first start pass false.
   */
  consentAnswered?: boolean;
}

export interface StartedApp {
  page: Page;
  window: ChromiumWindow;
  shell: ChromiumShell;
  main: MainHandle;
  /** The composed services: the same instances the request handlers use. */
  composed: ComposedApp;
  /** Service calls in the order they happened. */
  calls: string[];
  boxes: Array<{ title: string; body: string }>;
  logs: string[];
  opened: string[];
  /** Stands in for `process` for the uncaught-error hooks. */
  hooks: EventEmitter;
  exitCode: Promise<number>;
  quit(): Promise<number>;
}

function recordingServices(calls: string[], base: Services): Services {
  return {
    requests: {
      registerIpc: (routes, getWindow) => {
        calls.push('registerIpc');
        base.requests.registerIpc(routes, getWindow);
      },
    },
    backups: {
      autoBackupOnStartup: () => {
        calls.push('autoBackupOnStartup');
        return base.backups.autoBackupOnStartup();
      },
      snapshotVault: (reason) => {
        calls.push(`snapshotVault:${reason}`);
        return base.backups.snapshotVault(reason);
      },
    },
    settings: {
      getSettings: () => {
        calls.push('getSettings');
        return base.settings.getSettings();
      },
    },
    account: {
      initSession: () => {
        calls.push('initSession');
        return base.account.initSession();
      },
      shutdownSession: () => {
        calls.push('shutdownSession');
        base.account.shutdownSession();
      },
    },
    telemetry: {
      createClient: () => base.telemetry.createClient(),
      initTelemetry: (settings, client) => {
        calls.push('initTelemetry');
        base.telemetry.initTelemetry(settings, client);
      },
      track: (name, props) => {
        calls.push(`track:${name}${props ? `:${JSON.stringify(props)}` : ''}`);
        base.telemetry.track(name, props);
      },
      shutdownTelemetry: () => {
        calls.push('shutdownTelemetry');
        return base.telemetry.shutdownTelemetry();
      },
      durationBucket: (ms) => base.telemetry.durationBucket(ms),
    },
    tempSweep: {
      sweepStaleTemps: () => {
        calls.push('sweepStaleTemps');
        return base.tempSweep.sweepStaleTemps();
      },
    },
    updater: {
      initUpdater: (...args) => {
        calls.push('initUpdater');
        base.updater.initUpdater(...args);
      },
      shutdownUpdater: () => {
        calls.push('shutdownUpdater');
        base.updater.shutdownUpdater();
      },
    },
    sessions: {
      setSender: (page) => {
        calls.push('setSender');
        base.sessions.setSender(page);
      },
      disposeAll: () => {
        calls.push('disposeAll');
        base.sessions.disposeAll();
      },
    },
    serialSetup: {
      install: (win) => {
        calls.push('serialSetup.install');
        base.serialSetup.install(win);
      },
    },
  };
}

/** Waits until the page at the app origin has rendered and its bridge is published. */
/**
 * Answers the given channels with probes of the test, at the page channel in front of the
 * app's routing table; every other request goes through the table as the app routes it.
 */
export function answerChannels(
  app: StartedApp,
  answers: Partial<Record<RequestChannel, (payload: unknown) => unknown>>,
): void {
  app.window.page.setRequestHandler((request) => {
    const answer = Object.hasOwn(answers, request.channel) ? answers[request.channel as RequestChannel] : undefined;
    return answer ? answer(request.payload) : app.main.routes.dispatch(request);
  });
}

export async function waitForAppPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => location.origin === 'http://app.localhost' && !!document.querySelector('h1') && 'ostrel' in globalThis,
    { timeout: 20_000, polling: 50 },
  );
}

export async function startApp(options: StartAppOptions): Promise<StartedApp> {
  if (options.consentAnswered ?? true) answerConsent(options.userData);
  const calls: string[] = [];
  const boxes: StartedApp['boxes'] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  const hooks = new EventEmitter();
  let resolveExit: (code: number) => void = () => {};
  const exitCode = new Promise<number>((resolve) => {
    resolveExit = resolve;
  });
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...OFFLINE_SERVICES,
    ...options.env,
    OSTREL_USER_DATA: options.userData,
  };
  if (!options.env || !('OSTREL_CHROMIUM' in options.env)) delete env.OSTREL_CHROMIUM;
  // The process stays: an exit the program asks for only ends the test's wait.
  const quitRelay = createQuitRelay((code) => resolveExit(code));
  const shell = createChromiumShell({
    env,
    version: '0.0.0-test',
    isPackaged: false,
    headless: options.headless ?? true,
    chromiumArgs: options.chromiumArgs ?? [],
    ...(options.home ? { home: options.home } : {}),
    ...(options.tempDir ? { tempDir: options.tempDir } : {}),
    errorBox: async (title, body) => {
      boxes.push({ title, body });
      return !options.noDialogTool;
    },
    services: {
      ...(options.dialogs ? { dialogs: options.dialogs } : {}),
      ...(options.clipboard ? { clipboard: options.clipboard } : {}),
      ...(options.notifier ? { notifier: options.notifier } : {}),
      ...(options.serial ? { serial: options.serial } : {}),
      ...(options.openPath ? { openPath: options.openPath } : {}),
      openExternal:
        options.openExternal ??
        (async (url) => {
          opened.push(url);
        }),
    },
    exit: quitRelay.exit,
  });
  const clock = options.clock ?? SYSTEM_CLOCK;
  const log = {
    info(line: string) {
      logs.push(line);
      options.overrides?.log?.info(line);
    },
    error(line: string) {
      logs.push(line);
      options.overrides?.log?.error(line);
    },
  };
  const composed = composeApp(shell, clock, env, {
    secretBox: testSecretBox().box,
    ...options.overrides,
    log,
    process: { quitRelay, exitProcess: (code) => resolveExit(code), ...options.overrides?.process },
  });
  const main = startMain({
    shell,
    services: recordingServices(calls, composed.services),
    env,
    clock,
    hooks,
    log,
    rendererDir: join(DIST, 'renderer'),
    bridgeScriptPath: options.bridgeScriptPath ?? join(DIST, 'bridge', 'bridge.js'),
  });
  const state = await main.started;
  const window = shell.windows[0];
  if (state !== 'running' || !window) {
    throw Object.assign(new Error(`app did not start (${state}): ${logs.join('\n')}`), { boxes, exitCode });
  }
  const page = window.puppeteerPage;
  if (options.waitForPage ?? true) await waitForAppPage(page);
  return {
    page,
    window,
    shell,
    main,
    composed,
    calls,
    boxes,
    logs,
    opened,
    hooks,
    exitCode,
    quit: () => {
      shell.quit(0);
      return exitCode;
    },
  };
}
