// The vocabulary of the touch key bar: every built-in key with its action and
// the terminal sequences the keys send.
import { KEY_BAR_TEXT, type KeyBarWord } from './key-bar-text';
import type { KeyAction, KeyBarKey, KeyGroup, Snippet } from './types';

const ESC = '\x1b';

export const KEY_BAR_MAX = 60;

/** Backslash and carriage return: a line break for AI command-line tools. */
export const AI_NEWLINE = '\\\r';

export const KEY_GROUPS: readonly KeyGroup[] = Object.freeze([
  'basic',
  'modifier',
  'navigation',
  'function',
  'symbol',
  'tool',
]);

/** F1 to F12; there is no ESC [ 1 6 ~ and no ESC [ 2 2 ~. */
export const FKEY_SEQ: readonly string[] = Object.freeze([
  `${ESC}OP`,
  `${ESC}OQ`,
  `${ESC}OR`,
  `${ESC}OS`,
  `${ESC}[15~`,
  `${ESC}[17~`,
  `${ESC}[18~`,
  `${ESC}[19~`,
  `${ESC}[20~`,
  `${ESC}[21~`,
  `${ESC}[23~`,
  `${ESC}[24~`,
]);

export function send(seq: string): KeyAction {
  return { kind: 'send', seq };
}

const W = KEY_BAR_TEXT;

type KeyDef = Omit<KeyBarKey, 'group'>;

/** A key whose label is the same in every language. */
function key(id: string, label: string, action: KeyAction, title?: KeyBarWord): KeyDef {
  return { id, label, ...(title === undefined ? {} : { title }), action };
}

/** A key whose label is one of the bar's words. */
function wordKey(id: string, word: KeyBarWord, action: KeyAction, title?: KeyBarWord): KeyDef {
  return { ...key(id, word, action, title), word };
}

const SYMBOLS = ['|', '~', '/', '-', '_', '`'];

const GROUPS: readonly (readonly [KeyGroup, readonly KeyDef[]])[] = [
  [
    'basic',
    [
      key('enter', '⏎', send('\r'), W.enter),
      key('newline-ai', '⇧⏎', { kind: 'aiNewline' }, W.newlineAi),
      key('esc', 'Esc', send(ESC)),
      key('tab', 'Tab', send('\t')),
    ],
  ],
  [
    'modifier',
    [
      wordKey('ctrl', W.ctrl, { kind: 'ctrl' }, W.ctrlTip),
      key('alt', 'Alt', { kind: 'alt' }, W.altTip),
      wordKey('ctrl-c', W.ctrlC, send('\x03')),
      wordKey('ctrl-d', W.ctrlD, send('\x04')),
    ],
  ],
  [
    'navigation',
    [
      key('left', '←', send(`${ESC}[D`), W.left),
      key('down', '↓', send(`${ESC}[B`), W.down),
      key('up', '↑', send(`${ESC}[A`), W.up),
      key('right', '→', send(`${ESC}[C`), W.right),
      wordKey('home', W.home, send(`${ESC}[H`), W.homeTip),
      wordKey('end', W.end, send(`${ESC}[F`), W.endTip),
      wordKey('pgup', W.pgUp, send(`${ESC}[5~`), W.pgUpTip),
      wordKey('pgdn', W.pgDn, send(`${ESC}[6~`), W.pgDnTip),
    ],
  ],
  ['function', FKEY_SEQ.map((seq, i) => key(`f${i + 1}`, `F${i + 1}`, send(seq)))],
  ['symbol', SYMBOLS.map((ch) => key(`sym-${(ch.codePointAt(0) ?? 0).toString(16)}`, ch, send(ch)))],
  [
    'tool',
    [
      wordKey('input-line', W.inputLine, { kind: 'inputLine' }, W.inputLineTip),
      key('search', '⌕', { kind: 'search' }, W.searchTip),
      wordKey('select', W.select, { kind: 'select' }),
      wordKey('copy-all', W.copyAll, { kind: 'copyAll' }, W.copyAllTip),
      key('paste', '📋', { kind: 'paste' }, W.pasteTip),
      key('zoom-out', 'A\u2212', { kind: 'zoom', delta: -1 }, W.zoomOutTip),
      key('zoom-in', 'A+', { kind: 'zoom', delta: 1 }, W.zoomInTip),
      key('upload', '📎', { kind: 'upload' }, W.uploadTip),
    ],
  ],
];

function deepFreeze(k: KeyBarKey): KeyBarKey {
  Object.freeze(k.action);
  return Object.freeze(k);
}

/** All 42 built-in keys, grouped, in the order the settings dialog offers them. */
export const KEY_CATALOG: readonly KeyBarKey[] = Object.freeze(
  GROUPS.flatMap(([group, keys]) => keys.map((k) => deepFreeze({ ...k, group }))),
);

export const BY_ID: ReadonlyMap<string, KeyBarKey> = new Map(KEY_CATALOG.map((k) => [k.id, k]));

/** The keys a bar shows until the user configures it, in bar order. */
export const DEFAULT_KEY_BAR: readonly string[] = Object.freeze([
  'enter',
  'newline-ai',
  'input-line',
  'esc',
  'tab',
  'ctrl',
  'ctrl-c',
  'ctrl-d',
  'left',
  'down',
  'up',
  'right',
  'search',
  'select',
  'copy-all',
  'paste',
  'zoom-out',
  'zoom-in',
  'upload',
]);

export const SNIPPET_PREFIX = 'snippet:';
export const SNIPPET_ID_RE = /^[A-Za-z0-9._-]{1,100}$/;
/** Longest snippet key label; a longer name is cut and ends in "…". */
export const SNIPPET_LABEL_MAX = 14;

export function snippetKeyId(snippetId: string): string {
  return SNIPPET_PREFIX + snippetId;
}

export function snippetIdOf(keyId: string): string | undefined {
  if (!keyId.startsWith(SNIPPET_PREFIX)) return undefined;
  const id = keyId.slice(SNIPPET_PREFIX.length);
  return SNIPPET_ID_RE.test(id) ? id : undefined;
}

export function isKnownKeyId(id: string): boolean {
  return BY_ID.has(id) || snippetIdOf(id) !== undefined;
}

export function isDefaultKeyBar(ids: readonly string[]): boolean {
  return ids.length === DEFAULT_KEY_BAR.length && ids.every((id, i) => id === DEFAULT_KEY_BAR[i]);
}

/**
 * The stored key list as the bar uses it: not a list gives the default set; entries that are
 * no text, repeated or unknown are skipped, and at most KEY_BAR_MAX are kept. Keys of deleted
 * snippets stay here; the bar leaves them out when it resolves its keys.
 */
export function sanitizeKeyBar(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [...DEFAULT_KEY_BAR];
  const taken = new Set<string>();
  for (const entry of stored) {
    if (taken.size >= KEY_BAR_MAX) break;
    if (typeof entry !== 'string' || taken.has(entry) || !isKnownKeyId(entry)) continue;
    taken.add(entry);
  }
  return [...taken];
}

/** A catalog key, or the key of an existing snippet; none for anything else. */
export function resolveKey(id: string, snippets: readonly Pick<Snippet, 'id' | 'name'>[] = []): KeyBarKey | undefined {
  const builtIn = BY_ID.get(id);
  if (builtIn) return builtIn;
  const snippetId = snippetIdOf(id);
  if (snippetId === undefined) return undefined;
  const snippet = snippets.find((s) => s.id === snippetId);
  if (!snippet) return undefined;
  const name = snippet.name.trim() || snippetId;
  const label = name.length <= SNIPPET_LABEL_MAX ? name : `${name.slice(0, SNIPPET_LABEL_MAX - 1)}…`;
  return { id, label, name, group: 'tool', action: { kind: 'snippet', snippetId } };
}
