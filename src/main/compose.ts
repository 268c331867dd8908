// The composition root of the main process: every service is built here once, as an
// instance, from its dependencies, and the request handlers are wired to the same
// instances. The program's entry and the tests both start from here; a test replaces
// only what reaches outside this machine (dialogs and clipboard through the shell, the
// keyring, the account backend), never the wiring.
import { createKeyringSecretBox, createUpdateInstaller, endChildProcesses } from '../platform/index';
import type { AppShell, SecretBox } from '../platform/types';
import type { Clock } from '../shared/clock';
import { type AccountService, createAccountService } from './cloud/account-service';
import { DEV_SERVER_ENV } from './constants';
import { desktopIpcServices } from './ipc/desktop-services';
import { createRequestRegistry } from './ipc/register-ipc';
import type { IpcServices } from './ipc/services';
import { CONSOLE_LOGGER, type Logger } from './logger';
import { createSerialEngine, type SerialEngine } from './serial/engine';
import type { Services } from './services';
import { createAppNotices } from './services/app-notices';
import { createTelemetry, type Telemetry } from './services/telemetry';
import { createQuitRelay, type QuitRelay, type UpdaterHostDeps, updaterHostFor } from './services/updater/host';
import { createUpdater, type Updater, type UpdaterOptions } from './services/updater/updater';
import { frameVaultEntries } from './services/vault-entries';
import { createSessionEngine, type SessionEngine } from './ssh/engine';
import { corruptNoticeFor, createVault, type Vault } from './vault/setup';
import { devServerUrl } from './window-rules';

export type AppEnv = Readonly<Record<string, string | undefined>>;

export interface AppOverrides {
  /** The OS keyring's secret box by default. */
  secretBox?: SecretBox;
  /** How the process ends and what the updater may do to it (defaults: this process). */
  process?: Partial<UpdaterHostDeps>;
  /** The feed client's settings (tests: a loopback feed and their own signing key). */
  updater?: Omit<UpdaterOptions, 'host'>;
  /** Parts of the account services (tests: a recording link, a token); the real ones by default. */
  account?: Partial<Omit<AccountService, 'flows'>> & { flows?: Partial<AccountService['flows']> };
  log?: Logger;
}

export interface ComposedApp {
  /** What the frame starts and stops. */
  services: Services;
  /** What the request handlers call. */
  requestServices: IpcServices;
  vault: Vault;
  sessions: SessionEngine;
  serial: SerialEngine;
  telemetry: Telemetry;
  updater: Updater;
  quitRelay: QuitRelay;
}

/** The desktop layer as the composition needs it: its windows tell whether the main window is up. */
export type ComposableShell = AppShell & { readonly windows: readonly object[] };

export function composeApp(
  shell: ComposableShell,
  clock: Clock,
  env: AppEnv,
  overrides: AppOverrides = {},
): ComposedApp {
  const log = overrides.log ?? CONSOLE_LOGGER;
  const exitProcess = overrides.process?.exitProcess ?? ((code: number) => process.exit(code));
  const quitRelay = overrides.process?.quitRelay ?? createQuitRelay(exitProcess);
  // Until the window exists, a damaged file is shown in the error box rather than as a page modal.
  const notices = createAppNotices();
  const vault = createVault({
    userDataDir: () => shell.getPath('userData'),
    platform: shell.platform,
    secretBox: overrides.secretBox ?? createKeyringSecretBox({ platform: shell.platform }),
    appVersion: shell.version,
    notice: corruptNoticeFor(shell, () => shell.windows.length > 0, notices),
    log,
  });
  const telemetry = createTelemetry();
  const sessions = createSessionEngine({
    vault,
    log,
    notices,
    track: telemetry.track,
    env,
    authToken: () => account.flows.authToken(),
    // Remote files opened with the default program: copies under the OS temporary folder.
    files: {
      external: { openPath: shell.services.openPath, tempDir: () => shell.getPath('temp'), platform: shell.platform },
    },
  });
  const realAccount = createAccountService({
    vault,
    env,
    log: { error: log.error, warn: log.error },
    track: (name, props) => telemetry.track(name, props),
  });
  const account: AccountService = {
    ...realAccount,
    ...overrides.account,
    flows: { ...realAccount.flows, ...overrides.account?.flows },
  };
  const serial = createSerialEngine({ backend: shell.services.serial, clock, vault, log: log.error });
  const updater = createUpdater({
    ...overrides.updater,
    host: updaterHostFor(shell, {
      quitRelay,
      installer: overrides.process?.installer ?? createUpdateInstaller(),
      endChildProcesses: overrides.process?.endChildProcesses ?? (() => endChildProcesses()),
      env,
      exitProcess,
      chdir: overrides.process?.chdir ?? ((path) => process.chdir(path)),
    }),
  });
  const requestServices = desktopIpcServices({
    shell,
    telemetry,
    vault,
    sessions,
    serial,
    updater,
    env,
    log: log.error,
    notices,
    account: account.link,
    accountFlows: account.flows,
  });
  const rendererDevUrl = devServerUrl(env[DEV_SERVER_ENV], shell.isPackaged);
  const services: Services = {
    requests: createRequestRegistry(requestServices),
    ...frameVaultEntries(shell, telemetry, vault),
    account: account.session,
    updater,
    sessions: sessions.registry,
    serialSetup: { install: (win) => serial.host.install(win, rendererDevUrl) },
  };
  return { services, requestServices, vault, sessions, serial, telemetry, updater, quitRelay };
}
