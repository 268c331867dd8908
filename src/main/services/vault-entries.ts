// The vault's entries in the frame's service record: start-up backup, the backup before
// an update, settings, usage telemetry and the sweep of abandoned temp files.

import type { AppShell, SecretBox } from '../../platform/types';
import type { TelemetryEventName, TelemetryProps, TelemetrySettings } from '../../shared/telemetry';
import type { AutoBackupReason } from '../vault/auto-backup';
import { autoBackupOnStartup, snapshotVault } from '../vault/backups';
import { getSettings } from '../vault/settings';
import { configureVault, corruptNoticeFor } from '../vault/setup';
import { sweepStaleTemps } from '../vault/user-data-files';
import type { AptabaseTransport } from './aptabase-client';
import { durationBucket, initTelemetry, shutdownTelemetry, track } from './telemetry';
import { createTelemetryClient } from './telemetry-client';

export function createVaultEntries(shell: AppShell, secretBox: SecretBox, isReady: () => boolean) {
  configureVault({
    userDataDir: () => shell.getPath('userData'),
    platform: shell.platform,
    secretBox,
    appVersion: shell.version,
    notice: corruptNoticeFor(shell, isReady),
  });
  return {
    backups: {
      autoBackupOnStartup,
      snapshotVault: (reason: string) => snapshotVault(reason as AutoBackupReason),
    },
    settings: { getSettings },
    telemetry: {
      createClient: (): AptabaseTransport => createTelemetryClient(shell.version),
      initTelemetry: (settings: unknown, client: unknown) =>
        initTelemetry((settings ?? {}) as { telemetry?: TelemetrySettings }, client as AptabaseTransport),
      track: (name: string, props?: Record<string, unknown>) =>
        track(name as TelemetryEventName, (props ?? {}) as TelemetryProps),
      shutdownTelemetry,
      durationBucket,
    },
    tempSweep: { sweepStaleTemps },
  };
}
