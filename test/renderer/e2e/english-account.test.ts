// The window in English while signed in, against the account backend stand-in, the cloud
// gateway stand-in and a real sshd: the account menu with what it opens, the main menu as a
// signed-in user sees it, and a cloud pane from its host-key question to the start screen's
// list of parked sessions show no German text.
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
import { click, until } from '../ui/helpers';
import { closeModals, closeNotices, en, englishWalk, menuEntries, modalTitles, openMenuEntry } from './english-walk';
import { withoutWebgl } from './real-app';
import { sshdLogin } from './terminal-session';

/**
 * Types the bridge for the callbacks that run in the window. Repeated `var` declarations of one
 * global must agree in type, so this has to match the other test files that declare it.
 */
declare global {
  var ostrel: OstrelApi;
}

const EMAIL = 'walk@example.org';
const PASSWORD = 'walking-in-english';
const LONG = 60_000;

describe('the window in English, signed in', { timeout: 240_000 }, () => {
  let pb: PbStandIn;
  let gateway: GatewayStandIn;
  let sshd: SshdServer;
  let userData: string;
  let app: StartedApp;
  let page: Page;
  // The gateway accepts the account's own tokens, added once the backend has issued them.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    [pb, gateway, sshd] = await Promise.all([startPbStandIn(), startGatewayStandIn({ tokens }), startSshd()]);
    userData = mkdtempSync(join(tmpdir(), 'ostrel-english-account-'));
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
      async (record) => {
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', 'en');
        await ostrel.saveConnection(record as never, {});
      },
      { ...sshdLogin(sshd, 'cloudy'), alwaysCloud: true },
    );
    await page.reload();
    // This button exists for a signed-in user and is looked up by its English label, so finding it
    // shows that both the account and the language survived the reload.
    await page.waitForSelector(`[aria-label="${en('Konto')}"]`, { timeout: LONG });
  }, 120_000);

  afterAll(async () => {
    // The app goes first, while its servers still answer. The optional calls allow for a setup
    // that stopped partway.
    await app?.quit();
    await Promise.all([pb?.close(), gateway?.stop(), sshd?.stop()]);
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('shows no German in the account menu, its dialogs and the main menu of a signed-in user', async () => {
    const walk = englishWalk(() => page);
    const account = en('Konto');
    await click(page, account);
    await until(async () => (await menuEntries(page)).length > 0, 10_000);
    // The entries are read from the open menu instead of being listed here, so a new one is walked
    // without a change to the test.
    const entries = await menuEntries(page);
    await walk.look('account menu');
    await page.keyboard.press('Escape');

    // Entries that open a dialog; signing out comes last.
    const stays = entries.filter((entry) => !entry.startsWith(en('Abmelden')));
    for (const entry of stays) {
      await openMenuEntry(page, account, entry);
      // An entry may act without opening a dialog. After three seconds the wait gives up quietly
      // and the look takes in whatever is on show, such as a notice.
      await until(async () => (await modalTitles(page)).length > 0, 3000).catch(() => undefined);
      await walk.look(`account menu → ${entry}`);
      await closeModals(page);
      await closeNotices(page);
    }

    await click(page, 'Menu');
    await until(async () => (await menuEntries(page)).length > 0, 10_000);
    const menu = await menuEntries(page);
    await walk.look('main menu, signed in');
    await page.keyboard.press('Escape');
    for (const entry of menu) {
      await openMenuEntry(page, 'Menu', entry);
      await walk.look(`main menu, signed in → ${entry}`);
      await closeModals(page);
    }
    // Guards against an empty walk: had the menu yielded no entries, the loop would have looked at
    // nothing and the comparison below would still pass.
    expect(entries.length).toBeGreaterThan(2);
    expect(Object.fromEntries(walk.found)).toEqual({});
  });

  it('shows no German in a cloud pane, its host-key question and the list of parked sessions', async () => {
    const walk = englishWalk(() => page);
    // Copies the tokens the backend has seen into the object the gateway already holds: `Bearer
    // abc` adds the key `abc`. It happens before the cloud pane is opened, and the check below
    // stops the test early if no token was found.
    for (const request of pb.requests) {
      const token = request.auth?.replace(/^Bearer /, '');
      if (token) tokens[token] = 'walk';
    }
    expect(Object.keys(tokens)).not.toHaveLength(0);

    const row = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.conn-row')].find(
          (r) => r.querySelector('.conn-name')?.textContent === 'cloudy',
        ),
      { timeout: 20_000 },
    );
    await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
    // No earlier step has connected to this server, so the first modal to appear is taken to be
    // the host-key question.
    await until(async () => (await modalTitles(page)).length > 0, LONG);
    await walk.look('cloud host-key question');
    await click(page, en('Vertrauen & verbinden'), 0, '.mantine-Modal-content');
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: LONG });
    await walk.look('cloud pane');

    await page.click(`[aria-label="${en('In der Cloud weiterlaufen lassen')}"]`);
    await page.waitForFunction(() => document.querySelectorAll('.tab').length === 0, { timeout: 20_000 });
    await until(() => page.evaluate(() => document.querySelectorAll('.tab').length === 0), 20_000);
    // The tab is gone but the gateway still counts one session: the pane was parked, not ended.
    // The start screen is looked at only after that.
    await until(async () => gateway.sessionIds().length === 1, 20_000);
    await page.waitForFunction(
      (text) => document.body.textContent?.includes(text),
      { timeout: 20_000 },
      en('Läuft noch in der Cloud'),
    );
    await walk.look('start screen with a parked session');

    await click(page, en('Hier fortsetzen'));
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: LONG });
    await walk.look('cloud pane, continued');
    await page.click(`[aria-label="${en('Bereich schließen')}"]`);
    // Closing the pane, unlike leaving it in the cloud, ends the session, so the gateway's count
    // has to fall from one to zero.
    await until(() => gateway.sessionIds().length === 0, 20_000);

    expect(Object.fromEntries(walk.found)).toEqual({});
  });
});
