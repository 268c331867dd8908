// Hands the cloud views to the shell's slots, the parking rules to the workspace and the
// gateway's fixed texts to the status texts.
import { GATEWAY_TARGET_BLOCKED_TEXT, isCloudText, isGatewayRefusalText } from '../../../../shared/cloud';
import { provideDialogs } from '../../dialog-slots';
import { canPark, parksOnClose } from '../../lib/cloud-rules';
import { provideKnownTexts } from '../../lib/known-texts';
import { useStore } from '../../store';
import { provideParking } from '../Workspace';
import { CloudSessionsModal } from './CloudSessionsModal';
import { CloudSessionsStart } from './CloudSessionsStart';

provideDialogs({ CloudSessionsStart, CloudSessionsModal });
provideParking({ canPark, parksOnClose }, (tabId) => useStore.getState().parkTab(tabId));
provideKnownTexts({
  gatewayRefusal: isGatewayRefusalText,
  gatewayTargetBlocked: (text) => text === GATEWAY_TARGET_BLOCKED_TEXT,
  cloud: isCloudText,
});
