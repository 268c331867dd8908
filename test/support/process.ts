// Starting and stopping the external programs that tests talk to.
import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface Service {
  readonly process: ChildProcess;
  /** Everything the program wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves when the program has exited. */
  readonly exited: Promise<void>;
}

export interface StartOptions extends SpawnOptions {
  /** Output that tells the program is ready. */
  ready: RegExp;
  timeoutMs?: number;
}

/**
 * Spawns a program and resolves once its output matches `ready`. Rejects with the output when
 * it exits or stays silent too long, so a failed start shows why.
 */
export function startService(command: string, args: readonly string[], options: StartOptions): Promise<Service> {
  const { ready, timeoutMs = 10_000, ...spawnOptions } = options;
  return new Promise((resolve, reject) => {
    const proc = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...spawnOptions });
    let log = '';
    let settled = false;
    const exited = new Promise<void>((done) => proc.once('close', () => done()));
    const service: Service = { process: proc, output: () => log, exited };
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        proc.kill('SIGKILL');
        reject(error);
      } else {
        resolve(service);
      }
    };
    const onData = (chunk: Buffer) => {
      log += chunk.toString('utf8');
      if (ready.test(log)) settle();
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    proc.once('error', (error) => settle(new Error(`${command}: ${error.message}`)));
    proc.once('exit', (code, signal) =>
      settle(new Error(`${command} exited (${code ?? signal}) before it was ready:\n${log}`)),
    );
    const timer = setTimeout(() => settle(new Error(`${command} not ready after ${timeoutMs} ms:\n${log}`)), timeoutMs);
  });
}

/** Pids of all live descendants of `pid` (sshd forks one process tree per connection). */
export function descendantPids(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name in parentheses may hold spaces; the parent pid is the 2nd field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(parent) ?? [];
    list.push(Number(entry));
    children.set(parent, list);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const next = children.get(queue.shift() as number) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

function signalPid(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
}

/** Signals a service and its whole process tree; resolves when the service itself has exited. */
export async function stopService(
  service: Service,
  signal: NodeJS.Signals = 'SIGTERM',
  graceMs = 3_000,
): Promise<void> {
  const { process: proc } = service;
  if (proc.pid === undefined) return;
  const tree = descendantPids(proc.pid);
  for (const pid of tree) signalPid(pid, signal);
  if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
  const timer = setTimeout(() => {
    for (const pid of tree) signalPid(pid, 'SIGKILL');
    proc.kill('SIGKILL');
  }, graceMs);
  await service.exited;
  clearTimeout(timer);
}

/** Runs a program to completion and returns its stdout; rejects with stderr on failure. */
export function run(command: string, args: readonly string[], options: SpawnOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let out = '';
    let err = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    proc.once('error', reject);
    proc.once('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${err}`)),
    );
  });
}

export const isRoot = process.getuid?.() === 0;
