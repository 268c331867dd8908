// The terminal under load in the real window: one minute of flood beside another pane, with the
// page slowed down and its memory sampled meanwhile. Each flood has a file of its own, so that
// they run side by side.
import type { Page } from 'puppeteer-core';
import { afterEach, expect } from 'vitest';
import { treeMemory } from '../../../bench/proc-tree';
import { findWidgets, widgetScreen } from '../../support/terminal-widgets';
import { until } from '../ui/helpers';
import { type RealApp, startRealApp, withoutWebgl } from './real-app';
import { focusTerminal, typeLine } from './terminal-session';

export const MiB = 1024 * 1024;
/** The whole of a flood test: a minute of flood, the window's start and the settling after it. */
export const FLOOD_TEST_TIMEOUT_MS = 300_000;
const FLOOD_MS = 60_000;
/** Generous: before flow control the page reached 2.7–3.7 GB and the main process 3.3 GB. */
const PAGE_HEAP_MAX = 512 * MiB;
const APP_GROWTH_MAX = 1024 * MiB;
const PAGE_SLOWDOWN = 6;

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

async function ctrlC(page: Page, paneIndex: number): Promise<void> {
  await focusTerminal(page, paneIndex);
  await page.keyboard.down('Control');
  await page.keyboard.press('c');
  await page.keyboard.up('Control');
}

/** The application's memory: this process (the main process) and every process under it (Chromium). */
const appMemory = () => treeMemory([process.pid]).pssMiB * MiB;

/** The page's heap and the application's memory, sampled while `during` runs. */
async function sampleMemory(page: Page, during: () => Promise<void>) {
  const cdp = await page.createCDPSession();
  // A page slower than the server, as on a busy or modest machine: its queues are what is measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PAGE_SLOWDOWN });
  const before = appMemory();
  const seen = { heap: 0, app: before };
  let running = true;
  const sampler = (async () => {
    while (running) {
      // Live memory, not garbage the page has not collected yet.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      seen.heap = Math.max(seen.heap, usedSize);
      seen.app = Math.max(seen.app, appMemory());
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  })();
  try {
    await during();
  } finally {
    running = false;
    await sampler.catch(() => {});
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
  return { pageHeap: seen.heap, appGrowth: seen.app - before };
}

/** Waits until a pane shows `pattern`; a time-out says what the pane showed. */
export async function untilShown(page: Page, pane: number, pattern: RegExp, timeoutMs = 20_000): Promise<void> {
  try {
    await until(async () => pattern.test(await widgetScreen(page, pane)), timeoutMs);
  } catch {
    throw new Error(`pane ${pane} never showed ${pattern}:\n${await widgetScreen(page, pane)}`);
  }
}

/** The widgets of the visible panes, found again (a tab switch shows other panes). */
export async function widgetsShown(page: Page, count: number): Promise<void> {
  await until(async () => (await findWidgets(page)) === count, 20_000);
}

/** Two panes of the shown tab, both ready, with their widgets found. */
export async function bothPanesReady(page: Page): Promise<void> {
  await until(async () => (await page.$$('.pane .status-dot[data-state="ready"]')).length === 2, 45_000);
  await widgetsShown(page, 2);
}

/** Opens a record by its row; `answer` runs after the double click (a host-key prompt, say). */
export async function openRow(page: Page, name: string, answer?: () => Promise<void>): Promise<void> {
  const row = await page.waitForFunction(
    (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
    { timeout: 20_000 },
    name,
  );
  await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
  await answer?.();
  // This row's own tab: another tab that is selected and ready already must not end the wait.
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll<HTMLElement>('.tab[data-selected]')].some(
        (tab) => tab.title === n && tab.querySelector('.status-dot[data-state="ready"]'),
      ),
    { timeout: 45_000 },
    name,
  );
}

export async function saveRecords(page: Page, records: Array<Record<string, unknown>>): Promise<string[]> {
  const ids = await page.evaluate(async (list: Array<Record<string, unknown>>) => {
    localStorage.setItem('ostrel.tour.seen', '1');
    localStorage.setItem('ostrel-lang', 'de');
    const api = (window as unknown as { ostrel: Api }).ostrel;
    const out: string[] = [];
    for (const r of list) {
      const saved = (await api.saveConnection?.(r, {})) as { id: string } | undefined;
      out.push(saved?.id ?? '');
    }
    return out;
  }, records);
  return ids;
}

export async function showPage(page: Page): Promise<void> {
  if (!process.env.FLOOD_WEBGL) await withoutWebgl(page);
  await page.reload();
  await page.waitForSelector('.app-header');
}

/**
 * The real window for each test, closed after it: `open(records)` saves the records and shows
 * the page drawn as a test can read it.
 */
export function floodWindows() {
  let real: RealApp | undefined;
  afterEach(async () => {
    await real?.close();
    real = undefined;
  });
  return {
    async open(records: Array<Record<string, unknown>>): Promise<RealApp> {
      real = await startRealApp();
      await saveRecords(real.app.page, records);
      await showPage(real.app.page);
      return real;
    },
  };
}

export interface FloodPlan {
  /** Where the flood runs and where the keys are typed meanwhile (pane indexes of the shown tab). */
  flood: { pane: number; start(): Promise<void> };
  /**
   * Types a line in the other pane; `show` brings its tab to the front first, `back` the flood's.
   * `echoMs`: how long its echo may take (30 s when not given).
   */
  other: { pane: number; show?: () => Promise<void>; back?: () => Promise<void>; echoMs?: number };
  /** What the flood pane shows once Ctrl+C has stopped it and a line was typed after. */
  settled: RegExp;
  afterStop?: () => Promise<void>;
  /** How long the flood runs (a minute when not given). */
  floodMs?: number;
}

/** The flood of a shell: `yes` in the pane until Ctrl+C. */
export function yesInPane(page: Page, pane: number): FloodPlan['flood'] {
  return {
    pane,
    start: async () => {
      await typeLine(page, 'yes', pane);
      await untilShown(page, pane, /^y$/m);
    },
  };
}

/** A shell's prompt after the line typed once the flood stopped. */
export const SHELL_SETTLED = /^flood-over\n.*\$\s*$/m;

/** What a flood scenario saw: the memory peaks and the slowest echo in the other pane. */
export interface FloodSeen {
  pageHeap: number;
  appGrowth: number;
  slowestEchoMs: number;
}

/** One minute of flood: memory stays bounded, the other pane echoes, Ctrl+C stops the flood. */
export async function floodScenario(page: Page, plan: FloodPlan): Promise<FloodSeen> {
  await plan.flood.start();
  let slowestEchoMs = 0;
  const memory = await sampleMemory(page, async () => {
    const end = Date.now() + (plan.floodMs ?? FLOOD_MS);
    for (let round = 1; Date.now() < end; round++) {
      await plan.other.show?.();
      const typed = Date.now();
      await typeLine(page, `echo other-pane-${round}`, plan.other.pane);
      await untilShown(page, plan.other.pane, new RegExp(`^other-pane-${round}$`, 'm'), plan.other.echoMs ?? 30_000);
      slowestEchoMs = Math.max(slowestEchoMs, Date.now() - typed);
      await plan.other.back?.();
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  });
  expect(memory.pageHeap).toBeLessThan(PAGE_HEAP_MAX);
  expect(memory.appGrowth).toBeLessThan(APP_GROWTH_MAX);

  await ctrlC(page, plan.flood.pane);
  await plan.afterStop?.();
  await typeLine(page, 'echo flood-over', plan.flood.pane);
  await untilShown(page, plan.flood.pane, plan.settled, 120_000);
  // The screen holds still: the flood has stopped.
  await until(async () => {
    const before = await widgetScreen(page, plan.flood.pane);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return before === (await widgetScreen(page, plan.flood.pane));
  }, 20_000);
  return { ...memory, slowestEchoMs };
}
