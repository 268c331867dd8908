// Hands the cloud views to the shell's slots and the parking rules to the workspace.
import { provideDialogs } from '../../dialog-slots';
import { canPark, parksOnClose } from '../../lib/cloud-rules';
import { useStore } from '../../store';
import { provideParking } from '../Workspace';
import { CloudSessionsModal } from './CloudSessionsModal';
import { CloudSessionsStart } from './CloudSessionsStart';

provideDialogs({ CloudSessionsStart, CloudSessionsModal });
provideParking({ canPark, parksOnClose }, (tabId) => useStore.getState().parkTab(tabId));
