// A loopback cloud gateway for tests: a WebSocket server that speaks the gateway's frames,
// checks the account token, dials the target over real SSH (through jump hosts when asked),
// keeps sessions running without a device and lets another device of the account take over.
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Client, type ClientChannel, type ConnectConfig } from 'ssh2';
import { WebSocket, WebSocketServer } from 'ws';
import { encodeTermFrame } from '../../src/main/cloud/gateway-frames';
import {
  CLOUD_ENDED_ELSEWHERE_TEXT,
  CLOUD_PARK_LIMIT_TEXT,
  CLOUD_SESSION_GONE_TEXT,
  CLOUD_TAKEN_OVER_TEXT,
  GATEWAY_AGENT_UNSUPPORTED_TEXT,
} from '../../src/shared/cloud';

/**
 * `t` picks the handler. The other fields are unknown, so code that reads one has to test, convert
 * or cast it.
 */
type Frame = Record<string, unknown> & { t: string };

/**
 * One SSH server to log in to. `jump` is read on the target only and lists the hosts before it in
 * the order they are dialled.
 */
interface HopSpec {
  host: string;
  port: number;
  username: string;
  authType: string;
  password?: string;
  privateKey?: string;
  passphrase?: string;
  jump?: HopSpec[];
}

/**
 * A session stays in the `sessions` map from its connect frame until it ends, whether or not a
 * device shows it. `device` is undefined while it is parked. `backlog` keeps recent output for a
 * replay, while `unsent` is the queue for the current device, so one chunk can be in both.
 */
interface GatewaySession {
  id: string;
  account: string;
  host: string;
  port: number;
  username: string;
  ref?: string;
  hops: number;
  device: WebSocket | undefined;
  clients: Client[];
  shell: ClientChannel | undefined;
  /** Output waiting for the device, and its size; the shell is not read while too much waits. */
  unsent: Buffer[];
  /**
   * Sum of the chunk lengths in `unsent`; change both together, as the high and low marks are
   * compared with this number.
   */
  unsentBytes: number;
  shellPaused: boolean;
  backlog: Buffer[];
  /**
   * Resolvers of open questions, keyed by the answer's frame type, so one question of each type
   * can wait at a time. Hops are dialled one after another, which keeps their questions in turn.
   */
  pending: Map<string, (frame: Frame) => void>;
}

export interface GatewayStandInOptions {
  /**
   * Valid tokens and the account each signs in, or the account backend's check of a token;
   * another token is refused.
   */
  tokens: Readonly<Record<string, string>> | ((token: string) => string | undefined);
  /**
   * Announced in `authOk`, ['jump'] when left out. It is only an announcement: a jump list in a
   * connect frame is followed either way.
   */
  features?: readonly string[];
  /** How many sessions an account may run; parking beyond it is refused. */
  sessionLimit?: number;
}

export interface GatewayStandIn {
  readonly url: string;
  /** Every text frame a device sent, in order. */
  readonly received: Frame[];
  /** Origin headers of the opening handshakes. */
  readonly origins: string[];
  sessionIds(): string[];
  /** Cuts every device socket at once; sessions keep running. */
  killSockets(): void;
  /** Refuses new sockets (true) or takes them again (false). */
  refuse(on: boolean): void;
  /** Sends a frame to the device that shows the session. */
  pushTo(sessionId: string, frame: Frame): void;
  /** Ends a session as though another device ended it. */
  endElsewhere(sessionId: string): void;
  stop(): Promise<void>;
}

const BACKLOG_LIMIT = 64 * 1024;
/**
 * Output of one session waiting for its device before its shell is not read, and where it is
 * read again: as a real gateway, a device that reads slowly slows the server.
 */
const UNSENT_HIGH_BYTES = 256 * 1024;
/**
 * The gap to the high mark keeps the shell from being stopped and started on every chunk: stopped
 * at 262,145 waiting bytes, it is read again at 65,536 or fewer.
 */
const UNSENT_LOW_BYTES = 64 * 1024;
/** What a device socket may hold unsent; beyond it the sessions' output waits in turn. */
const DEVICE_ROOM_BYTES = 64 * 1024;

/**
 * The form OpenSSH prints: the digest in base64 without padding. 32 bytes give 44 characters
 * ending in one '=', so 43 remain after the prefix.
 */
function fingerprintOf(key: Buffer): string {
  return `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
}

export async function startGatewayStandIn(options: GatewayStandInOptions): Promise<GatewayStandIn> {
  const { tokens } = options;
  // `Object.hasOwn` keeps inherited names out: a token 'toString' would otherwise find a function
  // and count as an account.
  const accountOf = (token: string): string | undefined =>
    typeof tokens === 'function' ? tokens(token) : Object.hasOwn(tokens, token) ? tokens[token] : undefined;
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port can be read only after this event.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  const received: Frame[] = [];
  const origins: string[] = [];
  const sessions = new Map<string, GatewaySession>();
  // Accepted host key fingerprints by account, host and port. They outlive the session, so a later
  // connect asks again only when the key differs.
  const trusted = new Map<string, string>();
  let refusing = false;

  // A frame for a parked session or a closed socket is dropped silently, so callers need not check
  // for a device first.
  const sendTo = (socket: WebSocket | undefined, frame: Frame): void => {
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
  };
  const status = (session: GatewaySession, fields: Frame | Omit<Frame, 't'>): void =>
    sendTo(session.device, { ...fields, t: 'status', sessionId: session.id });

  // Puts a question to the session's device and resolves with the answer frame, which the socket's
  // message handler hands to the stored resolver. Nothing here ends the wait; during a login the
  // SSH client's `readyTimeout` does.
  const ask = (session: GatewaySession, frame: Frame, answerType: string): Promise<Frame> =>
    new Promise((resolve) => {
      session.pending.set(answerType, resolve);
      sendTo(session.device, { ...frame, sessionId: session.id });
    });

  const endSession = (session: GatewaySession): void => {
    // Removed before the clients end: that closes the shell, whose close handler stays quiet once
    // the session is out of the map.
    sessions.delete(session.id);
    for (const client of session.clients) client.end();
  };

  const dialHop = (
    session: GatewaySession,
    spec: HopSpec,
    hop: number | undefined,
    sock: ConnectConfig['sock'],
  ): Promise<Client> =>
    new Promise((resolve, reject) => {
      const client = new Client();
      // Recorded before connecting, so that `endSession` also closes a client whose login fails or
      // is still under way.
      session.clients.push(client);
      // Tells the device which jump host is asking; questions from the target carry no `hop`.
      const hopField = hop === undefined ? {} : { hop };
      client.on('keyboard-interactive', (name, instructions, _lang, prompts, finish) => {
        // Some servers take a password only through keyboard-interactive, so a password login
        // answers each prompt with the stored one and does not ask the device.
        if (spec.authType === 'password' && spec.password !== undefined) {
          finish(prompts.map(() => spec.password as string));
          return;
        }
        const requestId = `kbi-${Math.random().toString(36).slice(2)}`;
        void ask(session, { t: 'kbi', requestId, name, instructions, prompts, ...hopField }, 'answerKbi').then(
          (answer) => finish(Array.isArray(answer.answers) ? (answer.answers as string[]) : []),
        );
      });
      client.once('ready', () => {
        // As a terminal path should: no small-packet delay between keystroke and echo.
        if (!sock) client.setNoDelay(true);
        resolve(client);
      });
      client.once('error', (error) => reject(error));
      // The account is part of the key, so one account's accepted host does not count for another.
      const key = `${session.account}|${spec.host}:${spec.port}`;
      client.connect({
        host: spec.host,
        port: spec.port,
        username: spec.username,
        ...(sock ? { sock } : {}),
        ...(spec.password !== undefined ? { password: spec.password } : {}),
        ...(spec.privateKey !== undefined ? { privateKey: spec.privateKey } : {}),
        ...(spec.passphrase !== undefined ? { passphrase: spec.passphrase } : {}),
        tryKeyboard: spec.authType === 'keyboard-interactive' || spec.authType === 'password',
        readyTimeout: 20_000,
        // The result goes through `verify`, which lets the handshake wait while the device is
        // asked.
        hostVerifier: (hostKey: Buffer, verify: (ok: boolean) => void) => {
          const fingerprint = fingerprintOf(hostKey);
          if (trusted.get(key) === fingerprint) {
            verify(true);
            return;
          }
          void ask(
            session,
            { t: 'hostKey', fingerprint, host: spec.host, port: spec.port, ...hopField },
            'answerHostKey',
          ).then((answer) => {
            // Only a literal true accepts. A refusal is not remembered, so the next connect asks
            // again.
            if (answer.accept === true) trusted.set(key, fingerprint);
            verify(answer.accept === true);
          });
        },
      } as ConnectConfig);
    });

  // Starts (true) or stops (false) reading the shell and does nothing if that is already so. While
  // it is not read, the SSH channel's window fills up and the server has to stop sending.
  const readShell = (session: GatewaySession, on: boolean): void => {
    if (session.shellPaused !== on) return;
    session.shellPaused = !on;
    if (on) session.shell?.resume();
    else session.shell?.pause();
  };

  /**
   * Sends the output waiting for the device's sessions while the socket has room, one chunk of
   * each in turn, so that a flood in one session does not hold up another's echo. A shell is
   * read again once its waiting output is down to the low mark.
   */
  const pump = (device: WebSocket): void => {
    // Tells whether the last round moved a chunk. Without it the loop would spin forever on empty
    // queues while the socket has room.
    let sent = true;
    while (sent && device.readyState === WebSocket.OPEN && device.bufferedAmount < DEVICE_ROOM_BYTES) {
      sent = false;
      for (const session of sessions.values()) {
        // Another device's session and an empty queue both give undefined and are skipped.
        const chunk = session.device === device ? session.unsent.shift() : undefined;
        if (!chunk) continue;
        sent = true;
        session.unsentBytes -= chunk.length;
        // The callback pumps again once this chunk is written out, so the queues drain even if no
        // new output arrives.
        device.send(encodeTermFrame(session.id, chunk), () => pump(device));
        if (session.unsentBytes <= UNSENT_LOW_BYTES) readShell(session, true);
      }
    }
  };

  /** Output to the session's device, with backpressure: past the high mark the shell is not read. */
  const sendOutput = (session: GatewaySession, device: WebSocket, data: Buffer): void => {
    session.unsent.push(data);
    session.unsentBytes += data.length;
    // Checked before pumping: if the socket has room, `pump` may drain the queue and start the
    // shell again within this same call.
    if (session.unsentBytes > UNSENT_HIGH_BYTES) readShell(session, false);
    pump(device);
  };

  /** The session now shows on this device, or on none (parked); what waited for another device is dropped. */
  const showOn = (session: GatewaySession, device: WebSocket | undefined): void => {
    session.device = device;
    session.unsent = [];
    session.unsentBytes = 0;
    // Needed because `pump` starts a shell only after taking a chunk from its queue; with the
    // queue just emptied, a stopped shell would stay stopped.
    readShell(session, true);
  };

  // Output goes to the backlog with or without a device, so a parked session has something to
  // replay on attach.
  const deliver = (session: GatewaySession, data: Buffer): void => {
    session.backlog.push(data);
    let size = session.backlog.reduce((sum, chunk) => sum + chunk.length, 0);
    // Drops whole chunks from the front but always keeps the newest, even one above the limit.
    // With 40,000 and 20,000 bytes stored and 10,000 new, the sum is 70,000, so the first goes and
    // 30,000 stay.
    while (size > BACKLOG_LIMIT && session.backlog.length > 1) size -= (session.backlog.shift() as Buffer).length;
    const device = session.device;
    if (device?.readyState === WebSocket.OPEN) sendOutput(session, device, data);
  };

  // Dials the jump hosts and then the target, each through a stream forwarded by the one before,
  // and opens a shell on the last. A failure on the way becomes an error status for the device and
  // ends the session, closing the hops already open.
  const login = async (session: GatewaySession, spec: HopSpec, cols: number, rows: number): Promise<void> => {
    const chain = [...(spec.jump ?? []), spec];
    // Refused before anything is dialled, so there is no client to close and removing the session
    // is enough.
    if (chain.some((entry) => entry.authType === 'agent')) {
      status(session, { state: 'error', message: GATEWAY_AGENT_UNSUPPORTED_TEXT });
      sessions.delete(session.id);
      return;
    }
    status(session, { state: 'connecting' });
    try {
      let sock: ConnectConfig['sock'];
      let previous: Client | undefined;
      for (const [index, entry] of chain.entries()) {
        // With two jump hosts the chain has three entries: indexes 0 and 1 are hops, and index 2,
        // the target, gives undefined.
        const hop = index < chain.length - 1 ? index : undefined;
        if (previous) {
          const via = previous;
          sock = await new Promise<ClientChannel>((resolve, reject) =>
            via.forwardOut('127.0.0.1', 0, entry.host, entry.port, (error, stream) =>
              error ? reject(error) : resolve(stream),
            ),
          );
        }
        previous = await dialHop(session, entry, hop, sock);
      }
      const target = previous as Client;
      // `attach` and `cloudList` take a set `shell` as the sign that the login is done.
      session.shell = await new Promise<ClientChannel>((resolve, reject) =>
        target.shell({ term: 'xterm-256color', cols, rows }, (error, stream) =>
          error ? reject(error) : resolve(stream),
        ),
      );
      session.shell.on('data', (data: Buffer) => deliver(session, data));
      session.shell.on('close', () => {
        // Already gone when the session was ended on purpose; the device must not get another
        // status for that.
        if (!sessions.has(session.id)) return;
        status(session, { state: 'disconnected', code: 'connection-closed', message: 'Verbindung beendet.' });
        endSession(session);
      });
      status(session, { state: 'ready' });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The SSH client's error text decides the code: 'All configured authentication methods
      // failed' becomes auth-failed, a refused connection network-error.
      const auth = /authentication/i.test(message);
      status(session, { state: 'error', code: auth ? 'auth-failed' : 'network-error', message });
      endSession(session);
    }
  };

  server.on('connection', (socket, request) => {
    // Noted before the refusal, so refused sockets are listed too; a handshake without the header
    // adds an empty string.
    origins.push(String(request.headers.origin ?? ''));
    if (refusing) {
      // The WebSocket handshake is already complete here, so the device sees its socket open and
      // then break off.
      socket.terminate();
      return;
    }
    // Set by an accepted auth frame; until then other frames are recorded but not acted on. A
    // later refused token clears it again.
    let account: string | undefined;
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: Frame;
      try {
        frame = JSON.parse(String(data)) as Frame;
      } catch {
        return;
      }
      received.push(frame);
      if (frame.t === 'auth') {
        account = typeof frame.token === 'string' ? accountOf(frame.token) : undefined;
        if (account) sendTo(socket, { t: 'authOk', features: [...(options.features ?? ['jump'])] });
        else sendTo(socket, { t: 'authErr', message: 'Token ungültig.' });
        return;
      }
      if (!account) return;
      const sessionId = typeof frame.sessionId === 'string' ? frame.sessionId : '';
      const session = sessions.get(sessionId);
      // A session of another account is treated just like an unknown id, so a device cannot tell
      // the two apart.
      const mine = session && session.account === account ? session : undefined;
      switch (frame.t) {
        case 'connect': {
          const spec = frame.conn as HopSpec;
          const fresh: GatewaySession = {
            id: sessionId,
            account,
            host: spec.host,
            port: spec.port,
            username: spec.username,
            ...(typeof frame.ref === 'string' ? { ref: frame.ref } : {}),
            hops: spec.jump?.length ?? 0,
            device: socket,
            clients: [],
            shell: undefined,
            unsent: [],
            unsentBytes: 0,
            shellPaused: false,
            backlog: [],
            pending: new Map(),
          };
          // Stored before the login starts, because the device's answers to its questions find the
          // session through this map.
          sessions.set(sessionId, fresh);
          // Not awaited, as the login may need answers that arrive as further messages. A missing
          // or zero size becomes 80 by 24.
          void login(fresh, spec, Number(frame.cols) || 80, Number(frame.rows) || 24);
          break;
        }
        case 'attach': {
          // A session still logging in has no shell yet and is reported as gone.
          if (!mine?.shell) {
            sendTo(socket, { t: 'status', sessionId, state: 'error', message: CLOUD_SESSION_GONE_TEXT });
            break;
          }
          // Has to come before `showOn`, since `status` goes to whichever device the session holds
          // at that moment.
          if (mine.device && mine.device !== socket) {
            status(mine, { state: 'disconnected', message: CLOUD_TAKEN_OVER_TEXT });
          }
          // Empties the queue first; chunks waiting there are in the backlog too and would
          // otherwise reach a re-attaching device twice.
          showOn(mine, socket);
          mine.shell.setWindow(Number(frame.rows) || 24, Number(frame.cols) || 80, 0, 0);
          status(mine, { state: 'ready' });
          // Queued in one go without waiting, so new shell output lines up behind the replay.
          for (const chunk of mine.backlog) sendOutput(mine, socket, chunk);
          break;
        }
        case 'input':
          // Being of the same account is not enough here: after a takeover the former device can
          // no longer type or resize.
          if (mine?.device === socket && typeof frame.data === 'string') mine.shell?.write(frame.data);
          break;
        case 'resize':
          if (mine?.device === socket) mine.shell?.setWindow(Number(frame.rows), Number(frame.cols), 0, 0);
          break;
        case 'disconnect':
          // Any device of the account may do this, not only the one showing the session.
          if (mine) endSession(mine);
          break;
        case 'answerKbi':
        case 'answerPassphrase':
        case 'answerHostKey': {
          const waiting = mine?.pending.get(frame.t);
          // Removed before it is called, so a repeated answer finds nothing to resolve.
          mine?.pending.delete(frame.t);
          waiting?.(frame);
          break;
        }
        case 'cloudList':
          // Sessions still logging in are left out, as `attach` would turn them down. The expiry
          // is worked out anew for each list, 24 hours ahead; nothing here ends a session at that
          // time.
          sendTo(socket, {
            t: 'cloudList',
            reqId: frame.reqId,
            sessions: [...sessions.values()]
              .filter((entry) => entry.account === account && entry.shell)
              .map((entry) => ({
                sessionId: entry.id,
                host: entry.host,
                port: entry.port,
                username: entry.username,
                ...(entry.ref ? { ref: entry.ref } : {}),
                attached: entry.device !== undefined,
                expiresAt: Date.now() + 24 * 3600_000,
                hops: entry.hops,
              })),
          });
          break;
        case 'cloudPark': {
          // Only sessions without a device count. With a limit of 1 the first park finds 0 and
          // succeeds; parking a second session finds 1 and is refused.
          const parked = [...sessions.values()].filter((entry) => entry.account === account && !entry.device).length;
          if (!mine) {
            sendTo(socket, { t: 'cloudParked', reqId: frame.reqId, ok: false, message: CLOUD_SESSION_GONE_TEXT });
          } else if (options.sessionLimit !== undefined && parked >= options.sessionLimit) {
            sendTo(socket, { t: 'cloudParked', reqId: frame.reqId, ok: false, message: CLOUD_PARK_LIMIT_TEXT });
          } else {
            // The SSH connection stays open and the shell is read on, into the backlog alone.
            showOn(mine, undefined);
            sendTo(socket, { t: 'cloudParked', reqId: frame.reqId, ok: true });
          }
          break;
        }
        case 'cloudEnd':
          if (mine) {
            // The asking device gets `cloudEnded` as its answer, so only a different device is
            // told through a status.
            if (mine.device && mine.device !== socket)
              status(mine, { state: 'disconnected', message: CLOUD_ENDED_ELSEWHERE_TEXT });
            endSession(mine);
          }
          sendTo(socket, { t: 'cloudEnded', reqId: frame.reqId, ok: mine !== undefined });
          break;
        default:
          break;
      }
    });
    socket.on('close', () => {
      // A lost socket parks its sessions without looking at the limit. Sessions taken over by
      // another device no longer match and stay where they are.
      for (const session of sessions.values()) if (session.device === socket) showOn(session, undefined);
    });
  });

  return {
    url: `ws://127.0.0.1:${port}`,
    received,
    origins,
    sessionIds: () => [...sessions.keys()],
    killSockets: () => {
      // Cut without a closing handshake, like a lost network; each socket's close handler then
      // parks its sessions.
      for (const client of server.clients) client.terminate();
    },
    refuse: (on) => {
      refusing = on;
    },
    pushTo: (sessionId, frame) => {
      const session = sessions.get(sessionId);
      if (session) sendTo(session.device, { ...frame, sessionId });
    },
    endElsewhere: (sessionId) => {
      const session = sessions.get(sessionId);
      if (!session) return;
      status(session, { state: 'disconnected', message: CLOUD_ENDED_ELSEWHERE_TEXT });
      endSession(session);
    },
    stop: async () => {
      // Sessions end first, so the close handlers find nothing left to park. The sockets are cut
      // before `close` so that it need not wait for a device to leave.
      for (const session of [...sessions.values()]) endSession(session);
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
