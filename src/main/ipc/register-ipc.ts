// The request registry: the account-state push first, then every group of handlers in
// a fixed order. A group whose services are built later is one more line in GROUPS.
import { push } from '../../shared/channels';
import type { HandlerContext, HandlerGroup } from './context';
import { DialogGrants } from './dialog-grants';
import { registerAccountHandlers } from './handlers/account';
import { registerCloudHandlers } from './handlers/cloud';
import { registerClipboardHandlers, registerDownloadDirHandler, registerFileDialogHandlers } from './handlers/dialogs';
import { registerDictationHandler } from './handlers/dictation';
import { registerErrorReportHandler } from './handlers/error-report';
import { registerImportHandlers } from './handlers/imports';
import { registerKeygenHandler } from './handlers/keygen';
import { registerNoticeHandlers } from './handlers/notices';
import { registerNotificationHandler } from './handlers/notifications';
import { registerSerialHandlers } from './handlers/serial';
import { registerSessionHandlers, registerTerminalHandlers } from './handlers/sessions';
import { registerSettingsHandlers } from './handlers/settings';
import { registerSftpHandlers } from './handlers/sftp';
import { registerTelemetryHandler } from './handlers/telemetry';
import { registerTunnelHandlers } from './handlers/tunnels';
import { registerUpdateHandlers } from './handlers/updates';
import { registerVaultHandlers } from './handlers/vault';
import type { RequestRoutes } from './registrar';
import type { IpcServices, WindowGetter } from './services';

/** Registration order; each group registers only channels whose services exist. */
export const GROUPS: readonly HandlerGroup[] = [
  registerVaultHandlers,
  registerSettingsHandlers,
  registerSessionHandlers,
  registerCloudHandlers,
  registerKeygenHandler,
  registerTerminalHandlers,
  registerSerialHandlers,
  registerTelemetryHandler,
  registerSftpHandlers,
  registerDownloadDirHandler,
  registerTunnelHandlers,
  registerImportHandlers,
  registerFileDialogHandlers,
  registerClipboardHandlers,
  registerNotificationHandler,
  registerNoticeHandlers,
  registerUpdateHandlers,
  registerDictationHandler,
  registerErrorReportHandler,
  registerAccountHandlers,
];

export interface RequestRegistry {
  /** Registers every handler in the routing table; a group that throws stops the ones after it. */
  registerIpc(routes: RequestRoutes, getWindow: WindowGetter): void;
}

export function createRequestRegistry(
  services: IpcServices,
  groups: readonly HandlerGroup[] = GROUPS,
): RequestRegistry {
  return {
    registerIpc(routes, getWindow) {
      registerAccountPush(services, getWindow);
      const ctx: HandlerContext = {
        services,
        getWindow,
        grants: new DialogGrants(),
        syncAfterMutation: () => {
          if (services.vault.isSignedIn()) services.account.scheduleSync();
        },
      };
      for (const group of groups) group(routes, ctx);
    },
  };
}

/** Every new account state goes to the current window; without one it is not pushed. */
function registerAccountPush(services: IpcServices, getWindow: WindowGetter): void {
  services.account.onChange((state) => {
    try {
      const window = getWindow();
      if (window && !window.isDestroyed()) window.page.send(push.accountState(), state);
    } catch {
      // A window going away while the state changes is no failure of the change.
    }
  });
}
