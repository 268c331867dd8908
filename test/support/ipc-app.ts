// The request registry registered on a page double, ready for requests.
import { join } from 'node:path';
import { desktopIpcServices } from '../../src/main/ipc/desktop-services';
import { createRequestRegistry } from '../../src/main/ipc/register-ipc';
import type { Registrar } from '../../src/main/ipc/registrar';
import type { AppShell, AppWindow } from '../../src/platform/types';
import { FakePage, fakeWindow, type StandIns, standIns, TestRouter } from './ipc-harness';
import { vaultEnv } from './vault-env';

export interface IpcApp {
  page: FakePage;
  window: AppWindow & { destroyed: boolean };
  stand: StandIns;
  registrar: Registrar;
  router: TestRouter;
  /** What the window getter answers; set to null for "no window". */
  current: { window: (AppWindow & { destroyed: boolean }) | null };
}

export function ipcApp(stand: StandIns = standIns()): IpcApp {
  const page = new FakePage();
  const window = fakeWindow(page);
  const router = new TestRouter();
  const current: IpcApp['current'] = { window };
  const registrar = createRequestRegistry(stand.services).registerIpc(router, () => current.window);
  page.setRequestHandler(router.dispatch);
  return { page, window, stand, registrar, router, current };
}

export interface RealVaultApp extends IpcApp {
  dir: string;
  path(name: string): string;
  cleanup(): void;
}

/**
 * The registry over the real vault in a temporary user-data folder, with secrets sealed
 * through the real keyring; dialogs and clipboard are the stand-ins' (answer queues).
 */
export function realVaultApp(): RealVaultApp {
  const env = vaultEnv();
  const stand = standIns();
  const shell = {
    getPath: (name: string) => (name === 'downloads' ? join(env.dir, 'Downloads') : env.dir),
    services: { dialogs: stand.services.dialogs, clipboard: stand.services.clipboard },
  } as unknown as AppShell;
  const services = desktopIpcServices(shell, stand.services.account);
  stand.services = { ...services, log: stand.services.log as (line: string) => void };
  const app = ipcApp(stand);
  return { ...app, dir: env.dir, path: env.path, cleanup: env.cleanup };
}
