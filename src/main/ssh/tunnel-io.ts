// Socket plumbing of port forwards: loopback listeners, the join of a local socket with an SSH
// channel, and the error codes a listener failure maps to.

import type { Server, Socket } from 'node:net';
import * as nodeNet from 'node:net';
import type { Duplex } from 'node:stream';
import type { TunnelErrorCode } from '../../shared/types';

/** The TCP calls the forwards make; tests swap in listeners that fail on purpose. */
export interface TunnelNet {
  createServer(options: nodeNet.ServerOpts, onSocket: (socket: Socket) => void): Server;
  connect(options: nodeNet.NetConnectOpts): Socket;
}

export const nodeTunnelNet: TunnelNet = {
  createServer: (options, onSocket) => nodeNet.createServer(options, onSocket),
  connect: (options) => nodeNet.connect(options),
};

const ignore = (): void => {};

/**
 * A listener whose accepted sockets start paused (nothing is read before their channel exists)
 * and may be half-closed. An error before it listens closes it and rejects; later errors are
 * ignored, the listener stays open.
 */
export function listen(
  host: string,
  port: number,
  onSocket: (socket: Socket) => void,
  net: TunnelNet = nodeTunnelNet,
): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer({ pauseOnConnect: true, allowHalfOpen: true }, onSocket);
    const onError = (err: unknown): void => {
      server.close();
      reject(err);
    };
    server.once('error', onError);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', onError);
      server.on('error', ignore);
      resolve(server);
    });
  });
}

/** The port a listener actually holds. */
export function boundPortOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/**
 * Joins a local socket and an SSH channel: both directions with backpressure, an end of input
 * on one side ends the writing side of the other, an error on one side destroys the other.
 * Whichever side closes first, the other still gets out what it holds before it is destroyed:
 * a channel may be waiting for the server's window with data the socket already gave it.
 */
export function link(sock: Socket, ch: Duplex): void {
  sock.on('error', () => ch.destroy());
  ch.on('error', () => sock.destroy());
  ch.once('close', () => {
    if (sock.destroyed) return;
    if (sock.writableFinished || sock.writableLength === 0) {
      sock.destroy();
      return;
    }
    sock.once('finish', () => sock.destroy());
    if (!sock.writableEnded) sock.end();
  });
  sock.once('close', () => {
    if (ch.destroyed) return;
    // A socket that closed without an end of input was cut off: so is the channel.
    if (ch.writableFinished || !sock.readableEnded) {
      ch.destroy();
      return;
    }
    ch.once('finish', () => ch.destroy());
    if (!ch.writableEnded) ch.end();
  });
  ch.pipe(sock);
  sock.pipe(ch);
}

/** Writes a last message and closes; without bytes, or when nothing can be written any more, at once. */
export function closeWith(sock: Socket, bytes?: Uint8Array): void {
  if (!bytes || bytes.length === 0 || sock.destroyed || sock.writableEnded) {
    sock.destroy();
    return;
  }
  sock.once('finish', () => sock.destroy());
  sock.end(bytes);
}

function errnoCode(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

export function listenErrorCode(err: unknown): TunnelErrorCode {
  const code = errnoCode(err);
  if (code === 'EADDRINUSE') return 'bind-in-use';
  if (code === 'EACCES') return 'bind-denied';
  return 'error';
}

/** The machine has no IPv6 loopback: a "localhost" forward then runs on 127.0.0.1 alone. */
export function ipv6LoopbackMissing(err: unknown): boolean {
  const code = errnoCode(err);
  return code === 'EAFNOSUPPORT' || code === 'EADDRNOTAVAIL';
}

/** "localhost" is bound on both loopbacks, IPv4 first; any other address alone. */
export function listenAddresses(bindHost: string): string[] {
  const host = bindHost.toLowerCase();
  return host === 'localhost' ? ['127.0.0.1', '::1'] : [host];
}

export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}
