// Child processes of the application for tests: the production entry, and the
// in-process starter bundled as a process of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { DIST, REPO_ROOT } from './start-app';

export const MAIN_ENTRY = join(DIST, 'main', 'main.js');
const APP_PROCESS = join(DIST, 'test', 'app-process.mjs');

/**
 * Holds the promise rather than the path, so callers that arrive while the bundle is still being
 * built share that one build. A failed build stays cached too: later calls get the same rejection.
 */
let built: Promise<string> | null = null;

/** Bundles the child entry once per test file (packages stay external, resolved from the repo). */
export function appProcessEntry(): Promise<string> {
  built ??= build({
    entryPoints: [join(REPO_ROOT, 'test', 'support', 'app-process.ts')],
    outfile: APP_PROCESS,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  }).then(() => APP_PROCESS);
  return built;
}

export interface Finished {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a non-zero exit code or a death by signal as well, so callers must check `code` and
 * `signal` themselves. `env` replaces the child's whole environment instead of adding to it.
 */
export function runToEnd(
  args: string[],
  env: Record<string, string | undefined>,
  timeoutMs = 20_000,
): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (b: Buffer) => {
      stdout += b.toString();
    });
    child.stderr.on('data', (b: Buffer) => {
      stderr += b.toString();
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`timed out: ${stdout}\n${stderr}`));
    }, timeoutMs);
    // 'close' comes after both pipes have ended, so the collected text is complete; 'exit' could
    // fire with output still pending. After a timeout the promise is already rejected and this
    // resolve does nothing.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, stdout, stderr });
    });
  });
}

export interface ReadyChild {
  child: ChildProcess;
  info: { pid: number; chromiumPid: number | null; firstPaint: number | null; interfaceDrawn: number | null };
  exited: Promise<number | null>;
}

/** Starts the app in a child process and resolves once its page is up. */
export async function startAppProcess(
  userData: string,
  extraArgs: string[] = [],
  env = process.env,
): Promise<ReadyChild> {
  const entry = await appProcessEntry();
  const child = spawn(process.execPath, [entry, userData, ...extraArgs], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  // Registered before the wait for readiness, so an early exit is not missed. It yields null when
  // a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  // The first stdout line that parses as JSON with a truthy `ready` becomes `info` as it stands,
  // with no check of its fields. A line such as "null" throws on the property access and is
  // skipped like plain text.
  const info = await new Promise<ReadyChild['info']>((resolve, reject) => {
    lines.on('line', (line) => {
      try {
        const parsed = JSON.parse(line);
        if (parsed.ready) resolve(parsed);
      } catch {
        // other output
      }
    });
    // Once `info` has resolved, this rejection has no effect, so a normal exit later shows only
    // through `exited`.
    child.once('exit', (code) => reject(new Error(`app process exited early (${code})`)));
  });
  return { child, info, exited };
}
