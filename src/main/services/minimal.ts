// The smallest service entries that let start-up and quit run, for the services that are
// not built yet. Each is replaced by the real service when it lands.
import type { Services } from '../services';
import { sessionManager } from '../ssh/engine';

/** The vault's entries (backups, settings, telemetry, temp sweep) are real: see ./vault-entries. */
export type MinimalServices = Omit<Services, 'backups' | 'settings' | 'telemetry' | 'tempSweep'>;

export const SIGNED_OUT_STATE = Object.freeze({
  status: 'signedOut',
  email: null,
  lastSyncAt: null,
  message: null,
  needsReauth: false,
});

export function createMinimalServices(): MinimalServices {
  return {
    // No handlers yet: every request is answered with the unknown-request text.
    requests: { registerIpc() {} },
    // Signed out, always.
    account: {
      initSession: async () => {},
      shutdownSession() {},
    },
    updater: { initUpdater() {}, shutdownUpdater() {} },
    // The real session registry: SSH sessions now, the other kinds as their modules land.
    sessions: sessionManager,
    serialChooser: { install() {} },
  };
}
