import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { GatewayClient, type GatewaySink, tokenIdentity } from '../../../src/main/cloud/gateway-client';
import { decodeBinaryFrame, encodeTermFrame, parseText } from '../../../src/main/cloud/gateway-frames';
import { gatewayUrl } from '../../../src/main/cloud/gateway-url';
import {
  CLOUD_PARK_LIMIT_TEXT,
  GATEWAY_APP_ORIGIN_DESKTOP,
  GATEWAY_AUTH_FAILED_TEXT,
  GATEWAY_LOST_TEXT,
  GATEWAY_SIGN_IN_TEXT,
  GATEWAY_UNREACHABLE_TEXT,
} from '../../../src/shared/cloud';
import { GATEWAY_WS_URL } from '../../../src/shared/endpoints';
import type { TextCode } from '../../../src/shared/text-codes';
import { type GatewayStandIn, startGatewayStandIn } from '../../support/gateway-stand-in';

const ID = '0b7f6a52-3c1e-4d2a-9f00-5a1b2c3d4e5f';
/**
 * The middle part alone carries content, as base64url JSON; the outer parts are single letters,
 * enough for code that reads just the payload.
 */
const jwt = (payload: unknown): string => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
const ALICE = jwt({ id: 'alice', exp: 1 });
/**
 * Another token text than ALICE but the same id, as after a refresh.
 */
const ALICE_REFRESHED = jwt({ id: 'alice', exp: 2 });
const BOB = jwt({ id: 'bob' });

async function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    // The deadline is looked at after a failed check, so a condition that already holds passes
    // without any waiting.
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function recordingSink(): GatewaySink & { messages: unknown[]; data: Buffer[]; lost: number } {
  // The callbacks write to sink by name instead of through this, so they work however they are
  // called, and the caller sees the counts change on the returned object.
  const sink = {
    messages: [] as unknown[],
    data: [] as Buffer[],
    lost: 0,
    onMessage: (message: unknown) => sink.messages.push(message),
    onTermData: (bytes: Buffer) => sink.data.push(bytes),
    onSocketLost: () => {
      sink.lost += 1;
    },
  };
  return sink;
}

describe('gateway address and token identity', () => {
  // An override counts in these rows when it is a ws or wss address on the local machine. A remote
  // host, an http scheme, an unreadable value or none at all gives GATEWAY_WS_URL.
  it.each([
    ['ws://127.0.0.1:9000/ws', 'ws://127.0.0.1:9000/ws'],
    ['wss://localhost:1', 'wss://localhost:1'],
    ['ws://localhost', 'ws://localhost'],
    ['ws://example.com:9000', GATEWAY_WS_URL],
    ['http://127.0.0.1:9000', GATEWAY_WS_URL],
    ['https://localhost', GATEWAY_WS_URL],
    ['not a url', GATEWAY_WS_URL],
    [undefined, GATEWAY_WS_URL],
  ])('OSTREL_GATEWAY_URL=%s gives %s', (value, expected) => {
    expect(gatewayUrl({ OSTREL_GATEWAY_URL: value })).toBe(expected);
  });

  // A payload with a non-empty id gives an identity that survives a refresh. Otherwise the whole
  // token is the identity, so two such tokens match just when their texts are equal.
  it.each([
    [ALICE, 'id:alice'],
    [ALICE_REFRESHED, 'id:alice'],
    [jwt({ sub: 'x' }), `token:${jwt({ sub: 'x' })}`],
    [jwt({ id: '' }), `token:${jwt({ id: '' })}`],
    ['opaque', 'token:opaque'],
    ['a.!!!.b', 'token:a.!!!.b'],
  ])('identity of %s', (token, identity) => {
    expect(tokenIdentity(token)).toBe(identity);
  });
});

describe('frame codec', () => {
  it('splits binary frames and refuses short ones; text needs a typed JSON object', () => {
    const frame = encodeTermFrame(ID, Buffer.from('hi'));
    expect(decodeBinaryFrame(frame)).toEqual({ tag: 0, sessionId: ID, payload: Buffer.from('hi') });
    // The header takes 37 bytes, one for the tag and 36 for the session id. Cut to 37 bytes the
    // frame is valid with an empty payload; at 36 it is refused.
    expect(decodeBinaryFrame(frame.subarray(0, 37))?.payload.length).toBe(0);
    expect(decodeBinaryFrame(frame.subarray(0, 36))).toBeUndefined();
    for (const text of ['', '[1]', '{"t":1}', 'null', '{x']) expect(parseText(text)).toBeUndefined();
    expect(parseText('{"t":"ping"}')).toEqual({ t: 'ping' });
  });
});

describe('GatewayClient against the gateway stand-in', () => {
  let gateway: GatewayStandIn;
  const clients: GatewayClient[] = [];
  const client = (
    token: () => string | undefined,
    extra: Partial<ConstructorParameters<typeof GatewayClient>[0]> = {},
  ) => {
    // The extra options are spread last and override the defaults. Clients made here are closed by
    // afterEach, even when a test fails halfway.
    const made = new GatewayClient({ url: gateway.url, token, ...extra });
    clients.push(made);
    return made;
  };

  beforeAll(async () => {
    gateway = await startGatewayStandIn({ tokens: { [ALICE]: 'alice', [ALICE_REFRESHED]: 'alice', [BOB]: 'bob' } });
  });
  afterEach(() => {
    for (const made of clients.splice(0)) made.close();
  });
  afterAll(async () => {
    await gateway.stop();
  });

  it('refuses without a token (final) and with a bad one (the gateway text, not final)', async () => {
    const none = client(() => undefined);
    await expect(none.ensure()).rejects.toMatchObject({ name: 'GatewayError', final: true, code: 'gateway.signIn' });
    // ensure rejects, but park reports the same failure as a value with ok false, so its callers
    // need no catch.
    expect(await none.park(ID)).toEqual({ ok: false, message: GATEWAY_SIGN_IN_TEXT, messageCode: 'gateway.signIn' });
    const bad = client(() => 'wrong');
    await expect(bad.ensure()).rejects.toMatchObject({ message: 'Token ungültig.', final: false });
    expect(bad.isOpen).toBe(false);
  });

  it('opens one socket for concurrent callers, with the desktop origin and the account token', async () => {
    const before = gateway.origins.length;
    const made = client(() => ALICE);
    // The three calls start before any socket is open and must share one opening attempt.
    await Promise.all([made.ensure(), made.ensure(), made.ensure()]);
    expect(gateway.origins.length - before).toBe(1);
    expect(gateway.origins.at(-1)).toBe(GATEWAY_APP_ORIGIN_DESKTOP);
    expect(gateway.received.at(-1)).toEqual({ t: 'auth', token: ALICE, clientId: made.clientId });
    expect(made.hasFeature('jump')).toBe(true);
    expect(await made.list()).toEqual([]);
    expect(await made.end(ID)).toBe(false);
    expect(await made.park(ID)).toMatchObject({ ok: false });
  });

  it('keeps the socket over a token refresh and reopens it for another account, telling the sessions', async () => {
    // The client gets a function rather than a token, so assigning this variable changes what its
    // next reading returns.
    let token = ALICE;
    const made = client(() => token);
    const sink = recordingSink();
    made.register(ID, sink);
    await made.ensure();
    const opened = gateway.origins.length;
    token = ALICE_REFRESHED;
    await made.ensure();
    // Both tokens have the identity id:alice, so the new token text alone is no reason to
    // reconnect.
    expect(gateway.origins.length).toBe(opened);
    token = BOB;
    await made.ensure();
    // The sink stays registered across the switch and hears once that the socket of the old
    // account is gone.
    expect(sink.lost).toBe(1);
    expect(gateway.origins.length).toBe(opened + 1);
    expect(gateway.received.filter((frame) => frame.t === 'auth').at(-1)?.token).toBe(BOB);
  });

  it('reopens for the new account when the account changed while the socket opened', async () => {
    let calls = 0;
    // The first reading gives ALICE and later ones BOB, which puts the account change in the
    // middle of ensure. The socket that remains must be authenticated as BOB.
    const made = client(() => (++calls === 1 ? ALICE : BOB));
    await made.ensure();
    expect(made.isOpen).toBe(true);
    expect(gateway.received.filter((frame) => frame.t === 'auth').at(-1)?.token).toBe(BOB);
  });

  it('forgets a host key only over an open socket and closes an idle socket', async () => {
    const made = client(() => ALICE, { idleCloseMs: 200 });
    const before = gateway.origins.length;
    made.forgetHostKey('h', 22);
    // No new connection was counted, so forgetting a host key does not open a socket by itself.
    expect(gateway.origins.length).toBe(before);
    const sink = recordingSink();
    made.register(ID, sink);
    await made.ensure();
    made.forgetHostKey('h', 22);
    await until(() => gateway.received.some((frame) => frame.t === 'forgetHostKey' && frame.host === 'h'));
    // Twice the idle time passes, and the registered sink keeps the socket open.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(made.isOpen).toBe(true);
    // Unregistering compares the sink as well as the id: another sink under the same id must not
    // remove the registered one.
    made.unregister(ID, recordingSink());
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(made.isOpen).toBe(true);
    made.unregister(ID, sink);
    await until(() => !made.isOpen);
    expect(sink.lost).toBe(0);
  });

  it('a socket cut by the gateway rejects waiting requests and tells every sink', async () => {
    const made = client(() => ALICE);
    const sink = recordingSink();
    made.register(ID, sink);
    await made.ensure();
    gateway.killSockets();
    await until(() => sink.lost === 1);
    expect(made.isOpen).toBe(false);
    // The client stays usable after the cut: list is answered without the test calling ensure
    // again.
    expect(await made.list()).toEqual([]);
  });
});

describe('GatewayClient against a scripted socket', () => {
  let server: WebSocketServer;
  let url: string;
  let peer: WebSocket | undefined;
  // What the server does on an auth frame; tests replace it. The 3 among the features is there as
  // an entry that is not a string.
  let onAuth: (socket: WebSocket) => void = (socket) => socket.send('{"t":"authOk","features":["jump",3]}');

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    server.on('connection', (socket) => {
      peer = socket;
      socket.on('message', (data) => {
        // Other frames get no answer here, so a request runs into its timeout unless a test adds
        // its own message listener.
        if (JSON.parse(String(data)).t === 'auth') onAuth(socket);
      });
    });
  });
  afterAll(async () => {
    // Closing the server waits for open connections, so leftover sockets are terminated first.
    for (const socket of server.clients) socket.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Our own texts carry their code from where they are made; the gateway's own text comes without one.
  it.each<[string, (socket: WebSocket) => void, string, TextCode | undefined]>([
    [
      'an authErr without message',
      (socket: WebSocket) => socket.send('{"t":"authErr"}'),
      GATEWAY_AUTH_FAILED_TEXT,
      'gateway.authFailed',
    ],
    [
      'an authErr with its text',
      (socket: WebSocket) => socket.send('{"t":"authErr","message":"Nein."}'),
      'Nein.',
      undefined,
    ],
    [
      'a close before authOk',
      (socket: WebSocket) => socket.close(),
      'Verbindung zum Gateway getrennt.',
      'gateway.closed',
    ],
    ['silence', () => {}, GATEWAY_UNREACHABLE_TEXT, 'gateway.unreachable'],
  ])('%s fails the open step', async (_name, reply, text, code) => {
    onAuth = reply;
    const made = new GatewayClient({ url, token: () => ALICE, connectTimeoutMs: 500 });
    await expect(made.ensure()).rejects.toMatchObject({ name: 'GatewayError', message: text, code });
    made.close();
    // Later tests in this block rely on the accepting reply, so it is put back.
    onAuth = (socket) => socket.send('{"t":"authOk","features":["jump",3]}');
  });

  it('routes frames to sinks, drops bad binary frames, times out unanswered requests, ignores late answers', async () => {
    // Requests give up after 300 ms. With deadAfterMs at 0 that silence must end in a request
    // timeout, not in a lost socket.
    const made = new GatewayClient({ url, token: () => ALICE, requestTimeoutMs: 300, deadAfterMs: 0 });
    const sink = recordingSink();
    made.register(ID, sink);
    await made.ensure();
    expect(made.hasFeature('jump')).toBe(true);
    const socket = peer as WebSocket;
    const other = '11111111-2222-3333-4444-555555555555';
    socket.send(encodeTermFrame(ID, Buffer.from('one')));
    socket.send(encodeTermFrame(ID, Buffer.alloc(0)));
    socket.send(encodeTermFrame(ID, Buffer.from('x')).subarray(0, 36));
    const tagged = encodeTermFrame(ID, Buffer.from('tag'));
    tagged[0] = 1;
    socket.send(tagged);
    socket.send(encodeTermFrame(other, Buffer.from('nobody')));
    socket.send(JSON.stringify({ t: 'status', sessionId: other, state: 'ready' }));
    socket.send(JSON.stringify({ t: 'status', sessionId: ID, state: 'ready' }));
    socket.send('no json');
    // Messages on one socket arrive in order. This status was sent after the binary frames, so
    // once it is here they have been handled and the list of data is final.
    await until(() => sink.messages.length === 1);
    expect(sink.data.map(String)).toEqual(['one', '']);
    expect(sink.messages).toEqual([{ t: 'status', sessionId: ID, state: 'ready' }]);
    let asked = '';
    // The request id is noted but not answered, so list times out. The answer sent afterwards
    // under that id must leave the next request undisturbed.
    socket.once('message', (data) => {
      asked = JSON.parse(String(data)).reqId;
    });
    await expect(made.list()).rejects.toMatchObject({ message: GATEWAY_UNREACHABLE_TEXT, code: 'gateway.unreachable' });
    socket.send(JSON.stringify({ t: 'cloudList', reqId: asked, sessions: [{ sessionId: ID }] }));
    socket.once('message', (data) => {
      const { reqId } = JSON.parse(String(data));
      // This reply has the right type but a foreign id. Matching by type alone would make park
      // return ok true instead of the refusal that follows.
      socket.send(JSON.stringify({ t: 'cloudParked', reqId: 'unknown', ok: true }));
      socket.send(JSON.stringify({ t: 'cloudParked', reqId, ok: false, message: 'voll' }));
    });
    expect(await made.park(ID)).toEqual({ ok: false, message: 'voll' });
    // A text of ours that the gateway sends gets its code where it arrives.
    socket.once('message', (data) => {
      const { reqId } = JSON.parse(String(data));
      socket.send(JSON.stringify({ t: 'cloudParked', reqId, ok: false, message: CLOUD_PARK_LIMIT_TEXT }));
    });
    expect(await made.park(ID)).toEqual({ ok: false, message: CLOUD_PARK_LIMIT_TEXT, messageCode: 'cloud.parkLimit' });
    made.close();
  });

  it('reads nothing while a session holds its output, and counts that silence as its own, not as dead', async () => {
    const made = new GatewayClient({ url, token: () => ALICE, deadAfterMs: 300 });
    const sink = recordingSink();
    made.register(ID, sink);
    await made.ensure();
    made.holdOutput(ID, true);
    (peer as WebSocket).send(encodeTermFrame(ID, Buffer.from('held')));
    // Three times deadAfterMs, long enough that a socket still being watched would have been
    // declared dead.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(sink.data).toEqual([]);
    expect(sink.lost).toBe(0);
    made.holdOutput(ID, false);
    await until(() => sink.data.length === 1);
    expect(sink.data.map(String)).toEqual(['held']);
    // Read again, the socket is watched again.
    await until(() => sink.lost === 1, 3000);
    made.close();
  });

  it('terminates a silent socket as dead, rejecting what waits', async () => {
    // The request timeout is far longer than deadAfterMs, so a rejection here stems from the dead
    // socket, which the lost text confirms against the unreachable one.
    const made = new GatewayClient({ url, token: () => ALICE, deadAfterMs: 300, requestTimeoutMs: 60_000 });
    const sink = recordingSink();
    made.register(ID, sink);
    await made.ensure();
    await expect(made.list()).rejects.toMatchObject({ message: GATEWAY_LOST_TEXT, code: 'gateway.lost' });
    expect(sink.lost).toBe(1);
    made.close();
  });
});
