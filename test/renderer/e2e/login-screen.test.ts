// The sign-in screen in the real window against the account backend stand-in: sign-up with the
// mailed code and the recovery key, the form's checks, the resend limit, and the choice for the
// connections already on this device.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TERMS_URL } from '../../../src/shared/endpoints';
import type { PbStandIn } from '../../support/pb-stand-in';
import { fieldValue, fill, modalText } from '../ui/editor-helpers';
import { bodyText, click, MODAL, until, waitForText } from '../ui/helpers';
import {
  type AccountApp,
  closeNotices,
  LONG,
  modalButtonDisabled,
  modalClosed,
  saveConnection,
  signedInHeader,
  startAccountApp,
} from './account-app';

const EMAIL = 'anna@example.de';
const PASSWORD = 'lang-genug-1';
const LIMIT_TEXT =
  'Es wurden gerade schon Codes verschickt. Bitte warte eine Minute – nach fünf Codes an einem Tag geht es erst morgen weiter.';

let started: AccountApp;
let pb: PbStandIn;
let page: Page;

const requestsTo = (path: string) => pb.requests.filter((r) => r.path === path).length;

/** The tab "Anmelden" comes first in the dialog; the button is the second of that name. */
const signInButton = () => click(page, 'Anmelden', 1, MODAL);

beforeAll(async () => {
  started = await startAccountApp('login-screen');
  ({ pb, page } = started);
}, 120_000);
afterAll(async () => {
  await started?.close();
});

describe('the sign-in screen', { timeout: 180_000 }, () => {
  it('signs up from the start screen: checks, code, resend limit, recovery key, "Fertig"', async () => {
    await click(page, 'Anmelden und Verbindungen übernehmen');
    await waitForText(page, 'Ostrel-Konto');
    await click(page, 'Registrieren');
    // The terms open in the system browser; no element carries an address for Chromium's status bubble.
    expect(await page.$$(`${MODAL} a[href]`)).toHaveLength(0);
    await click(page, 'Nutzungsbedingungen', 0, MODAL);
    await until(() => started.app.opened.includes(TERMS_URL));

    // Every failing field is marked at once, and nothing is sent.
    await fill(page, 'E-Mail', 'anna@example.d');
    await fill(page, 'Passwort (mind. 8 Zeichen)', '1234567');
    await fill(page, 'Passwort bestätigen', '7654321');
    await click(page, 'Konto erstellen');
    await waitForText(page, 'Die Passwörter stimmen nicht überein.');
    const shown = await modalText(page);
    expect(shown).toContain('Bitte gib eine gültige E-Mail-Adresse ein.');
    expect(shown).toContain('Das Passwort muss mindestens 8 Zeichen haben.');
    expect(pb.requests.some((r) => r.path.includes('/users/records'))).toBe(false);

    await fill(page, 'E-Mail', EMAIL);
    await fill(page, 'Passwort (mind. 8 Zeichen)', PASSWORD);
    await fill(page, 'Passwort bestätigen', PASSWORD);
    await click(page, 'Konto erstellen');
    await waitForText(page, 'E-Mail bestätigen', LONG);
    expect(await modalText(page)).toContain(EMAIL);
    // The code can be typed at once: its field has the focus.
    await until(() => page.evaluate(() => document.activeElement?.getAttribute('autocomplete') === 'one-time-code'));
    await closeNotices(page);

    pb.failNext({ path: '/api/ostrel/send-code', status: 429, body: { status: 429, message: 'Too many requests.' } });
    await click(page, 'Code erneut senden');
    await waitForText(page, LIMIT_TEXT, 10_000);
    await closeNotices(page);

    // Only digits reach the field; five of them do not send.
    const code = pb.lastCode(EMAIL, 'verify') as string;
    await fill(page, 'Bestätigungscode', `${code.slice(0, 2)}ab ${code.slice(2, 5)}`);
    expect(await fieldValue(page, 'Bestätigungscode')).toBe(code.slice(0, 5));
    const confirmDisabled = () => modalButtonDisabled(page, 'Bestätigen');
    expect(await confirmDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    expect(requestsTo('/api/ostrel/verify-code')).toBe(0);

    await page.type('.mantine-Modal-content input[autocomplete="one-time-code"]', code.slice(5));
    expect(await confirmDisabled()).toBe(false);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await waitForText(page, 'Wiederherstellungs-Schlüssel sichern', LONG);
    expect(requestsTo('/api/ostrel/verify-code')).toBe(1);

    const key = await page.$eval('.recovery-key', (el) => el.textContent?.trim());
    expect(key).toMatch(/^([A-Z2-7]{5}-){10}[A-Z2-7]{2}$/);
    // All of it can be read (and written down) without scrolling.
    expect(await page.$eval('.recovery-key', (el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The key cannot be dismissed before it is confirmed as saved.
    await page.keyboard.press('Escape');
    expect(await page.$(MODAL)).not.toBeNull();
    expect(await page.$('.mantine-Modal-close')).toBeNull();
    const doneDisabled = () => modalButtonDisabled(page, 'Fertig');
    expect(await doneDisabled()).toBe(true);
    await click(page, 'Ich habe den Wiederherstellungs-Schlüssel sicher gespeichert.');
    await until(async () => (await doneDisabled()) === false);
    await closeNotices(page);
    await click(page, 'Fertig');
    await modalClosed(page);
    await signedInHeader(page);
    expect(await page.evaluate(() => ostrel.getAccountState())).toMatchObject({ email: EMAIL });
  });

  it('asks once for the local connections of another account, and not for the same address in capitals', async () => {
    await saveConnection(page, 'nas', 'nas.example', 22);
    await page.evaluate(() => ostrel.logout());
    await page.reload();
    await page.waitForSelector('.conn-row', { timeout: LONG });

    await click(page, 'Anmelden');
    await waitForText(page, 'Ostrel-Konto');
    expect(await fieldValue(page, 'E-Mail')).toBe(EMAIL);
    await fill(page, 'E-Mail', 'bert@example.de');
    await fill(page, 'Passwort', 'falsch-falsch');
    await signInButton();
    await waitForText(page, 'Verbindungen auf diesem Gerät');
    expect(await modalText(page)).toContain('zuletzt genutzt mit anna@example.de');
    await click(page, 'In dieses Konto übernehmen');
    await waitForText(page, 'E-Mail oder Passwort ist falsch.', LONG);
    await closeNotices(page);
    const attempts = requestsTo('/api/collections/users/auth-with-password');

    // The second attempt keeps the choice: no second question, straight to the backend.
    await page.focus('.mantine-Modal-content input[type="password"]');
    await page.keyboard.press('Enter');
    await waitForText(page, 'E-Mail oder Passwort ist falsch.', LONG);
    expect(await modalText(page)).not.toContain('Verbindungen auf diesem Gerät');
    expect(requestsTo('/api/collections/users/auth-with-password')).toBe(attempts + 1);
    await closeNotices(page);

    await fill(page, 'E-Mail', EMAIL.toUpperCase());
    await fill(page, 'Passwort', PASSWORD);
    await signInButton();
    await modalClosed(page);
    await signedInHeader(page);
    expect(await bodyText(page)).not.toContain('Verbindungen auf diesem Gerät');
  });
});
