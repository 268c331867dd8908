// Inert stand-ins for the vault's service entries, for frame tests that run without
// files or a keyring: nothing is read, written or sent.
import type { Services } from '../../src/main/services';
import { durationBucket } from '../../src/shared/telemetry';

export function inertVaultServices(): Pick<Services, 'backups' | 'settings' | 'telemetry' | 'tempSweep'> {
  return {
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
  };
}
