import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { presetProfilePrefs } from '../../src/platform/chromium-prefs';
import { startApp } from '../support/start-app';

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

const preferencesOf = (profile: string) => join(profile, 'Default', 'Preferences');
const read = (profile: string) => JSON.parse(readFileSync(preferencesOf(profile), 'utf8'));

describe("Chromium's password manager and autofill in our profile", () => {
  it('stay off through a real start and quit, and the other preferences stay', { timeout: 60_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-prefs-'));
    const userData = join(dir, 'data');
    const profile = join(userData, 'chromium');
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(
      preferencesOf(profile),
      JSON.stringify({
        credentials_enable_service: true,
        autofill: { profile_enabled: true },
        profile: { name: 'kept' },
        intl: { selected_languages: 'de-DE,de' },
      }),
    );
    const app = await startApp({ userData, headless: true });
    await app.quit();
    // What Chromium wrote back on its way out.
    const prefs = read(profile);
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.credentials_enable_autosignin).toBe(false);
    expect(prefs.profile).toMatchObject({ name: 'kept', password_manager_enabled: false });
    expect(prefs.autofill).toMatchObject({ enabled: false, profile_enabled: false, credit_card_enabled: false });
    expect(prefs.intl.selected_languages).toBe('de-DE,de');
  });

  it.each([
    ['missing', null],
    ['damaged', '{"credentials_enable_service": tru'],
    ['not an object', '[1, 2]'],
  ])('are written over a %s Preferences file', async (_case, content) => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-prefs-'));
    if (content !== null) {
      mkdirSync(join(dir, 'Default'), { recursive: true });
      writeFileSync(preferencesOf(dir), content);
    }
    presetProfilePrefs(dir);
    expect(read(dir)).toEqual({
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
    });
  });

  it.each([
    ['already holds them', false, true],
    ['holds one of them the other way', true, false],
  ])('a Preferences file that %s is rewritten only then', async (_case, flipped, unchanged) => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-prefs-'));
    mkdirSync(join(dir, 'Default'), { recursive: true });
    const held = {
      credentials_enable_service: false,
      credentials_enable_autosignin: flipped,
      profile: { password_manager_enabled: false, name: 'kept' },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
    };
    // Chromium's own spacing: a rewrite by us would not keep it.
    const text = JSON.stringify(held, null, 1);
    writeFileSync(preferencesOf(dir), text);
    presetProfilePrefs(dir);
    expect(readFileSync(preferencesOf(dir), 'utf8') === text).toBe(unchanged);
    expect(read(dir)).toEqual({ ...held, credentials_enable_autosignin: false });
  });
});
