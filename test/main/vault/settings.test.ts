import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettingsFile } from '../../../src/main/vault/settings';
import { DEFAULT_SETTINGS } from '../../../src/shared/settings';
import { tempUserData } from '../../support/temp-user-data';

let ud: ReturnType<typeof tempUserData>;
const settingsFile = () => createSettingsFile(ud.files);
beforeEach(() => {
  ud = tempUserData();
});
afterEach(() => {
  vi.restoreAllMocks();
  ud.cleanup();
});

const stored = () => JSON.parse(readFileSync(ud.path('settings.json'), 'utf8'));

describe('settings file', () => {
  it('answers exactly the defaults without a file, and writes nothing by reading', async () => {
    expect(await settingsFile().getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(readdirSync(ud.dir)).toEqual([]);
  });

  it('lays stored members over the defaults at the top level, nested objects whole', async () => {
    writeFileSync(
      ud.path('settings.json'),
      JSON.stringify({ colorScheme: 'dark', reconnect: { keepAliveInterval: 30 } }),
    );
    expect(await settingsFile().getSettings()).toEqual({
      ...DEFAULT_SETTINGS,
      colorScheme: 'dark',
      reconnect: { keepAliveInterval: 30 },
    });
  });

  it('replaces a patched member whole, stamps version 1 and keeps members of newer versions', async () => {
    writeFileSync(
      ud.path('settings.json'),
      JSON.stringify({ schemaVersion: 7, reconnect: { autoReconnect: true, keepAliveInterval: 30 }, future: { x: 1 } }),
    );
    const next = await settingsFile().setSettings({ reconnect: { autoReconnect: false } });
    expect(next.reconnect).toEqual({ autoReconnect: false });
    expect(stored()).toEqual({ ...DEFAULT_SETTINGS, reconnect: { autoReconnect: false }, future: { x: 1 } });
    expect(stored().schemaVersion).toBe(1);
  });

  it('quarantines a settings file holding a list and applies the defaults', async () => {
    writeFileSync(ud.path('settings.json'), '[1]');
    expect(await settingsFile().getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(readdirSync(ud.dir).some((n) => n.startsWith('settings.json.corrupt-'))).toBe(true);
    expect(ud.notice.shown).toHaveLength(1);
  });

  it.each([
    ['colorScheme', 42, 'auto'],
    ['staySignedIn', 'yes', true],
    ['reconnect', 'on', { autoReconnect: true }],
    ['reconnect', { autoReconnect: 'no', keepAliveInterval: 30 }, { keepAliveInterval: 30 }],
    ['appearance', { fontSize: 400, fontFamily: 'Mono' }, { fontFamily: 'Mono' }],
    ['telemetry', { enabled: 'true', policyVersion: 3 }, { policyVersion: 3 }],
    ['keyBar', { keys: [1, 2], inputLine: true }, { inputLine: true }],
    ['updates', null, undefined],
    ['serialBindings', { a: { label: 'COM3' }, b: 'x', '': { label: 'y' } }, { a: { label: 'COM3' } }],
  ])('a hand-edited %s of the wrong type reads as its default', async (key, value, expected) => {
    writeFileSync(ud.path('settings.json'), JSON.stringify({ [key]: value }));
    const s = (await settingsFile().getSettings()) as unknown as Record<string, unknown>;
    expect(s[key]).toEqual(expected);
    // A write repairs the member rather than failing on it.
    await settingsFile().setSettings({ firstRunDone: true });
    expect(stored()[key]).toEqual(expected);
  });

  it('serialises concurrent patches so none is lost', async () => {
    await Promise.all([
      settingsFile().setSettings({ firstRunDone: true }),
      settingsFile().setSettings({ colorScheme: 'light' }),
      settingsFile().setSettings({ telemetryConsentAsked: true }),
    ]);
    expect(stored()).toMatchObject({ firstRunDone: true, colorScheme: 'light', telemetryConsentAsked: true });
  });

  it('fails on an unreadable file and leaves it alone', async () => {
    writeFileSync(ud.path('settings.json'), '{"colorScheme":"dark"}');
    ud.fs.readFile = async () => {
      throw Object.assign(new Error('held'), { code: 'EBUSY' });
    };
    await expect(settingsFile().setSettings({ colorScheme: 'light' })).rejects.toThrow('settings.json');
    expect(stored()).toEqual({ colorScheme: 'dark' });
  });
});
