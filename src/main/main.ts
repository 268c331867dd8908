// Entry of the main process: composes the desktop layer and the services and starts the frame.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createChromiumShell,
  createKeyringSecretBox,
  createUpdateInstaller,
  endChildProcesses,
} from '../platform/index';
import { startMain } from './app';
import { APP_VERSION, IS_PACKAGED } from './build-flags';
import { createAccountService } from './cloud/account-service';
import { DEV_SERVER_ENV } from './constants';
import { desktopIpcServices } from './ipc/desktop-services';
import { createRequestRegistry } from './ipc/register-ipc';
import { serialEngineFor } from './serial/engine';
import { createMinimalServices } from './services/minimal';
import { createQuitRelay, updaterHostFor } from './services/updater/host';
import { createUpdater } from './services/updater/updater';
import { createVaultEntries } from './services/vault-entries';
import { sessionManager } from './ssh/engine';
import { devServerUrl } from './window-rules';

const here = dirname(fileURLToPath(import.meta.url));
const exitProcess = (code: number) => process.exit(code);
const quitRelay = createQuitRelay(exitProcess);
const shell = createChromiumShell({
  env: process.env,
  version: APP_VERSION,
  isPackaged: IS_PACKAGED,
  handleSignals: true,
  exit: quitRelay.exit,
});
const secretBox = createKeyringSecretBox({ platform: shell.platform });
// Until the window exists, a damaged file is shown in the error box rather than as a page modal.
const vault = createVaultEntries(shell, secretBox, () => shell.windows.length > 0);
// Remote files opened with the default program: copies under the OS temporary folder.
sessionManager.setFileServices({
  external: { openPath: shell.services.openPath, tempDir: () => shell.getPath('temp'), platform: shell.platform },
});
const updater = createUpdater({
  host: updaterHostFor(shell, {
    quitRelay,
    installer: createUpdateInstaller(),
    endChildProcesses: () => endChildProcesses(),
    env: process.env,
    exitProcess,
    chdir: (path) => process.chdir(path),
  }),
});

const serial = serialEngineFor(shell.services.serial);
const account = createAccountService({ env: process.env, track: vault.telemetry.track });
const rendererDevUrl = devServerUrl(process.env[DEV_SERVER_ENV], IS_PACKAGED);

startMain({
  shell,
  services: {
    ...createMinimalServices(),
    ...vault,
    account: account.session,
    updater,
    serialChooser: { install: (win) => serial.host.install(win, rendererDevUrl) },
    requests: createRequestRegistry(
      desktopIpcServices(shell, account.link, { updater, env: process.env, accountFlows: account.flows }),
    ),
  },
  env: process.env,
  clock: {
    now: Date.now,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  },
  hooks: process,
  log: { info: (line) => console.log(line), error: (line) => console.error(line) },
  rendererDir: join(here, '..', 'renderer'),
  bridgeScriptPath: join(here, '..', 'bridge', 'bridge.js'),
});
