// The terminal view in the real UI build, driven through a stand-in bridge: opening a
// connection, flow control, the area's error boundary and serial panes. (Statuses, splits and
// prompts: terminal-panes.test.ts.)
import { afterEach, describe, expect, it } from 'vitest';
import { feedInPage } from '../../../bench/terminal/page-feed';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { record } from './fixtures';
import { click, until, wait, waitForText } from './helpers';
import { openFirst, SEEN } from './terminal-page';

let ui: UiPage | undefined;
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

describe('opening a connection', () => {
  it('subscribes to every push before attach, then sends the fitted size', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await until(async () => (await ui?.calls('resize'))?.length);
    // The bridge logs its calls in order, so comparing positions in this list compares points in
    // time.
    const names = (await ui.calls()).map((c) => c.name);
    const attach = names.indexOf('attach');
    for (const kind of ['data', 'status', 'kbi', 'passphrase', 'hostKey'])
      expect(names.indexOf(`subscribe:${kind}`)).toBeLessThan(attach);
    // The connection starts with 80 by 24, before the terminal has been measured; the real size
    // follows as a resize.
    expect((await ui.calls('connect'))[0]?.args).toEqual(['c1', 80, 24]);
    const [resize] = await ui.calls('resize');
    // The session id used by resize has to be attached first, so a resize ahead of attach would be
    // out of order.
    expect(names.indexOf('resize')).toBeGreaterThan(attach);
    // A resize that repeated 80 by 24 would mean the terminal had not been fitted to its area.
    expect(resize?.args).not.toEqual(['sess-1', 80, 24]);
    await ui.push('status', 'sess-1', { state: 'ready' });
    await until(() => ui?.page.$('.tab .status-dot[data-state="ready"]'));
  });

  it('a burst of size changes sends at most one resize per frame', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await until(async () => (await ui?.calls('resize'))?.length);
    // The resize from opening is counted out, so that only those caused by the burst are measured.
    const before = (await ui.calls('resize')).length;
    // Runs inside the page, because the limit is counted in the page's own animation frames.
    const frames = await ui.page.evaluate(async () => {
      const area = document.querySelector<HTMLElement>('.work-area');
      if (!area) return 0;
      let count = 0;
      for (let f = 0; f < 12; f++) {
        // Six different widths are set within one frame: 500 to 555 px in the first round, 907 to
        // 962 px in the last. An unthrottled terminal could send up to six resizes for each frame.
        for (let i = 0; i < 6; i++) area.style.width = `${500 + f * 37 + i * 11}px`;
        await new Promise((r) => requestAnimationFrame(r));
        count += 1;
      }
      // Two more frames let a resize that is still waiting go out. They are added to the count, so
      // the limit is 12 + 2 = 14.
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return count + 2;
    });
    const sent = (await ui.calls('resize')).length - before;
    // At least one resize is required too. It also keeps a missing work area from passing, since
    // that returns 0 frames and no number is both above 0 and at most 0.
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThanOrEqual(frames);
  });

  it('draws with WebGL when the page can, else with the DOM renderer', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN, webgl: true });
    await ui.page.waitForSelector('[data-conn="c1"]');
    await ui.page.click('[data-conn="c1"]', { count: 2 });
    // The terminal's code loads on first use: its area appears a moment after the tab.
    const renderer = await until(() =>
      ui?.page.$eval('.terminal-area', (el) => (el as HTMLElement).dataset.renderer ?? '').catch(() => ''),
    );
    // Until the area exists the lookup throws and the catch turns that into an empty string, so
    // the polling goes on until a renderer name is there.
    expect(renderer).toBe('webgl');
  });
});

describe('flow control', () => {
  it('a flood of output never freezes the page and loses no keystroke', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    const { page } = ui;
    // 48 MiB in push-sized chunks, one per task, while the user types.
    let floodDone = false;
    // Started without await, so that the typing below happens while the page is being fed. 48 MiB
    // in pieces of 64 KiB makes 768 chunks. The flag turns true as soon as the feeder is done.
    const flood = page.evaluate(feedInPage, 48, 64 * 1024, '__FLOOD_END__', 'pipeline' as const).then((ms) => {
      floodDone = true;
      return ms;
    });
    // Gives the flood a head start, so that the keys meet a page that is already busy.
    await wait(300);
    await page.focus('.tab-body .xterm-helper-textarea');
    await page.keyboard.type('whoami');
    // The letters may arrive in one call or several, so the calls are joined; a lost or swapped
    // letter would keep this from ever matching. The long limit allows for slow machines.
    await until(async () => (await ui?.calls('sendInput'))?.map((c) => c.args[1]).join('') === 'whoami', 60_000);
    // The keys went out while the flood was still being drawn, not after it.
    expect(floodDone).toBe(false);
    // Waiting for the flood here makes a failure inside the page fail the test, and leaves no work
    // running when the page is closed.
    expect(await flood).toBeGreaterThan(0);
  }, 120_000);

  it('a widget that falls behind asks the session to pause, and to go on once it has caught up', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    const cdp = await ui.page.createCDPSession();
    // A slow page, so the widget surely falls behind the feeder.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 10 });
    // 3 MiB in pieces of 256 KiB are just 12 chunks; the slowed processor, not the amount, makes
    // the widget fall behind.
    expect(await ui.page.evaluate(feedInPage, 3, 256 * 1024, '__BEHIND_END__', 'pipeline' as const)).toBeGreaterThan(0);
    // Back to full speed, so that the remaining steps are not slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const asks = (await ui.calls('pauseOutput')).map((c) => c.args);
    // How often the widget switches in between depends on timing, so the first and the last
    // request are what count.
    expect(asks[0]).toEqual(['sess-1', true]);
    // If the last request were still a pause, the session would stay silent for good.
    expect(asks.at(-1)).toEqual(['sess-1', false]);
  }, 120_000);
});

describe('area error boundary', () => {
  it('a failing terminal shows the area error, the header keeps working, and "Bereich neu anzeigen" restores its contents', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web-01' })], storage: SEEN });
    await openFirst(ui);
    await ui.push('status', 'sess-1', { state: 'ready' });
    // Pushed once and not repeated, so finding it again at the end proves the contents were kept
    // and not sent anew.
    await ui.push('data', 'sess-1', 'kept across the failure\r\n');
    await until(async () => (await ui?.screen(0))?.includes('kept across the failure'));
    // The next terminal set-up fails once: the rebuilt first pane after a split.
    await ui.page.evaluate(() => {
      // Swaps the page's ResizeObserver for a subclass whose constructor throws the first time.
      // Terminals already on screen keep their real observers; the next one to be set up hits the
      // error.
      const Real = window.ResizeObserver;
      let armed = true;
      window.ResizeObserver = class extends Real {
        constructor(cb: ResizeObserverCallback) {
          if (armed) {
            // Disarmed before the throw, so that the retry through the button, and the other pane,
            // get a working observer.
            armed = false;
            throw new Error('drawing failed');
          }
          super(cb);
        }
      };
    });
    await click(ui.page, 'Vertikal teilen');
    await waitForText(ui.page, 'Dieser Bereich ist auf einen Fehler gestoßen.');
    // Both headers must still be there: the error replaces the terminal's area, not the pane
    // around it.
    expect(await ui.page.$$('.pane-header')).toHaveLength(2);
    // A drawing error must not cost the user the connection.
    expect((await ui.calls('disconnect')).length).toBe(0);
    await click(ui.page, 'Bereich neu anzeigen');
    // The rebuilt terminal shows the old text again although the session pushed nothing further.
    await until(async () => (await ui?.screen(0))?.includes('kept across the failure'));
  });
});

describe('serial panes', () => {
  it('"Gerät wählen" stores the binding without those of deleted records, then reconnects; Break waits for ready', async () => {
    const hint = { label: 'USB Serial', portName: '/dev/ttyUSB0', serialNumber: 'A1' };
    // The settings start with a binding for the id gone, which belongs to none of the connections,
    // so the next write has to drop it.
    ui = await openUiPage({
      connections: [record({ id: 's1', name: 'console', protocol: 'serial', host: '/dev/ttyUSB0' })],
      settings: { serialBindings: { gone: { label: 'old' } } },
      storage: SEEN,
      serialPort: hint,
    });
    await openFirst(ui, 's1');
    await ui.push('status', 'sess-1', { state: 'error', code: 'device-not-found' });
    // The text selector matches the innermost element holding the label, so the check climbs to
    // the button around it to read its disabled state.
    expect(
      await ui.page.$eval(
        'button:has(svg) ::-p-text(Break senden)',
        (b) => (b.closest('button') as HTMLButtonElement).disabled,
      ),
    ).toBe(true);
    await click(ui.page, 'Gerät wählen');
    // The reconnect is the last step of the sequence, so once it is logged the calls before it are
    // in the list as well.
    await until(async () => (await ui?.calls('reconnect'))?.length);
    const patches = (await ui.calls('setSettings')).map((c) => c.args[0]);
    // Other settings may have been written too, hence a search among the patches. The one wanted
    // holds s1 and no longer gone.
    expect(patches).toContainEqual({ serialBindings: { s1: hint } });
    const names = (await ui.calls()).map((c) => c.name);
    // The last settings write is compared, as earlier ones may have nothing to do with the device.
    expect(names.indexOf('serialRequestPort')).toBeLessThan(names.lastIndexOf('setSettings'));
    // The binding must be stored before the reconnect, so that the new attempt can already use it.
    expect(names.lastIndexOf('setSettings')).toBeLessThan(names.lastIndexOf('reconnect'));
  });
});
