// What every group of handlers gets: the injected services, the window getter, the paths
// granted by this run's dialogs, and the sync request after a vault change.
import type { DialogGrants } from './dialog-grants';
import type { RequestRoutes } from './registrar';
import type { IpcServices, WindowGetter } from './services';

export interface HandlerContext {
  services: IpcServices;
  getWindow: WindowGetter;
  grants: DialogGrants;
  /** After a successful vault change: asks for a sync run while signed in, else nothing. */
  syncAfterMutation(): void;
}

export type HandlerGroup = (reg: RequestRoutes, ctx: HandlerContext) => void;
