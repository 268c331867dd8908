// The process's one connection to the cloud gateway: signs in with the account's token, carries
// every cloud session of this app and the account-wide requests over one socket, watches the
// socket's liveness and closes it when nothing uses it. It never reconnects by itself.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { type CloudParkResult, type CloudSessionInfo, GATEWAY_APP_ORIGIN_DESKTOP } from '../../shared/cloud';
import { messageFields, type SaidText, type TextCode, textFromOutside, textOfCode } from '../../shared/text-codes';
import { BIN_TERM, decodeBinaryFrame, encodeText, type GatewayFrame, parseText, rawBytes } from './gateway-frames';
import { gatewayUrl } from './gateway-url';

/**
 * Narrows the shared text codes to those starting with "gateway.", so gatewayFailure cannot be
 * called with a code from another area.
 */
type GatewayTextCode = Extract<TextCode, `gateway.${string}`>;

/**
 * Carries a failure either with a code for a known text or with only the words the gateway sent.
 * The final flag defaults to false; ensure raises it for a missing token.
 */
export class GatewayError extends Error {
  override readonly name = 'GatewayError';
  /** The code of a text of ours; a text the gateway sent comes without one. */
  readonly code: TextCode | undefined;
  constructor(
    message: string,
    readonly final = false,
    code?: TextCode,
  ) {
    super(message);
    this.code = code;
  }

  /** The failure as it was said, for a status; the gateway's own text is read where it arrives. */
  get said(): SaidText {
    // Without a code the message counts as outside text and goes through textFromOutside, so words
    // from the gateway never pass as one of the coded texts.
    return this.code ? { text: this.message, code: this.code } : textFromOutside(this.message);
  }
}

/** A failure of the connection to the gateway, in our own words and with their code. */
export function gatewayFailure(code: GatewayTextCode, final = false): GatewayError {
  return new GatewayError(textOfCode(code), final, code);
}

/** What a cloud session registers under its session id. */
export interface GatewaySink {
  onMessage(message: GatewayFrame): void;
  onTermData(bytes: Buffer): void;
  onSocketLost(): void;
}

/**
 * Everything but the token source has a default. The token is asked for again on each pass of
 * ensure, so it must reflect the account as it is now, not as it was at construction.
 */
export interface GatewayClientOptions {
  url?: string;
  /** The account's backend token, or none while nobody is signed in. */
  token: () => string | undefined | Promise<string | undefined>;
  origin?: string;
  clientId?: string;
  connectTimeoutMs?: number;
  pingIntervalMs?: number;
  deadAfterMs?: number;
  idleCloseMs?: number;
  requestTimeoutMs?: number;
}

/**
 * Frames routed by sessionId to one registered sink. A type missing from both this set and the
 * next is dropped by onText, apart from authOk.
 */
const SESSION_FRAMES = new Set(['status', 'kbi', 'needPassphrase', 'hostKey']);
/**
 * Frames that answer a request, matched by reqId.
 */
const ANSWER_FRAMES = new Set(['cloudList', 'cloudParked', 'cloudEnded']);

/**
 * One request waiting for its answer. Whoever takes it out of the pending map also clears its
 * timer, unless that timer is what fired.
 */
interface Pending {
  resolve(frame: GatewayFrame): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** "id:" and the account id of the token's payload; the whole token when it names none. */
export function tokenIdentity(token: string): string {
  // A token without a dot has no second part and goes straight to the fallback. A payload of
  // {"id":"abc"} gives "id:abc", so a renewed token of the same account keeps its identity and the
  // open connection.
  const payload = token.split('.')[1];
  if (payload !== undefined) {
    try {
      const parsed: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      const id = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).id : undefined;
      if (typeof id === 'string' && id !== '') return `id:${id}`;
    } catch {
      // Not a readable token payload: the fallback identity below.
    }
  }
  return `token:${token}`;
}

/**
 * Keeps a waiting timer from holding the process open at quit. The optional call allows for timer
 * handles that have no unref.
 */
function unref(timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  timer.unref?.();
  return timer;
}

export class GatewayClient {
  private readonly url: string;
  private readonly origin: string;
  readonly clientId: string;
  private readonly connectTimeoutMs: number;
  private readonly pingIntervalMs: number;
  private readonly deadAfterMs: number;
  private readonly idleCloseMs: number;
  private readonly requestTimeoutMs: number;

  /**
   * Set only once the gateway has answered authOk, and cleared by drop. Listeners compare their
   * own socket with it to tell whether they still speak for the live connection.
   */
  private ws: WebSocket | undefined;
  /**
   * The attempt in progress, shared by callers that arrive while it runs.
   */
  private opening: Promise<void> | undefined;
  /**
   * The account the live socket was authenticated for; ensure compares it with the current token's
   * identity.
   */
  private identity: string | undefined;
  private features = new Set<string>();
  private readonly sinks = new Map<string, GatewaySink>();
  /** Sessions whose terminal is behind; while any is, the shared connection is not read. */
  private readonly held = new Set<string>();
  private readonly pending = new Map<string, Pending>();
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private deadTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The defaults apply only to undefined, so a 0 is kept: pingIntervalMs 0 sends no pings and
   * deadAfterMs 0 turns the dead check off.
   */
  constructor(private readonly options: GatewayClientOptions) {
    this.url = options.url ?? gatewayUrl();
    this.origin = options.origin ?? GATEWAY_APP_ORIGIN_DESKTOP;
    this.clientId = options.clientId ?? randomUUID();
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.pingIntervalMs = options.pingIntervalMs ?? 4 * 60_000;
    this.deadAfterMs = options.deadAfterMs ?? 100_000;
    this.idleCloseMs = options.idleCloseMs ?? 60_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 20_000;
  }

  get isOpen(): boolean {
    // Because ws is assigned only after authOk, open here also means authenticated.
    return this.ws !== undefined && this.ws.readyState === WebSocket.OPEN;
  }

  hasFeature(name: string): boolean {
    return this.isOpen && this.features.has(name);
  }

  /**
   * Returns only when the socket belongs to the account signed in at that moment. The loop covers
   * a change of account during the wait: the next pass finds another identity, drops the socket
   * and opens a new one. A missing or empty token ends it with a final failure.
   */
  async ensure(): Promise<void> {
    for (;;) {
      const token = await this.options.token();
      if (!token) throw gatewayFailure('gateway.signIn', true);
      const identity = tokenIdentity(token);
      // Sessions on the old account's socket are told that it is lost, since their frames must not
      // continue under another account.
      if (this.ws && this.identity !== identity) this.drop(true);
      if (this.isOpen) return;
      await this.open(token, identity);
      // The account may have changed while the socket opened: check again, reopen for the new one.
      const now = await this.options.token();
      if (now && tokenIdentity(now) === this.identity) return;
      if (!now) {
        this.drop(true);
        throw gatewayFailure('gateway.signIn', true);
      }
    }
  }

  async list(): Promise<CloudSessionInfo[]> {
    await this.ensure();
    // A failed connection, a timeout or a lost socket rejects; only an answer without a sessions
    // array becomes an empty list.
    const answer = await this.request((reqId) => ({ t: 'cloudList', reqId }));
    return answer.t === 'cloudList' && Array.isArray(answer.sessions) ? (answer.sessions as CloudSessionInfo[]) : [];
  }

  /**
   * A failure to connect becomes a result with its text. A rejection from request itself is not
   * caught here and reaches the caller.
   */
  async park(sessionId: string): Promise<CloudParkResult> {
    try {
      await this.ensure();
    } catch (error) {
      const said = error instanceof GatewayError ? error.said : { text: String(error) };
      return { ok: false, ...messageFields(said) };
    }
    const answer = await this.request((reqId) => ({ t: 'cloudPark', reqId, sessionId }));
    if (answer.t !== 'cloudParked') return { ok: false };
    // Only a literal true counts as success; without a text the result carries no message fields.
    if (typeof answer.message !== 'string') return { ok: answer.ok === true };
    return { ok: answer.ok === true, ...messageFields(textFromOutside(answer.message)) };
  }

  /**
   * Not being able to connect reads as not ended. As in park, a rejected request passes through to
   * the caller.
   */
  async end(sessionId: string): Promise<boolean> {
    try {
      await this.ensure();
    } catch {
      return false;
    }
    const answer = await this.request((reqId) => ({ t: 'cloudEnd', reqId, sessionId }));
    return answer.t === 'cloudEnded' && answer.ok === true;
  }

  forgetHostKey(host: string, port: number): void {
    // Opens no connection for this: with the socket closed the call does nothing and no answer is
    // awaited.
    if (this.isOpen) this.send({ t: 'forgetHostKey', host, port });
  }

  /**
   * Reports failure as false instead of throwing, which lets request turn it into a rejection.
   * True means the frame was handed to the socket, not that the gateway received it.
   */
  send(message: GatewayFrame): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return false;
    try {
      ws.send(encodeText(message));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A second registration under the same id replaces the first sink. Being registered keeps the
   * connection from closing as idle.
   */
  register(sessionId: string, sink: GatewaySink): void {
    this.sinks.set(sessionId, sink);
    this.cancelIdle();
  }

  unregister(sessionId: string, sink?: GatewaySink): void {
    const bound = this.sinks.get(sessionId);
    // A session that was already replaced under this id may still clean up late; passing its own
    // sink keeps it from removing its successor. Without a sink argument the entry is removed
    // whoever holds it.
    if (sink && bound && bound !== sink) return;
    this.sinks.delete(sessionId);
    // A hold left behind by a session that is gone would keep the shared socket paused for the
    // others.
    this.holdOutput(sessionId, false);
    this.armIdle();
  }

  /**
   * A session's terminal is behind (or has caught up). All sessions share the one connection,
   * so while any of them is behind none is read: the gateway is slowed, not the window. The page
   * takes every session's output (a hidden tab's too), so a hold lasts only until it has.
   */
  holdOutput(sessionId: string, on: boolean): void {
    const before = this.held.size > 0;
    if (on) this.held.add(sessionId);
    else this.held.delete(sessionId);
    // The comparison with 0 binds first, so this asks whether the set went from empty to filled or
    // back. With one session held, a second hold changes nothing, and the socket resumes only when
    // both are released.
    if (before !== this.held.size > 0) this.applyHold();
  }

  private applyHold(): void {
    const socket = this.ws;
    if (!socket) return;
    try {
      if (this.held.size > 0) socket.pause();
      else socket.resume();
    } catch {
      // A socket that is closing; its close event ends it.
    }
    // Silence while the socket is not read is ours, not the gateway's: the dead check waits.
    this.heard(socket);
  }

  /** At quit: the socket goes, the gateway keeps what runs there. */
  close(): void {
    this.cancelIdle();
    this.drop(false);
  }

  // --- open and authenticate ---------------------------------------------------------------

  private open(token: string, identity: string): Promise<void> {
    // Callers share the running attempt even if their token differs. The identity check after the
    // wait in ensure catches a caller who joined an attempt for another account.
    if (this.opening) return this.opening;
    const step = new Promise<void>((resolve, reject) => {
      let socket: WebSocket;
      // The constructor throws at once on an address it cannot use, before there is a socket whose
      // events could report it.
      try {
        socket = new WebSocket(this.url, { origin: this.origin, handshakeTimeout: this.connectTimeoutMs });
      } catch {
        reject(gatewayFailure('gateway.unreachable'));
        return;
      }
      // The deadline, an error, a close and the answer can all end the attempt; the first one
      // decides and the later ones are ignored.
      let settled = false;
      const fail = (failure: GatewayError): void => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        reject(failure);
      };
      // Covers the wait for authOk too, which handshakeTimeout does not, as that ends with the
      // WebSocket handshake.
      const deadline = unref(
        setTimeout(() => {
          // Fails before terminating, so the close event that follows cannot report the attempt as
          // closed instead of unreachable.
          fail(gatewayFailure('gateway.unreachable'));
          socket.terminate();
        }, this.connectTimeoutMs),
      );
      socket.on('open', () => {
        try {
          socket.send(encodeText({ t: 'auth', token, clientId: this.clientId }));
        } catch {
          // A socket closing meanwhile reports itself through its close event.
        }
      });
      socket.on('message', (data, isBinary) => {
        // The live socket's frames go to the handlers, and each one restarts the dead check. Until
        // authOk the code below handles them.
        if (this.ws === socket) {
          this.heard(socket);
          if (isBinary) this.onBinary(rawBytes(data as Buffer));
          else this.onText(rawBytes(data as Buffer).toString('utf8'));
          return;
        }
        // Before authentication only authOk and authErr count; binary data and other text are
        // passed over.
        if (settled || isBinary) return;
        const frame = parseText(rawBytes(data as Buffer).toString('utf8'));
        if (frame?.t === 'authOk') {
          settled = true;
          clearTimeout(deadline);
          this.ws = socket;
          this.identity = identity;
          // A hold may have been set while there was no socket, when applyHold had nothing to
          // pause; the new socket takes it over here.
          if (this.held.size > 0) this.applyHold();
          this.setFeatures(frame.features);
          this.startTimers(socket);
          // A connection opened without any session or request would otherwise stay open, as
          // nothing else would start its idle timer.
          this.armIdle();
          resolve();
        } else if (frame?.t === 'authErr') {
          // The gateway's own words are kept when there are any; an empty or missing message falls
          // back to the coded text.
          fail(
            typeof frame.message === 'string' && frame.message !== ''
              ? new GatewayError(frame.message)
              : gatewayFailure('gateway.authFailed'),
          );
          socket.close();
        }
      });
      // Protocol pings from the gateway count as a sign of life even when no frames arrive.
      socket.on('ping', () => {
        if (this.ws === socket) this.heard(socket);
      });
      // On the live socket an error needs no handling here, because ws emits close after it and
      // that drops the connection.
      socket.on('error', () => {
        if (this.ws !== socket) fail(gatewayFailure('gateway.unreachable'));
      });
      socket.on('close', () => {
        if (this.ws === socket) this.drop(true);
        else fail(gatewayFailure('gateway.closed'));
      });
    });
    // The entry is cleared before the returned promise settles, so a caller who retries after a
    // failure starts a new attempt instead of joining the failed one.
    const tracked = step.finally(() => {
      if (this.opening === tracked) this.opening = undefined;
    });
    this.opening = tracked;
    return tracked;
  }

  /**
   * Replaces the whole set. Anything but an array means no features, and entries that are not
   * strings are left out.
   */
  private setFeatures(list: unknown): void {
    this.features = new Set(
      Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [],
    );
  }

  // --- frames -------------------------------------------------------------------------------

  private onText(text: string): void {
    const frame = parseText(text);
    if (!frame) return;
    // A further authOk on the live socket only renews the features; identity and timers stay as
    // they are.
    if (frame.t === 'authOk') {
      this.setFeatures(frame.features);
    } else if (SESSION_FRAMES.has(frame.t)) {
      // Frames for a session nobody has registered are dropped without notice.
      if (typeof frame.sessionId === 'string') this.sinks.get(frame.sessionId)?.onMessage(frame);
    } else if (ANSWER_FRAMES.has(frame.t)) {
      if (typeof frame.reqId === 'string') this.settle(frame.reqId, frame);
    }
  }

  private onBinary(bytes: Buffer): void {
    const frame = decodeBinaryFrame(bytes);
    if (!frame || frame.tag !== BIN_TERM) return;
    this.sinks.get(frame.sessionId)?.onTermData(frame.payload);
  }

  // --- requests -----------------------------------------------------------------------------

  private request(build: (reqId: string) => GatewayFrame): Promise<GatewayFrame> {
    return new Promise((resolve, reject) => {
      const reqId = randomUUID();
      const timer = unref(
        setTimeout(() => {
          this.pending.delete(reqId);
          this.armIdle();
          reject(gatewayFailure('gateway.unreachable'));
        }, this.requestTimeoutMs),
      );
      // Entered before sending, so that the answer or a drop finds it; it also keeps armIdle from
      // closing the socket meanwhile.
      this.pending.set(reqId, { resolve, reject, timer });
      this.cancelIdle();
      if (!this.send(build(reqId))) {
        clearTimeout(timer);
        this.pending.delete(reqId);
        this.armIdle();
        reject(gatewayFailure('gateway.lost'));
      }
    });
  }

  private settle(reqId: string, frame: GatewayFrame): void {
    const waiting = this.pending.get(reqId);
    // An answer that comes after its timeout finds no entry and is ignored.
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.pending.delete(reqId);
    waiting.resolve(frame);
    this.armIdle();
  }

  // --- liveness and idle --------------------------------------------------------------------

  private startTimers(socket: WebSocket): void {
    this.stopTimers();
    this.heard(socket);
    if (this.pingIntervalMs > 0) {
      // By default this goes out every 240 seconds while 100 seconds of silence already end the
      // socket, so the dead check depends on what the gateway sends in between, not on this ping.
      this.pingTimer = setInterval(() => {
        if (this.ws === socket) this.send({ t: 'ping' });
      }, this.pingIntervalMs);
      this.pingTimer.unref?.();
    }
  }

  /**
   * Restarts the silence count from zero. While a session is held the timer is cleared and not set
   * again; releasing the last hold comes back here through applyHold and starts a full period.
   */
  private heard(socket: WebSocket): void {
    if (this.deadTimer) clearTimeout(this.deadTimer);
    this.deadTimer = undefined;
    if (this.deadAfterMs <= 0 || this.held.size > 0) return;
    this.deadTimer = unref(
      setTimeout(() => {
        // Terminate does not wait for a closing handshake, which a silent peer might never answer.
        // The close event then leads to drop, which tells the sinks.
        if (this.ws === socket) socket.terminate();
      }, this.deadAfterMs),
    );
  }

  private stopTimers(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.deadTimer) clearTimeout(this.deadTimer);
    this.pingTimer = undefined;
    this.deadTimer = undefined;
  }

  /**
   * Called after each step that may have removed the last user; it starts the count only if no
   * sink and no request is left.
   */
  private armIdle(): void {
    this.cancelIdle();
    if (!this.ws || this.sinks.size > 0 || this.pending.size > 0) return;
    this.idleTimer = unref(
      setTimeout(() => {
        this.idleTimer = undefined;
        if (this.sinks.size === 0 && this.pending.size === 0) this.drop(false);
      }, this.idleCloseMs),
    );
  }

  private cancelIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /**
   * The one way a live connection ends. The fields are cleared before anyone is told, so a sink or
   * caller that reacts by calling ensure finds no connection and opens a new one.
   */
  private drop(notify = true): void {
    const socket = this.ws;
    this.ws = undefined;
    this.identity = undefined;
    this.features = new Set();
    this.stopTimers();
    if (socket) {
      // Late events of the old socket must not reach the handlers. The empty error listener stays
      // because an error event without a listener would be thrown.
      socket.removeAllListeners('message');
      socket.removeAllListeners('close');
      socket.removeAllListeners('error');
      socket.on('error', () => {});
      if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) socket.close();
    }
    // Copied and cleared first, so the map is already empty when the requests are rejected.
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) {
      clearTimeout(request.timer);
      request.reject(gatewayFailure('gateway.lost'));
    }
    if (notify && socket) {
      // The sinks stay registered after a loss. The copy keeps the loop steady when a sink
      // unregisters itself during the call.
      for (const sink of [...this.sinks.values()]) sink.onSocketLost();
    }
  }
}
