// The smallest service entries that let start-up and quit run, for the services that are
// not built yet. Each is replaced by the real service when it lands.
import type { Services } from '../services';
import { sessionManager } from '../ssh/engine';

/** Real entries live elsewhere: the vault's in ./vault-entries, the request registry in ../ipc, the account in ../cloud. */
export type MinimalServices = Omit<
  Services,
  'backups' | 'settings' | 'telemetry' | 'tempSweep' | 'requests' | 'account'
>;

export function createMinimalServices(): MinimalServices {
  return {
    updater: { initUpdater() {}, shutdownUpdater() {} },
    // The real session registry: SSH sessions now, the other kinds as their modules land.
    sessions: sessionManager,
    serialChooser: { install() {} },
  };
}
