// Local-forward throughput against OpenSSH's `ssh -L` on the same sshd, in one run: the same
// stream goes through each forward to a loopback sink (upload) and from a loopback source
// (download). Ratios are time over time: above 1 means slower than OpenSSH.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { TunnelSet } from '../../src/main/ssh/tunnel-set';
import { freePort, LOOPBACK, waitForPort } from '../../test/support/free-port';
import { connectSsh } from '../../test/support/ssh-client';
import { startSshd } from '../../test/support/sshd';

const MIB = 1024 * 1024;
const STREAM_MIB = 512;
const ROUNDS = 3;
/**
 * The chunk size has to divide the stream evenly: 512 MiB is exactly 2048 chunks of 256 KiB. With
 * a remainder the last chunk would overshoot and download() would reject the byte count.
 */
const CHUNK = Buffer.alloc(256 * 1024, 0xa5);
/** One cipher on both sides, so the comparison is of the forwarding and not of the cipher choice. */
const CIPHER = 'aes128-gcm@openssh.com';

/** Reads everything a connection sends and reports the time of its end. */
function startSink(): Promise<{ server: Server; port: number }> {
  // With allowHalfOpen Node does not end the socket by itself, so the 'end' handler does. That
  // answer comes only after everything was read, and it is what upload() waits for.
  const server = createServer({ allowHalfOpen: true }, (sock) => {
    // A data listener keeps the stream flowing; without one nothing would be read and 'end' would
    // not fire.
    sock.on('data', () => {});
    sock.on('end', () => sock.end());
    // An 'error' event without a listener would be thrown and take the whole benchmark down.
    sock.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  return new Promise((resolve) => server.listen(0, LOOPBACK, () => resolve({ server, port: portOf(server) })));
}

/** Writes STREAM_MIB to each connection, then ends. */
function startSource(): Promise<{ server: Server; port: number }> {
  const server = createServer((sock) => {
    sock.on('error', () => {});
    let left = STREAM_MIB * MIB;
    const pump = (): void => {
      while (left > 0) {
        // Counted before the write because a chunk is queued even when write() returns false.
        // Counting only after a true result would send that chunk twice.
        left -= CHUNK.length;
        if (!sock.write(CHUNK)) {
          // Waiting for 'drain' keeps the unsent data in memory small instead of queueing the
          // whole stream. `once` matters, as a lasting listener would add another pump at each
          // pause.
          sock.once('drain', pump);
          return;
        }
      }
      sock.end();
    };
    pump();
  });
  return new Promise((resolve) => server.listen(0, LOOPBACK, () => resolve({ server, port: portOf(server) })));
}

/**
 * address() is null before listening and a string for a pipe; both give 0 here.
 */
function portOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Milliseconds to push STREAM_MIB through the port and see the far side end. */
function upload(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // The clock starts before the connection is made, so opening the channel through the forward
    // is part of the time.
    const started = performance.now();
    const sock = connect({ host: LOOPBACK, port, allowHalfOpen: true });
    let left = STREAM_MIB * MIB;
    const pump = (): void => {
      while (left > 0) {
        left -= CHUNK.length;
        if (!sock.write(CHUNK)) {
          sock.once('drain', pump);
          return;
        }
      }
      // Closes only the sending side, after the queued chunks. The sink's own end then has to come
      // back through the forward, which shows that the last byte got there and not merely into a
      // local buffer.
      sock.end();
    };
    sock.once('connect', pump);
    // Nothing is expected back, but the stream must be read for its 'end' to arrive.
    sock.on('data', () => {});
    sock.once('end', () => resolve(performance.now() - started));
    sock.once('error', reject);
  });
}

/** Milliseconds to read STREAM_MIB from the port; rejects when fewer bytes arrived. */
function download(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const sock = connect({ host: LOOPBACK, port });
    let bytes = 0;
    sock.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    // A forward that breaks off early would look fast, so the time counts only with the exact byte
    // count.
    sock.once('end', () =>
      bytes === STREAM_MIB * MIB
        ? resolve(performance.now() - started)
        : reject(new Error(`only ${bytes} bytes arrived`)),
    );
    sock.once('error', reject);
  });
}

/**
 * Sorts a copy, leaving the samples in measured order, and compares as numbers since the default
 * sort compares text. Times of 30, 10 and 20 give index 1 of the sorted list, 20; an empty list
 * gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * One decimal is kept: 512 MiB in 300 ms is 1706.66…, shown as 1706.7.
 */
const mibps = (ms: number): number => Math.round((STREAM_MIB / (ms / 1000)) * 10) / 10;

/**
 * Starts an OpenSSH client that only forwards. It cannot stop to ask anything, and it exits if the
 * local port cannot be bound. The caller owns the process and must kill it.
 */
async function openSshForward(
  sshd: Awaited<ReturnType<typeof startSshd>>,
  localPort: number,
  targetPort: number,
): Promise<ChildProcess> {
  const child = spawn(
    'ssh',
    [
      '-N',
      '-T',
      '-o',
      'BatchMode=yes',
      '-o',
      'StrictHostKeyChecking=no',
      '-o',
      'UserKnownHostsFile=/dev/null',
      '-o',
      'ExitOnForwardFailure=yes',
      '-o',
      'LogLevel=ERROR',
      '-c',
      CIPHER,
      '-i',
      sshd.clientKeyPath,
      '-p',
      String(sshd.port),
      '-L',
      `127.0.0.1:${localPort}:127.0.0.1:${targetPort}`,
      `${sshd.user}@${sshd.host}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // With -N the client runs no remote command and stays in the foreground, so the open local port
  // is the sign that the forward is up.
  await waitForPort(localPort);
  return child;
}

async function main(): Promise<void> {
  const [sshd, sink, source] = await Promise.all([startSshd(), startSink(), startSource()]);
  // Filled as each client comes up, so the finally block can kill the first one even when the
  // second fails to start.
  const children: ChildProcess[] = [];
  try {
    const { client } = await connectSsh({
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      privateKey: await readFile(sshd.clientKeyPath),
      algorithms: { cipher: [CIPHER] },
    });
    const set = new TunnelSet(client, () => {});
    // Bind port 0 leaves the choice to the system; the port really used is read from boundPort of
    // the returned state.
    const spec = (id: string, targetPort: number) => ({
      id,
      type: 'local' as const,
      bindHost: '127.0.0.1',
      bindPort: 0,
      targetHost: '127.0.0.1',
      targetPort,
    });
    const upState = await set.start(spec('up', sink.port));
    const downState = await set.start(spec('down', source.port));
    if (upState.state !== 'active' || downState.state !== 'active') throw new Error('forward did not start');

    // Unlike our own forward, ssh is given its local port on the command line, so a free one has
    // to be found beforehand.
    const sshUpPort = await freePort();
    const sshDownPort = await freePort();
    children.push(await openSshForward(sshd, sshUpPort, sink.port));
    children.push(await openSshForward(sshd, sshDownPort, source.port));

    const ours = { up: [] as number[], down: [] as number[] };
    const theirs = { up: [] as number[], down: [] as number[] };
    // Interleaved rounds, so a change of machine load hits both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      // Each transfer is awaited before the next starts, so no two streams compete for the CPU or
      // the server.
      ours.up.push(await upload(upState.boundPort as number));
      theirs.up.push(await upload(sshUpPort));
      ours.down.push(await download(downState.boundPort as number));
      theirs.down.push(await download(sshDownPort));
    }
    set.stopAll();
    client.end();

    // The ratio divides median times, not rates: 500 ms against 400 ms gives 1.25, that is, slower
    // than OpenSSH.
    const row = (ms: number[], other: number[]) => ({
      ostrelMiBps: mibps(median(ms)),
      opensshMiBps: mibps(median(other)),
      ratio: Math.round((median(ms) / median(other)) * 100) / 100,
    });
    const summary = {
      streamMiB: STREAM_MIB,
      rounds: ROUNDS,
      cipher: CIPHER,
      upload: row(ours.up, theirs.up),
      download: row(ours.down, theirs.down),
    };
    console.table({
      [`upload ${STREAM_MIB} MiB through -L (MiB/s)`]: {
        ostrel: summary.upload.ostrelMiBps,
        openssh: summary.upload.opensshMiBps,
        'time ratio ostrel/openssh': summary.upload.ratio,
      },
      [`download ${STREAM_MIB} MiB through -L (MiB/s)`]: {
        ostrel: summary.download.ostrelMiBps,
        openssh: summary.download.opensshMiBps,
        'time ratio ostrel/openssh': summary.download.ratio,
      },
    });
    // Relative to the working directory, so the run has to start at the repository root. An
    // existing directory is accepted and an earlier result is overwritten.
    const results = join(process.cwd(), 'bench', 'results');
    mkdirSync(results, { recursive: true });
    writeFileSync(join(results, 'forward.json'), `${JSON.stringify(summary, null, 2)}\n`);
  } finally {
    // The ssh clients go first, since close() on a server only stops new connections and leaves
    // open ones alone.
    for (const child of children) child.kill();
    sink.server.close();
    source.server.close();
    await sshd.stop();
  }
}

// A rejection here is not caught, so a failed run ends with a non-zero exit code.
await main();
