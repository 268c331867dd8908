// A loopback TCP proxy that adds a fixed one-way delay to every byte in both directions,
// without limiting the rate: each chunk leaves `delayMs` after it arrived, in order.
import { connect, createServer, type Socket } from 'node:net';

export interface DelayLine {
  port: number;
  close(): Promise<void>;
}

/**
 * Carries one direction only, so a connection needs two calls. Since the delay is the same for
 * every chunk, due times in the queue never decrease and the head is the next one to leave, which
 * lets a single timer serve the whole queue.
 */
function delayed(from: Socket, to: Socket, delayMs: number): void {
  const queue: Array<{ due: number; chunk: Buffer }> = [];
  let timer: NodeJS.Timeout | undefined;
  const drain = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && (queue[0]?.due ?? 0) <= now) to.write(queue.shift()?.chunk as Buffer);
    if (queue.length > 0) timer = setTimeout(drain, Math.max(0, (queue[0]?.due ?? now) - now));
  };
  from.on('data', (chunk: Buffer) => {
    queue.push({ due: performance.now() + delayMs, chunk });
    // With a 10 ms delay, chunks arriving at 0 and 4 ms are due at 10 and 14; the second finds the
    // timer armed, and the drain at 10 rearms it for the remaining 4 ms.
    if (!timer) timer = setTimeout(drain, delayMs);
  });
  from.on('end', () => setTimeout(() => to.end(), delayMs + 1));
}

export function startDelayLine(target: { host: string; port: number }, oneWayMs: number): Promise<DelayLine> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    client.setNoDelay(true);
    const upstream = connect(target);
    upstream.setNoDelay(true);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on('close', () => sockets.delete(socket));
    }
    delayed(client, upstream, oneWayMs);
    delayed(upstream, client, oneWayMs);
  });
  return new Promise((resolve) => {
    server.listen({ host: target.host, port: 0 }, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () =>
          new Promise((done) => {
            // The callback of server.close waits for open connections to end, so they are
            // destroyed first.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
