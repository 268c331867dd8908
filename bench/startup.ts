// Start-up cost of Ostrel beside a bare Chromium app window on an empty page, measured in
// the same run on the same display: time from process start to first paint, and resident
// memory of the whole process tree (main process plus Chromium) right after start and
// after an idle spell.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../src/platform/chromium-path';
import { startAppProcess } from '../test/support/processes';
import { REPO_ROOT } from '../test/support/start-app';
import { type TreeMemory, treeMemory } from './proc-tree';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);

interface Sample {
  startToPaintMs: number;
  afterStart: TreeMemory;
  afterIdle: TreeMemory;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function withDisplay<T>(run: () => Promise<T>): Promise<T> {
  if (process.env.DISPLAY) return run();
  let n = 90;
  while (existsSync(`/tmp/.X11-unix/X${n}`)) n++;
  const xvfb: ChildProcess = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) await sleep(100);
  process.env.DISPLAY = `:${n}`;
  try {
    return await run();
  } finally {
    xvfb.kill('SIGTERM');
    delete process.env.DISPLAY;
  }
}

async function measureApp(userData: string): Promise<Sample> {
  const t0 = Date.now();
  const app = await startAppProcess(userData, ['headful'], process.env);
  if (app.info.firstPaint === null) throw new Error('no first paint reported');
  const startToPaintMs = app.info.firstPaint - t0;
  const afterStart = treeMemory([app.info.pid]);
  await sleep(IDLE_MS);
  const afterIdle = treeMemory([app.info.pid]);
  app.child.kill('SIGTERM');
  await app.exited;
  return { startToPaintMs, afterStart, afterIdle };
}

async function measureBareChromium(executablePath: string, profile: string): Promise<Sample> {
  const isRoot = process.getuid?.() === 0;
  const t0 = Date.now();
  const browser = await puppeteer.launch({
    executablePath,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    args: [
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--window-size=1200,800',
      '--app=data:text/html,<body style="background:%231a1b1e"></body>',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  const [page] = await browser.pages();
  if (!page) throw new Error('no page');
  await page.waitForFunction(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-paint'), {
    polling: 20,
    timeout: 20_000,
  });
  const firstPaint = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return performance.timeOrigin + (paint?.startTime ?? 0);
  });
  const pid = browser.process()?.pid;
  if (!pid) throw new Error('no Chromium process');
  const afterStart = treeMemory([pid]);
  await sleep(IDLE_MS);
  const afterIdle = treeMemory([pid]);
  await browser.close();
  return { startToPaintMs: firstPaint - t0, afterStart, afterIdle };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function summarise(samples: Sample[]) {
  return {
    startToPaintMs: median(samples.map((s) => s.startToPaintMs)),
    rssAfterStartMiB: median(samples.map((s) => s.afterStart.rssMiB)),
    rssAfterIdleMiB: median(samples.map((s) => s.afterIdle.rssMiB)),
    pssAfterStartMiB: median(samples.map((s) => s.afterStart.pssMiB)),
    pssAfterIdleMiB: median(samples.map((s) => s.afterIdle.pssMiB)),
    processes: median(samples.map((s) => s.afterIdle.processes)),
  };
}

async function main(): Promise<void> {
  const chromium = findChromium(process.env);
  if (!chromium) throw new Error('Chromium not found');
  const work = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const app: Sample[] = [];
  const bare: Sample[] = [];
  try {
    await withDisplay(async () => {
      // One warm-up of each first: profiles are created and disk caches filled, as on a used machine.
      await measureApp(join(work, 'app'));
      await measureBareChromium(chromium, join(work, 'bare'));
      for (let i = 0; i < ROUNDS; i++) {
        app.push(await measureApp(join(work, 'app')));
        bare.push(await measureBareChromium(chromium, join(work, 'bare')));
      }
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const a = summarise(app);
  const b = summarise(bare);
  const rows: Array<[string, number, number]> = [
    ['start to first paint (ms)', a.startToPaintMs, b.startToPaintMs],
    ['RSS after start (MiB)', a.rssAfterStartMiB, b.rssAfterStartMiB],
    [`RSS after ${IDLE_MS / 1000} s idle (MiB)`, a.rssAfterIdleMiB, b.rssAfterIdleMiB],
    ['PSS after start (MiB)', a.pssAfterStartMiB, b.pssAfterStartMiB],
    [`PSS after ${IDLE_MS / 1000} s idle (MiB)`, a.pssAfterIdleMiB, b.pssAfterIdleMiB],
    ['processes', a.processes, b.processes],
  ];
  console.log(`\nStart-up, median of ${ROUNDS} rounds (after one warm-up), Chromium ${chromium}`);
  console.log(`${'measure'.padEnd(30)}${'Ostrel'.padStart(10)}${'bare --app'.padStart(12)}${'ratio'.padStart(8)}`);
  for (const [name, x, y] of rows) {
    console.log(
      `${name.padEnd(30)}${x.toFixed(1).padStart(10)}${y.toFixed(1).padStart(12)}${(x / y).toFixed(2).padStart(8)}`,
    );
  }
  const results = join(REPO_ROOT, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  const file = join(results, `startup-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    `${JSON.stringify({ bench: 'startup', rounds: ROUNDS, idleMs: IDLE_MS, chromium, ostrel: a, bareChromium: b, samples: { ostrel: app, bareChromium: bare } }, null, 2)}\n`,
  );
  console.log(`\nwritten: ${file}`);
}

await main();
