// The real app over a test's vault folder with the test's serial backend (a pseudo-terminal
// pair is in no system listing) and the stand-ins for dialogs, clipboard and account.
import type { SerialBackend } from '../../src/platform/types';
import { standIns } from './ipc-harness';
import { type StartedApp, startApp } from './start-app';

export function startSerialApp(dir: string, serial: SerialBackend): Promise<StartedApp> {
  const stand = standIns();
  return startApp({
    userData: dir,
    home: dir,
    dialogs: stand.services.dialogs,
    clipboard: stand.services.clipboard,
    serial,
    overrides: { account: { link: stand.services.account } },
  });
}
