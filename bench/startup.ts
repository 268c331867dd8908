// Start-up cost of Ostrel beside a bare Chromium app window started with the same switches and
// the same first document, measured in the same run, headless and on a display: time from process
// start to the window's first drawn frame (for both, their first document's first paint, read from
// Chromium's start-up trace: that document is gone before a debugging client could read its
// paints), to the first paint of the app page and to the first frame the interface itself drew
// (its header), and the memory of the whole process tree (main process plus Chromium) right after
// start and after an idle spell. Ostrel is the production entry (`dist/main/main.js`) as a user
// starts it; its Chromium only gets a loopback debugging port through which the paints are read.
// Traced and untraced rounds alternate: the first frame comes from the traced ones, every other
// row from the untraced ones, and the app page's first paint is shown from both, so that what
// tracing costs is in sight.
// Run it inside the test environment (`node scripts/with-test-env.mjs npm run bench -- startup`)
// so that the keyring is a private one.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { APP_NAME, MAIN_WINDOW } from '../src/main/constants';
import { chromiumArgs } from '../src/platform/chromium-args';
import { findChromium } from '../src/platform/chromium-path';
import { answerConsent } from '../test/support/first-start';
import { MAIN_ENTRY } from '../test/support/processes';
import { OFFLINE_SERVICES, REPO_ROOT } from '../test/support/start-app';
import { type TreeMemory, treeMemory } from './proc-tree';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);
/** Long enough to hold the first paints of both documents; Chromium writes the file some seconds later. */
const TRACE_SECONDS = 3;

type Mode = 'headless' | 'display';

interface Sample {
  startToPaintMs: number;
  /** Ostrel only: the first frame with content the interface drew. */
  startToInterfaceMs?: number;
  afterStart: TreeMemory;
  afterIdle: TreeMemory;
}

interface TracedSample {
  /** The first paint in the window: its first drawn frame. */
  startToFirstFrameMs: number;
  /**
   * Documents that painted. For Ostrel 1 means that the splash never painted (the page replaced
   * it first), so that the first frame is the app page's.
   */
  documentsPainted: number;
  /** The last document's first paint (for Ostrel the app page's), from the trace and as the page reports it. */
  tracedPaintMs: number;
  startToPaintMs: number;
}

/** Chromium's start-up trace of the paint timings, as JSON into `file`. */
function traceSwitches(file: string): string[] {
  return [
    '--trace-startup=loading',
    `--trace-startup-file=${file}`,
    `--trace-startup-duration=${TRACE_SECONDS}`,
    '--trace-startup-format=json',
  ];
}

/** Now on the clock of Chromium's trace (CLOCK_MONOTONIC on Linux), in ms. */
const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6;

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

/**
 * Chromium as the program starts it, plus a debugging port it announces in its profile (and
 * headless mode, and the start-up trace when given a file).
 */
function chromiumWrapper(work: string, chromium: string, mode: Mode, traceFile?: string): string {
  const wrapper = join(work, `chromium-${mode}${traceFile ? '-traced' : ''}`);
  const added = [...(mode === 'headless' ? ['--headless'] : []), ...(traceFile ? traceSwitches(traceFile) : [])];
  const quoted = added.map((arg) => ` '${arg}'`).join('');
  writeFileSync(wrapper, `#!/bin/sh\nexec "${chromium}" "$@"${quoted} --remote-debugging-port=0\n`);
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

/** The first paint of each document the window showed, in order, in ms after `startMs`. */
async function tracedPaints(file: string, startMs: number): Promise<number[]> {
  const events = await poll(() => {
    try {
      return (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: Array<{ name: string; ts: number }> })
        .traceEvents;
    } catch {
      // not written yet, or not to its end
      return null;
    }
  });
  const paints = events
    .filter((e) => e.name === 'firstPaint')
    .map((e) => e.ts / 1000 - startMs)
    .sort((a, b) => a - b);
  if (paints.length === 0) throw new Error(`no paint in ${file}`);
  return paints;
}

async function appPage(browser: Browser): Promise<Page> {
  return poll(async () => {
    for (const target of browser.targets()) {
      if (target.type() === 'page' && target.url().startsWith('http://app.localhost')) return target.page();
    }
    return null;
  });
}

interface AppRun {
  startedAt: { wall: number; monotonic: number };
  pid: number;
  stop(): Promise<void>;
  startToPaintMs: number;
  startToInterfaceMs: number;
}

async function startApp(userData: string, wrapper: string): Promise<AppRun> {
  answerConsent(userData, { firstRunDone: true });
  const portFile = join(userData, 'chromium', 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const startedAt = { wall: Date.now(), monotonic: monotonicMs() };
  const child = spawn(process.execPath, [MAIN_ENTRY], {
    env: { ...process.env, ...OFFLINE_SERVICES, OSTREL_USER_DATA: userData, OSTREL_CHROMIUM: wrapper },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0]);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await appPage(browser);
  const startToPaintMs = (await paintAt(page, 'first-paint')) - startedAt.wall;
  const startToInterfaceMs = (await paintAt(page, 'first-contentful-paint')) - startedAt.wall;
  await browser.disconnect();
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return { startedAt, pid: child.pid as number, stop, startToPaintMs, startToInterfaceMs };
}

async function measureApp(userData: string, wrapper: string): Promise<Sample> {
  const run = await startApp(userData, wrapper);
  const afterStart = treeMemory([run.pid]);
  await sleep(IDLE_MS);
  const afterIdle = treeMemory([run.pid]);
  await run.stop();
  const { startToPaintMs, startToInterfaceMs } = run;
  return { startToPaintMs, startToInterfaceMs, afterStart, afterIdle };
}

async function traceApp(userData: string, wrapper: string, traceFile: string): Promise<TracedSample> {
  rmSync(traceFile, { force: true });
  const run = await startApp(userData, wrapper);
  const paints = await tracedPaints(traceFile, run.startedAt.monotonic);
  await run.stop();
  return {
    startToFirstFrameMs: paints[0] as number,
    documentsPainted: paints.length,
    tracedPaintMs: paints.at(-1) as number,
    startToPaintMs: run.startToPaintMs,
  };
}

interface BareRun {
  startedAt: { wall: number; monotonic: number };
  browser: Browser;
  pid: number;
  startToPaintMs: number;
}

async function startBareChromium(
  executablePath: string,
  profile: string,
  mode: Mode,
  extra: string[],
): Promise<BareRun> {
  const startedAt = { wall: Date.now(), monotonic: monotonicMs() };
  const browser = await puppeteer.launch({
    executablePath,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    // Our own switches, with the same first document as our window.
    args: chromiumArgs({
      profileDir: profile,
      width: MAIN_WINDOW.width,
      height: MAIN_WINDOW.height,
      backgroundColor: MAIN_WINDOW.backgroundColor,
      title: APP_NAME,
      headless: mode === 'headless',
      noSandbox: process.getuid?.() === 0,
      platform: process.platform,
      extra,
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
  return { startedAt, browser, pid, startToPaintMs: firstPaint - startedAt.wall };
}

async function measureBareChromium(executablePath: string, profile: string, mode: Mode): Promise<Sample> {
  const run = await startBareChromium(executablePath, profile, mode, []);
  const afterStart = treeMemory([run.pid]);
  await sleep(IDLE_MS);
  const afterIdle = treeMemory([run.pid]);
  await run.browser.close();
  return { startToPaintMs: run.startToPaintMs, afterStart, afterIdle };
}

async function traceBareChromium(
  executablePath: string,
  profile: string,
  mode: Mode,
  traceFile: string,
): Promise<TracedSample> {
  rmSync(traceFile, { force: true });
  const run = await startBareChromium(executablePath, profile, mode, traceSwitches(traceFile));
  const paints = await tracedPaints(traceFile, run.startedAt.monotonic);
  await run.browser.close();
  return {
    startToFirstFrameMs: paints[0] as number,
    documentsPainted: paints.length,
    tracedPaintMs: paints.at(-1) as number,
    startToPaintMs: run.startToPaintMs,
  };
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

interface ModeSamples {
  app: Sample[];
  bare: Sample[];
  appTraced: TracedSample[];
  bareTraced: TracedSample[];
}

async function measureMode(chromium: string, work: string, mode: Mode): Promise<ModeSamples> {
  const samples: ModeSamples = { app: [], bare: [], appTraced: [], bareTraced: [] };
  const wrapper = chromiumWrapper(work, chromium, mode);
  const traceFile = join(work, `trace-${mode}.json`);
  const tracedWrapper = chromiumWrapper(work, chromium, mode, traceFile);
  const appData = join(work, `app-${mode}`);
  const bareProfile = join(work, `bare-${mode}`);
  // One warm-up of each first: profiles are created and disk caches filled, as on a used machine.
  await measureApp(appData, wrapper);
  await measureBareChromium(chromium, bareProfile, mode);
  for (let i = 0; i < ROUNDS; i++) {
    samples.app.push(await measureApp(appData, wrapper));
    samples.bare.push(await measureBareChromium(chromium, bareProfile, mode));
    samples.appTraced.push(await traceApp(appData, tracedWrapper, traceFile));
    samples.bareTraced.push(await traceBareChromium(chromium, bareProfile, mode, traceFile));
  }
  return samples;
}

function report(mode: Mode, { app, bare, appTraced, bareTraced }: ModeSamples) {
  const paint = (list: Array<{ startToPaintMs: number }>) => list.map((s) => s.startToPaintMs);
  const firstFrame = (list: TracedSample[]) => list.map((s) => s.startToFirstFrameMs);
  const ui = app.map((s) => s.startToInterfaceMs ?? 0);
  const pss = (list: Sample[]) => list.map((s) => s.afterIdle.pssMiB);
  const rows: Array<[string, number[], number[]]> = [
    ['start to first frame, traced (ms)', firstFrame(appTraced), firstFrame(bareTraced)],
    ['start to first paint (ms)', paint(app), paint(bare)],
    ['first paint, traced rounds (ms)', paint(appTraced), paint(bareTraced)],
    ['same, from the trace (ms)', appTraced.map((s) => s.tracedPaintMs), bareTraced.map((s) => s.tracedPaintMs)],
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
  console.log(`${'measure'.padEnd(34)}${'Ostrel'.padStart(20)}${'bare --app'.padStart(20)}${'ratio'.padStart(8)}`);
  for (const [name, x, y] of rows) {
    console.log(
      `${name.padEnd(34)}${spread(x).padStart(20)}${spread(y).padStart(20)}${(median(x) / median(y)).toFixed(2).padStart(8)}`,
    );
  }
  const splashPainted = appTraced.filter((s) => s.documentsPainted > 1).length;
  console.log(
    `Ostrel's first document painted before the page replaced it in ${splashPainted} of ${ROUNDS} traced rounds`,
  );
  return {
    ...Object.fromEntries(rows.map(([name, x, y]) => [name, { ostrel: x, bare: y, ratio: median(x) / median(y) }])),
    splashPaintedRounds: splashPainted,
  };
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
    results.headless = report('headless', headless);
    results.display = report('display', shown);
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
