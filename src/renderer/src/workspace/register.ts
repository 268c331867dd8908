// Hands the workspace's dialogs to the shell's slots.
import { provideDialogs } from '../dialog-slots';
import { TunnelPanel } from './TunnelPanel';

provideDialogs({ TunnelPanel });
