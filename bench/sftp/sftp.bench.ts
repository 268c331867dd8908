// SFTP throughput of the transfer engine against OpenSSH's `sftp` put and get on the same sshd,
// in one run: a 1 GiB file on loopback, then a smaller one behind a 20 ms round-trip delay.
//
// Fair by construction: both sides use the same cipher (CIPHER), both are timed for the
// transfer alone (OpenSSH's process start and login happen before its clock starts: the batch
// is fed line by line and each command's end is seen by the `pwd` answer after it), and the
// reps interleave with the order swapped each time. `BENCH_SSH_CRYPTO=javascript` runs ours on
// the pure-JavaScript cipher path (see bench/run.mjs).
import { createHash, randomFillSync } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Client, SFTPWrapper } from 'ssh2';
import { SSH_CRYPTO_PATH } from '../../src/main/ssh/ssh2-lib';
import { downloadFile, uploadFile } from '../../src/main/ssh/transfer';
import { ownedByLoginUser } from '../../test/main/ssh/sftp-fixture';
import { connectSsh } from '../../test/support/ssh-client';
import { type SshdServer, startSshd } from '../../test/support/sshd';
import { createTempDir } from '../../test/support/temp-dir';
import { ratiosOf, spread, writeBenchResult } from '../support';
import { startDelayLine } from './delay-line';
import { openOpenSsh } from './openssh-sftp';

const MIB = 1024 * 1024;
const CIPHER = 'aes128-gcm@openssh.com';
const REPS = Number(process.env.BENCH_REPS ?? 3);
/**
 * The delay is one-way and applies in both directions, so 10 ms here makes the 20 ms round trip of
 * the label. BENCH_SFTP_MIB changes only the loopback case.
 */
const CASES = [
  { label: 'loopback', size: Number(process.env.BENCH_SFTP_MIB ?? 1024) * MIB, delayMs: 0 },
  { label: '20 ms RTT', size: 64 * MIB, delayMs: 10 },
];

/**
 * Sizes are in MiB (1,048,576 bytes) but speeds in MB (1,000,000 bytes), so dividing sizeMiB by a
 * speed does not give the seconds directly.
 */
interface Row {
  case: string;
  sizeMiB: number;
  oursMBps: number;
  opensshMBps: number;
  ratioMin: number;
  ratioMedian: number;
  ratioMax: number;
}

/**
 * Refills one 8 MiB block for each write, so memory use stays flat whatever the size. The last
 * write is cut to what remains: 20 MiB goes out as 8, 8 and 4.
 */
async function writeRandomFile(path: string, size: number): Promise<void> {
  const file = await open(path, 'w');
  const block = Buffer.alloc(8 * MIB);
  for (let written = 0; written < size; written += block.length) {
    randomFillSync(block);
    await file.write(block, 0, Math.min(block.length, size - written));
  }
  await file.close();
}

/**
 * Streams the file through the hash, so a 1 GiB payload is never held in memory as a whole.
 */
function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

function openSftp(client: Client): Promise<SFTPWrapper> {
  return new Promise((resolve, reject) => client.sftp((error, channel) => (error ? reject(error) : resolve(channel))));
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * For example, 64 MiB is 67,108,864 bytes; moved in 500 ms that is 67.1 / 0.5, about 134.2 MB/s.
 */
const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Runs one case: both sides log in once through the given port and keep that session for all reps,
 * so no login falls inside a timed step. Every rep uploads the same source and then downloads what
 * was just uploaded, and the hash of the source is the reference for all copies.
 */
async function measure(
  server: SshdServer,
  port: number,
  label: string,
  size: number,
  dirs: { local: string; remote: string },
): Promise<Row[]> {
  const source = join(dirs.local, `source-${size}`);
  await writeRandomFile(source, size);
  const expected = await sha256File(source);
  const { client } = await connectSsh({
    host: server.host,
    port,
    username: server.user,
    privateKey: await readFile(server.clientKeyPath),
    algorithms: { cipher: [CIPHER] },
  });
  // As the application's own connections: no Nagle delay from the first packet on.
  client.setNoDelay(true);
  const channel = await openSftp(client);
  const theirs = await openOpenSsh(server, port, CIPHER);
  const abort = { aborted: false };
  const remoteOurs = join(dirs.remote, 'ours.bin');
  const remoteTheirs = join(dirs.remote, 'theirs.bin');
  const localOurs = join(dirs.local, 'ours-back.bin');
  const localTheirs = join(dirs.local, 'theirs-back.bin');
  const times = {
    oursUp: [] as number[],
    theirsUp: [] as number[],
    oursDown: [] as number[],
    theirsDown: [] as number[],
  };
  try {
    for (let rep = 0; rep < REPS; rep++) {
      const oursFirst = rep % 2 === 0;
      // In both pairs index 0 is ours and index 1 is OpenSSH's; the swapped order below relies on
      // that.
      const up = [
        async () => times.oursUp.push(await timed(() => uploadFile(channel, source, remoteOurs, { abort }))),
        async () => times.theirsUp.push(await theirs.timed(`put ${source} ${remoteTheirs}`)),
      ];
      const down = [
        async () => times.oursDown.push(await timed(() => downloadFile(channel, remoteOurs, localOurs, { abort }))),
        async () => times.theirsDown.push(await theirs.timed(`get ${remoteTheirs} ${localTheirs}`)),
      ];
      // Reps 0, 2 and so on run ours first, the others OpenSSH first. Uploads come before
      // downloads in either order, because each download reads the remote file its own side has
      // just written.
      for (const step of oursFirst ? [...up, ...down] : [up[1], up[0], down[1], down[0]]) await step?.();
      // Hashing happens between reps, outside every clock. The remote copies are read through the
      // local file system too, which works because the sshd runs on this machine.
      for (const path of [remoteOurs, remoteTheirs, localOurs, localTheirs]) {
        if ((await sha256File(path)) !== expected) throw new Error(`${path}: content differs`);
      }
    }
  } finally {
    theirs.close();
    client.end();
    // With force, a file that a failed rep never created is no error here, so the original failure
    // is the one that surfaces.
    await Promise.all([remoteOurs, remoteTheirs, localOurs, localTheirs, source].map((p) => rm(p, { force: true })));
  }
  // The speeds come from each side's median time, while the ratios are taken rep by rep, so
  // dividing the two printed speeds need not give ratioMedian.
  const row = (direction: string, ours: number[], openssh: number[]): Row => {
    const ratios = ratiosOf(ours, openssh);
    return {
      case: `${direction} ${label}`,
      sizeMiB: size / MIB,
      oursMBps: round(mbps(size, spread(ours).median), 1),
      opensshMBps: round(mbps(size, spread(openssh).median), 1),
      ratioMin: ratios.min,
      ratioMedian: ratios.median,
      ratioMax: ratios.max,
    };
  };
  return [row('upload', times.oursUp, times.theirsUp), row('download', times.oursDown, times.theirsDown)];
}

async function main(): Promise<void> {
  const server = await startSshd();
  const local = await createTempDir('ostrel-bench-local-');
  const remote = await createTempDir('ostrel-bench-remote-');
  await ownedByLoginUser(remote.path, server.user);
  const rows: Row[] = [];
  try {
    const dirs = { local: local.path, remote: remote.path };
    for (const { label, size, delayMs } of CASES) {
      if (delayMs === 0) {
        rows.push(...(await measure(server, server.port, label, size, dirs)));
        continue;
      }
      // Both sides connect through this one proxy port, so they get the same delay. It is closed
      // before the next case starts and before the sshd stops.
      const line = await startDelayLine({ host: server.host, port: server.port }, delayMs);
      try {
        rows.push(...(await measure(server, line.port, label, size, dirs)));
      } finally {
        await line.close();
      }
    }
  } finally {
    await local.remove();
    await remote.remove();
    await server.stop();
  }
  console.log(`cipher ${CIPHER} on both sides; ours on the ${SSH_CRYPTO_PATH} path; ${REPS} interleaved reps`);
  console.table(rows);
  console.log('ratio = our throughput / OpenSSH sftp throughput per rep (higher is better), min / median / max');
  // The cipher path is part of the file name, so native and pure-JavaScript results are kept under
  // different names.
  const file = writeBenchResult(`sftp-${SSH_CRYPTO_PATH}.json`, {
    date: new Date().toISOString(),
    cipher: CIPHER,
    cryptoPath: SSH_CRYPTO_PATH,
    reps: REPS,
    rows,
  });
  console.log(`written: ${file}`);
}

// A rejection here ends the process with a non-zero status, which bench/run.mjs counts as a failed
// benchmark.
await main();
