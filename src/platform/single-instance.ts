// One instance per user-data folder, through a local socket: whoever listens on it holds
// the lock. A second start connects, asks the holder to come to the front and gives up.
// A socket file without a listener (left by a killed instance) is removed and taken over.
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, constants, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { StartupError } from './errors';
import { LOCK_FOLDER_UNSAFE_TEXT, LOCK_NOT_OURS_TEXT, userDataNotWritableText } from './texts';

const SOCKET_NAME = 'instance.sock';
/** Below the smallest sun_path of the Unix systems we run on (macOS: 104 bytes). */
const MAX_SOCKET_PATH_BYTES = 100;
const HANDOVER_TIMEOUT_MS = 3000;
const FOCUS_MESSAGE = 'focus\n';
const ACK_MESSAGE = 'ok\n';
const MAX_ATTEMPTS = 4;

export interface LockOptions {
  userData: string;
  /** Folder for the socket when the user-data path is too long for one. */
  runtimeDir: string;
  platform: NodeJS.Platform;
  onSecondInstance(): void;
}

const uid = (): number | undefined => process.getuid?.();

/**
 * Where the lock lives. A user-data path too long for a socket moves the socket to a folder of
 * our own in the runtime folder: the runtime folder may be the shared temporary one, where
 * another user could otherwise take a predictable name first.
 */
export function instanceSocketPath(userData: string, runtimeDir: string, platform: NodeJS.Platform): string {
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\ostrel-${hash}`;
  const inFolder = join(userData, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  return join(runtimeDir, `ostrel-${uid() ?? 'user'}`, `ostrel-${hash}.sock`);
}

/** Ours alone: a real folder (not a link), owned by us, open to nobody else. */
function ensurePrivateFolder(dir: string): void {
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if (errnoCode(err) !== 'EEXIST') throw new StartupError(LOCK_FOLDER_UNSAFE_TEXT);
  }
  const st = lstatSync(dir);
  const own = uid();
  if (!st.isDirectory() || (own !== undefined && st.uid !== own) || (st.mode & 0o077) !== 0) {
    throw new StartupError(LOCK_FOLDER_UNSAFE_TEXT);
  }
}

/** A socket that is not ours is never talked to, let alone taken for the lock. */
function checkSocketOwner(path: string): void {
  let st: ReturnType<typeof lstatSync>;
  try {
    st = lstatSync(path);
  } catch {
    return;
  }
  const own = uid();
  if (!st.isSocket() || (own !== undefined && st.uid !== own)) throw new StartupError(LOCK_NOT_OURS_TEXT);
}

function errnoCode(err: unknown): string {
  return (err as NodeJS.ErrnoException | null)?.code ?? 'UNKNOWN';
}

function prepareUserData(userData: string): void {
  try {
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    accessSync(userData, constants.W_OK | constants.X_OK);
  } catch (err) {
    throw new StartupError(userDataNotWritableText(userData, errnoCode(err)));
  }
}

function listen(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

type Probe = 'handed-over' | 'stale';

/** Asks the holder to come to the front; 'stale' when nobody listens on the socket. */
function handOver(path: string): Promise<Probe> {
  return new Promise((resolve) => {
    const socket: Socket = connect(path);
    let connected = false;
    const done = (result: Probe) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    // A holder that accepted but does not answer is alive (busy): never start a second instance.
    const timer = setTimeout(() => done('handed-over'), HANDOVER_TIMEOUT_MS);
    socket.once('connect', () => {
      connected = true;
      socket.write(FOCUS_MESSAGE);
    });
    socket.on('data', () => done('handed-over'));
    socket.once('close', () => done('handed-over'));
    socket.once('error', (err) => {
      const code = errnoCode(err);
      done(!connected && (code === 'ECONNREFUSED' || code === 'ENOENT') ? 'stale' : 'handed-over');
    });
  });
}

export class InstanceLock {
  private constructor(
    private readonly server: Server,
    readonly socketPath: string,
    private readonly platform: NodeJS.Platform,
  ) {}

  /** The lock, or null when another instance holds it (and was asked to come to the front). */
  static async acquire(options: LockOptions): Promise<InstanceLock | null> {
    prepareUserData(options.userData);
    const path = instanceSocketPath(options.userData, options.runtimeDir, options.platform);
    const unix = options.platform !== 'win32';
    if (unix && !path.startsWith(options.userData)) ensurePrivateFolder(join(path, '..'));
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      try {
        const server = await listen(path);
        if (options.platform !== 'win32') chmodSync(path, 0o600);
        const lock = new InstanceLock(server, path, options.platform);
        lock.serve(options.onSecondInstance);
        return lock;
      } catch (err) {
        const code = errnoCode(err);
        if (code !== 'EADDRINUSE') throw new StartupError(userDataNotWritableText(options.userData, code));
      }
      if (unix) checkSocketOwner(path);
      if ((await handOver(path)) === 'handed-over') return null;
      if (options.platform !== 'win32') {
        try {
          unlinkSync(path);
        } catch (err) {
          if (errnoCode(err) !== 'ENOENT')
            throw new StartupError(userDataNotWritableText(options.userData, errnoCode(err)));
        }
      }
    }
    // Someone keeps taking the socket between our attempts: they are the instance.
    return null;
  }

  private serve(onSecondInstance: () => void): void {
    this.server.on('connection', (socket) => {
      socket.setEncoding('utf8');
      let seen = '';
      socket.on('data', (chunk: string) => {
        seen += chunk;
        if (seen.length > 64) socket.destroy();
        if (seen.includes(FOCUS_MESSAGE.trim())) {
          socket.end(ACK_MESSAGE);
          onSecondInstance();
        }
      });
      socket.on('error', () => socket.destroy());
    });
    this.server.on('error', () => {});
  }

  release(): void {
    this.server.close();
    if (this.platform !== 'win32') {
      try {
        unlinkSync(this.socketPath);
      } catch {
        // already gone
      }
    }
  }
}
