// Start-up cost of Ostrel beside a bare Chromium app window on an empty page started with the
// same switches, measured in the same run, headless and on a display: time from process start
// to the first paint of the app page and to the first frame the interface itself drew (its
// header), and the memory of the whole process tree (main process plus Chromium) right after
// start and after an idle spell. Ostrel is the production entry (`dist/main/main.js`) as a user
// starts it; its Chromium only gets a loopback debugging port through which the paints are read.
// Run it inside the test environment (`node scripts/with-test-env.mjs npm run bench -- startup`)
// so that the keyring is a private one.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { chromiumArgs } from '../src/platform/chromium-args';
import { findChromium } from '../src/platform/chromium-path';
import { answerConsent } from '../test/support/first-start';
import { MAIN_ENTRY } from '../test/support/processes';
import { OFFLINE_SERVICES, REPO_ROOT } from '../test/support/start-app';
import { type TreeMemory, treeMemory } from './proc-tree';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);

type Mode = 'headless' | 'display';

interface Sample {
  startToPaintMs: number;
  /** Ostrel only: the first frame with content the interface drew. */
  startToInterfaceMs?: number;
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

/** Chromium as the program starts it, plus a debugging port it announces in its profile (and headless mode). */
function chromiumWrapper(work: string, chromium: string, mode: Mode): string {
  const wrapper = join(work, `chromium-${mode}`);
  const headless = mode === 'headless' ? ' --headless' : '';
  writeFileSync(wrapper, `#!/bin/sh\nexec "${chromium}" "$@"${headless} --remote-debugging-port=0\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

async function poll<T>(probe: () => T | null | undefined | false | Promise<T | null | undefined | false>): Promise<T> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value) return value;
    await sleep(10);
  }
  throw new Error('timed out');
}

/** A paint of the page as wall-clock time, once the page has reported it. */
async function paintAt(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === wanted);
      return paint ? performance.timeOrigin + paint.startTime : false;
    },
    { polling: 20, timeout: 20_000 },
    name,
  );
  return (await handle.jsonValue()) as number;
}

async function appPage(browser: Browser): Promise<Page> {
  return poll(async () => {
    for (const target of browser.targets()) {
      if (target.type() === 'page' && target.url().startsWith('http://app.localhost')) return target.page();
    }
    return null;
  });
}

async function measureApp(userData: string, wrapper: string): Promise<Sample> {
  answerConsent(userData, { firstRunDone: true });
  const portFile = join(userData, 'chromium', 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const t0 = Date.now();
  const child = spawn(process.execPath, [MAIN_ENTRY], {
    env: { ...process.env, ...OFFLINE_SERVICES, OSTREL_USER_DATA: userData, OSTREL_CHROMIUM: wrapper },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0]);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await appPage(browser);
  const startToPaintMs = (await paintAt(page, 'first-paint')) - t0;
  const startToInterfaceMs = (await paintAt(page, 'first-contentful-paint')) - t0;
  await browser.disconnect();
  const pid = child.pid as number;
  const afterStart = treeMemory([pid]);
  await sleep(IDLE_MS);
  const afterIdle = treeMemory([pid]);
  child.kill('SIGTERM');
  await exited;
  return { startToPaintMs, startToInterfaceMs, afterStart, afterIdle };
}

async function measureBareChromium(executablePath: string, profile: string, mode: Mode): Promise<Sample> {
  const t0 = Date.now();
  const browser = await puppeteer.launch({
    executablePath,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    // Our own switches, with the same first document as our window.
    args: chromiumArgs({
      profileDir: profile,
      width: 1200,
      height: 800,
      backgroundColor: '#1a1b1e',
      title: 'Ostrel',
      headless: mode === 'headless',
      noSandbox: process.getuid?.() === 0,
      platform: process.platform,
      extra: [],
    }).filter((arg) => arg !== '--remote-debugging-pipe'),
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

const spread = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return `${(s[0] as number).toFixed(0)} / ${median(values).toFixed(0)} / ${(s.at(-1) as number).toFixed(0)}`;
};

async function measureMode(chromium: string, work: string, mode: Mode): Promise<{ app: Sample[]; bare: Sample[] }> {
  const app: Sample[] = [];
  const bare: Sample[] = [];
  const wrapper = chromiumWrapper(work, chromium, mode);
  // One warm-up of each first: profiles are created and disk caches filled, as on a used machine.
  await measureApp(join(work, `app-${mode}`), wrapper);
  await measureBareChromium(chromium, join(work, `bare-${mode}`), mode);
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await measureApp(join(work, `app-${mode}`), wrapper));
    bare.push(await measureBareChromium(chromium, join(work, `bare-${mode}`), mode));
  }
  return { app, bare };
}

function report(mode: Mode, app: Sample[], bare: Sample[]) {
  const paint = (list: Sample[]) => list.map((s) => s.startToPaintMs);
  const ui = app.map((s) => s.startToInterfaceMs ?? 0);
  const pss = (list: Sample[]) => list.map((s) => s.afterIdle.pssMiB);
  const rows: Array<[string, number[], number[]]> = [
    ['start to first paint (ms)', paint(app), paint(bare)],
    ['start to interface drawn (ms)', ui, paint(bare)],
    ['PSS after start (MiB)', app.map((s) => s.afterStart.pssMiB), bare.map((s) => s.afterStart.pssMiB)],
    [`PSS after ${IDLE_MS / 1000} s idle (MiB)`, pss(app), pss(bare)],
    [
      `RSS after ${IDLE_MS / 1000} s idle (MiB)`,
      app.map((s) => s.afterIdle.rssMiB),
      bare.map((s) => s.afterIdle.rssMiB),
    ],
    ['processes', app.map((s) => s.afterIdle.processes), bare.map((s) => s.afterIdle.processes)],
  ];
  console.log(`\n${mode}: min / median / max of ${ROUNDS} rounds (after one warm-up)`);
  console.log(`${'measure'.padEnd(32)}${'Ostrel'.padStart(20)}${'bare --app'.padStart(20)}${'ratio'.padStart(8)}`);
  for (const [name, x, y] of rows) {
    console.log(
      `${name.padEnd(32)}${spread(x).padStart(20)}${spread(y).padStart(20)}${(median(x) / median(y)).toFixed(2).padStart(8)}`,
    );
  }
  return Object.fromEntries(rows.map(([name, x, y]) => [name, { ostrel: x, bare: y, ratio: median(x) / median(y) }]));
}

async function main(): Promise<void> {
  const chromium = findChromium(process.env);
  if (!chromium) throw new Error('Chromium not found');
  const work = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const results: Record<string, unknown> = {};
  try {
    const headless = await measureMode(chromium, work, 'headless');
    const shown = await withDisplay(() => measureMode(chromium, work, 'display'));
    console.log(`\nStart-up, Chromium ${chromium}`);
    results.headless = report('headless', headless.app, headless.bare);
    results.display = report('display', shown.app, shown.bare);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const dir = join(REPO_ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `startup-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    `${JSON.stringify({ bench: 'startup', rounds: ROUNDS, idleMs: IDLE_MS, chromium, results }, null, 2)}\n`,
  );
  console.log(`\nwritten: ${file}`);
}

await main();
