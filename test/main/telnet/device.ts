// A stand-in Telnet device on loopback: records what the session sends, answers only what a
// test tells it to, and can close, reset or stop reading its connection.
import { createServer, type Server, type Socket } from 'node:net';
import { LOOPBACK } from '../../support/free-port';

export const IAC = 255;
export const WILL = 251;
export const WONT = 252;
export const DO = 253;
export const DONT = 254;
export const SB = 250;
export const SE = 240;
export const BRK = 243;
export const ECHO = 1;
export const SGA = 3;
export const TTYPE = 24;
export const NAWS = 31;

export class DeviceLink {
  received = Buffer.alloc(0);
  readonly closed: Promise<void>;
  private waiters = new Set<() => void>();

  constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      for (const wake of [...this.waiters]) wake();
    });
    socket.on('error', () => {});
    this.closed = new Promise((done) => socket.once('close', () => done()));
  }

  send(bytes: number[] | Buffer | string): void {
    this.socket.write(typeof bytes === 'string' || Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes));
  }

  /** True once the bytes occur in what the device received so far. */
  has(bytes: number[] | string): boolean {
    return this.received.includes(typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes));
  }

  /** Waits until the bytes occur in what the device received. */
  waitFor(bytes: number[] | string, timeoutMs = 5000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!this.has(bytes)) return;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`device never received ${JSON.stringify(bytes)}; got ${JSON.stringify([...this.received])}`));
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }

  /** Forgets what was received so far. */
  clear(): void {
    this.received = Buffer.alloc(0);
  }

  end(): void {
    this.socket.end();
  }

  reset(): void {
    this.socket.resetAndDestroy();
  }
}

export class StandInDevice {
  readonly links: DeviceLink[] = [];
  private waiting: Array<(link: DeviceLink) => void> = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {
    server.on('connection', (socket) => {
      const link = new DeviceLink(socket);
      this.links.push(link);
      for (const wake of this.waiting.splice(0)) wake(link);
    });
  }

  readonly host = LOOPBACK;

  /** `reading` false: accepted sockets are never read, as a device that stopped taking input. */
  static start(options: { reading?: boolean } = {}): Promise<StandInDevice> {
    const server = createServer({ pauseOnConnect: options.reading === false });
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: LOOPBACK, port: 0 }, () => {
        const address = server.address();
        if (!address || typeof address === 'string') return reject(new Error('no port'));
        resolve(new StandInDevice(server, address.port));
      });
    });
  }

  /** The next accepted connection (or the latest one not yet taken by a test). */
  nextLink(taken = 0): Promise<DeviceLink> {
    const link = this.links[taken];
    if (link) return Promise.resolve(link);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Stops listening at once: later connects are refused. Open links stay. */
  stopListening(): void {
    if (this.server.listening) this.server.close();
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((done) => (this.server.listening ? this.server.close(() => done()) : done()));
    for (const link of this.links) link.socket.destroy();
    await closed;
  }
}
