// The real application in headless Chromium with the real bridge bundle, as the program
// composes it; dialogs, clipboard and the account link are the stand-ins' (answer queues).
import type { AppOverrides } from '../../src/main/compose';
import type { Notifier, OpenPath } from '../../src/platform/types';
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
    /** The desktop's opener of local files, and the temporary folder it sees. */
    openPath?: OpenPath;
    tempDir?: string;
    /** Runs on the empty user-data folder, which is also the home, before the app starts. */
    prepare?: (dir: string) => void;
    consentAnswered?: boolean;
    headless?: boolean;
    /** Further environment of the program (a loopback gateway, say). */
    env?: Record<string, string>;
    /** Parts of the account services besides the link (an account token for the gateway, say). */
    account?: AppOverrides['account'];
  } = {},
): Promise<BridgeApp> {
  const env = vaultEnv();
  options.prepare?.(env.dir);
  const stand = standIns();
  const app = await startApp({
    userData: env.dir,
    home: env.dir,
    chromiumArgs,
    headless: options.headless ?? true,
    dialogs: stand.services.dialogs,
    // The system clipboard of the test display, for checks with xclip; else the stand-in's.
    ...(options.realClipboard ? {} : { clipboard: stand.services.clipboard }),
    ...(options.notifier ? { notifier: options.notifier } : {}),
    ...(options.openPath ? { openPath: options.openPath } : {}),
    ...(options.tempDir ? { tempDir: options.tempDir } : {}),
    ...(options.consentAnswered !== undefined ? { consentAnswered: options.consentAnswered } : {}),
    overrides: { account: { link: stand.services.account, ...options.account }, log: { info: log, error: log } },
    ...(options.env ? { env: options.env } : {}),
  });
  stand.services = app.composed.requestServices;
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
