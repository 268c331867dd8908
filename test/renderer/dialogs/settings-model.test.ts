// Exercises small functions that turn stored settings and update states into what is displayed,
// and edits back into what is stored. The font and number field tests deal with detection and with
// values that return after being sent. The key bar tests cover reading, reordering and offering
// keys, and the update tests compare the banner with the status line for the same kinds of state.
// Expected texts are German, so the language is pinned before the modules load.
vi.hoisted(async () => (await import('../german')).pinGerman());

// What the settings dialog, its key bar section and the update banner derive from the stored values.
import { describe, expect, it, vi } from 'vitest';
import {
  addChoices,
  keyText,
  moveKey,
  shownKeys,
  withInputLine,
  withKeys,
} from '../../../src/renderer/src/dialogs/settings/key-bar-settings';
import {
  FONT_OPTIONS,
  fontOptions,
  parseWhole,
  resetFontDetection,
  SHORTCUTS,
  settleOwnEcho,
  updateText,
} from '../../../src/renderer/src/dialogs/settings/settings-model';
import { bannerView } from '../../../src/renderer/src/dialogs/update-banner';
import { EN } from '../../../src/renderer/src/en';
import { t } from '../../../src/renderer/src/i18n';
import { BY_ID, DEFAULT_KEY_BAR, KEY_BAR_MAX, KEY_CATALOG } from '../../../src/shared/key-bar';
import type { UpdateState } from '../../../src/shared/update';

describe('fonts', () => {
  it('offers the installed fonts, and a stored one that is no longer found as the last entry', () => {
    // The detection result is kept between calls, so it is reset here and again at the end to keep
    // this fake set out of other tests.
    resetFontDetection();
    const installed = new Set(['DejaVu Sans Mono']);
    // The sixth option is Fira Code, which the probe does not report as installed. It is listed
    // only because it is the stored value.
    const list = fontOptions(FONT_OPTIONS[5]?.value, (family) => installed.has(family));
    expect(list.map((o) => o.label)).toEqual(['Standard', 'DejaVu Sans Mono', 'Fira Code']);
    // No probe is passed, yet DejaVu still counts as installed from the call above. A stored value
    // that is not among the known options adds no entry.
    expect(fontOptions('Comic Sans').map((o) => o.label)).toEqual(['Standard', 'DejaVu Sans Mono']);
    expect(FONT_OPTIONS[2]?.value).toBe('"Cascadia Code", monospace');
    resetFontDetection();
  });

  // An empty field gives undefined, which is not an error, and surrounding spaces are ignored. The
  // upper bound is included, as 600 shows; decimals and signs are refused.
  it.each([
    ['', 8, 40, undefined],
    [' 16 ', 8, 40, 16],
    ['7', 8, 40, 'invalid'],
    ['41', 8, 40, 'invalid'],
    ['12.5', 8, 40, 'invalid'],
    ['-5', 5, 600, 'invalid'],
    ['600', 5, 600, 600],
  ])('number field text %j in %d..%d', (text, min, max, expected) => {
    expect(parseWhole(text, min, max)).toBe(expected);
  });

  // Columns are the values sent and not yet seen again, the stored value arriving, whether it is
  // an own echo, and what is still awaited. A match drops itself and everything sent before it, so
  // 20 clears 18 as well. A foreign value such as 14 empties the list. undefined is a real entry
  // here, for an emptied field.
  it.each<[string, (number | undefined)[], number | undefined, boolean, (number | undefined)[]]>([
    ['the emptied field coming back while "2" is typed', [undefined], undefined, true, []],
    ['the first of two quick sends', [18, 20], 18, true, [20]],
    ['the last send, after the first was overtaken', [18, 20], 20, true, []],
    ['a zoom from elsewhere', [18], 14, false, []],
    ['a change with nothing sent', [], 14, false, []],
  ])('a stored value arriving: %s', (_case, awaited, stored, own, left) => {
    expect(settleOwnEcho(awaited, stored)).toEqual({ own, awaited: left });
  });
});

describe('shortcut table', () => {
  it('has English for every key name and description', () => {
    const texts = SHORTCUTS.flatMap((row) => [...row.keys, row.description]);
    // Single capital letters are the same in both languages and need no entry.
    expect(texts.filter((text) => !EN.has(text) && !/^[A-Z]$/.test(text))).toEqual([]);
    expect(SHORTCUTS).toHaveLength(10);
  });
});

describe('key bar settings', () => {
  it('shows the stored list cleaned, and stores the default order as absent', () => {
    // Holds an unknown id and a repeated one; reading removes both and keeps the first 'tab'.
    const stored = { keys: ['tab', 'nope', 'tab', 'esc'], inputLine: true as const };
    const keys = shownKeys(stored);
    expect(keys).toEqual(['tab', 'esc']);
    expect(withKeys(stored, moveKey(keys, 0, 1))).toEqual({ keys: ['esc', 'tab'], inputLine: true });
    // The keys field is left out when the order equals the default, while inputLine is untouched.
    expect(withKeys(stored, [...DEFAULT_KEY_BAR])).toEqual({ inputLine: true });
    // An empty bar is stored as an empty list, because an absent list would bring the default keys
    // back.
    expect(withKeys(undefined, [])).toEqual({ keys: [] });
    expect(shownKeys(undefined)).toEqual([...DEFAULT_KEY_BAR]);
    // Turning the input line off removes its field and leaves the stored keys as they are, unknown
    // ids included.
    expect(withInputLine(stored, false)).toEqual({ keys: stored.keys });
  });

  it('offers only keys and snippets not on the bar yet, grouped, snippets last', () => {
    // Deploy is already on the bar and 'bad id' contains a space, so Logs is the only snippet left
    // to offer.
    const snippets = [
      { id: 'a1', name: 'Deploy', content: 'x' },
      { id: 'b2', name: 'Logs', content: 'y' },
      { id: 'bad id', name: 'Bad', content: 'z' },
    ];
    const groups = addChoices(['esc', 'snippet:a1'], snippets as never, t);
    const values = groups.flatMap((g) => g.items.map((i) => i.value));
    expect(values).not.toContain('esc');
    expect(values).not.toContain('snippet:a1');
    expect(groups.at(-1)).toEqual({ group: 'Snippets', items: [{ value: 'snippet:b2', label: 'Logs' }] });
    expect(groups[0]?.group).toBe('Grundtasten');
    // With the whole catalogue on the bar and no snippets, groups without items disappear
    // altogether.
    const all = addChoices(
      KEY_CATALOG.map((k) => k.id),
      [],
      t,
    );
    expect(all).toEqual([]);
    expect(KEY_BAR_MAX).toBe(60);
  });

  // Name and description are joined by a dash; Esc has only its name to show.
  it.each([
    ['enter', '⏎ – Eingabe'],
    ['esc', 'Esc'],
    ['ctrl', 'Strg – Nächster Buchstabe als Strg-Kombination'],
  ])('key %s reads %s', (id, text) => {
    const key = BY_ID.get(id);
    expect(key && keyText(key, t)).toBe(text);
  });
});

describe('update texts', () => {
  // The sizes are multiples of 1,048,576 bytes: 10 of 50 transferred at 1 per second, shown as
  // '10.0 von 50.0 MB · 1.0 MB/s'.
  const downloading = (over: Partial<Extract<UpdateState, { phase: 'downloading' }>> = {}): UpdateState => ({
    phase: 'downloading',
    version: '2.1.0',
    percent: 20,
    transferred: 10_485_760,
    total: 52_428_800,
    bytesPerSecond: 1_048_576,
    ...over,
  });

  // The third column is the dismissed version and undefined texts mean that nothing is shown. A
  // dismissal hides its own version only, so 2.2.0 still appears after 2.1.0 was dismissed, and
  // installing is shown regardless. A total of 0 means the size is unknown, so the detail line is
  // dropped.
  it.each<[string, UpdateState, string | null, string | undefined, string | undefined]>([
    ['checking shows nothing', { phase: 'checking' }, null, undefined, undefined],
    ['an error shows nothing', { phase: 'error', message: 'x' }, null, undefined, undefined],
    [
      'available',
      { phase: 'available', version: '2.1.0' },
      null,
      'Version 2.1.0 gefunden – Download startet…',
      undefined,
    ],
    [
      'downloading with its size',
      downloading(),
      null,
      'Ostrel 2.1.0 wird heruntergeladen… 20 %',
      '10.0 von 50.0 MB · 1.0 MB/s',
    ],
    [
      'downloading without a size',
      downloading({ total: 0 }),
      null,
      'Ostrel 2.1.0 wird heruntergeladen… 20 %',
      undefined,
    ],
    ['dismissed while downloading', downloading(), '2.1.0', undefined, undefined],
    [
      'another version after a dismissal',
      { phase: 'ready', version: '2.2.0' },
      '2.1.0',
      'Ostrel 2.2.0 ist bereit. Ein Klick installiert die neue Version und startet Ostrel neu.',
      undefined,
    ],
    [
      'installing despite a dismissal',
      { phase: 'installing', version: '2.1.0' },
      '2.1.0',
      'Ostrel wird aktualisiert und neu gestartet…',
      undefined,
    ],
  ])('banner: %s', (_name, state, dismissed, main, detail) => {
    const view = bannerView(state, dismissed, t);
    expect(view?.main).toBe(main);
    expect(view?.detail).toBe(detail);
  });

  it('offers install and later only where they act, and the first line of the notes when ready', () => {
    const ready = bannerView({ phase: 'ready', version: '2.1.0', notes: '- Faster transfers\n- More' }, null, t);
    // The list dash is stripped from the first line of the notes.
    expect(ready).toMatchObject({ install: true, later: true, icon: 'restart', notes: { first: 'Faster transfers' } });
    expect(bannerView({ phase: 'installing', version: '2.1.0' }, null, t)).toMatchObject({
      install: false,
      later: false,
    });
    // Notes are passed on by the ready state but not by the available one.
    expect(bannerView({ phase: 'available', version: '2.1.0', notes: 'x' }, null, t)?.notes).toBeUndefined();
  });

  // Checking and errors do get a text here, although the banner stays silent for them; idle gives
  // an empty string.
  it.each<[UpdateState, string]>([
    [{ phase: 'checking' }, 'Suche nach Updates…'],
    [{ phase: 'up-to-date', version: '1.0.0' }, 'Ostrel ist aktuell.'],
    [downloading(), 'Version 2.1.0 wird geladen (20 %)…'],
    [{ phase: 'ready', version: '2.1.0' }, 'Version 2.1.0 ist bereit zur Installation.'],
    [{ phase: 'error', message: 'Zeitüberschreitung' }, 'Update-Prüfung fehlgeschlagen: Zeitüberschreitung'],
    [{ phase: 'idle' }, ''],
  ])('status line for %j', (state, text) => {
    expect(updateText(state, t)).toBe(text);
  });
});
