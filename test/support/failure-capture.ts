// Provokes the connection failures a user meets most and records the raw error texts that
// ssh2 and Node report for them, against real peers on loopback: a real sshd, a port that
// nobody listens on, a listener that never speaks, a proxy that resets, a name that cannot
// resolve. The status texts are tested against these captures.
import { readFile } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { Client, type ConnectConfig } from 'ssh2';
import { startFaultProxy } from './fault-proxy';
import { freePort, LOOPBACK } from './free-port';
import { run } from './process';
import { startSshd } from './sshd';
import { createTempDir } from './temp-dir';

export interface CapturedFailure {
  /** Stable name of the case; the tests key their expectations by it. */
  case: string;
  /** The protocol of the session that would report it. */
  protocol: 'ssh' | 'telnet';
  /** The error message exactly as the library or Node gave it. */
  raw: string;
}

/** Long enough for PAM's delay after a wrong password. */
const READY_TIMEOUT_MS = 20_000;
/** Short, so that the silent listener does not hold the capture up. */
const SILENT_TIMEOUT_MS = 1500;
/** A name with an empty label: the resolver refuses it locally, so no query leaves the host. */
export const UNRESOLVABLE_HOST = 'unresolvable..invalid';

/** The first error of one connect attempt, thrown at once or emitted later. */
function connectError(config: ConnectConfig): Promise<string> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    const done = (message: string) => {
      client.removeAllListeners();
      client.on('error', () => {});
      client.end();
      resolve(message);
    };
    client.on('error', (error) => done(error.message));
    client.on('ready', () => {
      client.end();
      reject(new Error('connected although it should have failed'));
    });
    try {
      client.connect({ readyTimeout: READY_TIMEOUT_MS, hostVerifier: () => true, ...config });
    } catch (error) {
      done(error instanceof Error ? error.message : String(error));
    }
  });
}

const TELNET_PORT = 23;

/** The error of a plain TCP connect, or nothing when something answered. */
function socketError(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(undefined);
    });
    socket.once('error', (error) => resolve(error.message));
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

export async function captureFailures(): Promise<CapturedFailure[]> {
  const captured: CapturedFailure[] = [];
  const record = (name: string, raw: string, protocol: 'ssh' | 'telnet' = 'ssh') =>
    captured.push({ case: name, protocol, raw });

  const sshd = await startSshd({ extraConfig: ['Ciphers aes128-ctr'] });
  const temp = await createTempDir('ostrel-capture-');
  try {
    const login = { host: sshd.host, port: sshd.port, username: sshd.user };

    record('wrong-password', await connectError({ ...login, password: 'not-the-password', tryKeyboard: false }));

    record(
      'cipher-mismatch',
      await connectError({ ...login, password: 'x', algorithms: { cipher: ['aes256-gcm@openssh.com'] } }),
    );

    const keyPath = join(temp.path, 'encrypted_ed25519');
    await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', 'secret-passphrase', '-C', '', '-f', keyPath]);
    record(
      'encrypted-key-no-passphrase',
      await connectError({ ...login, privateKey: await readFile(keyPath, 'utf8') }),
    );

    const refusedPort = await freePort();
    record('refused-port', await connectError({ host: LOOPBACK, port: refusedPort, username: 'x' }));
    // The Telnet session dials with a plain socket; port 23 is free on a test host.
    const telnetRefused = await socketError(LOOPBACK, TELNET_PORT);
    if (telnetRefused) record('refused-telnet-port', telnetRefused, 'telnet');

    const silent = createServer(() => {});
    const silentPort = await listen(silent);
    try {
      record(
        'silent-listener',
        await connectError({ host: LOOPBACK, port: silentPort, username: 'x', readyTimeout: SILENT_TIMEOUT_MS }),
      );
    } finally {
      silent.close();
    }

    const proxy = await startFaultProxy({ host: sshd.host, port: sshd.port });
    try {
      proxy.setTrigger({ afterBytes: 1, direction: 'toClient', mode: 'reset' });
      record('reset', await connectError({ host: proxy.host, port: proxy.port, username: sshd.user, password: 'x' }));
    } finally {
      await proxy.close();
    }

    record('unresolvable-name', await connectError({ host: UNRESOLVABLE_HOST, port: 22, username: 'x' }));
  } finally {
    await temp.remove();
    await sshd.stop();
  }
  return captured;
}
