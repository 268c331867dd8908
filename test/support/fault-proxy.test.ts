/*
 * Puts the fault proxy between a plain TCP client and an echo server on loopback, and checks what
 * each end sees when a fault is applied. The echo server is started once and shared, so its
 * received text and its count of ends add up across tests; a test compares with a count taken
 * beforehand or looks for text of its own. The proxy is new for each test and closed after it.
 * Socket events arrive in their own time, so tests poll with `until` or await the client's
 * `closed` before they assert.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FaultProxy, startFaultProxy } from './fault-proxy';
import { LOOPBACK } from './free-port';

/** An echo server that also records what reached it and whether the proxy closed its side. */
function startEcho(): Promise<{ server: Server; port: number; received: () => string; ends: () => number }> {
  let received = '';
  let ends = 0;
  const server = createServer((socket) => {
    socket.on('data', (chunk) => {
      received += chunk.toString();
      socket.write(chunk);
    });
    socket.on('end', () => {
      ends++;
      socket.end();
    });
    // A reset by the proxy arrives here as an error event, which Node would throw as uncaught
    // without a listener.
    socket.on('error', () => {});
  });
  return new Promise((resolve) =>
    server.listen({ host: LOOPBACK, port: 0 }, () => {
      const address = server.address();
      resolve({
        server,
        port: typeof address === 'object' && address ? address.port : 0,
        // Functions, because plain values copied into the object would stay at '' and 0.
        received: () => received,
        ends: () => ends,
      });
    }),
  );
}

function dial(port: number): Promise<{ socket: Socket; data: () => string; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: LOOPBACK, port });
    let data = '';
    socket.on('data', (chunk) => {
      data += chunk.toString();
    });
    // Never rejects: an error comes out as its code, so a test can compare it with 'ECONNRESET'.
    // Whichever event comes first decides the value.
    const closed = new Promise<string>((done) => {
      socket.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
      socket.once('end', () => done('end'));
    });
    socket.once('connect', () => resolve({ socket, data: () => data, closed }));
    // Matters only until the connect; after that the promise is settled and a later reset shows up
    // in `closed`.
    socket.once('error', reject);
  });
}

/**
 * Checks at once, then every 5 ms. It has no time limit, so a condition that stays false runs into
 * the test's own timeout.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

describe('fault proxy', () => {
  let echo: Awaited<ReturnType<typeof startEcho>>;
  let proxy: FaultProxy;
  beforeAll(async () => {
    echo = await startEcho();
  });
  afterAll(() => new Promise<void>((done) => echo.server.close(() => done())));
  afterEach(() => proxy?.close());

  it('passes bytes both ways, also with a delay', async () => {
    proxy = await startFaultProxy({ port: echo.port });
    proxy.setDelay(20);
    const client = await dial(proxy.port);
    client.socket.write('hello');
    await until(() => client.data() === 'hello');
    expect(proxy.connectionCount).toBe(1);
    client.socket.end();
    expect(await client.closed).toBe('end');
  });

  it('resets open connections', async () => {
    proxy = await startFaultProxy({ port: echo.port });
    const client = await dial(proxy.port);
    // The client can be connected before the proxy has handled the connection; waiting makes the
    // fault hit an open link instead of a new one.
    await until(() => proxy.connectionCount === 1);
    proxy.setMode('reset');
    expect(await client.closed).toBe('ECONNRESET');
    expect(proxy.connectionCount).toBe(0);
  });

  it('half-closes: the client sees the end of data while the server sees our FIN', async () => {
    proxy = await startFaultProxy({ port: echo.port });
    const before = echo.ends();
    const client = await dial(proxy.port);
    await until(() => proxy.connectionCount === 1);
    proxy.setMode('half-close');
    expect(await client.closed).toBe('end');
    // The echo server's end travels over another socket and may come after the client's.
    await until(() => echo.ends() === before + 1);
  });

  it('black-holes: bytes vanish and nothing closes', async () => {
    proxy = await startFaultProxy({ port: echo.port });
    proxy.setMode('blackhole');
    const client = await dial(proxy.port);
    const marker = 'swallowed';
    client.socket.write(marker);
    await until(() => proxy.droppedBytes === marker.length);
    expect(echo.received()).not.toContain(marker);
    expect(client.socket.destroyed).toBe(false);
    expect(client.data()).toBe('');
    client.socket.destroy();
  });

  it('fires a fault mid-stream after a byte count', async () => {
    proxy = await startFaultProxy({ port: echo.port });
    // If the 8 echoed bytes arrive as one chunk, the count goes from 0 to 8 and passes 4: 4 bytes
    // are let through, then the link is reset.
    proxy.setTrigger({ afterBytes: 4, direction: 'toClient', mode: 'reset' });
    const client = await dial(proxy.port);
    client.socket.write('abcdefgh');
    expect(await client.closed).toBe('ECONNRESET');
    // Only an upper bound, since a reset can discard bytes the client has not read yet.
    expect(client.data().length).toBeLessThanOrEqual(4);
    expect(proxy.acceptedCount).toBe(1);
  });
});
