// The UI speaks German or English. Every text is written in German at its call site and
// passed through `t`; the language is fixed once while the page loads and changes only
// through a reload.
import { EN } from './en';

export type Lang = 'de' | 'en';
export type TextVars = Readonly<Record<string, string | number>>;

/** Key of the page's key-value storage that holds the user's choice. */
export const LANG_STORAGE_KEY = 'ostrel-lang';
/** Query parameter of the page's address that overrides the stored choice. */
export const LANG_QUERY_PARAM = 'lang';

/** What `detectLang` reads; each getter may throw, which counts as "no answer". */
export interface LangSources {
  query: () => string | null | undefined;
  stored: () => string | null | undefined;
  browserLanguage: () => string | null | undefined;
  browserLanguages: () => readonly string[] | null | undefined;
}

function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function asLang(value: unknown): Lang | undefined {
  return value === 'de' || value === 'en' ? value : undefined;
}

export function detectLangFrom(sources: LangSources): Lang {
  const fromQuery = asLang(attempt(sources.query));
  if (fromQuery) return fromQuery;
  const fromStorage = asLang(attempt(sources.stored));
  if (fromStorage) return fromStorage;
  const browser = attempt(() => sources.browserLanguage() || sources.browserLanguages()?.[0] || '') ?? '';
  return typeof browser === 'string' && browser.toLowerCase().startsWith('en') ? 'en' : 'de';
}

const pageSources: LangSources = {
  query: () => new URLSearchParams(globalThis.location.search).get(LANG_QUERY_PARAM),
  stored: () => globalThis.localStorage.getItem(LANG_STORAGE_KEY),
  browserLanguage: () => globalThis.navigator.language,
  browserLanguages: () => globalThis.navigator.languages,
};

export function detectLang(): Lang {
  return detectLangFrom(pageSources);
}

/** The UI language, decided once when this module loads. */
export const LANG: Lang = detectLang();

/** A number in plain decimal notation, without grouping or locale. */
function plain(value: string | number): string {
  if (typeof value === 'string') return value;
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * Fills `{name}` placeholders in the order the caller lists the variables. Plain text only:
 * a value holding `$&` or `$1` stays as written (no replacement patterns), and a value that
 * holds a later variable's placeholder is filled as well.
 */
export function fillPlaceholders(text: string, vars?: TextVars): string {
  if (!vars) return text;
  let out = text;
  for (const [name, value] of Object.entries(vars)) out = out.split(`{${name}}`).join(plain(value));
  return out;
}

export function translateWith(lang: Lang, table: ReadonlyMap<string, string>, de: string, vars?: TextVars): string {
  const text = lang === 'en' ? (table.get(de) ?? de) : de;
  return fillPlaceholders(text, vars);
}

export function t(de: string, vars?: TextVars): string {
  return translateWith(LANG, EN, de, vars);
}

export interface LangTarget {
  store: (lang: Lang) => void;
  reload: () => void;
}

const pageTarget: LangTarget = {
  store: (lang) => globalThis.localStorage.setItem(LANG_STORAGE_KEY, lang),
  reload: () => globalThis.location.reload(),
};

/** Stores the choice and reloads the page; a failing storage or reload is ignored. */
export function setLangOn(target: LangTarget, lang: Lang): void {
  attempt(() => target.store(lang));
  attempt(() => target.reload());
}

export function setLang(lang: Lang): void {
  setLangOn(pageTarget, lang);
}

/** The locale of the UI's date and time texts. */
export function dateLocale(lang: Lang = LANG): string {
  return lang === 'en' ? 'en-GB' : 'de-DE';
}
