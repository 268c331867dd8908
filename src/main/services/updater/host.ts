// What the updater needs of the running application, built from the desktop layer's
// shell. The shell has no quit event with the exit code, so its last step (`exit`) is
// relayed: the updater sees the code and may keep the process for its hard exit.

import type { AppShell, UpdateInstaller } from '../../../platform/types';
import type { UpdaterHost } from './updater';

export interface QuitRelay {
  /** Give this to the shell as its `exit`. */
  exit(code: number): void;
  onWillQuit(listener: () => void): void;
  onQuit(listener: (exitCode: number) => boolean): void;
}

export function createQuitRelay(exitProcess: (code: number) => void): QuitRelay {
  const willQuit: (() => void)[] = [];
  const quit: ((code: number) => boolean)[] = [];
  return {
    exit(code) {
      let heldOpen = false;
      for (const l of willQuit) l();
      for (const l of quit) heldOpen = l(code) || heldOpen;
      if (!heldOpen) exitProcess(code);
    },
    onWillQuit: (l) => willQuit.push(l),
    onQuit: (l) => quit.push(l),
  };
}

export interface UpdaterHostDeps {
  quitRelay: QuitRelay;
  installer: UpdateInstaller;
  endChildProcesses(): number;
  env: Readonly<Record<string, string | undefined>>;
  exitProcess(code: number): void;
  chdir(path: string): void;
}

export function updaterHostFor(shell: AppShell, deps: UpdaterHostDeps): UpdaterHost {
  return {
    version: shell.version,
    platform: shell.platform,
    isPackaged: shell.isPackaged,
    // Read when the updater starts, after the user-data folder is fixed.
    get userDataPath() {
      return shell.getPath('userData');
    },
    get tempDir() {
      return shell.getPath('temp');
    },
    env: deps.env,
    installer: deps.installer,
    onBeforeQuit: (l) => shell.onBeforeQuit(l),
    onWillQuit: (l) => deps.quitRelay.onWillQuit(l),
    onQuit: (l) => deps.quitRelay.onQuit(l),
    quit: () => shell.quit(0),
    endChildProcesses: deps.endChildProcesses,
    exit: deps.exitProcess,
    chdir: deps.chdir,
  };
}
