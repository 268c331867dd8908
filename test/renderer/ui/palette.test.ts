// The command palette's search and choices in the real UI build, over the stand-in bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { record } from './fixtures';
import { until, waitForText } from './helpers';
import { choose, paletteLabels, paletteQuery } from './palette-helpers';

/**
 * Takes one page through the palette's whole path: open a session, search, run a plain snippet,
 * then choose one with a placeholder. The steps share that session and its `sendInput` record, so
 * their order matters: the last check relies on the input sent by the earlier snippet.
 */
const snippet = (id: string, content: string) => ({ id, name: id, content, createdAt: 1, updatedAt: 1 });
let ui: UiPage | undefined;
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

describe('command palette', () => {
  it('ranks label matches before description matches, runs a snippet at once and sends one with placeholders to the dialog', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'web-01' }), record({ id: 'c2', name: 'db', host: 'teilen.example.org' })],
      snippets: [snippet('uptime', 'uptime -p'), snippet('greet', 'echo {{who}}')],
      storage: { 'ostrel.tour.seen': '1' },
    });
    const { page } = ui;
    await page.waitForSelector('[data-conn="c1"]');
    await page.click('[data-conn="c1"]', { count: 2 });
    await page.waitForSelector('.xterm-rows');
    await ui.push('status', 'sess-1', { state: 'ready' });

    // From the terminal, which handles the keys itself.
    await page.focus('.xterm-helper-textarea');
    // Padding and capitals are deliberate: the query has to match as plain "teilen".
    await paletteQuery(page, '  TEILEN ');
    await until(async () => (await paletteLabels(page)).length === 3);
    // "db" comes last because only its host, teilen.example.org, contains the word. That is also
    // why just two labels carry a mark below.
    expect(await paletteLabels(page)).toEqual(['Fenster vertikal teilen', 'Fenster horizontal teilen', 'db']);
    expect(await page.$$eval('.mantine-Spotlight-action mark', (marks) => marks.map((m) => m.textContent))).toEqual([
      'teilen',
      'teilen',
    ]);
    // Input sent before this point is sliced off, so `sent` shows only what the snippets caused.
    const before = (await ui.calls('sendInput')).length;
    await page.click('.mantine-Spotlight-search', { count: 3 });
    await page.keyboard.press('Backspace');
    await page.type('.mantine-Spotlight-search', 'upt');
    await choose(page, 'Snippet: uptime');
    const sent = async () =>
      ((await ui?.calls('sendInput')) ?? [])
        .slice(before)
        .map((c) => `${c.args[0]}:${c.args[1]}`)
        .join('|');
    // The command and the carriage return that runs it arrive as two separate inputs, in this
    // order.
    await until(async () => (await sent()) === 'sess-1:uptime -p|sess-1:\r');

    // From the page, outside any field; the query starts empty again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await paletteQuery(page, 'nichts-passt');
    await waitForText(page, 'Nichts gefunden');
    await page.click('.mantine-Spotlight-search', { count: 3 });
    await page.type('.mantine-Spotlight-search', 'greet');
    await choose(page, 'Snippet: greet');
    await page.waitForSelector('.snippets-dialog textarea');
    // The dialog asks for the value of `who` and starts with an empty field.
    expect(await page.$eval('.snippets-dialog textarea', (el) => (el as HTMLTextAreaElement).value)).toBe('');
    // The same text as before: choosing the snippet with a placeholder has sent nothing to the
    // terminal yet.
    expect(await sent()).toBe('sess-1:uptime -p|sess-1:\r');
  });
});
