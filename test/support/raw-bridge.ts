// A bridge for tests that send any request: the real bridge's binding capture, handshake and transport, plus a
// raw request function on the page, so that any channel and any payload can be sent through
// the real transport. Built into a bundle by those tests only; the application never loads it.
import { buildMembers } from '../../src/bridge/members';
import { pageMemberDeps } from '../../src/bridge/page-deps';
import { unsupportedSerial } from '../../src/bridge/serial-seam';
import { createTransport, type RawBinding } from '../../src/bridge/transport';
import { BRIDGE_BINDING_NAME, BRIDGE_HANDSHAKE_MARK, encodeWire } from '../../src/shared/wire';

const scope = globalThis as unknown as Record<string, unknown>;
const binding = scope[BRIDGE_BINDING_NAME];
delete scope[BRIDGE_BINDING_NAME];

if (typeof binding === 'function') {
  const transport = createTransport(binding as RawBinding, (value) => encodeWire(value));
  const deps = pageMemberDeps((channel, payload) => transport.invoke(channel, payload), unsupportedSerial);
  const receiver = Object.assign((text: string) => transport.receive(text), {
    fileFor: (token: string) => deps.files.get(token),
  });
  console.debug(BRIDGE_HANDSHAKE_MARK, receiver);
  Object.defineProperty(globalThis, 'ostrel', { value: Object.freeze(buildMembers(transport, deps)) });
  Object.defineProperty(globalThis, '__ostrelRaw', {
    value: Object.freeze({
      invoke: (channel: string, payload: unknown) => transport.invoke(channel, payload),
      send: (channel: string, payload: unknown) => transport.send(channel, payload),
    }),
  });
}
