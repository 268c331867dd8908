// Terminal throughput and latency, in one run:
//  1. `cat` of a 256 MiB text file on a real sshd until its last byte is drawn in the page,
//     through the real application (needs the bridge's session members);
//  2. the same amount of text pushed into the page's terminal pipeline (flow control, widget,
//     renderer) through a stand-in bridge, beside the same chunks written straight into a
//     bare xterm.js instance in the same page;
//  3. `ssh host cat file > /dev/null` against the same sshd;
//  4. keystroke-to-echo latency over loopback through the real application.
// The page draws with the DOM renderer here, so that the drawn text can be read back.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { startRealApp, withoutWebgl } from '../../test/renderer/e2e/real-app';
import { run } from '../../test/support/process';
import { startSshd } from '../../test/support/sshd';
import { openUiPage } from '../../test/support/ui-page';
import { OPENSSH_NO_PROMPT_OPTIONS } from '../support';
import { feedInPage, watchEchoInPage } from './page-feed';

const FILE_MIB = 256;
const CHUNK_BYTES = 64 * 1024;
const MARKER = '__OSTREL_TERM_END__';
const ECHO_ROUNDS = 40;
const root = new URL('../..', import.meta.url).pathname;

function timeCommand(command: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`${command} exited ${code}`)),
    );
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const mibps = (ms: number) => Math.round((FILE_MIB / (ms / 1000)) * 10) / 10;

async function rawXtermBundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "import { Terminal } from '@xterm/xterm'; (window).__XTerm = Terminal;",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'error',
  });
  return out.outputFiles[0]?.text ?? '';
}

async function pagePipeline(): Promise<{ pipelineMs: number; rawMs: number }> {
  const ui = await openUiPage({
    connections: [
      {
        id: 'c1',
        name: 'bench',
        host: 'h',
        port: 22,
        username: 'u',
        authType: 'password',
        folderId: null,
        tags: [],
        jumpHostId: null,
        createdAt: 1,
      },
    ],
    storage: { 'ostrel.tour.seen': '1' },
  });
  try {
    const { page } = ui;
    await page.waitForSelector('[data-conn="c1"]');
    await page.click('[data-conn="c1"]', { count: 2 });
    await page.waitForSelector('.tab-body .xterm-rows');
    // A bare widget of the same size in the same page, written chunk by chunk.
    await page.evaluate(await rawXtermBundle());
    await page.evaluate(() => {
      const host = document.createElement('div');
      host.id = 'raw-term';
      const area = document.querySelector<HTMLElement>('.terminal-area');
      const rect = area?.getBoundingClientRect();
      host.style.cssText = `position:fixed;left:0;top:0;width:${rect?.width ?? 800}px;height:${rect?.height ?? 600}px;z-index:9999;background:#000`;
      document.body.append(host);
      const w = window as unknown as {
        __XTerm: new (
          o: object,
        ) => { open(e: HTMLElement): void; write(d: Uint8Array): void; resize(c: number, r: number): void };
        __rawTerm: unknown;
      };
      const term = new w.__XTerm({ scrollback: 10_000, fontSize: 14 });
      term.open(host);
      const tab = document.querySelector('.tab-body .xterm-rows');
      term.resize(Math.max(20, Math.floor((rect?.width ?? 800) / 8.4)), tab?.children.length ?? 35);
      w.__rawTerm = term;
    });
    // Alternate the two, twice, and keep the best of each: the first run also warms the JIT.
    const best = { pipeline: Number.POSITIVE_INFINITY, raw: Number.POSITIVE_INFINITY };
    for (const target of ['raw', 'pipeline', 'raw', 'pipeline'] as const) {
      const marker = `${MARKER}${target}${Math.random().toString(36).slice(2, 8)}`;
      const ms = await page.evaluate(feedInPage, FILE_MIB, CHUNK_BYTES, marker, target);
      best[target] = Math.min(best[target], ms);
    }
    return { pipelineMs: best.pipeline, rawMs: best.raw };
  } finally {
    await ui.close();
  }
}

interface EndToEnd {
  ms: number;
  echoMedianMs: number;
  echoP95Ms: number;
}

async function endToEnd(sshd: Awaited<ReturnType<typeof startSshd>>, file: string): Promise<EndToEnd | undefined> {
  const real = await startRealApp();
  try {
    const { page } = real.app;
    const offers = await page.evaluate(() => {
      const api = (window as unknown as { ostrel: Record<string, unknown> }).ostrel;
      return ['saveConnection', 'connect', 'onTermData', 'attach'].every((m) => typeof api[m] === 'function');
    });
    if (!offers) return undefined;
    await withoutWebgl(page);
    await page.evaluate(
      (r) =>
        (
          window as unknown as { ostrel: { saveConnection: (c: unknown, s: unknown) => Promise<unknown> } }
        ).ostrel.saveConnection(r, {}),
      {
        name: 'bench',
        host: sshd.host,
        port: sshd.port,
        username: sshd.user,
        authType: 'key',
        privateKeyPath: sshd.clientKeyPath,
      },
    );
    await page.reload();
    const row = await page.waitForSelector('.conn-row', { timeout: 20_000 });
    await row?.click({ count: 2 });
    await page.waitForSelector('.tab .status-dot[data-state="ready"]', { timeout: 20_000 });
    await page.waitForSelector('.tab-body .xterm-helper-textarea');
    await page.focus('.tab-body .xterm-helper-textarea');
    // Echo latency: the remote tty echoes every key.
    await page.evaluate(watchEchoInPage);
    for (let i = 0; i < ECHO_ROUNDS; i++) {
      await page.keyboard.press('a');
      await new Promise((r) => setTimeout(r, 60));
    }
    const echoes = await page.evaluate(() => (window as unknown as { __echo: number[] }).__echo);
    await page.keyboard.press('Backspace');
    await page.keyboard.type(`\x15stty -echo; cat ${file}; echo ${MARKER.slice(0, 9)}""${MARKER.slice(9)}`);
    const started = performance.now();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (m) => [...document.querySelectorAll('.tab-body .xterm-rows')].some((r) => r.textContent?.includes(m)),
      { timeout: 600_000, polling: 'raf' },
      MARKER,
    );
    const ms = performance.now() - started;
    const sorted = [...echoes].sort((a, b) => a - b);
    return {
      ms,
      echoMedianMs: Math.round(median(echoes) * 10) / 10,
      echoP95Ms: Math.round((sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN) * 10) / 10,
    };
  } finally {
    await real.close();
  }
}

async function main(): Promise<void> {
  const sshd = await startSshd();
  try {
    const file = join(sshd.dir, 'term-256mib.txt');
    await run('sh', [
      '-c',
      `head -c ${FILE_MIB * 3 * 262144} /dev/urandom | base64 -w 76 | head -c ${FILE_MIB}M > ${file}; chmod 644 ${file}`,
    ]);
    const sshArgs = [
      ...OPENSSH_NO_PROMPT_OPTIONS,
      '-o',
      'LogLevel=ERROR',
      '-i',
      sshd.clientKeyPath,
      '-p',
      String(sshd.port),
      `${sshd.user}@${sshd.host}`,
    ];
    const opensshMs = await timeCommand('ssh', [...sshArgs, 'cat', file]);
    const page = await pagePipeline();
    const e2e = await endToEnd(sshd, file);
    const summary = {
      fileMiB: FILE_MIB,
      chunkBytes: CHUNK_BYTES,
      renderer: 'dom',
      opensshToDevNull: { ms: Math.round(opensshMs), MiBps: mibps(opensshMs) },
      pagePipeline: { ms: Math.round(page.pipelineMs), MiBps: mibps(page.pipelineMs) },
      bareXterm: { ms: Math.round(page.rawMs), MiBps: mibps(page.rawMs) },
      pipelineOverBare: Math.round((page.pipelineMs / page.rawMs) * 100) / 100,
      endToEnd: e2e
        ? {
            ms: Math.round(e2e.ms),
            MiBps: mibps(e2e.ms),
            overOpenssh: Math.round((e2e.ms / opensshMs) * 100) / 100,
            overBareXterm: Math.round((e2e.ms / page.rawMs) * 100) / 100,
            echoMedianMs: e2e.echoMedianMs,
            echoP95Ms: e2e.echoP95Ms,
          }
        : 'bridge without session members: not measured',
    };
    console.table({
      'ssh cat > /dev/null': { ms: summary.opensshToDevNull.ms, 'MiB/s': summary.opensshToDevNull.MiBps },
      'bare xterm.js, same page': { ms: summary.bareXterm.ms, 'MiB/s': summary.bareXterm.MiBps },
      'page pipeline (stand-in pushes)': { ms: summary.pagePipeline.ms, 'MiB/s': summary.pagePipeline.MiBps },
      ...(e2e ? { 'end to end: sshd → drawn': { ms: Math.round(e2e.ms), 'MiB/s': mibps(e2e.ms) } } : {}),
    });
    console.log(JSON.stringify(summary, null, 2));
    const dir = join(root, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'terminal.json'),
      `${JSON.stringify({ at: new Date().toISOString(), ...summary }, null, 2)}\n`,
    );
  } finally {
    await sshd.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
