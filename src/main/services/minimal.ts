// The smallest service entries that let start-up and quit run, for the services that are
// not built yet. Each is replaced by the real service when it lands.
import type { PageChannel } from '../../platform/types';
import type { Services } from '../services';

/** Duration classes of a usage session, by whole minutes. */
export function durationBucket(ms: number): string {
  const minutes = ms / 60_000;
  if (minutes < 1) return '<1m';
  if (minutes < 10) return '1-10m';
  if (minutes < 60) return '10-60m';
  if (minutes < 240) return '1-4h';
  return '>4h';
}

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
