// The window in English where texts come and go with what happens: the main process's notices
// (a damaged vault file without a dialog tool, a known_hosts.json that cannot be written, a
// duplicate the vault refuses), the dictation strip through each of its states against a fake
// microphone and the speech stand-in, the account screens signed out and signed in with their
// failures, and the cloud session's hand-over, list and offer at sign-in against the backend
// and gateway stand-ins, and a sign-up with its e-mail code and recovery key. None of them
// shows German.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProtectedFileError } from '../../../src/main/vault/user-data-files';
import { DIALOG_TOOL_MISSING_TEXT } from '../../../src/platform/texts';
import type { Dialogs } from '../../../src/platform/types';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import { fakeMicrophoneArgs, spokenWav } from '../../support/fake-microphone';
import { type GatewayStandIn, startGatewayStandIn } from '../../support/gateway-stand-in';
import { testSecretBox } from '../../support/keyring';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';
import { type SpeechStandIn, startSpeechStandIn } from '../../support/speech-stand-in';
import { type SshdServer, startSshd } from '../../support/sshd';
import { type StartedApp, startApp } from '../../support/start-app';
import { fill } from '../ui/editor-helpers';
import { bodyText, click, MODAL, until } from '../ui/helpers';
import { closeModals, closeNotices, en, englishWalk, menuEntries, modalTitles, openMenuEntry } from './english-walk';
import { withoutWebgl } from './real-app';
import { sshdLogin } from './terminal-session';

/**
 * The callbacks handed to page.evaluate are type-checked here but run in the window, where
 * `ostrel` is a global. The declaration gives it a type only and creates nothing in the test
 * process.
 */
declare global {
  var ostrel: OstrelApi;
}

const EMAIL = 'screens@example.org';
const PASSWORD = 'screens-in-english';
/**
 * An upper bound of one minute for a single wait, not a delay: each wait ends as soon as its
 * condition holds. It stays well below the 300 seconds a whole test may take.
 */
const LONG = 60_000;
/**
 * Several tabs can be open at once, and a tab body with `none` in its inline style is passed over,
 * so the selector finds the strip of the tab on show.
 */
const BAR = '.tab-body:not([style*="none"]) .dictation-bar';
const NOTICE = '.mantine-Notification-root';

/** A desktop without zenity or kdialog: every dialog fails as the real layer's does. */
const NO_DIALOG_TOOL: Dialogs = {
  showOpen: () => Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT)),
  showSave: () => Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT)),
  showMessage: () => Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT)),
};

/**
 * A modal with any title ends this wait, so one still open from an earlier step would end it at
 * once. Close the old one first, or wait for the exact title as the recovery steps do.
 */
const waitForModal = (page: Page) => until(async () => (await modalTitles(page)).length > 0, 10_000);
/**
 * As with modals, the first notice found is enough. The tests call closeNotices after looking at a
 * notice so that the next wait is met by a new one.
 */
const waitForNotice = (page: Page) => page.waitForSelector(NOTICE, { timeout: LONG });
/**
 * page.$eval rejects when nothing matches the selector, so the strip has to be on the page before
 * its phase is asked for.
 */
const phase = (page: Page) => page.$eval(BAR, (el) => el.getAttribute('data-phase'));
const untilPhase = (page: Page, want: string) => until(async () => (await phase(page)) === want, LONG);

/** Opens a saved record by double click, trusting a new host key, until its pane is ready. */
async function openTrusting(page: Page, name: string): Promise<void> {
  // Counted before the double click, because the new tab is recognised by the count growing: with
  // two tabs open, the wait below ends at the third.
  const tabs = (await page.$$('.tab')).length;
  const row = await page.waitForFunction(
    (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
    { timeout: 20_000 },
    name,
  );
  // A plain ElementHandle type from waitForFunction does not fit the row, hence the cast. A count
  // of 2 makes the single call a double click.
  await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
  await page.waitForFunction((n) => document.querySelectorAll('.tab').length > n, { timeout: 20_000 }, tabs);
  const trust = en('Vertrauen & verbinden');
  // The host-key question may or may not come, so each round first looks for a ready pane and
  // otherwise answers whatever modal is open. The modal can vanish between reading its title and
  // the click; that failed click is swallowed and the next round looks again.
  await until(async () => {
    const ready = await page.$('.tab[data-selected] .status-dot[data-state="ready"]');
    if (ready) return true;
    if ((await modalTitles(page)).length > 0) await click(page, trust, 0, MODAL).catch(() => {});
    return false;
  }, LONG);
}

/** Signs in through the header's sign-in screen, until the account menu is there. */
async function signIn(page: Page): Promise<void> {
  // The same label stands on the header button, on the dialog's tab and on the form's submit
  // button, so each click names the area it means. The panel selector below skips the tab panel
  // that is hidden.
  await click(page, en('Anmelden'), 0, '.app-header');
  await waitForModal(page);
  await fill(page, en('E-Mail'), EMAIL);
  await fill(page, en('Passwort'), PASSWORD);
  await click(page, en('Anmelden'), 0, `${MODAL} .mantine-Tabs-panel:not([style*="none"])`);
  await page.waitForSelector(`[aria-label="${en('Konto')}"]`, { timeout: LONG });
}

/**
 * Takes the German source text of the entry and translates it here, so callers must not pass a
 * label that has already gone through `en`.
 */
async function accountEntry(page: Page, entry: string): Promise<void> {
  await openMenuEntry(page, en('Konto'), en(entry));
}

describe('the window in English, where texts follow what happens', { timeout: 300_000 }, () => {
  let pb: PbStandIn;
  let gateway: GatewayStandIn;
  let speech: SpeechStandIn;
  let sshd: SshdServer;
  let userData: string;
  let app: StartedApp;
  let page: Page;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    [pb, gateway, sshd] = await Promise.all([startPbStandIn(), startGatewayStandIn({ tokens }), startSshd()]);
    speech = await startSpeechStandIn({ acceptToken: (token) => pb.accountOf(token) !== undefined });
    userData = mkdtempSync(join(tmpdir(), 'ostrel-english-screens-'));
    app = await startApp({
      userData: join(userData, 'data'),
      home: userData,
      noDialogTool: true,
      dialogs: NO_DIALOG_TOOL,
      chromiumArgs: fakeMicrophoneArgs(spokenWav(userData, 'Zeige alle Dateien')),
      env: { OSTREL_PB_URL: pb.url, OSTREL_GATEWAY_URL: gateway.url, OSTREL_SPEECH_URL: speech.url },
      overrides: { secretBox: testSecretBox().box },
    });
    page = app.page;
    await withoutWebgl(page);
    // The callback is sent to the page as source and its arguments are serialised, so it cannot
    // close over `sshd` or other variables of the test; the records have to be passed in.
    await page.evaluate(
      async (records) => {
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', 'en');
        for (const record of records) await ostrel.saveConnection(record as never, {});
      },
      [sshdLogin(sshd, 'plain'), { ...sshdLogin(sshd, 'cloudy'), alwaysCloud: true }],
    );
    // The language and the seen tour were stored while the window was already up. Loading the page
    // again makes it start with both, and with the two saved connections.
    await page.reload();
    await page.waitForSelector('.app-header', { timeout: LONG });
  }, 180_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left some of these unset. The
    // app quits first, while its servers and its data folder still exist.
    await app?.quit();
    await Promise.all([pb?.close(), gateway?.stop(), sshd?.stop(), speech?.close()]);
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('shows the main process’s notices in English: a damaged file, an unsaved host key, a refused duplicate', async () => {
    // The walk gets a function rather than the page itself and so reads the variable when it needs
    // it. Each `look` is given a name for the state on show, and the findings are judged at the
    // end of the test.
    const walk = englishWalk(() => page);
    // A damaged file found while the window is up, on a desktop without a dialog tool.
    writeFileSync(join(userData, 'data', 'folders.json'), '{');
    // A lone brace is not valid JSON. Asking for the vault's list from the window comes after the
    // write, so the damage is met while the window can show a notice.
    await page.evaluate(() => ostrel.vaultList());
    await until(async () => (await bodyText(page)).includes('folders.json'), LONG);
    await walk.look('notice: damaged file set aside');
    await closeNotices(page);

    // known_hosts.json cannot be written while the first host key is trusted.
    const files = app.composed.vault.files;
    // Kept for two uses: the replacement passes all other files on to it, and the finally block
    // puts it back. It is called without its object, so it must not depend on `this`.
    const writeJson = files.writeJson;
    files.writeJson = (file, value) =>
      file === 'known_hosts.json'
        ? Promise.reject(Object.assign(new Error('no space left'), { code: 'ENOSPC' }))
        : writeJson(file, value);
    try {
      await openTrusting(page, 'plain');
      await until(async () => (await bodyText(page)).includes('known_hosts.json'), LONG);
      await walk.look('notice: host key not saved');
      await closeNotices(page);
    } finally {
      // The app is shared by all tests here, so the real writer has to return even when a step
      // above throws; otherwise later tests would fail to save host keys.
      files.writeJson = writeJson;
    }

    // The vault refuses the duplicate: the notice says why.
    files.writeJson = (file, value) =>
      file === 'connections.json' ? Promise.reject(new ProtectedFileError(file)) : writeJson(file, value);
    try {
      const id = await page.evaluate(
        () => document.querySelector('.conn-row[data-conn]')?.getAttribute('data-conn') ?? '',
      );
      // The rows each carry a button with this label, so the click is tied to the row whose id was
      // just read.
      await page.click(`[data-conn="${id}"] [aria-label="${en('Aktionen')}"]`);
      await click(page, en('Duplizieren'));
      await waitForNotice(page);
      await walk.look('notice: duplicate refused');
      await closeNotices(page);
    } finally {
      files.writeJson = writeJson;
    }
    // Turned into a plain object so that a failing comparison prints the findings by key next to
    // the expected empty object.
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows the sign-in screens in English: the forms, their checks, a refused login and the password recovery', async () => {
    const walk = englishWalk(() => page);
    // The account is made through the bridge, as the forms are not the subject yet. The code
    // exists only after the sign-up has finished, so the order matters; signing out then leaves an
    // existing account and a signed-out window. The next tests sign in with this account.
    await page.evaluate((e, p) => ostrel.signup(e, p, {}), EMAIL, PASSWORD);
    await page.evaluate((c) => ostrel.verifyEmailCode(c), pb.lastCode(EMAIL, 'verify') as string);
    await page.evaluate(() => ostrel.logout());
    await page.reload();
    await page.waitForSelector('.app-header', { timeout: LONG });

    await click(page, en('Anmelden'), 0, '.app-header');
    await waitForModal(page);
    await click(page, en('Anmelden'), 0, `${MODAL} .mantine-Tabs-panel:not([style*="none"])`);
    await walk.look('sign-in: fields left empty');
    await fill(page, en('E-Mail'), EMAIL);
    await fill(page, en('Passwort'), 'not-the-password');
    await click(page, en('Anmelden'), 0, `${MODAL} .mantine-Tabs-panel:not([style*="none"])`);
    await waitForNotice(page);
    await walk.look('sign-in: wrong password');
    await closeNotices(page);

    await click(page, en('Registrieren'), 0, MODAL);
    await click(page, en('Konto erstellen'), 0, MODAL);
    await walk.look('sign-up: fields left empty');

    // Back from the registration tab to the sign-in tab. The tab list is named because the submit
    // button carries the same text.
    await click(page, en('Anmelden'), 0, `${MODAL} [role="tablist"]`);
    await click(page, en('Passwort vergessen?'), 0, MODAL);
    await until(async () => (await modalTitles(page)).includes(en('Passwort vergessen')), 10_000);
    await walk.look('password recovery: e-mail');
    await fill(page, en('E-Mail'), EMAIL);
    await click(page, en('Code senden'), 0, MODAL);
    await until(async () => (await modalTitles(page)).includes(en('Neues Passwort festlegen')), LONG);
    await walk.look('password recovery: code and new password');
    await click(page, en('Ich habe ihn nicht mehr'), 0, MODAL);
    await walk.look('password recovery: without the recovery key');
    // These values are typed but never sent: the look is at the form while the two passwords
    // differ. The account therefore keeps its password, which the next test needs to sign in.
    await fill(page, en('Code aus der E-Mail'), '000000');
    await fill(page, en('Neues Passwort'), 'a-new-password');
    await fill(page, en('Neues Passwort wiederholen'), 'another-password');
    await walk.look('password recovery: passwords that differ');
    await closeModals(page);
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows the account in English once signed in: sync, password change, deletion, each with its failure', async () => {
    const walk = englishWalk(() => page);
    await signIn(page);
    // Waits for the dialogs to go away after the sign-in. If one is still there after a minute it
    // is closed by hand, so the look below sees the window itself.
    await until(async () => (await modalTitles(page)).length === 0, LONG).catch(() => closeModals(page));
    await walk.look('signed in');
    await closeNotices(page);
    for (const request of pb.requests) {
      const token = request.auth?.replace(/^Bearer /, '');
      if (token) tokens[token] = 'screens';
    }

    await accountEntry(page, 'Jetzt synchronisieren');
    await waitForNotice(page);
    await walk.look('sync now: result');
    await closeNotices(page);

    await accountEntry(page, 'Passwort ändern');
    await waitForModal(page);
    // The dialog bears the same words as its button, so the click is limited to the row of
    // buttons.
    await click(page, en('Passwort ändern'), 0, `${MODAL} .mantine-Group-root`);
    await walk.look('password change: fields left empty');
    await fill(page, en('Aktuelles Passwort'), 'not-the-password');
    // Both new passwords match and are long enough, which leaves the wrong current password as the
    // reason for the refusal. The old password stays valid for the sign-in in the cloud test.
    await fill(page, en('Neues Passwort (mind. 8 Zeichen)'), 'a-new-password');
    await fill(page, en('Neues Passwort bestätigen'), 'a-new-password');
    await click(page, en('Passwort ändern'), 0, `${MODAL} .mantine-Group-root`);
    await waitForNotice(page);
    await walk.look('password change: wrong current password');
    await closeNotices(page);
    await closeModals(page);

    await accountEntry(page, 'Konto löschen');
    await waitForModal(page);
    // The password has to be wrong: a deletion that went through would take away the account the
    // cloud test signs in with again.
    await fill(page, en('Passwort zur Bestätigung'), 'not-the-password');
    await click(page, en('Endgültig löschen'), 0, MODAL);
    await waitForNotice(page);
    await walk.look('account deletion: wrong password');
    await closeNotices(page);
    await closeModals(page);
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows the dictation strip in English: idle, recording, the last seconds, the text to check, and failures', async () => {
    const walk = englishWalk(() => page);
    await openTrusting(page, 'plain');
    await page.waitForSelector(BAR, { timeout: LONG });
    await page.hover(`${BAR} button`);
    await walk.look('dictation: idle, with its tooltip');

    // The page's clock jumps ahead on request, so that the last seconds count down.
    await page.evaluate(() => {
      // The offset and the restoring function are kept on `window`, because separate evaluate
      // calls share no local variables. With skipMs at 0 the clock is unchanged; at 110_000 each
      // Date.now() reads 110 seconds later.
      const w = window as unknown as Record<string, unknown>;
      const realNow = Date.now;
      w.skipMs = 0;
      w.restoreClock = () => {
        Date.now = realNow;
      };
      Date.now = () => realNow.call(Date) + (w.skipMs as number);
    });
    try {
      // The answer is queued before the recording starts, so it is ready when the clip arrives.
      speech.answerNext({ text: 'ls -la', remaining: 3000, quota: 18000 });
      await page.click(`${BAR} button`);
      await untilPhase(page, 'recording');
      // Waits until the meter shows some sound from the fake microphone. A missing attribute reads
      // as null, which Number turns into 0, so the wait simply goes on.
      await until(
        async () => Number(await page.$eval(`${BAR} .dictation-meter`, (el) => el.getAttribute('data-lit'))) > 0,
        LONG,
      );
      await walk.look('dictation: recording with its level');
      await page.evaluate(() => {
        (window as unknown as Record<string, unknown>).skipMs = 110_000;
      });
      await until(async () => (await page.$(`${BAR} .dictation-clock[data-warn]`)) !== null, LONG);
      await walk.look('dictation: the last seconds');
      await page.click(`${BAR} [aria-label="${en('Aufnahme beenden')}"]`);
      await page.waitForSelector(`${BAR} textarea`, { timeout: LONG });
      await walk.look('dictation: the text to check');
      // Escape leaves the text field without using the text, and the strip must be idle again
      // before the next recording can be started.
      await page.keyboard.press('Escape');
      await untilPhase(page, 'idle');
      await walk.look('dictation: idle, with the minutes left');
    } finally {
      // Runs after a failure as well, since the tests that follow use the same page and would
      // otherwise live with a shifted clock.
      await page.evaluate(() => ((window as unknown as Record<string, unknown>).restoreClock as () => void)());
    }

    // Two ways to get no text: an answer of 200-style shape holding blanks only, and a 502 whose
    // body is HTML rather than the usual answer. Both are expected to end in a notice.
    for (const [what, answer] of [
      ['nothing recognised', { text: '   ' }],
      ['no answer from the service', { status: 502, text: '<html>Bad Gateway</html>' }],
    ] as const) {
      speech.answerNext(answer);
      await page.click(`${BAR} button`);
      await untilPhase(page, 'recording');
      // A clip the service can decode: past its first second.
      await until(async () => (await page.$eval(`${BAR} .dictation-clock`, (el) => el.textContent)) !== '0:00', LONG);
      await page.click(`${BAR} [aria-label="${en('Aufnahme beenden')}"]`);
      await waitForNotice(page);
      await walk.look(`dictation: ${what}`);
      await closeNotices(page);
    }
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows a cloud session in English: the hand-over without tmux, the list, the offer at sign-in, the sign-out results', async () => {
    const walk = englishWalk(() => page);
    await openTrusting(page, 'cloudy');
    await click(page, en('Lokal weiterführen'));
    await until(async () => (await modalTitles(page)).includes(en('Lokal weiterführen')), LONG);
    await walk.look('cloud pane continued locally, without tmux');
    await click(page, en('In der Cloud weiterlaufen lassen'), 0, MODAL);
    // The gateway's own list proves that the session was left running there. The notice that may
    // follow is optional, so a failure to close one is ignored.
    await until(() => gateway.sessionIds().length === 1, 20_000);
    await closeNotices(page).catch(() => {});

    await accountEntry(page, 'Cloud-Sitzungen');
    await until(async () => (await page.$$(`${MODAL} [data-cloud-session]`)).length === 1, LONG);
    await walk.look('cloud sessions');
    await closeModals(page);

    // Signed out with tabs open, and in again: what still runs in the cloud is offered.
    await click(page, en('Konto'));
    await until(async () => (await menuEntries(page)).length > 0, 10_000);
    await click(page, en('Abmelden'), 0, '.mantine-Menu-dropdown');
    await waitForNotice(page);
    await walk.look('signed out');
    await closeNotices(page);
    await signIn(page);
    await until(async () => (await page.$$(NOTICE)).length > 0, LONG);
    await walk.look('signed in again, with the offer of the cloud session');
    await closeNotices(page);

    await accountEntry(page, 'Abmelden und lokale Kopie entfernen');
    await waitForModal(page);
    await walk.look('sign-out with removal of the local copy');
    await click(page, en('Abmelden und entfernen'), 0, MODAL);
    // The sign-in button's return to the header shows that the account is gone from the window.
    // The XPath compares the button's whole trimmed text, so a longer label that merely contains
    // the words does not count.
    await page.waitForSelector(`::-p-xpath(//header//button[normalize-space(.)="${en('Anmelden')}"])`, {
      timeout: LONG,
    });
    await waitForNotice(page);
    await walk.look('signed out, local copy removed');
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows a sign-up in English: the choice for the connections already here, the e-mail code and the recovery key', async () => {
    const walk = englishWalk(() => page);
    const address = 'newcomer@example.org';
    // Connections of the last account are on this device: a new account asks what becomes of them.
    await page.evaluate((record) => ostrel.saveConnection(record as never, {}), sshdLogin(sshd, 'left-here'));
    await page.reload();
    await page.waitForSelector('.app-header', { timeout: LONG });
    await click(page, en('Anmelden'), 0, '.app-header');
    await waitForModal(page);
    await click(page, en('Registrieren'), 0, MODAL);
    const form = `${MODAL} .mantine-Tabs-panel:not([style*="none"])`;
    await fill(page, en('E-Mail'), address);
    await fill(page, en('Passwort (mind. 8 Zeichen)'), PASSWORD);
    await fill(page, en('Passwort bestätigen'), PASSWORD);
    await click(page, en('Konto erstellen'), 0, form);
    await until(async () => (await bodyText(page)).includes(en('In dieses Konto übernehmen')), LONG);
    await walk.look('sign-up: the connections already on this device');
    await click(page, en('In dieses Konto übernehmen'), 0, MODAL);

    // Found by its autocomplete attribute instead of a label, so the selector does not depend on
    // the language.
    const code = `${MODAL} input[autocomplete="one-time-code"]`;
    await page.waitForSelector(code, { timeout: LONG });
    await walk.look('sign-up: the e-mail code');
    await page.type(code, '000000');
    await click(page, en('Bestätigen'), 0, MODAL);
    await waitForNotice(page);
    await walk.look('sign-up: a wrong code');
    await closeNotices(page);
    // Three clicks select the wrong code still in the field, so typing replaces it. Without them
    // the right digits would be added to `000000`.
    await page.click(code, { count: 3 });
    await page.type(code, pb.lastCode(address, 'verify') as string);
    await click(page, en('Bestätigen'), 0, MODAL);
    await until(
      async () => (await bodyText(page)).includes(en('Ich habe den Wiederherstellungs-Schlüssel sicher gespeichert.')),
      LONG,
    );
    await walk.look('sign-up: the recovery key');
    // The confirmation that the key has been stored is clicked before the closing button, and the
    // wait below then expects no dialog to be left.
    await click(page, en('Ich habe den Wiederherstellungs-Schlüssel sicher gespeichert.'), 0, MODAL);
    await click(page, en('Fertig'), 0, MODAL);
    await until(async () => (await modalTitles(page)).length === 0, LONG);
    await walk.look('signed up');
    expect(Object.fromEntries(walk.found)).toEqual({});
  });
});
