// The composition root over the real desktop layer (its browser never started), the real
// vault in a temporary folder and the test keyring.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { composeApp } from '../../src/main/compose';
import { SYSTEM_CLOCK } from '../../src/main/system-clock';
import { createChromiumShell } from '../../src/platform/chromium-shell';
import { DEFAULT_SETTINGS } from '../../src/shared/settings';
import { testSecretBox } from '../support/keyring';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so each is removed once.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

describe('composeApp', () => {
  it('follows a user-data folder moved after composing, and shows damage before the window in the error box', async () => {
    const first = tempDir('ostrel-compose-a-');
    const moved = tempDir('ostrel-compose-b-');
    const boxes: string[] = [];
    const logs: string[] = [];
    const shell = createChromiumShell({
      env: {},
      version: '2.0.0',
      isPackaged: false,
      home: first,
      // Collects the titles in place of showing a box.
      errorBox: async (title) => {
        boxes.push(title);
        return true;
      },
      services: {
        dialogs: { showOpen: async () => null, showSave: async () => null, showMessage: async () => 0 },
      },
    });
    shell.setUserDataPath(first);
    const app = composeApp(
      shell,
      SYSTEM_CLOCK,
      {},
      {
        secretBox: testSecretBox().box,
        log: { info: (l) => logs.push(l), error: (l) => logs.push(l) },
      },
    );
    // The folder changes after composeApp has returned, so a service that had fixed its path while
    // composing would still read the first one.
    shell.setUserDataPath(moved);
    // Valid JSON, but an array instead of a settings object, which counts as damage. The defaults
    // are returned, the file is set aside under a name with .corrupt- in it, and one error box
    // appears.
    writeFileSync(join(moved, 'settings.json'), '[]');
    expect(await app.services.settings.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(readdirSync(moved).some((n) => n.startsWith('settings.json.corrupt-'))).toBe(true);
    // The first folder is still empty, so neither composing nor reading the settings wrote
    // anything there.
    expect(readdirSync(first)).toEqual([]);
    expect(boxes).toHaveLength(1);
    expect(await app.services.tempSweep.sweepStaleTemps()).toBe(0);
    // 61000 ms is just over one minute and falls into the bucket from 1 to 10 minutes.
    expect(app.services.telemetry.durationBucket(61_000)).toBe('1-10m');
    // The frame's session registry is the one the request handlers drive.
    expect(app.services.sessions).toBe(app.requestServices.sessions?.registry);
    // toBe compares identity: both sides must hold the same object, not an equal second one.
    expect(app.requestServices.serial).toBe(app.serial);
  });
});
