// Entry of the main process: the desktop layer and the frame first, so that the single-instance
// lock is taken and Chromium started before the services' modules load; those come in while
// Chromium starts, composed by the composition root.
import { enableCompileCache } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../platform/chromium-shell';
import { startMain } from './app';
import { APP_VERSION, IS_PACKAGED } from './build-flags';
import { CONSOLE_LOGGER } from './logger';
import { createQuitRelay } from './services/updater/host';
import { SYSTEM_CLOCK } from './system-clock';

const CODE_CACHE_FOLDER = 'code-cache';
const here = dirname(fileURLToPath(import.meta.url));
const exitProcess = (code: number) => process.exit(code);
// The shell's last step goes through the relay, so that the updater sees the exit code.
const quitRelay = createQuitRelay(exitProcess);
const shell = createChromiumShell({
  env: process.env,
  version: APP_VERSION,
  isPackaged: IS_PACKAGED,
  handleSignals: true,
  exit: quitRelay.exit,
});

startMain({
  shell,
  services: async () => {
    // The compiled code of what loads from here on (our chunks, the libraries) is kept in the
    // user's own folder for the next start.
    enableCompileCache(join(shell.getPath('userData'), CODE_CACHE_FOLDER));
    const { composeApp } = await import('./compose');
    return composeApp(shell, SYSTEM_CLOCK, process.env, { process: { quitRelay, exitProcess } }).services;
  },
  env: process.env,
  clock: SYSTEM_CLOCK,
  hooks: process,
  log: CONSOLE_LOGGER,
  rendererDir: join(here, '..', 'renderer'),
  bridgeScriptPath: join(here, '..', 'bridge', 'bridge.js'),
});
