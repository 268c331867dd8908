// Port forwards through a real OpenSSH server: local, remote and dynamic forwards carry large
// streams both ways, half-closes and backpressure pass through, limits and loopback-only binds.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Client } from 'ssh2';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nodeTunnelNet, type TunnelNet } from '../../../src/main/ssh/tunnel-io';
import { type TunnelClient, TunnelSet } from '../../../src/main/ssh/tunnel-set';
import { TUNNEL_TEXT } from '../../../src/shared/tunnels';
import type { TunnelSpec, TunnelState } from '../../../src/shared/types';
import { LOOPBACK } from '../../support/free-port';
import { socksConnect } from '../../support/socks-client';
import { connectSsh } from '../../support/ssh-client';
import { type SshdServer, startSshd } from '../../support/sshd';
import {
  echoThrough,
  settledValue,
  sha256,
  startEchoServer,
  startHttpTarget,
  startSourceServer,
  startStallServer,
  type Target,
} from '../../support/tcp-targets';
import { createTempDir, type TempDir } from '../../support/temp-dir';

const MIB = 1024 * 1024;
/**
 * Far more than the socket buffers and the SSH window hold together, so a transfer of this size
 * completes only if data keeps being read and passed on.
 */
const BIG = 64 * MIB;

let sshd: SshdServer;
let client: Client;
let echo: Target;
let http: Target;
let temp: TempDir;
let payload: Buffer;
let payloadHash: string;
/**
 * Holds the sets a test has created, so that afterEach can stop them even when the test failed
 * halfway.
 */
const sets: TunnelSet[] = [];

beforeAll(async () => {
  [sshd, echo, temp] = await Promise.all([startSshd(), startEchoServer(), createTempDir('ostrel-fwd-')]);
  // Random bytes make lost, repeated or swapped blocks visible in the hash, which a constant
  // filling would hide.
  payload = randomBytes(BIG);
  payloadHash = sha256(payload);
  // Started after the others because it serves the first MiB of the payload, which must exist by
  // then.
  http = await startHttpTarget(payload.subarray(0, MIB));
  ({ client } = await connectSsh({
    host: sshd.host,
    port: sshd.port,
    username: sshd.user,
    privateKey: await import('node:fs/promises').then((fs) => fs.readFile(sshd.clientKeyPath)),
  }));
});

afterAll(async () => {
  // The client hangs up before the server stops. The optional calls let the cleanup run through
  // when beforeAll failed partway.
  client?.end();
  await Promise.all([sshd?.stop(), echo?.close(), http?.close(), temp?.remove()]);
});

afterEach(() => {
  // splice(0) empties the list and returns its former content, so no set is carried over into the
  // next test's cleanup.
  for (const set of sets.splice(0)) set.stopAll();
});

/**
 * Creates a set on the shared client and records its state reports in order of arrival. The
 * options type is taken from the constructor, so it follows changes there.
 */
function newSet(options: ConstructorParameters<typeof TunnelSet>[2] = {}): { set: TunnelSet; states: TunnelState[] } {
  const states: TunnelState[] = [];
  const set = new TunnelSet(client, (state) => states.push(state), options);
  sets.push(set);
  return { set, states };
}

/**
 * Port 0 lets the system pick a free port, which avoids clashes between tests. The extra fields
 * are spread last and can override any default, including the bind address.
 */
const local = (id: string, targetPort: number, extra: Partial<TunnelSpec> = {}): TunnelSpec => ({
  id,
  type: 'local',
  bindHost: '127.0.0.1',
  bindPort: 0,
  targetHost: '127.0.0.1',
  targetPort,
  ...extra,
});

/**
 * Starts a tunnel that is expected to work and returns the port it really got, since the specs
 * mostly ask for port 0.
 */
async function active(set: TunnelSet, spec: TunnelSpec): Promise<number> {
  const state = await set.start(spec);
  expect(state).toMatchObject({ state: 'active', connections: 0 });
  return state.boundPort as number;
}

/**
 * Runs curl and hashes its output as it streams, so 64 MiB need not be kept. A non-zero exit code
 * still resolves, leaving the judgement to the test; a rejection means curl could not be run.
 */
function curl(args: string[]): Promise<{ code: number | null; hash: string; bytes: number; text: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-sS', '--max-time', '60', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    const hash = createHash('sha256');
    let bytes = 0;
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      hash.update(chunk);
      // Keeps just the beginning of the output for short answers such as a hash. The length is
      // tested before appending, so one chunk may carry the text past 256 characters.
      if (text.length < 256) text += chunk.toString('latin1');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    child.once('error', reject);
    // 'close' comes after the output streams have ended, whereas 'exit' may come earlier and would
    // finish the hash before the last chunks.
    child.once('close', (code) => resolve({ code, hash: hash.digest('hex'), bytes, text }));
  });
}

/**
 * Polls every 20 ms and throws at the deadline, so an unmet condition fails with its own message
 * rather than by the test timeout.
 */
const waitFor = async (check: () => boolean, timeoutMs = 10_000): Promise<void> => {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('local forward', () => {
  it('carries 64 MiB both ways and passes the half-close on', async () => {
    const { set } = newSet();
    const port = await active(set, local('l1', echo.port));
    const result = await echoThrough(port, payload);
    // ended is part of the result: the echo can finish only if the client's end travels through
    // the tunnel to the target and the target's end comes back.
    expect(result).toEqual({ hash: payloadHash, bytes: BIG, ended: true });
  });

  it('binds "localhost" on 127.0.0.1 and ::1 with the one port, and only there', async () => {
    const servers: Server[] = [];
    const net: TunnelNet = {
      ...nodeTunnelNet,
      // The real servers are created as usual and merely remembered, so the test can ask each
      // listener for the address it is bound to.
      createServer: (options, onSocket) => {
        const server = nodeTunnelNet.createServer(options, onSocket);
        servers.push(server);
        return server;
      },
    };
    const { set } = newSet({ net });
    // The mixed case shows that the name is recognised regardless of spelling, and the port picked
    // for the first listener has to be used for the second as well.
    const port = await active(set, local('lh', echo.port, { bindHost: 'LocalHost' }));
    expect(servers.map((s) => s.address())).toEqual([
      expect.objectContaining({ address: '127.0.0.1', port }),
      expect.objectContaining({ address: '::1', port }),
    ]);
    const [v4, v6] = await Promise.all([
      echoThrough(port, Buffer.from('vier'), '127.0.0.1'),
      echoThrough(port, Buffer.from('sechs'), '::1'),
    ]);
    expect([v4.hash, v6.hash]).toEqual([sha256(Buffer.from('vier')), sha256(Buffer.from('sechs'))]);
  });

  it('runs "localhost" on 127.0.0.1 alone when the machine has no IPv6 loopback', async () => {
    const net: TunnelNet = {
      ...nodeTunnelNet,
      createServer: (options, onSocket) => {
        const server = nodeTunnelNet.createServer(options, onSocket);
        // The original method is bound before it is replaced; calling server.listen inside the
        // replacement would call itself without end.
        const realListen = server.listen.bind(server);
        server.listen = ((opts: { host?: string }, cb?: () => void) => {
          if (opts.host === '::1') {
            const err = Object.assign(new Error('listen EADDRNOTAVAIL'), { code: 'EADDRNOTAVAIL' });
            // Node reports listen errors after the call has returned. Emitting on the next tick
            // does the same, so a handler attached right after listen still catches it.
            process.nextTick(() => server.emit('error', err));
            return server;
          }
          return realListen(opts, cb);
        }) as typeof server.listen;
        return server;
      },
    };
    const { set } = newSet({ net });
    expect(await set.start(local('v4', echo.port, { bindHost: 'localhost' }))).toMatchObject({ state: 'active' });
    // The same failure counts differently: under "localhost" the IPv6 listener is dispensable, but
    // for an explicit ::1 it is the one address asked for, so the start fails.
    expect(await set.start(local('v6', echo.port, { bindHost: '::1' }))).toMatchObject({
      state: 'error',
      code: 'error',
      detail: 'listen EADDRNOTAVAIL',
    });
  });

  it.each([
    ['0.0.0.0', 'bind-denied'],
    ['192.168.1.10', 'bind-denied'],
    ['::', 'bind-denied'],
  ])('refuses the bind address %s before listening', async (bindHost, code) => {
    const { set, states } = newSet();
    const state = await set.start(local('wide', echo.port, { bindHost }));
    expect(state).toEqual({
      tunnelId: 'wide',
      state: 'error',
      code,
      detail: TUNNEL_TEXT.bindLoopback,
      detailCode: 'tunnel.bindLoopback',
    });
    // The error is the sole report. A 'starting' before it would mean the address was checked only
    // after work on the listener had begun.
    expect(states).toEqual([state]);
  });

  it('reports a port in use as "bind-in-use"', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, LOOPBACK, resolve));
    const held = (holder.address() as { port: number }).port;
    const { set } = newSet();
    const state = await set.start(local('busy', echo.port, { bindPort: held }));
    // The holder is released only after the start has settled, otherwise the port could be free by
    // the time the tunnel tries it.
    holder.close();
    expect(state).toMatchObject({ state: 'error', code: 'bind-in-use' });
  });

  it('closes the client when the server cannot reach the target, without sending anything', async () => {
    const closed = await startEchoServer();
    // Starting and closing a server yields a port that was just free, so a connection to it is
    // very likely refused. Other tests below use the same trick.
    const deadPort = closed.port;
    await closed.close();
    const { set } = newSet();
    const port = await active(set, local('dead', deadPort));
    const result = await echoThrough(port, Buffer.from('hallo'));
    // The local listener accepts before the server has tried the target, so the client does
    // connect. The failure can reach it just as a close without data.
    expect(result.bytes).toBe(0);
  });

  it.each(['local', 'remote', 'dynamic'] as const)(
    'slows the writer when the reader does not read (%s forward)',
    async (type) => {
      const source = await startSourceServer();
      try {
        const { set } = newSet();
        const target = { targetHost: '127.0.0.1', targetPort: source.port };
        const state = await set.start(
          type === 'dynamic'
            ? { id: 'slow', type, bindHost: '127.0.0.1', bindPort: 0 }
            : { id: 'slow', type, bindHost: '127.0.0.1', bindPort: 0, ...target },
        );
        expect(state).toMatchObject({ state: 'active' });
        const port = state.boundPort as number;
        let reader: Socket;
        if (type === 'dynamic') {
          const outcome = await socksConnect(port, '127.0.0.1', source.port);
          expect(outcome.code).toBe(0);
          reader = outcome.socket;
          // Paused right after the handshake, so that the target's stream is not consumed while
          // the writer is measured.
          reader.pause();
        } else {
          reader = connect({ host: LOOPBACK, port });
          // Pausing before the connection is up keeps the socket from starting to read by itself.
          reader.pause();
          await new Promise((resolve) => reader.once('connect', resolve));
        }
        // Socket buffers on both sides, the SSH window and sshd's own buffers hold a few MiB.
        const stalledAt = await settledValue(() => source.written);
        // The limit is generous against the few MiB of buffers, but a forward that kept reading
        // from the target and piled the data up in memory would run past it.
        expect(stalledAt).toBeLessThan(48 * MIB);
        reader.resume();
        // Growing by another 16 MiB after the reader resumes proves that the halt was backpressure
        // and not a connection that had died.
        await waitFor(() => source.written > stalledAt + 16 * MIB);
        reader.destroy();
      } finally {
        await source.close();
      }
    },
  );

  it('delivers everything a target sent before it closed to a reader that starts late', async () => {
    const burst = createServer((sock) => {
      sock.on('error', () => {});
      // The target destroys its socket as soon as its data is flushed, so the remaining bytes
      // exist only in the buffers along the way when the reader begins.
      sock.end(payload.subarray(0, 8 * MIB), () => sock.destroy());
    });
    await new Promise<void>((resolve) => burst.listen(0, LOOPBACK, resolve));
    try {
      const { set } = newSet();
      const port = await active(set, local('burst', (burst.address() as { port: number }).port));
      const reader = connect({ host: LOOPBACK, port });
      reader.pause();
      // The pause gives the target time to send and close while nobody reads. A tunnel that tore
      // down the client socket on that close would cut the 8 MiB short.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The open reader is handed in as the socket to use, with an empty payload, so the call
      // collects what arrives.
      const result = await echoThrough(0, Buffer.alloc(0), LOOPBACK, reader);
      expect(result).toMatchObject({ bytes: 8 * MIB, hash: sha256(payload.subarray(0, 8 * MIB)) });
    } finally {
      burst.close();
    }
  });

  it('does not read a client faster than the target takes the bytes', async () => {
    const stall = await startStallServer();
    try {
      const { set } = newSet();
      const port = await active(set, local('stall', stall.port));
      const writer = connect({ host: LOOPBACK, port });
      await new Promise((resolve) => writer.once('connect', resolve));
      let taken = 0;
      const chunk = Buffer.alloc(64 * 1024);
      // Writes until the socket reports a full buffer, then goes on at 'drain'. The chunk that
      // filled the buffer is counted only at the drain, so taken stops growing when the tunnel
      // stops reading.
      const pump = (): void => {
        while (!writer.destroyed) {
          if (!writer.write(chunk)) {
            writer.once('drain', () => {
              taken += chunk.length;
              pump();
            });
            return;
          }
          taken += chunk.length;
        }
      };
      pump();
      const stalledAt = await settledValue(() => taken);
      // The target takes nothing, so what was written sits in buffers. Staying below 48 MiB shows
      // that the tunnel stopped reading from the client instead of storing without limit.
      expect(stalledAt).toBeLessThan(48 * MIB);
      writer.destroy();
    } finally {
      await stall.close();
    }
  });
});

describe('remote forward', () => {
  it('carries 64 MiB both ways from the server side and passes the half-close on', async () => {
    const { set } = newSet();
    const state = await set.start({
      id: 'r1',
      type: 'remote',
      bindHost: 'localhost',
      bindPort: 0,
      targetHost: '127.0.0.1',
      targetPort: echo.port,
    });
    expect(state).toMatchObject({ state: 'active', connections: 0 });
    const result = await echoThrough(state.boundPort as number, payload);
    expect(result).toEqual({ hash: payloadHash, bytes: BIG, ended: true });
  });

  it('accepts the channel only after the target connected: a refusing target gets it refused', async () => {
    const closed = await startEchoServer();
    const deadPort = closed.port;
    await closed.close();
    let accepted = 0;
    // Passes each call on to the real client and replaces just the accept function handed to the
    // listener, which makes accepted channels countable without changing what happens.
    const spy: TunnelClient = {
      forwardOut: (...args) => client.forwardOut(...args),
      forwardIn: (...args) => client.forwardIn(...args),
      unforwardIn: (...args) => client.unforwardIn(...args),
      listenerCount: (event) => client.listenerCount(event),
      on: (event, listener) =>
        client.on(event, (details, accept, reject) =>
          listener(
            details,
            () => {
              accepted++;
              return accept();
            },
            reject,
          ),
        ),
    };
    const set = new TunnelSet(spy, () => {});
    sets.push(set);
    const state = await set.start({
      id: 'r2',
      type: 'remote',
      bindHost: '127.0.0.1',
      bindPort: 0,
      targetHost: '127.0.0.1',
      targetPort: deadPort,
    });
    const result = await echoThrough(state.boundPort as number, Buffer.from('x'));
    expect(result.bytes).toBe(0);
    // Waiting for the last socket to go ensures the attempt is over; checking the count earlier
    // could pass before an accept had its chance.
    await waitFor(() => set.openSockets === 0);
    expect(accepted).toBe(0);
    // sshd saw the channel open fail, as with OpenSSH's own client.
    expect(sshd.logs()).toMatch(/open failed|connect failed/i);
  });
});

describe('remote forward refused by the server', () => {
  let localOnly: SshdServer;
  let localClient: Client;
  beforeAll(async () => {
    // This needs a server of its own, since the setting applies to the whole sshd: it allows local
    // forwards and refuses remote ones.
    localOnly = await startSshd({ allowTcpForwarding: 'local' });
    ({ client: localClient } = await connectSsh({
      host: localOnly.host,
      port: localOnly.port,
      username: localOnly.user,
      privateKey: await import('node:fs/promises').then((fs) => fs.readFile(localOnly.clientKeyPath)),
    }));
  });
  afterAll(async () => {
    localClient?.end();
    await localOnly?.stop();
  });

  it('ends in "remote-refused" with the library message', async () => {
    const set = new TunnelSet(localClient, () => {});
    sets.push(set);
    // The target is a dummy. The server refuses the listening request before any channel could
    // lead to a connection there.
    const state = await set.start({
      id: 'no',
      type: 'remote',
      bindHost: 'localhost',
      bindPort: 0,
      targetHost: 'x',
      targetPort: 1,
    });
    expect(state).toMatchObject({ tunnelId: 'no', state: 'error', code: 'remote-refused' });
    expect(state.detail).toMatch(/localhost:0/);
  });
});

describe('dynamic forward', () => {
  it('serves curl --socks5-hostname with 64 MiB down and 64 MiB up, names resolved by the server', async () => {
    const { set } = newSet();
    const port = await active(set, { id: 'd1', type: 'dynamic', bindHost: 'localhost', bindPort: 0 });
    const file = join(temp.path, 'up.bin');
    await writeFile(file, payload);
    // With --socks5-hostname curl sends the name through the proxy unresolved, so "localhost" is
    // looked up at the far end of the tunnel.
    const proxy = ['--socks5-hostname', `127.0.0.1:${port}`];
    // Download and upload run at the same time through one tunnel, so the two streams must also
    // stay separate.
    const [down, up] = await Promise.all([
      curl([...proxy, `http://localhost:${http.port}/bytes?n=${BIG}`]),
      curl([...proxy, '--data-binary', `@${file}`, `http://localhost:${http.port}/sha256`]),
    ]);
    const expected = createHash('sha256');
    // The target repeats its 1 MiB block, so the expected hash is fed the same block 64 times
    // instead of the random payload.
    for (let sent = 0; sent < BIG; sent += MIB) expected.update(payload.subarray(0, MIB));
    expect(down).toMatchObject({ code: 0, bytes: BIG, hash: expected.digest('hex') });
    // The upload is answered with the hash of the body received, which the short text kept by
    // curl() has room for.
    expect(up).toMatchObject({ code: 0, text: payloadHash });
  });

  it('passes the bytes sent right behind the request first, and the half-close', async () => {
    const { set } = newSet();
    const port = await active(set, { id: 'd2', type: 'dynamic', bindHost: '127.0.0.1', bindPort: 0 });
    // The extra bytes follow the request without waiting for the reply. They may arrive in the
    // same read as the request, so the proxy must keep what lies behind it.
    const { code, socket } = await socksConnect(port, 'localhost', echo.port, Buffer.from('früh:'));
    expect(code).toBe(0);
    const result = await echoThrough(0, Buffer.from('spät'), LOOPBACK, socket);
    // One hash over both parts proves that the early bytes were neither dropped nor overtaken by
    // the later ones.
    expect(result).toMatchObject({ ended: true, hash: sha256(Buffer.from('früh:spät')) });
  });

  it('answers a refused destination with reply 5 and closes', async () => {
    const closed = await startEchoServer();
    const deadPort = closed.port;
    await closed.close();
    const { set } = newSet();
    const port = await active(set, { id: 'd3', type: 'dynamic', bindHost: '127.0.0.1', bindPort: 0 });
    const { code, socket } = await socksConnect(port, '127.0.0.1', deadPort);
    // Reply 5 is "connection refused" in SOCKS5, so the client learns the reason instead of seeing
    // a bare close.
    expect(code).toBe(5);
    socket.resume();
    // 'end' fires only if the data is read, hence the resume above. It may also have fired
    // already, and waiting for it then would never finish.
    await new Promise((resolve) => (socket.readableEnded ? resolve(null) : socket.once('end', resolve)));
    socket.destroy();
  });

  it('closes a SOCKS4 client without a byte', async () => {
    const { set } = newSet();
    const port = await active(set, { id: 'd4', type: 'dynamic', bindHost: '127.0.0.1', bindPort: 0 });
    const sock = connect({ host: LOOPBACK, port });
    const got: Buffer[] = [];
    // The listener collects any answer and also keeps the socket reading, without which the close
    // might not be noticed.
    sock.on('data', (chunk: Buffer) => got.push(chunk));
    sock.write(Buffer.from([4, 1, 0, 80, 127, 0, 0, 1, 0]));
    await new Promise((resolve) => sock.once('close', resolve));
    expect(Buffer.concat(got).length).toBe(0);
  });
});

describe('limits', () => {
  it('refuses the 21st live tunnel; failed ones do not count and a replacement of one of 20 succeeds', async () => {
    const { set } = newSet();
    // Target port 0 is invalid, so this tunnel fails. If it took up a place, the loop below would
    // break at its twentieth start.
    expect(await set.start(local('bad', echo.port, { targetPort: 0 }))).toMatchObject({ state: 'error' });
    for (let i = 0; i < 20; i++) await active(set, local(`t${i}`, echo.port));
    // t0 to t19 fill the limit, so t20 is the first one too many.
    const refused = await set.start(local('t20', echo.port));
    expect(refused).toEqual({
      tunnelId: 't20',
      state: 'error',
      code: 'error',
      detail: 'Höchstens 20 Weiterleitungen je Verbindung.',
      detailCode: 'tunnel.tooMany',
      detailValues: { n: '20' },
    });
    // The id t3 is already live and gets another target. The old tunnel must give up its place
    // before the limit is checked, or the replacement would be refused as number 21.
    expect(await set.start(local('t3', http.port))).toMatchObject({ state: 'active' });
  });

  it('closes the 129th connection at once and leaves the count at 128', async () => {
    const { set, states } = newSet();
    const port = await active(set, local('many', echo.port));
    const socks: Socket[] = [];
    for (let i = 0; i < 128; i++) {
      const sock = connect({ host: LOOPBACK, port });
      // Without a handler, a reset during the teardown would surface as an uncaught error and fail
      // the run.
      sock.on('error', () => {});
      socks.push(sock);
    }
    await waitFor(() => set.openSockets === 128);
    // The second wait is needed because count reports are gathered and can lag behind the sockets
    // already open.
    await waitFor(() => states.at(-1)?.connections === 128);
    const extra = await echoThrough(port, Buffer.from('zu viel'));
    expect(extra.bytes).toBe(0);
    // A wrong report for the refused connection would come late, so the test allows 50 ms before
    // it looks at the last state again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states.at(-1)?.connections).toBe(128);
    for (const sock of socks) sock.destroy();
    // Falling back to 0 shows that closed connections release their places.
    await waitFor(() => states.at(-1)?.connections === 0);
  });
});

describe('lifecycle', () => {
  it('answers a second start of the same addresses with the first one, and a label does not count', async () => {
    const { set, states } = newSet();
    // Both starts are issued before the first has settled, so the second has to join an attempt
    // still under way and not just find a finished tunnel.
    const [a, b] = await Promise.all([
      set.start(local('same', echo.port)),
      set.start(local('same', echo.port, { label: 'anders' })),
    ]);
    expect(b).toEqual(a);
    // The answers are equal but separate objects, so one caller changing its copy does not alter
    // the other's.
    expect(b).not.toBe(a);
    expect(states.map((s) => s.state)).toEqual(['starting', 'active']);
  });

  it('stops the old tunnel before a start of its id with another target', async () => {
    const { set, states } = newSet();
    const first = await active(set, local('swap', echo.port));
    const second = await set.start(local('swap', http.port));
    // 'stopped' stands before the second 'starting': the old tunnel is taken down first, so two
    // tunnels never share an id.
    expect(states.map((s) => s.state)).toEqual(['starting', 'active', 'stopped', 'starting', 'active']);
    expect(second.boundPort).not.toBe(first);
    // A refused connection proves that the old listener is really closed and not just reported as
    // stopped. The catch turns the error into its message for the comparison.
    const refused = await echoThrough(first, Buffer.from('x')).catch((err: Error) => err.message);
    expect(refused).toMatch(/ECONNREFUSED/);
  });

  it('a tunnel stopped while its listener opens resolves "stopped" and leaves no listener', async () => {
    const { set, states } = newSet();
    // Not awaited on purpose: the stop has to arrive while the two loopback listeners are still
    // being opened.
    const pending = set.start(local('early', echo.port, { bindHost: 'localhost' }));
    await set.stop('early');
    // A stop by request carries no code, unlike one caused by stopAll, which adds 'not-connected'.
    // No 'active' may be reported in between.
    expect(await pending).toEqual({ tunnelId: 'early', state: 'stopped' });
    expect(states).toEqual([
      { tunnelId: 'early', state: 'starting' },
      { tunnelId: 'early', state: 'stopped' },
    ]);
    expect(set.list()).toEqual([]);
  });

  it('a remote forward granted after the set closed is cancelled at the server', async () => {
    const { set } = newSet();
    const pending = set.start({
      id: 'late',
      type: 'remote',
      bindHost: '127.0.0.1',
      bindPort: 0,
      targetHost: '127.0.0.1',
      targetPort: echo.port,
    });
    // The set closes before the server's answer can arrive. The pending start must still settle,
    // here as stopped, and must not turn active when the grant comes in.
    set.stopAll();
    expect(await pending).toEqual({ tunnelId: 'late', state: 'stopped', code: 'not-connected' });
  });

  it('after stopAll lists every tunnel stopped with the code and answers starts "not-connected"', async () => {
    const { set } = newSet();
    const port = await active(set, local('a', echo.port));
    // Target port 0 makes this tunnel fail. It stays listed all the same, and stopAll changes its
    // state from error to stopped.
    await set.start(local('b', 0 as number));
    set.stopAll();
    expect(set.list()).toEqual([
      { tunnelId: 'a', state: 'stopped', code: 'not-connected' },
      { tunnelId: 'b', state: 'stopped', code: 'not-connected' },
    ]);
    // A closed set stays closed: a new start is answered with an error instead of opening a
    // listener that no connection could serve.
    expect(await set.start(local('c', echo.port))).toEqual({ tunnelId: 'c', state: 'error', code: 'not-connected' });
    await expect(echoThrough(port, Buffer.from('x'))).rejects.toThrow(/ECONNREFUSED/);
  });

  // The last column says whether the refusal is reported and listed. Without a usable id, blank or
  // absent, there is nothing to file it under, so just the caller hears of it; the blank id comes
  // back as an empty string.
  it.each([
    [
      { id: '  ', type: 'local' },
      { tunnelId: '', state: 'error', code: 'error', detail: TUNNEL_TEXT.id, detailCode: 'tunnel.id' },
      false,
    ],
    [
      { type: 'local' },
      { tunnelId: '', state: 'error', code: 'error', detail: TUNNEL_TEXT.id, detailCode: 'tunnel.id' },
      false,
    ],
    [
      { id: 'x', type: 'socks4' },
      { tunnelId: 'x', state: 'error', code: 'error', detail: TUNNEL_TEXT.type, detailCode: 'tunnel.type' },
      true,
    ],
    [
      { id: 'x', type: 'local', bindPort: 0 },
      {
        tunnelId: 'x',
        state: 'error',
        code: 'error',
        detail: TUNNEL_TEXT.targetHostMissing,
        detailCode: 'tunnel.targetHostMissing',
      },
      true,
    ],
  ])('refuses a bad spec %j', async (spec, expected, listed) => {
    const { set, states } = newSet();
    expect(await set.start(spec)).toEqual(expected);
    expect(states).toEqual(listed ? [expected] : []);
    expect(set.list()).toEqual(listed ? [expected] : []);
  });
});
