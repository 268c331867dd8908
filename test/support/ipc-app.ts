// The request registry registered on a page double, ready for requests.

import { composeApp } from '../../src/main/compose';
import { createRequestRegistry, type RequestRegistry } from '../../src/main/ipc/register-ipc';
import { createRequestRoutes, type RequestRoutes } from '../../src/main/ipc/registrar';
import { SYSTEM_CLOCK } from '../../src/main/system-clock';
import type { Vault } from '../../src/main/vault/setup';
import { createChromiumShell } from '../../src/platform/chromium-shell';
import type { AppWindow } from '../../src/platform/types';
import type { Clock } from '../../src/shared/clock';
import { FakePage, fakeWindow, type StandIns, standIns } from './ipc-harness';
import { OFFLINE_SERVICES } from './start-app';
import { vaultEnv } from './vault-env';

export interface IpcApp {
  page: FakePage;
  window: AppWindow & { destroyed: boolean };
  stand: StandIns;
  /** The routing table the page's requests go through. */
  registrar: RequestRoutes;
  /** What the window getter answers; set to null for "no window". */
  current: { window: (AppWindow & { destroyed: boolean }) | null };
}

/** The given registry (by default one over the stand-ins' services) registered on a page double. */
export function ipcApp(
  stand: StandIns = standIns(),
  registry: RequestRegistry = createRequestRegistry(stand.services),
): IpcApp {
  const page = new FakePage();
  const window = fakeWindow(page);
  const current: IpcApp['current'] = { window };
  const registrar = createRequestRoutes(stand.services.log);
  registry.registerIpc(registrar, () => current.window);
  page.setRequestHandler(registrar.dispatch);
  return { page, window, stand, registrar, current };
}

export interface RealVaultApp extends IpcApp {
  /** The vault the composed services run on. */
  vault: Vault;
  dir: string;
  path(name: string): string;
  cleanup(): void;
}

/**
 * The registry as the program composes it, over the real vault in a temporary user-data
 * folder with secrets sealed through the real keyring, on a desktop layer that never
 * starts its browser; dialogs and clipboard are the stand-ins' (answer queues).
 */
export function realVaultApp(options: { clock?: Clock } = {}): RealVaultApp {
  const env = vaultEnv();
  const stand = standIns();
  const shell = createChromiumShell({
    env: {},
    version: '0.0.0-test',
    isPackaged: false,
    home: env.dir,
    services: { dialogs: stand.services.dialogs, clipboard: stand.services.clipboard },
  });
  shell.setUserDataPath(env.dir);
  const log = stand.services.log as (line: string) => void;
  const composed = composeApp(
    shell,
    options.clock ?? SYSTEM_CLOCK,
    // Nothing of a test run reaches a service off this machine.
    OFFLINE_SERVICES,
    {
      secretBox: env.box,
      account: { link: stand.services.account },
      log: { info: log, error: log },
    },
  );
  stand.services = composed.requestServices;
  const app = ipcApp(stand, composed.services.requests);
  return { ...app, vault: composed.vault, dir: env.dir, path: env.path, cleanup: env.cleanup };
}
