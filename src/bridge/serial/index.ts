// The bridge's serial sessions on the bridge's own serial interface, backed by the main
// process's serial backend through requests and pushes.
import type { FireAndForgetChannel } from '../../shared/channels';
import { BridgeSerial } from './bridge-serial';
import { SerialSessions } from './serial-sessions';

export { SerialSessions } from './serial-sessions';

export interface SerialLink {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  subscribe(channel: string, cb: (payload: unknown) => void): () => void;
  send(channel: FireAndForgetChannel, payload: unknown): void;
  hasUserActivation(): boolean;
  token(): string;
}

export function createSerialSessions(link: SerialLink): SerialSessions {
  const serial = new BridgeSerial(link, () => link.token());
  return new SerialSessions({
    invoke: (channel, payload) => link.invoke(channel, payload),
    serial: () => serial,
    hasUserActivation: () => link.hasUserActivation(),
    token: () => link.token(),
  });
}
