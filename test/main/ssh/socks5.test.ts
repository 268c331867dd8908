/*
 * Tests the server side of a SOCKS5 handshake as a pure byte parser, without sockets. Small
 * builders produce greetings, requests and replies, and feedAll runs chunks through one handshake
 * and gathers its events, the bytes left over and the final stage. The central rule is that the
 * way the input is cut must not change the outcome. Further cases call the two parse functions
 * directly with an offset, and the last group covers address text, reply encoding and the mapping
 * of channel errors to reply codes.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeReply,
  type FeedResult,
  type HandshakeEvent,
  ipv6Text,
  parseGreeting,
  parseRequest,
  SOCKS_REQUEST_MAX,
  Socks5Handshake,
  Socks5ReplyCode,
  socksReplyFor,
} from '../../../src/main/ssh/socks5';

const bytes = (...b: number[]): Buffer => Buffer.from(b);
const GREETING = bytes(5, 1, 0);
/**
 * The port is sent with its high byte first: 5432 becomes 21 and 56, as 21 * 256 + 56 = 5432.
 */
const connectIpv4 = (a: number[], port: number) => bytes(5, 1, 0, 1, ...a, port >> 8, port & 0xff);
/**
 * latin1 gives one byte per character, so name.length is also the byte count that the length field
 * needs. It has to fit one byte, which limits names to 255.
 */
const connectName = (name: string, port: number) =>
  bytes(5, 1, 0, 3, name.length, ...Buffer.from(name, 'latin1'), port >> 8, port & 0xff);
const connectIpv6 = (groups: number[], port: number) =>
  bytes(5, 1, 0, 4, ...groups.flatMap((g) => [g >> 8, g & 0xff]), port >> 8, port & 0xff);
/**
 * An answer to a request has ten bytes: version, code, reserved byte, address type IPv4, then an
 * address and port of zeros.
 */
const reply = (code: number) => bytes(5, code, 0, 1, 0, 0, 0, 0, 0, 0);

/** Feeds the chunks in order and joins events and remainders. */
function feedAll(chunks: Uint8Array[]): { events: HandshakeEvent[]; remainder: Buffer; stage: string } {
  const h = new Socks5Handshake();
  const events: HandshakeEvent[] = [];
  const rest: Buffer[] = [];
  for (const chunk of chunks) {
    const r: FeedResult = h.feed(chunk);
    events.push(...r.events);
    if (r.remainder) rest.push(Buffer.from(r.remainder));
    // Checked after every chunk, so a buffer that grows for a while and shrinks again is noticed
    // too.
    expect(h.pendingBytes).toBeLessThanOrEqual(SOCKS_REQUEST_MAX);
  }
  return { events, remainder: Buffer.concat(rest), stage: h.stage };
}

describe('SOCKS5 handshake', () => {
  // The client offers methods 2 and 0, and 0 is picked although it comes second. Bytes behind the
  // request belong to the tunnelled connection and must come out unchanged.
  it('answers greeting and request sent in one write with the reply, then the request, then the remainder', () => {
    const r = feedAll([Buffer.concat([bytes(5, 2, 2, 0), connectName('db.internal', 5432), Buffer.from('GET /')])]);
    expect(r.events).toEqual([
      { type: 'reply', bytes: bytes(5, 0) },
      { type: 'request', request: { addrType: 'domain', host: 'db.internal', port: 5432 } },
    ]);
    expect(r.remainder.toString()).toBe('GET /');
    expect(r.stage).toBe('done');
  });

  // The samples mix accepted and refused input, some with bytes behind the point of decision. In
  // "unacceptable method" a valid greeting follows the refused one and must not revive the
  // handshake.
  const SAMPLES: [string, Buffer][] = [
    ['IPv4 with early data', Buffer.concat([GREETING, connectIpv4([10, 0, 0, 7], 22), Buffer.from('SSH-2.0-x\r\n')])],
    ['IPv6', Buffer.concat([bytes(5, 3, 1, 2, 0), connectIpv6([0x2001, 0xdb8, 0, 0, 1, 0, 0, 1], 443)])],
    ['domain of 255 bytes', Buffer.concat([GREETING, connectName('a'.repeat(255), 80), bytes(1, 2)])],
    ['unacceptable method', bytes(5, 1, 2, 5, 1, 0)],
    ['SOCKS4', bytes(4, 1, 0, 80, 127, 0, 0, 1, 0)],
    ['BIND', Buffer.concat([GREETING, bytes(5, 2, 0, 1, 1, 2, 3, 4, 0, 80)])],
    ['domain with a blank', Buffer.concat([GREETING, connectName('a b', 80), bytes(9)])],
    ['unknown address type', Buffer.concat([GREETING, bytes(5, 1, 0, 9, 1, 2, 3)])],
  ];

  it.each(SAMPLES)('gives the same events for %s at every cut and byte by byte', (_name, sample) => {
    const whole = feedAll([sample]);
    expect(whole.events.length).toBeGreaterThan(0);
    // Cuts at 0 and at the full length add an empty chunk. The second cut moves in steps of 7 to
    // keep the number of runs down, since the longest sample has 267 bytes.
    for (let cut = 0; cut <= sample.length; cut++) {
      expect(feedAll([sample.subarray(0, cut), sample.subarray(cut)])).toEqual(whole);
      for (let cut2 = cut; cut2 <= sample.length; cut2 += 7) {
        expect(feedAll([sample.subarray(0, cut), sample.subarray(cut, cut2), sample.subarray(cut2)])).toEqual(whole);
      }
    }
    expect(feedAll(Array.from(sample, (b) => bytes(b)))).toEqual(whole);
  });

  // The last column is what the client is still owed. A wrong version gets no bytes, while a
  // SOCKS5 client without a usable method gets 5, 255.
  it.each([
    ['SOCKS4', bytes(4, 1), 'SOCKS4 is not supported, only SOCKS5', undefined],
    ['version 0xff', bytes(255), 'unsupported SOCKS version 0xff', undefined],
    ['user name and password only', bytes(5, 1, 2), NO_METHOD, bytes(5, 255)],
    ['no methods at all', bytes(5, 0), NO_METHOD, bytes(5, 255)],
  ])('refuses the greeting %s', (_name, input, reason, owed) => {
    const h = new Socks5Handshake();
    expect(h.feed(input)).toEqual({
      events: [owed ? { type: 'error', reason, bytes: owed } : { type: 'error', reason }],
    });
    expect(h.failed).toBe(true);
    // A failed handshake also counts as done, and what arrives later is swallowed: no event and no
    // remainder, even for valid input.
    expect(h.done).toBe(true);
    expect(h.feed(Buffer.concat([GREETING, connectIpv4([1, 1, 1, 1], 1)]))).toEqual({ events: [] });
  });

  // The number is the reply code sent with the error, and undefined means that no reply is sent.
  // The greeting has been accepted by then, so its reply comes first, and the three bytes after
  // the request must not turn up as tunnel data.
  it.each([
    ['wrong version', bytes(4, 1, 0, 1), 'unsupported SOCKS version 0x04', undefined],
    ['BIND', bytes(5, 2, 0, 1), 'unsupported SOCKS5 command 0x02 (only CONNECT is supported)', 7],
    ['UDP ASSOCIATE', bytes(5, 3, 0, 1), 'unsupported SOCKS5 command 0x03 (only CONNECT is supported)', 7],
    ['reserved byte not 0', bytes(5, 1, 1, 1), 'reserved byte of the SOCKS5 request is not 0', 1],
    ['address type 2', bytes(5, 1, 0, 2), 'unsupported SOCKS5 address type 0x02', 8],
    ['empty domain name', bytes(5, 1, 0, 3, 0), 'empty domain name in SOCKS5 request', 1],
    ['domain with a blank', connectName('a b', 80), INVALID_NAME, 1],
    ['domain with a control character', connectName('a\nb', 80), INVALID_NAME, 1],
    ['domain with a byte above 126', connectName('caf\xe9', 80), INVALID_NAME, 1],
    ['domain with DEL', connectName('a\x7f', 80), INVALID_NAME, 1],
  ])('refuses the request %s', (_name, request, reason, code) => {
    const r = feedAll([GREETING, request, bytes(1, 2, 3)]);
    const error = code === undefined ? { type: 'error', reason } : { type: 'error', reason, bytes: reply(code) };
    expect(r.events).toEqual([{ type: 'reply', bytes: bytes(5, 0) }, error]);
    expect(r.remainder.length).toBe(0);
    expect(r.stage).toBe('failed');
  });

  // A bad command is refused at the second byte, without waiting for an address. Valid prefixes
  // ask for more: four bytes lack the name length, and seven of the nine bytes for "ok" end just
  // before the port.
  it('fails a request as soon as the failing byte is there', () => {
    expect(parseRequest(bytes(5, 2), 0)).toMatchObject({ kind: 'failed' });
    expect(parseRequest(bytes(5, 1, 0, 3, 0), 0)).toMatchObject({ kind: 'failed' });
    expect(parseRequest(bytes(5, 1, 0, 3), 0)).toEqual({ kind: 'more' });
    expect(parseRequest(connectName('ok', 80).subarray(0, 7), 0)).toEqual({ kind: 'more' });
  });

  it('parses from an offset and reports what it consumed', () => {
    // Two filler bytes put the greeting at offset 2. It takes 3 bytes, so the request starts at 5
    // and takes 10: four of header, four of address and two of port.
    const buf = Buffer.concat([bytes(9, 9), GREETING, connectIpv4([127, 0, 0, 1], 65535)]);
    expect(parseGreeting(buf, 2)).toEqual({ kind: 'accepted', consumed: 3, reply: bytes(5, 0) });
    expect(parseRequest(buf, 5)).toEqual({
      kind: 'accepted',
      consumed: 10,
      request: { addrType: 'ipv4', host: '127.0.0.1', port: 65535 },
    });
    expect(parseGreeting(buf, buf.length)).toEqual({ kind: 'more' });
    // The greeting announces three methods and only two are there, so no decision is made yet.
    expect(parseGreeting(bytes(5, 3, 1, 2), 0)).toEqual({ kind: 'more' });
  });

  // Once the request is complete, feed hands chunks on as remainder without events. An empty chunk
  // gives neither, both before the greeting and after the request.
  it('passes every chunk through after the request, without copying, and ignores empty chunks', () => {
    const h = new Socks5Handshake();
    expect(h.feed(bytes())).toEqual({ events: [] });
    h.feed(GREETING);
    const chunk = Buffer.concat([connectIpv4([1, 2, 3, 4], 80), Buffer.from('abc')]);
    const r = h.feed(chunk);
    expect(r.remainder?.toString()).toBe('abc');
    expect(r.remainder?.buffer).toBe(chunk.buffer);
    const later = Buffer.from('more');
    expect(h.feed(later)).toEqual({ events: [], remainder: later });
    expect(h.feed(bytes())).toEqual({ events: [] });
  });

  it('holds no more than one incomplete message', () => {
    const h = new Socks5Handshake();
    // Both messages have their greatest length: a greeting of 257 bytes, whose only acceptable
    // method comes last, and a request of 262. Fed singly, the request holds 261 bytes until its
    // final byte completes it, hence the maximum minus one.
    const all = Buffer.concat([bytes(5, 255, ...Array(254).fill(1), 0), connectName('n'.repeat(255), 1)]);
    let most = 0;
    for (const b of all) {
      h.feed(bytes(b));
      most = Math.max(most, h.pendingBytes);
    }
    expect(most).toBe(SOCKS_REQUEST_MAX - 1);
    expect(h.stage).toBe('done');
    expect(h.pendingBytes).toBe(0);
  });
});

/**
 * The tables above can use these constants because vitest runs describe callbacks only after the
 * module body has finished.
 */
const NO_METHOD = 'client offers no acceptable authentication method (only "no authentication" is supported)';
const INVALID_NAME = 'domain name in SOCKS5 request contains invalid characters';

describe('SOCKS5 addresses and replies', () => {
  // The longest run of at least two zero groups becomes "::", and of equal runs the first:
  // 1,0,0,2,0,0,3,4 gives 1::2:0:0:3:4, but a third zero in the second run moves it there. Single
  // zeros stay, and a mapped IPv4 address is written in hex groups.
  it.each([
    [[0x2001, 0x0db8, 0, 0, 1, 0, 0, 1], '2001:db8::1:0:0:1'],
    [[0, 0, 0, 0, 0, 0, 0, 0], '::'],
    [[0, 0, 0, 0, 0, 0, 0, 1], '::1'],
    [[0xfe80, 0, 0, 0, 0, 0, 0, 0], 'fe80::'],
    [[0, 0, 0, 0, 0, 0xffff, 0x0102, 0x0304], '::ffff:102:304'],
    [[1, 0, 2, 0, 3, 0, 4, 0], '1:0:2:0:3:0:4:0'],
    [[1, 0, 0, 2, 0, 0, 3, 4], '1::2:0:0:3:4'],
    [[1, 0, 0, 2, 0, 0, 0, 4], '1:0:0:2::4'],
    [[0xabcd, 0xef01, 0x2345, 0x6789, 0xabcd, 0xef01, 0x2345, 0x6789], 'abcd:ef01:2345:6789:abcd:ef01:2345:6789'],
  ])('writes %j as %s', (groups, text) => {
    expect(ipv6Text(Buffer.from(groups.flatMap((g) => [g >> 8, g & 0xff])))).toBe(text);
    expect(parseRequest(connectIpv6(groups, 1), 0)).toMatchObject({ request: { addrType: 'ipv6', host: text } });
  });

  it('encodes a ten-byte reply for every code and refuses codes outside a byte', () => {
    expect(encodeReply(Socks5ReplyCode.Succeeded)).toEqual(reply(0));
    expect(encodeReply(255)).toEqual(reply(255));
    // The four values cover both sides of the range, a fraction and NaN, which a plain comparison
    // with the limits would not catch in every form.
    for (const bad of [-1, 256, 1.5, Number.NaN]) {
      expect(() => encodeReply(bad)).toThrow(new RangeError(`invalid SOCKS5 reply code: ${bad}`));
    }
  });

  const openError = (reason: unknown, message: string) => Object.assign(new Error(message), { reason });

  // The message text counts only for reason 2, where "refused" in upper or lower case gives 5 and
  // other text gives 4. That is why reason 4 with the message "refused" still gives the general
  // code 1, as do values without a reason.
  it.each([
    ['administratively prohibited', openError(1, '(SSH) Channel open failure: open failed'), 2],
    ['connect failed, refused', openError(2, '(SSH) Channel open failure: Connection REFUSED'), 5],
    ['connect failed, other', openError(2, '(SSH) Channel open failure: No route to host'), 4],
    ['unknown channel type', openError(3, '(SSH) Channel open failure: unknown'), 1],
    ['resource shortage', openError(4, 'refused'), 1],
    ['a plain error', new Error('Not connected'), 1],
    ['no error', undefined, 1],
    ['not an object', 'refused', 1],
  ])('maps a channel open failure (%s) to reply %s', (_name, err, code) => {
    expect(socksReplyFor(err)).toBe(code);
  });
});
