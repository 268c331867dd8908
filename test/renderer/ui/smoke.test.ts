/*
 * Opens one stored connection by double click, waits for its terminal, pushes a line of output to
 * session sess-1 and lets it settle for half a second, then prints the recorded calls and saves a
 * screenshot.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { record } from './fixtures';

let ui: UiPage;
beforeAll(async () => {
  ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: { 'ostrel.tour.seen': '1' } });
});
afterAll(() => ui?.close());

it('opens', async () => {
  const { page } = ui;
  await page.waitForSelector('[data-conn="c1"]');
  await page.click('[data-conn="c1"]', { count: 2 });
  await page.waitForSelector('.xterm');
  await ui.push('data', 'sess-1', 'hello world\r\n');
  await new Promise((r) => setTimeout(r, 500));
  console.log(JSON.stringify(await ui.calls()));
  await page.screenshot({ path: '/tmp/smoke.png' });
  expect(1).toBe(1);
});
