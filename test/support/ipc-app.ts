// The request registry registered on a page double, ready for requests.
import { createRequestRegistry } from '../../src/main/ipc/register-ipc';
import type { Registrar } from '../../src/main/ipc/registrar';
import type { AppWindow } from '../../src/platform/types';
import { FakePage, fakeWindow, type StandIns, standIns, TestRouter } from './ipc-harness';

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
