// SFTP throughput of the transfer engine against OpenSSH's `sftp` put and get on the same sshd,
// in one run: a 1 GiB file on loopback, then a smaller one behind a 20 ms round-trip delay.
import { spawn } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Client, SFTPWrapper } from 'ssh2';
import { downloadFile, uploadFile } from '../../src/main/ssh/transfer';
import { ownedByLoginUser } from '../../test/main/ssh/sftp-fixture';
import { connectSsh } from '../../test/support/ssh-client';
import { type SshdServer, startSshd } from '../../test/support/sshd';
import { createTempDir } from '../../test/support/temp-dir';
import { OPENSSH_NO_PROMPT_OPTIONS } from '../support';
import { startDelayLine } from './delay-line';

const MIB = 1024 * 1024;
const LOOPBACK_SIZE = 1024 * MIB;
const DELAYED_SIZE = 256 * MIB;
const ROUND_TRIP_MS = 20;

interface Row {
  case: string;
  sizeMiB: number;
  oursMBps: number;
  opensshMBps: number;
  ratio: number;
}

async function writeRandomFile(path: string, size: number): Promise<void> {
  const file = await open(path, 'w');
  const block = Buffer.alloc(8 * MIB);
  for (let written = 0; written < size; written += block.length) {
    randomFillSync(block);
    await file.write(block, 0, Math.min(block.length, size - written));
  }
  await file.close();
}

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

function runOpenSsh(server: SshdServer, port: number, batch: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(
      'sftp',
      [
        '-q',
        '-b',
        '-',
        '-i',
        server.clientKeyPath,
        '-P',
        String(port),
        ...OPENSSH_NO_PROMPT_OPTIONS,
        `${server.user}@${server.host}`,
      ],
      { stdio: ['pipe', 'ignore', 'inherit'] },
    );
    child.stdin.end(`${batch}\n`);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`sftp exited ${code}`)),
    );
  });
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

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
  });
  client.setNoDelay(true);
  const channel = await openSftp(client);
  const abort = { aborted: false };
  try {
    const remoteOurs = join(dirs.remote, 'ours.bin');
    const remoteTheirs = join(dirs.remote, 'theirs.bin');
    const localOurs = join(dirs.local, 'ours-back.bin');
    const localTheirs = join(dirs.local, 'theirs-back.bin');

    const oursUp = await timed(() => uploadFile(channel, source, remoteOurs, { abort }));
    const theirsUp = await runOpenSsh(server, port, `put ${source} ${remoteTheirs}`);
    const oursDown = await timed(() => downloadFile(channel, remoteOurs, localOurs, { abort }));
    const theirsDown = await runOpenSsh(server, port, `get ${remoteTheirs} ${localTheirs}`);
    for (const path of [remoteOurs, localOurs, localTheirs]) {
      if ((await sha256File(path)) !== expected) throw new Error(`${path}: content differs`);
    }
    await Promise.all([remoteOurs, remoteTheirs, localOurs, localTheirs, source].map((p) => rm(p, { force: true })));
    const row = (direction: string, ours: number, theirs: number): Row => ({
      case: `${direction} ${label}`,
      sizeMiB: size / MIB,
      oursMBps: Math.round(mbps(size, ours) * 10) / 10,
      opensshMBps: Math.round(mbps(size, theirs) * 10) / 10,
      ratio: Math.round((theirs / ours) * 100) / 100,
    });
    return [row('upload', oursUp, theirsUp), row('download', oursDown, theirsDown)];
  } finally {
    client.end();
  }
}

async function main(): Promise<void> {
  const server = await startSshd();
  const local = await createTempDir('ostrel-bench-local-');
  const remote = await createTempDir('ostrel-bench-remote-');
  await ownedByLoginUser(remote.path, server.user);
  const rows: Row[] = [];
  try {
    const dirs = { local: local.path, remote: remote.path };
    rows.push(...(await measure(server, server.port, 'loopback', LOOPBACK_SIZE, dirs)));
    const line = await startDelayLine({ host: server.host, port: server.port }, ROUND_TRIP_MS / 2);
    try {
      rows.push(...(await measure(server, line.port, `${ROUND_TRIP_MS} ms RTT`, DELAYED_SIZE, dirs)));
    } finally {
      await line.close();
    }
  } finally {
    await local.remove();
    await remote.remove();
    await server.stop();
  }
  console.table(rows);
  console.log('ratio = our throughput / OpenSSH sftp throughput (higher is better)');
  const results = join(process.cwd(), 'bench', 'results');
  await mkdir(results, { recursive: true });
  const file = join(results, 'sftp.json');
  await writeFile(file, `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`);
  console.log(`written: ${file}`);
}

await main();
