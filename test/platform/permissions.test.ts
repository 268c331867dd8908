/*
 * Starts the app with a fake capture device and asks for browser permissions from inside its page.
 * Capture requests go through getUserMedia and come back as the kinds of track granted or the name
 * of the error; the other permissions are both requested and queried. Only the microphone on its
 * own is expected to be granted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedApp, startApp } from '../support/start-app';

describe('permissions of the page', () => {
  let dir: string;
  let app: StartedApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-perm-'));
    // A fake capture device, so that a granted microphone really delivers a track.
    // Never the fake permission UI: it would grant everything.
    app = await startApp({ userData: join(dir, 'data'), chromiumArgs: ['--use-fake-device-for-media-stream'] });
  });
  afterAll(async () => {
    await app?.quit();
    rmSync(dir, { recursive: true, force: true });
  });

  // One audio track gives 'granted audio'. Asking for both devices is refused as a whole and does
  // not fall back to sound alone.
  it.each([
    ['microphone alone', { audio: true }, 'granted audio'],
    ['camera with microphone', { audio: true, video: true }, 'NotAllowedError'],
    ['camera alone', { video: true }, 'NotAllowedError'],
  ])('%s', async (_name, constraints, expected) => {
    const outcome = await app.page.evaluate(async (c) => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia(c);
        const kinds = stream.getTracks().map((t) => t.kind);
        // Stops the tracks so that the device is not left capturing during the next case.
        for (const t of stream.getTracks()) t.stop();
        return `granted ${kinds.join(',')}`;
      } catch (err) {
        return (err as Error).name;
      }
    }, constraints);
    expect(outcome).toBe(expected);
  });

  it('denies notifications and geolocation without a prompt', async () => {
    const outcome = await app.page.evaluate(async () => {
      const notification = await Notification.requestPermission();
      // Code 1 is a denied permission. A timeout would give code 3, so a position that is merely
      // slow cannot pass for a denial.
      const geo = await new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('position'),
          (e) => resolve(`error ${e.code}`),
          { timeout: 5000 },
        ),
      );
      const states: Record<string, string> = {};
      for (const name of ['microphone', 'camera', 'notifications', 'geolocation', 'clipboard-read', 'midi']) {
        // A state of 'prompt' would mean that the user could still be asked, so the expected value
        // is 'denied' and not just anything other than 'granted'.
        states[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      }
      return { notification, geo, states };
    });
    expect(outcome).toEqual({
      notification: 'denied',
      geo: 'error 1',
      states: {
        microphone: 'granted',
        camera: 'denied',
        notifications: 'denied',
        geolocation: 'denied',
        'clipboard-read': 'denied',
        midi: 'denied',
      },
    });
  });
});
