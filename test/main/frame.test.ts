/*
 * Starts the app once against a throwaway user-data folder, then checks the recorded start-up
 * calls and the rendered page. Both tests only read from that one running app, so neither may
 * change it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedApp, startApp } from '../support/start-app';

describe('frame start-up', () => {
  let dir: string;
  let app: StartedApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-frame-'));
    app = await startApp({ userData: join(dir, 'data') });
  });
  afterAll(async () => {
    // If the start failed there is no app to quit, but the folder still has to go.
    await app?.quit();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the start-up steps in order and shows the product name', async () => {
    expect(app.calls).toEqual([
      'registerIpc',
      'autoBackupOnStartup',
      'initSession',
      'getSettings',
      'initTelemetry',
      'track:app_started',
      'serialSetup.install',
      'setSender',
      'sweepStaleTemps',
      'initUpdater',
    ]);
    expect(await app.page.$eval('h1', (h) => h.textContent)).toBe('Ostrel');
    expect(await app.page.title()).toBe('Ostrel');
  });
});
