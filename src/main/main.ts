// Entry of the main process: the desktop layer, the composed services and the frame.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../platform/index';
import { startMain } from './app';
import { APP_VERSION, IS_PACKAGED } from './build-flags';
import { composeApp } from './compose';
import { CONSOLE_LOGGER } from './logger';
import { createQuitRelay } from './services/updater/host';
import { SYSTEM_CLOCK } from './system-clock';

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
const app = composeApp(shell, SYSTEM_CLOCK, process.env, { process: { quitRelay, exitProcess } });

startMain({
  shell,
  services: app.services,
  env: process.env,
  clock: SYSTEM_CLOCK,
  hooks: process,
  log: CONSOLE_LOGGER,
  rendererDir: join(here, '..', 'renderer'),
  bridgeScriptPath: join(here, '..', 'bridge', 'bridge.js'),
});
