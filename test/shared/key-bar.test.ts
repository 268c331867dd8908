/*
 * Pins down the catalog of on-screen terminal keys and the handling of a stored key bar. The
 * catalog part checks order, labels and the exact characters sent, reading entries through
 * `BY_ID`. The stored part follows a saved list through `sanitizeKeyBar`, which repairs it without
 * knowing which snippets exist, and then a single id through `resolveKey`, which does get the
 * snippets and gives nothing for one that is gone.
 */
import { describe, expect, it } from 'vitest';
import {
  AI_NEWLINE,
  BY_ID,
  DEFAULT_KEY_BAR,
  FKEY_SEQ,
  isDefaultKeyBar,
  KEY_BAR_MAX,
  KEY_CATALOG,
  KEY_GROUPS,
  resolveKey,
  sanitizeKeyBar,
  snippetIdOf,
  snippetKeyId,
} from '../../src/shared/key-bar';

/**
 * Gives undefined for an unknown id and for keys whose action is not 'send', so a wrong id shows
 * up as a failed comparison and not as a thrown error.
 */
const sent = (id: string) => {
  const action = BY_ID.get(id)?.action;
  return action?.kind === 'send' ? action.seq : undefined;
};

describe('key catalog', () => {
  it('holds 42 keys with distinct ids, grouped in group order', () => {
    expect(KEY_CATALOG).toHaveLength(42);
    // Equal ids would collapse into one map entry, so a size equal to the list length proves them
    // distinct.
    expect(BY_ID.size).toBe(42);
    const groups = KEY_CATALOG.map((k) => k.group);
    const sizes = Object.fromEntries(KEY_GROUPS.map((g) => [g, groups.filter((x) => x === g).length]));
    expect(sizes).toEqual({ basic: 4, modifier: 4, navigation: 8, function: 12, symbol: 6, tool: 8 });
    // The sort is stable and works on a copy, so the result equals the original only if the groups
    // already stand together in the order of `KEY_GROUPS`.
    expect([...groups].sort((a, b) => KEY_GROUPS.indexOf(a) - KEY_GROUPS.indexOf(b))).toEqual(groups);
    expect(KEY_BAR_MAX).toBe(60);
  });

  it('lists the ids in catalog order', () => {
    expect(KEY_CATALOG.map((k) => k.id)).toEqual([
      'enter',
      'newline-ai',
      'esc',
      'tab',
      'ctrl',
      'alt',
      'ctrl-c',
      'ctrl-d',
      'left',
      'down',
      'up',
      'right',
      'home',
      'end',
      'pgup',
      'pgdn',
      ...Array.from({ length: 12 }, (_, i) => `f${i + 1}`),
      'sym-7c',
      'sym-7e',
      'sym-2f',
      'sym-2d',
      'sym-5f',
      'sym-60',
      'input-line',
      'search',
      'select',
      'copy-all',
      'paste',
      'zoom-out',
      'zoom-in',
      'upload',
    ]);
  });

  // The function keys are sampled where their pattern breaks: F1 to F4 use ESC O and a letter,
  // later ones a number, and the numbers skip from 15 to 17 after F5 and from 21 to 23 after F10.
  // They cannot be computed by counting up.
  it.each([
    ['enter', '\r'],
    ['esc', '\x1b'],
    ['tab', '\t'],
    ['ctrl-c', '\x03'],
    ['ctrl-d', '\x04'],
    ['left', '\x1b[D'],
    ['down', '\x1b[B'],
    ['up', '\x1b[A'],
    ['right', '\x1b[C'],
    ['home', '\x1b[H'],
    ['end', '\x1b[F'],
    ['pgup', '\x1b[5~'],
    ['pgdn', '\x1b[6~'],
    ['f1', '\x1bOP'],
    ['f4', '\x1bOS'],
    ['f5', '\x1b[15~'],
    ['f6', '\x1b[17~'],
    ['f10', '\x1b[21~'],
    ['f11', '\x1b[23~'],
    ['f12', '\x1b[24~'],
    ['sym-7c', '|'],
    ['sym-60', '`'],
  ])('%s sends %j', (id, seq) => {
    expect(sent(id)).toBe(seq);
  });

  // The last column says whether the label itself is a word to translate. If so, `word` repeats
  // the label; otherwise it must be undefined, as for symbols and names like F7.
  it.each([
    ['enter', '⏎', 'Eingabe', undefined],
    ['newline-ai', '\u21e7\u23ce', 'Neue Zeile (KI-Eingabe)', undefined],
    ['ctrl', 'Strg', 'Nächster Buchstabe als Strg-Kombination', true],
    ['alt', 'Alt', 'Nächste Taste mit Alt (Esc davor)', undefined],
    ['ctrl-c', 'Strg C', undefined, true],
    ['home', 'Pos1', 'Zeilenanfang', true],
    ['pgdn', 'Bild↓', 'Seite runter', true],
    ['f7', 'F7', undefined, undefined],
    ['input-line', 'Zeile', 'Eingabezeile mit Autokorrektur, Wischen und Diktat', true],
    ['search', '\u2315', 'Im Terminal suchen', undefined],
    ['select', 'Markieren', undefined, true],
    ['copy-all', 'Alles kop.', 'Terminal-Inhalt kopieren', true],
    ['paste', '\u{1f4cb}', 'Einfügen', undefined],
    ['zoom-out', 'A\u2212', 'Schrift kleiner', undefined],
    ['zoom-in', 'A+', 'Schrift größer', undefined],
    ['upload', '\u{1f4ce}', 'Datei hochladen', undefined],
  ])('%s is labelled %j, titled %j, translated %s', (id, label, title, translate) => {
    const k = BY_ID.get(id);
    expect(k?.label).toBe(label);
    expect(k?.title).toBe(title);
    expect(k?.word).toBe(translate ? label : undefined);
  });

  it('gives the tools their actions', () => {
    expect(BY_ID.get('newline-ai')?.action).toEqual({ kind: 'aiNewline' });
    expect(BY_ID.get('zoom-out')?.action).toEqual({ kind: 'zoom', delta: -1 });
    expect(BY_ID.get('zoom-in')?.action).toEqual({ kind: 'zoom', delta: 1 });
    expect(BY_ID.get('copy-all')?.action).toEqual({ kind: 'copyAll' });
  });

  it('sends two characters for the AI newline and one for enter', () => {
    // A backslash followed by a carriage return, so the two characters must stay together and in
    // this order.
    expect(AI_NEWLINE).toBe('\\\r');
    expect(sent('enter')).toHaveLength(1);
    expect(FKEY_SEQ).toHaveLength(12);
  });

  it('cannot be changed by a consumer', () => {
    // `Object.isFrozen` looks at one level only, hence separate checks for the list, an entry and
    // its action.
    expect(Object.isFrozen(KEY_CATALOG)).toBe(true);
    expect(Object.isFrozen(KEY_CATALOG[0])).toBe(true);
    expect(Object.isFrozen(KEY_CATALOG[0]?.action)).toBe(true);
  });
});

describe('stored key lists', () => {
  it('gives the 19 default keys, all from the catalog, for anything that is not a list', () => {
    expect(DEFAULT_KEY_BAR).toHaveLength(19);
    expect(DEFAULT_KEY_BAR.every((id) => BY_ID.has(id))).toBe(true);
    for (const stored of [undefined, null, 'enter', { keys: [] }, 3]) {
      const list = sanitizeKeyBar(stored);
      expect(list).toEqual(DEFAULT_KEY_BAR);
      expect(isDefaultKeyBar(list)).toBe(true);
      // The returned list must be a copy. If it were the default list itself, this `pop` would
      // shorten the defaults for every later caller.
      list.pop();
      expect(DEFAULT_KEY_BAR).toHaveLength(19);
    }
    expect(isDefaultKeyBar([...DEFAULT_KEY_BAR].reverse())).toBe(false);
  });

  // An empty list stays empty and does not bring back the defaults. Duplicates, unknown ids and
  // non-text entries are dropped. A snippet id may have 1 to 100 characters, so 101 fails and 100
  // passes. 'snippet:gone' survives because only its form is checked here.
  it.each([
    [[], []],
    [
      ['esc', 'esc', 'bogus', 'snippet:a/b', `snippet:${'x'.repeat(101)}`, 'tab'],
      ['esc', 'tab'],
    ],
    [
      ['snippet:gone', 7, null, 'f5', 'snippet:', `snippet:${'y'.repeat(100)}`],
      ['snippet:gone', 'f5', `snippet:${'y'.repeat(100)}`],
    ],
  ])('repairs %j to %j', (stored, expected) => {
    expect(sanitizeKeyBar(stored)).toEqual(expected);
  });

  it('keeps at most 60 keys', () => {
    // All 70 ids are distinct and well formed, so nothing but the limit can remove any, and the
    // first 60 must remain.
    const seventy = Array.from({ length: 70 }, (_, i) => snippetKeyId(`s${i}`));
    expect(sanitizeKeyBar(seventy)).toEqual(seventy.slice(0, KEY_BAR_MAX));
  });

  it('reads a snippet id only behind the prefix and only when it is well formed', () => {
    expect(snippetIdOf(snippetKeyId('a.b_c-1'))).toBe('a.b_c-1');
    expect(snippetIdOf('snippet:ä')).toBeUndefined();
    expect(snippetIdOf('xsnippet:a')).toBeUndefined();
  });
});

describe('resolveKey', () => {
  const snippets = [
    { id: 'blank', name: '   ' },
    { id: 'long', name: ' Fifteen chars!! ' },
    { id: 'short', name: 'deploy' },
  ];

  // A blank name falls back to the snippet id. 'Fifteen chars!!' has 15 characters after trimming
  // and is cut to 13 plus an ellipsis, while `name` keeps the full text.
  it.each([
    ['snippet:blank', 'blank', 'blank'],
    ['snippet:long', 'Fifteen chars…', 'Fifteen chars!!'],
    ['snippet:short', 'deploy', 'deploy'],
  ])('labels %s as %j with the tooltip %j', (id, label, name) => {
    expect(resolveKey(id, snippets)).toEqual({
      id,
      label,
      name,
      group: 'tool',
      action: { kind: 'snippet', snippetId: id.slice(8) },
    });
  });

  it('gives catalog keys as they are and nothing for unknown ids or deleted snippets', () => {
    // `toBe` demands the very catalog object, not a copy of it.
    expect(resolveKey('f5')).toBe(BY_ID.get('f5'));
    expect(resolveKey('snippet:gone', snippets)).toBeUndefined();
    expect(resolveKey('snippet:short')).toBeUndefined();
    expect(resolveKey('bogus', snippets)).toBeUndefined();
  });
});
