import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../support/http-stand-in';
import { type StartedApp, startApp } from '../../support/start-app';
import { makeSigningKey, publishHeldRelease, startFeed } from '../../support/update-feed';
import { vaultEnv } from '../../support/vault-env';
import { fill, MODAL, until } from '../ui/editor-helpers';
import { bodyText, click, clippedButtons } from '../ui/helpers';
import { openSettings } from './settings-steps';

/**
 * Filled as resources are created, so a test that fails halfway still cleans up whatever it had
 * started by then.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Reverse order matters: the app was started last and has to quit before its data folder is
  // removed and the feed it talks to is closed.
  for (const step of cleanups.reverse()) await step();
  cleanups.length = 0;
});

/**
 * The flags skip the tour and fix the language to German, which the texts in these tests depend
 * on. They are written first and take effect through the reload.
 */
async function readyPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('ostrel.tour.seen', '1');
    localStorage.setItem('ostrel-lang', 'de');
  });
  await page.reload();
  await page.waitForSelector('.app-header');
}

/** Every phase the banner drew, in order, recorded in the page. */
async function recordBannerPhases(page: Page): Promise<() => Promise<string[]>> {
  // Polling from the test could miss a short phase, so an observer inside the page notes them. The
  // array lives on window, and the returned function fetches a copy of its current content.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { phases: string[] }).phases = seen;
    const note = () => {
      const phase = document.querySelector('.update-banner')?.getAttribute('data-phase') ?? 'none';
      // Only a change is recorded, so the many mutations within one phase leave a single entry. A
      // phase that comes back later, such as "none", is listed again.
      if (seen.at(-1) !== phase) seen.push(phase);
    };
    // Attributes are observed too, because the banner can change data-phase without any node being
    // added or removed.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
    // Records the starting state, which is why the expected list begins with "none".
    note();
  });
  return () => page.evaluate(() => [...(window as unknown as { phases: string[] }).phases]);
}

describe('update banner', { timeout: 120_000 }, () => {
  it('follows a manual check through download, verified ready and installing', async () => {
    const key = makeSigningKey();
    const feed = await startFeed();
    cleanups.push(() => feed.close());
    // The download stops halfway until the test has seen its progress.
    const release = publishHeldRelease(feed, key, {
      version: '9.1.0',
      size: 4 * 1024 * 1024,
      releaseNotes: '- Schnellere Übertragungen\n- Mehr',
    });
    // Stays empty until the installer stub is called; its length tells the test that installation
    // has begun.
    const installs: string[] = [];
    const env = vaultEnv();
    cleanups.push(() => env.cleanup());
    const app: StartedApp = await startApp({
      userData: env.dir,
      home: env.dir,
      env: { OSTREL_UPDATE_URL: feed.url },
      overrides: {
        updater: { publicKeys: [key.publicRaw] },
        process: {
          chdir: () => {},
          // The installer never returns here, so the window stays in "installing".
          installer: { install: (file) => new Promise(() => installs.push(file)) },
        },
      },
    });
    // Pushed last, so it runs first. Releasing here lets a held download finish when the test
    // failed before its own release call; in a passing run it is simply the second call.
    cleanups.push(async () => {
      release();
      await app.quit();
    });
    const { page } = app;
    await readyPage(page);
    // Must come after readyPage, whose reload would wipe the observer and its array.
    const phases = await recordBannerPhases(page);

    await openSettings(page);
    await click(page, 'Jetzt prüfen');
    // Searches the whole history, while the later waits look at the last entry because they need
    // the phase that is current.
    await until(async () => (await phases()).includes('downloading'), 20_000);
    await until(async () => (await bodyText(page)).includes('Version 9.1.0 wird geladen ('), 10_000);
    expect(await bodyText(page)).toMatch(/Ostrel 9\.1\.0 wird heruntergeladen… \d+ %/);
    release();
    await until(async () => (await phases()).at(-1) === 'ready', 20_000);
    const text = await bodyText(page);
    expect(text).toContain('Ostrel 9.1.0 ist bereit. Ein Klick installiert die neue Version und startet Ostrel neu.');
    expect(text).toContain('Neu in dieser Version: Schnellere Übertragungen');
    expect(text).toContain('Version 9.1.0 ist bereit zur Installation.');
    await page.keyboard.press('Escape');
    // Waits until the settings dialog has gone, so that the next click meets the banner and not
    // the dialog.
    await until(async () => !(await page.$(`${MODAL} [data-app-version]`)), 5000);

    // "Später" hides this version; the install button of the settings dialog still acts.
    await click(page, 'Später');
    await until(async () => (await phases()).at(-1) === 'none');
    await openSettings(page);
    await click(page, 'Jetzt neu starten und installieren');
    await until(() => installs.length === 1, 20_000);
    await until(async () => (await phases()).at(-1) === 'installing', 10_000);
    expect(await page.$('.update-banner button')).toBeNull();
    // The complete history catches phases that are skipped, repeated or out of order. The second
    // "none" comes from dismissing the banner after "ready".
    expect(await phases()).toEqual(['none', 'available', 'downloading', 'ready', 'none', 'installing']);
  });
  it('shows why a release was discarded, beside a whole check button', async () => {
    const feed = await startFeed();
    cleanups.push(() => feed.close());
    // The signature was not made for this installer, so the download must end in rejection rather
    // than in "ready".
    feed.publish({ version: '9.2.0', installer: Buffer.alloc(64 * 1024, 1), signature: 'AAAA' });
    const env = vaultEnv();
    cleanups.push(() => env.cleanup());
    const app = await startApp({ userData: env.dir, home: env.dir, env: { OSTREL_UPDATE_URL: feed.url } });
    cleanups.push(async () => {
      await app.quit();
    });
    const { page } = app;
    await readyPage(page);
    await openSettings(page);
    await click(page, 'Jetzt prüfen');
    await until(
      async () => (await bodyText(page)).includes('Update-Prüfung fehlgeschlagen: Das Update wurde verworfen'),
      20_000,
    );
    // The long error message stands beside the check button and must not squeeze it until its
    // label is cut off.
    expect(await clippedButtons(page, MODAL)).toEqual([]);
  });
});

describe('error report', { timeout: 120_000 }, () => {
  it('opens from a failed pane, shows the scrubbed text and sends only that', async () => {
    const service: StandIn = await startStandIn();
    cleanups.push(() => service.close());
    service.answer('/report', { status: 204, body: Buffer.alloc(0) });
    const env = vaultEnv();
    cleanups.push(() => env.cleanup());
    const app = await startApp({ userData: env.dir, home: env.dir, env: { OSTREL_SPEECH_URL: service.url } });
    cleanups.push(async () => {
      await app.quit();
    });
    const { page } = app;
    await readyPage(page);
    await page.evaluate(async () => {
      const api = (window as unknown as { ostrel: Record<string, (...a: unknown[]) => Promise<unknown>> }).ostrel;
      // Connecting to this local port is expected to fail, which produces the failed pane. The
      // name, host, user and password are the very strings searched for in the report later; the
      // port may appear there.
      await api.saveConnection?.(
        { name: 'Kunde Nord Router', host: '127.0.0.1', port: 9, username: 'admin-jo', authType: 'password' },
        { password: 'geheim-123' },
      );
    });
    await page.reload();
    const row = await page.waitForSelector('.conn-row');
    await row?.click({ count: 2 });
    await click(page, 'Fehler melden');
    await page.waitForSelector('.error-report textarea');
    // The dialog has two text areas, and the second holds the technical part. An empty string
    // keeps the polling going until that part has been filled in.
    const technical = await until(async () => {
      const values = await page.$$eval('.error-report textarea', (els) =>
        els.map((el) => (el as HTMLTextAreaElement).value),
      );
      return values[1]?.includes('Bereich: Verbindung') ? values[1] : '';
    }, 10_000);
    expect(technical).toContain('Verbindung: Protokoll ssh, Anmeldung password, Port 9');
    expect(technical).toMatch(/Letzte Ereignisse:\n {2}-\d+s session /);
    for (const secret of ['127.0.0.1', 'admin-jo', 'Kunde Nord Router', 'geheim-123'])
      expect(technical).not.toContain(secret);

    // page.type takes the first match, which is the user's own description, so the technical text
    // stays untouched.
    await page.type('.error-report textarea', 'Router geht nicht');
    await fill(page, 'E-Mail für Rückfragen (optional)', 'jo@');
    await until(async () => (await bodyText(page)).includes('Bitte eine gültige E-Mail-Adresse eingeben.'));
    await fill(page, 'E-Mail für Rückfragen (optional)', 'jo@firma.example');
    await click(page, 'Senden');
    await until(() => service.requests.some((r) => r.path === '/report'), 20_000);
    const sent = JSON.parse(service.requests.find((r) => r.path === '/report')?.body.toString() ?? '{}');
    expect(sent).toMatchObject({ area: 'connection', platform: 'desktop', email: 'jo@firma.example' });
    // The user's words come first, then a separator line, then the technical part that was on
    // display.
    expect(sent.text.startsWith('Router geht nicht\n\n---\nBereich: Verbindung')).toBe(true);
    for (const secret of ['127.0.0.1', 'admin-jo', 'Kunde Nord Router', 'geheim-123'])
      expect(sent.text).not.toContain(secret);
    await until(async () => (await bodyText(page)).includes('Bericht gesendet'), 10_000);
    await until(async () => !(await page.$('.error-report textarea')), 5000);
  });
});
