// The window in English at its first start (the import offer, the consent question, the tour),
// with an update downloading and ready, and with a serial device: no German text is shown.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SerialportBackend } from '../../../src/platform/serial-backend';
import { startBridgeApp } from '../../support/bridge-app';
import { startSerialApp } from '../../support/serial-app';
import { startPtyPair } from '../../support/socat-pty';
import { startApp } from '../../support/start-app';
import { makeSigningKey, publishHeldRelease, startFeed } from '../../support/update-feed';
import { vaultEnv } from '../../support/vault-env';
import { clickSegment, fill } from '../ui/editor-helpers';
import { click, until } from '../ui/helpers';
import {
  closeModals,
  en,
  englishWalk,
  modalTitles,
  openInState,
  openMenuEntry,
  shownTexts,
  waitForModal,
} from './english-walk';
import { withoutWebgl } from './real-app';

describe('the window in English at first start, with an update and with a serial device', { timeout: 180_000 }, () => {
  // Steps are added as soon as a resource exists, so a test that fails halfway still gives back
  // what it had started.
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Runs backwards through the list: in the update test the application quits first, then its
    // directory is removed, then the feed closes. reverse changes the array in place, and emptying
    // it keeps the next test from repeating these steps.
    for (const step of cleanups.reverse()) await step();
    cleanups.length = 0;
  });

  it('shows no German in the import offer, the consent question or any step of the tour', async () => {
    const first = await startBridgeApp(() => {}, [], {
      consentAnswered: false,
      // One host in the configuration gives the import offer something to show.
      prepare: (dir) => {
        mkdirSync(join(dir, '.ssh'), { recursive: true });
        writeFileSync(join(dir, '.ssh', 'config'), 'Host web\n  HostName web.example\n  User ops\n');
      },
    });
    cleanups.push(() => first.close());
    const p = first.app.page;
    const walk = englishWalk(() => p);
    await p.evaluate(() => localStorage.setItem('ostrel-lang', 'en'));
    await p.reload();
    await waitForModal(p);
    await walk.look('first start');
    // The dialogs before the tour: the import offer, then the consent question.
    const tour = en('Einführung');
    // Limited to five rounds, so an unexpected dialog that keeps coming back cannot hold the loop;
    // the wait for a step label below would then fail.
    for (let i = 0; i < 5 && !(await modalTitles(p)).includes(tour); i++) {
      const titles = await modalTitles(p);
      await walk.look(`first start → ${titles.join(', ')}`);
      await p.keyboard.press('Escape');
      // Compares the titles as JSON because two arrays are never equal by identity. Without this
      // wait the same dialog could be read and dismissed twice.
      await until(async () => JSON.stringify(await modalTitles(p)) !== JSON.stringify(titles), 10_000);
    }
    // The label, such as "Step 2 of 5", serves as the sign of which step is showing. The pattern
    // is English, so an untranslated label would leave the wait below without a result.
    const stepLabel = async () => (await shownTexts(p)).find((text) => /^Step \d+ of \d+$/.test(text));
    // The labels a step's onward button can have, tried in this order. The first leads to another
    // step, the other two end the tour.
    const onwardLabels = [en('Weiter'), en('Erste Verbindung anlegen'), en('Los geht’s')];
    const steps: string[] = [];
    for (let i = 0; i < 20; i++) {
      const step = String(await until(stepLabel, 10_000));
      steps.push(step);
      await walk.look(`tour, ${step}`);
      // Asks the page which of the labels belongs to a visible button; hidden ones have no
      // offsetParent and are passed over.
      const onward = String(
        await until(
          () =>
            p.evaluate(
              (labels) =>
                labels.find((label) =>
                  [...document.querySelectorAll<HTMLButtonElement>('.mantine-Modal-content button')].some(
                    (b) => b.offsetParent !== null && b.textContent?.trim() === label,
                  ),
                ),
              onwardLabels,
            ),
          10_000,
        ),
      );
      await click(p, onward, 0, '.mantine-Modal-content');
      if (onward !== en('Weiter')) break;
      // Until the label changes, the next round would read the old step again and click its button
      // a second time.
      await until(async () => (await stepLabel()) !== step, 10_000);
    }
    // The last step opens the editor for the first connection.
    await until(async () => !(await modalTitles(p)).includes(tour), 10_000);
    await walk.look('after the tour');
    await closeModals(p);
    // Shows that the loop went through several steps; a tour that ended at once would otherwise
    // pass with nothing found.
    expect(steps.length).toBeGreaterThan(2);
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows no German in the update banner while an update downloads and once it is ready', async () => {
    // The release is signed with this key and the updater is given its public half below, so the
    // published release is accepted.
    const key = makeSigningKey();
    const feed = await startFeed();
    cleanups.push(() => feed.close());
    // The download stops halfway until the test has seen its progress.
    const release = publishHeldRelease(feed, key, {
      version: '9.1.0',
      size: 1024 * 1024,
      releaseNotes: '- Faster transfers\n- More',
    });
    const env = vaultEnv();
    cleanups.push(() => env.cleanup());
    // User data and home both lie in the temporary directory. The installer override returns a
    // promise that never settles, so no installation is carried out or completed.
    const updating = await startApp({
      userData: env.dir,
      home: env.dir,
      env: { OSTREL_UPDATE_URL: feed.url },
      overrides: {
        updater: { publicKeys: [key.publicRaw] },
        process: { chdir: () => {}, installer: { install: () => new Promise(() => {}) } },
      },
    });
    // Releases the held download here as well, in case the test failed before doing so, so that
    // quitting does not meet a download that is still held.
    cleanups.push(async () => {
      release();
      await updating.quit();
    });
    const p = updating.page;
    const walk = englishWalk(() => p);
    await p.evaluate(() => {
      localStorage.setItem('ostrel.tour.seen', '1');
      localStorage.setItem('ostrel-lang', 'en');
    });
    await p.reload();
    await p.waitForSelector('.app-header');

    await openMenuEntry(p, 'Menu', en('Einstellungen'));
    await p.waitForSelector('.settings-modal [data-app-version]');
    await click(p, en('Jetzt prüfen'), 0, '.settings-modal');
    await p.waitForSelector('.update-banner[data-phase="downloading"]', { timeout: 20_000 });
    await walk.look('settings and banner while downloading');
    // Called only after the progress has been read; from here the download can run to its end.
    release();
    await p.waitForSelector('.update-banner[data-phase="ready"]', { timeout: 20_000 });
    await walk.look('settings and banner, update ready');
    await closeModals(p);
    // Read again with the settings closed, when the banner stands alone.
    await walk.look('update banner, ready');

    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows no German in the serial fields, the port picker and a serial pane', async () => {
    // Two linked pseudo-terminals take the place of a serial device and its cable.
    const pair = await startPtyPair();
    cleanups.push(() => pair.dispose());
    // Pseudo-terminals are in no listing: the backend watches the pair's link.
    const backend = new SerialportBackend({ extraPaths: [pair.pathA], pollMs: 100, list: async () => [] });
    cleanups.push(() => backend.dispose());
    const env = vaultEnv();
    cleanups.push(() => env.cleanup());
    // The ordinary listing returns nothing, so the pair's first path is the one device the picker
    // can offer.
    const serial = await startSerialApp(env.dir, backend);
    cleanups.push(async () => {
      await serial.quit();
    });
    const p = serial.page;
    const walk = englishWalk(() => p);
    await withoutWebgl(p);
    await p.evaluate(() => {
      localStorage.setItem('ostrel.tour.seen', '1');
      localStorage.setItem('ostrel-lang', 'en');
    });
    await p.reload();
    await p.waitForSelector('.app-header');

    await click(p, 'New connection');
    await waitForModal(p);
    await clickSegment(p, en('Seriell'));
    await walk.look('serial fields');
    // The options of a select are not on the page until it is opened, so the look before this one
    // could not read them.
    await walk.lookAtSelects('serial fields');
    await click(p, en('Gerät wählen…'), 0, '.mantine-Modal-content');
    const picker = en('Serielles Gerät wählen');
    await until(async () => (await modalTitles(p)).includes(picker), 10_000);
    // A checked entry shows that the device has been listed and selected, which the confirming
    // button relies on.
    await until(() => p.$('[role="radiogroup"] input[type="radio"]:checked'), 10_000);
    await walk.look('port picker');
    await click(p, en('Auswählen'), 0, '.mantine-Modal-content');
    await until(async () => !(await modalTitles(p)).includes(picker), 10_000);
    await fill(p, 'Name', 'console');
    await click(p, en('Speichern'), 0, '.mantine-Modal-content');
    await until(async () => (await modalTitles(p)).length === 0, 10_000);
    // The ready state means the port has been opened, so the pane is read as it looks in use.
    await openInState(p, 'console', 'ready');
    await walk.look('serial pane');

    expect(Object.fromEntries(walk.found)).toEqual({});
  });
});
