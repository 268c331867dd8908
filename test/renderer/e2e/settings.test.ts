// The settings dialog in the real window over the real main process and settings.json:
// what it writes, and that it survives a restart of the application.
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type StartedApp, startApp } from '../../support/start-app';
import { vaultEnv } from '../../support/vault-env';
import { clickText, fieldValue, fill, until } from '../ui/editor-helpers';
import { bodyText, click } from '../ui/helpers';
import { checked, openSettings, storedSettings as stored, toggle, untilStored } from './settings-steps';

/**
 * Holds the apps that are still running. launch adds each one as soon as it has started, so a test
 * that fails midway still gets its app quit in afterEach.
 */
let apps: StartedApp[] = [];
let envs: ReturnType<typeof vaultEnv>[] = [];
// The apps go first because each env directory is the user data and home of a running app.
// Emptying both lists keeps the next test from quitting or cleaning up the same things again.
afterEach(async () => {
  for (const app of apps) await app.quit();
  for (const env of envs) env.cleanup();
  apps = [];
  envs = [];
});

/**
 * The one directory serves as user data and home, so a second launch with the same path starts
 * from the settings.json the first one left.
 */
async function launch(dir: string): Promise<Page> {
  const app = await startApp({ userData: dir, home: dir });
  apps.push(app);
  const { page } = app;
  // localStorage belongs to the loaded page, so the values are set first and the reload lets the
  // app start with them. The tests find controls by their German labels, hence 'de'.
  await page.evaluate(() => {
    localStorage.setItem('ostrel.tour.seen', '1');
    localStorage.setItem('ostrel-lang', 'de');
  });
  await page.reload();
  await page.waitForSelector('.app-header');
  return page;
}

describe('settings dialog', { timeout: 120_000 }, () => {
  it('writes each change whole, keeps quick changes of one object, and survives a restart', async () => {
    const env = vaultEnv();
    envs.push(env);
    const page = await launch(env.dir);
    await openSettings(page);

    await fill(page, 'Schriftgröße', '18');
    // A second field of the same object right after: the first change must not be undone.
    await clickText(page, 'Terminal-Farbschema', 'label');
    const option = await page.waitForSelector('::-p-xpath(//div[@role="option"][normalize-space(.)="Solarized Dark"])');
    await option?.click();
    await untilStored(page, env.dir, (s) => s.appearance?.terminalTheme === 'solarizedDark');
    // Compares the whole object: a write of terminalTheme that replaced appearance instead of
    // merging into it would have lost the 18.
    expect((await stored(env.dir)).appearance).toEqual({ fontSize: 18, terminalTheme: 'solarizedDark' });

    // Text out of range stays in the field and is not sent; the empty field removes the key.
    await fill(page, 'Lebenszeichen alle … Sekunden (Keepalive)', '3');
    // A value that is not sent gives nothing to wait for. This toggle causes a write in the same
    // object, and once that is stored, the exact comparison below shows that no interval of 3 came
    // along.
    await toggle(page, 'Automatisch wiederverbinden bei Verbindungsabbruch');
    await untilStored(page, env.dir, (s) => s.reconnect?.autoReconnect === false);
    expect(await fieldValue(page, 'Lebenszeichen alle … Sekunden (Keepalive)')).toBe('3');
    expect((await stored(env.dir)).reconnect).toEqual({ autoReconnect: false });
    await fill(page, 'Lebenszeichen alle … Sekunden (Keepalive)', '45');
    await untilStored(page, env.dir, (s) => s.reconnect?.keepAliveInterval === 45);

    const askedBefore = (await stored(env.dir)).telemetryConsentAsked;
    await toggle(page, 'Anonyme Nutzungsdaten senden');
    await untilStored(page, env.dir, (s) => s.telemetry?.enabled === true);
    const telemetry = (await stored(env.dir)).telemetry;
    expect(telemetry?.policyVersion).toBe(3);
    // A missing consentAt counts as 0, which lies far more than 120000 ms from now and fails the
    // check.
    expect(Math.abs((telemetry?.consentAt ?? 0) - Date.now())).toBeLessThan(120_000);
    expect((await stored(env.dir)).telemetryConsentAsked).toBe(askedBefore);

    await fill(page, 'Schriftgröße', '');
    await untilStored(page, env.dir, (s) => s.appearance?.fontSize === undefined);
    await fill(page, 'Schriftgröße', '20');
    await untilStored(page, env.dir, (s) => s.appearance?.fontSize === 20);

    // pop takes the app off the list, so afterEach does not quit it a second time. It has to be
    // gone before the next launch uses the same directory.
    await apps.pop()?.quit();
    const again = await launch(env.dir);
    await openSettings(again);
    expect(await fieldValue(again, 'Schriftgröße')).toBe('20');
    expect(await fieldValue(again, 'Lebenszeichen alle … Sekunden (Keepalive)')).toBe('45');
    // The field shows the option's label, while the file holds the id solarizedDark.
    expect(await fieldValue(again, 'Terminal-Farbschema')).toBe('Solarized Dark');
    expect(await checked(again, 'Automatisch wiederverbinden bei Verbindungsabbruch')).toBe(false);
    expect(await checked(again, 'Anonyme Nutzungsdaten senden')).toBe(true);
  });

  it('key bar section: cleaned list, moves, adding, removing all, the default and the input line', async () => {
    const env = vaultEnv();
    envs.push(env);
    const page = await launch(env.dir);
    // Goes through the window's API, as the list needs an unknown id and a duplicate. Of tab,
    // bogus, tab, esc the section shows tab, esc: the first tab keeps its place.
    await page.evaluate(async () => {
      const api = (window as unknown as { ostrel: { setSettings(p: unknown): Promise<unknown> } }).ostrel;
      await api.setSettings({ keyBar: { keys: ['tab', 'bogus', 'tab', 'esc'] } });
    });
    await page.reload();
    await page.waitForSelector('.app-header');
    await openSettings(page);
    const rows = () => page.$$eval('[data-key-row]', (list) => list.map((r) => r.getAttribute('data-key-row')));
    await until(async () => (await rows()).join() === 'tab,esc');

    await page.click('[data-key-row="tab"] [aria-label="Nach unten"]');
    await untilStored(page, env.dir, (s) => s.keyBar?.keys?.join() === 'esc,tab');

    await page.type('input[placeholder="Taste wählen"]', 'Nächster Buchstabe');
    const option = await page.waitForSelector(
      '::-p-xpath(//div[@role="option"][normalize-space(.)="Strg – Nächster Buchstabe als Strg-Kombination"])',
    );
    await option?.click();
    await untilStored(page, env.dir, (s) => s.keyBar?.keys?.join() === 'esc,tab,ctrl');
    expect(await page.$eval('input[placeholder="Taste wählen"]', (el) => (el as HTMLInputElement).value)).toBe('');

    for (const id of ['esc', 'tab', 'ctrl']) await page.click(`[data-key-row="${id}"] [aria-label="Entfernen"]`);
    // An empty list is a stored choice that hides the bar, unlike a missing keys entry, which
    // means the default.
    await untilStored(page, env.dir, (s) => s.keyBar?.keys?.length === 0);
    await until(async () => (await bodyText(page)).includes('Keine Tasten: die Leiste ist ausgeblendet.'));

    await click(page, 'Standard wiederherstellen');
    // Restoring drops keys but leaves keyBar as an empty object. An absent keyBar would not match,
    // since JSON.stringify then returns undefined.
    await untilStored(page, env.dir, (s) => JSON.stringify(s.keyBar) === '{}');
    await until(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('button')].some(
          (b) => b.textContent?.trim() === 'Standard wiederherstellen' && b.disabled,
        ),
      ),
    );

    await toggle(page, 'Eingabezeile beim Öffnen zeigen');
    await untilStored(page, env.dir, (s) => s.keyBar?.inputLine === true);
    await toggle(page, 'Eingabezeile beim Öffnen zeigen');
    // Switching off removes inputLine instead of storing false.
    await untilStored(page, env.dir, (s) => JSON.stringify(s.keyBar) === '{}');
  });
});
