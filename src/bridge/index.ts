// Runs in the page before any of its scripts: takes the raw binding away from the page,
// hands the receiver to the desktop layer and publishes `ostrel`, frozen, as the page's
// only way out.
import { BRIDGE_BINDING_NAME, BRIDGE_HANDSHAKE_MARK, type BridgeReceiver, encodeWire } from '../shared/wire';
import { buildMembers } from './members';
import { pageMemberDeps } from './page-deps';
import { createPreloadSerial } from './serial';
import { createTransport, type RawBinding } from './transport';

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string };
}

const scope = globalThis as unknown as Record<string, unknown>;
const binding = scope[BRIDGE_BINDING_NAME];
delete scope[BRIDGE_BINDING_NAME];

if (typeof binding === 'function') {
  const transport = createTransport(binding as RawBinding, (value) => encodeWire(value));
  const deps = pageMemberDeps(
    (channel, payload) => transport.invoke(channel, payload),
    createPreloadSerial,
    (channel, cb) => transport.subscribe(channel, cb),
    (channel, payload) => transport.send(channel, payload),
  );
  // The desktop layer holds the receiver only; the page never sees it or the files it hands out.
  const receiver: BridgeReceiver = Object.assign((text: string) => transport.receive(text), {
    fileFor: (token: string) => deps.files.get(token),
  });
  console.debug(BRIDGE_HANDSHAKE_MARK, receiver);
  Object.defineProperty(globalThis, 'ostrel', {
    value: Object.freeze(buildMembers(transport, deps)),
    writable: false,
    configurable: false,
    enumerable: false,
  });
}

// The page never needs WebRTC, and a peer connection reaches the network past the content
// policy (STUN and TURN packets carry whatever the script puts in them): its constructors are
// gone before any page script runs. The desktop layer also starts Chromium with WebRTC kept
// off UDP.
for (const name of Object.getOwnPropertyNames(globalThis)) {
  if (/^(webkit)?RTC/.test(name)) delete scope[name];
}

// Screen capture would ask Chromium, which has no one to ask: it is refused at once.
const media = (scope.navigator as { mediaDevices?: Record<string, unknown> } | undefined)?.mediaDevices;
if (media) {
  Object.defineProperty(media, 'getDisplayMedia', {
    value: () =>
      Promise.reject(new DOMException('Bildschirmaufnahme ist in Ostrel nicht verfügbar.', 'NotAllowedError')),
    writable: false,
    configurable: false,
  });
}

// Addresses that are not http(s) would reach Chromium's own protocol handlers; the page
// never leaves through them. http(s) navigations are decided by the desktop layer.
const navigation = scope.navigation as EventTarget | undefined;
navigation?.addEventListener('navigate', (event) => {
  const e = event as NavigateEventLike;
  let web = false;
  try {
    const { protocol } = new URL(e.destination.url);
    web = protocol === 'http:' || protocol === 'https:';
  } catch {
    web = false;
  }
  if (!web && e.cancelable) e.preventDefault();
});
