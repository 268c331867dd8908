// The smallest service entries that let start-up and quit run, for the services that are
// not built yet. Each is replaced by the real service when it lands.
import type { PageChannel } from '../../platform/types';
import { durationBucket } from '../../shared/telemetry';
import type { Services } from '../services';

export const SIGNED_OUT_STATE = Object.freeze({
  status: 'signedOut',
  email: null,
  lastSyncAt: null,
  message: null,
  needsReauth: false,
});

export function createMinimalServices(): Services {
  let sender: PageChannel | null = null;
  return {
    // No handlers yet: every request is answered with the unknown-request text.
    requests: { registerIpc() {} },
    backups: {
      autoBackupOnStartup: async () => {},
      snapshotVault: async () => null,
    },
    settings: { getSettings: async () => ({}) },
    // Signed out, always.
    account: {
      initSession: async () => {},
      shutdownSession() {},
    },
    // Without consent nothing is ever sent; until telemetry exists nothing is collected.
    telemetry: {
      createClient: () => null,
      initTelemetry() {},
      track() {},
      shutdownTelemetry: async () => {},
      durationBucket,
    },
    tempSweep: { sweepStaleTemps: async () => 0 },
    updater: { initUpdater() {}, shutdownUpdater() {} },
    sessions: {
      setSender(page) {
        sender = page;
        void sender;
      },
      disposeAll() {},
    },
    serialChooser: { install() {} },
  };
}
