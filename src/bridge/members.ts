// The members of `ostrel`, built from the channel tables on top of the transport.
// New members are added here; the transport does not change.
import { CH, push } from '../shared/channels';
import type { Transport } from './transport';

export type BridgeMembers = Record<string, (...args: never[]) => unknown>;

export function buildMembers(t: Transport): BridgeMembers {
  return {
    // Telemetry
    track: (name: string, props: Record<string, unknown> = {}) => {
      t.send(CH.telemetryTrack, { name, props });
    },
    // Notifications: the page's own permission is denied; the bridge always answers granted.
    notifyPermission: () => Promise.resolve('granted'),
    // Account
    getAccountState: () => t.invoke(CH.accountState),
    onAccountState: (cb: (state: unknown) => void) => t.subscribe(push.accountState(), cb),
  };
}
