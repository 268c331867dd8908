// Server side of SOCKS5 (RFC 1928) for dynamic forwards: "no authentication" and CONNECT only.
// No I/O: fed the client's bytes in chunks cut anywhere, it answers with events.

export const SOCKS_VERSION = 5;
export const SOCKS_METHOD_NO_AUTH = 0;
export const SOCKS_METHOD_NONE_ACCEPTABLE = 255;
export const SOCKS_CMD_CONNECT = 1;
export const SOCKS_ATYP_IPV4 = 1;
export const SOCKS_ATYP_DOMAIN = 3;
export const SOCKS_ATYP_IPV6 = 4;

/** The longest request (header, 255-byte name, port). */
export const SOCKS_REQUEST_MAX = 262;

/**
 * Values for the second byte of the reply that encodeReply builds; socksReplyFor picks among them
 * for a failed channel open, and parseRequest for a request it rejects.
 */
export const Socks5ReplyCode = {
  Succeeded: 0,
  GeneralFailure: 1,
  NotAllowed: 2,
  HostUnreachable: 4,
  ConnectionRefused: 5,
  CommandNotSupported: 7,
  AddressTypeNotSupported: 8,
} as const;
export type Socks5ReplyCode = (typeof Socks5ReplyCode)[keyof typeof Socks5ReplyCode];

/** RFC 4254 reasons of a failed channel open that map to their own reply. */
export const OPEN_ADMINISTRATIVELY_PROHIBITED = 1;
export const OPEN_CONNECT_FAILED = 2;

export const SOCKS4_REASON = 'SOCKS4 is not supported, only SOCKS5';
export const NO_ACCEPTABLE_METHOD_REASON =
  'client offers no acceptable authentication method (only "no authentication" is supported)';
export const RESERVED_NOT_ZERO_REASON = 'reserved byte of the SOCKS5 request is not 0';
export const EMPTY_DOMAIN_REASON = 'empty domain name in SOCKS5 request';
export const INVALID_DOMAIN_REASON = 'domain name in SOCKS5 request contains invalid characters';

export interface Socks5Request {
  addrType: 'ipv4' | 'ipv6' | 'domain';
  host: string;
  port: number;
}

/**
 * `bytes` is the answer to send the client with the failure. It is absent when the version byte is
 * wrong, since such a client would not understand a SOCKS5 reply.
 */
export type ParseFailure = { kind: 'failed'; reason: string; bytes?: Buffer };
/**
 * `more` means nothing was consumed: the caller keeps the bytes and parses again from the same
 * offset once more have arrived. `consumed` counts from that offset, not from the start of the
 * buffer.
 */
export type GreetingResult = { kind: 'more' } | { kind: 'accepted'; consumed: number; reply: Buffer } | ParseFailure;
export type Socks5RequestParse =
  { kind: 'more' } | { kind: 'accepted'; consumed: number; request: Socks5Request } | ParseFailure;

export type HandshakeEvent =
  | { type: 'reply'; bytes: Buffer }
  | { type: 'request'; request: Socks5Request }
  | { type: 'error'; reason: string; bytes?: Buffer };

export interface FeedResult {
  events: HandshakeEvent[];
  /** The bytes that followed the CONNECT request; may share memory with the chunk fed. */
  remainder?: Buffer;
}

/**
 * Moves only forward, from greeting to request to done; either of the first two can end in failed.
 * Feeding more bytes leaves done and failed unchanged.
 */
export type HandshakeStage = 'greeting' | 'request' | 'done' | 'failed';

const hex = (b: number): string => `0x${b.toString(16).padStart(2, '0')}`;

function failed(reason: string, bytes?: Buffer): ParseFailure {
  return bytes ? { kind: 'failed', reason, bytes } : { kind: 'failed', reason };
}

/**
 * Parses version, method count and method list. The version is judged on the first byte alone, so
 * a client of another protocol fails at once instead of waiting for bytes it may not send.
 */
export function parseGreeting(bytes: Uint8Array, offset: number): GreetingResult {
  const avail = bytes.length - offset;
  if (avail < 1) return { kind: 'more' };
  const version = bytes[offset] as number;
  if (version !== SOCKS_VERSION) {
    return failed(version === 4 ? SOCKS4_REASON : `unsupported SOCKS version ${hex(version)}`);
  }
  if (avail < 2) return { kind: 'more' };
  const count = bytes[offset + 1] as number;
  // The whole list must be present even if its first method would do, because `consumed` has to
  // reach the start of the request. For 05 02 00 02, count is 2, four bytes are consumed and the
  // reply is 05 00. A count of 0 skips the loop and is refused.
  if (avail < 2 + count) return { kind: 'more' };
  for (let i = 0; i < count; i++) {
    if (bytes[offset + 2 + i] === SOCKS_METHOD_NO_AUTH) {
      return { kind: 'accepted', consumed: 2 + count, reply: Buffer.from([SOCKS_VERSION, SOCKS_METHOD_NO_AUTH]) };
    }
  }
  return failed(NO_ACCEPTABLE_METHOD_REASON, Buffer.from([SOCKS_VERSION, SOCKS_METHOD_NONE_ACCEPTABLE]));
}

/**
 * Checks each field as soon as its byte is there, so a bad command or address type is answered
 * without the rest of the request. Every failure after the version check carries a reply.
 */
export function parseRequest(bytes: Uint8Array, offset: number): Socks5RequestParse {
  const avail = bytes.length - offset;
  if (avail < 1) return { kind: 'more' };
  const version = bytes[offset] as number;
  if (version !== SOCKS_VERSION) return failed(`unsupported SOCKS version ${hex(version)}`);
  if (avail < 2) return { kind: 'more' };
  const command = bytes[offset + 1] as number;
  if (command !== SOCKS_CMD_CONNECT) {
    return failed(
      `unsupported SOCKS5 command ${hex(command)} (only CONNECT is supported)`,
      encodeReply(Socks5ReplyCode.CommandNotSupported),
    );
  }
  if (avail < 3) return { kind: 'more' };
  if (bytes[offset + 2] !== 0) return failed(RESERVED_NOT_ZERO_REASON, encodeReply(Socks5ReplyCode.GeneralFailure));
  if (avail < 4) return { kind: 'more' };
  const atyp = bytes[offset + 3] as number;

  let addrStart = offset + 4;
  let addrLen: number;
  if (atyp === SOCKS_ATYP_IPV4) addrLen = 4;
  else if (atyp === SOCKS_ATYP_IPV6) addrLen = 16;
  else if (atyp === SOCKS_ATYP_DOMAIN) {
    // A domain has a length byte before its text, so one more byte is needed here and the address
    // starts one position later.
    if (avail < 5) return { kind: 'more' };
    addrLen = bytes[offset + 4] as number;
    if (addrLen === 0) return failed(EMPTY_DOMAIN_REASON, encodeReply(Socks5ReplyCode.GeneralFailure));
    addrStart++;
  } else {
    return failed(`unsupported SOCKS5 address type ${hex(atyp)}`, encodeReply(Socks5ReplyCode.AddressTypeNotSupported));
  }

  // An index into `bytes`, not a length from `offset`, hence the comparison with bytes.length
  // below. At offset 0 an IPv4 request ends at 4 + 4 + 2 = 10, and a 255-byte name at 5 + 255 + 2
  // = 262.
  const end = addrStart + addrLen + 2;
  if (bytes.length < end) return { kind: 'more' };
  const addr = bytes.subarray(addrStart, addrStart + addrLen);
  // The port is in network byte order: 0x01 0xbb gives 256 + 187 = 443.
  const port = ((bytes[end - 2] as number) << 8) | (bytes[end - 1] as number);

  let request: Socks5Request;
  if (atyp === SOCKS_ATYP_IPV4) {
    request = { addrType: 'ipv4', host: Array.from(addr).join('.'), port };
  } else if (atyp === SOCKS_ATYP_IPV6) {
    request = { addrType: 'ipv6', host: ipv6Text(addr), port };
  } else {
    for (const b of addr) {
      // Accepts printable ASCII without the space, so control characters and raw UTF-8 bytes never
      // get into the host string.
      if (b < 33 || b > 126) return failed(INVALID_DOMAIN_REASON, encodeReply(Socks5ReplyCode.GeneralFailure));
    }
    request = { addrType: 'domain', host: String.fromCharCode(...addr), port };
  }
  return { kind: 'accepted', consumed: end - offset, request };
}

/**
 * RFC 5952 text of 16 address bytes: lower-case groups without leading zeros, the first longest run of
 * two or more zero groups shortened to "::", and no dotted tail for IPv4-mapped addresses.
 */
export function ipv6Text(addr: Uint8Array): string {
  const groups: number[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(((addr[i] ?? 0) << 8) | (addr[i + 1] ?? 0));

  let bestStart = -1;
  let bestLen = 0;
  for (let i = 0; i < 8; ) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    // Strictly greater, so the first of two equally long runs wins: 2001:db8:0:0:1:0:0:1 becomes
    // 2001:db8::1:0:0:1.
    if (j - i > bestLen) {
      bestStart = i;
      bestLen = j - i;
    }
    i = j;
  }

  const text = (g: number[]): string => g.map((n) => n.toString(16)).join(':');
  // A lone zero group stays "0". For the all-zero address both slices are empty, which leaves just
  // "::".
  if (bestLen < 2) return text(groups);
  return `${text(groups.slice(0, bestStart))}::${text(groups.slice(bestStart + bestLen))}`;
}

/** The ten-byte reply: version, code, reserved, IPv4 0.0.0.0, port 0. */
export function encodeReply(code: number): Buffer {
  // Buffer.from would keep only the low eight bits, so 256 would go out as 0, which means success.
  if (!Number.isInteger(code) || code < 0 || code > 255) {
    throw new RangeError(`invalid SOCKS5 reply code: ${String(code)}`);
  }
  return Buffer.from([SOCKS_VERSION, code, 0, SOCKS_ATYP_IPV4, 0, 0, 0, 0, 0, 0]);
}

/** Maps the error of a failed SSH channel open (its RFC 4254 `reason`) to a reply code. */
export function socksReplyFor(err: unknown): Socks5ReplyCode {
  if (typeof err !== 'object' || err === null) return Socks5ReplyCode.GeneralFailure;
  const { reason, message } = err as { reason?: unknown; message?: unknown };
  if (reason === OPEN_ADMINISTRATIVELY_PROHIBITED) return Socks5ReplyCode.NotAllowed;
  // This one reason covers several causes, so the message text decides: "Connection refused" gives
  // 5, anything else 4.
  if (reason === OPEN_CONNECT_FAILED) {
    return typeof message === 'string' && /refused/i.test(message)
      ? Socks5ReplyCode.ConnectionRefused
      : Socks5ReplyCode.HostUnreachable;
  }
  return Socks5ReplyCode.GeneralFailure;
}

/**
 * Wraps the same memory without copying, keeping the offset and length of a partial view.
 */
const asBuffer = (b: Uint8Array): Buffer =>
  Buffer.isBuffer(b) ? b : Buffer.from(b.buffer, b.byteOffset, b.byteLength);

/**
 * One client's handshake. Holds at most one incomplete message (under 262 bytes); a chunk is parsed in
 * place when nothing is pending.
 */
export class Socks5Handshake {
  private stageNow: HandshakeStage = 'greeting';
  /**
   * Starts at the first byte of the unfinished message and is emptied once the handshake is done
   * or failed.
   */
  private pending: Buffer = Buffer.alloc(0);

  get stage(): HandshakeStage {
    return this.stageNow;
  }

  get done(): boolean {
    return this.stageNow === 'done' || this.stageNow === 'failed';
  }

  get failed(): boolean {
    return this.stageNow === 'failed';
  }

  /** Bytes held of an incomplete message. */
  get pendingBytes(): number {
    return this.pending.length;
  }

  /**
   * Takes the next chunk and returns the events it completes, in order. After done, chunks come
   * back untouched as `remainder`; after a failure they are dropped.
   */
  feed(chunk: Uint8Array): FeedResult {
    if (this.stageNow === 'done') return chunk.length > 0 ? { events: [], remainder: asBuffer(chunk) } : { events: [] };
    if (this.stageNow === 'failed' || chunk.length === 0) return { events: [] };

    const buf = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : asBuffer(chunk);
    const events: HandshakeEvent[] = [];
    let off = 0;
    while (this.stageNow === 'greeting' || this.stageNow === 'request') {
      if (this.stageNow === 'greeting') {
        const r = parseGreeting(buf, off);
        if (r.kind === 'more') break;
        if (r.kind === 'failed') {
          events.push(errorEvent(r));
          this.stageNow = 'failed';
          break;
        }
        events.push({ type: 'reply', bytes: r.reply });
        off += r.consumed;
        this.stageNow = 'request';
      } else {
        const r = parseRequest(buf, off);
        if (r.kind === 'more') break;
        if (r.kind === 'failed') {
          events.push(errorEvent(r));
          this.stageNow = 'failed';
          break;
        }
        events.push({ type: 'request', request: r.request });
        off += r.consumed;
        this.stageNow = 'done';
      }
    }

    if (this.stageNow === 'done') {
      this.pending = Buffer.alloc(0);
      // Bytes sent right behind the request already belong to the tunnelled stream; the caller
      // must forward them first or they are lost.
      return off < buf.length ? { events, remainder: buf.subarray(off) } : { events };
    }
    if (this.stageNow === 'failed') {
      this.pending = Buffer.alloc(0);
      return { events };
    }
    // Copied: the caller may reuse its chunk once feed returns.
    this.pending = Buffer.from(buf.subarray(off));
    return { events };
  }
}

function errorEvent(r: ParseFailure): HandshakeEvent {
  return r.bytes ? { type: 'error', reason: r.reason, bytes: r.bytes } : { type: 'error', reason: r.reason };
}
