// Preferences written into our Chromium profile before every start. Chromium's password
// manager would otherwise offer to keep the account password (or a server's) in its own store,
// which with `--password-store=basic` is barely encrypted; its autofill would offer the
// browser's addresses and cards. The application keeps secrets itself, so both stay off.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PROFILE_NAME = 'Default';
const PREFERENCES_FILE = 'Preferences';

type Prefs = { [key: string]: unknown };

export const APP_PROFILE_PREFS: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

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
