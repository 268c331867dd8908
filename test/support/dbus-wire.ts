// Just enough of the D-Bus wire protocol (little-endian marshalling, EXTERNAL auth,
// method calls, returns and signals) for stand-in services on a private test bus.

import { createConnection, type Socket } from 'node:net';

/**
 * Numbers stand for the types y, n, q, i, u and d, while x and t are read back as bigint. Arrays
 * and structs are both plain lists, and a{..} is a Map.
 */
export type DbusValue = number | bigint | boolean | string | DbusValue[] | Map<DbusValue, DbusValue> | Variant;
/**
 * Carries its own signature, which must be one complete type, because a bare value does not tell
 * how to marshal it: 5 could go out as y, i or u.
 */
export class Variant {
  constructor(
    readonly signature: string,
    readonly value: DbusValue,
  ) {}
}

/**
 * Byte boundary on which a value of each type starts, looked up by the first character of its
 * signature. A struct or dict entry starts on 8 whatever it contains.
 */
const ALIGN: Record<string, number> = {
  y: 1,
  b: 4,
  n: 2,
  q: 2,
  i: 4,
  u: 4,
  x: 8,
  t: 8,
  d: 8,
  s: 4,
  o: 4,
  g: 1,
  a: 4,
  '(': 8,
  '{': 8,
  v: 1,
};

/** Splits a signature into complete types. */
export function splitSignature(sig: string): string[] {
  const types: string[] = [];
  // The cursor is shared by the recursive calls of `one`, and each call consumes one complete
  // type. "a{sv}u" gives "a{sv}" and then "u"; an empty signature gives an empty list.
  let i = 0;
  const one = (): string => {
    const c = sig[i++];
    if (c === 'a') return `a${one()}`;
    if (c === '(' || c === '{') {
      const close = c === '(' ? ')' : '}';
      let s = c;
      while (sig[i] !== close) s += one();
      i++;
      return `${s}${close}`;
    }
    // Also reached when a bracket is left open: the loop above runs past the end and reads
    // undefined, so a truncated signature throws instead of looping on.
    if (c === undefined) throw new Error(`bad signature ${sig}`);
    return c;
  };
  while (i < sig.length) types.push(one());
  return types;
}

/**
 * Appends marshalled values to one growing byte list. Padding is counted from the start of that
 * list, so a writer must begin where a message or its body begins.
 */
class Writer {
  private chunks: number[] = [];
  get length() {
    return this.chunks.length;
  }
  align(n: number) {
    while (this.chunks.length % n !== 0) this.chunks.push(0);
  }
  bytes(b: Uint8Array) {
    for (const x of b) this.chunks.push(x);
  }
  u32(v: number) {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(v);
    this.align(4);
    this.bytes(b);
  }
  write(type: string, value: DbusValue): void {
    const c = type[0];
    switch (c) {
      case 'y':
        this.chunks.push(Number(value));
        return;
      case 'b':
        this.u32(value ? 1 : 0);
        return;
      case 'n':
      case 'q': {
        const b = Buffer.alloc(2);
        c === 'n' ? b.writeInt16LE(Number(value)) : b.writeUInt16LE(Number(value));
        this.align(2);
        this.bytes(b);
        return;
      }
      case 'i': {
        const b = Buffer.alloc(4);
        b.writeInt32LE(Number(value));
        this.align(4);
        this.bytes(b);
        return;
      }
      case 'u':
        this.u32(Number(value));
        return;
      case 'x':
      case 't': {
        const b = Buffer.alloc(8);
        // BigInt takes a whole number as well as a bigint, so callers may pass either; a fraction
        // throws.
        c === 'x' ? b.writeBigInt64LE(BigInt(value as number)) : b.writeBigUInt64LE(BigInt(value as number));
        this.align(8);
        this.bytes(b);
        return;
      }
      case 'd': {
        const b = Buffer.alloc(8);
        b.writeDoubleLE(Number(value));
        this.align(8);
        this.bytes(b);
        return;
      }
      case 's':
      case 'o': {
        const b = Buffer.from(String(value), 'utf8');
        // The length leaves out the closing zero byte. At offset 0, "abc" becomes 3, 0, 0, 0, then
        // the three letters and a 0, eight bytes in all.
        this.u32(b.length);
        this.bytes(b);
        this.chunks.push(0);
        return;
      }
      case 'g': {
        const b = Buffer.from(String(value), 'utf8');
        // Unlike a string, a signature has a one-byte length and so needs no alignment.
        this.chunks.push(b.length);
        this.bytes(b);
        this.chunks.push(0);
        return;
      }
      case 'v': {
        const v = value as Variant;
        // The value follows in the same byte list, so it is padded to its own boundary.
        // Variant('u', 5) at offset 0 takes three bytes of signature, one of padding and four of
        // value.
        this.write('g', v.signature);
        this.write(v.signature, v.value);
        return;
      }
      case 'a': {
        const elem = type.slice(1);
        this.align(4);
        const lenAt = this.chunks.length;
        // Placeholder, since the byte length is known only once the elements are written. `lenAt`
        // was taken after the alignment, so it points at the first of these four bytes.
        this.u32(0);
        this.align(ALIGN[elem[0] ?? 'y'] ?? 1);
        // Padding before the first element does not count towards the length, and an empty array
        // has it too. For "at" with one element at offset 0, the length field takes bytes 0 to 3,
        // padding 4 to 7 and the element 8 to 15, so the stored length is 8.
        const start = this.chunks.length;
        if (elem[0] === '{') {
          const [k, v] = splitSignature(elem.slice(1, -1));
          for (const [key, val] of value as Map<DbusValue, DbusValue>) {
            this.align(8);
            this.write(k as string, key);
            this.write(v as string, val);
          }
        } else {
          for (const item of value as DbusValue[]) this.write(elem, item);
        }
        const len = this.chunks.length - start;
        const b = Buffer.alloc(4);
        b.writeUInt32LE(len);
        for (let j = 0; j < 4; j++) this.chunks[lenAt + j] = b[j] ?? 0;
        return;
      }
      case '(': {
        this.align(8);
        // Struct fields are matched to the list by position, so the value needs one item for each
        // type in the brackets, in the same order.
        const fields = splitSignature(type.slice(1, -1));
        fields.forEach((f, j) => {
          this.write(f, (value as DbusValue[])[j] as DbusValue);
        });
        return;
      }
      default:
        throw new Error(`cannot write ${type}`);
    }
  }
  toBuffer() {
    return Buffer.from(this.chunks);
  }
}

/**
 * Counterpart of Writer with the same alignment rules. Positions count from the start of `buf`, so
 * the buffer must start at a message or at its body, or the padding would be skipped wrongly.
 */
class Reader {
  constructor(
    private readonly buf: Buffer,
    public pos: number,
  ) {}
  align(n: number) {
    this.pos = Math.ceil(this.pos / n) * n;
  }
  read(type: string): DbusValue {
    const c = type[0];
    const b = this.buf;
    switch (c) {
      case 'y':
        return b[this.pos++] ?? 0;
      case 'b':
        this.align(4);
        // The position moves on before the value is returned, which is why the read looks back by
        // the size of the value. The other fixed-size types below do the same.
        this.pos += 4;
        return b.readUInt32LE(this.pos - 4) !== 0;
      case 'n':
      case 'q':
        this.align(2);
        this.pos += 2;
        return c === 'n' ? b.readInt16LE(this.pos - 2) : b.readUInt16LE(this.pos - 2);
      case 'i':
      case 'u':
        this.align(4);
        this.pos += 4;
        return c === 'i' ? b.readInt32LE(this.pos - 4) : b.readUInt32LE(this.pos - 4);
      case 'x':
      case 't':
        this.align(8);
        this.pos += 8;
        return c === 'x' ? b.readBigInt64LE(this.pos - 8) : b.readBigUInt64LE(this.pos - 8);
      case 'd':
        this.align(8);
        this.pos += 8;
        return b.readDoubleLE(this.pos - 8);
      case 's':
      case 'o': {
        this.align(4);
        const len = b.readUInt32LE(this.pos);
        this.pos += 4;
        const s = b.toString('utf8', this.pos, this.pos + len);
        this.pos += len + 1;
        return s;
      }
      case 'g': {
        const len = b[this.pos++] ?? 0;
        const s = b.toString('utf8', this.pos, this.pos + len);
        this.pos += len + 1;
        return s;
      }
      case 'v': {
        const sig = this.read('g') as string;
        return new Variant(sig, this.read(sig));
      }
      case 'a': {
        const elem = type.slice(1);
        this.align(4);
        const len = b.readUInt32LE(this.pos);
        this.pos += 4;
        this.align(ALIGN[elem[0] ?? 'y'] ?? 1);
        // Taken after the padding, because the length covers the elements alone. For an empty
        // array `end` equals `pos`, so the loops do not run.
        const end = this.pos + len;
        if (elem[0] === '{') {
          const [k, v] = splitSignature(elem.slice(1, -1));
          const map = new Map<DbusValue, DbusValue>();
          while (this.pos < end) {
            this.align(8);
            const key = this.read(k as string);
            map.set(key, this.read(v as string));
          }
          return map;
        }
        const items: DbusValue[] = [];
        while (this.pos < end) items.push(this.read(elem));
        return items;
      }
      case '(': {
        this.align(8);
        return splitSignature(type.slice(1, -1)).map((f) => this.read(f));
      }
      default:
        throw new Error(`cannot read ${type}`);
    }
  }
}

export const MESSAGE = { call: 1, reply: 2, error: 3, signal: 4 } as const;
/**
 * The keys must equal the property names of Message: encode and decode go through this table to
 * copy header fields between the object and the wire.
 */
const FIELD = {
  path: 1,
  interface: 2,
  member: 3,
  errorName: 4,
  replySerial: 5,
  destination: 6,
  sender: 7,
  signature: 8,
};
/**
 * Wire type for each field code, needed because header fields travel as variants. The path must go
 * out as o and the signature as g, not as ordinary strings.
 */
const FIELD_TYPE: Record<number, string> = { 1: 'o', 2: 's', 3: 's', 4: 's', 5: 'u', 6: 's', 7: 's', 8: 'g' };

export interface Message {
  type: number;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body: DbusValue[];
}

/**
 * Marshals the body first, because the header states its length. The body can have a writer of its
 * own, counting from 0, since the header is padded to a multiple of 8.
 */
function encode(msg: Omit<Message, 'flags'> & { flags?: number }): Buffer {
  const bodyWriter = new Writer();
  const types = msg.signature ? splitSignature(msg.signature) : [];
  types.forEach((t, j) => {
    bodyWriter.write(t, msg.body[j] as DbusValue);
  });
  const body = bodyWriter.toBuffer();
  const fields: DbusValue[] = [];
  for (const [name, code] of Object.entries(FIELD)) {
    const value = msg[name as keyof Message];
    // Leaves out an empty signature, the default of `call` and `reply`, along with properties the
    // message does not have.
    if (value !== undefined && value !== '')
      fields.push([code, new Variant(FIELD_TYPE[code] as string, value as DbusValue)]);
  }
  const head = new Writer();
  // Byte order, type, flags and protocol version fill bytes 0 to 3, the body length 4 to 7, the
  // serial 8 to 11 and the length of the field array 12 to 15. decode relies on these offsets.
  head.bytes(Buffer.from('l'));
  head.write('y', msg.type);
  head.write('y', msg.flags ?? 0);
  head.write('y', 1);
  head.write('u', body.length);
  head.write('u', msg.serial);
  head.write('a(yv)', fields);
  head.align(8);
  return Buffer.concat([head.toBuffer(), body]);
}

/** One whole message at the start of `buf`, or undefined when more bytes are needed. */
function decode(buf: Buffer): { message: Message; size: number } | undefined {
  // Both lengths that decide the size of the message lie within the first 16 bytes.
  if (buf.length < 16) return undefined;
  if (buf[0] !== 0x6c) throw new Error('only little-endian peers are supported');
  const bodyLen = buf.readUInt32LE(4);
  const fieldsLen = buf.readUInt32LE(12);
  // Neither length includes the padding after the fields. With 109 bytes of fields the header
  // stops at 125 and the body begins at 128.
  const headerEnd = Math.ceil((16 + fieldsLen) / 8) * 8;
  if (buf.length < headerEnd + bodyLen) return undefined;
  const fields = new Reader(buf, 12).read('a(yv)') as [number, Variant][];
  const message: Message = { type: buf[1] ?? 0, flags: buf[2] ?? 0, serial: buf.readUInt32LE(8), body: [] };
  for (const [code, v] of fields) {
    // Codes missing from FIELD are skipped, so a peer may send further header fields.
    const name = Object.entries(FIELD).find(([, c]) => c === code)?.[0];
    if (name) (message as unknown as Record<string, unknown>)[name] = v.value;
  }
  if (message.signature) {
    const bodyBuf = buf.subarray(headerEnd, headerEnd + bodyLen);
    const r = new Reader(bodyBuf, 0);
    message.body = splitSignature(message.signature).map((t) => r.read(t));
  }
  return { message, size: headerEnd + bodyLen };
}

export interface BusConnection {
  readonly uniqueName: string;
  call(
    dest: string,
    path: string,
    iface: string,
    member: string,
    signature?: string,
    body?: DbusValue[],
  ): Promise<DbusValue[]>;
  reply(to: Message, signature?: string, body?: DbusValue[]): void;
  replyError(to: Message, name: string, text: string): void;
  /** Broadcast, or sent to one connection only when a destination is given. */
  signal(path: string, iface: string, member: string, signature: string, body: DbusValue[], destination?: string): void;
  /**
   * Holds one handler: a later one replaces the earlier, and calls that arrive before the first is
   * set are dropped.
   */
  onCall(handler: (msg: Message) => void): void;
  close(): void;
}

/** Connects to a "unix:path=…" bus address and says Hello. */
export async function connectBus(address: string): Promise<BusConnection> {
  // Stops at a comma, so "unix:path=/tmp/bus,guid=ab" gives "/tmp/bus".
  const path = /unix:path=([^,]+)/.exec(address)?.[1];
  if (!path) throw new Error(`unsupported bus address ${address}`);
  const socket: Socket = createConnection(path);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // EXTERNAL expects the user id as the hex form of its decimal digits: 1000 becomes 31303030.
  const uid = Buffer.from(String(process.getuid?.() ?? 0)).toString('hex');
  socket.write(Buffer.from([0]));
  socket.write(`AUTH EXTERNAL ${uid}\r\n`);
  let pending = Buffer.alloc(0);
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      const text = pending.toString('latin1');
      const end = text.indexOf('\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      // Bytes after the answer line stay in `pending`, which the message parser below takes over.
      pending = pending.subarray(end + 2);
      if (text.startsWith('OK ')) resolve();
      else reject(new Error(`bus refused authentication: ${text.slice(0, end)}`));
    };
    socket.on('data', onData);
  });
  socket.write('BEGIN\r\n');

  // Incremented before use, so the first message has serial 1; D-Bus does not allow 0.
  let serial = 0;
  const waiting = new Map<number, { resolve: (b: DbusValue[]) => void; reject: (e: Error) => void }>();
  let callHandler: (msg: Message) => void = () => {};
  const send = (msg: Omit<Message, 'serial' | 'flags'>) => {
    const s = ++serial;
    socket.write(encode({ ...msg, serial: s }));
    return s;
  };
  const onData = (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    // A chunk may hold several messages or a piece of one. Whole messages are cut off the front,
    // and the rest waits for the next chunk.
    for (let d = decode(pending); d; d = decode(pending)) {
      pending = pending.subarray(d.size);
      const m = d.message;
      if ((m.type === MESSAGE.reply || m.type === MESSAGE.error) && m.replySerial !== undefined) {
        // The reply names the serial of the call it answers. A reply that nobody waits for is
        // ignored, and so are signals, which match neither branch.
        const w = waiting.get(m.replySerial);
        waiting.delete(m.replySerial);
        if (m.type === MESSAGE.reply) w?.resolve(m.body);
        else w?.reject(new Error(`${m.errorName}: ${String(m.body[0] ?? '')}`));
      } else if (m.type === MESSAGE.call) {
        callHandler(m);
      }
    }
  };
  socket.on('data', onData);
  if (pending.length > 0) onData(Buffer.alloc(0));

  const conn = {
    uniqueName: '',
    call(dest: string, objPath: string, iface: string, member: string, signature = '', body: DbusValue[] = []) {
      return new Promise<DbusValue[]>((resolve, reject) => {
        const s = send({
          type: MESSAGE.call,
          destination: dest,
          path: objPath,
          interface: iface,
          member,
          signature,
          body,
        });
        // Registering after the write is early enough, since incoming data is handled in a later
        // turn of the event loop.
        waiting.set(s, { resolve, reject });
      });
    },
    reply(to: Message, signature = '', body: DbusValue[] = []) {
      send({
        type: MESSAGE.reply,
        replySerial: to.serial,
        ...(to.sender ? { destination: to.sender } : {}),
        signature,
        body,
      });
    },
    replyError(to: Message, name: string, text: string) {
      send({
        type: MESSAGE.error,
        errorName: name,
        replySerial: to.serial,
        ...(to.sender ? { destination: to.sender } : {}),
        signature: 's',
        body: [text],
      });
    },
    signal(objPath: string, iface: string, member: string, signature: string, body: DbusValue[], destination?: string) {
      send({
        type: MESSAGE.signal,
        path: objPath,
        interface: iface,
        member,
        signature,
        body,
        ...(destination ? { destination } : {}),
      });
    },
    onCall(handler: (msg: Message) => void) {
      callHandler = handler;
    },
    close() {
      socket.destroy();
    },
  };
  // The bus requires Hello as the first call of a connection and answers with the unique name, so
  // `uniqueName` is filled before the caller gets the object.
  const [name] = await conn.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'Hello');
  conn.uniqueName = String(name);
  return conn;
}
