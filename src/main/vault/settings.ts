// settings.json: read for every consumer, changed by a patch whose top-level members
// replace the stored ones whole. A hand-edited member of the wrong type reads as its
// default, so no consumer ever meets a value it cannot use.

import { z } from 'zod';
import { serialPortHintSchema } from '../../shared/record-schemas';
import { RECORD_ID_MAX } from '../../shared/request-limits';
import {
  DEFAULT_SETTINGS,
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  KEEP_ALIVE_MAX_S,
  KEEP_ALIVE_MIN_S,
  KEY_BAR_MAX,
  SERIAL_BINDINGS_MAX,
  type Settings,
} from '../../shared/settings';
import type { UserDataFiles } from './user-data-files';

export const SETTINGS_FILE = 'settings.json';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (min: number, max: number) => z.string().min(min).max(max);
const int = (min: number, max: number) => z.number().int().min(min).max(max);

/** Nested records: each field checked on its own, so one bad field does not cost the others. */
const NESTED_FIELDS: Record<string, Record<string, z.ZodType>> = {
  appearance: { fontFamily: z.string(), fontSize: int(FONT_SIZE_MIN, FONT_SIZE_MAX), terminalTheme: z.string() },
  reconnect: { autoReconnect: z.boolean(), keepAliveInterval: int(KEEP_ALIVE_MIN_S, KEEP_ALIVE_MAX_S) },
  telemetry: { enabled: z.boolean(), consentAt: z.number().finite(), policyVersion: z.number().int() },
  updates: { autoCheck: z.boolean() },
  keyBar: { keys: z.array(text(1, 120)).max(KEY_BAR_MAX), inputLine: z.boolean() },
  notifications: { terminal: z.boolean() },
  window: { width: z.number().finite(), height: z.number().finite() },
};

const SCALARS: Record<string, z.ZodType> = {
  colorScheme: z.enum(['light', 'dark', 'auto']),
  firstRunDone: z.boolean(),
  staySignedIn: z.boolean(),
  telemetryConsentAsked: z.boolean(),
};

function sanitizeNested(value: unknown, fields: Record<string, z.ZodType>): Record<string, unknown> | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const schema = fields[key];
    // Members a newer version knows are kept as they are.
    if (!schema) out[key] = member;
    else if (schema.safeParse(member).success) out[key] = member;
  }
  return out;
}

function sanitizeBindings(value: unknown): Record<string, unknown> | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, unknown> = {};
  let count = 0;
  for (const [id, hint] of Object.entries(value)) {
    if (count >= SERIAL_BINDINGS_MAX) break;
    if (id.length < 1 || id.length > RECORD_ID_MAX || !serialPortHintSchema.safeParse(hint).success) continue;
    out[id] = hint;
    count++;
  }
  return out;
}

/** One stored member after its type check; undefined means "use the default" (or leave it absent). */
function sanitizeMember(key: string, value: unknown): unknown {
  const scalar = SCALARS[key];
  if (scalar) return scalar.safeParse(value).success ? value : undefined;
  const nested = NESTED_FIELDS[key];
  if (nested) return sanitizeNested(value, nested);
  if (key === 'serialBindings') return sanitizeBindings(value);
  if (key === 'schemaVersion') return undefined;
  return value;
}

const defaults = (): Settings => structuredClone(DEFAULT_SETTINGS) as Settings;

/** Lays stored members over the defaults at the top level, each after its type check. */
export function effectiveSettings(stored: Record<string, unknown>): Settings {
  const out = defaults() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(stored)) {
    const clean = sanitizeMember(key, value);
    if (clean !== undefined) out[key] = clean;
    else if (!(key in DEFAULT_SETTINGS)) delete out[key];
  }
  out.schemaVersion = 1;
  return out as unknown as Settings;
}

export type SettingsPatchInput = Partial<Omit<Settings, 'schemaVersion'>>;

export interface SettingsFile {
  getSettings(): Promise<Settings>;
  setSettings(patch: SettingsPatchInput): Promise<Settings>;
}

export function createSettingsFile(files: Pick<UserDataFiles, 'readJson' | 'writeJson' | 'lock'>): SettingsFile {
  async function getSettings(): Promise<Settings> {
    const stored = await files.readJson<unknown>(SETTINGS_FILE, {}, isObject);
    return effectiveSettings(stored as Record<string, unknown>);
  }
  return {
    getSettings,
    setSettings(patch) {
      return files.lock(SETTINGS_FILE, async () => {
        const current: Record<string, unknown> = { ...(await getSettings()) };
        for (const [key, value] of Object.entries(patch)) {
          // A member set to nothing is not written.
          if (value === undefined || value === null) delete current[key];
          else current[key] = value;
        }
        current.schemaVersion = 1;
        const next = effectiveSettings(current);
        await files.writeJson(SETTINGS_FILE, next);
        return next;
      });
    },
  };
}
