// Runs a system tool with an argument list (never a shell), without a window, under a time-out.
import { spawn } from 'node:child_process';

export interface ImportToolResult {
  ok: boolean;
  stdout: string;
}

/** Output beyond this is not ours to read; the tool is stopped. */
const MAX_OUTPUT_BYTES = 16 * 1024 * 1024;
/** How long a killed tool may take to go away before we stop waiting for it. */
const KILL_GRACE_MS = 2_000;

/** Resolves when the tool has ended; ok only for exit status 0 within the time-out. Never rejects. */
export function runImportTool(file: string, args: readonly string[], timeoutMs: number): Promise<ImportToolResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ok, stdout: ok ? Buffer.concat(chunks).toString('utf8') : '' });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(file, [...args], { windowsHide: true, shell: false, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      resolve({ ok: false, stdout: '' });
      return;
    }
    const stop = (): void => {
      child.stdout?.destroy();
      if (child.exitCode !== null || child.signalCode !== null) {
        finish(false);
        return;
      }
      const grace = setTimeout(() => finish(false), KILL_GRACE_MS);
      child.once('exit', () => {
        clearTimeout(grace);
        finish(false);
      });
      child.kill('SIGKILL');
    };
    const timer = setTimeout(stop, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_OUTPUT_BYTES) {
        clearTimeout(timer);
        stop();
        return;
      }
      chunks.push(chunk);
    });
    child.once('error', () => finish(false));
    child.once('close', (code) => finish(code === 0));
  });
}
