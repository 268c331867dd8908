// A vault at a real scale in the real window: its search is ranked by the page's workers, which
// the production content policy and the window's request interception must both let start.
import Fuse from 'fuse.js';
import { afterEach, describe, expect, it } from 'vitest';
import { SEARCH_OPTIONS } from '../../../src/renderer/src/search-options';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { largeVault } from '../ui/fixtures';
import { until } from '../ui/helpers';

// Compares a search over 3000 connections, ranked in the page's workers, with a single Fuse index
// built in the test from the same records and options. The vault is filled directly in the
// application, and the page is reloaded to show it. Counters are put into the workers before the
// query is typed, so the test can tell that they did the ranking and not just that the list is
// right.
describe('a large vault in the real window', { timeout: 120_000 }, () => {
  let started: BridgeApp | undefined;
  afterEach(async () => {
    await started?.close();
    started = undefined;
  });

  it('a search is ranked in workers, as one index over the whole vault ranks it', async () => {
    started = await startBridgeApp();
    const { page } = started.app;
    const vault = largeVault(3000);
    await started.app.composed.vault.connections.addConnections(vault.connections);
    await page.evaluate(() => {
      localStorage.setItem('ostrel.tour.seen', '1');
      localStorage.setItem('ostrel-lang', 'de');
    });
    await page.reload();
    await page.waitForSelector('.conn-row');
    // The workers start once the page is idle; each counts the answers it gives.
    await until(() => page.workers().length > 0, 20_000);
    const workers = page.workers();
    // Wraps postMessage inside the worker to count its answers. The original is bound to the
    // worker's scope because it cannot be called detached from it. Counting starts at zero here,
    // so earlier messages are left out.
    for (const worker of workers) {
      await worker.evaluate(() => {
        const scope = self as unknown as { answers: number; postMessage(m: unknown): void };
        const post = scope.postMessage.bind(scope);
        scope.answers = 0;
        scope.postMessage = (m) => {
          scope.answers += 1;
          post(m);
        };
      });
    }
    await page.type('input[aria-label="Verbindungen durchsuchen"]', 'host-02876');
    await until(async () => (await page.$eval('.conn-row', (e) => e.getAttribute('data-conn'))) === 'c2876');
    // The best hit may be on screen while ranking goes on; the counters and the total are read
    // once the list is no longer busy.
    await until(() => page.$('.sidebar-list:not([aria-busy])'), 20_000);
    const answers = await Promise.all(
      workers.map((w) => w.evaluate(() => (self as unknown as { answers: number }).answers)),
    );
    // A worker at zero would mean that it took no part in the search.
    expect(answers.every((n) => n > 0)).toBe(true);
    const oneIndex = new Fuse(vault.connections, SEARCH_OPTIONS).search('host-02876');
    expect(Number(await page.$eval('[data-count]', (e) => e.textContent))).toBe(oneIndex.length);
    // The total alone would not reveal a wrong order, so the first ten ids are compared in
    // sequence.
    const shown = await page.$$eval('.conn-row', (rows) => rows.slice(0, 10).map((r) => r.getAttribute('data-conn')));
    expect(shown).toEqual(oneIndex.slice(0, 10).map((hit) => hit.item.id));
  });
});
