// The shell, the sidebar and the welcome tour in the real UI build, with a stand-in bridge.
import Fuse from 'fuse.js';
import { afterEach, describe, expect, it } from 'vitest';
import { SEARCH_OPTIONS } from '../../../src/renderer/src/search-options';
import { openUiPage, type UiPage } from '../../support/ui-page';
import { folder, largeVault, record } from './fixtures';
import { bodyText, click, MODAL, until, wait, waitForText } from './helpers';

/**
 * Exercises the sidebar, the tour and the start screen as a user would, one fresh page per test.
 * `openUiPage` receives the vault, settings, storage and failures a case needs; the test then
 * clicks by visible label and checks both the drawn page and the calls the bridge recorded.
 * Passing `SEEN` as storage keeps the tour from opening over the part under test; the tour's own
 * tests leave it out.
 */
const SEEN = { 'ostrel.tour.seen': '1' };
let ui: UiPage | undefined;
// `ui` is cleared as well, so a test that fails before opening its page does not close the
// previous one a second time.
afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

/**
 * The row's button is found by connection id, while the entry is found by its text in the whole
 * body. `click` polls, so a menu that is still opening is waited for.
 */
async function rowMenu(u: UiPage, connectionId: string, entry: string): Promise<void> {
  await u.page.click(`[data-conn="${connectionId}"] [aria-label="Aktionen"]`);
  await click(u.page, entry);
}

describe('sidebar', () => {
  it('search finds a host deep inside a long name; only spaces show the grouped view', async () => {
    ui = await openUiPage({
      connections: [
        record({
          id: 'c1',
          name: 'Kunde Müller GmbH Standort Nord Rack 3 Höhe 12 hypervisor-esx-07',
          host: '10.1.1.7',
        }),
        record({ id: 'c2', name: 'Router', host: 'router.lan' }),
      ],
      folders: [folder('f1', 'Lab')],
      storage: SEEN,
    });
    await ui.page.waitForSelector('[data-conn="c1"]');
    // The term sits at the very end of a long name, and the spaces around it must not count.
    await ui.page.type('input[aria-label="Verbindungen durchsuchen"]', '  esx-07 ');
    await until(async () => (await ui?.page.$$('.conn-row'))?.length === 1);
    expect(await ui.page.$eval('.conn-row', (e) => e.getAttribute('data-conn'))).toBe('c1');
    // `bodyText` reads `innerText`, so the heading is compared in the letter case in which it is
    // drawn.
    expect(await bodyText(ui.page)).toContain('TREFFER');
    expect(await ui.page.$('.folder')).toBeNull();
    // The triple click selects the old term, so the spaces typed next replace it instead of
    // extending it.
    await ui.page.click('input[aria-label="Verbindungen durchsuchen"]', { count: 3 });
    await ui.page.keyboard.type('   ');
    await until(() => ui?.page.$('.folder'));
  });

  it('draws the outline before its stylesheet arrives, and the interface only once the stylesheet applies', async () => {
    // The delay holds the stylesheet back long enough for a paint to come clearly before it.
    ui = await openUiPage({ storage: SEEN, stylesheetDelayMs: 1500 });
    // A paint's entry is recorded once its frame is out, which can be after the header exists.
    await ui.page.waitForFunction(() =>
      performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
    );
    const seen = await ui.page.evaluate(() => {
      const paint = (name: string) => performance.getEntriesByType('paint').find((e) => e.name === name)?.startTime;
      const sheet = performance
        .getEntriesByType('resource')
        .find((r) => r.name.endsWith('.css')) as PerformanceResourceTiming;
      // Paint and resource entries count from the same time origin, so these three numbers can be
      // compared directly.
      const times = { paint: paint('first-paint'), content: paint('first-contentful-paint'), sheet: sheet.responseEnd };
      // The fallbacks make a missing entry fail: without a first paint Infinity is not below the
      // sheet's time, and without a content paint 0 is not at or after it.
      return {
        outlineFirst: (times.paint ?? Infinity) < times.sheet,
        contentAfter: (times.content ?? 0) >= times.sheet,
        media: document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.media,
        times: JSON.stringify(times),
      };
    });
    // The raw times differ from run to run, so they are kept out of the comparison and serve only
    // as its failure message.
    const { times, ...order } = seen;
    // The times say by how much an order was missed.
    expect(order, times).toEqual({ outlineFirst: true, contentAfter: true, media: 'all' });
  });

  it('a vault of ten thousand records draws only the rows in sight; search and scrolling reach every one', async () => {
    ui = await openUiPage({ ...largeVault(10_000), storage: SEEN });
    await ui.page.waitForSelector('[data-conn="c0"]');
    // Counts the rows present in the DOM, not the records in the list; the total is read from
    // `data-count`.
    const drawn = () => ui?.page.$$eval('.conn-row', (rows) => rows.length) ?? Promise.resolve(0);
    expect(await drawn()).toBeLessThan(100);
    expect(await ui.page.$eval('[data-count]', (e) => e.textContent)).toBe('10000');
    // The last line of the last folder is reached by scrolling.
    await ui.page.$eval('.sidebar-list', (list) => list.scrollTo(0, list.scrollHeight));
    // 9999 % 5 is 4, so the record is filed, and 9999 % 40 is 39, so it lies in the last folder,
    // `f39`, as its last record.
    await ui.page.waitForSelector('[data-conn="c9999"]');
    expect(await drawn()).toBeLessThan(100);
    await ui.page.type('input[aria-label="Verbindungen durchsuchen"]', 'host-09876');
    await until(async () => (await ui?.page.$eval('.conn-row', (e) => e.getAttribute('data-conn'))) === 'c9876');
    // The whole ranking (from the page's workers) follows the literal hit: the near names too, in
    // the order one index over the whole vault gives.
    await until(() => ui?.page.$('.sidebar-list:not([aria-busy])'), 20_000);
    // `largeVault` gives the same records on each call, so this index, built in the test process,
    // ranks the same vault as the page does.
    const oneIndex = new Fuse(largeVault(10_000).connections, SEARCH_OPTIONS).search('host-09876');
    expect(Number(await ui.page.$eval('[data-count]', (e) => e.textContent))).toBe(oneIndex.length);
    const shown = await ui.page.$$eval('.conn-row', (rows) =>
      rows.slice(0, 10).map((r) => r.getAttribute('data-conn')),
    );
    // Ten rows are enough to compare the order, since the list draws only the part in sight; the
    // count above covers the rest.
    expect(shown).toEqual(oneIndex.slice(0, 10).map((hit) => hit.item.id));
    await ui.page.click('input[aria-label="Verbindungen durchsuchen"]', { count: 3 });
    await ui.page.keyboard.press('Backspace');
    await until(async () => (await ui?.page.$eval('.conn-row', (e) => e.getAttribute('data-conn'))) === 'c0');
    expect(await drawn()).toBeLessThan(100);
  });

  // In a page where no ranking worker can be had, the main thread gives the very same ranking.
  const BROKEN_WORKERS: Array<[string, () => void]> = [
    [
      'its script does not load',
      () => {
        // The real class is kept before it is replaced, because the subclass extends it and still
        // starts a true worker.
        const Real = window.Worker;
        window.Worker = class extends Real {
          constructor(url: string | URL, options?: WorkerOptions) {
            // Construction succeeds here and the load fails later, so the page learns of it
            // through the worker's error event, not through an exception.
            super(String(url).replace('search-worker', 'missing-worker'), options);
          }
        };
      },
    ],
    [
      'the page may not start one',
      () => {
        window.Worker = class {
          constructor() {
            // In this case the failure is immediate: `new Worker` itself throws, so there is no
            // worker object to listen on.
            throw new DOMException('denied', 'SecurityError');
          }
        } as unknown as typeof Worker;
      },
    ],
  ];

  // `%s` takes the first element of each pair; the second is the function that breaks the workers
  // inside the page.
  it.each(BROKEN_WORKERS)(
    'where a ranking worker fails (%s), the main thread ranks the vault',
    async (_case, breakWorkers) => {
      const vault = largeVault(3000);
      ui = await openUiPage({ ...vault, storage: SEEN });
      // Such a script runs only in documents created after it was registered, hence the reload.
      // The function is sent as source text, so it can use page globals but nothing from this
      // module.
      await ui.page.evaluateOnNewDocument(breakWorkers);
      await ui.page.reload();
      await ui.page.waitForSelector('[data-conn="c0"]');
      await ui.page.type('input[aria-label="Verbindungen durchsuchen"]', 'host-02876');
      await until(async () => (await ui?.page.$eval('.conn-row', (e) => e.getAttribute('data-conn'))) === 'c2876');
      await until(() => ui?.page.$('.sidebar-list:not([aria-busy])'), 20_000);
      // The same yardstick as in the worker case: one index over the whole vault, so the fallback
      // may differ neither in count nor in order.
      const oneIndex = new Fuse(vault.connections, SEARCH_OPTIONS).search('host-02876');
      expect(Number(await ui.page.$eval('[data-count]', (e) => e.textContent))).toBe(oneIndex.length);
      const shown = await ui.page.$$eval('.conn-row', (rows) =>
        rows.slice(0, 10).map((r) => r.getAttribute('data-conn')),
      );
      expect(shown).toEqual(oneIndex.slice(0, 10).map((hit) => hit.item.id));
    },
  );

  it('a duplicate is saved without any secret field', async () => {
    ui = await openUiPage({
      connections: [{ ...record({ id: 'c1', name: 'Router' }), passwordEnc: 'c2VjcmV0' } as never],
      storage: SEEN,
    });
    await ui.page.waitForSelector('[data-conn="c1"]');
    await rowMenu(ui, 'c1', 'Duplizieren');
    await until(async () => (await ui?.page.$$('.conn-row'))?.length === 2);
    // The first recorded save is the duplicate, since nothing else has been saved in this page.
    const [saved] = await ui.calls('saveConnection');
    expect(saved?.args[0]).toMatchObject({ name: 'Router (Kopie)', host: 'example.org' });
    // The source record holds `passwordEnc`, so an empty list shows that it was dropped. The
    // absent `id` matters too: with it, the save would name the existing record.
    expect(Object.keys(saved?.args[0] as object).filter((k) => k.endsWith('Enc') || k === 'id')).toEqual([]);
    // The second argument carries secrets in plain form, and there are none to hand over either.
    expect(saved?.args[1]).toEqual({});
    await waitForText(ui.page, 'Router (Kopie)');
  });

  it('a duplicate the vault refuses says so with the reason and adds no row', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'Router' })],
      failing: { saveConnection: 'Datei „connections.json" ist geschützt.' },
      storage: { ...SEEN, 'ostrel-lang': 'de' },
    });
    await ui.page.waitForSelector('[data-conn="c1"]');
    await rowMenu(ui, 'c1', 'Duplizieren');
    await waitForText(ui.page, 'Duplizieren fehlgeschlagen');
    expect(await bodyText(ui.page)).toContain('Datei „connections.json" ist geschützt.');
    // The row count is checked after the error has appeared, when a row added too early would have
    // to be gone again.
    expect(await ui.page.$$('.conn-row')).toHaveLength(1);
  });

  it('deleting a folder leaves its records unfiled; a record of a missing folder is listed; renaming keeps the parent', async () => {
    ui = await openUiPage({
      connections: [
        record({ id: 'c1', name: 'in-lab', folderId: 'f1' }),
        record({ id: 'c2', name: 'orphan', folderId: 'gone' }),
      ],
      folders: [folder('root', 'Kunden'), folder('f1', 'Lab', 'root')],
      storage: SEEN,
    });
    await ui.page.waitForSelector('[data-conn="c2"]');
    // Folder "gone" is not in the vault, so `c2` has to appear at the top level; an indented row
    // belongs to a folder that exists.
    expect(await ui.page.$('[data-conn="c2"][data-indented]')).toBeNull();
    expect(await ui.page.$('[data-conn="c1"][data-indented]')).not.toBeNull();
    // Rename
    await ui.page.click('[data-folder="f1"] [aria-label="Ordner-Aktionen"]');
    await click(ui.page, 'Umbenennen');
    await ui.page.waitForSelector('.mantine-Modal-body input');
    await ui.page.click('.mantine-Modal-body input', { count: 3 });
    await ui.page.keyboard.type('  Labor  ');
    await ui.page.keyboard.press('Enter');
    // `until` waits for a truthy value, so a length of 0 or undefined keeps it polling.
    await until(async () => (await ui?.calls('saveFolder'))?.length);
    // The spaces around "Labor" are trimmed, and `parentId` is sent along so that the folder stays
    // under `root`.
    expect((await ui.calls('saveFolder'))[0]?.args[0]).toEqual({ id: 'f1', name: 'Labor', parentId: 'root' });
    await waitForText(ui.page, 'Labor');
    // Delete
    await ui.page.click('[data-folder="f1"] [aria-label="Ordner-Aktionen"]');
    await click(ui.page, 'Ordner löschen');
    await waitForText(ui.page, 'Der Ordner „Labor“ wird entfernt.');
    // The menu entry and the dialog's button share this text; the `MODAL` scope picks the button
    // that confirms.
    await click(ui.page, 'Ordner löschen', 0, MODAL);
    await until(async () => !(await ui?.page.$('[data-folder="f1"]')));
    // Waiting for the row without its indent shows that the record outlived its folder; the next
    // line checks the same in the vault.
    await until(() => ui?.page.$('[data-conn="c1"]:not([data-indented])'));
    expect((await ui.vault()).connections.find((c) => c.id === 'c1')?.folderId).toBeNull();
  });

  it('a blank folder name cannot be saved; deleting a connection asks first', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'Router' })],
      folders: [folder('f1', 'Lab')],
      storage: SEEN,
    });
    await ui.page.waitForSelector('[data-conn="c1"]');
    await ui.page.click('[data-folder="f1"] [aria-label="Ordner-Aktionen"]');
    await click(ui.page, 'Umbenennen');
    await ui.page.waitForSelector('.mantine-Modal-body input');
    await ui.page.click('.mantine-Modal-body input', { count: 3 });
    await ui.page.keyboard.type('   ');
    await ui.page.keyboard.press('Enter');
    // That nothing was saved cannot be polled for, so a fixed pause gives an unwanted save time to
    // show up.
    await wait(150);
    expect(await ui.calls('saveFolder')).toEqual([]);
    // The dialog is still open after the refused name and has to go before the row's menu can be
    // used.
    await ui.page.keyboard.press('Escape');
    await rowMenu(ui, 'c1', 'Löschen');
    await waitForText(ui.page, '„Router" wird dauerhaft entfernt.');
    await click(ui.page, 'Löschen', 0, MODAL);
    await until(async () => !(await ui?.page.$('[data-conn="c1"]')));
    await waitForText(ui.page, 'Noch keine Verbindungen. Lege mit + oben rechts die erste an.');
  });

  it('"Mit Dateimanager (SFTP)" switches on the file manager of the pane that the open returned, and only then', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'web' }), record({ id: 't1', name: 'switch', protocol: 'telnet' })],
      storage: SEEN,
    });
    await ui.page.waitForSelector('[data-conn="c1"]');
    await rowMenu(ui, 'c1', 'Mit Dateimanager (SFTP)');
    // The recorded `track` call is the sign that the file manager was switched on after the open.
    await until(async () => (await ui?.calls('track'))?.length);
    expect((await ui.calls('track'))[0]?.args[0]).toBe('sftp_opened');
    await wait(400);
    await ui.page.click('[data-conn="t1"] [aria-label="Aktionen"]');
    await wait(300);
    // Items without an `offsetParent` are not displayed, so entries of a closed menu that is still
    // in the DOM do not count.
    const entries = await ui.page.$$eval('[role="menuitem"]', (items) =>
      items.filter((i) => (i as HTMLElement).offsetParent !== null).map((i) => i.textContent),
    );
    // "Verbinden" proves that the telnet row's menu was read at all; without it the two negative
    // checks would also pass on an empty list.
    expect(entries).toContain('Verbinden');
    expect(entries).not.toContain('Mit Dateimanager (SFTP)');
    expect(entries).not.toContain('Schlüssel statt Passwort…');
  });

  it('"Mit Dateimanager (SFTP)" does nothing more when the open fails', async () => {
    ui = await openUiPage({
      connections: [record({ id: 'c1', name: 'web' })],
      storage: SEEN,
      failing: { connect: 'connect ECONNREFUSED 127.0.0.1:22' },
    });
    await ui.page.waitForSelector('[data-conn="c1"]');
    await rowMenu(ui, 'c1', 'Mit Dateimanager (SFTP)');
    // The failure has to be on screen first; an empty `track` list before that would only mean
    // that the open was still under way.
    await waitForText(ui.page, 'Verbindung fehlgeschlagen');
    expect(await ui.calls('track')).toEqual([]);
    expect(await ui.page.$$('.tab')).toHaveLength(0);
  });

  it('a row shows the live state of its panes and loses it when they close', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web' })], storage: SEEN });
    await ui.page.waitForSelector('[data-conn="c1"]');
    await ui.page.click('[data-conn="c1"]', { count: 2 });
    // No test step pushes a state for this session, so it remains at "connecting" until its tab is
    // closed.
    await until(() => ui?.page.$('[data-conn="c1"] .status-dot[data-state="connecting"]'));
    await click(ui.page, 'Tab schließen');
    await until(async () => !(await ui?.page.$('[data-conn="c1"] .status-dot')));
  });
});

/** Whether the tour's body scrolls sideways, and the labels of its buttons that reach past its edge. */
function tourFootOverflow(u: UiPage): Promise<{ scrolls: boolean; outside: string[] }> {
  return u.page.$eval(MODAL, (modal) => {
    const body = modal.querySelector('.mantine-Modal-body') as HTMLElement;
    const edge = body.getBoundingClientRect().right;
    // Half a pixel of tolerance: with an edge at 600, a button ending at 600.4 fits and one ending
    // at 601 is reported.
    const outside = [...body.querySelectorAll('button')]
      .filter((b) => b.getBoundingClientRect().right > edge + 0.5)
      .map((b) => b.textContent ?? '');
    // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of 1 is not
    // taken as overflow.
    return { scrolls: body.scrollWidth > body.clientWidth + 1, outside };
  });
}

describe('first start and tour', () => {
  it('with an empty vault the tour opens after the skipped preview; "Weiter" leads to step 4 and "Erste Verbindung anlegen" marks it seen', async () => {
    // Storage is left empty here, so the app itself decides whether to show the tour.
    ui = await openUiPage({ sshConfigHosts: [{ name: 'h', host: 'h', port: 22, username: 'u', authType: 'key' }] });
    await waitForText(ui.page, 'Verbindungen aus ~/.ssh/config importieren');
    // The preview comes first, and the tour must not open while it is still waiting for an answer.
    expect(await bodyText(ui.page)).not.toContain('Willkommen bei Ostrel');
    await click(ui.page, 'Überspringen', 0, MODAL);
    await waitForText(ui.page, 'Willkommen bei Ostrel');
    await waitForText(ui.page, 'Schritt 1 von 4');
    expect(await bodyText(ui.page)).toContain('Überspringen');
    // Three clicks lead from step 1 to step 4.
    for (let i = 0; i < 3; i++) await click(ui.page, 'Weiter');
    await waitForText(ui.page, 'Schritt 4 von 4');
    // The longest foot row still fits: no button pokes out of the dialog, nothing scrolls sideways.
    expect(await tourFootOverflow(ui)).toEqual({ scrolls: false, outside: [] });
    await click(ui.page, 'Erste Verbindung anlegen', 0, MODAL);
    await until(async () => !(await bodyText(ui?.page as never)).includes('Schritt 4 von 4'));
    expect(await ui.page.evaluate(() => localStorage.getItem('ostrel.tour.seen'))).toBe('1');
  });

  it('with connections the tour does not open and is marked seen; the menu opens it with "Los geht’s"', async () => {
    ui = await openUiPage({ connections: [record({ id: 'c1', name: 'web' })] });
    await ui.page.waitForSelector('[data-conn="c1"]');
    // The mark is written without the tour having been shown, so it would not open later if the
    // vault became empty.
    await until(() => ui?.page.evaluate(() => localStorage.getItem('ostrel.tour.seen') === '1'));
    expect(await bodyText(ui.page)).not.toContain('Willkommen bei Ostrel');
    // The tour calls the main menu "⋮": its button shows three dots one above the other.
    const mark = await ui.page.$eval('[aria-label="Menü"] svg path', (path) => {
      const box = (path as SVGGraphicsElement).getBBox();
      return { width: box.width, height: box.height };
    });
    // `getBBox` measures the path's geometry without its stroke. Dots stacked on one vertical line
    // therefore have almost no width, while a row of dots would be wide and flat.
    expect(mark.height).toBeGreaterThan(10);
    expect(mark.width).toBeLessThan(1);
    await click(ui.page, 'Menü');
    await click(ui.page, 'Einführung');
    await waitForText(ui.page, 'Schritt 1 von 4');
    await click(ui.page, 'Weiter');
    await click(ui.page, 'Zurück');
    // "Überspringen" stands for step 1 here, so the three clicks that follow count from the start
    // again.
    await waitForText(ui.page, 'Überspringen');
    for (let i = 0; i < 3; i++) await click(ui.page, 'Weiter');
    // With a connection in the vault the last step ends with this label instead of offering to
    // create the first one.
    await waitForText(ui.page, 'Los geht’s');
  });

  it('the start screen without records offers the first connection, the import and the sign-in', async () => {
    ui = await openUiPage({ storage: SEEN });
    await waitForText(ui.page, 'Mit dem ersten Server verbinden');
    const text = await bodyText(ui.page);
    for (const label of ['Erste Verbindung anlegen', 'SSH-Config importieren…']) expect(text).toContain(label);
    await click(ui.page, 'Anmelden und Verbindungen übernehmen');
    await waitForText(ui.page, 'Ostrel-Konto');
  });

  it('a failed consent answer leaves the question open without a word; the next answer is stored', async () => {
    ui = await openUiPage({
      storage: SEEN,
      settings: { telemetryConsentAsked: false, firstRunDone: true },
      failingOnce: { setSettings: 'settings.json nicht beschreibbar' },
    });
    await waitForText(ui.page, 'Anonyme Nutzungsstatistik');
    await click(ui.page, 'Zustimmen', 0, MODAL);
    // The refused call is recorded too, so a length of 1 means that the first answer reached the
    // bridge.
    await until(async () => (await ui?.calls('setSettings'))?.length === 1);
    // A message would appear only after the refusal, so the page gets a moment before its absence
    // is checked.
    await wait(200);
    expect(await bodyText(ui.page)).not.toContain('settings.json nicht beschreibbar');
    await click(ui.page, 'Nein, danke', 0, MODAL);
    await until(async () => !(await bodyText(ui?.page as never)).includes('Anonyme Nutzungsstatistik'));
    const patches = (await ui.calls('setSettings')).map((c) => c.args[0] as Record<string, unknown>);
    expect(patches).toHaveLength(2);
    // `patches[1]` is the answer that was stored. `toMatchObject` allows further fields in it but
    // requires the refusal and the asked flag together.
    expect(patches[1]).toMatchObject({
      telemetry: { enabled: false, policyVersion: 3 },
      telemetryConsentAsked: true,
    });
  });

  it('the colour-scheme button stores the opposite of the shown scheme', async () => {
    ui = await openUiPage({ storage: SEEN, settings: { colorScheme: 'dark' } });
    // The button switches away from the scheme shown, so the stored dark one has to be applied
    // before the click.
    await until(() => ui?.page.evaluate(() => document.documentElement.dataset.mantineColorScheme === 'dark'));
    await click(ui.page, 'Hell/Dunkel umschalten');
    await until(async () =>
      (await ui?.calls('setSettings'))?.some((c) => JSON.stringify(c.args) === '[{"colorScheme":"light"}]'),
    );
    expect(await ui.page.evaluate(() => document.documentElement.dataset.mantineColorScheme)).toBe('light');
    // The settings are the one place where the scheme is kept; a second copy in `localStorage`
    // could contradict them.
    expect(await ui.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('color-scheme')))).toEqual(
      [],
    );
  });
});
