// Hands the file manager and the remote-edit watcher to the shell's slots.
import { provideDialogs } from '../../dialog-slots';
import { RemoteEditWatcher } from './RemoteEditWatcher';
import { SftpPanel } from './SftpPanel';

provideDialogs({ FileManager: SftpPanel, RemoteEditWatcher });
