// The first start in the real application: the OpenSSH hosts of the home, then the consent
// question, then the welcome tour, each once; and every entry of the main menu and the
// start screen opens something.
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { IMPRINT_URL, PRIVACY_POLICY_URL } from '../../../src/shared/endpoints';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { bodyText, click, MODAL, until, wait, waitForText } from '../ui/helpers';
import { inGerman } from './real-app';

const PREVIEW_TITLE = 'Verbindungen aus ~/.ssh/config importieren';
const CONSENT_TITLE = 'Anonyme Nutzungsstatistik';
const TOUR_TITLE = 'Willkommen bei Ostrel';

// The tests share one variable for the running application, so the hook after each test closes it
// and clears the variable. If a start fails, nothing is assigned and the optional call does
// nothing.
describe('the window at first start', { timeout: 60_000 }, () => {
  let app: BridgeApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Reads what the application wrote to disk, not what the window shows. Each call reads the file
  // anew, and a missing or half-written file makes the calling test fail.
  const settingsFile = async () =>
    JSON.parse(await readFile(join(app?.env.dir ?? '', 'settings.json'), 'utf8')) as {
      firstRunDone?: boolean;
      telemetryConsentAsked?: boolean;
      telemetry?: { enabled?: boolean; consentAt?: number; policyVersion?: number };
    };

  // Closed dialogs can stay in the document, so titles without an offsetParent, as under display:
  // none, are dropped. The rest come in document order, which lets callers compare whole arrays.
  const titles = (page: Page) =>
    page.$$eval('.mantine-Modal-title', (list) =>
      list.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.textContent ?? ''),
    );

  /** Closing dialogs fade out, so the shown set is polled for. */
  const onlyShown = (page: Page, title: string) =>
    until(async () => JSON.stringify(await titles(page)) === JSON.stringify([title]));

  it('offers the preview, then the consent, then the tour, each once; Escape stores a refusal', async () => {
    app = await startBridgeApp(undefined, [], {
      consentAnswered: false,
      // A single host entry is enough for the import preview to have something to offer.
      prepare: (dir) => {
        mkdirSync(join(dir, '.ssh'), { recursive: true });
        writeFileSync(join(dir, '.ssh', 'config'), 'Host web\n  HostName web.example\n  User ops\n');
      },
    });
    const page = await inGerman(app.app.page);
    await waitForText(page, PREVIEW_TITLE, 20_000);
    await onlyShown(page, PREVIEW_TITLE);

    // The search is limited to the dialog. The tour has a button with the same label, so this
    // click is only right once the preview is known to be the sole dialog shown.
    await click(page, 'Überspringen', 0, MODAL);
    await onlyShown(page, CONSENT_TITLE);
    expect(await page.$('.consent-dialog')).not.toBeNull();
    // A click beside it does not close it.
    await page.mouse.click(5, 5);
    // A dialog that should stay open gives nothing to poll for. Checking at once would also pass
    // while a wrongly closed dialog was still fading out, hence the fixed pause.
    await wait(200);
    expect(await titles(page)).toEqual([CONSENT_TITLE]);

    await page.keyboard.press('Escape');
    await waitForText(page, TOUR_TITLE);
    // The welcome line is text inside the tour, while the title of its dialog is "Einführung", so
    // the two are checked separately.
    await onlyShown(page, 'Einführung');
    const stored = await settingsFile();
    expect(stored.firstRunDone).toBe(true);
    expect(stored.telemetryConsentAsked).toBe(true);
    // A refusal is stored as a full answer, with the policy version it was given for. The time
    // differs on each run, so only its type is checked below.
    expect(stored.telemetry).toMatchObject({ enabled: false, policyVersion: 3 });
    expect(typeof stored.telemetry?.consentAt).toBe('number');

    await click(page, 'Überspringen', 0, MODAL);
    await until(async () => (await titles(page)).length === 0);
    // The reload starts the page again against the settings just stored, which shows that the
    // answers persist and were not merely held in page state.
    await page.reload();
    await waitForText(page, 'Mit dem ersten Server verbinden', 20_000);
    // Nothing of the first start comes back; give the start-up its turn before looking.
    await wait(1000);
    expect(await titles(page)).toEqual([]);
  });

  it('asks again when consent was given under an older policy, and stores the new answer', async () => {
    app = await startBridgeApp(undefined, [], {
      consentAnswered: false,
      // Everything here says the first start is over and consent was given; only policy version 2,
      // below the current 3, leaves a reason to ask. The time of 1 is a marker: a later value
      // proves that the answer was written anew.
      prepare: (dir) =>
        writeFileSync(
          join(dir, 'settings.json'),
          JSON.stringify({
            schemaVersion: 1,
            firstRunDone: true,
            telemetryConsentAsked: true,
            telemetry: { enabled: true, consentAt: 1, policyVersion: 2 },
          }),
        ),
    });
    // The tour is marked as seen so that it does not follow the consent dialog; otherwise the wait
    // for no open dialog would not end.
    const page = await inGerman(app.app.page, { 'ostrel.tour.seen': '1' });
    await waitForText(page, CONSENT_TITLE, 20_000);
    await click(page, 'Zustimmen', 0, MODAL);
    await until(async () => (await titles(page)).length === 0);
    const stored = await settingsFile();
    expect(stored.telemetry?.enabled).toBe(true);
    expect(stored.telemetry?.policyVersion).toBe(3);
    expect(stored.telemetry?.consentAt).toBeGreaterThan(1);
  });

  it('every entry of the main menu and of the start screen opens something', async () => {
    app = await startBridgeApp();
    const page = await inGerman(app.app.page, { 'ostrel.tour.seen': '1' });
    await waitForText(page, 'Mit dem ersten Server verbinden', 20_000);
    const stand = app.stand;
    // Native file dialogs are not part of the page, so they are counted from the recorded calls
    // instead of being looked for among the titles.
    const fileDialogs = () => stand.calls.filter((c) => c.op === 'showOpen' || c.op === 'showSave').length;

    const visibleEntries = () =>
      page.$$eval('[role="menuitem"]', (items) =>
        items.filter((i) => (i as HTMLElement).offsetParent !== null).map((i) => (i.textContent ?? '').trim()),
      );
    await click(page, 'Menü');
    await until(async () => (await visibleEntries()).length > 0);
    // The labels are taken while the menu is open, because closing it hides them. The same list
    // later drives the clicks.
    const entries = await visibleEntries();
    await page.keyboard.press('Escape');
    await until(async () => (await visibleEntries()).length === 0);
    // Entries of dialogs that are not built yet stay hidden.
    expect(entries).toEqual([
      'Snippets / Befehle',
      'Verbindungen exportieren…',
      'Sicherung importieren…',
      'SSH-Config importieren…',
      'Aus PuTTY oder MobaXterm importieren…',
      'Nur Liste exportieren (ohne Passwörter)',
      'Einstellungen',
      'Datenschutz',
      'Einführung',
    ]);

    // An entry passes if a dialog title appears or the count of file dialogs rises above its value
    // before the click. With two earlier file dialogs, a third is needed, so old calls cannot make
    // a dead entry pass.
    const opensSomething = async (open: () => Promise<void>, label: string) => {
      const dialogsBefore = fileDialogs();
      await open();
      await until(async () => (await titles(page)).length > 0 || fileDialogs() > dialogsBefore).catch(() => {
        throw new Error(`"${label}" opened nothing`);
      });
      // Escape is repeated until no title is left, since the next entry must start without a
      // dialog or its check would pass at once. The pause leaves time for the fade.
      while ((await titles(page)).length > 0) {
        await page.keyboard.press('Escape');
        await wait(100);
      }
    };
    // The entries run one after another, and the menu is opened afresh for each. Limiting the
    // click to the dropdown matters because "SSH-Config importieren…" is also a button on the
    // start screen.
    for (const entry of entries) {
      await opensSomething(async () => {
        await click(page, 'Menü');
        await click(page, entry, 0, '.mantine-Menu-dropdown');
      }, entry);
    }
    const startButtons = await page.$$eval('.start-screen button', (list) => list.map((b) => b.textContent ?? ''));
    expect(startButtons).toEqual([
      'Erste Verbindung anlegen',
      'SSH-Config importieren…',
      'Anmelden und Verbindungen übernehmen',
    ]);
    for (const label of startButtons) await opensSomething(() => click(page, label, 0, '.start-screen'), label);
  });

  it('the privacy note names this system and opens its links in the system browser', async () => {
    app = await startBridgeApp();
    const page = await inGerman(app.app.page, { 'ostrel.tour.seen': '1' });
    await click(page, 'Menü');
    await click(page, 'Datenschutz');
    await waitForText(page, 'Ostrel verbindet sich direkt von diesem Gerät mit deinen Servern.');
    const text = await bodyText(page);
    // These expectations hold for Linux only: the settings path and the keyrings are those of that
    // system, and DPAPI belongs to Windows.
    expect(text).toContain('Deine Verbindungsdaten liegen in ~/.config/Ostrel.');
    expect(text).toContain('(GNOME Keyring, KWallet)');
    expect(text).toContain('Die Desktop-App fragt außerdem bei ostrel.app nach Updates');
    expect(text).not.toContain('DPAPI');
    // No element carries an address, so Chromium never shows one in its status bubble.
    expect(await page.$$('a[href]')).toHaveLength(0);
    await click(page, 'Datenschutzerklärung', 0, '.privacy-note');
    await click(page, 'Impressum', 0, '.privacy-note');
    // Both clicks must have been recorded before the comparison, which also checks their order.
    await until(() => (app?.app.opened.length ?? 0) === 2);
    expect(app.app.opened).toEqual([PRIVACY_POLICY_URL, IMPRINT_URL]);
  });
});
