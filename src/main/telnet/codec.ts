// Byte layer of a Telnet connection (RFC 854): splits terminal data from commands, negotiates options with
// the Q method of RFC 1143 (so neither side can talk the other into a loop), answers the terminal-type
// question (RFC 1091), reports the window size (RFC 1073) and encodes typed input for the wire.
// No I/O: the session feeds received chunks and writes the replies. All state survives between chunks.

import type { TelnetNewline } from '../../shared/telnet';

export const TelnetCmd = {
  SE: 240,
  BRK: 243,
  SB: 250,
  WILL: 251,
  WONT: 252,
  DO: 253,
  DONT: 254,
  IAC: 255,
} as const;

export const TelnetOpt = {
  BINARY: 0,
  ECHO: 1,
  SGA: 3,
  TTYPE: 24,
  NAWS: 31,
} as const;

/** Options the peer may perform. */
export const HIM_SUPPORTED: ReadonlySet<number> = new Set([TelnetOpt.ECHO, TelnetOpt.SGA, TelnetOpt.BINARY]);
/** Options this side performs; SGA so that a server can run character at a time. */
export const US_SUPPORTED: ReadonlySet<number> = new Set([
  TelnetOpt.NAWS,
  TelnetOpt.TTYPE,
  TelnetOpt.BINARY,
  TelnetOpt.SGA,
]);

export const TELNET_MAX_SB = 256;
export const TELNET_REPEAT_ANSWERS_PER_SECOND = 8;
export const ANSWER_WINDOW_MS = 1000;
/** Budget keys: a refused WILL uses the option number, a refused DO this plus the option, TTYPE its own. */
export const BUDGET_US = 256;
export const BUDGET_TTYPE = 512;

export const TTYPE_IS = 0;
export const TTYPE_SEND = 1;

/** RFC 1143 option states. */
export const QState = { NO: 0, YES: 1, WANTNO: 2, WANTYES: 3 } as const;
export type QState = (typeof QState)[keyof typeof QState];

/** The queue bit of RFC 1143: false is EMPTY, true is OPPOSITE. */
export interface OptionState {
  state: QState;
  queue: boolean;
}

export type TelnetSide = 'us' | 'him';

export interface TelnetReceived {
  /** Bytes for the terminal; may share memory with the chunk fed. */
  data: Buffer;
  /** Bytes to send back to the peer, possibly empty. */
  reply: Buffer;
}

const P_DATA = 0;
const P_IAC = 1;
const P_OPT = 2;
const P_SB = 3;
const P_SB_IAC = 4;
type ParserMode = typeof P_DATA | typeof P_IAC | typeof P_OPT | typeof P_SB | typeof P_SB_IAC;

const CR = 13;
const LF = 10;
const NUL = 0;
const EMPTY = Buffer.alloc(0);

/** 0 for anything that is not a finite number, else its integer part limited to 0..65535. */
export function clamp16(n: number): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0;
  return Math.min(0xffff, Math.max(0, Math.trunc(n)));
}

/** Growable byte buffer for replies; grows by doubling so appends stay amortised O(1). */
export class ByteSink {
  private buf: Buffer;
  private len = 0;

  constructor(initial = 64) {
    this.buf = Buffer.allocUnsafe(initial);
  }

  get length(): number {
    return this.len;
  }

  push(b: number): void {
    if (this.len === this.buf.length) this.grow(this.len + 1);
    this.buf[this.len++] = b;
  }

  pushBytes(bytes: Uint8Array): void {
    if (this.len + bytes.length > this.buf.length) this.grow(this.len + bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  /** A copy of the contents, so the sink can be reused. */
  take(): Buffer {
    if (this.len === 0) return EMPTY;
    const out = Buffer.from(this.buf.subarray(0, this.len));
    this.len = 0;
    return out;
  }

  private grow(min: number): void {
    let size = this.buf.length * 2;
    while (size < min) size *= 2;
    const next = Buffer.allocUnsafe(size);
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
}

/** Appends bytes, doubling every 255 so that it reads as data, not as IAC. */
export function pushEscaped(out: ByteSink, bytes: Iterable<number>): void {
  for (const b of bytes) {
    out.push(b);
    if (b === TelnetCmd.IAC) out.push(b);
  }
}

interface BudgetWindow {
  start: number;
  used: number;
}

export class TelnetCodec {
  private readonly him = new Map<number, OptionState>();
  private readonly us = new Map<number, OptionState>();
  private readonly budget = new Map<number, BudgetWindow>();
  private readonly now: () => number;
  private readonly terminalTypeBytes: Buffer;

  private mode: ParserMode = P_DATA;
  private cmd = 0;
  private readonly sb = new Uint8Array(TELNET_MAX_SB);
  private sbLen = 0;
  private sbOverflow = false;
  private afterCr = false;

  private cols: number;
  private rows: number;
  private readonly replies = new ByteSink();

  constructor(
    readonly terminalType: string,
    cols: number,
    rows: number,
    now: () => number = Date.now,
  ) {
    this.cols = clamp16(cols);
    this.rows = clamp16(rows);
    this.now = now;
    this.terminalTypeBytes = Buffer.from(terminalType, 'utf8');
  }

  remoteEcho(): boolean {
    return this.isEnabledHim(TelnetOpt.ECHO);
  }

  isEnabledHim(option: number): boolean {
    return this.him.get(option)?.state === QState.YES;
  }

  isEnabledUs(option: number): boolean {
    return this.us.get(option)?.state === QState.YES;
  }

  /** A snapshot of one option's negotiation state. */
  optionState(side: TelnetSide, option: number): OptionState {
    const s = (side === 'us' ? this.us : this.him).get(option);
    return s ? { state: s.state, queue: s.queue } : { state: QState.NO, queue: false };
  }

  /** What to send right after connecting: offer NAWS and TTYPE, ask the peer for SGA and ECHO. */
  initialNegotiation(): Buffer {
    this.ask('us', TelnetOpt.NAWS, true);
    this.ask('us', TelnetOpt.TTYPE, true);
    this.ask('him', TelnetOpt.SGA, true);
    this.ask('him', TelnetOpt.ECHO, true);
    return this.replies.take();
  }

  /** Switches an option later; enabling one its side does not support sends nothing. */
  request(side: string, option: number, enable: boolean): Buffer {
    const s: TelnetSide = side === 'us' ? 'us' : 'him';
    if (enable && !(s === 'us' ? US_SUPPORTED : HIM_SUPPORTED).has(option)) return EMPTY;
    this.ask(s, option, enable);
    return this.replies.take();
  }

  receive(chunk: Uint8Array): TelnetReceived {
    const fast = this.receivePlain(chunk);
    if (fast) return { data: fast, reply: EMPTY };

    const data = Buffer.allocUnsafe(chunk.length);
    let o = 0;
    let nvt = !this.isEnabledHim(TelnetOpt.BINARY);
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i] as number;
      switch (this.mode) {
        case P_DATA:
          if (b === TelnetCmd.IAC) {
            this.mode = P_IAC;
            break;
          }
          if (this.afterCr) {
            this.afterCr = false;
            if (b === NUL && nvt) break;
          }
          data[o++] = b;
          if (b === CR && nvt) this.afterCr = true;
          break;
        case P_IAC:
          if (b === TelnetCmd.IAC) {
            data[o++] = b;
            this.afterCr = false;
            this.mode = P_DATA;
          } else {
            this.afterIac(b);
          }
          break;
        case P_OPT:
          this.mode = P_DATA;
          this.negotiate(this.cmd, b);
          nvt = !this.isEnabledHim(TelnetOpt.BINARY);
          break;
        case P_SB:
          if (b === TelnetCmd.IAC) this.mode = P_SB_IAC;
          else this.sbPush(b);
          break;
        case P_SB_IAC:
          if (b === TelnetCmd.IAC) {
            this.sbPush(b);
            this.mode = P_SB;
          } else if (b === TelnetCmd.SE) {
            this.mode = P_DATA;
            if (!this.sbOverflow) this.subnegotiation();
            this.sbLen = 0;
            this.sbOverflow = false;
          } else {
            this.sbLen = 0;
            this.sbOverflow = false;
            this.afterIac(b);
          }
          break;
      }
    }
    return { data: data.subarray(0, o), reply: this.replies.take() };
  }

  /** Encodes typed input: 255 doubled, Enter (CR, or CR LF) by the newline mode. */
  encodeInput(input: string | Uint8Array, newline: TelnetNewline): Buffer {
    const bytes = typeof input === 'string' ? Buffer.from(input, 'utf8') : input;
    if (bytes.indexOf(TelnetCmd.IAC) === -1 && bytes.indexOf(CR) === -1) {
      return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    const bareCr = newline === 'cr' && this.isEnabledUs(TelnetOpt.BINARY);
    const out = Buffer.allocUnsafe(bytes.length * 2);
    let o = 0;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i] as number;
      if (b === TelnetCmd.IAC) {
        out[o++] = b;
        out[o++] = b;
      } else if (b === CR) {
        if (bytes[i + 1] === LF) i++;
        out[o++] = CR;
        if (newline === 'crlf') out[o++] = LF;
        else if (!bareCr) out[o++] = NUL;
      } else {
        out[o++] = b;
      }
    }
    return out.subarray(0, o);
  }

  /** Stores the size; answers its NAWS report when this side performs NAWS, else nothing. */
  resize(cols: number, rows: number): Buffer {
    this.cols = clamp16(cols);
    this.rows = clamp16(rows);
    if (!this.isEnabledUs(TelnetOpt.NAWS)) return EMPTY;
    this.pushNaws();
    return this.replies.take();
  }

  brk(): Buffer {
    return Buffer.from([TelnetCmd.IAC, TelnetCmd.BRK]);
  }

  /**
   * Plain data needs no per-byte work: no IAC in it, no parser state pending, and no NUL that could
   * belong to a CR NUL pair. The chunk is passed on as it is.
   */
  private receivePlain(chunk: Uint8Array): Buffer | null {
    if (this.mode !== P_DATA || chunk.indexOf(TelnetCmd.IAC) !== -1) return null;
    const nvt = !this.isEnabledHim(TelnetOpt.BINARY);
    if (nvt && chunk.indexOf(NUL) !== -1) return null;
    if (chunk.length > 0) this.afterCr = nvt && chunk[chunk.length - 1] === CR;
    return Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  }

  /** The byte after an IAC (outside a subnegotiation, or one that ended it). */
  private afterIac(b: number): void {
    switch (b) {
      case TelnetCmd.WILL:
      case TelnetCmd.WONT:
      case TelnetCmd.DO:
      case TelnetCmd.DONT:
        this.cmd = b;
        this.mode = P_OPT;
        return;
      case TelnetCmd.SB:
        this.sbLen = 0;
        this.sbOverflow = false;
        this.mode = P_SB;
        return;
      default:
        // NOP, data mark, interrupt, go-ahead and the rest carry no meaning here.
        this.mode = P_DATA;
    }
  }

  private sbPush(b: number): void {
    if (this.sbLen < TELNET_MAX_SB) this.sb[this.sbLen++] = b;
    else this.sbOverflow = true;
  }

  private subnegotiation(): void {
    if (this.sbLen < 2 || this.sb[0] !== TelnetOpt.TTYPE || this.sb[1] !== TTYPE_SEND) return;
    if (!this.isEnabledUs(TelnetOpt.TTYPE) || !this.withinBudget(BUDGET_TTYPE)) return;
    const out = this.replies;
    out.push(TelnetCmd.IAC);
    out.push(TelnetCmd.SB);
    out.push(TelnetOpt.TTYPE);
    out.push(TTYPE_IS);
    pushEscaped(out, this.terminalTypeBytes);
    out.push(TelnetCmd.IAC);
    out.push(TelnetCmd.SE);
  }

  private pushNaws(): void {
    const out = this.replies;
    out.push(TelnetCmd.IAC);
    out.push(TelnetCmd.SB);
    out.push(TelnetOpt.NAWS);
    pushEscaped(out, [this.cols >> 8, this.cols & 0xff, this.rows >> 8, this.rows & 0xff]);
    out.push(TelnetCmd.IAC);
    out.push(TelnetCmd.SE);
  }

  private stateOf(side: TelnetSide, option: number): OptionState {
    const map = side === 'us' ? this.us : this.him;
    let s = map.get(option);
    if (!s) {
      s = { state: QState.NO, queue: false };
      map.set(option, s);
    }
    return s;
  }

  private send(cmd: number, option: number): void {
    this.replies.push(TelnetCmd.IAC);
    this.replies.push(cmd);
    this.replies.push(option);
  }

  /** Our own wish to switch an option (RFC 1143). */
  private ask(side: TelnetSide, option: number, enable: boolean): void {
    const s = this.stateOf(side, option);
    const on = side === 'us' ? TelnetCmd.WILL : TelnetCmd.DO;
    const off = side === 'us' ? TelnetCmd.WONT : TelnetCmd.DONT;
    switch (s.state) {
      case QState.NO:
        if (enable) {
          s.state = QState.WANTYES;
          s.queue = false;
          this.send(on, option);
        }
        return;
      case QState.YES:
        if (!enable) {
          s.state = QState.WANTNO;
          s.queue = false;
          this.send(off, option);
        }
        return;
      case QState.WANTNO:
        s.queue = enable;
        return;
      case QState.WANTYES:
        s.queue = !enable;
        return;
    }
  }

  /** A received WILL, WONT, DO or DONT (RFC 1143). */
  private negotiate(cmd: number, option: number): void {
    const side: TelnetSide = cmd === TelnetCmd.WILL || cmd === TelnetCmd.WONT ? 'him' : 'us';
    const s = this.stateOf(side, option);
    const on = side === 'us' ? TelnetCmd.WILL : TelnetCmd.DO;
    const off = side === 'us' ? TelnetCmd.WONT : TelnetCmd.DONT;
    const before = s.state;

    if (cmd === TelnetCmd.WILL || cmd === TelnetCmd.DO) {
      switch (s.state) {
        case QState.NO:
          if ((side === 'us' ? US_SUPPORTED : HIM_SUPPORTED).has(option)) {
            s.state = QState.YES;
            this.send(on, option);
          } else if (this.withinBudget(side === 'us' ? BUDGET_US + option : option)) {
            this.send(off, option);
          }
          break;
        case QState.YES:
          break;
        case QState.WANTNO:
          s.state = s.queue ? QState.YES : QState.NO;
          s.queue = false;
          break;
        case QState.WANTYES:
          if (s.queue) {
            s.state = QState.WANTNO;
            s.queue = false;
            this.send(off, option);
          } else {
            s.state = QState.YES;
          }
          break;
      }
    } else {
      switch (s.state) {
        case QState.NO:
          break;
        case QState.YES:
          s.state = QState.NO;
          this.send(off, option);
          break;
        case QState.WANTNO:
          if (s.queue) {
            s.state = QState.WANTYES;
            s.queue = false;
            this.send(on, option);
          } else {
            s.state = QState.NO;
          }
          break;
        case QState.WANTYES:
          s.state = QState.NO;
          s.queue = false;
          break;
      }
    }

    if (side === 'us' && option === TelnetOpt.NAWS && before !== QState.YES && s.state === QState.YES) {
      this.pushNaws();
    }
  }

  /** At most 8 answers per key in a window of 1000 ms; a clock that went back starts a new window. */
  private withinBudget(key: number): boolean {
    const now = this.now();
    let w = this.budget.get(key);
    if (!w || now - w.start >= ANSWER_WINDOW_MS || now < w.start) {
      w = { start: now, used: 0 };
      this.budget.set(key, w);
    }
    if (w.used >= TELNET_REPEAT_ANSWERS_PER_SECOND) return false;
    w.used++;
    return true;
  }
}
