// Finding and running the small OS programs the layer relies on (dialog tools, clipboard,
// opener). Always with argument arrays: no shell ever sees a text that came from outside.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { toolFailedText } from './texts';

export type Env = Readonly<Record<string, string | undefined>>;

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Absolute path of `name` on the PATH of `env` (or `name` itself when absolute), or null. */
export function findExecutable(name: string, env: Env, platform: NodeJS.Platform = process.platform): string | null {
  if (isAbsolute(name)) return isExecutableFile(name) ? name : null;
  const exts = platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const candidate = join(dir, name + ext);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

export interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  env?: Env;
  input?: string;
  /** Ends the tool (SIGTERM) when aborted, e.g. a dialog still open when the app quits. */
  signal?: AbortSignal;
}

/** Runs a tool to completion and collects its output. Rejects only when it cannot be started. */
export function runTool(command: string, args: readonly string[], options: RunOptions = {}): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: options.env as NodeJS.ProcessEnv | undefined,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      shell: false,
      windowsHide: true,
      ...(options.signal ? { signal: options.signal } : {}),
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (b: Buffer) => out.push(b));
    child.stderr?.on('data', (b: Buffer) => err.push(b));
    child.on('error', (e) => reject(new Error(toolFailedText(command, e.message))));
    child.on('close', (code) =>
      resolve({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') }),
    );
    if (options.input !== undefined) child.stdin?.end(options.input, 'utf8');
  });
}

function spawnDetached(command: string, args: readonly string[], env: Env | undefined) {
  return spawn(command, args, {
    env: env as NodeJS.ProcessEnv | undefined,
    stdio: 'ignore',
    detached: true,
    shell: false,
    windowsHide: true,
  });
}

/** Starts a program that outlives the call (a browser, a file viewer) and lets it go. */
export function launchDetached(command: string, args: readonly string[], env?: Env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnDetached(command, args, env);
    child.once('error', (e) => reject(new Error(toolFailedText(command, e.message))));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** True when a graphical session is reachable (always on Windows and macOS). */
export function hasDisplay(env: Env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Starts a program that usually hands its work on and ends at once (an opener), and lets it go.
 * Answers its exit status when it ended within `graceMs`, else null: it is still running,
 * as an opener does that shows the file itself.
 */
export function launchWatched(
  command: string,
  args: readonly string[],
  env: Env | undefined,
  graceMs: number,
): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawnDetached(command, args, env);
    const timer = setTimeout(() => {
      child.unref();
      resolve(null);
    }, graceMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(new Error(toolFailedText(command, e.message)));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code ?? (signal ? 128 : 0));
    });
  });
}
