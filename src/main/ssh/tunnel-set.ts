// The port forwards of one logged-in SSH connection: local and dynamic forwards listen on a
// loopback address here, remote forwards listen on the server. Every outcome is a state, never
// an exception, and nothing a forward does touches the connection itself.
import type { Server, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { detailFields, filledText, fixedText, type SaidText, textFromOutside } from '../../shared/text-codes';
import {
  isLoopbackBind,
  normalizeTunnelSpec,
  TUNNEL_MAX_PER_CONNECTION,
  tunnelStartRefusal,
} from '../../shared/tunnels';
import type { TunnelErrorCode, TunnelSpec, TunnelState } from '../../shared/types';
import { encodeReply, Socks5Handshake, Socks5ReplyCode, type Socks5Request, socksReplyFor } from './socks5';
import {
  boundPortOf,
  closeWith,
  ipv6LoopbackMissing,
  link,
  listen,
  listenAddresses,
  listenErrorCode,
  messageOf,
  nodeTunnelNet,
  type TunnelNet,
} from './tunnel-io';

/**
 * Default cap on open sockets, counted over all forwards of one set together and not per forward.
 */
export const TUNNEL_MAX_SOCKETS = 128;

/** The platform whose forward types apply; the desktop offers all three. */
const PLATFORM = 'desktop';

/** Where a forwarded-tcpip channel arrived on the server: the bind address text and the granted port. */
export interface ForwardedDetails {
  destIP: string;
  destPort: number;
  srcIP?: string;
  srcPort?: number;
}

type ForwardedListener = (details: ForwardedDetails, accept: () => Duplex, reject: () => void) => void;

/** The forwarding of RFC 4254 as the SSH library offers it (ssh2's `Client`). */
export interface TunnelClient {
  forwardOut(
    srcIP: string,
    srcPort: number,
    dstIP: string,
    dstPort: number,
    callback: (err: Error | undefined, channel: Duplex) => void,
  ): unknown;
  forwardIn(bindAddr: string, bindPort: number, callback: (err: Error | undefined, port: number) => void): unknown;
  /**
   * Takes the port the server granted, which differs from the requested one when that was 0.
   */
  unforwardIn(bindAddr: string, bindPort: number, callback: (err?: Error | null) => void): unknown;
  on(event: 'tcp connection', listener: ForwardedListener): unknown;
  /**
   * Lets a closed set find out whether another listener is there to answer a channel.
   */
  listenerCount(event: 'tcp connection'): number;
}

export interface TunnelSetOptions {
  maxSockets?: number;
  maxTunnels?: number;
  net?: TunnelNet;
}

type SocketHandler = (entry: TunnelEntry, sock: Socket) => void;

/**
 * One run of a forward under its id. A restart makes a new entry instead of reusing the old, so
 * asynchronous code that still holds an old one must check `closed` after every wait.
 */
interface TunnelEntry {
  spec: TunnelSpec;
  /**
   * Replaced whole on each change, never edited in place.
   */
  state: TunnelState;
  /** Torn down, or a spec that never ran. */
  closed: boolean;
  servers: Server[];
  sockets: Set<Socket>;
  /**
   * Set once the server's grant is accepted; teardown cancels the remote forward only when this is
   * present.
   */
  remote?: { bindAddr: string; port: number };
  /**
   * The pending start, which a second start of the same forward joins; removed once it settles.
   */
  starting?: Promise<TunnelState>;
}

/** "addr:port" without brackets around an IPv6 address; names a granted remote forward. */
export function forwardKey(addr: string, port: number): string {
  return `${addr}:${port}`;
}

/** Same addresses; label and autoStart do not count. */
export function sameForward(a: TunnelSpec, b: TunnelSpec): boolean {
  return (
    a.type === b.type &&
    a.bindHost === b.bindHost &&
    a.bindPort === b.bindPort &&
    a.targetHost === b.targetHost &&
    a.targetPort === b.targetPort
  );
}

/**
 * Receivers get their own object, so changing it cannot alter the state an entry holds.
 */
const copy = (state: TunnelState): TunnelState => ({ ...state });

function errorState(tunnelId: string, code: TunnelErrorCode, said?: SaidText): TunnelState {
  return { tunnelId, state: 'error', code, ...(said ? detailFields(said) : {}) };
}

/** A failure of the network or the server, read where it arrives. */
function saidOf(err: unknown): SaidText {
  return textFromOutside(messageOf(err));
}

/**
 * Makes an id for an error state out of unchecked input: 42 becomes "42", null and undefined
 * become "".
 */
function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * Keeps one entry per forward id. A start registers the entry as "starting", runs the listener or
 * the server request, and passes the outcome through `settle`; stopping goes through `teardown`.
 * Since a stop can overtake a start or a channel open, each continuation checks `entry.closed` and
 * releases what it has just obtained.
 */
export class TunnelSet {
  readonly maxSockets: number;
  readonly maxTunnels: number;
  /**
   * By spec id. Failed forwards stay listed here with `closed` set, so the map's size is not the
   * number of running forwards.
   */
  private readonly entries = new Map<string, TunnelEntry>();
  /**
   * Granted remote forwards by `forwardKey`, the lookup for channels the server opens.
   */
  private readonly remotes = new Map<string, TunnelEntry>();
  private readonly net: TunnelNet;
  /**
   * Admitted sockets whose "close" has not fired yet, including those of forwards already torn
   * down.
   */
  private open = 0;
  /**
   * One way: once `stopAll` has set it, the set starts nothing again.
   */
  private closed = false;
  private countTimer: NodeJS.Immediate | undefined;
  private readonly countChanged = new Set<TunnelEntry>();

  constructor(
    private readonly client: TunnelClient,
    private readonly emit: (state: TunnelState) => void,
    options: TunnelSetOptions = {},
  ) {
    this.maxSockets = options.maxSockets ?? TUNNEL_MAX_SOCKETS;
    this.maxTunnels = options.maxTunnels ?? TUNNEL_MAX_PER_CONNECTION;
    this.net = options.net ?? nodeTunnelNet;
    // Works because `onForwarded` is a field holding an arrow function: it is assigned before the
    // constructor body runs and keeps its `this`.
    client.on('tcp connection', this.onForwarded);
  }

  /** Connections open across all tunnels of the set. */
  get openSockets(): number {
    return this.open;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async start(input: unknown): Promise<TunnelState> {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // catch.
      return await this.begin(input);
    } catch (err) {
      // Defensive: a start ends in a state whatever happens on the way.
      const id = idText((input as { id?: unknown } | null)?.id);
      return errorState(id, 'error', saidOf(err));
    }
  }

  async stop(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (entry) this.stopEntry(entry);
  }

  /**
   * Ends the set for good. Entries stay in the map, so `list` still shows each one as stopped with
   * the code; a single `stop` removes its entry instead.
   */
  stopAll(code: TunnelErrorCode = 'not-connected'): void {
    if (this.closed) return;
    // Set before the teardown, so that the sockets closing because of it schedule no more count
    // updates.
    this.closed = true;
    if (this.countTimer !== undefined) clearImmediate(this.countTimer);
    this.countTimer = undefined;
    this.countChanged.clear();
    for (const entry of this.entries.values()) {
      this.teardown(entry);
      this.transition(entry, { tunnelId: entry.spec.id, state: 'stopped', code });
    }
  }

  list(): TunnelState[] {
    return [...this.entries.values()].map((entry) => copy(entry.state));
  }

  // --- start --------------------------------------------------------------------------------

  private begin(input: unknown): Promise<TunnelState> | TunnelState {
    const normalized = normalizeTunnelSpec(input);
    const refusal = tunnelStartRefusal(normalized, PLATFORM);
    if (refusal !== undefined) {
      // Without a valid id there is nothing to list the refusal under.
      const said = fixedText(`tunnel.${refusal.textKey}`);
      // Such a refusal is only returned: it is neither listed nor emitted.
      if (refusal.withoutId) return errorState(idText(normalized.id), refusal.code, said);
      return this.failed(normalized as TunnelSpec, refusal.code, said);
    }
    const spec = normalized as TunnelSpec;
    if (this.closed) return errorState(spec.id, 'not-connected');

    const existing = this.entries.get(spec.id);
    if (existing && !existing.closed) {
      // An equal forward keeps running with its sockets: the caller gets the pending outcome or
      // the current state. The stored spec stays the old one, even if the label differs.
      if (sameForward(existing.spec, spec)) return existing.starting?.then(copy) ?? copy(existing.state);
      this.stopEntry(existing);
    }

    // Counted after the replaced forward was stopped, which frees its place: with a limit of 3 and
    // three running, changing the port of one counts 2 and passes.
    if (this.liveCount() >= this.maxTunnels) {
      return this.failed(spec, 'error', filledText('tunnel.tooMany', { n: String(this.maxTunnels) }));
    }

    const entry: TunnelEntry = {
      spec,
      state: { tunnelId: spec.id, state: 'starting' },
      closed: false,
      servers: [],
      sockets: new Set(),
    };
    // Registered before the start runs, so a `stop` during the start finds the entry, and
    // "starting" is emitted ahead of any outcome.
    this.entries.set(spec.id, entry);
    this.emitCopy(entry.state);
    const run =
      spec.type === 'remote'
        ? this.startRemote(entry)
        : this.startListener(entry, spec.type === 'local' ? this.onLocalSocket : this.onSocksSocket);
    entry.starting = run;
    const clear = (): void => {
      if (entry.starting === run) delete entry.starting;
    };
    // Handling both outcomes keeps this side branch from raising an unhandled rejection; the
    // caller sees the result through `run` itself.
    run.then(clear, clear);
    return run;
  }

  private liveCount(): number {
    let live = 0;
    for (const entry of this.entries.values()) if (!entry.closed) live++;
    return live;
  }

  /** Lists a spec that never ran in state "error". */
  private failed(spec: TunnelSpec, code: TunnelErrorCode, said: SaidText): TunnelState {
    // A running forward with this id gives way to the failed spec: listeners see "stopped" first,
    // then "error".
    const live = this.entries.get(spec.id);
    if (live && !live.closed) this.stopEntry(live);
    const entry: TunnelEntry = {
      spec,
      state: errorState(spec.id, code, said),
      closed: true,
      servers: [],
      sockets: new Set(),
    };
    this.entries.set(spec.id, entry);
    this.emitCopy(entry.state);
    return copy(entry.state);
  }

  private stopEntry(entry: TunnelEntry): void {
    // Removed before the state goes out, so a listener that calls `list` on "stopped" no longer
    // finds it. The identity check spares a newer entry under the same id.
    if (this.entries.get(entry.spec.id) === entry) this.entries.delete(entry.spec.id);
    this.teardown(entry);
    this.transition(entry, { tunnelId: entry.spec.id, state: 'stopped' });
  }

  private transition(entry: TunnelEntry, next: TunnelState): void {
    entry.state = next;
    this.emitCopy(next);
  }

  private emitCopy(state: TunnelState): void {
    try {
      this.emit(copy(state));
    } catch {
      // A failing listener must not break the forwards.
    }
  }

  /** The outcome of an asynchronous start; dropped when the entry was closed meanwhile. */
  private settle(entry: TunnelEntry, next: TunnelState): TunnelState {
    // The stop has already emitted "stopped"; a late "active" or "error" must not follow it.
    if (entry.closed) return copy(entry.state);
    // Releases what a half-finished start holds, such as the IPv4 listener when the IPv6 one
    // failed.
    if (next.state === 'error') this.teardown(entry);
    this.transition(entry, next);
    return copy(next);
  }

  private teardown(entry: TunnelEntry): void {
    // Set first, so the closing sockets no longer report counts. Running this again on a closed
    // entry finds no servers and no remote forward left to release.
    entry.closed = true;
    const servers = entry.servers;
    entry.servers = [];
    for (const server of servers) server.close();
    // Closing a server only stops new connections; the accepted ones have to be destroyed
    // separately.
    for (const sock of entry.sockets) sock.destroy();
    const remote = entry.remote;
    if (remote) {
      delete entry.remote;
      const key = forwardKey(remote.bindAddr, remote.port);
      if (this.remotes.get(key) === entry) this.remotes.delete(key);
      this.unforward(remote.bindAddr, remote.port);
    }
  }

  // --- connections and counts ---------------------------------------------------------------

  private admit(entry: TunnelEntry, sock: Socket): boolean {
    // Attached before any check, because a socket error without a listener would be thrown as an
    // uncaught exception.
    sock.on('error', () => {
      // The socket's close ends its connection.
    });
    // With the default limit of 128, a 129th socket is destroyed here. It was never counted, so
    // its close lowers nothing.
    if (entry.closed || this.closed || this.open >= this.maxSockets) {
      sock.destroy();
      return false;
    }
    this.open++;
    entry.sockets.add(sock);
    // The only place that lowers the count, once for each admitted socket, however its connection
    // ends.
    sock.once('close', () => {
      this.open--;
      entry.sockets.delete(sock);
      this.noteCount(entry);
    });
    this.noteCount(entry);
    return true;
  }

  private noteCount(entry: TunnelEntry): void {
    if (entry.closed || this.closed) return;
    this.countChanged.add(entry);
    // Collects a burst: ten sockets opened in one turn of the event loop lead to one state with
    // the final count, not ten.
    if (this.countTimer === undefined) this.countTimer = setImmediate(this.flushCounts);
  }

  private readonly flushCounts = (): void => {
    this.countTimer = undefined;
    const marked = [...this.countChanged];
    this.countChanged.clear();
    for (const entry of marked) {
      // A forward still starting needs no update: its "active" state takes the count at that
      // moment.
      if (entry.closed || entry.state.state !== 'active') continue;
      // One socket opened and another closed in between leave the number as it was, so nothing is
      // emitted.
      if (entry.state.connections === entry.sockets.size) continue;
      this.transition(entry, { ...entry.state, connections: entry.sockets.size });
    }
  };

  // --- local and dynamic forwards -----------------------------------------------------------

  private async startListener(entry: TunnelEntry, handler: SocketHandler): Promise<TunnelState> {
    const { id, bindHost, bindPort } = entry.spec;
    if (!isLoopbackBind(bindHost))
      return this.settle(entry, errorState(id, 'bind-denied', fixedText('tunnel.bindLoopback')));
    // `second` is set for "localhost" alone.
    const [first, second] = listenAddresses(bindHost);
    const onSocket = (sock: Socket): void => handler(entry, sock);

    let server: Server;
    try {
      server = await listen(first as string, bindPort, onSocket, this.net);
    } catch (err) {
      return this.settle(entry, errorState(id, listenErrorCode(err), saidOf(err)));
    }
    // The stop came while the listener was opening, when teardown had no server to close yet.
    if (entry.closed) {
      server.close();
      return copy(entry.state);
    }
    entry.servers.push(server);
    // With port 0 the system picks one, say 49731, and the second loopback must then listen on
    // 49731 too.
    const boundPort = boundPortOf(server);

    if (second !== undefined) {
      try {
        const extra = await listen(second, boundPort, onSocket, this.net);
        if (entry.closed) {
          extra.close();
          return copy(entry.state);
        }
        entry.servers.push(extra);
      } catch (err) {
        // Without an IPv6 loopback the IPv4 listener carries on alone. Any other failure, such as
        // the port being taken on ::1, ends the whole forward, with a text like "[::1]:8080".
        if (!ipv6LoopbackMissing(err)) {
          const code = listenErrorCode(err);
          const where = `[${second}]:${boundPort}`;
          const said = { text: code === 'error' ? `${where}: ${messageOf(err)}` : where };
          return this.settle(entry, errorState(id, code, said));
        }
      }
    }
    // The count can already be above 0: the first listener accepts while the second is still
    // opening.
    return this.settle(entry, { tunnelId: id, state: 'active', boundPort, connections: entry.sockets.size });
  }

  /** A direct-tcpip channel; an immediate throw of the library counts as a failed open. */
  private openDirect(srcIP: string, srcPort: number, host: string, port: number): Promise<Duplex> {
    return new Promise((resolve, reject) => {
      this.client.forwardOut(srcIP, srcPort, host, port, (err, channel) => (err ? reject(err) : resolve(channel)));
    });
  }

  private readonly onLocalSocket = (entry: TunnelEntry, sock: Socket): void => {
    if (!this.admit(entry, sock)) return;
    sock.setNoDelay(true);
    const { targetHost, targetPort } = entry.spec;
    this.openDirect(sock.remoteAddress ?? '127.0.0.1', sock.remotePort ?? 0, targetHost ?? '', targetPort ?? 0).then(
      (ch) => {
        // The client may have hung up, or the forward stopped, while the channel was opening; the
        // channel would otherwise stay open with nobody using it.
        if (entry.closed || sock.destroyed) {
          ch.destroy();
          sock.destroy();
          return;
        }
        link(sock, ch);
        sock.resume();
      },
      () => sock.destroy(),
    );
  };

  /**
   * Feeds the paused socket's bytes to the handshake until it yields a request or an error, then
   * hands the socket over.
   */
  private readonly onSocksSocket = (entry: TunnelEntry, sock: Socket): void => {
    if (!this.admit(entry, sock)) return;
    sock.setNoDelay(true);
    const handshake = new Socks5Handshake();
    // Both listeners go before the socket changes hands, so tunnelled data is never parsed as
    // handshake.
    const stopReading = (): void => {
      sock.off('data', onData);
      sock.off('end', onEnd);
    };
    const onData = (chunk: Buffer): void => {
      const { events, remainder } = handshake.feed(chunk);
      for (const event of events) {
        if (event.type === 'reply') {
          sock.write(event.bytes);
        } else if (event.type === 'error') {
          stopReading();
          closeWith(sock, event.bytes);
          return;
        } else {
          stopReading();
          // Removing the data listener does not stop the flow; unpaused, bytes arriving before the
          // channel opens would be lost.
          sock.pause();
          this.socksConnect(entry, sock, event.request, remainder);
          return;
        }
      }
    };
    // A client that gives up before its request is complete.
    const onEnd = (): void => {
      if (!handshake.done) sock.destroy();
    };
    sock.on('data', onData);
    sock.once('end', onEnd);
    sock.resume();
  };

  private socksConnect(entry: TunnelEntry, sock: Socket, request: Socks5Request, remainder?: Buffer): void {
    this.openDirect('127.0.0.1', 0, request.host, request.port).then(
      (ch) => {
        if (entry.closed || sock.destroyed) {
          ch.destroy();
          sock.destroy();
          return;
        }
        // Order counts: the reply must reach the client ahead of any server data, and the bytes
        // that came along with the request must enter the channel ahead of later ones, so both are
        // written before the pipes are joined.
        sock.write(encodeReply(Socks5ReplyCode.Succeeded));
        if (remainder && remainder.length > 0) ch.write(remainder);
        link(sock, ch);
        sock.resume();
      },
      (err: unknown) => closeWith(sock, encodeReply(socksReplyFor(err))),
    );
  }

  // --- remote forwards ----------------------------------------------------------------------

  private async startRemote(entry: TunnelEntry): Promise<TunnelState> {
    const { id, bindHost, bindPort } = entry.spec;
    let granted: Promise<number>;
    try {
      granted = this.requestForward(bindHost, bindPort);
    } catch (err) {
      return this.settle(entry, errorState(id, 'not-connected', saidOf(err)));
    }
    let port: number;
    try {
      port = await granted;
    } catch (err) {
      return this.settle(entry, errorState(id, 'remote-refused', saidOf(err)));
    }
    if (entry.closed) {
      // Teardown knew of no grant yet, so the forward is cancelled here, by its granted port.
      this.unforward(bindHost, port);
      return copy(entry.state);
    }
    const key = forwardKey(bindHost, port);
    const holder = this.remotes.get(key);
    // Same address and port as the holder's forward: cancelling it would end the holder's too.
    if (holder && holder !== entry && !holder.closed)
      return this.settle(entry, errorState(id, 'bind-in-use', { text: key }));
    // Recorded only after the holder check; otherwise the teardown of a refused entry would cancel
    // the holder's forward.
    entry.remote = { bindAddr: bindHost, port };
    this.remotes.set(key, entry);
    return this.settle(entry, { tunnelId: id, state: 'active', boundPort: port, connections: entry.sockets.size });
  }

  /** Throws at once when the library does (connection gone); else settles with the granted port. */
  private requestForward(bindAddr: string, bindPort: number): Promise<number> {
    let settle: ((err: Error | undefined, port: number) => void) | undefined;
    const granted = new Promise<number>((resolve, reject) => {
      settle = (err, port) => (err ? reject(err) : resolve(port));
    });
    // Called outside the promise on purpose: inside its executor a throw would become a rejection,
    // and `startRemote` reports the two differently, as "not-connected" and "remote-refused".
    this.client.forwardIn(bindAddr, bindPort, (err, port) => settle?.(err, port));
    return granted;
  }

  private unforward(bindAddr: string, port: number): void {
    try {
      this.client.unforwardIn(bindAddr, port, () => {});
    } catch {
      // The connection is gone, and the forward with it.
    }
  }

  private readonly onForwarded: ForwardedListener = (details, accept, reject) => {
    if (this.closed) {
      // A newer set on the same client answers its own channels.
      if (this.client.listenerCount('tcp connection') <= 1) reject();
      return;
    }
    const entry = this.remotes.get(forwardKey(details.destIP, details.destPort));
    if (!entry || entry.closed || entry.state.state !== 'active' || this.open >= this.maxSockets) {
      reject();
      return;
    }
    const { targetHost, targetPort } = entry.spec;
    // The target is connected before the channel is accepted, so an unreachable target shows on
    // the server as a refused channel.
    const sock = this.net.connect({ host: targetHost ?? '', port: targetPort ?? 0, allowHalfOpen: true });
    if (!this.admit(entry, sock)) {
      reject();
      return;
    }
    // Ensures that from here on the channel is answered once, by either accept or reject.
    let answered = false;
    // A failed connect arrives here too, as a close without a "connect" before it.
    sock.once('close', () => {
      if (answered) return;
      answered = true;
      reject();
    });
    sock.once('connect', () => {
      // A closed entry: the close above refuses the channel.
      if (answered || entry.closed) {
        sock.destroy();
        return;
      }
      // Set before `accept`, so that if it throws, the close of the destroyed socket does not
      // reject as well.
      answered = true;
      let ch: Duplex;
      try {
        ch = accept();
      } catch {
        sock.destroy();
        return;
      }
      sock.setNoDelay(true);
      link(sock, ch);
    });
  };
}
