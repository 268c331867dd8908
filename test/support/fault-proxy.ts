// A loopback TCP proxy between a client under test and a real server, that can break the
// connections it carries on demand: reset, half-close, black-hole, or delay them.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { LOOPBACK } from './free-port';

export type FaultMode =
  /** Bytes flow both ways. */
  | 'pass'
  /** Both sides get a TCP RST at once. */
  | 'reset'
  /** The client gets a FIN (end of the server's data) while its own writes are still read and dropped. */
  | 'half-close'
  /** Nothing moves and nothing closes: bytes are swallowed, as a dead link or a silent firewall. */
  | 'blackhole';

export interface FaultTrigger {
  /** Fires once this many bytes went in the given direction on one connection. */
  afterBytes: number;
  direction: 'toServer' | 'toClient';
  mode: Exclude<FaultMode, 'pass'>;
}

export interface FaultProxy {
  readonly host: string;
  readonly port: number;
  /** Connections open right now. */
  readonly connectionCount: number;
  /** Total connections accepted so far. */
  readonly acceptedCount: number;
  /** Bytes read from either side and not passed on (black-holed, half-closed or cut by a trigger). */
  readonly droppedBytes: number;
  /** Applies to every open connection and to new ones. */
  setMode(mode: FaultMode): void;
  /** Delay before each chunk is passed on, in either direction (0 = none). */
  setDelay(ms: number): void;
  /** Arms a fault that fires mid-stream on each connection (until cleared with null). */
  setTrigger(trigger: FaultTrigger | null): void;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  server: Socket;
  sent: { toServer: number; toClient: number };
  mode: FaultMode;
}

export function startFaultProxy(target: { host?: string; port: number }): Promise<FaultProxy> {
  const pairs = new Set<Pair>();
  let mode: FaultMode = 'pass';
  let delayMs = 0;
  let trigger: FaultTrigger | null = null;
  let accepted = 0;
  let dropped = 0;

  const apply = (pair: Pair, next: FaultMode) => {
    if (pair.mode === next || pair.mode === 'reset') return;
    pair.mode = next;
    if (next === 'reset') {
      pair.client.resetAndDestroy();
      pair.server.resetAndDestroy();
      pairs.delete(pair);
    } else if (next === 'half-close') {
      pair.client.end();
      pair.server.end();
    }
  };

  const forward = (pair: Pair, from: Socket, to: Socket, direction: 'toServer' | 'toClient') => {
    from.on('data', (chunk: Buffer) => {
      const pass = (data: Buffer) => {
        if (pair.mode !== 'pass' || to.destroyed || !to.writable) {
          dropped += data.length;
          return;
        }
        to.write(data);
      };
      if (pair.mode !== 'pass') return pass(chunk);
      const before = pair.sent[direction];
      pair.sent[direction] += chunk.length;
      if (trigger && trigger.direction === direction && pair.sent[direction] >= trigger.afterBytes) {
        const fault = trigger.mode;
        const allowed = Math.max(0, trigger.afterBytes - before);
        if (allowed > 0) pass(chunk.subarray(0, allowed));
        apply(pair, fault);
        dropped += chunk.length - allowed;
        return;
      }
      if (delayMs > 0) {
        from.pause();
        setTimeout(() => {
          pass(chunk);
          from.resume();
        }, delayMs);
      } else {
        pass(chunk);
      }
    });
    // A FIN from one side is passed on only while passing bytes.
    from.on('end', () => {
      if (pair.mode === 'pass') to.end();
    });
  };

  const server: Server = createServer((client) => {
    accepted++;
    const upstream = connect({ host: target.host ?? LOOPBACK, port: target.port });
    const pair: Pair = { client, server: upstream, sent: { toServer: 0, toClient: 0 }, mode: 'pass' };
    pairs.add(pair);
    const drop = () => {
      if (!pairs.delete(pair)) return;
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('error', drop);
      socket.on('close', () => {
        // Black-holed and half-closed links stay as they are until the other side gives up.
        if (pair.mode === 'pass') drop();
        else pairs.delete(pair);
      });
    }
    forward(pair, client, upstream, 'toServer');
    forward(pair, upstream, client, 'toClient');
    if (mode !== 'pass') apply(pair, mode);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: LOOPBACK, port: 0 }, () => {
      const address = server.address();
      if (!address || typeof address === 'string') return reject(new Error('proxy has no port'));
      resolve({
        host: LOOPBACK,
        port: address.port,
        get connectionCount() {
          return pairs.size;
        },
        get acceptedCount() {
          return accepted;
        },
        get droppedBytes() {
          return dropped;
        },
        setMode(next) {
          mode = next;
          for (const pair of [...pairs]) apply(pair, next);
        },
        setDelay(ms) {
          delayMs = ms;
        },
        setTrigger(next) {
          trigger = next;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const pair of pairs) {
              pair.client.destroy();
              pair.server.destroy();
            }
            pairs.clear();
            server.close(() => done());
          }),
      });
    });
  });
}
