// Devices of one account for tests: each an account-device process with its own
// user-data folder, driven by requests; restarting one keeps its folder and keyring.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import type { AccountState } from '../../src/shared/account';
import { DIST, REPO_ROOT } from './start-app';

const ENTRY = join(DIST, 'test', 'account-device.mjs');
/**
 * Holds the promise and not the finished path, so devices started at the same time share one
 * build.
 */
let built: Promise<string> | null = null;

function deviceEntry(): Promise<string> {
  // Bundles the TypeScript entry into one module that plain Node can run. Packages stay external
  // and are resolved from the output's location when the process starts.
  built ??= build({
    entryPoints: [join(REPO_ROOT, 'test', 'support', 'account-device.ts')],
    outfile: ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  }).then(() => ENTRY);
  return built;
}

export class Device {
  private child: ChildProcess | null = null;
  private nextId = 1;
  /**
   * Requests sent but not yet answered, by id. An entry is removed when its answer arrives or when
   * the process exits.
   */
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  /**
   * Created once per object and not per start, so `stop` followed by `start` brings the same
   * device back with its data. The random keyring name keeps devices from sharing secrets.
   */
  readonly userData = mkdtempSync(join(tmpdir(), 'ostrel-device-'));
  readonly keyring = `ostrel-test-${randomUUID()}`;

  constructor(
    readonly name: string,
    private readonly baseUrl: string,
  ) {}

  async start(): Promise<this> {
    const entry = await deviceEntry();
    // Runs the bundle with the same Node binary as the tests. Stdin and stdout carry the requests
    // and answers, while stderr goes straight to the test output, so a crash remains visible.
    const child = spawn(process.execPath, [entry, this.userData, this.keyring, this.baseUrl], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    this.child = child;
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    await new Promise<void>((resolve, reject) => {
      // One listener serves both phases: the `ready` line completes `start`, and later lines
      // settle the waiting call with their id.
      lines.on('line', (line) => {
        const msg = JSON.parse(line) as { ready?: true; id?: number; ok?: boolean; result?: unknown; error?: string };
        if (msg.ready) return resolve();
        const waiter = this.waiting.get(msg.id as number);
        this.waiting.delete(msg.id as number);
        if (msg.ok) waiter?.resolve(msg.result);
        else waiter?.reject(new Error(msg.error));
      });
      // If the process dies before it is ready, `start` fails; afterwards that `reject` has no
      // effect. Open calls are rejected too, since no answer can come any more and they would
      // otherwise hang until the test times out.
      child.once('exit', (code) => {
        reject(new Error(`${this.name} exited (${code})`));
        for (const w of this.waiting.values()) w.reject(new Error(`${this.name} exited`));
        this.waiting.clear();
      });
    });
    return this;
  }

  call<T = unknown>(op: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the request is written, so the answer is certain to find its waiter. The
      // id comes from a counter that continues across restarts and is not reused.
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child?.stdin?.write(`${JSON.stringify({ id, op, args })}\n`);
    });
  }

  state(): Promise<AccountState> {
    return this.call('getAccountState');
  }

  /** Polls until the state satisfies the check (runs started by flows are not awaited). */
  async waitFor(check: (s: AccountState) => boolean, timeoutMs = 20_000): Promise<AccountState> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const s = await this.state();
      // The state is checked before the deadline, so even a very short timeout gets one look, and
      // the error names the last state seen.
      if (check(s)) return s;
      if (Date.now() > end) throw new Error(`${this.name}: state stayed ${JSON.stringify(s)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    // Nothing to wait for when the device was never started or has already exited, so calling
    // `stop` twice is harmless.
    if (!child || child.exitCode !== null) return;
    // The exit listener is attached before stdin is closed, because closing it makes the child
    // quit and the event fires only once.
    const exited = new Promise((r) => child.once('exit', r));
    child.stdin?.end();
    await exited;
  }

  async dispose(): Promise<void> {
    // The process has to be gone before its folder is deleted, or it could still write there.
    // After this the device has lost its data and cannot be resumed.
    await this.stop();
    rmSync(this.userData, { recursive: true, force: true });
  }
}
