/*
 * Checks the preferences put into a Chromium profile before the browser starts: password manager
 * and autofill off, and the accept languages taken from the desktop's locale variables. Some cases
 * call the two preset functions directly and compare the file or the returned object. Others start
 * the real app and look at what Chromium made of the values. Cases that need a profile put it in a
 * fresh temporary folder held in `dir`, which is removed after each case.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopLanguagePrefs, presetProfilePrefs } from '../../src/platform/chromium-prefs';
import { startApp } from '../support/start-app';

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that a following case without a folder, such as those of the locale table, has
  // nothing to remove.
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
    // Seeds the two switches the opposite way, plus a profile name and languages that have to
    // survive the merge.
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

  // With null not even the `Default` folder exists, so the preset has to create it. `[1, 2]`
  // parses without an error and therefore tests the check on the shape, not the one on the syntax.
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

  // The first value goes into `credentials_enable_autosignin`, the second says whether the file
  // must stay the same byte for byte. With `true` that one preference is wrong, so the file is
  // rewritten and the kept name must still be in it.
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

describe("the desktop's language in our profile", () => {
  // LC_ALL beats LC_MESSAGES, which beats LANG; the codeset and the `@` part are dropped. A
  // LANGUAGE list replaces the single locale, and a plain language follows its region unless it is
  // already listed: `de_AT:de:en_GB` gives `de-AT,de,en-GB,en`. With LANG set to C, LANGUAGE is
  // ignored and no preference is set.
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE,de'],
    [{ LANG: 'en_US.UTF-8', LC_MESSAGES: 'de_AT.UTF-8@euro' }, 'de-AT,de'],
    [{ LANG: 'fr_FR.UTF-8', LC_ALL: 'de_CH.UTF-8' }, 'de-CH,de'],
    [{ LANG: 'de_DE.UTF-8', LANGUAGE: 'de_AT:de:en_GB' }, 'de-AT,de,en-GB,en'],
    [{ LANG: 'de' }, 'de'],
    [{ LANG: 'C.UTF-8', LANGUAGE: 'de' }, undefined],
    [{ LANG: 'POSIX' }, undefined],
    [{}, undefined],
  ])('%o gives the accept languages %s', (env, languages) => {
    const prefs = desktopLanguagePrefs(env, 'linux') as { intl?: { accept_languages?: string } };
    expect(prefs.intl?.accept_languages).toBe(languages);
  });

  it('stays out of the way on Windows and macOS', () => {
    for (const platform of ['win32', 'darwin'] as const)
      expect(desktopLanguagePrefs({ LANG: 'de_DE.UTF-8' }, platform)).toEqual({});
  });

  it.each([
    ['de_DE.UTF-8', 'de-DE', 'Neue Verbindung'],
    ['en_US.UTF-8', 'en-US', 'New connection'],
  ])(
    'a desktop in %s opens the window in its language at the first start',
    { timeout: 60_000 },
    async (lang, language, label) => {
      dir = mkdtempSync(join(tmpdir(), 'ostrel-prefs-'));
      // The other three variables outrank LANG, so they are set to undefined to keep the values of
      // the machine running the test out of the result.
      const env = { LANG: lang, LC_ALL: undefined, LC_MESSAGES: undefined, LANGUAGE: undefined };
      const app = await startApp({ userData: join(dir, 'data'), headless: true, env });
      try {
        expect(await app.page.evaluate(() => navigator.language)).toBe(language);
        // Polled, because the label appears only once the interface has drawn. It is passed as an
        // argument since the function runs in the page and cannot see variables from here.
        await app.page.waitForFunction((text) => document.body.textContent?.includes(text), {}, label);
      } finally {
        await app.quit();
      }
    },
  );
});
