/*
 * Starts the main entry under conditions in which it cannot run, then checks for exit code 1, the
 * message shown and what is left on disk. Each test gets its own temporary folder and steers the
 * run through files placed there and through an environment built by baseEnv. Small shell scripts
 * stand in for outside programs, and the files they write tell whether and how they were called.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING_TEXT, NO_DISPLAY_TEXT, STARTUP_ERROR_TITLE } from '../../src/platform/texts';
import { MAIN_ENTRY, runToEnd } from '../support/processes';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-fail-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The display variables are dropped unless a test names them, so a run on a desktop behaves like
 * one on a headless machine. The result is a fresh object, and process.env stays untouched.
 */
function baseEnv(overrides: Record<string, string | undefined>): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env, ...overrides };
  for (const key of ['DISPLAY', 'WAYLAND_DISPLAY']) if (!(key in overrides)) delete env[key];
  return env;
}

describe('start-up failures', () => {
  it('without Chromium: German text on stderr, non-zero exit, lock released', async () => {
    const userData = join(dir, 'data');
    const result = await runToEnd(
      [MAIN_ENTRY],
      baseEnv({ OSTREL_USER_DATA: userData, OSTREL_CHROMIUM: join(dir, 'no-chromium') }),
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(STARTUP_ERROR_TITLE);
    expect(result.stderr).toContain(CHROMIUM_MISSING_TEXT);
    // readdirSync throws on a missing folder, so this proves that the data folder was created and
    // is empty at exit, with no lock left in it.
    expect(readdirSync(userData)).toEqual([]);
  });

  it('without Chromium on a display: the dialog tool shows the text, markup off', async () => {
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    const log = join(dir, 'zenity.log');
    // The script logs each argument on its own line, so the check below can compare their order
    // too. Its folder comes first in PATH and so wins over an installed zenity.
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
    chmodSync(join(bin, 'zenity'), 0o755);
    const result = await runToEnd(
      [MAIN_ENTRY],
      baseEnv({
        OSTREL_USER_DATA: join(dir, 'data'),
        OSTREL_CHROMIUM: join(dir, 'no-chromium'),
        DISPLAY: ':4711',
        PATH: `${bin}:${process.env.PATH}`,
      }),
    );
    expect(result.code).toBe(1);
    expect(readFileSync(log, 'utf8').split('\n').slice(0, 4)).toEqual([
      '--error',
      '--no-markup',
      `--title=${STARTUP_ERROR_TITLE}`,
      `--text=${CHROMIUM_MISSING_TEXT}`,
    ]);
  });

  it('without a display: says so on stderr and exits non-zero before starting Chromium', async () => {
    const userData = join(dir, 'data');
    const result = await runToEnd([MAIN_ENTRY], baseEnv({ OSTREL_USER_DATA: userData }));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(NO_DISPLAY_TEXT);
    expect(readdirSync(userData)).toEqual([]);
  });

  it('with a user-data folder that cannot be written: German text, non-zero exit, nothing written', async () => {
    const blocker = join(dir, 'a-file');
    writeFileSync(blocker, 'keep me');
    // A path beneath a regular file cannot become a folder even for root, whom mere permission
    // bits would not stop.
    const userData = join(blocker, 'data');
    const result = await runToEnd([MAIN_ENTRY], baseEnv({ OSTREL_USER_DATA: userData }));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Der Datenordner „${userData}“ kann nicht angelegt oder beschrieben werden`);
    expect(readFileSync(blocker, 'utf8')).toBe('keep me');
    expect(readdirSync(dir)).toEqual(['a-file']);
  });

  // Chromium would fall back to the user's own default profile, or die with a protocol error.
  it('with a Chromium profile folder that cannot be used: German text, non-zero exit, Chromium never started', async () => {
    const userData = join(dir, 'data');
    mkdirSync(userData);
    // A plain file sits where the profile folder has to be, hence the EEXIST in the message.
    writeFileSync(join(userData, 'chromium'), 'keep me');
    const started = join(dir, 'chromium-started');
    const chromium = join(dir, 'chromium');
    writeFileSync(chromium, `#!/bin/sh\ntouch '${started}'\n`);
    chmodSync(chromium, 0o755);
    // This folder is not created here, so its existence afterwards would mean that the run wrote
    // to the home folder.
    const home = join(dir, 'home');
    const result = await runToEnd(
      [MAIN_ENTRY],
      baseEnv({ OSTREL_USER_DATA: userData, OSTREL_CHROMIUM: chromium, DISPLAY: ':4711', HOME: home }),
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(STARTUP_ERROR_TITLE);
    expect(result.stderr).toContain(
      `Der Datenordner „${join(userData, 'chromium')}“ kann nicht angelegt oder beschrieben werden (EEXIST)`,
    );
    expect(existsSync(started)).toBe(false);
    expect(existsSync(home)).toBe(false);
    expect(readFileSync(join(userData, 'chromium'), 'utf8')).toBe('keep me');
  });
});
