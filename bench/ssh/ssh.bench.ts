// SSH engine against OpenSSH's own client on the same sshd, in one run:
//  1. connect time, against `ssh -o BatchMode=yes host true`: in the engine from connect() to a
//     ready shell, and in the window from the double click on the record to the drawn prompt;
//  2. shell output throughput of `cat` of a 256 MiB file up to the push transport, against
//     `ssh host cat file > /dev/null`.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { KnownHostsStore } from '../../src/main/ssh/known-hosts';
import { Session } from '../../src/main/ssh/session';
import { SSH_CRYPTO_PATH } from '../../src/main/ssh/ssh2-lib';
import type { Connection, SessionStatus } from '../../src/shared/types';
import { run } from '../../test/support/process';
import { startSshd } from '../../test/support/sshd';
import { OPENSSH_NO_PROMPT_OPTIONS, spread, writeBenchResult } from '../support';
import { openWindowConnect } from './window-connect';

/**
 * Number() turns the override text into a count; without BENCH_ROUNDS the 15 rounds leave a true
 * middle value for the median.
 */
const CONNECT_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const FILE_MIB = 256;
const END_MARKER = '__OSTREL_BENCH_END__';

/**
 * Stands in for the known-hosts file. Each call closes over its own store: read gives null and
 * exists gives false until the first write, and write keeps a shallow copy, so keys the caller
 * later adds to its object don't show up here.
 */
const memoryFile = () => {
  let store: Record<string, string> | null = null;
  return {
    read: async () => store,
    write: async (next: Record<string, string>) => {
      store = { ...next };
    },
    exists: async () => store !== null,
  };
};

/**
 * Builds an engine session without the application around it. The known-hosts store is new for
 * each call, so no round profits from a host key an earlier one stored.
 */
function openSession(record: Connection, onPush: (channel: string, payload: unknown) => void): Session {
  const knownHosts = new KnownHostsStore(memoryFile());
  return new Session(record.id, {
    send: onPush,
    // Answers with the one record whatever id is asked for, so the session can't fail on a
    // look-up.
    getConnection: async () => record,
    listConnections: async () => [record],
    getSettings: async () => undefined,
    config: {
      // Only undoes base64, which keeps the system keyring out of the measured time.
      decrypt: (b64) => Buffer.from(b64, 'base64').toString('utf8'),
      readKeyFile: (path) => readFile(path),
      knownHosts,
      platform: process.platform,
      env: {},
      warn: () => {},
    },
    // Asks the same store instance that config.knownHosts holds; a second store would know nothing
    // of a mismatch found while connecting.
    takeHostKeyMismatch: (host, port) => knownHosts.takeHostKeyMismatch(host, port),
  });
}

/**
 * Wall time from just before the spawn to the exit, so starting the client process counts as well.
 * Output is discarded, while stderr stays visible to explain a failure. A non-zero code rejects,
 * and so does death by a signal, where the code is null.
 */
function timeCommand(command: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`${command} exited ${code}`)),
    );
  });
}

const median = (values: number[]): number => {
  // Sorts a copy, because sort works in place and the series must stay in round order for the
  // per-round ratios. With 15 values index 7 is taken, with an even count the upper of the middle
  // two, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  // Started before the try block, so the finally clause has a running server to stop.
  const sshd = await startSshd();
  try {
    const record: Connection = {
      id: 'bench',
      name: 'bench',
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      authType: 'key',
      privateKeyPath: sshd.clientKeyPath,
      folderId: null,
      tags: [],
      jumpHostId: null,
      createdAt: 0,
    };
    // The destination comes last, so callers append the remote command directly. LogLevel=ERROR
    // hides the notice about an added host key, which ssh would otherwise print on each run
    // because its known-hosts file is /dev/null.
    const sshArgs = [
      ...OPENSSH_NO_PROMPT_OPTIONS,
      '-o',
      'LogLevel=ERROR',
      '-i',
      sshd.clientKeyPath,
      '-p',
      String(sshd.port),
      `${sshd.user}@${sshd.host}`,
    ];

    // 1. Connect time, interleaved: OpenSSH, the engine, the window.
    const ours: number[] = [];
    // The three series share their index: entry i of each comes from the same round, which
    // timeRatios relies on.
    const theirs: number[] = [];
    const inWindow: number[] = [];
    // Drops the engine's id and name; openWindowConnect puts in the name by which it later finds
    // the row.
    const windowConnect = await openWindowConnect({ ...record, id: undefined, name: undefined });
    // One sample of each kind per round, so a slow spell of the machine touches all three alike
    // and largely cancels out in the ratios.
    for (let round = 0; round < CONNECT_ROUNDS; round++) {
      theirs.push(await timeCommand('ssh', [...sshArgs, 'true']));
      inWindow.push(await windowConnect.measure());
      ours.push(
        await new Promise<number>((resolve, reject) => {
          let session: Session | undefined;
          const started = performance.now();
          session = openSession(record, (channel, payload) => {
            if (!channel.startsWith('ssh:status:')) return;
            const status = payload as SessionStatus;
            if (status.state === 'ready') {
              // Read before dispose, so that tearing the session down isn't counted.
              const elapsed = performance.now() - started;
              session?.dispose();
              resolve(elapsed);
            } else if (status.state === 'error' || status.state === 'disconnected') {
              reject(new Error(JSON.stringify(status)));
            }
          });
          session.attach();
          void session.connect();
        }),
      );
    }

    // Closes the application before the throughput part, where it would compete for the processor.
    await windowConnect.close();

    // 2. Throughput: a text file (a terminal carries text), readable by the login user.
    const file = join(sshd.dir, 'bench-256mib.txt');
    // Base64 turns 3 bytes into 4: 256 * 3 * 262144 = 201,326,592 random bytes become 268,435,456
    // characters, which is 256 MiB. The line breaks come on top, so the last head always has
    // enough to cut the file to its exact size.
    await run('sh', [
      '-c',
      `head -c ${FILE_MIB * 3 * 262144} /dev/urandom | base64 -w 76 | head -c ${FILE_MIB}M > ${file}; chmod 644 ${file}`,
    ]);
    const opensshMs = await timeCommand('ssh', [...sshArgs, 'cat', file]);
    // Our shell runs on a pseudo-terminal, which sshd reads in small pieces; OpenSSH on one too.
    const opensshTtyMs = await timeCommand('ssh', ['-tt', ...sshArgs, 'cat', file]);
    const result = await new Promise<{ ms: number; bytes: number; pushes: number }>((resolve, reject) => {
      let bytes = 0;
      let pushes = 0;
      let tail = '';
      let started = 0;
      let session: Session | undefined;
      session = openSession(record, (channel, payload) => {
        if (channel.startsWith('ssh:status:')) {
          const status = payload as SessionStatus;
          if (status.state === 'ready') {
            // The marker is typed in two halves with "" between them. The shell joins them when it
            // runs echo, but an echoed command line holds `__OSTREL_B""ENCH_END__`, which doesn't
            // match and so can't end the run early.
            session?.write(`stty -echo; cat ${file}; echo ${END_MARKER.slice(0, 10)}""${END_MARKER.slice(10)}\n`);
            started = performance.now();
          } else if (status.state !== 'connecting') reject(new Error(JSON.stringify(status)));
          return;
        }
        if (!channel.startsWith('term:data:') || !started) return;
        const chunk = payload as Uint8Array;
        // Counts what the terminal delivers, including prompt text and carriage returns added at
        // line ends, so the total differs from the file size.
        bytes += chunk.byteLength;
        pushes++;
        // Keeps just the end of the stream, as searching all 256 MiB would distort the timing.
        // Joining it to the previous tail finds a marker split between pushes, such as `__OSTREL`
        // and then `_BENCH_END__`. latin1 maps each byte to one character, so a cut inside a
        // multi-byte character does no harm.
        tail = (tail + Buffer.from(chunk.subarray(Math.max(0, chunk.byteLength - 64))).toString('latin1')).slice(-128);
        if (tail.includes(END_MARKER)) {
          const ms = performance.now() - started;
          session?.dispose();
          resolve({ ms, bytes, pushes });
        }
      });
      session.attach();
      void session.connect();
    });

    const connectOurs = median(ours);
    const connectTheirs = median(theirs);
    // Our time over OpenSSH's from the same round: 60 ms against 120 ms gives 0.5. This is the
    // inverse of ratiosOf in bench/support.ts.
    const timeRatios = (series: number[]) => spread(series.map((time, i) => time / (theirs[i] ?? Number.NaN)));
    const mib = FILE_MIB;
    // Both sides' rates divide the file size, not the bytes received, by the time, which keeps
    // them comparable: 1280 ms gives 256 / 1.28 = 200 MiB/s.
    const summary = {
      connect: {
        rounds: CONNECT_ROUNDS,
        ostrelMedianMs: Math.round(connectOurs * 10) / 10,
        opensshMedianMs: Math.round(connectTheirs * 10) / 10,
        ratio: Math.round((connectOurs / connectTheirs) * 100) / 100,
        ratioPerRound: timeRatios(ours),
        windowToPromptMs: spread(inWindow),
        windowRatioPerRound: timeRatios(inWindow),
        cryptoPath: SSH_CRYPTO_PATH,
      },
      throughput: {
        fileMiB: mib,
        ostrelMs: Math.round(result.ms),
        ostrelMiBps: Math.round((mib / (result.ms / 1000)) * 10) / 10,
        ostrelPushes: result.pushes,
        ostrelBytes: result.bytes,
        opensshMs: Math.round(opensshMs),
        opensshMiBps: Math.round((mib / (opensshMs / 1000)) * 10) / 10,
        ratio: Math.round((result.ms / opensshMs) * 100) / 100,
        opensshTtyMs: Math.round(opensshTtyMs),
        opensshTtyMiBps: Math.round((mib / (opensshTtyMs / 1000)) * 10) / 10,
        ratioTty: Math.round((result.ms / opensshTtyMs) * 100) / 100,
      },
    };
    // Ratios are time over time: above 1 means slower than OpenSSH.
    console.table({
      'connect to ready shell (median ms)': {
        ostrel: summary.connect.ostrelMedianMs,
        openssh: summary.connect.opensshMedianMs,
        'ratio ostrel/openssh': summary.connect.ratio,
      },
      'window: double click to drawn prompt (ms, min/median/max)': {
        ostrel: `${summary.connect.windowToPromptMs.min} / ${summary.connect.windowToPromptMs.median} / ${summary.connect.windowToPromptMs.max}`,
        openssh: summary.connect.opensshMedianMs,
        'ratio ostrel/openssh': `${summary.connect.windowRatioPerRound.min} / ${summary.connect.windowRatioPerRound.median} / ${summary.connect.windowRatioPerRound.max}`,
      },
      [`cat ${mib} MiB, time ratio (MiB/s)`]: {
        ostrel: summary.throughput.ostrelMiBps,
        openssh: summary.throughput.opensshMiBps,
        'ratio ostrel/openssh': summary.throughput.ratio,
      },
      [`cat ${mib} MiB vs ssh -tt (MiB/s)`]: {
        ostrel: summary.throughput.ostrelMiBps,
        openssh: summary.throughput.opensshTtyMiBps,
        'ratio ostrel/openssh': summary.throughput.ratioTty,
      },
    });
    // The fixed name means that each run replaces the previous result.
    writeBenchResult('ssh.json', summary);
  } finally {
    await sshd.stop();
  }
}

await main();
