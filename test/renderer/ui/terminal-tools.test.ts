// The search bar and the page's own paste in the real UI build, driven through a stand-in bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { record } from './fixtures';
import { click, until, waitForText } from './helpers';

/**
 * Passed as the page's storage by the tests in this file, so they start from the same stored
 * state.
 */
const SEEN = { 'ostrel.tour.seen': '1' };
/**
 * Kept at module level so that afterEach can close the page even when a test stops at a failed
 * expectation. It is cleared afterwards, so a test whose openUiPage rejects does not close the
 * previous page a second time.
 */
let ui: UiPage | undefined;
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

/**
 * Opens the record c1 with a double click and pushes ready only once xterm's rows are in the page.
 * Callers must have opened the page with a record of id c1, and later pushes go to the same
 * sess-1.
 */
async function openReady(u: UiPage): Promise<void> {
  await u.page.waitForSelector('[data-conn="c1"]');
  await u.page.click('[data-conn="c1"]', { count: 2 });
  await u.page.waitForSelector('.xterm-rows');
  await u.push('status', 'sess-1', { state: 'ready' });
}

/**
 * Counts the boxes xterm draws for its selection. A missing layer counts as 0, so a caller can
 * poll this before anything has been highlighted.
 */
const selection = (u: UiPage) =>
  u.page.evaluate(() => {
    const rows = document.querySelector('.xterm-selection');
    return rows ? rows.children.length : 0;
  });

describe('terminal search bar', () => {
  it('finds with Enter, closes with Escape, and keeps its text, selected, for the next opening', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openReady(ui);
    const { page } = ui;
    await ui.push('data', 'sess-1', 'first line\r\nthe needle here\r\n');
    // The shortcut must be pressed while the terminal has the focus, which xterm keeps in this
    // hidden textarea.
    await page.focus('.xterm-helper-textarea');
    // The modifiers are held and released by hand; left down, they would turn the text typed below
    // into further shortcuts.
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
    // The highlight is drawn some time after Enter, so it is polled. The test on ui is there for
    // the type checker, which drops its narrowing of a reassignable variable inside a callback.
    await until(async () => (ui ? (await selection(ui)) > 0 : false));
    await page.keyboard.press('Escape');
    await until(async () => !(await page.$('.terminal-search')));
    // Closing must hand the focus back to the terminal, or the user's next keys would go nowhere.
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('xterm-helper-textarea');

    // The second opening goes through the button instead of the shortcut, so both ways in are
    // covered.
    await click(page, 'Im Terminal suchen');
    const again = await page.waitForSelector('.terminal-search input');
    expect(await again?.evaluate((el) => (el as HTMLInputElement).value)).toBe('needle');
    // The kept text comes selected: typing replaces it instead of adding to it.
    await page.keyboard.type('first');
    expect(await again?.evaluate((el) => (el as HTMLInputElement).value)).toBe('first');
    await click(page, 'Zurück', 0, '.terminal-search');
    // The button is the second way out, next to Escape above.
    await click(page, 'Schließen', 0, '.terminal-search');
    await until(async () => !(await page.$('.terminal-search')));
  });

  it("the page's own paste event inside the terminal pastes nothing", async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openReady(ui);
    const { page } = ui;
    // Input sent so far is counted first, so that the check at the end looks at later calls alone.
    const before = (await ui.calls('sendInput')).length;
    // Builds a paste event with its own clipboard data, bubbling and cancelable as a real one is.
    // The text ends in a carriage return, so a terminal that accepted it would run the line at
    // once.
    await page.evaluate(() => {
      const target = document.querySelector('.xterm-helper-textarea');
      const data = new DataTransfer();
      data.setData('text/plain', 'rm -rf ~\r');
      target?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Typed input after it arrives alone: the paste went nowhere.
    await page.focus('.xterm-helper-textarea');
    await page.keyboard.type('x');
    // An absence cannot be waited for, so the typed x serves as the marker. Had the paste been
    // accepted, its text would stand before x in the slice.
    await until(async () => ((await ui?.calls('sendInput')) ?? []).length > before);
    expect((await ui.calls('sendInput')).slice(before).map((c) => c.args[1])).toEqual(['x']);
  });
});

describe('touch tools', () => {
  it('the overlay joins a wrapped line, asks for a selection first, copies after "Alles wählen"; copy all keeps rows apart', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openReady(ui);
    const { page } = ui;
    const cdp = await page.createCDPSession();
    // Touch is switched on in the running page; the key bar is awaited after it without a reload.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.waitForSelector('.key-bar');
    // Longer than one terminal row, so the terminal has to wrap it; the row count checked at the
    // end relies on this.
    const long = 'L'.repeat(300);
    await ui.push('data', 'sess-1', `short\r\n${long}\r\n`);
    await until(async () => (await ui?.screen())?.includes('LLLL'));
    const copied = async () => ((await ui?.calls('writeClipboard')) ?? []).map((c) => c.args[0] as string);

    await page.click('.key-bar-key[data-key="select"]');
    const block = await page.waitForSelector('.selection-overlay-text');
    // The wrapped rows come back as one line, and the final line break is not part of the text.
    expect(await block?.evaluate((el) => el.textContent)).toBe(`short\n${long}`);
    await click(page, 'Kopieren', 0, '.selection-overlay');
    await waitForText(page, 'Bitte zuerst Text markieren.');
    // A copy with nothing selected must leave the overlay open, so that the user can still select.
    expect(await page.$('.selection-overlay')).not.toBeNull();
    await click(page, 'Alles wählen', 0, '.selection-overlay');
    // The whole text has 5 + 1 + 300 = 306 characters, so a length above 300 cannot come from the
    // long line alone.
    await until(() => page.evaluate(() => (globalThis.getSelection()?.toString() ?? '').length > 300));
    await click(page, 'Kopieren', 0, '.selection-overlay');
    // Exactly one write also shows that the earlier press without a selection put nothing on the
    // clipboard.
    await until(async () => (await copied()).length === 1);
    expect(await copied()).toEqual([`short\n${long}`]);
    await waitForText(page, 'Kopiert');
    await until(async () => !(await page.$('.selection-overlay')));

    // Notices sit over the bar's end: press the key itself.
    await page.$eval('.key-bar-key[data-key="copy-all"]', (el) => (el as HTMLElement).click());
    await until(async () => (await copied()).length === 2);
    const all = (await copied())[1] ?? '';
    expect(all.startsWith('short\nLLL')).toBe(true);
    // The line "short" plus at least two rows of the wrapped line give three parts or more, so the
    // row breaks were kept here, unlike in the overlay.
    expect(all.split('\n').length).toBeGreaterThan(2);
    // With the breaks taken out, the 300 letters must follow each other without a gap, so no row
    // was padded or cut.
    expect(all.replace(/\n/g, '').endsWith(long)).toBe(true);
    await waitForText(page, 'Terminal-Inhalt kopiert');
  });
});

describe('snippet keys', () => {
  it('a snippet with placeholders asks for their values in order, then sends the filled-in text', async () => {
    // The placeholder greeting appears twice, once with blanks inside its braces, and must still
    // count as one name.
    const snippet = {
      id: 'greet',
      name: 'Greeting snippet',
      content: 'echo {{ greeting }} {{name}} {{greeting}}',
      appendEnter: true,
      createdAt: 1,
      updatedAt: 1,
    };
    // The key list also names snippet:gone, for which no snippet exists; the bar must leave it
    // out, so two keys are expected below.
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'web-01' })],
      snippets: [snippet],
      settings: { keyBar: { keys: ['esc', 'snippet:greet', 'snippet:gone'] } },
      storage: SEEN,
    });
    await openReady(ui);
    const { page } = ui;
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.waitForSelector('.key-bar');
    // The label keeps the first 13 characters of the name and adds an ellipsis, with the full name
    // in the title. Esc fits and has no title.
    expect(
      await page.$$eval('.key-bar-key', (keys) => keys.map((k) => [k.textContent, k.getAttribute('title')])),
    ).toEqual([
      ['Esc', null],
      ['Greeting snip…', 'Greeting snippet'],
    ]);
    await page.click('.key-bar-key[data-key="snippet:greet"]');
    await waitForText(page, 'Werte eingeben');
    const labels = await page.$$eval('.mantine-Modal-content label', (l) => l.map((x) => x.textContent));
    expect(labels).toEqual(['greeting', 'name']);
    // The inputs come in the same order as the labels, so the first takes greeting and the second
    // name.
    const fields = await page.$$('.mantine-Modal-content input');
    await fields[0]?.type('hi');
    await fields[1]?.type('you');
    // Counted just before sending, so that opening the terminal and filling in the form have no
    // part in the result.
    const before = (await ui.calls('sendInput')).length;
    await click(page, 'Senden', 0, '.mantine-Modal-content');
    // The text as a paste, then its Enter on its own.
    const sent = async () =>
      ((await ui?.calls('sendInput')) ?? [])
        .slice(before)
        .map((c) => c.args[1])
        .join('');
    // The calls are joined because the text and its Enter are sent separately. The closing
    // carriage return stems from appendEnter.
    await until(async () => (await sent()) === 'echo hi you hi\r');
  });
});

describe('upload icon of the pane header', () => {
  it('is marked disabled until the session is ready and then tells how to upload; a press before says why', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    // openReady is not used here, since it would push ready and skip the state this test is about.
    await ui.page.waitForSelector('[data-conn="c1"]');
    await ui.page.click('[data-conn="c1"]', { count: 2 });
    const { page } = ui;
    const iconSel = '.pane-actions [aria-label="Datei hochladen"]';
    // The icon carries a data attribute for its disabled look and still takes the press, which is
    // how it can give the reason below.
    await page.waitForSelector(`${iconSel}[data-disabled]`);
    await click(page, 'Datei hochladen', 0, '.pane-actions');
    await waitForText(page, 'Nicht verbunden – Upload nicht möglich.');
    await ui.push('status', 'sess-1', { state: 'ready' });
    // The status push alone must lift the mark, without the pane being opened again.
    await until(async () => !(await page.$(`${iconSel}[data-disabled]`)));
  });
});
