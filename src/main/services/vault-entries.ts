// The vault's entries in the frame's service record: start-up backup, the backup before
// an update, settings, usage telemetry and the sweep of abandoned temp files.

import type { AppShell } from '../../platform/types';
import {
  durationBucket,
  type TelemetryEventName,
  type TelemetryProps,
  type TelemetrySettings,
} from '../../shared/telemetry';
import type { Services } from '../services';
import type { AutoBackupReason } from '../vault/auto-backup';
import type { Vault } from '../vault/setup';
import type { AptabaseTransport } from './aptabase-client';
import type { Telemetry } from './telemetry';
import { createTelemetryClient } from './telemetry-client';

/**
 * Adapts the vault and telemetry to the looser signatures of the service record. Strings and
 * unknown values are cast to the narrower types without a runtime check, so callers must pass
 * valid ones.
 */
export function frameVaultEntries(
  shell: Pick<AppShell, 'version'>,
  telemetry: Telemetry,
  vault: Pick<Vault, 'backups' | 'settings' | 'files'>,
): Pick<Services, 'backups' | 'settings' | 'telemetry' | 'tempSweep'> {
  const { backups, settings, files } = vault;
  return {
    backups: {
      // Calls go through the object, here and below, so the methods keep their `this`.
      autoBackupOnStartup: () => backups.autoBackupOnStartup(),
      snapshotVault: (reason: string) => backups.snapshotVault(reason as AutoBackupReason),
    },
    settings: { getSettings: () => settings.getSettings() },
    telemetry: {
      // Each call builds a new client, and nothing here keeps it; telemetry uses whichever client
      // is passed to initTelemetry.
      createClient: (): AptabaseTransport => createTelemetryClient(shell.version),
      // Null or undefined settings become an empty object, so init receives an object without a
      // telemetry section.
      initTelemetry: (settings: unknown, client: unknown) =>
        telemetry.init((settings ?? {}) as { telemetry?: TelemetrySettings }, client as AptabaseTransport),
      // Missing props likewise become an empty object.
      track: (name: string, props?: Record<string, unknown>) =>
        telemetry.track(name as TelemetryEventName, (props ?? {}) as TelemetryProps),
      shutdownTelemetry: () => telemetry.shutdown(),
      durationBucket,
    },
    tempSweep: { sweepStaleTemps: () => files.sweepStaleTemps() },
  };
}
