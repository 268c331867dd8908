// What the frame starts and stops, injected as one record; composeApp (./compose) builds it.
import type { AppWindow, PageChannel } from '../platform/types';
import type { RequestRegistry } from './ipc/register-ipc';
import type { WindowGetter } from './ipc/services';

export interface BackupService {
  /** The per-version automatic backup; reports its own failures, never rejects. */
  autoBackupOnStartup(): Promise<void>;
  snapshotVault(reason: string): Promise<unknown>;
}

export interface SettingsService {
  getSettings(): Promise<unknown>;
}

export interface AccountSessionService {
  /** Restores the account session; may reject (the frame logs and goes on). */
  initSession(): Promise<void>;
  /** Synchronous, never throws. */
  shutdownSession(): void;
}

export interface TelemetryService {
  createClient(): unknown;
  initTelemetry(settings: unknown, client: unknown): void;
  track(name: string, props?: Record<string, unknown>): void;
  shutdownTelemetry(): Promise<void>;
  durationBucket(ms: number): string;
}

export interface TempSweepService {
  /** Number of stale temporary files removed. */
  sweepStaleTemps(): Promise<number>;
}

export interface UpdaterService {
  initUpdater(getWindow: WindowGetter, getSettings: () => Promise<unknown>, beforeInstall: () => Promise<void>): void;
  shutdownUpdater(): void;
}

export interface SessionRegistry {
  /** Binds the page that receives every session push; kept across page reloads. */
  setSender(page: PageChannel): void;
  disposeAll(): void;
}

export interface WindowSerialSetup {
  /** Wires the serial port chooser and device permissions to a new window. */
  install(window: AppWindow): void;
}

export interface Services {
  requests: RequestRegistry;
  backups: BackupService;
  settings: SettingsService;
  account: AccountSessionService;
  telemetry: TelemetryService;
  tempSweep: TempSweepService;
  updater: UpdaterService;
  sessions: SessionRegistry;
  serialSetup: WindowSerialSetup;
}
