// One SSH session that runs on the cloud gateway and is shown in a local pane. It offers the
// interface of the local session kinds; unlike them it can outlive its pane (parked, or the
// app quit) and another device of the account can take it over.
import { randomUUID } from 'node:crypto';
import type { PushPayloadOf } from '../../shared/bridge-contract';
import { push } from '../../shared/channels';
import {
  CLOUD_ENDED_ELSEWHERE_TEXT,
  CLOUD_NOT_READY_TEXT,
  CLOUD_PASSPHRASE_TEXT,
  CLOUD_SESSION_GONE_TEXT,
  CLOUD_TAKEN_OVER_TEXT,
  GATEWAY_FEATURE_JUMP,
  GATEWAY_LOST_TEXT,
  isCloudRef,
  isCloudText,
  isGatewayRefusalText,
} from '../../shared/cloud';
import { isTelnetRefusalText } from '../../shared/telnet';
import { detailFields, fixedText, messageFields, type SaidText, textFromOutside } from '../../shared/text-codes';
import type { Connection, SessionHop, SessionStatus } from '../../shared/types';
import { UnsentInput } from '../../shared/unsent-input';
import { ATTACH_GRACE_MS, READY_TIMEOUT_MS, RECONNECT_DELAYS_MS } from '../sessions/constants';
import { saidOfError } from '../sessions/error-message';
import { type OutputRegistry, type Send, SessionOutbox } from '../sessions/outbox';
import { ReadGate } from '../sessions/read-gate';
import { connectingStatus, gaveUpStatus, reconnectingStatus } from '../sessions/reconnect';
import type { SessionSettings } from '../sessions/settings';
import { realTimers, type TimerHandle, type Timers } from '../sessions/timers';
import { isAuthError, isNetworkError, isRetryableStatusCode } from '../ssh/classify';
import type { LiveSession } from '../ssh/session-manager';
import { buildCloudSpec, type CloudSecrets, type CloudSpec, CloudSpecError, wipeSpec } from './cloud-spec';
import { type GatewayClient, GatewayError, type GatewaySink } from './gateway-client';
import type { GatewayFrame } from './gateway-frames';

/**
 * Upper bound `resize` puts on columns and rows before it stores and sends them: `resize(5000,
 * 40)` leaves 1000 by 40.
 */
const MAX_SIZE = 1000;

export interface CloudSessionDeps {
  client: GatewayClient;
  send: Send;
  /** Where the session offers its output for the page to pull, when the page pulls. */
  output?: OutputRegistry | undefined;
  /**
   * `undefined` means the record does not exist here: a fresh login then ends with
   * "connection-not-found", and `reconnect` of an adopted session gives up the fresh login as a
   * fallback.
   */
  getConnection(id: string): Promise<Connection | undefined>;
  listConnections(): Promise<Connection[]>;
  getSettings(): Promise<SessionSettings | undefined>;
  secrets: CloudSecrets;
  timers?: Timers;
  /** The automatic reconnect delays (default 1, 2, 4, 8 and 16 s). */
  reconnectDelaysMs?: readonly number[];
}

/**
 * Without `sessionId` the session gets a random id. `adopted` marks one that already exists on the
 * gateway, so `start` attaches instead of logging in. An empty `connectionId` rules out a later
 * fresh login.
 */
export interface CloudSessionInit {
  sessionId?: string;
  connectionId: string;
  adopted: boolean;
  cols: number;
  rows: number;
}

/** Whether a gateway error status after a ready is worth another automatic attempt. */
export function cloudRetryable(status: Readonly<Record<string, unknown>>, everReady: boolean): boolean {
  if (!everReady) return false;
  // A code from the gateway decides alone; the text is judged only when the code is missing or
  // empty.
  if (typeof status.code === 'string' && status.code !== '') return isRetryableStatusCode(status.code);
  const message = status.message;
  if (isGatewayRefusalText(message) || isTelnetRefusalText(message) || isCloudText(message)) return false;
  if (message === GATEWAY_LOST_TEXT) return true;
  // Asked before the network test, so a text that fits both counts as a refused login and is not
  // tried again.
  if (isAuthError({ message })) return false;
  return isNetworkError({ message });
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const DIGEST_PREFIX = 'SHA256:';

/** The gateway names a host key as ssh-keygen prints it; the window shows the digest behind its own "SHA256:". */
function bareFingerprint(value: string): string {
  // "SHA256:abc" becomes "abc"; a value without the prefix passes unchanged.
  return value.startsWith(DIGEST_PREFIX) ? value.slice(DIGEST_PREFIX.length) : value;
}

export class CloudSession implements LiveSession {
  readonly id: string;
  readonly connectionId: string;
  readonly adopted: boolean;
  private cols: number;
  private rows: number;
  private hops: SessionHop[] = [];
  private ready = false;
  /**
   * Starts true for an adopted session, since that one ran before. It decides whether a loss leads
   * to a reconnect or an error, whether `reconnect` resumes or logs in anew, and whether `cancel`
   * ends the session on the gateway.
   */
  private everReady: boolean;
  private closedByUser = false;
  /**
   * Set when another device took the session over or ended it. It blocks automatic attempts until
   * the user's `reconnect` clears it.
   */
  private final = false;
  /**
   * Set while the answer to a resuming attach is awaited. Only then does a "session gone" or "not
   * ready" error lead to a fresh login; ready, a lost socket and a local close clear it.
   */
  private resumePending: { freshAllowed: boolean } | undefined;
  /**
   * Number of the current attempt. Each login, resume and local close raises it, so an older
   * attempt still waiting on a promise can tell that it was superseded.
   */
  private connectSeq = 0;
  private autoReconnect = true;
  /**
   * Index of the next delay and, once raised, the attempt number shown to the user. It returns to
   * 0 on ready, on `reconnect` and on `cancel`.
   */
  private reconnectAttempt = 0;
  private reconnectTimer: TimerHandle | undefined;
  private lastError: SaidText | undefined;
  /** Output and pushes take the road and bounds of every local session kind. */
  private readonly outbox: SessionOutbox;
  /**
   * Whether the gateway's socket may be read for this session: not while the page is behind
   * with its output or has not taken what is on its way.
   */
  private readonly gate = new ReadGate();
  private readonly timers: Timers;
  private readonly delays: readonly number[];
  /**
   * Its notes go straight to the status channel and not through `status`, so they are not fed back
   * into `seen`.
   */
  private readonly unsent = new UnsentInput((note) => this.push(push.sshStatus(this.id), note));
  /** The session's hold on the shared socket, as the gate applies it. */
  private readonly socketHold = {
    pause: () => this.client.holdOutput(this.id, true),
    resume: () => this.client.holdOutput(this.id, false),
  };
  /**
   * One object for the session's whole life, so that `unregister` passes the same sink that
   * `register` was given.
   */
  private readonly sink: GatewaySink = {
    onMessage: (message) => this.onGatewayMessage(message),
    onTermData: (bytes) => this.outbox.pushData(bytes),
    onSocketLost: () => this.onSocketLost(),
  };

  constructor(
    init: CloudSessionInit,
    private readonly deps: CloudSessionDeps,
  ) {
    this.id = init.sessionId ?? randomUUID();
    this.connectionId = init.connectionId;
    this.adopted = init.adopted;
    this.everReady = init.adopted;
    // A size of zero or less falls back to 80 by 24, each dimension on its own: 0 by 50 starts as
    // 80 by 50.
    this.cols = init.cols > 0 ? init.cols : 80;
    this.rows = init.rows > 0 ? init.rows : 24;
    this.timers = deps.timers ?? realTimers;
    this.delays = deps.reconnectDelaysMs ?? RECONNECT_DELAYS_MS;
    this.outbox = new SessionOutbox(deps.send, this.timers, {
      graceMs: ATTACH_GRACE_MS,
      dataChannel: push.termData(this.id),
      // A hold of its own beside the "page" hold of `setOutputPaused`; the two are set and
      // released separately.
      onBacklog: (high) => this.gate.hold('transit', high),
      pulled: deps.output ? { sessionId: this.id, registry: deps.output } : undefined,
    });
  }

  private get client(): GatewayClient {
    return this.deps.client;
  }

  // --- pushes -------------------------------------------------------------------------------

  private push<C extends string>(channel: C, payload: PushPayloadOf<C>): void {
    this.outbox.emit(channel, payload);
  }

  /** Binds the sink; a hold the session has (the client forgets it with the sink) applies again. */
  private registerSink(): void {
    this.client.register(this.id, this.sink);
    this.gate.bind(this.socketHold);
  }

  private status(status: SessionStatus): void {
    this.unsent.seen(status);
    this.push(push.sshStatus(this.id), status);
  }

  private fail(code: string, said: SaidText): void {
    this.status({ state: 'error', code, ...messageFields(said), ...detailFields(said) });
  }

  /**
   * Concerns the page's side only; the frame that attaches to the gateway's session is sent by
   * `start` and `resume`.
   */
  attach(): void {
    this.outbox.attach();
  }

  // --- start, fresh login, resume -----------------------------------------------------------

  async start(): Promise<void> {
    // Read first, so that `autoReconnect` has the user's value before anything can fail.
    await this.readSettings();
    if (!this.adopted) {
      await this.freshLogin();
      return;
    }
    this.status({ state: 'connecting', code: 'connecting' });
    // The sink is bound before the frame goes out, so the gateway's answer finds a receiver. This
    // attach carries no `resume` flag and sets no `resumePending`, so a "session gone" answer does
    // not start a fresh login.
    this.registerSink();
    if (!this.client.send({ t: 'attach', sessionId: this.id, cols: this.cols, rows: this.rows })) {
      this.fail('network-error', fixedText('gateway.lost'));
    }
  }

  private async readSettings(): Promise<SessionSettings | undefined> {
    try {
      const settings = await this.deps.getSettings();
      this.autoReconnect = settings?.reconnect?.autoReconnect ?? true;
      return settings;
    } catch {
      // Unreadable settings do not stop a login: `autoReconnect` keeps its last value and the
      // caller goes on without settings.
      return undefined;
    }
  }

  /**
   * To be asked after each await of a login or resume, before any status is pushed or frame sent.
   */
  private stale(seq: number): boolean {
    return seq !== this.connectSeq || this.closedByUser;
  }

  /**
   * Collects the secrets, makes sure of the gateway connection, then sends "connect". If
   * `disconnect` comes during decryption, `connectSeq` goes from 1 to 2; the login holding 1 then
   * wipes its secrets and stops without a status of its own.
   */
  private async freshLogin(): Promise<void> {
    const seq = ++this.connectSeq;
    this.resumePending = undefined;
    this.ready = false;
    this.status(connectingStatus(this.reconnectAttempt));
    let spec: CloudSpec | undefined;
    let plan: Awaited<ReturnType<typeof buildCloudSpec>>;
    try {
      const record = await this.deps.getConnection(this.connectionId);
      if (this.stale(seq)) return;
      if (!record) {
        this.status({ state: 'error', code: 'connection-not-found' });
        return;
      }
      const settings = await this.readSettings();
      if (this.stale(seq)) return;
      plan = await buildCloudSpec(record, () => this.deps.listConnections(), settings, this.deps.secrets);
      spec = plan.spec;
      if (this.stale(seq)) {
        wipeSpec(spec);
        return;
      }
    } catch (error) {
      if (this.stale(seq)) return;
      if (error instanceof CloudSpecError) this.status(error.status);
      else this.fail('error', saidOfError(error));
      return;
    }
    try {
      await this.client.ensure();
    } catch (error) {
      // Wiped before the staleness check, so the secrets go whether or not this attempt still
      // counts.
      wipeSpec(spec);
      if (!this.stale(seq)) this.onEnsureFailure(error);
      return;
    }
    if (this.stale(seq)) {
      wipeSpec(spec);
      return;
    }
    if (spec.jump && !this.client.hasFeature(GATEWAY_FEATURE_JUMP)) {
      wipeSpec(spec);
      this.fail('unsupported', fixedText('jump.gatewayUnsupported'));
      return;
    }
    // Kept because later frames name a jump host only by its index in this list; `hopAt` turns
    // that into a name.
    this.hops = plan.hops;
    this.registerSink();
    const sent = this.client.send({
      t: 'connect',
      sessionId: this.id,
      conn: spec,
      cols: this.cols,
      rows: this.rows,
      keepAliveSeconds: plan.keepAliveSeconds,
      readyTimeoutMs: READY_TIMEOUT_MS,
      ...(isCloudRef(this.connectionId) ? { ref: this.connectionId } : {}),
    });
    // This strips the very object that was put into the frame, so `send` must be done with it when
    // it returns. It happens whether or not the frame was sent.
    wipeSpec(spec);
    if (!sent) this.onSocketLost();
  }

  /**
   * Attaches again to the same session id on the gateway, so a shell still running there
   * continues. `freshAllowed` says whether a new login may replace a session that is gone.
   */
  private async resume(freshAllowed: boolean): Promise<void> {
    const seq = ++this.connectSeq;
    this.ready = false;
    this.status(connectingStatus(this.reconnectAttempt));
    try {
      await this.client.ensure();
    } catch (error) {
      if (!this.stale(seq)) this.onEnsureFailure(error);
      return;
    }
    if (this.stale(seq)) return;
    this.registerSink();
    // Set before sending, so that the answer is recognised as one to a resume; taken back if the
    // frame could not be sent.
    this.resumePending = { freshAllowed };
    if (!this.client.send({ t: 'attach', sessionId: this.id, cols: this.cols, rows: this.rows, resume: true })) {
      this.resumePending = undefined;
      this.onSocketLost();
    }
  }

  /**
   * A final gateway error is shown at once. Other failures are retried only if the session was
   * ready before and automatic reconnect is on.
   */
  private onEnsureFailure(error: unknown): void {
    const final = error instanceof GatewayError && error.final;
    this.lastError = error instanceof GatewayError ? error.said : saidOfError(error);
    if (!final && this.everReady && this.autoReconnect && !this.closedByUser) {
      this.scheduleReconnect();
      return;
    }
    this.fail(final ? 'error' : 'network-error', this.lastError);
  }

  private onSocketLost(): void {
    this.ready = false;
    this.resumePending = undefined;
    // After a close by the user or a takeover the closing status was already pushed; a lost socket
    // must not replace it.
    if (this.closedByUser || this.final) return;
    this.lastError = fixedText('gateway.lost');
    if (this.everReady && this.autoReconnect) this.scheduleReconnect();
    else this.fail('network-error', this.lastError);
  }

  private scheduleReconnect(): void {
    // While a timer is pending, a second report of the same loss changes nothing and uses up no
    // attempt.
    if (this.reconnectTimer !== undefined || this.closedByUser || this.final || !this.autoReconnect) return;
    // With delays of 1, 2, 4, 8 and 16 s, attempts 0 to 4 find a delay. After the fifth failure
    // index 5 is undefined, and the session reports that it gave up.
    const delay = this.delays[this.reconnectAttempt];
    if (delay === undefined) {
      this.status(gaveUpStatus(this.lastError));
      return;
    }
    this.reconnectAttempt += 1;
    this.status(reconnectingStatus(this.reconnectAttempt, this.lastError));
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.closedByUser || this.final) return;
      // An automatic attempt never replaces an adopted session by a new login; only the user's
      // `reconnect` looks up whether that is possible.
      void this.resume(!this.adopted && this.connectionId !== '');
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === undefined) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  // --- gateway frames -----------------------------------------------------------------------

  private hopAt(index: unknown): SessionHop | undefined {
    // An index outside the list, or one that is no integer, gives `undefined`, and the hop is then
    // left out of the pushed message.
    return typeof index === 'number' && Number.isInteger(index) ? this.hops[index] : undefined;
  }

  private onGatewayMessage(message: GatewayFrame): void {
    // Statuses are handled ahead of the check below because `onGatewayStatus` makes its own;
    // questions arriving after a close are dropped.
    if (message.t === 'status') {
      this.onGatewayStatus(message);
      return;
    }
    if (this.closedByUser) return;
    const hop = this.hopAt(message.hop)?.name;
    const hopField = hop !== undefined ? { hop } : {};
    if (message.t === 'kbi') {
      const prompts = Array.isArray(message.prompts) ? message.prompts : [];
      this.push(push.sshKbi(this.id), {
        requestId: String(message.requestId ?? ''),
        name: text(message.name) ?? '',
        instructions: text(message.instructions) ?? '',
        prompts: prompts.map((entry: unknown) => {
          // Frame fields have no checked type, so each is converted here; a prompt echoes only if
          // `echo` is exactly true.
          const prompt = (entry ?? {}) as Record<string, unknown>;
          return { prompt: String(prompt.prompt ?? ''), echo: prompt.echo === true };
        }),
        ...hopField,
      });
    } else if (message.t === 'needPassphrase') {
      this.push(push.sshNeedPassphrase(this.id), { keyPath: text(message.keyPath) ?? '', ...hopField });
    } else if (message.t === 'hostKey') {
      this.push(push.sshHostKey(this.id), {
        fingerprint: bareFingerprint(text(message.fingerprint) ?? ''),
        host: text(message.host) ?? '',
        port: typeof message.port === 'number' ? message.port : 22,
        ...hopField,
      });
    }
  }

  /**
   * Turns a status frame into the page's record. A code from the gateway wins; without one, a
   * known refusal text becomes "unsupported" and the passphrase text of a disconnect becomes
   * "passphrase-needed".
   */
  private gatewayStatusRecord(message: GatewayFrame): SessionStatus {
    const state = message.state as SessionStatus['state'];
    const msg = text(message.message);
    const given = text(message.code);
    const refusal = isTelnetRefusalText(msg) || isGatewayRefusalText(msg);
    let code = given;
    if (!given && state === 'error' && refusal) code = 'unsupported';
    else if (!given && state === 'disconnected' && msg === CLOUD_PASSPHRASE_TEXT) code = 'passphrase-needed';
    const hop = this.hopAt(message.hop);
    const withDetail = refusal || code === 'auth-failed' || code === 'network-error';
    // The gateway's texts that are ours get their code here, where they arrive.
    const said = msg === undefined ? undefined : textFromOutside(msg);
    return {
      state,
      ...(said ? messageFields(said) : {}),
      ...(code ? { code } : {}),
      ...(withDetail && said ? detailFields(said) : {}),
      ...(typeof message.fingerprint === 'string' ? { fingerprint: bareFingerprint(message.fingerprint) } : {}),
      ...(hop ? { hop } : {}),
    };
  }

  /**
   * The order of the cases matters: takeover comes first so that nothing reconnects, then the
   * answer to a resume, then errors worth a retry; what is left is shown as it came.
   */
  private onGatewayStatus(message: GatewayFrame): void {
    const record = this.gatewayStatusRecord(message);
    if (record.state === 'ready') {
      this.ready = true;
      this.everReady = true;
      this.resumePending = undefined;
      // A later loss starts again at the first delay instead of where the last series stopped.
      this.reconnectAttempt = 0;
      this.lastError = undefined;
      this.cancelReconnect();
      this.status({ state: 'ready' });
      return;
    }
    if (this.closedByUser) return;
    this.ready = false;
    const msg = record.message;
    if (record.state === 'disconnected' && (msg === CLOUD_TAKEN_OVER_TEXT || msg === CLOUD_ENDED_ELSEWHERE_TEXT)) {
      this.final = true;
      this.resumePending = undefined;
      this.cancelReconnect();
      this.client.unregister(this.id, this.sink);
      const said = textFromOutside(msg);
      this.status({ state: 'disconnected', ...messageFields(said), ...detailFields(said) });
      return;
    }
    if (
      this.resumePending &&
      record.state === 'error' &&
      (msg === CLOUD_SESSION_GONE_TEXT || msg === CLOUD_NOT_READY_TEXT)
    ) {
      const { freshAllowed } = this.resumePending;
      this.resumePending = undefined;
      if (freshAllowed) void this.freshLogin();
      else {
        const gone = fixedText('cloud.sessionGone');
        this.status({ state: 'error', ...messageFields(gone), ...detailFields(gone) });
      }
      return;
    }
    // Judges the raw frame, not `record`, so a code derived in `gatewayStatusRecord` does not
    // count as one the gateway sent.
    if (record.state === 'error' && this.autoReconnect && cloudRetryable(message, this.everReady)) {
      this.lastError = msg === undefined ? undefined : textFromOutside(msg);
      this.scheduleReconnect();
      return;
    }
    this.status(record);
  }

  // --- the user's operations ----------------------------------------------------------------

  write(data: string): void {
    // Input typed while the session is not ready is not queued for later; `unsent` is only told
    // that it was dropped.
    if (this.ready) this.client.send({ t: 'input', sessionId: this.id, data });
    else this.unsent.dropped();
  }

  /** The page's terminal is behind with this session's output, or has caught up. */
  setOutputPaused(paused: boolean): void {
    this.gate.hold('page', paused);
  }

  resize(cols: number, rows: number): void {
    // A dimension of zero or less keeps its old value. The stored size also goes into the next
    // login or attach frame.
    if (cols > 0) this.cols = Math.min(cols, MAX_SIZE);
    if (rows > 0) this.rows = Math.min(rows, MAX_SIZE);
    this.client.send({ t: 'resize', sessionId: this.id, cols: this.cols, rows: this.rows });
  }

  async reconnect(): Promise<void> {
    this.cancelReconnect();
    this.reconnectAttempt = 0;
    this.closedByUser = false;
    this.final = false;
    await this.readSettings();
    let freshAllowed = this.connectionId !== '' && !this.adopted;
    if (this.connectionId !== '' && this.adopted) {
      try {
        // An adopted session may refer to a connection this device does not have; a fresh login is
        // allowed only if the record is found.
        freshAllowed = (await this.deps.getConnection(this.connectionId)) !== undefined;
      } catch {
        freshAllowed = false;
      }
    }
    if (this.everReady) await this.resume(freshAllowed);
    else if (freshAllowed) await this.freshLogin();
  }

  private closeLocally(): void {
    this.closedByUser = true;
    // The flag alone would not do: `reconnect` clears `closedByUser`, and an older login still
    // waiting would then go on beside the new one.
    this.connectSeq += 1;
    this.cancelReconnect();
    this.resumePending = undefined;
  }

  cancel(): void {
    this.closeLocally();
    this.reconnectAttempt = 0;
    // A half-made login ends on the gateway; a session that ran before stays there.
    if (!this.everReady) this.client.send({ t: 'disconnect', sessionId: this.id });
    this.ready = false;
    this.status({ state: 'disconnected', code: 'cancelled' });
  }

  /**
   * Unlike `cancel`, this sends the frame even for a session that was ready before.
   */
  disconnect(): void {
    this.closeLocally();
    this.client.send({ t: 'disconnect', sessionId: this.id });
    this.ready = false;
    this.status({ state: 'disconnected', code: 'disconnected-by-user' });
  }

  /** Local only: the gateway keeps the session running. */
  dispose(): void {
    this.closeLocally();
    this.ready = false;
    this.outbox.close();
    this.attach();
    // Its hold on the shared socket goes with its sink.
    this.gate.bind(undefined);
    this.client.unregister(this.id, this.sink);
  }

  answerKbi(answers: string[]): void {
    this.client.send({ t: 'answerKbi', sessionId: this.id, answers });
  }

  answerPassphrase(passphrase: string): void {
    // After a close, passphrase and other questions are ignored while the flag is set; clearing it
    // lets the frames that follow this answer through.
    this.closedByUser = false;
    this.client.send({ t: 'answerPassphrase', sessionId: this.id, passphrase });
  }

  answerHostKey(accept: boolean): void {
    this.client.send({ t: 'answerHostKey', sessionId: this.id, accept });
  }
}
