// Chromium's own password manager and form autofill would offer to keep what the user types
// into our forms (an SSH password among them) in the profile, next to our encrypted vault.
// No switch turns them off, so the profile's preferences do, before every launch.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PREFERENCES_FILE = join('Default', 'Preferences');

type Prefs = Record<string, unknown>;

const OFF: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

function isObject(value: unknown): value is Prefs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function merged(base: Prefs, over: Prefs): Prefs {
  const out: Prefs = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = out[key];
    out[key] = isObject(value) && isObject(current) ? merged(current, value) : value;
  }
  return out;
}

function readPrefs(file: string): Prefs {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isObject(parsed) ? parsed : {};
  } catch {
    // Missing or damaged: Chromium would start this profile afresh anyway.
    return {};
  }
}

/** Keeps Chromium from storing or offering form entries in the profile at `profileDir`. */
export function turnOffBrowserFormMemory(profileDir: string): void {
  const file = join(profileDir, PREFERENCES_FILE);
  try {
    mkdirSync(join(profileDir, 'Default'), { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(merged(readPrefs(file), OFF)), { mode: 0o600 });
  } catch {
    // The window still opens; the offers only come back.
  }
}
