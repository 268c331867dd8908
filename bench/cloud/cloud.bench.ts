// Cloud panes against direct SSH panes on the same sshd, in one run:
//  1. keystroke to echo: one character typed, until the shell's echo arrives at the push sender;
//  2. shell output throughput of `cat` of a file up to the push sender.
// The cloud pane runs through the loopback gateway stand-in; results are ratios per round
// (direct time over cloud time: below 1, the gateway path is slower).
import { randomBytes } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CloudService } from '../../src/main/cloud/cloud-service';
import type { CloudSession } from '../../src/main/cloud/cloud-session';
import { readCloudKeyFile } from '../../src/main/cloud/cloud-spec';
import { GatewayClient } from '../../src/main/cloud/gateway-client';
import { KnownHostsStore } from '../../src/main/ssh/known-hosts';
import { Session } from '../../src/main/ssh/session';
import type { Connection, SessionStatus } from '../../src/shared/types';
import { startGatewayStandIn } from '../../test/support/gateway-stand-in';
import { startSshd } from '../../test/support/sshd';
import { createTempDir } from '../../test/support/temp-dir';
import { ratiosOf, spread, writeBenchResult } from '../support';

/**
 * Each size can be set from the environment. A value that is not a number turns into NaN, and a
 * loop bound of NaN runs no rounds.
 */
const ECHO_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const CAT_ROUNDS = Number(process.env.BENCH_CAT_ROUNDS ?? 5);
const FILE_MIB = Number(process.env.BENCH_FILE_MIB ?? 32);
const END_MARKER = '__OSTREL_BENCH_END__';
const TOKEN = `h.${Buffer.from(JSON.stringify({ id: 'bench' })).toString('base64url')}.s`;

interface Pane {
  write(data: string): void;
  received(): number;
  /** Resolves when the output since the call contains the text. */
  waitFor(text: string): Promise<void>;
  close(): void;
}

/**
 * Counts output for a pane and lets one caller at a time wait for a text in it. A second waitFor
 * before the first is met replaces the waiter, and the earlier promise then never settles.
 */
function outputWatcher() {
  let seen = '';
  let received = 0;
  let waiter: { text: string; resolve: () => void } | undefined;
  return {
    // Bytes are counted whether or not anybody waits, so catTime can take differences of
    // received(). Text is gathered only while a waiter is set.
    onData(bytes: Uint8Array) {
      received += bytes.byteLength;
      if (!waiter) return;
      // latin1 maps every byte to exactly one character, so a chunk that ends inside a multi-byte
      // sequence cannot disturb the search for an ASCII text.
      seen += Buffer.from(bytes).toString('latin1');
      // The text may be split over two chunks, so the search runs on the collected tail and not on
      // the chunk alone. Cutting the tail to 4096 characters keeps each search cheap during a
      // large cat and still leaves ample room for the 20-character end marker.
      if (seen.includes(waiter.text)) {
        const done = waiter.resolve;
        waiter = undefined;
        done();
      } else if (seen.length > 4096) seen = seen.slice(-4096);
    },
    /** Bytes of output since the pane opened. */
    received: () => received,
    waitFor(text: string): Promise<void> {
      // Earlier output is dropped, so a leftover match cannot satisfy the new wait. Callers
      // therefore call waitFor before they write, or a quick answer could be missed.
      seen = '';
      return new Promise((resolve) => {
        waiter = { text, resolve };
      });
    },
  };
}

/**
 * Keeps the known hosts in memory, so the run touches no file of the user's. Reading gives null
 * until the first write, and a write stores a copy, detached from the caller's object.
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
 * Opens a pane on a Session of its own and returns it only once a pushed status says 'ready', so
 * connection setup stays out of the timings.
 */
async function directPane(record: Connection): Promise<Pane> {
  const watcher = outputWatcher();
  let ready: () => void = () => {};
  const readyNow = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const knownHosts = new KnownHostsStore(memoryFile());
  const session = new Session(record.id, {
    // Output counts as the session's backlog until it is delivered: taken in at once here.
    send: (channel, payload, delivered) => {
      if (channel.startsWith('term:data:')) watcher.onData(payload as Uint8Array);
      else if (channel.startsWith('ssh:status:') && (payload as SessionStatus).state === 'ready') ready();
      delivered?.();
    },
    getConnection: async () => record,
    listConnections: async () => [record],
    getSettings: async () => undefined,
    config: {
      decrypt: (b64) => Buffer.from(b64, 'base64').toString('utf8'),
      readKeyFile: (path) => readFile(path),
      knownHosts,
      platform: process.platform,
      env: {},
      warn: () => {},
    },
    takeHostKeyMismatch: (host, port) => knownHosts.takeHostKeyMismatch(host, port),
  });
  session.attach();
  // Not awaited: readiness is taken from the status push, which is what readyNow waits for.
  void session.connect();
  await readyNow;
  return {
    write: (data) => session.write(data),
    received: watcher.received,
    waitFor: watcher.waitFor,
    close: () => session.dispose(),
  };
}

/**
 * Hands back the client beside the pane because closing the pane only disconnects the session; the
 * caller closes the client itself.
 */
async function cloudPane(record: Connection, url: string): Promise<{ pane: Pane; client: GatewayClient }> {
  const watcher = outputWatcher();
  let ready: () => void = () => {};
  const readyNow = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const client = new GatewayClient({ url, token: () => TOKEN });
  // Declared ahead of the service because the send callback below needs the session that the
  // service only yields later.
  let session: CloudSession | undefined;
  const service = new CloudService({
    client: () => client,
    clientMade: () => true,
    send: (channel, payload) => {
      // Nobody is there to confirm a host key, so the question is answered with yes.
      if (channel.startsWith('term:data:')) watcher.onData(payload as Uint8Array);
      else if (channel.startsWith('ssh:host-key:')) session?.answerHostKey(true);
      else if (channel.startsWith('ssh:status:') && (payload as SessionStatus).state === 'ready') ready();
    },
    getConnection: async () => record,
    listConnections: async () => [record],
    getSettings: async () => undefined,
    secrets: { decrypt: (b64) => Buffer.from(b64, 'base64').toString('utf8'), readKeyFile: readCloudKeyFile },
  });
  session = await service.connect(record.id, 80, 24);
  session.attach();
  await readyNow;
  // TypeScript does not keep the narrowing of a `let` inside closures; this constant gives the
  // pane's methods a session that is known to be defined.
  const live = session;
  return {
    pane: {
      write: (data) => live.write(data),
      received: watcher.received,
      waitFor: watcher.waitFor,
      close: () => live.disconnect(),
    },
    client,
  };
}

/**
 * Types one character at a time and waits for each echo before the next, so the samples are single
 * latencies and never overlap.
 */
async function echoTimes(pane: Pane): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ECHO_ROUNDS; round += 1) {
    const seen = pane.waitFor('q');
    const started = performance.now();
    pane.write('q');
    await seen;
    times.push(performance.now() - started);
    // The erase is outside the timed part. DEL removes the 'q' and the shell's answer contains a
    // backspace; waiting for it keeps the line empty and stops late output from reaching the next
    // round.
    const cleared = pane.waitFor('\b');
    pane.write('\x7f');
    await cleared;
  }
  return times;
}

/**
 * Times one cat from sending the command until the marker printed after it arrives, so the whole
 * file has passed through the watcher by then.
 */
async function catTime(pane: Pane, file: string): Promise<number> {
  const done = pane.waitFor(END_MARKER);
  const before = pane.received();
  const started = performance.now();
  // The command line itself may be echoed before stty takes effect, so the marker must not appear
  // in it whole. It is sent as `__OSTREL_B""ENCH_END__`, which the shell joins and prints as
  // `__OSTREL_BENCH_END__`.
  pane.write(`stty -echo; cat ${file}; echo ${END_MARKER.slice(0, 10)}""${END_MARKER.slice(10)}; stty echo\n`);
  await done;
  const elapsed = performance.now() - started;
  // A cat that failed (say, a file the server's login user may not read) would be timed as a fast one.
  const arrived = pane.received() - before;
  // Only a lower bound can be checked, since the echoed command and the marker are counted along
  // with the file.
  if (arrived < FILE_MIB * 1024 * 1024) throw new Error(`cat delivered ${arrived} bytes, not ${FILE_MIB} MiB`);
  return elapsed;
}

const dir = await createTempDir('ostrel-bench-cloud-');
const sshd = await startSshd();
const gateway = await startGatewayStandIn({ tokens: { [TOKEN]: 'bench' } });
try {
  // The server's login user is another account than this process's own.
  await chmod(dir.path, 0o755);
  const file = join(dir.path, 'output.txt');
  // Base64 turns 3 bytes into 4 characters, so three quarters of the size in random bytes gives
  // the full size in text: for 32 MiB, 25165824 bytes become 33554432 characters. The text holds
  // no newline or control character for the terminal to translate.
  await writeFile(file, randomBytes((FILE_MIB * 1024 * 1024 * 3) / 4).toString('base64'), { mode: 0o644 });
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
    createdAt: 1,
  };
  const direct = await directPane(record);
  const { pane: cloud, client } = await cloudPane(record, gateway.url);
  const directEcho = await echoTimes(direct);
  const cloudEcho = await echoTimes(cloud);
  const directCat: number[] = [];
  const cloudCat: number[] = [];
  // The two panes take turns, so a drift in machine load falls on both times of a pair.
  for (let round = 0; round < CAT_ROUNDS; round += 1) {
    directCat.push(await catTime(direct, file));
    cloudCat.push(await catTime(cloud, file));
  }
  // Milliseconds to MiB/s: 32 MiB in 400 ms is 32 / 0.4 = 80.
  const mibPerSecond = (times: number[]) => spread(times.map((ms) => FILE_MIB / (ms / 1000)));
  // The cloud times go in first although the labels read direct over cloud. A direct echo of 2 ms
  // against a cloud echo of 4 ms is 0.5.
  const result = {
    'keystroke to echo (ms)': { direct: spread(directEcho), cloud: spread(cloudEcho) },
    'keystroke to echo, direct over cloud': ratiosOf(cloudEcho, directEcho),
    [`cat of ${FILE_MIB} MiB (MiB/s)`]: { direct: mibPerSecond(directCat), cloud: mibPerSecond(cloudCat) },
    'cat time, direct over cloud': ratiosOf(cloudCat, directCat),
  };
  console.log(JSON.stringify(result, null, 2));
  console.log(`written to ${writeBenchResult('cloud.json', result)}`);
  direct.close();
  cloud.close();
  client.close();
} finally {
  // Runs after a failed measurement too. The servers stop before the directory holding the served
  // file is removed.
  await gateway.stop();
  await sshd.stop();
  await dir.remove();
}
