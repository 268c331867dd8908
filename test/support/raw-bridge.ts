// A bridge for tests that send any request: the real bridge's binding capture, handshake and transport, plus a
// raw request function on the page, so that any channel and any payload can be sent through
// the real transport. Built into a bundle by those tests only; the application never loads it.
import { buildMembers } from '../../src/bridge/members';
import { createTransport, type RawBinding } from '../../src/bridge/transport';
import { BRIDGE_BINDING_NAME, BRIDGE_HANDSHAKE_MARK, encodeWire } from '../../src/shared/wire';

const scope = globalThis as unknown as Record<string, unknown>;
const binding = scope[BRIDGE_BINDING_NAME];
delete scope[BRIDGE_BINDING_NAME];

if (typeof binding === 'function') {
  const transport = createTransport(binding as RawBinding, (value) => encodeWire(value));
  console.debug(BRIDGE_HANDSHAKE_MARK, (text: string) => transport.receive(text));
  Object.defineProperty(globalThis, 'ostrel', { value: Object.freeze(buildMembers(transport)) });
  Object.defineProperty(globalThis, '__ostrelRaw', {
    value: Object.freeze({
      invoke: (channel: string, payload: unknown) => transport.invoke(channel, payload),
      send: (channel: string, payload: unknown) => transport.send(channel, payload),
    }),
  });
}
