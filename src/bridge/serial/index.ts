// The bridge's serial sessions over its transport: the page's serial interface is the
// bridge's own, backed by the main process.
import type { Transport } from '../transport';
import { BridgeSerial } from './bridge-serial';
import { PreloadSerial } from './preload-serial';

export { PreloadSerial } from './preload-serial';

interface UserActivationLike {
  readonly isActive: boolean;
}

function hasUserActivation(): boolean {
  const activation = (globalThis as { navigator?: { userActivation?: UserActivationLike } }).navigator?.userActivation;
  return activation?.isActive === true;
}

const randomToken = () => crypto.randomUUID();

export function createPreloadSerial(transport: Pick<Transport, 'invoke' | 'subscribe'>): PreloadSerial {
  const serial = new BridgeSerial(transport, randomToken);
  return new PreloadSerial({
    invoke: (channel, payload) => transport.invoke(channel, payload),
    serial: () => serial,
    hasUserActivation,
    token: randomToken,
  });
}
