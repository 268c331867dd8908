// The sidebar at the scale of a real vault: first draw, a search (until its best hit is the first
// row, and until the whole ranking is in the list), clearing it and a tab status change with
// 10,000 records beside the same with 100, in the real UI build (headless Chromium, stand-in
// bridge). Each time runs from the action to the end of the next drawn frame.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { largeVault } from '../test/renderer/ui/fixtures';
import { closeSharedBrowsers } from '../test/support/shared-browser';
import { REPO_ROOT } from '../test/support/start-app';
import { openUiPage, type UiPage } from '../test/support/ui-page';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [100, 10_000];
const SEARCH = 'host-00042';

type Measure = 'first draw' | 'search' | 'search, whole ranking' | 'clear search' | 'status change';
const MEASURES: Measure[] = ['first draw', 'search', 'search, whole ranking', 'clear search', 'status change'];

/** Steps the bench runs in the page, put there through the debugging protocol (the page's policy forbids eval). */
function installSteps(): void {
  const input = () => document.querySelector<HTMLInputElement>('input[aria-label="Verbindungen durchsuchen"]');
  const steps = {
    type(text: string) {
      const field = input();
      if (!field) return;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    status(sessionId: string, state: string) {
      (window as unknown as { __standIn: { push(k: string, id: string, p: unknown): void } }).__standIn.push(
        'status',
        sessionId,
        { state, code: state },
      );
    },
    firstRowIs: (id: string) => document.querySelector<HTMLElement>('.conn-row')?.dataset.conn === id,
    /** The best hit is first and the list holds the whole ranking (a large vault's comes a moment later). */
    rankedFirstIs: (id: string) =>
      document.querySelector<HTMLElement>('.conn-row')?.dataset.conn === id &&
      !document.querySelector('.sidebar-list[aria-busy="true"]'),
    dotIs: (id: string, state: string) =>
      !!document.querySelector(`[data-conn="${id}"] .status-dot[data-state="${state}"]`),
  };
  (window as unknown as { __bench: typeof steps }).__bench = steps;
}

type Steps = {
  type(text: string): void;
  status(sessionId: string, state: string): void;
  firstRowIs(id: string): boolean;
  rankedFirstIs(id: string): boolean;
  dotIs(id: string, state: string): boolean;
};

/** In the page: the time from the action until the frame after the check first holds has been drawn. */
async function timed(
  ui: UiPage,
  action: [keyof Steps, ...string[]],
  check: [keyof Steps, ...string[]],
): Promise<number> {
  return ui.page.evaluate(
    async (act, test) => {
      const steps = (window as unknown as { __bench: Record<string, (...a: string[]) => unknown> }).__bench;
      const call = ([name, ...args]: string[]) => steps[name as string]?.(...args);
      const t0 = performance.now();
      call(act);
      while (!call(test)) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    action,
    check,
  );
}

async function firstDraw(ui: UiPage): Promise<number> {
  await ui.page.reload({ waitUntil: 'domcontentloaded' });
  await ui.page.waitForSelector('.conn-row', { timeout: 120_000 });
  return ui.page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now();
  });
}

async function measureSize(size: number): Promise<Record<Measure, number[]>> {
  const out: Record<Measure, number[]> = {
    'first draw': [],
    search: [],
    'search, whole ranking': [],
    'clear search': [],
    'status change': [],
  };
  const ui = await openUiPage({ ...largeVault(size), storage: { 'ostrel.tour.seen': '1' } });
  try {
    await ui.page.waitForSelector('[data-conn="c0"]');
    for (let round = 0; round < ROUNDS; round++) {
      out['first draw'].push(await firstDraw(ui));
      await ui.page.evaluate(installSteps);
      out.search.push(await timed(ui, ['type', SEARCH], ['firstRowIs', 'c42']));
      out['clear search'].push(await timed(ui, ['type', ''], ['firstRowIs', 'c0']));
      out['search, whole ranking'].push(await timed(ui, ['type', SEARCH], ['rankedFirstIs', 'c42']));
      await timed(ui, ['type', ''], ['firstRowIs', 'c0']);
      // A tab of the first record; then its state changes back and forth.
      await ui.page.click('[data-conn="c0"]', { count: 2 });
      // Its terminal is up (and has attached), so the change below is drawn at once.
      await ui.page.waitForSelector('.tab-body .terminal-area');
      // The stand-in starts over with every reload, so its first session is always this one.
      const sessionId = 'sess-1';
      await ui.push('status', sessionId, { state: 'connecting', code: 'connecting' });
      out['status change'].push(await timed(ui, ['status', sessionId, 'ready'], ['dotIs', 'c0', 'ready']));
    }
  } finally {
    await ui.close();
  }
  return out;
}

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const median = (v: number[]) => {
  const s = sorted(v);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};
const spread = (v: number[]) => {
  const s = sorted(v);
  return `${(s[0] as number).toFixed(0)} / ${median(v).toFixed(0)} / ${(s.at(-1) as number).toFixed(0)}`;
};

async function main(): Promise<void> {
  const results: Record<number, Record<Measure, number[]>> = {};
  try {
    for (const size of SIZES) results[size] = await measureSize(size);
  } finally {
    await closeSharedBrowsers();
  }
  const [small, large] = SIZES as [number, number];
  console.log(`\nSidebar, ${ROUNDS} rounds, ms (min / median / max), headless Chromium`);
  console.log(
    `${'measure'.padEnd(24)}${`${small} records`.padStart(20)}${`${large} records`.padStart(22)}${'ratio'.padStart(8)}`,
  );
  for (const m of MEASURES) {
    const a = results[small]?.[m] ?? [];
    const b = results[large]?.[m] ?? [];
    console.log(
      `${m.padEnd(24)}${spread(a).padStart(20)}${spread(b).padStart(22)}${(median(b) / median(a)).toFixed(2).padStart(8)}`,
    );
  }
  const dir = join(REPO_ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `sidebar-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify({ bench: 'sidebar', rounds: ROUNDS, search: SEARCH, results }, null, 2)}\n`);
  console.log(`\nwritten: ${file}`);
}

await main();
