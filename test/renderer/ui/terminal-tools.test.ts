// The search bar and the page's own paste in the real UI build, driven through a stand-in bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { record } from './fixtures';
import { click, until } from './helpers';

const SEEN = { 'ostrel.tour.seen': '1' };
let ui: UiPage | undefined;
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

async function openReady(u: UiPage): Promise<void> {
  await u.page.waitForSelector('[data-conn="c1"]');
  await u.page.click('[data-conn="c1"]', { count: 2 });
  await u.page.waitForSelector('.xterm-rows');
  await u.push('status', 'sess-1', { state: 'ready' });
}

const selection = (u: UiPage) =>
  u.page.evaluate(() => {
    const rows = document.querySelector('.xterm-selection');
    return rows ? rows.children.length : 0;
  });

describe('terminal search bar', () => {
  it('finds with Enter, closes with Escape, and keeps its text for the next opening', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openReady(ui);
    const { page } = ui;
    await ui.push('data', 'sess-1', 'first line\r\nthe needle here\r\n');
    await page.focus('.xterm-helper-textarea');
    await page.keyboard.down('Control');
    await page.keyboard.down('Shift');
    await page.keyboard.press('KeyF');
    await page.keyboard.up('Shift');
    await page.keyboard.up('Control');
    const field = await page.waitForSelector('.terminal-search input');
    expect(await field?.evaluate((el) => (el as HTMLInputElement).placeholder)).toBe('Suchen…');
    // An empty field ignores Enter.
    await page.keyboard.press('Enter');
    await page.keyboard.type('needle');
    await page.keyboard.press('Enter');
    await until(async () => (ui ? (await selection(ui)) > 0 : false));
    await page.keyboard.press('Escape');
    await until(async () => !(await page.$('.terminal-search')));
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('xterm-helper-textarea');

    await click(page, 'Im Terminal suchen');
    const again = await page.waitForSelector('.terminal-search input');
    expect(await again?.evaluate((el) => (el as HTMLInputElement).value)).toBe('needle');
    await click(page, 'Zurück', 0, '.terminal-search');
    await click(page, 'Schließen', 0, '.terminal-search');
    await until(async () => !(await page.$('.terminal-search')));
  });

  it("the page's own paste event inside the terminal pastes nothing", async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openReady(ui);
    const { page } = ui;
    const before = (await ui.calls('sendInput')).length;
    await page.evaluate(() => {
      const target = document.querySelector('.xterm-helper-textarea');
      const data = new DataTransfer();
      data.setData('text/plain', 'rm -rf ~\r');
      target?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Typed input after it arrives alone: the paste went nowhere.
    await page.focus('.xterm-helper-textarea');
    await page.keyboard.type('x');
    await until(async () => ((await ui?.calls('sendInput')) ?? []).length > before);
    expect((await ui.calls('sendInput')).slice(before).map((c) => c.args[1])).toEqual(['x']);
  });
});
