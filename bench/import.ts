// Importing a large OpenSSH configuration: 50,000 hosts, half of them in an included file,
// read through the import worker thread, against `ssh -G` reading the same file for one host.
// While the import runs, this process's event loop is sampled: its longest stall is what a
// request of the page would have waited.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { parseSshConfigFromPath } from '../src/main/importers/ssh-config-thread';
import { spread, writeBenchResult } from './support';

const HOSTS = Number(process.env.BENCH_HOSTS ?? 50_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function hostBlock(i: number): string {
  return `Host h${i}\n  HostName 10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}\n  User u${i % 97}\n  Port ${2000 + (i % 1000)}\n  IdentityFile ~/.ssh/id_${i % 7}\n`;
}

function timeSshG(config: string, home: string): number {
  const started = performance.now();
  execFileSync('ssh', ['-G', '-F', config, `h${HOSTS - 1}`], { stdio: 'ignore', env: { ...process.env, HOME: home } });
  return performance.now() - started;
}

async function timeImport(config: string, home: string): Promise<{ ms: number; stallMs: number; drafts: number }> {
  let last = performance.now();
  let stall = 0;
  const sampler = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  const drafts = await parseSshConfigFromPath(config, {
    home,
    localUser: userInfo().username,
    localHost: hostname(),
    vars: {},
  });
  const ms = performance.now() - started;
  clearInterval(sampler);
  // The gap up to the answer counts too: an import on this thread shows here as one long stall.
  stall = Math.max(stall, performance.now() - last);
  return { ms, stallMs: stall, drafts: drafts.length };
}

async function main(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'ostrel-bench-import-'));
  try {
    mkdirSync(join(home, '.ssh'));
    const half = Math.floor(HOSTS / 2);
    const own: string[] = ['Include more.conf\n', 'Host *\n  ServerAliveInterval 30\n'];
    for (let i = 0; i < half; i++) own.push(hostBlock(i));
    const more: string[] = [];
    for (let i = half; i < HOSTS; i++) more.push(hostBlock(i));
    const config = join(home, '.ssh', 'config');
    writeFileSync(config, own.join(''));
    writeFileSync(join(home, '.ssh', 'more.conf'), more.join(''));

    const ours: number[] = [];
    const theirs: number[] = [];
    const stalls: number[] = [];
    let drafts = 0;
    for (let round = 0; round < ROUNDS; round++) {
      theirs.push(timeSshG(config, home));
      const result = await timeImport(config, home);
      ours.push(result.ms);
      stalls.push(result.stallMs);
      drafts = result.drafts;
    }
    if (drafts !== HOSTS) throw new Error(`expected ${HOSTS} drafts, got ${drafts}`);
    const summary = {
      hosts: HOSTS,
      rounds: ROUNDS,
      importMs: spread(ours),
      sshGMs: spread(theirs),
      ratio: spread(ours.map((ms, i) => ms / (theirs[i] ?? Number.NaN))),
      longestEventLoopStallMs: spread(stalls),
    };
    console.table({
      [`import ${HOSTS} hosts (ms)`]: summary.importMs,
      'ssh -G, same file (ms)': summary.sshGMs,
      'time ratio import / ssh -G': summary.ratio,
      'longest main-loop stall during import (ms)': summary.longestEventLoopStallMs,
    });
    writeBenchResult('import.json', summary);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

await main();
