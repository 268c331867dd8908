// The account's cloud sessions in the real window: signed in against the account backend
// stand-in, with the gateway stand-in that checks the account's token and dials the test sshd.
// Sessions parked before a sign-out are offered at the next sign-in, listed under
// Konto → "Cloud-Sitzungen", ended there, and continued in a working pane.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import { type GatewayStandIn, startGatewayStandIn } from '../../support/gateway-stand-in';
import { testSecretBox } from '../../support/keyring';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';
import { type SshdServer, startSshd } from '../../support/sshd';
import { type StartedApp, startApp } from '../../support/start-app';
import { fill } from '../ui/editor-helpers';
import { bodyText, click, clickAtRest, MODAL, until, waitForText } from '../ui/helpers';
import { inGerman, withoutWebgl } from './real-app';
import { screen, sshdLogin, typeLine } from './terminal-session';

/**
 * Types only: it lets the functions passed to page.evaluate name ostrel. The object exists in the
 * page, so test code outside such a function cannot use it.
 */
declare global {
  var ostrel: OstrelApi;
}

const EMAIL = 'wolke@example.de';
const PASSWORD = 'in-der-Wolke-1';
const LONG = 60_000;
const ROWS = `${MODAL} [data-cloud-session]`;

let pb: PbStandIn;
let sshd: SshdServer;
let gateway: GatewayStandIn;
let userData: string;
let app: StartedApp;
let page: Page;

const tabCount = () => page.$$eval('.tab', (tabs) => tabs.length);
/**
 * Hidden tab bodies carry display: none in their inline style, so the selector picks the pane in
 * front. A terminal without a session id gives ''.
 */
const activeSession = () =>
  page.$eval('.tab-body:not([style*="none"]) .terminal-area', (el) => (el as HTMLElement).dataset.session ?? '');
const listedIds = () => page.$$eval(ROWS, (rows) => rows.map((row) => (row as HTMLElement).dataset.cloudSession ?? ''));

async function closeNotices(): Promise<void> {
  // Clicks every button of every notice, then waits until all are gone. Without the wait a fading
  // notice could still cover a button or satisfy the next text check.
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLButtonElement>('.mantine-Notification-root button')) b.click();
  });
  await until(async () => (await page.$$('.mantine-Notification-root')).length === 0, 10_000);
}

/** Opens a saved record by double click, trusting the host key when asked, until its pane is ready. */
async function open(name: string): Promise<void> {
  // Counted before the double click, because another pane may already be ready. Without waiting
  // for a higher count, the ready check below could match the older tab's dot.
  const before = await tabCount();
  const row = await page.waitForFunction(
    (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
    { timeout: 20_000 },
    name,
  );
  await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
  await until(async () => (await tabCount()) > before, 20_000);
  await until(
    () =>
      page.evaluate(() => {
        // The host key question may or may not come, so each poll looks for its button, clicks it
        // if visible (offsetParent is null for an undisplayed one) and then checks the dot.
        const trust = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
          (b) => b.textContent?.trim() === 'Vertrauen & verbinden' && b.offsetParent !== null,
        );
        trust?.click();
        return document.querySelector('.tab[data-selected] .status-dot[data-state="ready"]') !== null;
      }),
    LONG,
  );
}

async function shellAnswers(marker: string): Promise<void> {
  // The marker is compared in its computed form: for 'erste' the typed line holds erste-$((6*7)),
  // and only the shell's answer holds erste-42.
  await typeLine(page, `echo ${marker}-$((6*7))`);
  await until(async () => (await screen(page)).includes(`${marker}-42`), 30_000);
}

async function parkActivePane(): Promise<void> {
  // Taken before the click, so the comparison after it proves that parking neither ended a session
  // nor started one. The tab count must fall to 0, so this helper needs the active pane to be the
  // only tab.
  const running = gateway.sessionIds();
  await page.click('[aria-label="In der Cloud weiterlaufen lassen"]');
  await until(async () => (await tabCount()) === 0, 20_000);
  // Parked, not ended: the gateway still runs it.
  expect(gateway.sessionIds()).toEqual(running);
  await closeNotices();
}

beforeAll(async () => {
  [pb, sshd] = await Promise.all([startPbStandIn(), startSshd()]);
  // Started after the account backend, since each token check asks pb for the account. The app
  // comes last because it needs the URLs of both.
  gateway = await startGatewayStandIn({ tokens: (token) => pb.accountOf(token) });
  userData = mkdtempSync(join(tmpdir(), 'ostrel-cloud-menu-'));
  app = await startApp({
    userData,
    env: { OSTREL_PB_URL: pb.url, OSTREL_GATEWAY_URL: gateway.url },
    overrides: { secretBox: testSecretBox().box },
  });
  page = app.page;
  await withoutWebgl(page);
  await page.evaluate((e, p) => ostrel.signup(e, p, {}), EMAIL, PASSWORD);
  await page.evaluate((c) => ostrel.verifyEmailCode(c), pb.lastCode(EMAIL, 'verify') as string);
  await page.evaluate(
    async (records: Array<Record<string, unknown>>) => {
      for (const record of records) await ostrel.saveConnection(record as never, {});
    },
    [{ ...sshdLogin(sshd, 'Wolke'), alwaysCloud: true }, sshdLogin(sshd, 'Direkt')],
  );
  // The helpers above read the module's page variable, so the page returned here has to replace
  // the old one.
  page = await inGerman(page, { 'ostrel.tour.seen': '1' });
  await page.waitForSelector('[aria-label="Konto"]', { timeout: LONG });
}, 120_000);
afterAll(async () => {
  // The app goes first, while its servers still answer, and its data directory is removed last,
  // when nothing writes to it any more.
  await app?.quit();
  await Promise.all([gateway?.stop(), sshd?.stop(), pb?.close()]);
  if (userData) rmSync(userData, { recursive: true, force: true });
});

describe('cloud sessions from the account menu', { timeout: 300_000 }, () => {
  it('offers parked sessions at sign-in, lists them, ends one and continues the other here', async () => {
    await open('Wolke');
    await shellAnswers('erste');
    await parkActivePane();
    await open('Wolke');
    await shellAnswers('zweite');
    await parkActivePane();
    // Both parked ids, kept to compare with what the list shows after the new sign-in.
    const parked = gateway.sessionIds();
    // This record lacks alwaysCloud and its tab stays open across the sign-out. It is the first of
    // the two tabs counted at the end.
    await open('Direkt');

    await click(page, 'Konto');
    // The entry carries a second line, so it is found by its first.
    await until(() =>
      page.evaluate(() => {
        const entry = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
          (item) => item.querySelector('p')?.textContent === 'Abmelden',
        );
        entry?.click();
        return entry !== undefined;
      }),
    );
    await page.waitForFunction(
      () => [...document.querySelectorAll('.app-header button')].some((b) => b.textContent?.trim() === 'Anmelden'),
      { timeout: LONG },
    );
    // Notices left from parking or signing out must not be mistaken for the offer awaited after
    // the sign-in.
    await closeNotices();
    await click(page, 'Anmelden');
    await waitForText(page, 'Ostrel-Konto');
    await fill(page, 'E-Mail', EMAIL);
    await fill(page, 'Passwort', PASSWORD);
    // Limited to the dialog, because the header has a button with the same label.
    await click(page, 'Anmelden', 1, MODAL);
    await page.waitForSelector('[aria-label="Konto"]', { timeout: LONG });

    // With a tab open, the sign-in offers what still runs; the notice's text opens the list.
    const offer = '2 Sitzung(en) laufen noch in der Cloud. Hier fortsetzen…';
    await waitForText(page, offer, LONG);
    await click(page, offer);
    await until(async () => (await listedIds()).length === 2, LONG);
    // Compared as sets: the same two ids must be there, in whatever order the dialog lists them.
    expect(new Set(await listedIds())).toEqual(new Set(parked));
    await page.keyboard.press('Escape');
    await until(async () => !(await page.$(MODAL)), 10_000);

    // With the mouse, as a user opens it: the account button has the keyboard when the dialog opens.
    await page.click('[aria-label="Konto"]');
    await clickAtRest(page, '::-p-xpath(//*[@role="menuitem"][normalize-space(.)="Cloud-Sitzungen"])', 10_000);
    await until(async () => (await listedIds()).length === 2, LONG);
    // Taken in list order: the first session is ended, the second continued.
    const [ended, kept] = (await listedIds()) as [string, string];
    expect(await page.$eval(MODAL, (el) => el.textContent)).toContain('Läuft im Hintergrund, bis');
    await page.$eval(`${MODAL} [data-cloud-session="${ended}"] [aria-label="Sitzung beenden"]`, (el) =>
      (el as HTMLElement).click(),
    );
    // The joined ids equal the kept id only when exactly one row is left; with two rows the string
    // would hold a comma.
    await until(async () => (await listedIds()).join() === kept, LONG);
    expect(gateway.sessionIds()).toEqual([kept]);

    await page.click(`${MODAL} [data-cloud-session="${kept}"] button`);
    await until(async () => !(await page.$(MODAL)), 20_000);
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: LONG });
    expect(await tabCount()).toBe(2);
    // The same id as in the list shows that the pane took over the parked session instead of
    // starting a new one.
    expect(await activeSession()).toBe(kept);
    // The dialog hands the keyboard to the continued pane, not back to the account button.
    await page.keyboard.type('echo sofort-$((6*7))');
    await page.keyboard.press('Enter');
    // The line was typed with raw key events, which go to whatever has the focus, so this output
    // appears only if the pane already had it.
    await until(async () => (await screen(page)).includes('sofort-42'), 30_000);
    await shellAnswers('weiter');
    expect(await bodyText(page)).not.toContain(offer);
  });
});
