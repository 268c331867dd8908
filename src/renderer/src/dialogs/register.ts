// Hands the dialogs built so far to the shell's slots.
import { pageBridge } from '../bridge';
import { provideDialogActions, provideDialogs } from '../dialog-slots';
import { BackupDialog } from './BackupDialog';
import { CommandPalette, openCommandPalette } from './CommandPalette';
import { ConnectionEditor } from './ConnectionEditor';
import { ErrorReportModal } from './ErrorReportModal';
import { ImportPreview } from './ImportPreview';
import { KeySetupModal } from './KeySetupModal';
import { keySetupAvailable } from './key-setup';
import { PrivacyNote } from './PrivacyNote';
import { SerialPortPicker } from './SerialPortPicker';
import { SnippetsModal } from './SnippetsModal';
import { SettingsModal } from './settings/SettingsModal';
import { TelemetryConsentModal } from './TelemetryConsentModal';
import { UpdateBanner } from './UpdateBanner';
import { WebUiModal } from './WebUiModal';

// Runs once when this module is first imported; nothing is exported, so the import itself fills
// the slots. The left side is the slot name and may differ from the component, as with
// SettingsDialog and SettingsModal.
provideDialogs({
  ConnectionEditor,
  SerialPortPicker,
  ImportPreview,
  BackupDialog,
  PrivacyNote,
  ConsentDialog: TelemetryConsentModal,
  WebUiModal,
  KeySetupDialog: KeySetupModal,
  SettingsDialog: SettingsModal,
  UpdateBanner,
  ErrorReportDialog: ErrorReportModal,
  SnippetsDialog: SnippetsModal,
  CommandPalette,
});
// Plain functions go in separately from the components above.
provideDialogActions({
  // The wrapper supplies the bridge, so callers pass only a connection, and pageBridge() is read
  // at each call instead of at load.
  keySetupAvailable: (connection) => keySetupAvailable(connection, pageBridge()),
  openCommandPalette,
});
