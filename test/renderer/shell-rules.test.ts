/*
 * Checks the rules behind the sidebar, the welcome tour, start-up, imports and tab closing as
 * plain function calls, with no component rendered. Small builders supply records, panes and tabs
 * with defaults, so a case names just the fields that decide its outcome. Storage is handed over
 * as a function and the bridge as a proxy that logs its calls, which lets a test make either one
 * fail and then look at what was written, sent or shown as a notice.
 */
import Fuse from 'fuse.js';
import { describe, expect, it, vi } from 'vitest';

vi.hoisted(async () => (await import('./german')).pinGerman());

import { importSshConfigWith, loadForeignImport } from '../../src/renderer/src/imports';
import type { Notice } from '../../src/renderer/src/lib/notices';
import type { PaneLeaf, WorkspaceTab } from '../../src/renderer/src/panes';
import { desktopOsFromUserAgent } from '../../src/renderer/src/platform';
import {
  duplicateDraft,
  groupedView,
  liveStates,
  makeSearch,
  SEARCH_KEYS,
  SEARCH_SLICE,
  SEARCH_THRESHOLD,
  sidebarItems,
  subtitle,
} from '../../src/renderer/src/sidebar-model';
import { consentDue, runStartup, tourAction } from '../../src/renderer/src/startup';
import { defaultConnectionName, markTourSeen, TOUR_SEEN_KEY, tourSeen, tourSteps } from '../../src/renderer/src/tour';
import {
  CLOSE_TEXT_OTHER,
  CLOSE_TEXT_SSH,
  closeDecision,
  closeText,
  confirmDisabled,
  NO_CONFIRM_KEY,
} from '../../src/renderer/src/workspace/close-tab';
import { hostKeyTarget } from '../../src/renderer/src/workspace/host-key-reset';
import { initialSizes, layoutSizes } from '../../src/renderer/src/workspace/pane-sizes';
import type { OstrelApi } from '../../src/shared/bridge-api';
import { DEFAULT_SETTINGS, type Settings } from '../../src/shared/settings';
import type { Connection, Folder } from '../../src/shared/types';
import { recordWithId } from './store-setup';

const conn = (over: Partial<Connection> & { id: string }): Connection => recordWithId(over.id, over);
const folder = (id: string, name: string, parentId: string | null = null): Folder => ({
  id,
  name,
  parentId,
  updatedAt: 1,
});
/**
 * The default is a ready SSH pane of record c1. The overrides are spread last, so they win over
 * the defaults.
 */
const leaf = (over: Partial<PaneLeaf>): PaneLeaf => ({
  kind: 'leaf',
  paneId: 'p',
  sessionId: 's',
  connectionId: 'c1',
  protocol: 'ssh',
  title: 'T',
  status: 'ready',
  showSftp: false,
  ...over,
});
/**
 * Builds a tab from one leaf, or a row split at 50/50 from two; further leaves are ignored. The
 * first leaf is the active one, so at least one is required.
 */
const tabOf = (...leaves: PaneLeaf[]): WorkspaceTab => {
  const [first, second] = leaves;
  if (!first) throw new Error('no leaf');
  const root = second
    ? {
        kind: 'split' as const,
        id: 'x',
        direction: 'row' as const,
        children: [first, second] as const,
        sizes: [50, 50],
      }
    : first;
  return { tabId: 't', title: 'T', root, activePaneId: first.paneId };
};

/**
 * Returns null for an absent key, as the browser's Storage does, and exposes the map so that a
 * test can read the raw value that was written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}
/**
 * Takes the place of the function that hands out the storage, so the failure comes before any
 * getItem or setItem call.
 */
const broken = () => {
  throw new Error('storage gone');
};

describe('connection rows', () => {
  // Port 22 is left out for SSH while Telnet shows its port even at 23. An empty user also drops
  // the @ sign. In the serial row 8N1 is put together from 8 data bits, parity none and 1 stop
  // bit.
  it.each([
    [{ username: 'anna', host: 'h', port: 22 }, 'anna@h'],
    [{ username: 'anna', host: 'h', port: 2222 }, 'anna@h:2222'],
    [{ username: '', host: 'h', port: 22 }, 'h'],
    [{ protocol: 'telnet', host: 'sw1', port: 23 }, 'Telnet · sw1:23'],
    [
      {
        protocol: 'serial',
        host: '/dev/ttyUSB0',
        serial: { baudRate: 9600, dataBits: 8, parity: 'none', stopBits: 1 },
      },
      'Seriell · /dev/ttyUSB0 · 9600 8N1',
    ],
  ] as const)('subtitle of %o is %s', (over, text) => {
    expect(subtitle(conn({ id: 'x', ...(over as Partial<Connection>) }))).toBe(text);
  });

  it('finds a host deep inside a long name', () => {
    const list = [
      conn({
        id: 'a',
        name: 'Produktion Frankfurt Rechenzentrum Reihe 4 Datenbank primär pg-main-17',
        host: '10.0.0.1',
      }),
      conn({ id: 'b', name: 'Router', host: 'router.lan' }),
    ];
    // The query starts at index 60 of the name. Fuse by default marks a match down the further it
    // lies from the start, so this hit depends on the location being ignored.
    expect(makeSearch(list)('pg-main-17').map((c) => c.id)).toEqual(['a']);
    // Looks at the first hit alone, because a fuzzy search may bring further records after it.
    expect(makeSearch(list)('router').map((c) => c.id)[0]).toBe('b');
  });

  describe('search over a vault larger than one ranking slice', () => {
    // A varied vault: names, hosts, users and tags from small word lists, so that queries hit
    // some records exactly, many fuzzily and with equal scores across slices.
    const words = ['prod', 'db', 'web', 'router', 'esx', 'backup', 'mail', 'fra', 'ber', 'muc', 'lab', 'edge'];
    // A fixed seed gives the same vault on every run, so a failing query can be repeated. Adding
    // or moving a pick() call shifts all the words after it.
    let seed = 7;
    const pick = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // Takes the upper bits because the low bits of such a generator repeat after a short cycle.
      // From seed 7 the first step gives 1282168116, shifted 19564, modulo 12 is 4, so the name of
      // r0 begins with 'esx'.
      return words[(seed >>> 16) % words.length] as string;
    };
    // Two full slices and 345 records more, so hits from several slices have to be merged into one
    // ranking. The remainders of i vary the records: r0, for example, has no user and two tags.
    const vault = Array.from({ length: SEARCH_SLICE * 2 + 345 }, (_, i) =>
      conn({
        id: `r${i}`,
        name: `${pick()}-${pick()}-${String(i % 97).padStart(2, '0')}`,
        host: `${pick()}${i % 13}.${pick()}.lan`,
        username: i % 3 ? pick() : '',
        tags: i % 4 ? [pick()] : [pick(), pick()],
      }),
    );
    // The yardstick for the sliced search. It takes the same keys and threshold from the model,
    // since a difference in either would change scores and make the comparison meaningless.
    const oneIndex = new Fuse(vault, { keys: [...SEARCH_KEYS], threshold: SEARCH_THRESHOLD, ignoreLocation: true });
    const ids = (list: readonly Connection[]) => list.map((c) => c.id);

    it.each(['prod-db-07', 'esx', 'routr', 'backup fra', 'mail3.lab', 'EDGE', 'zzzz'])(
      'ranks %j exactly as one index over the whole vault',
      (query) => {
        // Compares the ids in order, so records with equal scores must also come out as the single
        // index ranks them, across slice borders too.
        expect(ids(makeSearch(vault)(query))).toEqual(ids(oneIndex.search(query).map((hit) => hit.item)));
      },
    );

    it('shows the records holding the text at once, then hands over the whole ranking; a cancelled run stays silent', async () => {
      const find = makeSearch(vault);
      const run = find.start('Web-Router');
      expect(run.complete).toBe(false);
      // Needed for the next check, since every() is true for an empty list.
      expect(run.first.length).toBeGreaterThan(0);
      // The query has capitals but the generated names are lower case, so this also shows that the
      // quick text match ignores case.
      expect(run.first.every((c) => c.name.includes('web-router'))).toBe(true);
      const all = await new Promise<Connection[]>((resolve) => run.finish(resolve));
      expect(ids(all)).toEqual(ids(find('Web-Router')));
      // The early records must all return in the full ranking, but their order may change there.
      expect(ids(all)).toEqual(expect.arrayContaining(ids(run.first)));

      const late = vi.fn();
      // finish returns its own cancel function, which is called here at once, before the ranking
      // can be handed over.
      find.start('esx').finish(late)();
      // Leaves time for a run that was not cancelled to report; without the pause the check below
      // would pass too early to mean anything.
      await new Promise((r) => setTimeout(r, 50));
      expect(late).not.toHaveBeenCalled();

      // With 50 records the first answer is already the whole ranking, so complete is true and
      // nothing is left for finish to add.
      const small = makeSearch(vault.slice(0, 50)).start('esx');
      expect([small.complete, ids(small.first)]).toEqual([true, ids(makeSearch(vault.slice(0, 50))('esx'))]);
    });
  });

  it('lists records whose folder is gone among the unfiled ones, and empty folders with their count', () => {
    // Record b points to a folder that is not in the list. It must turn up under unfiled, or the
    // user could not reach it in the grouped sidebar.
    const view = groupedView(
      [conn({ id: 'a', folderId: null }), conn({ id: 'b', folderId: 'gone' }), conn({ id: 'c', folderId: 'f1' })],
      [folder('f1', 'Lab'), folder('f2', 'Leer')],
    );
    expect(view.unfiled.map((c) => c.id)).toEqual(['a', 'b']);
    expect(view.folders.map((g) => [g.folder.id, g.connections.length])).toEqual([
      ['f1', 1],
      ['f2', 0],
    ]);
  });

  it('draws the lines in order: unfiled, then each folder with its open contents; hits flat', () => {
    const view = groupedView(
      [conn({ id: 'a', folderId: null }), conn({ id: 'b', folderId: 'f1' }), conn({ id: 'c', folderId: 'f2' })],
      [folder('f1', 'Lab'), folder('f2', 'Zu')],
    );
    // Flattens a line to a short string: a folder gives key, count and open, a connection gives
    // key and indented. So 'folder:f2:1:false' is a closed folder holding one record.
    const keys = (items: ReturnType<typeof sidebarItems>) =>
      items.map((i) => (i.kind === 'folder' ? `${i.key}:${i.count}:${i.open}` : `${i.key}:${i.indented}`));
    // The second argument separates no search (undefined) from a search without hits (an empty
    // list, which draws nothing). The set names the closed folders: f2 is in it, so its line stays
    // with count 1 but record c is not drawn.
    const cases: Array<[string, ReturnType<typeof sidebarItems>, string[]]> = [
      [
        'grouped',
        sidebarItems(view, undefined, new Set(['f2'])),
        ['conn:a:false', 'folder:f1:1:true', 'conn:b:true', 'folder:f2:1:false'],
      ],
      ['hits', sidebarItems(view, [view.folders[1]?.connections[0] as never], new Set()), ['conn:c:false']],
      ['no hits', sidebarItems(view, [], new Set()), []],
    ];
    for (const [name, items, expected] of cases) expect(keys(items), name).toEqual(expected);
  });

  it('summarises the live state per record over all panes', () => {
    const states = liveStates([
      tabOf(leaf({ paneId: 'p1', status: 'ready' }), leaf({ paneId: 'p2', sessionId: 's2', status: 'connecting' })),
    ]);
    // Both panes belong to c1 and share one entry. Connecting wins over ready although the ready
    // pane comes first.
    expect(states.get('c1')).toBe('connecting');
    expect(liveStates([]).size).toBe(0);
  });

  it('a duplicate is a new record without any secret or stamps', () => {
    // The secrets and the stamp are added on top of the record, so the checks below would notice
    // if the copy simply spread its source.
    const source = {
      ...conn({ id: 'a', name: 'Router' }),
      passwordEnc: 'x',
      passphraseEnc: 'y',
      privateKeyEnc: 'z',
      lastConnectedAt: 5,
    };
    const copy = duplicateDraft(source, 'Router (Kopie)');
    expect(copy).not.toHaveProperty('id');
    for (const key of ['passwordEnc', 'passphraseEnc', 'privateKeyEnc', 'createdAt', 'lastConnectedAt'])
      expect(copy).not.toHaveProperty(key);
    expect(copy).toMatchObject({ name: 'Router (Kopie)', host: source.host, username: source.username });
  });
});

describe('welcome tour', () => {
  it('has four steps in order, with touch wording in two lines', () => {
    const desk = tourSteps(false);
    const touch = tourSteps(true);
    expect(desk.map((s) => s.id)).toEqual(['welcome', 'connect', 'work', 'sync']);
    // Compares the two versions line by line at the same index and collects the desktop lines that
    // read differently on touch. A new touch wording changes the count below.
    const changed = desk.flatMap((s, i) => s.lines.filter((line, j) => touch[i]?.lines[j] !== line));
    expect(changed).toHaveLength(2);
    expect(touch[1]?.lines[2]).toContain('☰');
  });

  it('the seen mark is exactly "1", and a failing storage counts as not seen', () => {
    const store = memoryStorage();
    expect(tourSeen(() => store)).toBe(false);
    markTourSeen(() => store);
    expect(store.map.get(TOUR_SEEN_KEY)).toBe('1');
    expect(tourSeen(() => store)).toBe(true);
    // Any value other than "1" counts as not seen, even one that looks like a yes.
    expect(tourSeen(() => memoryStorage({ [TOUR_SEEN_KEY]: 'yes' }))).toBe(false);
    expect(tourSeen(broken)).toBe(false);
    // Marking the tour as seen must swallow a storage error, since the mark is a convenience and
    // not worth a crash.
    expect(() => markTourSeen(broken)).not.toThrow();
  });

  // Both parts are trimmed before they are joined. A blank user leaves the host alone, while a
  // blank host gives an empty name even when there is a user.
  it.each([
    [' host ', ' anna ', 'anna@host'],
    ['host', '   ', 'host'],
    ['  ', 'anna', ''],
  ])('defaultConnectionName(%j, %j) = %j', (host, user, name) => {
    expect(defaultConnectionName(host, user)).toBe(name);
  });

  it.each([
    [{ startupDone: false }, 'none'],
    [{ seen: true }, 'none'],
    [{ hasConnections: true }, 'mark-seen'],
    [{ consentPending: true }, 'wait'],
    [{ importOpen: true }, 'wait'],
    [{ consentOpen: true }, 'wait'],
    [{}, 'open'],
  ])('tour rule %o gives %s', (over, action) => {
    // Unchanged, this base opens the tour, as the {} row shows. Every other row flips one field,
    // so its result can be put down to that field.
    const base = {
      startupDone: true,
      seen: false,
      hasConnections: false,
      consentPending: false,
      importOpen: false,
      consentOpen: false,
    };
    expect(tourAction({ ...base, ...over })).toBe(action);
  });
});

describe('start-up sequence', () => {
  const settings = (over: Partial<Settings> = {}): Settings => ({ ...DEFAULT_SETTINGS, ...over });
  // Answers any member name. A function in over is called with the arguments, another value comes
  // back in a resolved promise, and a name not listed resolves to undefined. The log holds the
  // name, followed by the arguments as JSON if there are any.
  function bridge(over: Partial<Record<keyof OstrelApi, unknown>>) {
    const calls: string[] = [];
    // The proxy answers to 'then' as well, so it looks like a promise. Awaiting it or returning it
    // from an async function would hang; it is therefore passed on inside an object.
    const api = new Proxy(
      {},
      {
        get:
          (_t, name: string) =>
          (...args: unknown[]) => {
            calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
            const answer = (over as Record<string, unknown>)[name];
            return typeof answer === 'function' ? answer(...args) : Promise.resolve(answer);
          },
      },
    ) as OstrelApi;
    return { api, calls };
  }
  // Both offers are switched on and the vault loads by default, so a test that needs a failing
  // vault passes its own loader.
  const run = (api: OstrelApi, notices: Notice[], loadVault = () => Promise.resolve()) =>
    runStartup({
      bridge: api,
      loadVault,
      notify: (n) => notices.push(n),
      offersImportPreview: true,
      offersConsent: true,
    });

  it('first start with hosts: the preview is offered, firstRunDone waits for it, consent is due', async () => {
    const b = bridge({ getSettings: settings(), sshconfigPreview: { items: [{ name: 'h' }] } });
    const notices: Notice[] = [];
    const result = await run(b.api, notices);
    expect(result.importDrafts).toHaveLength(1);
    expect(result.consentDue).toBe(true);
    // With hosts on offer, start-up must not save firstRunDone itself; the first run is still open
    // until the preview has been dealt with.
    expect(b.calls.some((c) => c.startsWith('setSettings'))).toBe(false);
  });

  it('first start without hosts saves firstRunDone at once', async () => {
    const b = bridge({ getSettings: settings(), sshconfigPreview: { items: [] }, setSettings: settings() });
    const result = await run(b.api, []);
    expect(result.importDrafts).toBeUndefined();
    expect(b.calls).toContain('setSettings [{"firstRunDone":true}]');
  });

  it('an unreadable configuration shows a yellow notice for 12 s and counts the first run as done', async () => {
    const b = bridge({
      getSettings: settings(),
      sshconfigPreview: () => Promise.reject(new Error('EACCES')),
      // Saving fails too. The exact notice list below shows that this second failure is swallowed
      // and adds no notice of its own.
      setSettings: () => Promise.reject(new Error('no')),
    });
    const notices: Notice[] = [];
    await run(b.api, notices);
    expect(notices).toEqual([
      expect.objectContaining({
        tone: 'yellow',
        title: 'SSH-Konfiguration konnte nicht gelesen werden',
        autoCloseMs: 12_000,
      }),
    ]);
    // The text of the error comes first, followed by the hint that the import can be done later.
    expect(notices[0]?.message).toMatch(/^EACCES – du kannst sie später/);
    expect(b.calls).toContain('setSettings [{"firstRunDone":true}]');
  });

  it('a failing vault load stays on screen and consent is still asked; unreadable settings end start-up', async () => {
    const notices: Notice[] = [];
    // With firstRunDone already set, the case is about the vault and the consent, not about the
    // import preview.
    const b = bridge({ getSettings: settings({ firstRunDone: true }) });
    const result = await run(b.api, notices, () => Promise.reject(new Error('kaputt')));
    expect(notices[0]).toMatchObject({ tone: 'red', sticky: true, message: 'kaputt' });
    expect(result.consentDue).toBe(true);
    const failing = bridge({ getSettings: () => Promise.reject(new Error('x')) });
    // Without settings nothing can be decided: the result carries no drafts, consent is not asked,
    // and the SSH configuration is not even read.
    expect(await run(failing.api, [])).toEqual({ consentDue: false });
    expect(failing.calls.some((c) => c.startsWith('sshconfigPreview'))).toBe(false);
  });

  // A refusal is remembered and not asked again. A given consent holds for its policy version: 2
  // is asked anew, 3 is accepted.
  it.each([
    [{ telemetryConsentAsked: false }, true],
    [{ telemetryConsentAsked: true, telemetry: { enabled: false } }, false],
    [{ telemetryConsentAsked: true, telemetry: { enabled: true, policyVersion: 2 } }, true],
    [{ telemetryConsentAsked: true, telemetry: { enabled: true, policyVersion: 3 } }, false],
  ])('consent due for %o: %s', (over, due) => {
    expect(consentDue(settings(over as Partial<Settings>))).toBe(due);
  });
});

describe('imports', () => {
  // The result is undefined in all three rows and the notice tells them apart. Cancelling stays
  // silent, a null source means the file was not recognised, and a known source without items
  // means nothing in it can be taken over.
  it.each([
    [{ source: null, items: [], skipped: [], cancelled: true }, undefined, []],
    [
      { source: null, items: [], skipped: [] },
      undefined,
      ['Keine PuTTY- oder MobaXterm-Sitzungen in dieser Datei gefunden.'],
    ],
    [
      { source: 'putty', items: [], skipped: [] },
      undefined,
      ['In dieser Datei ist keine Sitzung, die Ostrel übernehmen kann.'],
    ],
  ] as const)('a foreign import of %o gives nothing and says why', async (answer, result, messages) => {
    const notices: Notice[] = [];
    expect(
      await loadForeignImport(
        () => Promise.resolve(structuredClone(answer) as never),
        (n) => notices.push(n),
      ),
    ).toBe(result);
    expect(notices.map((n) => n.message)).toEqual(messages);
  });

  it('a failing foreign import shows a red notice; an ssh-config file without hosts a gray one', async () => {
    const notices: Notice[] = [];
    await loadForeignImport(
      () => Promise.reject(new Error('Die Datei ist zu groß für einen Import.')),
      (n) => notices.push(n),
    );
    const api = { sshconfigImportFile: () => Promise.resolve({ items: [] }) } as unknown as OstrelApi;
    await importSshConfigWith(api, (n) => notices.push(n));
    const cancelled = {
      sshconfigImportFile: () => Promise.resolve({ items: [], cancelled: true }),
    } as unknown as OstrelApi;
    await importSshConfigWith(cancelled, (n) => notices.push(n));
    // Three imports ran but two notices are expected, because the cancelled one adds none.
    expect(notices.map((n) => [n.tone, n.title, n.message])).toEqual([
      ['red', 'Import fehlgeschlagen', 'Die Datei ist zu groß für einen Import.'],
      ['gray', undefined, 'Keine Hosts in der gewählten Datei gefunden.'],
    ]);
  });
});

describe('closing a tab', () => {
  // Both answers are yes, so in the parking test a different outcome comes from the other
  // arguments.
  const rules = { parksOnClose: () => true, canPark: () => true };
  it.each([
    [
      'all panes connecting, failed or gone',
      tabOf(leaf({ status: 'error' }), leaf({ paneId: 'q', status: 'connecting' })),
      false,
      'close',
    ],
    ['a ready pane', tabOf(leaf({})), false, 'ask'],
    ['a ready pane with the no-confirm flag', tabOf(leaf({})), true, 'close'],
  ] as const)('%s: %s', (_name, tab, noConfirm, decision) => {
    // The third argument says whether cloud sessions are available and the fourth brings the cloud
    // rules. With false and undefined parking is out, which leaves close or ask.
    expect(closeDecision(tab, [], false, undefined, noConfirm)).toBe(decision);
  });

  it('parks only when cloud sessions are available and the cloud rules say so', () => {
    const tab = tabOf(leaf({ cloud: true }));
    // Parking needs both the availability and the rules. The next two calls take away one of them
    // each, and the ready pane then falls back to the question instead of closing.
    expect(closeDecision(tab, [], true, rules, false)).toBe('park');
    expect(closeDecision(tab, [], false, rules, false)).toBe('ask');
    expect(closeDecision(tab, [], true, undefined, false)).toBe('ask');
  });

  it('reads the flag as exactly "1"; an unreadable storage asks', () => {
    // The flag skips a safety question, so anything but "1", including 'true' or a storage that
    // throws, leaves the question in place.
    expect(confirmDisabled(() => memoryStorage({ [NO_CONFIRM_KEY]: '1' }))).toBe(true);
    expect(confirmDisabled(() => memoryStorage({ [NO_CONFIRM_KEY]: 'true' }))).toBe(false);
    expect(confirmDisabled(broken)).toBe(false);
  });

  it('says more for a ready SSH pane than for Telnet or serial', () => {
    expect(closeText(tabOf(leaf({})))).toBe(CLOSE_TEXT_SSH);
    expect(closeText(tabOf(leaf({ protocol: 'telnet' })))).toBe(CLOSE_TEXT_OTHER);
    // The SSH pane here has failed and the ready one is serial, so the shorter text applies: an
    // SSH pane counts only while it is ready.
    expect(closeText(tabOf(leaf({ status: 'error' }), leaf({ paneId: 'q', protocol: 'serial' })))).toBe(
      CLOSE_TEXT_OTHER,
    );
  });
});

describe('pane helpers', () => {
  it('resets the key of the bastion the status names, else the record, else the endpoint', () => {
    const records = [conn({ id: 'c1', host: 'target', port: 22 })];
    // The pane also belongs to record c1, but the hop named in the status wins: the bastion's key
    // is the one in question, not the target's.
    expect(hostKeyTarget(leaf({ statusHop: { name: 'b', host: 'bastion', port: 22 } }), records)).toEqual({
      host: 'bastion',
      port: 22,
    });
    expect(hostKeyTarget(leaf({}), records)).toEqual({ host: 'target', port: 22 });
    expect(hostKeyTarget(leaf({ connectionId: '', endpoint: { host: 'e', port: 2200 } }), records)).toEqual({
      host: 'e',
      port: 2200,
    });
    // With no hop, no matching record and no endpoint there is no address, so the answer is
    // undefined and not a guess.
    expect(hostKeyTarget(leaf({ connectionId: 'gone' }), records)).toBeUndefined();
  });

  it('uses stored split sizes when they fit, else equal shares; reads a layout in child order', () => {
    expect(initialSizes([30, 70], 2)).toEqual([30, 70]);
    expect(initialSizes([], 2)).toEqual([50, 50]);
    // One stored size for two panes does not fit, so it is dropped and each pane gets 100 / 2 =
    // 50.
    expect(initialSizes([100], 2)).toEqual([50, 50]);
    // The list of ids sets the order, not the order of the object's keys: a comes first, which
    // gives [40, 60].
    expect(layoutSizes({ b: 60, a: 40 }, ['a', 'b'])).toEqual([40, 60]);
    // A layout that lacks one of the panes gives undefined, so a half-known layout is not taken
    // for sizes.
    expect(layoutSizes({ a: 40 }, ['a', 'b'])).toBeUndefined();
  });

  // The Windows row also contains X11, so Windows must win over that mark. Case does not matter,
  // and an empty string falls back to windows.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'mac'],
    ['Mozilla/5.0 (Windows NT 10.0; X11)', 'windows'],
    ['', 'windows'],
    ['MOZILLA (LINUX)', 'linux'],
  ])('desktopOsFromUserAgent(%j) = %s', (ua, os) => {
    expect(desktopOsFromUserAgent(ua)).toBe(os);
  });
});
