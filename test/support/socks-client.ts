// A bare SOCKS5 client (no authentication, CONNECT by domain name) for forward tests.
import { connect, type Socket } from 'node:net';
import { LOOPBACK } from './free-port';

export interface SocksOutcome {
  /** The reply code, or null when the proxy closed without a reply. */
  code: number | null;
  /** Open when the code is 0; the first bytes after the reply are already pushed back. */
  socket: Socket;
}

export function socksConnect(proxyPort: number, host: string, port: number, early?: Buffer): Promise<SocksOutcome> {
  return new Promise((resolve, reject) => {
    const sock = connect({ host: LOOPBACK, port: proxyPort, allowHalfOpen: true });
    let got = Buffer.alloc(0);
    let done = false;
    const finish = (code: number | null): void => {
      if (done) return;
      done = true;
      sock.off('data', onData);
      const rest = got.subarray(12);
      if (rest.length > 0) sock.unshift(rest);
      resolve({ code, socket: sock });
    };
    const onData = (chunk: Buffer): void => {
      got = Buffer.concat([got, chunk]);
      // Method reply (2 bytes) then the ten-byte reply with an IPv4 bound address.
      if (got.length >= 12) finish(got[3] as number);
    };
    sock.on('data', onData);
    sock.once('close', () => finish(got.length >= 4 ? (got[3] as number) : null));
    sock.once('error', (err) => {
      if (!done) reject(err);
    });
    sock.once('connect', () => {
      const name = Buffer.from(host, 'latin1');
      const request = Buffer.concat([
        Buffer.from([5, 1, 0]),
        Buffer.from([5, 1, 0, 3, name.length]),
        name,
        Buffer.from([port >> 8, port & 0xff]),
      ]);
      sock.write(early ? Buffer.concat([request, early]) : request);
    });
  });
}
