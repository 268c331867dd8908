// The machine's serial ports through npm serialport: a listing with stable device ids, added
// and removed ports by polling (serialport has no hot-plug events), and open lines whose data
// and end are handed to listeners. Extra port paths (pseudo-terminals, which no listing shows)
// count as ports while they exist.
import { readdir, realpath, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { DEVICE_LOST_TEXT } from '../shared/serial-session';
import { readsEndAtHangUp } from './serial-hangup';
import type {
  ListedSerialPort,
  OpenSerialLine,
  SerialBackend,
  SerialLineListeners,
  SerialLineOptions,
  SerialPortFailure,
} from './types';

export const SERIAL_POLL_MS = 1000;
const BY_ID_DIR = '/dev/serial/by-id';
/** Device names serialport's Linux listing reports. */
const LINUX_TTY_RE = /^(tty(S|WCH|ACM|USB|AMA|MFD|O|XRUSB)|rfcomm)/;

/** serialport and its native binding load when a port is first listed or opened, not at start-up. */
const serialport = () => import('serialport').then((m) => m.SerialPort);

/** What serialport's listing gives for one port. */
export interface RawPortInfo {
  path: string;
  manufacturer?: string | undefined;
  serialNumber?: string | undefined;
  vendorId?: string | undefined;
  productId?: string | undefined;
  friendlyName?: string | undefined;
}

export interface SerialBackendOptions {
  /** Paths that count as ports while they exist, such as the links of pseudo-terminal pairs. */
  extraPaths?: readonly string[];
  pollMs?: number;
  /** The OS listing; serialport's by default. */
  list?: () => Promise<RawPortInfo[]>;
  /** Folder of stable per-device links; the Linux one by default. */
  byIdDir?: string;
  platform?: NodeJS.Platform;
}

function failure(name: SerialPortFailure['name'], message: string): SerialPortFailure {
  const error = new Error(message) as SerialPortFailure;
  error.name = name;
  return error;
}

/** The page-side error for a failed open, from the OS's message. */
export function openFailure(error: unknown): SerialPortFailure {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT' || /no such file/i.test(message)) return failure('NotFoundError', message);
  if (code === 'EACCES' || code === 'EPERM' || /permission denied/i.test(message)) {
    return failure('SecurityError', `Permission denied: ${message}`);
  }
  if (/lock|busy/i.test(message)) return failure('InvalidStateError', `The port is busy: ${message}`);
  return failure('NetworkError', `Failed to open serial port: ${message}`);
}

/** serialport gives USB ids as bare hexadecimal digits; the hint reads them with their "0x". */
function hexId(value: string | undefined): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  return /^0x/i.test(text) ? text : `0x${text}`;
}

async function stableIds(dir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return out;
  }
  for (const name of names.sort()) {
    const link = join(dir, name);
    try {
      const target = await realpath(link);
      if (!out.has(target)) out.set(target, link);
    } catch {
      // A link whose device went away meanwhile.
    }
  }
  return out;
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

export class SerialportBackend implements SerialBackend {
  private readonly added = new Set<(port: ListedSerialPort) => void>();
  private readonly removed = new Set<(port: ListedSerialPort) => void>();
  private current = new Map<string, ListedSerialPort>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private lastFingerprint: string | null = null;
  private disposed = false;

  constructor(private readonly options: SerialBackendOptions = {}) {}

  async listPorts(): Promise<ListedSerialPort[]> {
    const list = this.options.list ?? (async () => (await serialport()).list() as Promise<RawPortInfo[]>);
    const platform = this.options.platform ?? process.platform;
    const [raw, byId] = await Promise.all([
      list().catch(() => [] as RawPortInfo[]),
      platform === 'linux' ? stableIds(this.options.byIdDir ?? BY_ID_DIR) : Promise.resolve(new Map<string, string>()),
    ]);
    const out: ListedSerialPort[] = [];
    const seen = new Set<string>();
    for (const info of raw) {
      if (typeof info.path !== 'string' || info.path === '' || seen.has(info.path)) continue;
      seen.add(info.path);
      const port: ListedSerialPort = {
        portId: info.path,
        portName: platform === 'win32' ? info.path : basename(info.path),
        deviceInstanceId: byId.get(info.path) ?? info.path,
      };
      const display = info.friendlyName ?? info.manufacturer;
      if (display) port.displayName = display;
      if (info.serialNumber) port.serialNumber = info.serialNumber;
      const vendor = hexId(info.vendorId);
      const product = hexId(info.productId);
      if (vendor && product) {
        port.vendorId = vendor;
        port.productId = product;
      }
      out.push(port);
    }
    for (const path of this.options.extraPaths ?? []) {
      if (seen.has(path) || !(await exists(path))) continue;
      seen.add(path);
      out.push({ portId: path, portName: basename(path), deviceInstanceId: path });
    }
    return out;
  }

  onPortAdded(listener: (port: ListedSerialPort) => void): void {
    this.added.add(listener);
    this.startWatching();
  }

  onPortRemoved(listener: (port: ListedSerialPort) => void): void {
    this.removed.add(listener);
    this.startWatching();
  }

  async open(portId: string, options: SerialLineOptions, listeners: SerialLineListeners): Promise<OpenSerialLine> {
    const SerialPort = await serialport();
    const port = new SerialPort({
      path: portId,
      baudRate: options.baudRate,
      dataBits: options.dataBits,
      stopBits: options.stopBits,
      parity: options.parity,
      rtscts: options.rtscts,
      highWaterMark: options.bufferSize,
      autoOpen: false,
    });
    await new Promise<void>((resolve, reject) => {
      port.open((error) => {
        if (error) {
          reject(openFailure(error));
          return;
        }
        // Before the first read, which starts with the data listener below.
        readsEndAtHangUp(port.port);
        resolve();
      });
    });
    let closing = false;
    let ended = false;
    const end = (error: Error | null | undefined) => {
      if (closing || ended) return;
      ended = true;
      // Web Serial's words exactly, as the page knows them: the system's own error (a hang-up's
      // "bad file descriptor", say) tells the user nothing and is not German.
      listeners.end(error ? failure('NetworkError', DEVICE_LOST_TEXT) : undefined);
    };
    port.on('data', (chunk: Buffer) => {
      listeners.data(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    });
    port.on('error', (error: Error) => {
      end(error);
      if (port.isOpen) port.close(() => {});
    });
    port.on('close', (error: (Error & { disconnected?: boolean }) | null) => end(error ?? undefined));
    return {
      write: (bytes) =>
        new Promise<void>((resolve, reject) => {
          port.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (error) => {
            if (error) reject(error);
          });
          port.drain((error) => (error ? reject(error) : resolve()));
        }),
      setPaused: (paused) => {
        if (paused) port.pause();
        else port.resume();
      },
      setBreak: (on) =>
        new Promise<void>((resolve, reject) => {
          port.set({ brk: on }, (error) => (error ? reject(error) : resolve()));
        }),
      close: () =>
        new Promise<void>((resolve) => {
          closing = true;
          if (!port.isOpen) {
            resolve();
            return;
          }
          port.close(() => resolve());
        }),
    };
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private startWatching(): void {
    if (this.timer || this.disposed) return;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), this.options.pollMs ?? SERIAL_POLL_MS);
    this.timer.unref();
  }

  private async poll(): Promise<void> {
    if (this.polling || this.disposed) return;
    this.polling = true;
    try {
      // serialport's Linux listing runs udevadm; only when the device folder changed is it worth it.
      const fingerprint = await this.fingerprint();
      if (fingerprint !== null && fingerprint === this.lastFingerprint) return;
      this.lastFingerprint = fingerprint;
      const next = new Map((await this.listPorts()).map((port) => [port.portId, port] as const));
      const before = this.current;
      this.current = next;
      for (const [id, port] of before) if (!next.has(id)) this.emit(this.removed, port);
      for (const [id, port] of next) if (!before.has(id)) this.emit(this.added, port);
    } finally {
      this.polling = false;
    }
  }

  /** What changes when a port comes or goes, cheaply read; null where nothing cheap exists. */
  private async fingerprint(): Promise<string | null> {
    if (this.options.list || (this.options.platform ?? process.platform) !== 'linux') return null;
    const names = async (dir: string) => {
      try {
        return (await readdir(dir)).sort();
      } catch {
        return [];
      }
    };
    const devices = (await names('/dev')).filter((name) => LINUX_TTY_RE.test(name));
    const links = await names(this.options.byIdDir ?? BY_ID_DIR);
    const extra = await Promise.all((this.options.extraPaths ?? []).map(exists));
    return JSON.stringify([devices, links, extra]);
  }

  private emit(set: Set<(port: ListedSerialPort) => void>, port: ListedSerialPort): void {
    for (const listener of [...set]) {
      try {
        listener(port);
      } catch {
        // One listener's fault must not hide the change from the others.
      }
    }
  }
}
