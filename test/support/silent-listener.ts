// A loopback peer that never accepts: a child process listens with a tiny backlog and then blocks
// its event loop, and filler connections take the queue slots. The kernel drops every further
// SYN, so a client's connect neither succeeds nor fails until its own time-out.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { LOOPBACK } from './free-port';

const MAX_FILLERS = 8;
/** A connect still pending after this long has met the full queue. */
const HANG_PROBE_MS = 300;

export interface SilentListener {
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

const CHILD = `
const net = require('node:net');
const fs = require('node:fs');
const server = net.createServer();
server.listen({ host: '${LOOPBACK}', port: 0, backlog: 1 }, () => {
  fs.writeSync(1, String(server.address().port) + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
`;

export async function startSilentListener(): Promise<SilentListener> {
  const child: ChildProcess = spawn(process.execPath, ['-e', CHILD], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`silent listener exited (${code})`)));
    child.stdout?.once('data', (line: Buffer) => resolve(Number(line.toString().trim())));
  });
  const fillers: Socket[] = [];
  for (let i = 0; i < MAX_FILLERS; i++) {
    const socket = connect({ host: LOOPBACK, port });
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(() => resolve(false), HANG_PROBE_MS);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
      socket.once('error', reject);
    });
    if (!connected) break;
  }
  return {
    host: LOOPBACK,
    port,
    async stop() {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
      await exited;
    },
  };
}
