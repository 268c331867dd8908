// The account through the real window and bridge, composed as the program composes it: the
// page signs up with the mailed code and hears every state as a push, and a restart of the
// application with the same user-data folder and keyring comes back signed in and synced.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountState } from '../../../src/shared/account';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import { testSecretBox } from '../../support/keyring';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';
import { type StartedApp, startApp } from '../../support/start-app';

/**
 * These two names exist only inside the page. The declarations let callbacks handed to
 * `page.evaluate` use them bare and typed; read from the test process itself they would be
 * undefined.
 */
declare global {
  var accountStates: AccountState[];
  var ostrel: OstrelApi;
}

const EMAIL = 'fenster@example.de';
const PASSWORD = 'im-Fenster-angemeldet';

let pb: PbStandIn;
let userData: string;
let app: StartedApp | undefined;
/**
 * Made once and handed to both starts, together with the same `userData`, so the restart meets
 * what the first run stored.
 */
const box = testSecretBox().box;

/**
 * Leaves an empty state list in the new page and fills it by push from then on. States pushed
 * before this callback runs are not in the list, so after the restart the test asks
 * `getAccountState` instead.
 */
async function open(): Promise<StartedApp> {
  const started = await startApp({ userData, env: { OSTREL_PB_URL: pb.url }, overrides: { secretBox: box } });
  await started.page.evaluate(() => {
    globalThis.accountStates = [];
    ostrel.onAccountState((s) => void globalThis.accountStates.push(s));
  });
  return started;
}

/**
 * Looks through the whole recorded history, so a state that passed between two polls still counts.
 * `after` is in epoch milliseconds: with 1000, a `lastSyncAt` of 900 or none at all (read as 0)
 * keeps waiting, and 1000 passes.
 */
const waitForState = (a: StartedApp, after: number) =>
  a.page.waitForFunction(
    (since) => globalThis.accountStates.some((s) => s.status === 'signedIn' && (s.lastSyncAt ?? 0) >= since),
    { timeout: 60_000, polling: 100 },
    after,
  );

beforeAll(async () => {
  pb = await startPbStandIn();
  userData = mkdtempSync(join(tmpdir(), 'ostrel-account-window-'));
});
afterAll(async () => {
  // The application goes first because it still uses the server and the folder. It is undefined
  // when the first start failed.
  await app?.quit();
  await pb.close();
  rmSync(userData, { recursive: true, force: true });
});

describe('the account in the window', { timeout: 120_000 }, () => {
  it('signs up with the mailed code, then a restart restores the session and syncs again', async () => {
    app = await open();
    const page = app.page;
    expect(await page.evaluate(() => ostrel.getAccountState())).toEqual({ status: 'signedOut' });
    const pending = await page.evaluate((e, p) => ostrel.signup(e, p, {}), EMAIL, PASSWORD);
    expect(pending).toEqual({ status: 'pendingVerification', email: EMAIL });
    const code = pb.lastCode(EMAIL, 'verify') as string;
    // Taken before the code is sent, so a sync that ends before the call returns still counts.
    const startedAt = Date.now();
    const { recoveryKey } = await page.evaluate((c) => ostrel.verifyEmailCode(c), code);
    // Ten groups of five and a last one of two: 10 × 5 + 2 = 52 base32 characters.
    expect(recoveryKey).toMatch(/^([A-Z2-7]{5}-){10}[A-Z2-7]{2}$/);
    await waitForState(app, startedAt);
    const seen = await page.evaluate(() => globalThis.accountStates.map((s) => s.status));
    // Order and repeats are left open; each of the three states must have been pushed at least
    // once.
    expect(seen).toEqual(expect.arrayContaining(['pendingVerification', 'signedIn', 'syncing']));

    await app.quit();
    // Read after the first run has quit, so a `lastSyncAt` stored by that run is older and cannot
    // satisfy the wait below.
    const restartedAt = Date.now();
    app = await open();
    expect(await app.page.evaluate(() => ostrel.getAccountState())).toMatchObject({ status: 'signedIn', email: EMAIL });
    // The restored session refreshes its token and syncs while the window opens.
    await app.page.waitForFunction(
      async (since) => ((await ostrel.getAccountState()).lastSyncAt ?? 0) >= since,
      { timeout: 60_000, polling: 200 },
      restartedAt,
    );
  });
});
