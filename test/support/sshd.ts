// A real OpenSSH server on a loopback port with its own config, host keys and authorized_keys,
// all in a temporary folder. Needs root for password and keyboard-interactive logins (sshd
// must read the shadow file and switch users); CI runs as root.
import { appendFile, chmod, readFile, writeFile } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { freePort, LOOPBACK, waitForPort } from './free-port';
import { isRoot, run, type Service, startService, stopService } from './process';
import { createTempDir } from './temp-dir';
import { KEY_SETUP_USER, TEST_USER_NAME, TEST_USER_PASSWORD } from './test-user';

export const SSHD_PATH = '/usr/sbin/sshd';
export const SFTP_SERVER_PATH = '/usr/lib/openssh/sftp-server';
const PRIVSEP_DIR = '/run/sshd';
const START_ATTEMPTS = 5;

export type HostKeyType = 'ed25519' | 'rsa';

export interface SshdOptions {
  /** Login user; defaults to the local test user when running as root, else the current user. */
  user?: string;
  /** PasswordAuthentication (default true). */
  password?: boolean;
  /** KbdInteractiveAuthentication through PAM (default true). */
  keyboardInteractive?: boolean;
  /** PubkeyAuthentication (default true). */
  publicKey?: boolean;
  /** AllowTcpForwarding (default 'yes'). */
  allowTcpForwarding?: 'yes' | 'no' | 'local' | 'remote' | 'all';
  /** Further public keys (OpenSSH one-line form) accepted besides the generated client key. */
  authorizedKeys?: readonly string[];
  /**
   * The sftp subsystem: 'internal' for internal-sftp (default), `{ args }` for the external
   * sftp-server with options such as `['-R']` (read-only) or `['-l', 'DEBUG3']`, or false for none.
   */
  sftp?: 'internal' | { path?: string; args?: readonly string[] } | false;
  /** Further sshd_config lines, appended last (Match blocks go here). */
  extraConfig?: readonly string[];
  /** Also read the login user's own ~/.ssh/authorized_keys, as a stock server does (default false). */
  userKeys?: boolean;
  /** LogLevel (default VERBOSE; never DEBUG in tests that carry real secrets). */
  logLevel?: string;
}

export interface SshdServer {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  /** The user's password; only known for the local test user. */
  readonly password: string | undefined;
  readonly clientKeyPath: string;
  readonly clientPublicKey: string;
  /** SHA256 fingerprints as OpenSSH prints them ("SHA256:…"). */
  readonly hostKeyFingerprints: Readonly<Record<HostKeyType, string>>;
  /** Host public keys in authorized_keys form ("ssh-ed25519 AAAA…"). */
  readonly hostPublicKeys: Readonly<Record<HostKeyType, string>>;
  readonly dir: string;
  readonly pid: number;
  /** What sshd logged so far (`-e`: to stderr). */
  logs(): string;
  addAuthorizedKey(publicKey: string): Promise<void>;
  /** Stops the listener and every connection it serves, then removes the folder. */
  stop(): Promise<void>;
  /** `kill -9` of the listener and all its connection processes, as a crashed server; the folder stays until stop(). */
  crash(): Promise<void>;
  /** crash(), then the same server again on the same port, with the same keys and config. */
  restart(): Promise<void>;
}

async function generateKey(path: string, type: HostKeyType): Promise<{ publicKey: string; fingerprint: string }> {
  await run('ssh-keygen', [
    '-q',
    '-t',
    type,
    ...(type === 'rsa' ? ['-b', '2048'] : []),
    '-N',
    '',
    '-C',
    '',
    '-f',
    path,
  ]);
  const publicKey = (await readFile(`${path}.pub`, 'utf8')).trim();
  const fingerprint = (await run('ssh-keygen', ['-l', '-E', 'sha256', '-f', `${path}.pub`])).split(' ')[1] ?? '';
  return { publicKey, fingerprint };
}

function sftpLine(sftp: SshdOptions['sftp']): string[] {
  if (sftp === false) return [];
  if (sftp === undefined || sftp === 'internal') return ['Subsystem sftp internal-sftp'];
  return [`Subsystem sftp ${[sftp.path ?? SFTP_SERVER_PATH, ...(sftp.args ?? [])].join(' ')}`];
}

function yesNo(value: boolean | undefined): 'yes' | 'no' {
  return value === false ? 'no' : 'yes';
}

export async function startSshd(options: SshdOptions = {}): Promise<SshdServer> {
  const user = options.user ?? (isRoot ? TEST_USER_NAME : userInfo().username);
  const temp = await createTempDir('ostrel-sshd-');
  const dir = temp.path;
  try {
    // The login user reads authorized_keys itself; nothing secret is readable except by root.
    await chmod(dir, 0o755);
    const [ed25519, rsa, client] = await Promise.all([
      generateKey(join(dir, 'ssh_host_ed25519_key'), 'ed25519'),
      generateKey(join(dir, 'ssh_host_rsa_key'), 'rsa'),
      generateKey(join(dir, 'client_ed25519'), 'ed25519'),
    ]);
    const authorizedKeysPath = join(dir, 'authorized_keys');
    await writeFile(authorizedKeysPath, `${[client.publicKey, ...(options.authorizedKeys ?? [])].join('\n')}\n`, {
      mode: 0o644,
    });
    if (isRoot) await run('install', ['-d', '-m', '0755', PRIVSEP_DIR]);

    const configLines = (port: number) => [
      `Port ${port}`,
      `ListenAddress ${LOOPBACK}`,
      `HostKey ${join(dir, 'ssh_host_ed25519_key')}`,
      `HostKey ${join(dir, 'ssh_host_rsa_key')}`,
      `PidFile ${join(dir, 'sshd.pid')}`,
      `AuthorizedKeysFile ${authorizedKeysPath}${options.userKeys ? ' .ssh/authorized_keys' : ''}`,
      // The temporary folder sits under world-writable /tmp, which strict mode rejects.
      'StrictModes no',
      `UsePAM ${isRoot ? 'yes' : 'no'}`,
      `PasswordAuthentication ${yesNo(options.password)}`,
      `KbdInteractiveAuthentication ${yesNo(options.keyboardInteractive)}`,
      `PubkeyAuthentication ${yesNo(options.publicKey)}`,
      `PermitRootLogin ${user === 'root' ? 'yes' : 'no'}`,
      `AllowTcpForwarding ${options.allowTcpForwarding ?? 'yes'}`,
      `AllowUsers ${user}`,
      'PrintMotd no',
      'PrintLastLog no',
      'UseDNS no',
      'MaxStartups 100:30:200',
      `LogLevel ${options.logLevel ?? 'VERBOSE'}`,
      ...sftpLine(options.sftp),
      ...(options.extraConfig ?? []),
    ];

    const configPath = join(dir, 'sshd_config');
    const launch = (on: number) =>
      startService(SSHD_PATH, ['-D', '-e', '-f', configPath], {
        ready: new RegExp(`Server listening on ${LOOPBACK.replaceAll('.', '\\.')} port ${on}\\.`),
      });
    let service: Service | undefined;
    let port = 0;
    let lastError: unknown;
    for (let attempt = 0; attempt < START_ATTEMPTS && !service; attempt++) {
      port = await freePort();
      await writeFile(configPath, `${configLines(port).join('\n')}\n`, { mode: 0o644 });
      try {
        service = await launch(port);
      } catch (error) {
        lastError = error;
        // Another process took the port between the probe and the bind: try the next one.
        if (!/Address already in use|Cannot bind/.test(String(error))) throw error;
      }
    }
    if (!service) throw lastError;
    let running = service;
    await waitForPort(port);

    let stopped = false;
    return {
      host: LOOPBACK,
      port,
      user,
      password:
        user === TEST_USER_NAME || Object.values<string>(KEY_SETUP_USER).includes(user)
          ? TEST_USER_PASSWORD
          : undefined,
      clientKeyPath: join(dir, 'client_ed25519'),
      clientPublicKey: client.publicKey,
      hostKeyFingerprints: { ed25519: ed25519.fingerprint, rsa: rsa.fingerprint },
      hostPublicKeys: { ed25519: ed25519.publicKey, rsa: rsa.publicKey },
      dir,
      get pid() {
        return running.process.pid as number;
      },
      logs: () => running.output(),
      addAuthorizedKey: (publicKey) => appendFile(authorizedKeysPath, `${publicKey.trim()}\n`),
      crash: () => stopService(running, 'SIGKILL'),
      async restart() {
        await stopService(running, 'SIGKILL');
        running = await launch(port);
        await waitForPort(port);
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        await stopService(running);
        await temp.remove();
      },
    };
  } catch (error) {
    await temp.remove();
    throw error;
  }
}
