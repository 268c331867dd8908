// The account menu and its dialogs in the real window against the account backend stand-in:
// the sync line and the password change.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import { testSecretBox } from '../../support/keyring';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';
import { type StartedApp, startApp } from '../../support/start-app';
import { fieldValue, fill, modalText } from '../ui/editor-helpers';
import { bodyText, click, MODAL, until, waitForText } from '../ui/helpers';
import { inGerman } from './real-app';

declare global {
  var ostrel: OstrelApi;
}

const EMAIL = 'carla@example.de';
const FIRST_PASSWORD = 'erstes-Passwort';
const LONG = 60_000;

let pb: PbStandIn;
let userData: string;
let app: StartedApp;
let page: Page;

async function closeNotices(): Promise<void> {
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLButtonElement>('.mantine-Notification-root button')) b.click();
  });
  await until(async () => (await page.$$('.mantine-Notification-root')).length === 0, 10_000);
}

const modalClosed = () => until(async () => !(await page.$(MODAL)), 10_000);

async function menuEntry(entry: string): Promise<void> {
  await click(page, 'Konto');
  await click(page, entry);
}

async function signedInHeader(): Promise<void> {
  await page.waitForSelector('[aria-label="Konto"]', { timeout: LONG });
}

beforeAll(async () => {
  pb = await startPbStandIn();
  userData = mkdtempSync(join(tmpdir(), 'ostrel-account-dialogs-'));
  app = await startApp({ userData, env: { OSTREL_PB_URL: pb.url }, overrides: { secretBox: testSecretBox().box } });
  page = app.page;
  await page.evaluate((e, p) => ostrel.signup(e, p, {}), EMAIL, FIRST_PASSWORD);
  await page.evaluate((c) => ostrel.verifyEmailCode(c), pb.lastCode(EMAIL, 'verify') as string);
  page = await inGerman(page, { 'ostrel.tour.seen': '1' });
  await signedInHeader();
}, 120_000);
afterAll(async () => {
  await app?.quit();
  await pb?.close();
  rmSync(userData, { recursive: true, force: true });
});

describe('the account menu', { timeout: 180_000 }, () => {
  it('shows the sync line and changes the password with the checks at once', async () => {
    await click(page, 'Konto');
    await until(async () => /Sync (gerade eben|aktiv)|Synchronisiere…/.test(await bodyText(page)), LONG);
    await click(page, 'Passwort ändern');
    await waitForText(page, 'Dein Wiederherstellungs-Schlüssel bleibt gültig.');

    await fill(page, 'Neues Passwort (mind. 8 Zeichen)', '1234567');
    await fill(page, 'Neues Passwort bestätigen', '1234568');
    await click(page, 'Passwort ändern', 0, MODAL);
    await waitForText(page, 'Die Passwörter stimmen nicht überein.');
    const shown = await modalText(page);
    expect(shown).toContain('Das Passwort muss mindestens 8 Zeichen haben.');
    expect(shown).toContain('Bitte gib dein aktuelles Passwort ein.');

    await fill(page, 'Aktuelles Passwort', 'nicht-das-richtige');
    await fill(page, 'Neues Passwort (mind. 8 Zeichen)', 'zweites-Passwort');
    await fill(page, 'Neues Passwort bestätigen', 'zweites-Passwort');
    await click(page, 'Passwort ändern', 0, MODAL);
    await waitForText(page, 'Aktuelles Passwort ist falsch.', LONG);
    expect(await fieldValue(page, 'Aktuelles Passwort')).toBe('nicht-das-richtige');
    await closeNotices();

    await fill(page, 'Aktuelles Passwort', FIRST_PASSWORD);
    await click(page, 'Passwort ändern', 0, MODAL);
    await waitForText(page, 'Passwort geändert.', LONG);
    await modalClosed();
    await closeNotices();
    await menuEntry('Passwort ändern');
    expect(await fieldValue(page, 'Aktuelles Passwort')).toBe('');
    await page.keyboard.press('Escape');
    await modalClosed();
  });
});
