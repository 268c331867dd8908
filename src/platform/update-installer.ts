// Handing a verified update to the operating system's installer. This build ships no
// installer package, so there is nothing to hand over to: the hand-over refuses and the
// updater stays open with its error instead of quitting for nothing.
import type { UpdateInstaller } from './types';

export const NO_INSTALLER_TEXT = 'Für diese Ausgabe von Ostrel gibt es kein Installationsprogramm.';

export function createUpdateInstaller(): UpdateInstaller {
  return {
    install: async () => {
      throw new Error(NO_INSTALLER_TEXT);
    },
  };
}
