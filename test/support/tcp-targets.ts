// Loopback targets for port-forward tests: an echo server that answers a half-close with its
// own, an HTTP server that streams or hashes large bodies, and a source that writes as fast as
// its peer takes the bytes (to watch backpressure).
import { createHash } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { LOOPBACK } from './free-port';

export interface Target {
  readonly port: number;
  /** Connections accepted so far. */
  readonly accepted: number;
  close(): Promise<void>;
}

function closeServer(server: Server | HttpServer, sockets: Set<Socket>): Promise<void> {
  for (const sock of sockets) sock.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

function listenOn(server: Server | HttpServer, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

/** Echoes every byte; when the client ends its side, ends its own once everything is echoed. */
export async function startEchoServer(host = LOOPBACK): Promise<Target> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createServer({ allowHalfOpen: true }, (sock) => {
    accepted++;
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    sock.on('error', () => {});
    sock.pipe(sock);
  });
  const port = await listenOn(server, host);
  return {
    port,
    get accepted() {
      return accepted;
    },
    close: () => closeServer(server, sockets),
  };
}

/**
 * GET /bytes?n=N streams N bytes of `pattern` (repeated); POST /sha256 answers the hex SHA-256
 * of the request body.
 */
export async function startHttpTarget(pattern: Buffer, host = LOOPBACK): Promise<Target> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://target');
    if (req.method === 'POST' && url.pathname === '/sha256') {
      const hash = createHash('sha256');
      req.on('data', (chunk: Buffer) => hash.update(chunk));
      req.on('end', () => res.end(hash.digest('hex')));
      return;
    }
    if (url.pathname === '/bytes') {
      const total = Number(url.searchParams.get('n') ?? '0');
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(total) });
      let sent = 0;
      const pump = (): void => {
        while (sent < total) {
          const piece = pattern.subarray(0, Math.min(pattern.length, total - sent));
          sent += piece.length;
          if (!res.write(piece)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
      return;
    }
    res.writeHead(404).end();
  });
  server.on('connection', (sock) => {
    accepted++;
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
  });
  const port = await listenOn(server, host);
  return {
    port,
    get accepted() {
      return accepted;
    },
    close: () => closeServer(server, sockets),
  };
}

export interface SourceTarget extends Target {
  /** Bytes the peer has taken so far (written without backpressure). */
  readonly written: number;
}

/** Writes as fast as the peer takes it, without end; counts what the socket accepted. */
export async function startSourceServer(host = LOOPBACK): Promise<SourceTarget> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  let written = 0;
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  const server = createServer((sock) => {
    accepted++;
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    sock.on('error', () => {});
    const pump = (): void => {
      while (!sock.destroyed) {
        written += chunk.length;
        if (!sock.write(chunk)) {
          sock.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
  const port = await listenOn(server, host);
  return {
    port,
    get accepted() {
      return accepted;
    },
    get written() {
      return written;
    },
    close: () => closeServer(server, sockets),
  };
}

/** Accepts and never reads. */
export async function startStallServer(host = LOOPBACK): Promise<Target> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createServer({ pauseOnConnect: true }, (sock) => {
    accepted++;
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    sock.on('error', () => {});
  });
  const port = await listenOn(server, host);
  return {
    port,
    get accepted() {
      return accepted;
    },
    close: () => closeServer(server, sockets),
  };
}

export interface EchoResult {
  hash: string;
  bytes: number;
  /** The peer ended its side (FIN) after its data. */
  ended: boolean;
  /** The connection was reset rather than closed. */
  reset?: true;
}

/**
 * Sends `payload` over a fresh connection (or the given socket), ends the writing side and
 * collects what comes back until the peer ends.
 */
export function echoThrough(port: number, payload: Buffer, host = LOOPBACK, socket?: Socket): Promise<EchoResult> {
  return new Promise((resolve, reject) => {
    const sock = socket ?? connect({ host, port, allowHalfOpen: true });
    const hash = createHash('sha256');
    let bytes = 0;
    let ended = false;
    let reset = false;
    sock.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      hash.update(chunk);
    });
    sock.once('end', () => {
      ended = true;
      sock.end();
    });
    sock.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNRESET' || err.code === 'EPIPE') reset = true;
      else reject(err);
    });
    sock.once('close', () =>
      resolve({ hash: hash.digest('hex'), bytes, ended, ...(reset ? { reset: true as const } : {}) }),
    );
    const send = (): void => {
      sock.end(payload);
    };
    if (socket) {
      send();
      sock.resume();
    } else sock.once('connect', send);
  });
}

export function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Polls until `read()` stays the same for `quietMs`; answers the settled value. */
export async function settledValue(read: () => number, quietMs = 400, timeoutMs = 20_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let last = read();
  let since = Date.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = read();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return now;
    }
    if (Date.now() > deadline) throw new Error(`value kept changing: ${now}`);
  }
}
