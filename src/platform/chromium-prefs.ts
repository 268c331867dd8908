// Preferences written into our Chromium profile before every start. Chromium's password
// manager would otherwise offer to keep the account password (or a server's) in its own store,
// which with `--password-store=basic` is barely encrypted; its autofill would offer the
// browser's addresses and cards. The application keeps secrets itself, so both stay off.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Env } from './tools';

const PROFILE_NAME = 'Default';
const PREFERENCES_FILE = 'Preferences';

type Prefs = { [key: string]: unknown };

export const APP_PROFILE_PREFS: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

/** "de_DE.UTF-8@euro" → ["de-DE", "de"]; none for C, POSIX and the empty text. */
function localeLanguages(locale: string): string[] {
  const name = locale.split(/[.@]/)[0] ?? '';
  if (name === '' || name === 'C' || name === 'POSIX') return [];
  const [language = '', region] = name.split('_');
  if (!/^[a-zA-Z]{2,3}$/.test(language)) return [];
  const base = language.toLowerCase();
  return region && /^[a-zA-Z0-9]{2,3}$/.test(region) ? [`${base}-${region.toUpperCase()}`, base] : [base];
}

/**
 * On Linux Chromium answers the page's languages from its own locale files, and without them
 * (Debian's chromium without chromium-l10n) it answers en-US on a German desktop. So the
 * desktop's languages, read as the C library does, become the profile's accept languages;
 * a C or POSIX locale leaves Chromium's own choice.
 */
export function desktopLanguagePrefs(env: Env, platform: NodeJS.Platform): Prefs {
  if (platform !== 'linux') return {};
  const locale = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  if (localeLanguages(locale).length === 0) return {};
  const listed = (env.LANGUAGE ?? '').split(':').flatMap(localeLanguages);
  const languages = [...new Set(listed.length > 0 ? listed : localeLanguages(locale))];
  return { intl: { accept_languages: languages.join(',') } };
}

const isObject = (value: unknown): value is Prefs =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `base` with every leaf of `patch` set, nested objects merged. */
export function withPrefs(base: Prefs, patch: Prefs): Prefs {
  const out: Prefs = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    out[key] = isObject(value) ? withPrefs(isObject(current) ? current : {}, value) : value;
  }
  return out;
}

/** Whether every leaf of `patch` is already set so in `base`. */
function holdsPrefs(base: Prefs, patch: Prefs): boolean {
  return Object.entries(patch).every(([key, value]) => {
    const current = base[key];
    return isObject(value) ? isObject(current) && holdsPrefs(current, value) : current === value;
  });
}

/**
 * Merges the app's preferences into the profile's Preferences file, keeping what Chromium
 * stored there. A missing or unreadable file starts from nothing; Chromium adds the rest.
 */
export function presetProfilePrefs(profileDir: string, patch: Prefs = APP_PROFILE_PREFS): void {
  const dir = join(profileDir, PROFILE_NAME);
  const file = join(dir, PREFERENCES_FILE);
  let current: Prefs = {};
  try {
    // Read and written in place: nothing else runs before Chromium starts, and the thread pool's
    // hops cost more than the file.
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {
    // none yet, or damaged: Chromium would start this profile afresh anyway
  }
  // Chromium keeps them once written: the usual start only reads the file.
  if (holdsPrefs(current, patch)) return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temp = `${file}.ostrel-tmp`;
  writeFileSync(temp, JSON.stringify(withPrefs(current, patch)), { mode: 0o600 });
  renameSync(temp, file);
}
