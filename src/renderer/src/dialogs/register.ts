// Hands the editor and the port picker to the shell's dialog slots.
import { provideDialogs } from '../dialog-slots';
import { ConnectionEditor } from './ConnectionEditor';
import { SerialPortPicker } from './SerialPortPicker';

provideDialogs({ ConnectionEditor, SerialPortPicker });
