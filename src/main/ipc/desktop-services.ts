// The request handlers' services as the desktop program runs them: the vault modules,
// the importers, telemetry, key generation, notifications, dictation, error reports, the
// session engine and the desktop layer's dialogs and clipboard, over the instances the
// composition root built.
import { randomUUID } from 'node:crypto';
import type { AppShell } from '../../platform/types';
import type { ImportDraft } from '../../shared/import-draft';
import type { Settings } from '../../shared/settings';
import { importDrafts } from '../importers/import-drafts';
import { foreignImportFile, sshConfigImportFile } from '../importers/import-files';
import { puttyRegistryAvailable, puttyRegistryImport } from '../importers/putty-registry';
import { sshConfigEnvFor } from '../importers/ssh-config';
import { parseSshConfig } from '../importers/ssh-config-thread';
import type { SerialEngine } from '../serial/engine';
import { sendErrorReport } from '../services/error-report';
import { generateAndSaveKey } from '../services/keygen';
import { createNotificationService, type NotificationService } from '../services/notifications';
import { createSpeechClient } from '../services/speech';
import type { Telemetry } from '../services/telemetry';
import type { SessionEngine } from '../ssh/engine';
import { publicConnection } from '../vault/secrets';
import type { Vault } from '../vault/setup';
import type { AccountLink, AccountOperations, IpcServices, TerminalNotifications, UpdateControl } from './services';

export interface DesktopServiceDeps {
  shell: AppShell;
  vault: Vault;
  telemetry: Telemetry;
  sessions: SessionEngine;
  serial: SerialEngine;
  updater: UpdateControl;
  /** Where the development overrides of the service addresses are read. */
  env: Readonly<Record<string, string | undefined>>;
  log: (line: string) => void;
  notices: NonNullable<IpcServices['notices']>;
  account: AccountLink;
  accountFlows: AccountOperations;
}

export function desktopIpcServices(deps: DesktopServiceDeps): IpcServices {
  const { shell, vault, telemetry, sessions, serial } = deps;
  const { connections, folders, snippets, backups, transfer } = vault;
  const { isSignedIn } = vault.signIn;
  const { dialogs, clipboard } = shell.services;
  const { accountFlows } = deps;
  const env = deps.env as NodeJS.ProcessEnv;
  const speech = createSpeechClient({ isSignedIn, authToken: () => accountFlows.authToken(), env });
  return {
    vault: {
      listConnections: connections.listConnections,
      listFolders: folders.listFolders,
      listSnippets: snippets.listSnippets,
      saveConnection: connections.saveConnection,
      deleteConnection: connections.deleteConnection,
      saveFolder: folders.saveFolder,
      deleteFolder: folders.deleteFolder,
      saveSnippet: snippets.saveSnippet,
      deleteSnippet: snippets.deleteSnippet,
      isSignedIn,
      publicConnection: (record) => publicConnection(record),
    },
    settings: {
      getSettings: vault.settings.getSettings,
      // Binding writes keep only devices this process trusts.
      setSettingsFromRenderer: (patch) =>
        serial.access.setSettingsFromRenderer(patch as Record<string, unknown>) as Promise<Settings>,
    },
    telemetry: {
      applyTelemetrySettings: (settings) =>
        telemetry.applySettings(settings as Parameters<Telemetry['applySettings']>[0]),
      track: (name, props) => telemetry.track(name, props),
    },
    account: deps.account,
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
    log: deps.log,
    notices: deps.notices,
    now: Date.now,
    randomId: randomUUID,
    backups: { listAutoBackups: backups.listAutoBackups, restoreAutoBackup: backups.restoreAutoBackup },
    transfer,
    importers: {
      // The desktop layer's home, so that the first-run offer reads the same home as everything else.
      parseSshConfig: () => parseSshConfig(sshConfigEnvFor(shell.getPath('home'))),
      // Relative Include paths of a picked file live in the same home's .ssh, as with `ssh -F`.
      sshConfigImportFile: () => sshConfigImportFile(dialogs, shell.getPath('home')),
      foreignImportFile: () => foreignImportFile(dialogs),
      puttyRegistryAvailable: () => puttyRegistryAvailable(),
      puttyRegistryImport: () => puttyRegistryImport(),
      importDrafts: (drafts) => importDrafts(vault.lists, drafts as readonly ImportDraft[]),
    },
    sshSessions: sessions.registry,
    forwards: sessions.forwards,
    serial,
    sessions: {
      registry: sessions.registry,
      forgetHostKey: (host, port, fingerprint) => sessions.knownHosts.forgetHostKey(host, port, fingerprint),
    },
    cloud: sessions.registry,
    // The desktop layer's home: a "~/" save path lands where every other home path does.
    keys: { generateAndSaveKey: (request) => generateAndSaveKey(request, { home: shell.getPath('home') }) },
    notifications: lazyNotifications(shell),
    updates: deps.updater,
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
