// The smallest service entries that let start-up and quit run, for the services that are
// not built yet. Each is replaced by the real service when it lands.
import { durationBucket } from '../../shared/telemetry';
import type { Services } from '../services';
import { sessionManager } from '../ssh/engine';

export const SIGNED_OUT_STATE = Object.freeze({
  status: 'signedOut',
  email: null,
  lastSyncAt: null,
  message: null,
  needsReauth: false,
});

/** The request registry is built (`createRequestRegistry`); the frame's composition adds it. */
export function createMinimalServices(): Omit<Services, 'requests'> {
  return {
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
    // The real session registry: SSH sessions now, the other kinds as their modules land.
    sessions: sessionManager,
    serialChooser: { install() {} },
  };
}
