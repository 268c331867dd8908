// Hands the workspace's dialogs to the shell's slots and the forward texts to the status texts.
import { provideDialogs } from '../dialog-slots';
import { provideKnownTexts } from '../lib/known-texts';
import { isTunnelDetailText, tunnelTooManyLimit } from '../lib/webUi/tunnel-state';
import { TunnelPanel } from './TunnelPanel';

provideDialogs({ TunnelPanel });
provideKnownTexts({ tunnelDetail: isTunnelDetailText, tunnelTooManyLimit });
