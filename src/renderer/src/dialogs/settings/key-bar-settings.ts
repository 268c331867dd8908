// The key bar section's model: the shown list, the changes as stored values, the add list.
import {
  DEFAULT_KEY_BAR,
  isDefaultKeyBar,
  KEY_BAR_MAX,
  KEY_CATALOG,
  KEY_GROUPS,
  SNIPPET_ID_RE,
  sanitizeKeyBar,
  snippetIdOf,
  snippetKeyId,
} from '../../../../shared/key-bar';
import type { Settings } from '../../../../shared/settings';
import type { KeyBarKey, KeyGroup, Snippet } from '../../../../shared/types';

type Translate = (de: string) => string;
export type KeyBarSetting = NonNullable<Settings['keyBar']>;

export const GROUP_LABEL: Readonly<Record<KeyGroup, string>> = Object.freeze({
  basic: 'Grundtasten',
  modifier: 'Strg und Alt',
  navigation: 'Navigation',
  function: 'Funktionstasten',
  symbol: 'Zeichen',
  tool: 'Werkzeuge',
});

export { KEY_BAR_MAX };

/** The list the section shows and every change starts from. */
export function shownKeys(keyBar: Settings['keyBar']): string[] {
  return sanitizeKeyBar(keyBar?.keys);
}

/** The whole key bar object with a new list; the default order is stored as absent. */
export function withKeys(keyBar: Settings['keyBar'], keys: readonly string[]): KeyBarSetting {
  const { keys: _old, ...rest } = keyBar ?? {};
  return isDefaultKeyBar(keys) ? rest : { ...rest, keys: [...keys] };
}

/** The input-line switch stores true or nothing, never false. */
export function withInputLine(keyBar: Settings['keyBar'], on: boolean): KeyBarSetting {
  const { inputLine: _old, ...rest } = keyBar ?? {};
  return on ? { ...rest, inputLine: true } : rest;
}

export function moveKey(keys: readonly string[], index: number, by: -1 | 1): string[] {
  const other = index + by;
  if (index < 0 || other < 0 || index >= keys.length || other >= keys.length) return [...keys];
  const next = [...keys];
  [next[index], next[other]] = [next[other] as string, next[index] as string];
  return next;
}

export function defaultKeys(): string[] {
  return [...DEFAULT_KEY_BAR];
}

/** How a key reads in this section. */
export function keyText(key: KeyBarKey, t: Translate): string {
  const label = key.word ? t(key.word) : key.label;
  if (snippetIdOf(key.id) !== undefined) return `${t('Snippet: ')}${key.name ?? label}`;
  if (key.title !== undefined && t(key.title) !== label) return `${label} – ${t(key.title)}`;
  return label;
}

export interface AddGroup {
  group: string;
  items: { value: string; label: string }[];
}

/** The keys that can still be added, grouped; empty groups are left out. */
export function addChoices(keys: readonly string[], snippets: readonly Snippet[], t: Translate): AddGroup[] {
  const taken = new Set(keys);
  const groups: AddGroup[] = KEY_GROUPS.map((group) => ({
    group: t(GROUP_LABEL[group]),
    items: KEY_CATALOG.filter((key) => key.group === group && !taken.has(key.id)).map((key) => ({
      value: key.id,
      label: keyText(key, t),
    })),
  }));
  groups.push({
    group: t('Snippets'),
    items: snippets
      .filter((snippet) => SNIPPET_ID_RE.test(snippet.id) && !taken.has(snippetKeyId(snippet.id)))
      .map((snippet) => ({ value: snippetKeyId(snippet.id), label: snippet.name })),
  });
  return groups.filter((group) => group.items.length > 0);
}
