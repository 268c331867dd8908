// The terminal under load, in one run against one sshd, for the DOM and the WebGL renderer:
//  1. throughput: `cat` of a text file (CR LF line ends, as a pty sends them) until its last
//     line is in the widget, through the real application, beside a bare xterm.js in the same
//     page writing the same amount of such text with its own flow control, and beside
//     `ssh host cat file > /dev/null`;
//  2. Ctrl+C under a flood: from the key press until the server's shell has the interrupt,
//     beside `ssh -tt` doing the same;
//  3. opening a sidebar menu while a pane floods, beside the same when quiet.
import { spawn } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'puppeteer-core';
import { type RealApp, startRealApp, withoutWebgl } from '../../test/renderer/e2e/real-app';
import { run } from '../../test/support/process';
import { type SshdServer, startSshd } from '../../test/support/sshd';
import { findWidgets } from '../../test/support/terminal-widgets';
import { OPENSSH_NO_PROMPT_OPTIONS, ratiosOf, spread, writeBenchResult } from '../support';
import { bareFeedInPage, markerInWidget } from './page-feed';

const FILE_MIB = Number(process.env.BENCH_TERM_MIB ?? 128);
/** Where the page's CPU profiles go (`.cpuprofile`, one per measured phase); none when unset. */
const PROFILE_DIR = process.env.BENCH_TERM_PROFILE;
/**
 * `trace`: a Chromium trace per phase; `metrics`: the page's counters (layouts, style, script
 * time) per phase; `pulls`: when each output pull of the phase started and ended, and from where.
 */
const PROFILE_KIND = process.env.BENCH_TERM_PROFILE_KIND ?? 'cpu';
const RENDERERS = (process.env.BENCH_TERM_RENDERERS ?? 'dom,webgl').split(',') as Array<'dom' | 'webgl'>;
const MARKER = '__OSTREL_TERM_END__';
const ROUNDS = 5;
const THROUGHPUT_ROUNDS = Number(process.env.BENCH_TERM_ROUNDS ?? 3);
const FLOOD_WARMUP_MS = 3000;
const root = new URL('../..', import.meta.url).pathname;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mibps = (ms: number) => Math.round((FILE_MIB / (ms / 1000)) * 10) / 10;
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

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

async function bareXtermBundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents:
        "import { Terminal } from '@xterm/xterm'; import { WebglAddon } from '@xterm/addon-webgl'; Object.assign(window, { __XTerm: Terminal, __XWebgl: WebglAddon });",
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

/** A command whose SIGINT writes the time (ms since the epoch) the shell had it, then ends; the test user writes it where all may. */
const floodUntilInterrupt = (stamp: string) => `bash -c 'trap "date +%s%3N > ${stamp}; exit" INT; yes'`;

async function readStamp(path: string, timeoutMs = 30_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const text = await readFile(path, 'utf8').catch(() => '');
    if (/^\d+\s*$/.test(text)) return Number(text);
    if (Date.now() > end) throw new Error(`no interrupt stamp in ${path}`);
    await wait(20);
  }
}

async function typeLine(page: Page, line: string): Promise<void> {
  await page.focus('.tab-body .xterm-helper-textarea');
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

async function waitForPrompt(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      type Widget = {
        buffer: {
          active: {
            cursorY: number;
            baseY: number;
            getLine(n: number): { translateToString(t: boolean): string } | undefined;
          };
        };
      };
      const term = (window as unknown as { __widgets: Widget[] }).__widgets[0];
      const b = term?.buffer.active;
      return /\$\s*$/.test(b?.getLine(b.baseY + b.cursorY)?.translateToString(true) ?? '');
    },
    { timeout: 60_000, polling: 100 },
  );
}

/** Records the page's CPU profile around `work` when profiles are asked for. */
async function profiled<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return work();
  await mkdir(PROFILE_DIR, { recursive: true });
  if (PROFILE_KIND === 'pulls') {
    // The pulls are made by the page's output worker, or by the page where no worker runs.
    const scopes = () => [page, ...page.workers()];
    for (const scope of scopes())
      await scope.evaluate(() => {
        performance.setResourceTimingBufferSize(1_000_000);
        performance.clearResourceTimings();
      });
    try {
      return await work();
    } finally {
      const pulls = [];
      for (const scope of scopes()) {
        pulls.push(
          ...(await scope.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/.ostrel/output/'))
              .map((e) => {
                const r = e as PerformanceResourceTiming;
                const asked = new URL(r.name).searchParams;
                return { from: asked.get('from'), at: asked.get('at'), start: r.startTime, end: r.responseEnd };
              }),
          )),
        );
      }
      await writeFile(join(PROFILE_DIR, `${name}.pulls.json`), JSON.stringify(pulls));
    }
  }
  if (PROFILE_KIND === 'metrics') {
    const cdp = await page.createCDPSession();
    await cdp.send('Performance.enable');
    const read = async () =>
      Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const before = await read();
    try {
      return await work();
    } finally {
      const after = await read();
      const delta = Object.fromEntries(
        Object.entries(after).map(([k, v]) => [k, Math.round(((v as number) - (before[k] ?? 0)) * 1000) / 1000]),
      );
      await writeFile(join(PROFILE_DIR, `${name}.metrics.json`), JSON.stringify(delta, null, 1));
      await cdp.detach();
    }
  }
  if (PROFILE_KIND === 'trace') {
    await page.tracing.start({ path: join(PROFILE_DIR, `${name}.trace.json`), screenshots: false });
    try {
      return await work();
    } finally {
      await page.tracing.stop();
    }
  }
  const cdp = await page.createCDPSession();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
}

const MENU_BUTTON = '.conn-row button[aria-label="Aktionen"]';

/**
 * The time to open a sidebar row's menu until it is shown; the menu is closed after. `press`:
 * from the mouse press on the button (where it is was read before), as a user clicks. `driver`:
 * from the test driver's element click, which first looks the element up and scrolls it into
 * view, a few round trips to the page that each wait for the page's current task.
 */
async function openMenu(page: Page, how: 'press' | 'driver'): Promise<number> {
  let started: number;
  if (how === 'press') {
    const box = await (await page.$(MENU_BUTTON))?.boundingBox();
    if (!box) throw new Error('no menu button');
    started = performance.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  } else {
    started = performance.now();
    await page.click(MENU_BUTTON);
  }
  await page.waitForSelector('.mantine-Menu-dropdown', { visible: true, timeout: 60_000 });
  const ms = performance.now() - started;
  await page.keyboard.press('Escape');
  await page.waitForSelector('.mantine-Menu-dropdown', { hidden: true, timeout: 60_000 });
  return ms;
}

async function openApp(sshd: SshdServer, renderer: 'dom' | 'webgl'): Promise<{ real: RealApp; page: Page }> {
  const real = await startRealApp();
  const { page } = real.app;
  if (renderer === 'dom') await withoutWebgl(page);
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
  await page.evaluate(() => {
    localStorage.setItem('ostrel.tour.seen', '1');
    localStorage.setItem('ostrel-lang', 'de');
  });
  await page.reload();
  const row = await page.waitForSelector('.conn-row', { timeout: 20_000 });
  await row?.click({ count: 2 });
  await page.waitForSelector('.tab .status-dot[data-state="ready"]', { timeout: 30_000 });
  await page.waitForSelector('.tab-body .xterm-helper-textarea');
  for (let i = 0; i < 50 && (await findWidgets(page)) !== 1; i++) await wait(100);
  const shown = await page.$eval('.tab-body .terminal-area', (el) => (el as HTMLElement).dataset.renderer ?? '');
  if (shown !== renderer) throw new Error(`the pane draws with ${shown}, not ${renderer}`);
  await waitForPrompt(page);
  return { real, page };
}

interface RendererRun {
  renderer: 'dom' | 'webgl';
  endToEndMs: number[];
  bareMs: number[];
  ctrlCMs: number[];
  menuQuietMs: number[];
  menuFloodMs: number[];
  driverMenuQuietMs: number[];
  driverMenuFloodMs: number[];
}

async function measureRenderer(sshd: SshdServer, file: string, renderer: 'dom' | 'webgl'): Promise<RendererRun> {
  const { real, page } = await openApp(sshd, renderer);
  try {
    await page.evaluate(await bareXtermBundle());
    await typeLine(page, 'stty -echo; clear');
    await waitForPrompt(page);
    // Throughput rounds alternate between a bare widget of the pane's size in the same page, fed
    // in the page, and the real session through the real carrier into the real pane.
    const bareMs: number[] = [];
    const endToEndMs: number[] = [];
    for (let i = 0; i < THROUGHPUT_ROUNDS; i++) {
      bareMs.push(
        await profiled(page, `${renderer}-bare-${i}`, () =>
          page.evaluate(bareFeedInPage, FILE_MIB, renderer, `${MARKER}bare`),
        ),
      );
      endToEndMs.push(
        await profiled(page, `${renderer}-throughput-${i}`, async () => {
          // The marker is split on the command line, so that only its output matches; one per round.
          // Timed from the Enter: typing the line is the test driver's round trips per key.
          await page.focus('.tab-body .xterm-helper-textarea');
          await page.keyboard.type(`cat ${file}; echo ${MARKER.slice(0, 9)}""${MARKER.slice(9)}${i}`);
          const started = performance.now();
          await page.keyboard.press('Enter');
          // Polled on a timer: polling in animation frames would draw the page each frame for the check alone.
          await page.waitForFunction(markerInWidget, { timeout: 900_000, polling: 20 }, `${MARKER}${i}`);
          return performance.now() - started;
        }),
      );
      await waitForPrompt(page);
      await typeLine(page, 'clear');
      await waitForPrompt(page);
    }
    await typeLine(page, 'stty echo');

    const menuQuietMs: number[] = [];
    const driverMenuQuietMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      menuQuietMs.push(await openMenu(page, 'press'));
      driverMenuQuietMs.push(await openMenu(page, 'driver'));
    }

    const ctrlCMs: number[] = [];
    const menuFloodMs: number[] = [];
    const driverMenuFloodMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const stamp = join(tmpdir(), `ostrel-interrupt-${process.pid}-${renderer}-${i}`);
      await rm(stamp, { force: true });
      await typeLine(page, floodUntilInterrupt(stamp));
      await wait(FLOOD_WARMUP_MS);
      menuFloodMs.push(await profiled(page, `${renderer}-menu-flood-${i}`, () => openMenu(page, 'press')));
      await wait(500);
      driverMenuFloodMs.push(await openMenu(page, 'driver'));
      await wait(500);
      await page.focus('.tab-body .xterm-helper-textarea');
      const pressed = Date.now();
      await page.keyboard.down('Control');
      await page.keyboard.press('c');
      await page.keyboard.up('Control');
      ctrlCMs.push((await readStamp(stamp)) - pressed);
      await waitForPrompt(page);
    }
    return { renderer, endToEndMs, bareMs, ctrlCMs, menuQuietMs, menuFloodMs, driverMenuQuietMs, driverMenuFloodMs };
  } finally {
    await real.close();
  }
}

/** Ctrl+C through `ssh -tt` under the same flood: from the byte written until the shell has it. */
async function opensshCtrlC(sshArgs: string[]): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const stamp = join(tmpdir(), `ostrel-interrupt-${process.pid}-openssh-${i}`);
    await rm(stamp, { force: true });
    const child = spawn('ssh', ['-tt', ...sshArgs, floodUntilInterrupt(stamp)], { stdio: ['pipe', 'pipe', 'ignore'] });
    child.stdout.resume();
    await wait(FLOOD_WARMUP_MS);
    const pressed = Date.now();
    child.stdin.write('\x03');
    out.push((await readStamp(stamp)) - pressed);
    child.kill();
  }
  return out;
}

async function main(): Promise<void> {
  const loadBefore = loadavg().map((v) => Math.round(v * 10) / 10);
  const sshd = await startSshd();
  try {
    const file = join(sshd.dir, 'term-bench.txt');
    // Random base64 lines with CR LF ends: what a pty sends for text.
    await run('sh', [
      '-c',
      `head -c ${FILE_MIB * 3 * 262144} /dev/urandom | base64 -w 76 | sed 's/$/\\r/' | head -c ${FILE_MIB}M > ${file}; chmod 644 ${file}`,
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
    const opensshCtrlCMs = await opensshCtrlC(sshArgs);
    const runs: RendererRun[] = [];
    for (const renderer of RENDERERS) runs.push(await measureRenderer(sshd, file, renderer));

    const median = (values: number[]) => spread(values).median;
    const summary = {
      fileMiB: FILE_MIB,
      opensshCatToDevNull: { ms: Math.round(opensshMs), MiBps: mibps(opensshMs) },
      opensshCtrlCMs: spread(opensshCtrlCMs),
      renderers: runs.map((r) => {
        const ours = median(r.endToEndMs);
        const bare = median(r.bareMs);
        return {
          renderer: r.renderer,
          endToEnd: { ms: spread(r.endToEndMs), MiBps: mibps(ours) },
          bareXterm: { ms: spread(r.bareMs), MiBps: mibps(bare) },
          ctrlCMs: spread(r.ctrlCMs),
          menuQuietMs: spread(r.menuQuietMs),
          menuFloodMs: spread(r.menuFloodMs),
          driverMenuQuietMs: spread(r.driverMenuQuietMs),
          driverMenuFloodMs: spread(r.driverMenuFloodMs),
          ratios: {
            throughputOverBareXterm: ratio(bare, ours),
            throughputOverBareXtermPerRound: ratiosOf(r.endToEndMs, r.bareMs),
            throughputOverOpensshCat: ratio(opensshMs, ours),
            ctrlCOverSshTt: ratio(median(r.ctrlCMs), median(opensshCtrlCMs)),
            ctrlCMinusSshTtMs: Math.round(median(r.ctrlCMs) - median(opensshCtrlCMs)),
            menuFloodOverQuiet: ratio(median(r.menuFloodMs), median(r.menuQuietMs)),
            driverMenuFloodOverQuiet: ratio(median(r.driverMenuFloodMs), median(r.driverMenuQuietMs)),
          },
        };
      }),
      loadAverage: { before: loadBefore, after: loadavg().map((v) => Math.round(v * 10) / 10) },
    };
    console.table(
      Object.fromEntries(
        summary.renderers.map((r) => [
          r.renderer,
          {
            'MiB/s ours': r.endToEnd.MiBps,
            'MiB/s bare': r.bareXterm.MiBps,
            'ours/bare': r.ratios.throughputOverBareXterm,
            'ours/ssh cat': r.ratios.throughputOverOpensshCat,
            'Ctrl+C ms': r.ctrlCMs.median,
            'Ctrl+C − ssh -tt ms': r.ratios.ctrlCMinusSshTtMs,
            'menu flood/quiet': r.ratios.menuFloodOverQuiet,
            'menu flood/quiet (driver click)': r.ratios.driverMenuFloodOverQuiet,
          },
        ]),
      ),
    );
    console.log(JSON.stringify(summary, null, 2));
    writeBenchResult('terminal.json', { at: new Date().toISOString(), ...summary });
  } finally {
    await sshd.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
