/*
 * Checks where the app looks for a Chromium program and where it keeps its per-user data.
 * Environment, platform and home folder are passed in as arguments, so the results do not depend
 * on the machine running them.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/platform/chromium-path';
import { defaultUserDataPath } from '../../src/platform/user-data';

describe('Chromium lookup', () => {
  let dir: string;
  let bin: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-lookup-'));
    bin = join(dir, 'bin');
    mkdirSync(bin);
    for (const name of ['chromium-browser', 'google-chrome']) {
      writeFileSync(join(bin, name), '#!/bin/sh\n');
      chmodSync(join(bin, name), 0o755);
    }
    // Written without the execute bit, so the search must pass over it although the name is on the
    // PATH.
    writeFileSync(join(bin, 'chromium'), 'not executable');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the first executable program name on the PATH', () => {
    expect(findChromium({ PATH: bin }, 'linux')).toBe(join(bin, 'chromium-browser'));
  });

  it('an explicit OSTREL_CHROMIUM wins, and a wrong one is not replaced by a guess', () => {
    // The PATH alone would give `chromium-browser`, so this result can only come from the
    // variable.
    expect(findChromium({ PATH: bin, OSTREL_CHROMIUM: join(bin, 'google-chrome') }, 'linux')).toBe(
      join(bin, 'google-chrome'),
    );
    // Null even though the PATH holds a usable program: a wrong setting has to surface.
    expect(findChromium({ PATH: bin, OSTREL_CHROMIUM: join(dir, 'missing') }, 'linux')).toBeNull();
  });
});

describe('per-user data folder', () => {
  // The Windows row builds its expected path with `join`, because the separator is that of the
  // system running the test.
  it.each([
    ['linux', {}, '/home/u/.config/Ostrel'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Ostrel'],
    ['darwin', {}, '/home/u/Library/Application Support/Ostrel'],
    ['win32', { APPDATA: 'C:/Users/u/AppData/Roaming' }, join('C:/Users/u/AppData/Roaming', 'Ostrel')],
  ] as const)('%s %o', (platform, env, expected) => {
    expect(defaultUserDataPath('Ostrel', env, '/home/u', platform)).toBe(expected);
  });
});
