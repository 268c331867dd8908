// Local-forward throughput against OpenSSH's `ssh -L` on the same sshd, in one run: the same
// stream goes through each forward to a loopback sink (upload) and from a loopback source
// (download). Sink, source and clients run in a process of their own (forward-load.mjs), so this
// process does nothing but forward. Ratios are throughput over throughput per round (OpenSSH's
// time over ours): above 1 means faster than OpenSSH. `BENCH_SSH_CRYPTO=javascript` runs ours on
// the pure-JavaScript cipher path (see bench/run.mjs).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SSH_CRYPTO_PATH } from '../src/main/ssh/ssh2-lib';
import { TunnelSet } from '../src/main/ssh/tunnel-set';
import { freePort, waitForPort } from '../test/support/free-port';
import { connectSsh } from '../test/support/ssh-client';
import { startSshd } from '../test/support/sshd';
import { OPENSSH_NO_PROMPT_OPTIONS, ratiosOf, writeBenchResult } from './support';

const STREAM_MIB = 512;
const ROUNDS = 5;
/** One cipher on both sides, so the comparison is of the forwarding and not of the cipher choice. */
const CIPHER = 'aes128-gcm@openssh.com';

const LOAD = join(process.cwd(), 'bench', 'forward-load.mjs');

/** Runs the load script in its own process; resolves with its one line of output. */
function load(args: string[], keep = false): Promise<{ line: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [LOAD, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (keep && out.includes('\n')) resolve({ line: out.trim(), child });
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve({ line: out.trim(), child }) : reject(new Error(`load ${args[0]} exited ${code}`)),
    );
  });
}

const timed = async (mode: 'upload' | 'download', port: number): Promise<number> =>
  Number((await load([mode, String(port), String(STREAM_MIB)])).line);

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const mibps = (ms: number): number => Math.round((STREAM_MIB / (ms / 1000)) * 10) / 10;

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
      ...OPENSSH_NO_PROMPT_OPTIONS,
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
  await waitForPort(localPort);
  return child;
}

async function main(): Promise<void> {
  const sshd = await startSshd();
  const served = await load(['serve', String(STREAM_MIB)], true);
  const ports = JSON.parse(served.line) as { sink: number; source: number };
  const sink = { port: ports.sink };
  const source = { port: ports.source };
  const children: ChildProcess[] = [served.child];
  try {
    const { client } = await connectSsh({
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      privateKey: await readFile(sshd.clientKeyPath),
      algorithms: { cipher: [CIPHER] },
    });
    // As the application's own connections: no Nagle delay from the first packet on.
    client.setNoDelay(true);
    const set = new TunnelSet(client, () => {});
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

    const sshUpPort = await freePort();
    const sshDownPort = await freePort();
    children.push(await openSshForward(sshd, sshUpPort, sink.port));
    children.push(await openSshForward(sshd, sshDownPort, source.port));

    const ours = { up: [] as number[], down: [] as number[] };
    const theirs = { up: [] as number[], down: [] as number[] };
    // Interleaved rounds with the order swapped each time, so a change of machine load hits both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      const steps = [
        async () => ours.up.push(await timed('upload', upState.boundPort as number)),
        async () => theirs.up.push(await timed('upload', sshUpPort)),
        async () => ours.down.push(await timed('download', downState.boundPort as number)),
        async () => theirs.down.push(await timed('download', sshDownPort)),
      ];
      const order = round % 2 === 0 ? [0, 1, 2, 3] : [1, 0, 3, 2];
      for (const index of order) await steps[index]?.();
    }
    set.stopAll();
    client.end();

    const row = (ms: number[], other: number[]) => {
      const ratios = ratiosOf(ms, other);
      return {
        ostrelMiBps: mibps(median(ms)),
        opensshMiBps: mibps(median(other)),
        ratioMin: ratios.min,
        ratioMedian: ratios.median,
        ratioMax: ratios.max,
      };
    };
    const summary = {
      streamMiB: STREAM_MIB,
      rounds: ROUNDS,
      cipher: CIPHER,
      cryptoPath: SSH_CRYPTO_PATH,
      upload: row(ours.up, theirs.up),
      download: row(ours.down, theirs.down),
    };
    console.log(`cipher ${CIPHER} on both sides; ours on the ${SSH_CRYPTO_PATH} path; ${ROUNDS} interleaved rounds`);
    console.table({
      [`upload ${STREAM_MIB} MiB through -L`]: summary.upload,
      [`download ${STREAM_MIB} MiB through -L`]: summary.download,
    });
    console.log('ratio = our throughput / OpenSSH -L throughput per round (higher is better)');
    writeBenchResult(`forward-${SSH_CRYPTO_PATH}.json`, summary);
  } finally {
    for (const child of children) child.kill();
    await sshd.stop();
  }
}

await main();
