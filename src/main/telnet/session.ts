// One Telnet terminal pane in the main process: a plain TCP connection to a device, driven
// through the codec, with the outward behaviour of an SSH session (statuses, queued pushes,
// joined output, automatic reconnect after a drop). No secret is read; the device's own login
// prompt shows in the terminal.
import { randomUUID } from 'node:crypto';
import { connect as netConnect, type Socket } from 'node:net';
import { push } from '../../shared/channels';
import { checkSupported, connProtocol, PLATFORM_FEATURES } from '../../shared/connection';
import { localEchoText } from '../../shared/local-echo';
import {
  TELNET_DEFAULT_TERMINAL_TYPE,
  type TelnetLocalEcho,
  type TelnetNewline,
  telnetOptionsOf,
} from '../../shared/telnet';
import { detailFields, fixedText, messageFields, refusalText, type SaidText } from '../../shared/text-codes';
import type { Connection, SessionStatus } from '../../shared/types';
import { UnsentInput } from '../../shared/unsent-input';
import { ATTACH_GRACE_MS, KEEPALIVE_INTERVAL_MS, READY_TIMEOUT_MS } from '../sessions/constants';
import { saidOfError } from '../sessions/error-message';
import { type OutputRegistry, type Send, SessionOutbox } from '../sessions/outbox';
import { ReadGate } from '../sessions/read-gate';
import { connectingStatus, gaveUpStatus, ReconnectSchedule, reconnectingStatus } from '../sessions/reconnect';
import { readReconnectPrefs, type SessionSettings } from '../sessions/settings';
import { realTimers, type TimerHandle, type Timers } from '../sessions/timers';
import { TelnetCodec } from './codec';
import { DEFAULT_REPLY_LIMITS, type DeviceFlow, ReplyFlow, type ReplyLimits } from './reply-flow';

/** Records the one usage event of a Telnet session; the telemetry client's `track` fits. */
export type Track = (name: 'feature_used', props: { feature: 'telnet' }) => void;

/** What the registry hands every Telnet session it makes. */
export interface TelnetRegistryDeps {
  send: Send;
  /** Where the page pulls the session's output; without it output goes as pushes. */
  output?: OutputRegistry | undefined;
  /** One stored record by id, tombstones included; read anew at every attempt. */
  getConnection(id: string): Promise<Connection | undefined>;
  /**
   * Read once per attempt, after the record has passed its checks, so a changed setting counts
   * from the next attempt on.
   */
  getSettings(): Promise<SessionSettings | undefined>;
}

/** The registry's push path and readers, plus what the main process wires in once. */
export interface TelnetSessionOptions extends TelnetRegistryDeps {
  track?: Track | undefined;
  timers?: Timers | undefined;
  /** Replaces single flow-control limits (tests make them small). */
  replyLimits?: Partial<ReplyLimits> | undefined;
}

/**
 * One session outlives many sockets: each attempt runs connect, then dial, and every path that
 * ends a socket goes through hardClose. Two guards keep old work out. An async step compares its
 * attempt number with connectSeq, and a socket callback compares its own socket with this.socket.
 */
export class TelnetSession {
  readonly id = randomUUID();
  readonly limits: Readonly<ReplyLimits>;
  socket: Socket | undefined;
  codec: TelnetCodec | undefined;
  newline: TelnetNewline = 'crlf';
  echo: TelnetLocalEcho = 'auto';
  terminalType = TELNET_DEFAULT_TERMINAL_TYPE;
  cols = 80;
  rows = 24;
  /**
   * True from the TCP connect until hardClose. Typed input and size reports go out only while it
   * is set.
   */
  ready = false;
  closedByUser = false;
  /**
   * Number of the newest attempt. Raising it makes an older connect() that is still awaiting a
   * read give up.
   */
  connectSeq = 0;
  autoReconnect = true;
  /**
   * Set once an attempt has its closing status, so that a later error or close does not report a
   * second one. connect() clears it.
   */
  errorReported = false;
  /**
   * Not cleared between attempts: a session that has been connected once retries after errors,
   * while one that never got through fails at the first error.
   */
  everReady = false;
  lastError: SaidText | undefined;
  telnetTracked = false;

  private connectTimer: TimerHandle | undefined;
  private readonly reconnects: ReconnectSchedule;
  private flow: ReplyFlow | undefined;
  private readonly outbox: SessionOutbox;
  /** Reading the device stops while the page is behind or the device takes none of our replies. */
  private readonly gate = new ReadGate();
  private readonly timers: Timers;
  private readonly unsent = new UnsentInput((note) => this.outbox.emit(push.sshStatus(this.id), note));
  private disposed = false;

  constructor(
    readonly connectionId: string,
    private readonly deps: TelnetSessionOptions,
  ) {
    this.timers = deps.timers ?? realTimers;
    // Later spreads win, so a given limit replaces its default and the others stay. With only max
    // given, highWater is still 262144.
    this.limits = Object.freeze({ ...DEFAULT_REPLY_LIMITS, ...definedLimits(deps.replyLimits) });
    this.outbox = new SessionOutbox(deps.send, this.timers, {
      graceMs: ATTACH_GRACE_MS,
      dataChannel: push.termData(this.id),
      // One of three named reasons to hold reading: "transit" here, "page" from setOutputPaused
      // and "replies" from the reply flow. Each is set and released under its own name.
      onBacklog: (high) => this.gate.hold('transit', high),
      pulled: deps.output ? { sessionId: this.id, registry: deps.output } : undefined,
    });
    this.reconnects = new ReconnectSchedule(this.timers);
  }

  // --- pushes -------------------------------------------------------------------------------

  attach(): void {
    this.outbox.attach();
  }

  private status(status: SessionStatus): void {
    this.unsent.seen(status);
    this.outbox.emit(push.sshStatus(this.id), status);
  }

  /** A final status of this attempt: state "error" with the text as detail and message. */
  private fail(code: string, said?: SaidText): void {
    this.errorReported = true;
    this.status({ state: 'error', code, ...(said ? { ...detailFields(said), ...messageFields(said) } : {}) });
  }

  private pushOutput(bytes: Buffer): void {
    this.outbox.pushData(bytes);
  }

  // --- read-only views ----------------------------------------------------------------------

  remoteEcho(): boolean {
    return this.codec?.remoteEcho() ?? false;
  }

  deviceFlow(): DeviceFlow {
    return this.flow?.state ?? { replyBytes: 0, readPaused: false };
  }

  // --- attempts -----------------------------------------------------------------------------

  setInitialSize(cols: number, rows: number): void {
    if (cols > 0) this.cols = cols;
    if (rows > 0) this.rows = rows;
  }

  /**
   * To be asked after every await in connect(): by then a newer attempt may have started, or the
   * user may have ended the session.
   */
  private stale(attempt: number): boolean {
    return attempt !== this.connectSeq || this.closedByUser;
  }

  /** A new attempt; resolves once it has started to dial or has ended with a status. */
  async connect(): Promise<void> {
    if (this.disposed) return;
    // Must happen before the first await, so that two overlapping calls get different numbers and
    // only the later one goes on to dial.
    const attempt = ++this.connectSeq;
    this.hardClose();
    this.errorReported = false;
    this.status(connectingStatus(this.reconnects.attempt));

    let record: Connection | undefined;
    try {
      record = await this.deps.getConnection(this.connectionId);
    } catch (error) {
      if (this.stale(attempt)) return;
      this.fail('error', saidOfError(error));
      return;
    }
    if (this.stale(attempt)) return;
    if (!record) {
      this.fail('connection-not-found');
      return;
    }
    if (connProtocol(record) !== 'telnet') {
      this.fail('error', fixedText('telnet.protocolChanged'));
      return;
    }
    const support = checkSupported(record, PLATFORM_FEATURES.desktop);
    if (!support.ok) {
      this.fail('unsupported', refusalText({ code: 'unsupported', ...support }));
      return;
    }

    const prefs = await readReconnectPrefs(() => this.deps.getSettings());
    if (this.stale(attempt)) return;
    this.autoReconnect = prefs.autoReconnect;
    // Only a missing value takes the default; a stored 0 is passed on as 0.
    const keepAliveMs = prefs.keepAliveMs ?? KEEPALIVE_INTERVAL_MS;

    const options = telnetOptionsOf(record.telnet);
    this.newline = options.newline;
    this.echo = options.localEcho;
    this.terminalType = options.terminalType;
    this.dial(record.host, record.port, keepAliveMs);
  }

  private dial(host: string, port: number, keepAliveMs: number): void {
    // A new codec for each socket, because option states and a half-parsed command belong to one
    // connection. It starts with the latest stored size, which the codec reports once the device
    // agrees to NAWS.
    const codec = new TelnetCodec(this.terminalType, this.cols, this.rows);
    let sock: Socket;
    try {
      // Can throw at once, for example for a port outside 0 to 65535. That takes the same path as
      // an error event, though this.socket is not set yet.
      sock = netConnect({ host, port });
    } catch (error) {
      this.onSocketError(saidOfError(error));
      return;
    }
    // The flow pauses through the gate and not on the socket itself, so draining the replies does
    // not cancel a hold that the page or the transit backlog still has.
    const replies = {
      write: (bytes: Uint8Array, done: (error?: Error | null) => void) => sock.write(bytes, done),
      pause: () => this.gate.hold('replies', true),
      resume: () => this.gate.hold('replies', false),
    };
    const flow = new ReplyFlow(replies, this.limits, this.timers, () => {
      if (this.socket === sock) this.deviceNotReading();
    });
    this.gate.bind(sock);
    this.socket = sock;
    this.codec = codec;
    this.flow = flow;
    const current = (): boolean => this.socket === sock;

    sock.setNoDelay(true);
    sock.setKeepAlive(true, keepAliveMs);
    // Covers a dial that gets neither a connect nor an error. Any hardClose stops it, so it cannot
    // fire into a later attempt.
    this.connectTimer = this.timers.setTimeout(() => {
      this.connectTimer = undefined;
      if (current() && !this.ready) this.onSocketError({ text: `connect ETIMEDOUT ${host}:${port}` });
    }, READY_TIMEOUT_MS);

    sock.once('connect', () => {
      if (!current()) return;
      this.stopConnectTimer();
      this.ready = true;
      this.everReady = true;
      this.lastError = undefined;
      this.reconnects.reset();
      // The opening offers are four commands of 3 bytes, 12 in all. With a limit max of 10 the
      // write returns false; by then deviceNotReading has closed the socket and reported the
      // error, so no "ready" may follow.
      if (!flow.write(codec.initialNegotiation())) return;
      this.status({ state: 'ready' });
      if (!this.telnetTracked) {
        this.telnetTracked = true;
        this.deps.track?.('feature_used', { feature: 'telnet' });
      }
    });
    sock.on('data', (chunk: Buffer) => {
      if (!current()) return;
      const { data, reply } = codec.receive(chunk);
      // Replies go out before the data is shown. On false the session is already closed and its
      // final status sent, so this chunk's data is not pushed after it.
      if (reply.length > 0 && !flow.write(reply)) return;
      if (data.length > 0) this.pushOutput(data);
    });
    sock.on('error', (error) => {
      if (current()) this.onSocketError(saidOfError(error));
    });
    // Node also emits close after an error, but the error handler has by then cleared this.socket.
    // So only a close without a preceding error gets through to onDeviceClosed.
    sock.on('close', () => {
      if (current()) this.onDeviceClosed();
    });
  }

  private onSocketError(said: SaidText): void {
    this.lastError = said;
    // Joined output is flushed first, so the device's last text comes before the status that
    // reports the drop.
    this.outbox.flushData();
    this.hardClose();
    // A refused first dial ends in "network-error". A reset after the session was once ready
    // schedules a retry, and so does a retry that is refused in turn, since everReady stays set.
    if (this.everReady && this.autoReconnect && !this.closedByUser) {
      this.scheduleReconnect();
    } else if (!this.closedByUser && !this.errorReported) {
      this.fail('network-error', said);
    }
  }

  /** The device ended the session; never retried. */
  private onDeviceClosed(): void {
    this.outbox.flushData();
    this.hardClose();
    if (this.reconnects.pending || this.closedByUser || this.errorReported) return;
    this.errorReported = true;
    this.status({ state: 'disconnected', code: 'connection-closed' });
  }

  /**
   * Ends the session without a retry, even with automatic reconnect on. The flow has closed itself
   * before it calls this, so closing it again in hardClose changes nothing.
   */
  private deviceNotReading(): void {
    this.lastError = fixedText('telnet.deviceNotReading');
    this.outbox.flushData();
    this.hardClose();
    if (this.closedByUser || this.errorReported) return;
    this.fail('error', this.lastError);
  }

  private scheduleReconnect(): void {
    if (this.reconnects.pending || this.closedByUser || !this.autoReconnect) return;
    // No number back means that no further attempt will be made, and the session ends with the
    // give-up status. Otherwise the number goes into the status shown while waiting.
    const attempt = this.reconnects.next(() => {
      if (this.closedByUser) return;
      void this.connect();
    });
    if (attempt === undefined) {
      this.hardClose();
      this.errorReported = true;
      this.status(gaveUpStatus(this.lastError));
      return;
    }
    this.status(reconnectingStatus(attempt, this.lastError));
  }

  // --- terminal -----------------------------------------------------------------------------

  write(text: string): void {
    const codec = this.codec;
    if (!this.socket || !codec || !this.ready) {
      this.unsent.dropped();
      return;
    }
    this.toDevice(codec.encodeInput(text, this.newline));
    // With "auto", typed text is echoed here until the device's WILL ECHO is accepted, and again
    // after its WONT ECHO. Without that switch the text would show twice, or not at all.
    if (this.echo === 'on' || (this.echo === 'auto' && !codec.remoteEcho())) {
      const echoed = localEchoText(text);
      if (echoed.length > 0) this.pushOutput(Buffer.from(echoed, 'utf8'));
    }
  }

  /**
   * Zero or negative values keep the old size. The size is stored even without a connection, so
   * the next dial starts with it.
   */
  resize(cols: number, rows: number): void {
    if (cols > 0) this.cols = cols;
    if (rows > 0) this.rows = rows;
    const codec = this.codec;
    if (!codec) return;
    const naws = codec.resize(this.cols, this.rows);
    // Empty until NAWS is agreed. For 80 by 24 the report is 9 bytes, with 0 80 0 24 as its
    // payload, and it counts towards the reply limits like any other answer.
    if (naws.length > 0 && this.ready) this.flow?.write(naws);
  }

  /** The page's terminal is behind with this session's output, or has caught up. */
  setOutputPaused(paused: boolean): void {
    this.gate.hold('page', paused);
  }

  sendBreak(): void {
    if (this.codec) this.toDevice(this.codec.brk());
  }

  /** Input and break: not counted as replies; failures show up as the socket's error event. */
  private toDevice(bytes: Uint8Array): void {
    const sock = this.socket;
    if (!sock || !this.ready || sock.destroyed || !sock.writable || bytes.length === 0) return;
    try {
      sock.write(bytes);
    } catch {}
  }

  // --- user operations ----------------------------------------------------------------------

  async reconnect(): Promise<void> {
    if (this.disposed) return;
    this.reconnects.reset();
    // Must be cleared before connect(), or stale() would stop the new attempt at its first check.
    this.closedByUser = false;
    this.hardClose();
    await this.connect();
  }

  cancel(): void {
    if (this.disposed) return;
    // Set before the socket is closed, so that an attempt still reading its record or settings
    // finds itself stale and does not dial.
    this.closedByUser = true;
    this.reconnects.reset();
    this.errorReported = true;
    this.outbox.flushData();
    this.hardClose();
    this.status({ state: 'disconnected', code: 'cancelled' });
  }

  disconnect(): void {
    if (this.disposed) return;
    this.closedByUser = true;
    this.reconnects.stop();
    this.outbox.flushData();
    this.hardClose();
    this.status({ state: 'disconnected', code: 'disconnected-by-user' });
  }

  /**
   * Sends no status. Setting closedByUser stops an attempt in progress, and disposed turns later
   * connect, reconnect, cancel and disconnect calls into no-ops.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closedByUser = true;
    this.reconnects.stop();
    this.outbox.close();
    this.outbox.attach();
    this.hardClose();
  }

  /**
   * May be called repeatedly, with or without a socket. It leaves the "page" and "transit" holds
   * alone, as they concern the page's output and not this socket.
   */
  private hardClose(): void {
    this.stopConnectTimer();
    this.flow?.close();
    this.flow = undefined;
    this.gate.bind(undefined);
    // A closed flow no longer calls resume, so a hold it left behind has to be released here or
    // the next socket would start out paused.
    this.gate.hold('replies', false);
    const sock = this.socket;
    // Cleared before destroy(), so that the close event which follows is no longer current and
    // reports nothing.
    this.socket = undefined;
    this.codec = undefined;
    this.ready = false;
    sock?.destroy();
  }

  private stopConnectTimer(): void {
    if (this.connectTimer === undefined) return;
    this.timers.clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }
}

/**
 * Keeps only usable numbers. Spreading { max: undefined } over the defaults would erase max, and
 * comparisons with it would then be false, so the limit would not trigger. 0 is accepted; NaN,
 * infinite and negative values fall back to the default.
 */
function definedLimits(limits: Partial<ReplyLimits> | undefined): Partial<ReplyLimits> {
  const out: Partial<ReplyLimits> = {};
  if (!limits) return out;
  for (const key of ['highWater', 'lowWater', 'max', 'stallMs'] as const) {
    const value = limits[key];
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) out[key] = value;
  }
  return out;
}
