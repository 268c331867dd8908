// One SSH terminal pane in the main process: reads its record fresh at every attempt, dials
// the route, answers prompts through the page, runs the shell and reconnects after a drop.

import { randomUUID } from 'node:crypto';
import type { PushPayloadOf } from '../../shared/bridge-contract';
import { push } from '../../shared/channels';
import { connProtocol, PLATFORM_FEATURES } from '../../shared/connection';
import { checkConnectable, lookupFrom, sessionHop } from '../../shared/jump-chain';
import type { KbiRequest, PassphraseRequest } from '../../shared/session-prompts';
import { detailFields, fixedText, messageFields, refusalText, type SaidText } from '../../shared/text-codes';
import type { ConnectableResult, Connection, ConnectionLookup, SessionHop, SessionStatus } from '../../shared/types';
import { UnsentInput } from '../../shared/unsent-input';
import { ATTACH_GRACE_MS } from '../sessions/constants';
import { errorMessage, saidOfError } from '../sessions/error-message';
import { type OutputRegistry, type Send, SessionOutbox } from '../sessions/outbox';
import { ReadGate } from '../sessions/read-gate';
import { connectingStatus, gaveUpStatus, ReconnectSchedule, reconnectingStatus } from '../sessions/reconnect';
import { readReconnectPrefs, type SessionSettings } from '../sessions/settings';
import { realTimers, type Timers } from '../sessions/timers';
import { type ChainHandle, type ChainHooks, JumpForwardError, openChain } from './chain';
import { isAuthError, isNetworkError, isPassphraseError } from './classify';
import { buildConnectConfig, type ConfigSources, effectivePort, type HopConfig } from './connect-config';
import { PTY_TERM } from './constants';
import type { HostKeyMismatch } from './known-hosts';
import { SessionFiles, type SessionFilesOptions } from './sftp-ops';
import type { ClientChannel, KbiFinish, SshClientInstance } from './ssh2-lib';

/**
 * Takes one connection record to a running shell and back. `connect` numbers an attempt,
 * `doConnect` loads the record, its jump hosts, the settings and the keys, `dial` opens the chain
 * of hosts, and `openShell` joins the shell's channel to the outbox that feeds the page. Whatever
 * arrives late is checked against the attempt number, the chain handle, the client or the stream
 * it belongs to, and dropped when that has been replaced. `hardClose` takes the connection down,
 * while flags such as `errorReported` and `awaitingUserInput` decide whether a close event may
 * still send a status of its own.
 */
export type { KbiRequest, PassphraseRequest };

/** The forwards of a session; the tunnel engine plugs in here. */
export interface SessionTunnels {
  start(session: Session, client: SshClientInstance): void;
  stop(session: Session): void;
  forgetWishes(session: Session): void;
}

export interface SessionDeps {
  send: Send;
  /** Where the page pulls the session's output; without it output goes as pushes. */
  output?: OutputRegistry | undefined;
  /**
   * No record ends the attempt as "connection-not-found"; a rejection ends it as "error" with the
   * text of the failure.
   */
  getConnection(id: string): Promise<Connection | undefined>;
  /**
   * Asked for just when the record names a jump host, to look up the hosts on the way.
   */
  listConnections(): Promise<Connection[]>;
  getSettings(): Promise<SessionSettings | undefined>;
  config: ConfigSources;
  /**
   * Asked after an error containing "Host denied", with the failing hop's host and effective port;
   * the `actual` value goes into the status as the fingerprint.
   */
  takeHostKeyMismatch(host: string, port: number): HostKeyMismatch | undefined;
  track?: (event: string, props?: Record<string, string>) => void;
  tunnels?: SessionTunnels;
  timers?: Timers;
  /** The desktop's opener and the temporary folder for remote files opened locally. */
  files?: Omit<SessionFilesOptions, 'timers'>;
  /** For tests: the client of every hop. */
  createClient?: () => SshClientInstance;
}

/**
 * A server question that waits for the page. `requestId` ties an answer to this question, and
 * `index` tells `handleConnectError` whether the hop that failed is the one still waiting.
 */
interface PendingKbi {
  finish: KbiFinish;
  requestId: string;
  index: number;
}

/**
 * One host of the route. `hop` is undefined for the target itself, and code further down tells
 * target from jump host by that. `config` is filled in by `doConnect` before `dial` reads it.
 */
interface RouteEntry {
  record: Connection;
  hop: SessionHop | undefined;
  config?: HopConfig;
}

type StatusExtra = { hop?: SessionHop | undefined; fingerprint?: string | undefined };

export class Session {
  readonly id = randomUUID();
  chain: ChainHandle | undefined;
  client: SshClientInstance | undefined;
  stream: ClientChannel | undefined;
  cols = 80;
  rows = 24;
  /**
   * Number of the newest attempt; an attempt that holds a lower number has been replaced.
   */
  connectSeq = 0;
  closedByUser = false;
  autoReconnect = true;
  keepAliveIntervalMs: number | undefined;
  /**
   * Stays true once any attempt got through. Automatic reconnects depend on it, so a session that
   * never worked reports its first network error instead of retrying.
   */
  everReady = false;
  /**
   * The end of this attempt has been told to the page, so the close events that follow stay quiet.
   * Cleared when the next attempt begins.
   */
  errorReported = false;
  awaitingUserInput = false;
  /**
   * Kept through the retries so that the "reconnecting" and "gave up" statuses can name the cause;
   * cleared once the target is ready.
   */
  lastError: SaidText | undefined;
  pendingKbi: PendingKbi | undefined;
  /**
   * Passphrases typed by the user, by connection record id, since each hop can have its own key.
   * They live as long as the session object, so a reconnect can use them without asking again.
   */
  readonly passphraseOverrides = new Map<string, string>();
  passphraseFor: string | undefined;
  jumpTracked = false;
  /** Transfer id to its abort flag; the SFTP engine fills it. */
  readonly transfers = new Map<string, { aborted: boolean }>();
  /** Watches of remote files opened locally; each ends with the session. */
  readonly externalWatches = new Map<string, { stop(): void }>();
  recordTunnels: unknown[] = [];
  /** SFTP, transfers, remote commands and opened files over this session's connection. */
  readonly files: SessionFiles;

  private readonly outbox: SessionOutbox;
  /** Reading the shell's channel stops while the page is behind; the server is slowed, not the window. */
  private readonly gate = new ReadGate();
  private readonly timers: Timers;
  private readonly reconnects: ReconnectSchedule;
  private readonly unsent = new UnsentInput((note) => this.emit(push.sshStatus(this.id), note));
  private disposed = false;

  constructor(
    readonly connectionId: string,
    private readonly deps: SessionDeps,
  ) {
    // Must be set before the outbox, the reconnect schedule and the files are made, as all three
    // are handed these timers.
    this.timers = deps.timers ?? realTimers;
    this.outbox = new SessionOutbox(deps.send, this.timers, {
      graceMs: ATTACH_GRACE_MS,
      dataChannel: push.termData(this.id),
      // Held under its own name, apart from the "page" hold of `setOutputPaused`, because the two
      // reasons come and go independently.
      onBacklog: (high) => this.gate.hold('transit', high),
      pulled: deps.output ? { sessionId: this.id, registry: deps.output } : undefined,
    });
    this.reconnects = new ReconnectSchedule(this.timers);
    this.files = new SessionFiles(
      {
        id: this.id,
        // Passed as functions, not values: client and stream are replaced at every reconnect while
        // `files` stays the same object.
        client: () => this.client,
        shellOpen: () => this.stream !== undefined,
        emit: (channel, payload) => this.emit(channel, payload),
        transfers: this.transfers,
        externalWatches: this.externalWatches,
      },
      { ...deps.files, timers: this.timers },
    );
  }

  // --- pushes -------------------------------------------------------------------------------

  emit<C extends string>(channel: C, payload: PushPayloadOf<C>): void {
    this.outbox.emit(channel, payload);
  }

  attach(): void {
    this.outbox.attach();
  }

  private status(status: SessionStatus): void {
    // The unsent-input note keeps up with the session's state by seeing each status before it goes
    // out.
    this.unsent.seen(status);
    this.emit(push.sshStatus(this.id), status);
  }

  private fail(code: string, said?: SaidText, extra: StatusExtra = {}): void {
    // Set before the status is sent, so that a close event caused by this failure finds `quiet()`
    // true and does not replace the error with "connection-closed".
    this.errorReported = true;
    const status: SessionStatus = {
      state: 'error',
      code,
      ...(said ? { ...detailFields(said), ...messageFields(said) } : {}),
    };
    if (extra.hop) status.hop = extra.hop;
    if (extra.fingerprint) status.fingerprint = extra.fingerprint;
    this.status(status);
  }

  /**
   * Unlike `fail`, does not set `errorReported`; the caller sets whatever flag has to keep later
   * close events quiet.
   */
  private disconnected(code: string, extra: StatusExtra = {}): void {
    const status: SessionStatus = { state: 'disconnected', code };
    if (extra.hop) status.hop = extra.hop;
    this.status(status);
  }

  private connectingStatus(hop?: SessionHop): SessionStatus {
    return withHop(connectingStatus(this.reconnects.attempt), hop);
  }

  pushTermData(bytes: Buffer): void {
    this.outbox.pushData(bytes);
  }

  flushTermData(): void {
    this.outbox.flushData();
  }

  // --- attempts -----------------------------------------------------------------------------

  setInitialSize(cols: number, rows: number): void {
    // Zero or negative values leave the old size in place: from 80 by 24, a call with 0 and 40
    // gives 80 by 40.
    if (cols > 0) this.cols = cols;
    if (rows > 0) this.rows = rows;
  }

  async connect(): Promise<void> {
    // The number goes up before anything is closed, so an older attempt still waiting on a promise
    // finds itself stale when it wakes.
    const attempt = ++this.connectSeq;
    this.hardClose();
    if (attempt > 1) {
      await this.doConnect(attempt);
      return;
    }
    // The page learns this session's id only when the first attempt returns, which can take
    // long (the keyring asking to be unlocked): the grace time counts from then, so that the
    // attempt's outcome is still held for the page.
    this.outbox.pauseGrace();
    try {
      await this.doConnect(attempt);
    } finally {
      this.outbox.restartGrace();
    }
  }

  stale(attempt: number): boolean {
    // Both halves are needed. If attempt 1 waits for the settings while a reconnect raises
    // `connectSeq` to 2, then 1 !== 2 ends it. After a cancel the number is unchanged, and
    // `closedByUser` ends it instead.
    return attempt !== this.connectSeq || this.closedByUser;
  }

  /**
   * Each awaited step is followed by a `stale` check before its result is used or reported; a new
   * await needs one too, or a replaced attempt could send statuses over the current one. Failures
   * in here end the attempt without scheduling a retry.
   */
  private async doConnect(attempt: number): Promise<void> {
    this.awaitingUserInput = false;
    this.errorReported = false;
    this.pendingKbi = undefined;
    this.status(this.connectingStatus());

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

    let bastions: Connection[];
    try {
      const resolved = await this.resolveChain(record);
      if (this.stale(attempt)) return;
      if (!resolved.ok) {
        // The hop is named just for "jump-invalid"; the other refusals go out without one.
        this.fail(resolved.code, refusalText(resolved), resolved.code === 'jump-invalid' ? { hop: resolved.hop } : {});
        return;
      }
      bastions = resolved.hops;
    } catch (error) {
      if (this.stale(attempt)) return;
      this.fail('error', saidOfError(error));
      return;
    }

    // The record is read anew each time, so it can have changed to another protocol since the pane
    // was opened.
    if (connProtocol(record) !== 'ssh') {
      this.fail('error', fixedText('telnet.protocolChanged'));
      return;
    }

    const prefs = await readReconnectPrefs(() => this.deps.getSettings());
    if (this.stale(attempt)) return;
    // Taken over per attempt: a changed setting counts from the next connect, not for the
    // connection already running.
    this.autoReconnect = prefs.autoReconnect;
    this.keepAliveIntervalMs = prefs.keepAliveMs;

    // Jump hosts come first and the target last, and the indexes in the chain's hooks point into
    // this array. With two jump hosts they are 0 and 1, and the target is 2.
    const route: RouteEntry[] = [
      ...bastions.map((bastion) => ({ record: bastion, hop: sessionHop(bastion) })),
      { record, hop: undefined },
    ];
    // All configurations are built before the first dial, so a missing key file on the last hop is
    // reported without any connection having been opened.
    for (const entry of route) {
      try {
        entry.config = await buildConnectConfig(
          entry.record,
          {
            passphraseOverride: this.passphraseOverrides.get(entry.record.id),
            keepAliveIntervalMs: this.keepAliveIntervalMs,
            jumpHost: entry.hop !== undefined,
          },
          this.deps.config,
        );
      } catch (error) {
        if (this.stale(attempt)) return;
        const code = (error as NodeJS.ErrnoException | undefined)?.code;
        if (code === 'ENOENT') {
          // `||` rather than `??`, so that an empty path in the record also falls through to the
          // path in the error, then to its message.
          const path = entry.record.privateKeyPath || (error as NodeJS.ErrnoException).path || errorMessage(error);
          this.fail('key-file-missing', { text: path }, { hop: entry.hop });
        } else {
          this.fail('error', saidOfError(error), { hop: entry.hop });
        }
        return;
      }
      if (this.stale(attempt)) return;
    }
    if (this.stale(attempt)) return;
    this.dial(route, record);
  }

  /**
   * Without a jump host the full list is not read, and the lookup that finds nothing is enough for
   * the check.
   */
  private async resolveChain(record: Connection): Promise<ConnectableResult> {
    let lookup: ConnectionLookup = () => undefined;
    if (record.jumpHostId) lookup = lookupFrom(await this.deps.listConnections());
    return checkConnectable(record, lookup, PLATFORM_FEATURES.desktop);
  }

  private dial(route: RouteEntry[], record: Connection): void {
    let handle: ChainHandle | undefined;
    // True just while this chain is the session's own. `hardClose` clears `this.chain`, which
    // silences every hook below at once; `handle` is also still undefined while `openChain` runs,
    // so a hook called from inside it is ignored.
    const current = (): boolean => handle !== undefined && this.chain === handle;
    const hopOf = (index: number): SessionHop | undefined => route[index]?.hop;
    const multiHost = route.length > 1;
    const hooks: ChainHooks = {
      onConnecting: (index) => {
        // A direct connection needs no status per host, as `doConnect` has already sent
        // "connecting".
        if (!current() || !multiHost) return;
        this.status(this.connectingStatus(hopOf(index)));
      },
      onKbi: (index, name, instructions, prompts, finish) => {
        if (!current()) return;
        const requestId = randomUUID();
        // A second question takes the place of the first; an answer carrying the older id then no
        // longer matches and is ignored.
        this.pendingKbi = { finish, requestId, index };
        const request: KbiRequest = {
          requestId,
          name: name ?? '',
          instructions: instructions ?? '',
          prompts: prompts.map((p) => ({ prompt: p.prompt, echo: p.echo === true })),
        };
        const hop = hopOf(index);
        if (hop) request.hop = hop.name;
        this.emit(push.sshKbi(this.id), request);
      },
      onError: (index, error) => {
        if (!current()) return;
        const entry = route[index];
        if (entry) this.handleConnectError(error, entry, index, route.length);
      },
      onClose: (index) => {
        if (!current()) return;
        const hop = hopOf(index);
        if (hop) this.onJumpHostClosed(hop);
        else this.onTargetClosed();
      },
      onReady: (client) => {
        if (!current()) return;
        // Has to come before `openShell`, which reads `this.client`. `handleConnectError` also
        // takes a set client as the sign that the target was reached.
        this.client = client;
        this.everReady = true;
        this.lastError = undefined;
        // A connection that worked gives the next drop a fresh count of retries.
        this.reconnects.reset();
        this.recordTunnels = Array.isArray(record.tunnels) ? record.tunnels : [];
        // Usage is counted once per session, not at every reconnect.
        if (route.length > 1 && !this.jumpTracked) {
          this.jumpTracked = true;
          this.deps.track?.('feature_used', { feature: 'jump' });
        }
        this.openShell();
      },
    };
    const plans = route.map((entry) => ({ config: entry.config as HopConfig }));
    const chainOptions: Parameters<typeof openChain>[2] = { timers: this.timers };
    if (this.deps.createClient) chainOptions.createClient = this.deps.createClient;
    handle = openChain(plans, hooks, chainOptions);
    this.chain = handle;
  }

  /**
   * Sorts a failure into one status, and the order of the tests matters: special causes come
   * before the general authentication and network tests, which might claim them too. Just the
   * network branch can lead to a retry; the others wait for the user.
   */
  private handleConnectError(error: unknown, entry: RouteEntry, index: number, routeLength: number): void {
    const said = saidOfError(error);
    const message = said.text;
    this.lastError = said;
    const hop = entry.hop;
    const record = entry.record;
    if (error instanceof JumpForwardError && error.kind === 'prohibited') {
      this.hardClose();
      this.fail('error', said, { hop });
      return;
    }
    // When it is not known whether the key is encrypted, it counts as encrypted, so the message is
    // judged with the possibility of a missing passphrase open.
    if (record.authType === 'key' && isPassphraseError(message, entry.config?.keyEncrypted ?? true)) {
      // Makes `quiet()` true, so that waiting for the passphrase is not overwritten by a close
      // status.
      this.awaitingUserInput = true;
      this.passphraseFor = record.id;
      this.hardClose();
      const request: PassphraseRequest = { keyPath: record.privateKeyPath ?? '' };
      if (hop) request.hop = hop.name;
      this.emit(push.sshNeedPassphrase(this.id), request);
      this.disconnected('passphrase-needed', { hop });
      return;
    }
    // The connection failed while this hop's question was still unanswered, which is reported as a
    // timeout. A question from another hop does not count, hence the index.
    if (this.pendingKbi && this.pendingKbi.index === index) {
      this.pendingKbi = undefined;
      this.hardClose();
      this.fail('auth-timeout', said, { hop });
      return;
    }
    if (message.includes('Host denied')) {
      const mismatch = this.deps.takeHostKeyMismatch(record.host, effectivePort(record.port));
      this.hardClose();
      this.fail('hostkey-changed', said, { hop, fingerprint: mismatch?.actual });
      return;
    }
    const levelled = error as { message?: unknown; level?: unknown };
    if (isAuthError(levelled)) {
      this.hardClose();
      this.fail('auth-failed', said, { hop });
      return;
    }
    // A jump host failing after the target was reached counts as a lost connection whatever its
    // error says. With one jump host the route length is 2, so index 0 passes (0 < 1) and the
    // target's index 1 does not.
    const bastionUnderTarget = index < routeLength - 1 && this.client !== undefined;
    if (isNetworkError(levelled) || bastionUnderTarget) {
      if (this.everReady && this.autoReconnect && !this.closedByUser) {
        this.scheduleReconnect(hop);
      } else {
        this.hardClose();
        this.fail('network-error', said, { hop });
      }
      return;
    }
    this.hardClose();
    this.fail('error', said, { hop });
  }

  private scheduleReconnect(hop: SessionHop | undefined): void {
    // One drop can arrive both as an error and as a close; the pending test keeps the second from
    // using up another retry.
    if (this.reconnects.pending || this.closedByUser || !this.autoReconnect) return;
    this.stopTunnels();
    // The dead chain stays in place until the timer fires. `next` gives undefined when no retry is
    // left, and the session then closes and reports that it gave up.
    const attempt = this.reconnects.next(() => {
      if (this.closedByUser) return;
      this.hardClose();
      void this.connect();
    });
    if (attempt === undefined) {
      this.errorReported = true;
      this.hardClose();
      this.status(withHop(gaveUpStatus(this.lastError), hop));
      return;
    }
    this.status(withHop(reconnectingStatus(attempt, this.lastError), hop));
  }

  /**
   * True when the end is already explained or expected: a retry is waiting, the user closed, an
   * error was shown, or a passphrase is awaited.
   */
  private quiet(): boolean {
    return this.reconnects.pending || this.closedByUser || this.errorReported || this.awaitingUserInput;
  }

  /**
   * The target closed. With no network error before it, this is taken as an ending, not as a drop
   * to retry.
   */
  private onTargetClosed(): void {
    this.stopTunnels();
    this.files.forgetChannel();
    this.stream = undefined;
    if (this.quiet()) return;
    this.errorReported = true;
    this.disconnected('connection-closed');
  }

  private onJumpHostClosed(hop: SessionHop): void {
    this.stopTunnels();
    this.files.forgetChannel();
    this.stream = undefined;
    if (this.quiet()) return;
    // Losing a jump host cuts off a working target, so here the close alone is reason enough to
    // reconnect.
    if (this.everReady && this.autoReconnect) {
      this.scheduleReconnect(hop);
      return;
    }
    this.hardClose();
    this.errorReported = true;
    this.disconnected('connection-closed', { hop });
  }

  private openShell(): void {
    const client = this.client;
    if (!client) return;
    client.shell({ term: PTY_TERM, cols: this.cols, rows: this.rows }, (error, channel) => {
      // The shell can open after the client was replaced; the late channel is closed so that it
      // does not stay open unused.
      if (this.client !== client) {
        channel?.close();
        return;
      }
      if (error || !channel) {
        this.fail('shell-failed', error ? saidOfError(error) : undefined);
        return;
      }
      this.stream = channel;
      // Sent before the forwards start, so the page sees "ready" ahead of their first states.
      this.status({ state: 'ready' });
      this.startTunnels(client);
      const onData = (data: Buffer): void => {
        // Data still coming from a replaced channel must not mix with the new shell's output.
        if (this.stream === channel) this.pushTermData(data);
      };
      channel.on('data', onData);
      channel.stderr.on('data', onData);
      // Both streams feed the same terminal, so both are paused and resumed together.
      this.gate.bind({
        pause: () => {
          channel.pause();
          channel.stderr.pause();
        },
        resume: () => {
          channel.resume();
          channel.stderr.resume();
        },
      });
      channel.on('error', (channelError: unknown) => {
        if (this.stream === channel) this.lastError = saidOfError(channelError);
      });
      channel.on('close', () => {
        if (this.stream !== channel) return;
        this.stream = undefined;
        this.gate.bind(undefined);
        this.stopTunnels();
        // The last output goes out before "session-ended", so the page has it when the status
        // arrives.
        this.flushTermData();
        if (this.quiet()) return;
        this.errorReported = true;
        this.disconnected('session-ended');
      });
    });
  }

  // --- terminal -----------------------------------------------------------------------------

  write(data: string): void {
    const stream = this.stream;
    // After a drop the dead channel stays writable until the connection's close takes it.
    if (!stream || stream.destroyed || !stream.writable || this.reconnects.pending) {
      // Input typed now is not queued for the next shell; it is just noted as dropped.
      this.unsent.dropped();
      return;
    }
    try {
      stream.write(Buffer.from(data, 'utf8'));
    } catch {
      // The stream can end between the check and the write; its close event reports it.
    }
  }

  resize(cols: number, rows: number): void {
    // The size is stored even without a shell, so the next one opens with it.
    this.setInitialSize(cols, rows);
    if (!this.stream) return;
    try {
      // The library wants rows before columns: a resize to 120 by 40 becomes (40, 120, 0, 0). The
      // zeros are the size in pixels.
      this.stream.setWindow(this.rows, this.cols, 0, 0);
    } catch {
      // The stream can end between the check and the resize; its close event reports it.
    }
  }

  /** The page's terminal is behind with this session's output, or has caught up. */
  setOutputPaused(paused: boolean): void {
    this.gate.hold('page', paused);
  }

  // --- prompts and user actions -------------------------------------------------------------

  answerKeyboardInteractive(requestId: string, answers: string[]): void {
    const pending = this.pendingKbi;
    if (!pending || pending.requestId !== requestId) return;
    // Cleared before answering, so that a refusal afterwards is not mistaken for an unanswered
    // question, and a second answer finds nothing to finish.
    this.pendingKbi = undefined;
    pending.finish(answers);
  }

  async answerPassphrase(passphrase: string): Promise<void> {
    // Stored under the record that asked, which can be a jump host; the restart then hands it to
    // `buildConnectConfig`.
    this.passphraseOverrides.set(this.passphraseFor ?? this.connectionId, passphrase);
    this.passphraseFor = undefined;
    await this.restart();
  }

  async reconnect(): Promise<void> {
    await this.restart();
  }

  private async restart(): Promise<void> {
    if (this.disposed) return;
    this.reconnects.reset();
    // Has to be false before `connect`, or the first `stale` check would end the new attempt.
    this.closedByUser = false;
    this.hardClose();
    await this.connect();
  }

  /**
   * Unlike `disconnect`, keeps the user's tunnel wishes, so a later reconnect brings the
   * hand-started forwards back.
   */
  cancel(): void {
    if (this.disposed) return;
    this.closedByUser = true;
    this.reconnects.reset();
    this.pendingKbi = undefined;
    this.awaitingUserInput = false;
    this.errorReported = true;
    this.hardClose();
    // Output already received goes out before the status that ends it.
    this.flushTermData();
    this.disconnected('cancelled');
  }

  disconnect(): void {
    if (this.disposed) return;
    this.closedByUser = true;
    this.reconnects.stop();
    // Done before `hardClose`, so forwards started by hand do not return if the user reconnects
    // this pane.
    this.forgetTunnelWishes();
    this.hardClose();
    this.flushTermData();
    this.disconnected('disconnected-by-user');
  }

  /**
   * Can be called repeatedly; with nothing open it finds nothing to close. Stream and chain are
   * cleared from the session before they are ended, so their close events no longer match and send
   * no status.
   */
  hardClose(): void {
    this.stopTunnels();
    // Raises the abort flags but leaves the entries in the map.
    for (const transfer of this.transfers.values()) transfer.aborted = true;
    const stream = this.stream;
    this.stream = undefined;
    this.gate.bind(undefined);
    if (stream) {
      try {
        stream.end();
      } catch {
        // Already ended by the peer.
      }
    }
    const chain = this.chain;
    this.chain = undefined;
    chain?.closeAll();
    this.files.forgetChannel();
    this.client = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first: from here on `restart`, `cancel`, `disconnect` and a second `dispose` return at
    // once.
    this.disposed = true;
    this.closedByUser = true;
    this.reconnects.stop();
    this.forgetTunnelWishes();
    for (const watch of this.externalWatches.values()) {
      try {
        watch.stop();
      } catch {
        // A watch whose copy is gone has nothing left to stop.
      }
    }
    this.externalWatches.clear();
    this.outbox.close();
    this.attach();
    this.hardClose();
  }

  // --- files and commands (see sftp-ops) ------------------------------------------------------

  sftp() {
    return this.files.sftp();
  }

  sftpList(path: string) {
    return this.files.sftpList(path);
  }

  sftpMkdir(path: string) {
    return this.files.sftpMkdir(path);
  }

  sftpRename(from: string, to: string) {
    return this.files.sftpRename(from, to);
  }

  sftpDelete(path: string, isDir: boolean) {
    return this.files.sftpDelete(path, isDir);
  }

  sftpUpload(localPaths: readonly string[], remoteDir: string, overwrite = false) {
    return this.files.sftpUpload(localPaths, remoteDir, overwrite);
  }

  sftpUploadTo(localPath: string, remotePath: string) {
    return this.files.sftpUploadTo(localPath, remotePath);
  }

  sftpDownload(remotePaths: readonly string[], localDir: string, overwrite = false) {
    return this.files.sftpDownload(remotePaths, localDir, overwrite);
  }

  sftpCancel(transferId: string): void {
    this.files.sftpCancel(transferId);
  }

  sftpReadFile(path: string, maxBytes: number) {
    return this.files.sftpReadFile(path, maxBytes);
  }

  sftpWriteFile(path: string, data: string, exclusive = false) {
    return this.files.sftpWriteFile(path, data, exclusive);
  }

  openExternal(remotePath: string) {
    return this.files.openExternal(remotePath);
  }

  exec(command: string) {
    return this.files.exec(command);
  }

  // --- tunnels (engine plugged in by the tunnel module) -------------------------------------

  private startTunnels(client: SshClientInstance): void {
    // Without an engine plugged in, this and the two methods below do nothing.
    this.deps.tunnels?.start(this, client);
  }

  stopTunnels(): void {
    this.deps.tunnels?.stop(this);
  }

  private forgetTunnelWishes(): void {
    this.deps.tunnels?.forgetWishes(this);
  }
}

/**
 * Changes the status it is given, so callers pass a freshly made one.
 */
function withHop(status: SessionStatus, hop: SessionHop | undefined): SessionStatus {
  if (hop) status.hop = hop;
  return status;
}
