// The account menu and its dialogs in the real window against the account backend stand-in:
// the sync line, password change, the expired sign-in, a failed sync and its report, logout with
// removal of the local copy while tabs are open (and when the removal fails), and deletion.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  signedOutHeader,
  signUp,
  startAccountApp,
} from './account-app';

const EMAIL = 'carla@example.de';
/**
 * The account starts with this password, and the first test replaces it with PASSWORD. The later
 * tests sign in with PASSWORD, so they depend on the first one having passed.
 */
const FIRST_PASSWORD = 'erstes-Passwort';
const PASSWORD = 'zweites-Passwort';
/**
 * Checked in both directions: it must be absent after the failed removal and present after the
 * successful one.
 */
const WIPED = 'Abgemeldet. Die lokale Kopie wurde von diesem Gerät entfernt.';

/**
 * One window, one account and one backend serve all tests in order, so each test has to leave
 * dialogs and menus closed for the next.
 */
let started: AccountApp;
let pb: PbStandIn;
let page: Page;

/**
 * Expects the menu to be closed and no dialog in the way, since the first click is meant to open
 * it.
 */
async function menuEntry(entry: string): Promise<void> {
  await click(page, 'Konto');
  await click(page, entry);
}

const tabCount = async () => (await page.$$('.tab')).length;

/**
 * Rows are matched by their exact name and may appear late, so each one is waited for. The closing
 * check compares the total number of tabs with the names given, so call this with no tab open.
 */
async function openTabs(names: readonly string[]): Promise<void> {
  for (const name of names) {
    const row = await page.waitForFunction(
      (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
      { timeout: 20_000 },
      name,
    );
    // waitForFunction returns a handle to a JavaScript value, which has to be turned into an
    // element before it can be clicked. A count of 2 makes it a double click, which opens the tab.
    await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
  }
  await until(async () => (await tabCount()) === names.length, 20_000);
}

/**
 * Skips the sign-in form. The reload makes the page start again with the signed-in state, and
 * waiting for the header keeps the caller from clicking too early.
 */
async function signInThroughBridge(): Promise<void> {
  await page.evaluate((e, p) => ostrel.login(e, p, {}), EMAIL, PASSWORD);
  await page.reload();
  await signedInHeader(page);
}

beforeAll(async () => {
  // The sign-up runs before the page is switched to German, so the page the tests get is already
  // signed in.
  started = await startAccountApp('account-dialogs', async (english, standIn) => {
    await signUp(english, standIn, EMAIL, FIRST_PASSWORD);
  });
  ({ pb, page } = started);
  await signedInHeader(page);
}, 120_000);
afterAll(async () => {
  // The optional call covers a setup that failed before started was assigned; otherwise the
  // teardown error would hide the real one.
  await started?.close();
});

describe('the account menu', { timeout: 240_000 }, () => {
  it('shows the sync line and changes the password with the checks at once', async () => {
    await click(page, 'Konto');
    // The first sync may be running, just finished or idle at this moment, so any of the three
    // wordings is accepted.
    await until(async () => /Sync (gerade eben|aktiv)|Synchronisiere…/.test(await bodyText(page)), LONG);
    await click(page, 'Passwort ändern');
    await waitForText(page, 'Dein Wiederherstellungs-Schlüssel bleibt gültig.');

    // Seven characters, a different confirmation and an empty current password break three rules
    // in one submit. All three messages must show together, so the checks do not stop at the first
    // failure.
    await fill(page, 'Neues Passwort (mind. 8 Zeichen)', '1234567');
    await fill(page, 'Neues Passwort bestätigen', '1234568');
    // The search is limited to the modal because the menu entry has the same label.
    await click(page, 'Passwort ändern', 0, MODAL);
    await waitForText(page, 'Die Passwörter stimmen nicht überein.');
    const shown = await modalText(page);
    expect(shown).toContain('Das Passwort muss mindestens 8 Zeichen haben.');
    expect(shown).toContain('Bitte gib dein aktuelles Passwort ein.');

    // This input passes the checks of the form, so the refusal comes from the comparison with the
    // real password. What was typed has to survive the refusal.
    await fill(page, 'Aktuelles Passwort', 'nicht-das-richtige');
    await fill(page, 'Neues Passwort (mind. 8 Zeichen)', PASSWORD);
    await fill(page, 'Neues Passwort bestätigen', PASSWORD);
    await click(page, 'Passwort ändern', 0, MODAL);
    await waitForText(page, 'Aktuelles Passwort ist falsch.', LONG);
    expect(await fieldValue(page, 'Aktuelles Passwort')).toBe('nicht-das-richtige');
    await closeNotices(page);

    await fill(page, 'Aktuelles Passwort', FIRST_PASSWORD);
    await click(page, 'Passwort ändern', 0, MODAL);
    await waitForText(page, 'Passwort geändert.', LONG);
    await modalClosed(page);
    await closeNotices(page);
    // After a successful change the dialog must open empty, unlike after a refusal, where the old
    // input stays.
    await menuEntry('Passwort ändern');
    expect(await fieldValue(page, 'Aktuelles Passwort')).toBe('');
    await page.keyboard.press('Escape');
    await modalClosed(page);
  });

  it('offers "Neu anmelden" once the sign-in expired, and signs in again from the screen', async () => {
    // The window does not learn of the revoked tokens by itself; the sync started next runs into
    // them and brings up the expired state.
    pb.revokeTokens();
    await menuEntry('Jetzt synchronisieren');
    await click(page, 'Konto');
    await waitForText(page, 'Anmeldung abgelaufen', LONG);
    await click(page, 'Neu anmelden');
    await waitForText(page, 'Ostrel-Konto');
    await signedOutHeader(page);
    // The expired account is signed out on the way to the form, but its address is kept and filled
    // in.
    expect(await fieldValue(page, 'E-Mail')).toBe(EMAIL);
    expect(await page.evaluate(() => ostrel.getAccountState())).toMatchObject({ status: 'signedOut' });

    await fill(page, 'Passwort', PASSWORD);
    // Index 1 takes the second match for this label inside the modal.
    await click(page, 'Anmelden', 1, MODAL);
    await modalClosed(page);
    await signedInHeader(page);
    await closeNotices(page);
    await click(page, 'Konto');
    await until(async () => !(await bodyText(page)).includes('Anmeldung abgelaufen'), LONG);
    // Closes the menu again; left open, the next click on "Konto" would close it instead of
    // opening it.
    await page.keyboard.press('Escape');
  });

  it('shows a failed sync with at most three lines of its message and reports it from the menu', async () => {
    // Twelve repeats make a message of 333 characters, long enough to overflow three lines, so
    // that the clamp has something to cut.
    const message = `Der Speicher des Servers ist voll ${'und nimmt nichts mehr an '.repeat(12)}`.trim();
    // Armed before the sync starts. The failure is used up by that run, which lets the later sync
    // in this test succeed.
    pb.failNext({ path: /vault_items/, status: 500, body: { status: 500, message, data: {} } });
    await menuEntry('Jetzt synchronisieren');
    await waitForText(page, 'Der Speicher des Servers ist voll', LONG);
    await closeNotices(page);

    await click(page, 'Konto');
    await waitForText(page, 'Sync-Fehler');
    // Dividing by the line height turns pixels into lines. The box height gives what is visible,
    // and scrollHeight includes what the clamp hides.
    const lines = await page.$eval('.sync-status .mantine-Text-root[data-line-clamp]', (el) => {
      const height = Number.parseFloat(getComputedStyle(el).lineHeight);
      return { shown: el.getBoundingClientRect().height / height, full: el.scrollHeight / height };
    });
    // The extra 0.1 absorbs fractions of a pixel. The second check proves that text was really
    // cut; without it a short message would pass too.
    expect(lines.shown).toBeLessThanOrEqual(3.1);
    expect(lines.full).toBeGreaterThan(3.1);
    await click(page, 'Fehler melden');
    await page.waitForSelector('.error-report textarea', { timeout: LONG });
    // The text of all text areas is joined, so the checks do not depend on which one holds the
    // technical part.
    const technical = await page.$$eval('.error-report textarea', (els) =>
      els.map((el) => (el as HTMLTextAreaElement).value).join('\n'),
    );
    expect(technical).toContain('Code: sync-error');
    expect(technical).toContain('Angezeigt: Sync-Fehler');
    await page.keyboard.press('Escape');
    await modalClosed(page);

    // The next run that goes through clears the error.
    await menuEntry('Jetzt synchronisieren');
    await waitForText(page, 'Synchronisiert (', LONG);
    await closeNotices(page);
  });

  it('removes the local copy with three tabs open; a failed removal says so and never reports success', async () => {
    const names = ['eins', 'zwei', 'drei'];
    // Saving through the bridge does not update the list on screen, hence the reload before the
    // rows are opened.
    for (const name of names) await saveConnection(page, name);
    await page.reload();
    await signedInHeader(page);
    await openTabs(names);

    // No backup can be written, so the removal must not happen and must not look done.
    const backups = join(started.userData, 'backups');
    // An empty file takes the place of the backup folder, so writing a backup below that path must
    // fail on every platform.
    rmSync(backups, { recursive: true, force: true });
    writeFileSync(backups, '');
    await menuEntry('Abmelden und lokale Kopie entfernen');
    await waitForText(page, 'Lokale Kopie entfernen?');
    expect(await modalText(page)).toContain('3 offene Terminal-Sitzung(en) werden geschlossen.');
    await click(page, 'Abmelden und entfernen');
    await waitForText(page, 'Automatische Sicherung fehlgeschlagen. Der Tresor wurde nicht verändert.', LONG);
    // The error has to appear inside a notice with its title, not just somewhere on the page.
    const notices = await page.$$eval('.mantine-Notification-root', (els) => els.map((el) => el.textContent).join('|'));
    expect(notices).toMatch(/Fehler.*Automatische Sicherung fehlgeschlagen/);
    expect(await bodyText(page)).not.toContain(WIPED);
    // The vault itself is asked, not the screen: all three connections must still be there. Both
    // sides are sorted because their order does not matter here.
    expect((await page.evaluate(() => ostrel.vaultList())).connections.map((c) => c.name).sort()).toEqual(
      [...names].sort(),
    );
    await closeNotices(page);
    // The blocking file has to go before a folder of the same name can be created; from here on
    // backups can be written again.
    rmSync(backups, { force: true });
    mkdirSync(backups);

    // Goes back to a signed-in window with three tabs, so the second attempt differs from the
    // first in the backup folder alone.
    await signInThroughBridge();
    await openTabs(names);
    await menuEntry('Abmelden und lokale Kopie entfernen');
    await waitForText(page, '3 offene Terminal-Sitzung(en) werden geschlossen.');
    await click(page, 'Abmelden und entfernen');
    await waitForText(page, WIPED, LONG);
    // Tabs, rows and the vault are checked separately, as an emptied screen would not prove that
    // the stored data is gone.
    expect(await tabCount()).toBe(0);
    expect((await page.$$('.conn-row')).length).toBe(0);
    expect((await page.evaluate(() => ostrel.vaultList())).connections).toEqual([]);
    // Removing the local copy keeps the last address, which the sign-in form then offers again.
    expect(await page.evaluate(() => ostrel.getAccountState())).toMatchObject({ status: 'signedOut', email: EMAIL });
    await closeNotices(page);
    await click(page, 'Anmelden');
    expect(await fieldValue(page, 'E-Mail')).toBe(EMAIL);
    await page.keyboard.press('Escape');
    await modalClosed(page);
  });

  it('deletes the account only with the right password and keeps the local connections', async () => {
    await signInThroughBridge();
    await saveConnection(page, 'bleibt', 'bleibt.example', 22);
    await page.reload();
    await signedInHeader(page);
    await menuEntry('Konto löschen');
    await waitForText(page, 'Dein Cloud-Konto und alle synchronisierten');
    // The button stays disabled while the password field is empty, so the deletion cannot even be
    // tried without one.
    expect(await modalButtonDisabled(page, 'Endgültig löschen')).toBe(true);
    await fill(page, 'Passwort zur Bestätigung', 'falsch-falsch');
    await click(page, 'Endgültig löschen');
    await waitForText(page, 'E-Mail oder Passwort ist falsch.', LONG);
    await closeNotices(page);
    // Asks the backend directly: a wrong password must leave the account in place there, whatever
    // the window shows.
    expect(pb.userByEmail(EMAIL)).toBeDefined();

    // A cancelled dialog shows what was typed when it opens again.
    await page.keyboard.press('Escape');
    await modalClosed(page);
    await menuEntry('Konto löschen');
    expect(await fieldValue(page, 'Passwort zur Bestätigung')).toBe('falsch-falsch');

    // The field still holds the wrong password, so this relies on fill replacing the content and
    // not appending to it.
    await fill(page, 'Passwort zur Bestätigung', PASSWORD);
    await click(page, 'Endgültig löschen');
    await waitForText(page, 'Konto gelöscht. Lokale Verbindungen bleiben erhalten.', LONG);
    await modalClosed(page);
    await signedOutHeader(page);
    // The success notice says "bleiben", which does not contain this name, so the notice alone
    // cannot satisfy the check.
    expect(await bodyText(page)).toContain('bleibt');
    expect(pb.userByEmail(EMAIL)).toBeUndefined();
  });
});
