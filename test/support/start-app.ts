// Starts the real application in this process: the real desktop layer with headless
// Chromium, the real frame, and recording stand-ins for the services and OS services.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { type MainHandle, startMain } from '../../src/main/app';
import { createAccountService } from '../../src/main/cloud/account-service';
import type { Services } from '../../src/main/services';
import { createMinimalServices } from '../../src/main/services/minimal';
import { createVaultEntries } from '../../src/main/services/vault-entries';
import { type ChromiumShell, createChromiumShell } from '../../src/platform/chromium-shell';
import type { ChromiumWindow } from '../../src/platform/chromium-window';
import type { Clipboard, Dialogs, OpenExternal } from '../../src/platform/types';
import type { Clock } from '../../src/shared/clock';
import { testSecretBox } from './keyring';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');
export const DIST = join(REPO_ROOT, 'dist');

export interface StartAppOptions {
  userData: string;
  headless?: boolean;
  dialogs?: Dialogs;
  openExternal?: OpenExternal;
  clipboard?: Clipboard;
  services?: Partial<Services>;
  clock?: Clock;
  chromiumArgs?: string[];
  env?: Record<string, string | undefined>;
  /** Another bridge bundle in place of the built one (tests that send raw requests). */
  bridgeScriptPath?: string;
  /** Wait for the page and its bridge (default true). */
  waitForPage?: boolean;
}

export interface StartedApp {
  page: Page;
  window: ChromiumWindow;
  shell: ChromiumShell;
  main: MainHandle;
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

const realClock: Clock = {
  now: Date.now,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
};

function recordingServices(calls: string[], base: Services): Services {
  return {
    requests: {
      registerIpc: (router, getWindow) => {
        calls.push('registerIpc');
        base.requests.registerIpc(router, getWindow);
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
    serialChooser: {
      install: (win) => {
        calls.push('serialChooser.install');
        base.serialChooser.install(win);
      },
    },
  };
}

/** Waits until the page at the app origin has rendered and its bridge is published. */
export async function waitForAppPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => location.origin === 'http://app.localhost' && !!document.querySelector('h1') && 'ostrel' in globalThis,
    { timeout: 20_000, polling: 50 },
  );
}

export async function startApp(options: StartAppOptions): Promise<StartedApp> {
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
    ...options.env,
    OSTREL_USER_DATA: options.userData,
  };
  if (!options.env || !('OSTREL_CHROMIUM' in options.env)) delete env.OSTREL_CHROMIUM;
  const shell = createChromiumShell({
    env,
    version: '0.0.0-test',
    isPackaged: false,
    headless: options.headless ?? true,
    chromiumArgs: options.chromiumArgs ?? [],
    errorBox: async (title, body) => {
      boxes.push({ title, body });
    },
    services: {
      ...(options.dialogs ? { dialogs: options.dialogs } : {}),
      ...(options.clipboard ? { clipboard: options.clipboard } : {}),
      openExternal:
        options.openExternal ??
        (async (url) => {
          opened.push(url);
        }),
    },
    exit: (code) => resolveExit(code),
  });
  const main = startMain({
    shell,
    // The vault's entries are the real ones, over the test's user-data folder and the test keyring.
    // Without a registry of its own, a test gets none: every request answers the unknown-request text.
    services: recordingServices(calls, {
      requests: { registerIpc() {} },
      // The real account services, signed out unless the user-data folder holds a session.
      account: createAccountService({ env }).session,
      ...createMinimalServices(),
      ...createVaultEntries(shell, testSecretBox().box, () => shell.windows.length > 0),
      ...options.services,
    }),
    env,
    clock: options.clock ?? realClock,
    hooks,
    log: { info: (line) => logs.push(line), error: (line) => logs.push(line) },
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
