// The password recovery in the real window against the account backend stand-in: the reset
// form's checks in their order, keeping the cloud data with the recovery key, and giving it up
// for a fresh vault on a device that holds another account's connections.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PbStandIn } from '../../support/pb-stand-in';
import { fieldValue, fill, modalText } from '../ui/editor-helpers';
import { click, MODAL, until, waitForText } from '../ui/helpers';
import {
  type AccountApp,
  closeNotices,
  LONG,
  modalButtonDisabled,
  modalClosed,
  saveConnection,
  signedInHeader,
  signedOutHeader,
  signUp,
  startAccountApp,
} from './account-app';

const EMAIL = 'dora@example.de';
const OTHER = 'emil@example.de';
/**
 * Ten groups of five and a last group of two make 52 characters, from the Base32 alphabet of A to
 * Z and 2 to 7.
 */
const RECOVERY_KEY = /^([A-Z2-7]{5}-){10}[A-Z2-7]{2}$/;

let started: AccountApp;
let pb: PbStandIn;
let page: Page;
/**
 * This key is typed in to keep the cloud data, while emilKey serves as a comparison, to show that
 * a fresh vault gets a different key.
 */
let doraKey: string;
let emilKey: string;

/**
 * $eval throws when nothing matches, so errorShown looks for the element first and reads it
 * afterwards. The text must match as a whole, which rules out a second message in the same box.
 */
const errorBox = () => page.$eval('.recover-error', (el) => el.textContent?.trim() ?? '');
const errorShown = (text: string) =>
  until(async () => (await page.$('.recover-error')) !== null && (await errorBox()) === text);

/** From the header's "Anmelden" to the code step of the recovery for `email`. */
async function requestCode(email: string): Promise<string> {
  // Needs the signed-out header and no open dialog. Each test that calls this signs out first or
  // starts signed out.
  await click(page, 'Anmelden');
  await click(page, 'Passwort vergessen?');
  await waitForText(page, 'Gib die E-Mail-Adresse deines Ostrel-Kontos ein.');
  // The sign-in screen has an "E-Mail" field too, until it has gone.
  await until(async () => (await page.$$(MODAL)).length === 1);
  await fill(page, 'E-Mail', email);
  // An earlier test may have requested a code for the same address. Remembering it lets the wait
  // below tell the new code from the old one, which would be refused or be out of date.
  const before = pb.lastCode(email, 'reset');
  await click(page, 'Code senden');
  await waitForText(page, 'Neues Passwort festlegen', LONG);
  // The code can be typed at once: its field has the focus.
  await until(() => page.evaluate(() => document.activeElement?.getAttribute('autocomplete') === 'one-time-code'));
  // The form can move on before the mail is recorded, so the code is read after it has changed.
  await until(() => pb.lastCode(email, 'reset') !== before);
  return pb.lastCode(email, 'reset') as string;
}

beforeAll(async () => {
  started = await startAccountApp('account-recovery', async (english, standIn) => {
    // The order matters: OTHER signs up first and EMAIL second, which makes EMAIL the account last
    // used on this device. The second test builds on that.
    emilKey = await signUp(english, standIn, OTHER, 'emil-Passwort');
    await english.evaluate(() => ostrel.logout());
    doraKey = await signUp(english, standIn, EMAIL, 'dora-Passwort');
    await english.evaluate(() => ostrel.logout());
    // Both connections are saved while nobody is signed in, so at first they exist on this device
    // alone.
    await saveConnection(english, 'eins');
    await saveConnection(english, 'zwei');
  });
  ({ pb, page } = started);
  // Nobody is signed in at this point, so the rows of the list show that the page is ready, not
  // the account button.
  await page.waitForSelector('.conn-row', { timeout: LONG });
}, 180_000);
afterAll(async () => {
  await started?.close();
});

describe('the password recovery', { timeout: 240_000 }, () => {
  it('checks the reset form in order, then keeps the cloud data with the recovery key', async () => {
    // The way back leads to the sign-in screen, and from there into the recovery again.
    await click(page, 'Anmelden');
    await click(page, 'Passwort vergessen?');
    await click(page, 'Zurück zur Anmeldung');
    await waitForText(page, 'Ostrel-Konto');
    // While one screen replaces the other, two modals can exist for a moment; Escape should meet a
    // single one.
    await until(async () => (await page.$$(MODAL)).length === 1);
    await page.keyboard.press('Escape');
    await modalClosed(page);

    const code = await requestCode(EMAIL);
    // Same address as the one last used here: no question about this device's connections.
    expect(await modalText(page)).not.toContain('zuletzt genutzt mit');
    expect(await modalText(page)).toContain(`Falls es zu ${EMAIL} ein Ostrel-Konto gibt`);

    // Each row repairs the fault reported by the row before and leaves the later ones in, so the
    // message shown reveals the order of the checks. The first row breaks all four rules at once
    // and must complain about the code; the last has three blanks as its key, which count as no
    // key.
    const failing: Array<[code: string, password: string, confirm: string, key: string, text: string]> = [
      [code.slice(0, 5), '1234567', 'x', '', 'Bitte gib den 6-stelligen Code aus der E-Mail ein.'],
      [code, '1234567', 'x', '', 'Das Passwort muss mindestens 8 Zeichen haben.'],
      [code, 'neues-Passwort', 'x', '', 'Die Passwörter stimmen nicht überein.'],
      [code, 'neues-Passwort', 'neues-Passwort', '   ', 'Bitte gib deinen Wiederherstellungs-Schlüssel ein.'],
    ];
    for (const [c, password, confirm, key, text] of failing) {
      await fill(page, 'Code aus der E-Mail', c);
      await fill(page, 'Neues Passwort', password);
      await fill(page, 'Neues Passwort wiederholen', confirm);
      // An empty key means the field is left untouched; it is still empty in the first three rows.
      if (key) await fill(page, 'Wiederherstellungs-Schlüssel', key);
      await click(page, 'Passwort zurücksetzen');
      await errorShown(text);
    }
    // None of the four submits may reach the backend, because a wrong form should not use up an
    // attempt with the code.
    expect(pb.requests.some((r) => r.path.includes('reset/verify'))).toBe(false);

    // Typing letters into the code field keeps the digits only.
    await fill(page, 'Code aus der E-Mail', `${code.slice(0, 3)}x-${code.slice(3)}`);
    // The letter and the dash were typed in the middle, so this also shows that the digits after
    // them are not lost.
    expect(await fieldValue(page, 'Code aus der E-Mail')).toBe(code);
    // Blanks around the key, as copying often brings along, must not make it invalid.
    await fill(page, 'Wiederherstellungs-Schlüssel', ` ${doraKey} `);
    await click(page, 'Passwort zurücksetzen');
    await waitForText(page, 'Passwort geändert, deine Cloud-Daten sind erhalten und du bist angemeldet.', LONG);
    await modalClosed(page);
    await signedInHeader(page);
    expect(await page.evaluate(() => ostrel.getAccountState())).toMatchObject({ email: EMAIL });
    // The two connections saved before the sign-in are part of the vault now, so the recovery did
    // not drop what was on the device.
    expect((await page.evaluate(() => ostrel.vaultList())).connections).toHaveLength(2);
    await closeNotices(page);

    // Signs out so that the next test finds the "Anmelden" button. The connections stay on the
    // device with EMAIL as its last account, which is what that test needs.
    await click(page, 'Konto');
    await click(page, 'Abmelden');
    await waitForText(page, 'Abgemeldet. Deine Verbindungen bleiben auf diesem Gerät gespeichert.', LONG);
    await signedOutHeader(page);
    await closeNotices(page);
  });

  it('gives up the cloud data for a fresh vault and removes another account’s connections', async () => {
    const code = await requestCode(OTHER);
    await fill(page, 'Code aus der E-Mail', code);
    await fill(page, 'Neues Passwort', 'emil-neu-2027');
    await fill(page, 'Neues Passwort wiederholen', 'emil-neu-2027');
    // Giving up the key brings up the question about the connections on this device, since they
    // were last used with EMAIL while the reset is for OTHER.
    await click(page, 'Ich habe ihn nicht mehr');
    await waitForText(page, `Verbindungen auf diesem Gerät (zuletzt genutzt mit ${EMAIL})`);
    // Keeping the two connections is preselected; the click that follows chooses removal, and the
    // text changes with it.
    expect(await modalText(page)).toContain('Die 2 Verbindungen und Snippets auf diesem Gerät bleiben erhalten');
    await click(page, `Von diesem Gerät entfernen – im Konto ${EMAIL} bleiben sie erhalten`);
    await waitForText(page, `Die Verbindungen auf diesem Gerät gehören zu ${EMAIL}`);

    // A new code empties the code field only; passwords and choices stay.
    await click(page, 'Code erneut senden');
    await waitForText(page, 'Falls ein Konto existiert, ist ein neuer Code unterwegs.', LONG);
    // The old code is compared with the latest one until they differ, as the notice may be faster
    // than the mail.
    await until(() => pb.lastCode(OTHER, 'reset') !== code);
    expect(await fieldValue(page, 'Code aus der E-Mail')).toBe('');
    expect(await fieldValue(page, 'Neues Passwort')).toBe('emil-neu-2027');
    expect(await modalText(page)).toContain(`Die Verbindungen auf diesem Gerät gehören zu ${EMAIL}`);
    await closeNotices(page);
    // The field was emptied, so the new code has to be typed before the form can pass its first
    // check again.
    await fill(page, 'Code aus der E-Mail', pb.lastCode(OTHER, 'reset') as string);

    await click(page, 'Passwort zurücksetzen');
    // Everything else is filled in by now, so the one thing left to complain about is the unticked
    // confirmation.
    await errorShown('Bitte bestätige, dass dein Cloud-Tresor gelöscht und neu angelegt wird.');
    // Another answer about the key clears the error.
    await click(page, 'Ich habe meinen Wiederherstellungs-Schlüssel – alles bleibt erhalten');
    await until(async () => (await page.$('.recover-error')) === null);
    await click(page, 'Ich habe ihn nicht mehr');
    await click(page, 'Ich habe verstanden, dass mein Cloud-Tresor gelöscht und neu angelegt wird.');
    await click(page, 'Passwort zurücksetzen');

    await waitForText(page, 'Neuen Wiederherstellungs-Schlüssel sichern', LONG);
    expect(await modalText(page)).toContain('Dein Cloud-Tresor wurde neu angelegt und ist leer');
    const fresh = await page.$eval('.recovery-key', (el) => el.textContent?.trim());
    // The key must have the full format and differ from the one given at sign-up, as the new vault
    // must not be opened by the old key.
    expect(fresh).toMatch(RECOVERY_KEY);
    expect(fresh).not.toBe(emilKey);
    // Held until it is confirmed as saved.
    await page.keyboard.press('Escape');
    // Escape has no effect here: closing the dialog would lose a key that is shown in this place
    // for the user to write down.
    expect(await page.$(MODAL)).not.toBeNull();
    expect(await modalButtonDisabled(page, 'Fertig')).toBe(true);
    await click(page, 'Ich habe den Wiederherstellungs-Schlüssel sicher gespeichert.');
    // A notice can cover the bottom-right corner where "Fertig" sits, so it has to go before the
    // click.
    await closeNotices(page);
    await click(page, 'Fertig');
    await modalClosed(page);
    await signedInHeader(page);
    expect(await page.evaluate(() => ostrel.getAccountState())).toMatchObject({ email: OTHER });
    // An empty list needs both halves: the new cloud vault has no content, and the two connections
    // of EMAIL were taken off this device.
    expect((await page.evaluate(() => ostrel.vaultList())).connections).toEqual([]);
  });

  it('leads to the sign-in screen when the sign-in after the reset fails', async () => {
    await click(page, 'Konto');
    await click(page, 'Abmelden');
    await signedOutHeader(page);
    await closeNotices(page);
    // The second reset for EMAIL in this file, so the backend already holds an older code for this
    // address when the request is made.
    const code = await requestCode(EMAIL);
    await fill(page, 'Code aus der E-Mail', code);
    await fill(page, 'Neues Passwort', 'dora-neu-2027');
    await fill(page, 'Neues Passwort wiederholen', 'dora-neu-2027');
    await click(page, 'Ich habe ihn nicht mehr');
    await click(page, 'Ich habe verstanden, dass mein Cloud-Tresor gelöscht und neu angelegt wird.');
    // Armed right before the submit and limited to the sign-in path: the reset itself goes
    // through, and the automatic sign-in after it gets the 503.
    pb.failNext({ path: '/api/collections/users/auth-with-password', status: 503, body: { message: 'down' } });
    await click(page, 'Passwort zurücksetzen');

    await waitForText(page, 'Die automatische Anmeldung hat gerade nicht geklappt', LONG);
    // The helper returns undefined when no button has the label, so this means "Fertig" is absent,
    // not enabled. Its place is taken by the button to the sign-in screen, which also waits for
    // the confirmation.
    expect(await modalButtonDisabled(page, 'Fertig')).toBeUndefined();
    expect(await modalButtonDisabled(page, 'Weiter zur Anmeldung')).toBe(true);
    // The key still has to be confirmed although the sign-in failed, because the vault was already
    // created anew with it.
    await click(page, 'Ich habe den Wiederherstellungs-Schlüssel sicher gespeichert.');
    await click(page, 'Weiter zur Anmeldung');
    await waitForText(page, 'Ostrel-Konto');
    // Waits until the key dialog has gone, so that the fields below are looked up in the sign-in
    // screen.
    await until(async () => (await page.$$(MODAL)).length === 1);
    expect(await fieldValue(page, 'E-Mail')).toBe(EMAIL);
    // Signing in by hand with the new password proves that the reset took effect despite the
    // failed sign-in.
    await fill(page, 'Passwort', 'dora-neu-2027');
    await click(page, 'Anmelden', 1, MODAL);
    await modalClosed(page);
    await signedInHeader(page);
    expect(await page.evaluate(() => ostrel.getAccountState())).toMatchObject({ email: EMAIL });
  });
});
