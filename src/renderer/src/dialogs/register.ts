// Hands the dialogs built so far to the shell's slots.
import { provideDialogs } from '../dialog-slots';
import { ConnectionEditor } from './ConnectionEditor';
import { ImportPreview } from './ImportPreview';
import { SerialPortPicker } from './SerialPortPicker';
import { WebUiModal } from './WebUiModal';

provideDialogs({ ConnectionEditor, SerialPortPicker, ImportPreview, WebUiModal });
