// The real application in headless Chromium with the real bridge bundle, the request
// registry over the real vault and the real session engine.
import { desktopIpcServices } from '../../src/main/ipc/desktop-services';
import { createRequestRegistry } from '../../src/main/ipc/register-ipc';
import { createClipboard } from '../../src/platform/clipboard';
import type { AppShell, Notifier } from '../../src/platform/types';
import { type StandIns, standIns } from './ipc-harness';
import { type StartedApp, startApp } from './start-app';
import { vaultEnv } from './vault-env';

export interface BridgeApp {
  app: StartedApp;
  stand: StandIns;
  env: ReturnType<typeof vaultEnv>;
  close(): Promise<void>;
}

export async function startBridgeApp(
  log: (line: string) => void = () => {},
  chromiumArgs: string[] = [],
  options: {
    realClipboard?: boolean;
    notifier?: Notifier;
    /** Runs on the empty user-data folder, which is also the home, before the app starts. */
    prepare?: (dir: string) => void;
    headless?: boolean;
  } = {},
): Promise<BridgeApp> {
  const env = vaultEnv();
  options.prepare?.(env.dir);
  const stand = standIns();
  // The system clipboard of the test display, for checks with xclip; else the stand-in's.
  const clipboard = options.realClipboard ? createClipboard(process.env) : stand.services.clipboard;
  const shell = {
    getPath: () => env.dir,
    services: { dialogs: stand.services.dialogs, clipboard, notifier: options.notifier },
  } as unknown as AppShell;
  stand.services = { ...desktopIpcServices(shell, stand.services.account), log };
  const app = await startApp({
    userData: env.dir,
    chromiumArgs,
    headless: options.headless ?? true,
    services: { requests: createRequestRegistry(stand.services) },
  });
  return {
    app,
    stand,
    env,
    async close() {
      await app.quit();
      env.cleanup();
    },
  };
}
