// The real window against the account backend stand-in, in German, with the helpers the account
// screens' tests share.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import { testSecretBox } from '../../support/keyring';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';
import { type StartedApp, startApp } from '../../support/start-app';
import { MODAL, until } from '../ui/helpers';
import { inGerman } from './real-app';

declare global {
  var ostrel: OstrelApi;
}

export const LONG = 60_000;

export interface AccountApp {
  pb: PbStandIn;
  app: StartedApp;
  page: Page;
  userData: string;
  close(): Promise<void>;
}

/** `beforeGerman` runs in the English page first (accounts made through the bridge, say). */
export async function startAccountApp(
  name: string,
  beforeGerman: (page: Page, pb: PbStandIn) => Promise<void> = async () => {},
): Promise<AccountApp> {
  const pb = await startPbStandIn();
  const userData = mkdtempSync(join(tmpdir(), `ostrel-${name}-`));
  const app = await startApp({
    userData,
    env: { OSTREL_PB_URL: pb.url },
    overrides: { secretBox: testSecretBox().box },
  });
  await beforeGerman(app.page, pb);
  const page = await inGerman(app.page, { 'ostrel.tour.seen': '1' });
  return {
    pb,
    app,
    page,
    userData,
    async close() {
      await app.quit();
      await pb.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** Signs up through the bridge with the mailed code and answers the recovery key. */
export async function signUp(page: Page, pb: PbStandIn, email: string, password: string): Promise<string> {
  await page.evaluate((e, p) => ostrel.signup(e, p, {}), email, password);
  const code = pb.lastCode(email, 'verify') as string;
  const answer = await page.evaluate((c) => ostrel.verifyEmailCode(c), code);
  return answer.recoveryKey;
}

/** Success notices sit over a modal's bottom-right buttons. */
export async function closeNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLButtonElement>('.mantine-Notification-root button')) b.click();
  });
  await until(async () => (await page.$$('.mantine-Notification-root')).length === 0, 10_000);
}

export const modalClosed = (page: Page) => until(async () => !(await page.$(MODAL)), 10_000);

export const signedInHeader = (page: Page) => page.waitForSelector('[aria-label="Konto"]', { timeout: LONG });

export const signedOutHeader = (page: Page) =>
  page.waitForSelector('::-p-xpath(//header//button[normalize-space(.)="Anmelden"])', { timeout: LONG });

export const modalButtonDisabled = (page: Page, label: string) =>
  page.evaluate(
    (text, modal) =>
      [...document.querySelectorAll<HTMLButtonElement>(`${modal} button`)].find((b) => b.textContent?.trim() === text)
        ?.disabled,
    label,
    MODAL,
  );

/** Stores a password connection on this device; the page is reloaded to list it. */
export async function saveConnection(page: Page, name: string, host = '127.0.0.1', port = 1): Promise<void> {
  await page.evaluate(
    (n, h, p) =>
      ostrel.saveConnection(
        {
          name: n,
          host: h,
          port: p,
          username: 'ops',
          authType: 'password',
          folderId: null,
          tags: [],
          jumpHostId: null,
        } as never,
        {},
      ),
    name,
    host,
    port,
  );
}
