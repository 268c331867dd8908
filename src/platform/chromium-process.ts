// Chromium as our child process, spoken to over the CDP pipe (fd 3 in, fd 4 out).
// We spawn it ourselves so that loading the CDP client overlaps Chromium's own start:
// the client's module graph costs a noticeable part of the start-up otherwise.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Browser, ConnectionTransport, PuppeteerNode } from 'puppeteer-core';
import { harmless } from '../shared/harmless';

/** CDP over the pipe: JSON messages, each ended by a NUL byte. */
class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => {
      this.closed = true;
      this.onclose?.();
    });
    input.on('error', () => {});
    out.on('error', () => {});
  }

  send(message: string): void {
    if (this.closed) return;
    this.out.write(message);
    this.out.write('\0');
  }

  private receive(chunk: Buffer): void {
    if (chunk.indexOf(0) === -1) {
      this.pending.push(chunk);
      return;
    }
    const all = Buffer.concat([...this.pending, chunk]);
    const messages: string[] = [];
    let start = 0;
    let end = all.indexOf(0);
    while (end !== -1) {
      messages.push(all.toString('utf8', start, end));
      start = end + 1;
      end = all.indexOf(0, start);
    }
    this.pending = start < all.length ? [all.subarray(start)] : [];
    // Delivered after the current turn, in order, as the CDP client expects.
    setImmediate(() => {
      for (const m of messages) this.onmessage?.(m);
    });
  }

  close(): void {
    this.closed = true;
    this.out.end();
  }
}

/**
 * The CDP client's connect-only entry: the full one also loads the browser downloader and
 * launcher (about twice the module graph), which we never use. What that entry adds besides,
 * file access for paths handed to the client (a screenshot's file), is given here.
 */
async function cdpClient(): Promise<Pick<PuppeteerNode, 'connect'>> {
  const [client, { environment }] = await Promise.all([
    import('puppeteer-core/internal/puppeteer-core-browser.js'),
    import('puppeteer-core/internal/environment.js'),
  ]);
  try {
    void environment.value.fs;
  } catch {
    environment.value = {
      fs,
      path,
      get ScreenRecorder(): never {
        throw new Error('screen recording is not available');
      },
    };
  }
  return client.default as unknown as Pick<PuppeteerNode, 'connect'>;
}

export interface RunningChromium {
  browser: Browser;
  process: ChildProcess;
}

export async function startChromium(
  executable: string,
  args: readonly string[],
  env: Record<string, string>,
): Promise<RunningChromium> {
  const child = spawn(executable, args, { env, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], shell: false });
  let stderrTail = '';
  child.stderr?.on('data', (b: Buffer) => {
    stderrTail = (stderrTail + b.toString('utf8')).slice(-2000);
  });
  const exited = new Promise<never>((_, reject) => {
    child.once('error', (err) => reject(err));
    child.once('exit', (code, signal) => {
      const last = stderrTail.trim().split('\n').at(-1) ?? '';
      reject(new Error(`Chromium endete beim Start (${signal ?? `Status ${code}`}) ${last}`.trim()));
    });
  });
  exited.catch(harmless('after the start, a later exit is noticed through the lost connection'));
  const puppeteer = await cdpClient();
  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    const browser = await Promise.race([puppeteer.connect({ transport, defaultViewport: null }), exited]);
    // After the start, Chromium's output is of no further use; keep the pipe drained.
    child.stderr?.removeAllListeners('data');
    child.stderr?.resume();
    return { browser, process: child };
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
}
