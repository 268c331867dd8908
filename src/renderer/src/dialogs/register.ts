// Hands the dialogs built so far to the shell's slots.
import { pageBridge } from '../bridge';
import { provideDialogActions, provideDialogs } from '../dialog-slots';
import { ConnectionEditor } from './ConnectionEditor';
import { ErrorReportModal } from './ErrorReportModal';
import { ImportPreview } from './ImportPreview';
import { KeySetupModal } from './KeySetupModal';
import { keySetupAvailable } from './key-setup';
import { SerialPortPicker } from './SerialPortPicker';
import { SettingsModal } from './settings/SettingsModal';
import { UpdateBanner } from './UpdateBanner';
import { WebUiModal } from './WebUiModal';

provideDialogs({
  ConnectionEditor,
  SerialPortPicker,
  ImportPreview,
  WebUiModal,
  KeySetupDialog: KeySetupModal,
  SettingsDialog: SettingsModal,
  UpdateBanner,
  ErrorReportDialog: ErrorReportModal,
});
provideDialogActions({ keySetupAvailable: (connection) => keySetupAvailable(connection, pageBridge()) });
