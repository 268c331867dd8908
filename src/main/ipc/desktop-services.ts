// The request handlers' services as the desktop program runs them: the vault modules,
// the importers, telemetry, key generation, notifications, dictation, error reports, the
// cloud routes of the session registry and the desktop layer's dialogs and clipboard.
// The updater and the account services come from the frame.
import { randomUUID } from 'node:crypto';
import type { AppShell } from '../../platform/types';
import type { ImportDraft } from '../../shared/import-draft';
import type { Settings } from '../../shared/settings';
import { createAccountService } from '../cloud/account-service';
import { importDrafts } from '../importers/import-drafts';
import { foreignImportFile, sshConfigImportFile } from '../importers/import-files';
import { puttyRegistryAvailable, puttyRegistryImport } from '../importers/putty-registry';
import { sshConfigEnvFor } from '../importers/ssh-config';
import { parseSshConfig } from '../importers/ssh-config-thread';
import { serialEngineFor } from '../serial/engine';
import { sendErrorReport } from '../services/error-report';
import { generateAndSaveKey } from '../services/keygen';
import { createNotificationService, type NotificationService } from '../services/notifications';
import { createSpeechClient } from '../services/speech';
import { applyTelemetrySettings, track } from '../services/telemetry';
import { forgetHostKey, sessionForwards, sessionManager } from '../ssh/engine';
import { listAutoBackups, restoreAutoBackup } from '../vault/backups';
import { deleteConnection, listConnections, saveConnection } from '../vault/connections';
import { exportMetadata, exportVault, importVault } from '../vault/export';
import { deleteFolder, listFolders, saveFolder } from '../vault/folders';
import { publicConnection } from '../vault/secrets';
import { getSettings, type SettingsPatchInput, setSettings } from '../vault/settings';
import { isSignedIn } from '../vault/signed-in';
import { deleteSnippet, listSnippets, saveSnippet } from '../vault/snippets';
import type { AccountLink, AccountOperations, IpcServices, TerminalNotifications, UpdateControl } from './services';

export interface DesktopExtras {
  /** The frame's one updater, whose state pushes follow the main window. */
  updater?: UpdateControl;
  /** The flows of the frame's account service (a signed-out one of their own when absent). */
  accountFlows?: AccountOperations;
  /** Where the development overrides of the service addresses are read. */
  env?: NodeJS.ProcessEnv;
}

export function desktopIpcServices(shell: AppShell, account: AccountLink, extras: DesktopExtras = {}): IpcServices {
  const { dialogs, clipboard } = shell.services;
  // A shell without serial ports (some test shells) leaves the serial channels unregistered.
  const serial = shell.services.serial ? serialEngineFor(shell.services.serial) : undefined;
  const env = extras.env ?? process.env;
  const accountFlows = extras.accountFlows ?? createAccountService({ env }).flows;
  const speech = createSpeechClient({ isSignedIn, authToken: () => accountFlows.authToken(), env });
  return {
    vault: {
      listConnections,
      listFolders,
      listSnippets,
      saveConnection,
      deleteConnection,
      saveFolder,
      deleteFolder,
      saveSnippet,
      deleteSnippet,
      isSignedIn,
      publicConnection: (record) => publicConnection(record),
    },
    settings: {
      getSettings,
      // Binding writes keep only devices this process trusts.
      setSettingsFromRenderer: (patch) =>
        serial
          ? (serial.access.setSettingsFromRenderer(patch as Record<string, unknown>) as Promise<Settings>)
          : setSettings(patch as SettingsPatchInput),
    },
    telemetry: {
      applyTelemetrySettings: (settings) =>
        applyTelemetrySettings(settings as Parameters<typeof applyTelemetrySettings>[0]),
      track: (name, props) => track(name, props),
    },
    account,
    dialogs,
    clipboard,
    // Asked at the moment of use, so that composing the services needs no ready shell.
    folders: {
      get home() {
        return shell.getPath('home');
      },
      get downloads() {
        return shell.getPath('downloads');
      },
    },
    now: Date.now,
    randomId: randomUUID,
    backups: { listAutoBackups, restoreAutoBackup },
    transfer: { exportVault, importVault, exportMetadata },
    importers: {
      // The desktop layer's home, so that the first-run offer reads the same home as everything else.
      parseSshConfig: () => parseSshConfig(sshConfigEnvFor(shell.getPath('home'))),
      // Relative Include paths of a picked file live in the same home's .ssh, as with `ssh -F`.
      sshConfigImportFile: () => sshConfigImportFile(dialogs, shell.getPath('home')),
      foreignImportFile: () => foreignImportFile(dialogs),
      puttyRegistryAvailable: () => puttyRegistryAvailable(),
      puttyRegistryImport: () => puttyRegistryImport(),
      importDrafts: (drafts) => importDrafts(drafts as readonly ImportDraft[]),
    },
    sshSessions: sessionManager,
    forwards: sessionForwards,
    ...(serial ? { serial } : {}),
    sessions: { registry: sessionManager, forgetHostKey },
    cloud: sessionManager,
    keys: { generateAndSaveKey: (request) => generateAndSaveKey(request) },
    notifications: lazyNotifications(shell),
    ...(extras.updater ? { updates: extras.updater } : {}),
    speech,
    reports: { sendErrorReport: (report) => sendErrorReport(report, { env }) },
    accountFlows,
  };
}

/** One notification service per process, made at the first notification. */
function lazyNotifications(shell: AppShell): TerminalNotifications {
  let service: NotificationService | undefined;
  return {
    showTerminalNotification(getWindow, request) {
      service ??= createNotificationService(shell.services.notifier);
      return service.showTerminalNotification(getWindow, request);
    },
  };
}
