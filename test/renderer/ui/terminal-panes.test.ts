// The terminal view and pane tree in the real UI build, driven through a stand-in bridge:
// statuses and modes, splitting and closing, prompts and host keys.
import { afterEach, describe, expect, it } from 'vitest';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { record } from './fixtures';
import { bodyText, click, clickAtRest, until, wait, waitForText } from './helpers';
import { openFirst, SEEN } from './terminal-page';

let ui: UiPage | undefined;
// Each test opens a page of its own, so session ids start again at sess-1 and follow the order of
// opening: a split or a second tab gets sess-2, the next one sess-3.
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

describe('status and modes', () => {
  it('a drop in a full-screen program leaves its modes and starts the yellow text on a fresh line', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await ui.push('status', 'sess-1', { state: 'ready' });
    await ui.push('data', 'sess-1', 'prompt$ vim notes.txt');
    // In order: switch to the alternate screen, turn on mouse reporting and its SGR encoding, turn
    // on bracketed paste, move the cursor home, then draw. The prompt line stays behind on the
    // normal screen.
    await ui.push('data', 'sess-1', '\x1b[?1049h\x1b[?1000h\x1b[?1006h\x1b[?2004h\x1b[HVIM SCREEN');
    await until(async () => (await ui?.screen())?.includes('VIM SCREEN'));
    await ui.push('status', 'sess-1', { state: 'disconnected', code: 'connection-closed' });
    // Both halves are needed: the program's text must be gone and the normal screen must be back
    // with the prompt it held before.
    await until(async () => {
      const shown = (await ui?.screen()) ?? '';
      return !shown.includes('VIM SCREEN') && shown.includes('prompt$ vim notes.txt');
    });
    const screen = await ui.screen();
    const lines = screen.split('\n');
    const at = lines.findIndex((l) => l.includes('prompt$ vim notes.txt'));
    expect(at).toBeGreaterThanOrEqual(0);
    // Equality, not containment: the cursor was left at the end of this line, so status text
    // written without a line break first would be appended here.
    expect(lines[at]?.trim()).toBe('prompt$ vim notes.txt');
    expect(lines[at + 1]?.trim().length).toBeGreaterThan(0);
    // Class xterm-fg-3 is palette colour 3, yellow. The spans are joined because one line may be
    // drawn as several, and the first five characters of the line below the prompt are enough to
    // tie that text to the colour.
    const colour = await ui.page.$$eval('.xterm-rows span', (spans) =>
      spans.filter((s) => s.className.includes('xterm-fg-3')).map((s) => s.textContent),
    );
    expect(colour.join('')).toContain(lines[at + 1]?.trim().slice(0, 5));
    // Mouse reporting is off again: a click sends nothing to the remote.
    const inputs = (await ui.calls('sendInput')).length;
    await ui.page.click('.terminal-area');
    // That nothing is sent cannot be waited for as an event, so the test gives a report a fixed
    // time to turn up and then looks only at calls made after the count was taken.
    await wait(100);
    expect((await ui.calls('sendInput')).slice(inputs)).toEqual([]);
  });

  it('reads the modes after everything before the status was parsed', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    // One evaluate pushes all three messages without a round trip between them, so the status
    // arrives while the terminal may still have the output queued, since xterm parses writes
    // asynchronously. Reading the modes at once would miss the switch to the alternate screen, and
    // FULL SCREEN would stay in view.
    await ui.page.evaluate(() => {
      const s = (window as unknown as { __standIn: { push: (k: string, id: string, p: unknown) => void } }).__standIn;
      s.push('data', 'sess-1', 'shell line\r\n');
      s.push('data', 'sess-1', '\x1b[?1049h\x1b[HFULL SCREEN');
      s.push('status', 'sess-1', { state: 'error', code: 'network-error', detail: 'read ECONNRESET' });
    });
    await until(async () => (await ui?.screen())?.includes('shell line'));
    expect(await ui.screen()).not.toContain('FULL SCREEN');
  });

  it('new output while scrolled back brings the normal screen to its end', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    let text = '';
    // 120 rows are more than the window shows, so the first ones can be reached only through the
    // scrollback.
    for (let i = 1; i <= 120; i++) text += `row ${i}\r\n`;
    await ui.push('data', 'sess-1', text);
    await until(async () => (await ui?.screen())?.includes('row 120'));
    await (await ui.page.$('.xterm-screen'))?.hover();
    // The wheel turns inside the condition, so scrolling is repeated until the top is reached. The
    // word boundary after the 1 keeps "row 10" or "row 120" from passing as "row 1".
    await until(async () => {
      await ui?.page.mouse.wheel({ deltaY: -2000 });
      return /\brow 1\b/.test((await ui?.screen()) ?? '');
    });
    await ui.push('data', 'sess-1', 'fresh output\r\n');
    await until(async () => (await ui?.screen())?.includes('fresh output'));
  });

  it('shows underscores in full, also where the font draws them below the cell', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await ui.push('data', 'sess-1', `${'_'.repeat(40)}\r\n`);
    await until(async () => (await ui?.screen())?.includes('____'));
    // The clip is taken from the first row but reaches three pixels below it, so that strokes
    // drawn under the cell's edge are counted as well. 300 pixels of width are enough for a
    // sample.
    const row = await ui.page.$eval('.xterm-rows > div', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: 300, height: r.height + 3 };
    });
    const shot = await ui.page.screenshot({ clip: row, encoding: 'base64' });
    // The page decodes its own screenshot and counts the pixels unlike the background.
    const drawn = await ui.page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      // The data holds four bytes per pixel, hence the step of 4 below; alpha is left out of the
      // sum. With a background of 20+20+20=60, a pixel of 200+200+200=600 differs by 540 and
      // counts, while faint smoothing at 70+70+70=210 differs by 150 and does not. The top left
      // pixel serves as the background.
      const level = (i: number) => (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
      const background = level(0);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (Math.abs(level(i) - background) > 200) count++;
      return count;
    }, shot);
    expect(drawn).toBeGreaterThan(100);
  });

  it('an error is written in red', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await ui.push('status', 'sess-1', {
      state: 'error',
      code: 'auth-failed',
      message: 'All configured authentication methods failed',
    });
    // Class xterm-fg-1 is palette colour 1, red. As long as no such span exists the joined text is
    // an empty string, which is falsy.
    const red = await until(async () => {
      const spans = await ui?.page.$$eval('.xterm-rows span.xterm-fg-1', (s) => s.map((x) => x.textContent).join(''));
      return spans;
    });
    expect(red?.length).toBeGreaterThan(5);
    // The same status must also reach the tab, not only the terminal's text.
    await until(() => ui?.page.$('.tab .status-dot[data-state="error"]'));
  });
});

describe('splitting and closing', () => {
  it('a split keeps screen and scrollback, the new pane starts empty, and a collapsing split keeps them again', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await ui.push('status', 'sess-1', { state: 'ready' });
    let text = '';
    for (let i = 1; i <= 150; i++) text += `line ${i}\r\n`;
    await ui.push('data', 'sess-1', text);
    // Waiting for the last line makes sure the output was parsed before the split moves the pane.
    await until(async () => (await ui?.screen(0))?.includes('line 150'));
    await click(ui.page, 'Vertikal teilen');
    await until(async () => (await ui?.page.$$('.pane'))?.length === 2);
    await until(async () => (await ui?.screen(0))?.includes('line 150'));
    expect(await ui.screen(1)).not.toContain('line');
    // Scrollback survived: scrolling up shows early lines.
    const first = await ui.page.$$('.pane .xterm-screen');
    await first[0]?.hover();
    await until(async () => {
      await ui?.page.mouse.wheel({ deltaY: -2000 });
      return /\bline 1\b/.test((await ui?.screen(0)) ?? '');
    });
    // Closing the new pane collapses the split; the first pane is rebuilt with its contents.
    await click(ui.page, 'Bereich schließen', 1);
    await until(async () => (await ui?.page.$$('.pane'))?.length === 1);
    // Comparing the full list shows that the first pane's session was not ended along with the
    // closed one.
    expect((await ui.calls('disconnect')).map((c) => c.args)).toEqual([['sess-2']]);
    await until(async () => (await ui?.screen(0))?.includes('line 150'));
  });

  it('closing a tab with a ready pane asks; "Nicht mehr fragen" is remembered; every session is ended', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'web-01' }), record({ id: 'c2', name: 'db-01' })],
      storage: SEEN,
    });
    await openFirst(ui);
    // Only the first pane becomes ready; the one added by the split gets no status. One ready pane
    // is enough for the question, yet both sessions must be ended.
    await ui.push('status', 'sess-1', { state: 'ready' });
    await click(ui.page, 'Horizontal teilen');
    await until(async () => (await ui?.page.$$('.pane'))?.length === 2);
    await click(ui.page, 'Tab schließen');
    await waitForText(ui.page, 'Beim Schließen werden laufende Programme auf dem Server beendet');
    await click(ui.page, 'Nicht mehr fragen');
    await click(ui.page, 'Trennen und schließen');
    await until(async () => (await ui?.page.$$('.tab'))?.length === 0);
    // Sorted because the order in which the panes are ended is not part of the rule.
    expect((await ui.calls('disconnect')).map((c) => c.args[0]).sort()).toEqual(['sess-1', 'sess-2']);
    expect(await ui.page.evaluate(() => localStorage.getItem('ostrel.closeTab.noConfirm'))).toBe('1');
    await openFirst(ui, 'c2');
    // Ready again, so without the remembered choice this tab would bring up the question and stay
    // open.
    await ui.push('status', 'sess-3', { state: 'ready' });
    await click(ui.page, 'Tab schließen');
    await until(async () => (await ui?.page.$$('.tab'))?.length === 0);
    expect(await bodyText(ui.page)).not.toContain('Verbindung trennen?');
  });

  it('mouse clicks on the tab bar and the pane header leave the keys with the shown terminal', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'web-01' }), record({ id: 'c2', name: 'db-01' })],
      storage: SEEN,
    });
    // A constant keeps its narrowed type inside the callbacks below, where the outer variable
    // could be undefined again as far as the compiler knows.
    const u = ui;
    await openFirst(u, 'c1');
    await openFirst(u, 'c2');
    await until(async () => (await u.page.$$('.tab')).length === 2);
    for (const id of ['sess-1', 'sess-2']) await u.push('status', id, { state: 'ready' });
    // Types without focusing anything first, so the key arrives only if the terminal already has
    // the keyboard. Calls made before are sliced off, and session and key must both match: input
    // sent to sess-1 would not count.
    const typedReaches = async (key: string) => {
      const before = (await u.calls('sendInput')).length;
      await u.page.keyboard.type(key);
      await until(async () =>
        (await u.calls('sendInput')).slice(before).some((c) => c.args[0] === 'sess-2' && c.args[1] === key),
      );
    };
    await until(() => u.page.evaluate(() => document.activeElement?.classList.contains('xterm-helper-textarea')));

    // Closing the tab in the background, through its question.
    await u.page.click('.tab:first-child .tab-close');
    await clickAtRest(u.page, '::-p-xpath(//button[normalize-space(.)="Trennen und schließen"])', 5000);
    await until(async () => (await u.page.$$('.tab')).length === 1);
    // The tab can be gone before the dialog has finished closing and moved the focus, so typing
    // waits until that has settled.
    await wait(300);
    await typedReaches('a');

    // Clicking the tab that is already shown.
    await u.page.click('.tab');
    await typedReaches('b');

    // Reconnecting from the pane header.
    await u.push('status', 'sess-2', { state: 'disconnected', code: 'connection-closed' });
    await clickAtRest(u.page, '[aria-label="Neu verbinden"]', 5000);
    await until(async () => (await u.calls('reconnect')).length === 1);
    // The button was pressed with the mouse and must not keep the keyboard. The session keeps its
    // id across the reconnect, so the key is still expected at sess-2.
    await typedReaches('c');
  });

  it('a dialog chosen in the main menu gives the keys back to the terminal when it closes', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    const u = ui;
    await openFirst(u);
    await u.push('status', 'sess-1', { state: 'ready' });
    await until(() => u.page.evaluate(() => document.activeElement?.classList.contains('xterm-helper-textarea')));
    // Each entry has its own key, so a late keystroke from one round cannot satisfy the next.
    for (const [entry, key] of [
      ['Einstellungen', 'a'],
      ['Snippets / Befehle', 'b'],
      ['Verbindungen exportieren…', 'c'],
    ] as const) {
      // With the mouse, as a user opens it: the press moves the keyboard onto the menu button.
      await u.page.click('[aria-label="Menü"]');
      await clickAtRest(u.page, `::-p-xpath(//*[@role="menuitem"][normalize-space(.)="${entry}"])`, 5000);
      await u.page.waitForSelector('.mantine-Modal-content', { timeout: 5000 });
      await wait(300);
      await u.page.keyboard.press('Escape');
      // The focus can return only once the dialog is gone, so typing before this point would test
      // nothing.
      await until(async () => !(await u.page.$('.mantine-Modal-content')));
      const before = (await u.calls('sendInput')).length;
      await u.page.keyboard.type(key);
      await until(async () =>
        (await u.calls('sendInput')).slice(before).some((c) => c.args[0] === 'sess-1' && c.args[1] === key),
      );
    }
  });

  it('a tab that is still connecting closes at once; a middle click closes an inactive tab; the last tab becomes active', async () => {
    ui = await openUiPage({
      connections: ['c1', 'c2', 'c3'].map((id) => record({ id, name: `host-${id}` })),
      storage: SEEN,
    });
    // No status is pushed for these sessions, so none of them becomes ready and closing their tabs
    // raises no question.
    for (const id of ['c1', 'c2', 'c3']) {
      await ui.page.click(`[data-conn="${id}"]`, { count: 2 });
      // The digit in the id is also the expected count: after c2 there must be 2 tabs. Waiting for
      // it keeps the tabs in the order c1, c2, c3.
      await until(async () => (await ui?.page.$$(`.tab`))?.length === Number(id.slice(1)));
    }
    await click(ui.page, 'host-c1');
    const tabs = await ui.page.$$('.tab');
    // Index 1 is c2, while c1 was made active just before, so the selection must not move.
    await tabs[1]?.click({ button: 'middle' });
    await until(async () => (await ui?.page.$$('.tab'))?.length === 2);
    expect(await ui.page.$eval('.tab[data-selected] .tab-title', (e) => e.textContent)).toBe('host-c1');
    // This closes the active tab, c1. Only c3 is left and has to take over the selection.
    await click(ui.page, 'Tab schließen', 0);
    await until(async () => (await ui?.page.$$('.tab'))?.length === 1);
    expect(await ui.page.$eval('.tab[data-selected] .tab-title', (e) => e.textContent)).toBe('host-c3');
  });

  it('the shown tab stays in sight of a tab bar that scrolls', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'web-01' })],
      storage: SEEN,
      viewport: { width: 900, height: 700 },
    });
    const u = ui;
    const selectedInSight = () =>
      u.page.$eval('.tab-bar', (bar) => {
        const shown = bar.querySelector('.tab[data-selected]')?.getBoundingClientRect();
        const box = bar.getBoundingClientRect();
        // Layout positions can be fractions of a pixel, so half a pixel is tolerated at both
        // edges: with the bar ending at 900, a tab ending at 900.3 is in sight and one ending at
        // 901 is not. With no selected tab the result is false.
        return shown !== undefined && shown.left >= box.left - 0.5 && shown.right <= box.right + 0.5;
      });
    // Every double click on the same record opens another tab, and the newest one must be in sight
    // after each step, not just at the end.
    for (let n = 1; n <= 9; n++) {
      await u.page.click('[data-conn="c1"]', { count: 2 });
      await until(async () => (await u.page.$$('.tab')).length === n);
      await until(selectedInSight);
    }
    // Without this the test could pass on a bar wide enough for all nine tabs, where nothing ever
    // has to scroll.
    expect(await u.page.$eval('.tab-bar', (bar) => bar.scrollWidth > bar.clientWidth)).toBe(true);
    await click(u.page, 'web-01', 0);
    await until(selectedInSight);
  });

  it('output for a hidden tab arrives and shows when the tab is shown', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'one' }), record({ id: 'c2', name: 'two' })],
      storage: SEEN,
    });
    await openFirst(ui, 'c1');
    await openFirst(ui, 'c2');
    await until(async () => (await ui?.page.$$('.tab'))?.length === 2);
    // The second tab was opened last, so the terminal of sess-1 is hidden when its output arrives.
    await ui.push('data', 'sess-1', 'written while hidden\r\n');
    // Gives the output time to be handled while the tab is still hidden, rather than at the moment
    // it is shown.
    await wait(150);
    await click(ui.page, 'one');
    await until(async () => (await ui?.screen(0))?.includes('written while hidden'));
  });
});

describe('prompts and host keys', () => {
  it('keyboard-interactive: a text and a password field, Enter sends both answers in order', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await ui.push('kbi', 'sess-1', {
      requestId: 'r1',
      name: '',
      instructions: 'Zwei Fragen',
      prompts: [
        { prompt: 'Name:', echo: true },
        { prompt: 'Code:', echo: false },
      ],
    });
    await waitForText(ui.page, 'Authentifizierung');
    const types = await ui.page.$$eval('.mantine-Modal-body input', (els) =>
      els.map((e) => (e as HTMLInputElement).type),
    );
    // The field type follows the echo flag: true gives a readable field, false a masked one.
    expect(types).toEqual(['text', 'password']);
    // Nothing is focused beforehand, so this also requires the dialog to open with the keyboard in
    // its first field.
    await ui.page.keyboard.type('anna');
    await ui.page.focus('.mantine-Modal-body input[type="password"]');
    await ui.page.keyboard.type('123456');
    await ui.page.keyboard.press('Enter');
    await until(async () => (await ui?.calls('answerKbi'))?.length);
    // The answers go out as one list in the order of the prompts, along with the session and the
    // request id that was pushed.
    expect((await ui.calls('answerKbi'))[0]?.args).toEqual(['sess-1', 'r1', ['anna', '123456']]);
  });

  it('Escape in the passphrase dialog cancels the connect attempt', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await ui.push('passphrase', 'sess-1', { keyPath: '~/.ssh/id_ed25519' });
    await waitForText(ui.page, 'Der Schlüssel ~/.ssh/id_ed25519 ist passwortgeschützt.');
    await ui.page.keyboard.press('Escape');
    await until(async () => (await ui?.calls('cancelConnect'))?.length);
    // Cancelling must not pass for an answer, not even an empty one.
    expect(await ui.calls('answerPassphrase')).toEqual([]);
  });

  it('resetting a changed host key trusts exactly the fingerprint shown, then reconnects', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'web-01', host: 'srv', port: 2222 })],
      storage: SEEN,
    });
    await openFirst(ui);
    // Pushed without a prefix: the dialog puts SHA256: in front for display, while the call that
    // forgets the old key must carry the bare value.
    const fingerprint = 'n3wK3yF1ngerpr1ntAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    await ui.push('status', 'sess-1', { state: 'error', code: 'hostkey-changed', fingerprint });
    await click(ui.page, 'Host-Schlüssel zurücksetzen');
    await waitForText(ui.page, `SHA256:${fingerprint}`);
    await click(ui.page, 'Neuem Schlüssel vertrauen');
    await until(async () => (await ui?.calls('reconnect'))?.length);
    // The port differs from the SSH default of 22, so a call that ignored the record's own port
    // would fail here.
    expect((await ui.calls('forgetHostKey'))[0]?.args).toEqual(['srv', 2222, fingerprint]);
    const names = (await ui.calls()).map((c) => c.name);
    // Reconnecting first would meet the old key again. A missing call would give -1 and pass this
    // comparison, but the assertion above already requires that forgetHostKey was made.
    expect(names.lastIndexOf('forgetHostKey')).toBeLessThan(names.lastIndexOf('reconnect'));
  });
});
