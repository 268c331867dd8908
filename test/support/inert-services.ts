// Inert stand-ins for every entry of the frame's service record, for frame tests that run
// against a stand-in shell: nothing is read, written, sent or started.
import type { Services } from '../../src/main/services';
import { durationBucket } from '../../src/shared/telemetry';

export function inertServices(): Services {
  return {
    requests: { registerIpc: () => {} },
    backups: { autoBackupOnStartup: async () => {}, snapshotVault: async () => null },
    settings: { getSettings: async () => ({}) },
    telemetry: {
      createClient: () => null,
      initTelemetry() {},
      track() {},
      shutdownTelemetry: async () => {},
      durationBucket,
    },
    tempSweep: { sweepStaleTemps: async () => 0 },
    account: { initSession: async () => {}, shutdownSession() {} },
    updater: { initUpdater() {}, shutdownUpdater() {} },
    sessions: { setSender() {}, disposeAll() {} },
    serialSetup: { install() {} },
  };
}
