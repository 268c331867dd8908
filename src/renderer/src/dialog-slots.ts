// Mount points for the dialogs and screens that other areas build. Each area registers its
// component when it loads; the shell draws whatever is registered and skips the rest, so the
// start-up sequence never waits for a dialog that does not exist yet.
import type { ComponentType } from 'react';
import type { ForeignSkipped, ImportDraft } from '../../shared/import-draft';
import type { Connection } from '../../shared/types';
import type { ErrorReportDraft } from './store-types';

export interface EditorProps {
  opened: boolean;
  connectionId: string | null;
  onClose: () => void;
}
export interface ImportPreviewProps {
  drafts: readonly ImportDraft[];
  source?: 'putty' | 'mobaxterm';
  /** What the importer left out; empty when absent. */
  skipped?: readonly ForeignSkipped[];
  onClose: () => void;
}
export interface BackupProps {
  mode: 'export' | 'import';
  onClose: () => void;
}
export interface OpenedProps {
  opened: boolean;
  onClose: () => void;
}
export interface ErrorReportProps {
  draft: ErrorReportDraft | null;
}
export interface ForConnectionProps {
  connection: Connection | null;
  onClose: () => void;
}

export interface DialogSlots {
  ConnectionEditor: ComponentType<EditorProps>;
  ImportPreview: ComponentType<ImportPreviewProps>;
  BackupDialog: ComponentType<BackupProps>;
  PrivacyNote: ComponentType<OpenedProps>;
  SettingsDialog: ComponentType<OpenedProps>;
  ConsentDialog: ComponentType<OpenedProps>;
  SnippetsDialog: ComponentType<OpenedProps>;
  ErrorReportDialog: ComponentType<ErrorReportProps>;
  CommandPalette: ComponentType;
  RemoteEditWatcher: ComponentType;
  SerialPortPicker: ComponentType;
  UpdateBanner: ComponentType;
  AccountMenu: ComponentType;
  KeySetupDialog: ComponentType<ForConnectionProps>;
  WebUiModal: ComponentType<ForConnectionProps>;
  CloudSessionsStart: ComponentType;
  CloudSessionsModal: ComponentType<OpenedProps>;
  FileManager: ComponentType<{ sessionId: string; active: boolean; connected: boolean }>;
  TunnelPanel: ComponentType<{
    opened: boolean;
    onClose: () => void;
    sessionId: string;
    connectionId: string;
    title: string;
    connected: boolean;
  }>;
}

export interface DialogActions {
  /** Opens the command palette; nothing while none is registered. */
  openCommandPalette: () => void;
  /** Whether key set-up is offered for a record. */
  keySetupAvailable: (connection: Connection) => boolean;
}

const slots: Partial<DialogSlots> = {};
const actions: DialogActions = {
  openCommandPalette: () => {},
  keySetupAvailable: () => false,
};
const listeners = new Set<() => void>();

export function provideDialogs(more: Partial<DialogSlots>): void {
  Object.assign(slots, more);
  for (const listener of listeners) listener();
}

export function provideDialogActions(more: Partial<DialogActions>): void {
  Object.assign(actions, more);
}

export function dialogSlot<K extends keyof DialogSlots>(name: K): DialogSlots[K] | undefined {
  return slots[name];
}

export function hasDialog(name: keyof DialogSlots): boolean {
  return slots[name] !== undefined;
}

export const dialogActions: DialogActions = {
  openCommandPalette: () => actions.openCommandPalette(),
  keySetupAvailable: (connection) => actions.keySetupAvailable(connection),
};

/** For the shell: re-render when an area registers a dialog late. */
export function onDialogsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
