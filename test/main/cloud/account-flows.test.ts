// Flows of one device in this process: the sign-up texts by the backend's answer, the code
// of a resend refused by the rate limit, the deletion of the account, a login whose local
// wipe fails keeps no key, and a logout whose wipe fails still signs out completely before
// it reports the failure.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccountService } from '../../../src/main/cloud/account-service';
import { NOT_SIGNED_IN_RESULT, PULL_ABORTED_SUFFIX } from '../../../src/main/cloud/sync-engine';
import type { Vault } from '../../../src/main/vault/setup';
import type { AccountState } from '../../../src/shared/account';
import {
  BAD_AUTH_TEXT,
  RESET_CODE_FAILED_TEXT,
  RESET_EXPIRED_TEXT,
  SIGNUP_ERROR_TEXT,
} from '../../../src/shared/account-texts';
import { ERROR_CODE, errorCodeOf } from '../../../src/shared/error-codes';
import { errMessage } from '../../../src/shared/serial-line';
import { AUTO_BACKUP_FAILED_TEXT } from '../../../src/shared/vault-texts';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';
import { vaultEnv } from '../../support/vault-env';

const PASSWORD = 'lang-genug-1';
let pb: PbStandIn;
/**
 * Replaced before each test, so helpers have to read it when they are called and must not keep a
 * vault from an earlier test.
 */
let env: ReturnType<typeof vaultEnv>;
beforeAll(async () => {
  pb = await startPbStandIn();
});
afterAll(() => pb.close());
beforeEach(() => {
  env = vaultEnv();
});
afterEach(() => env.cleanup());

const quiet = { error() {}, warn() {} };
/**
 * Only the wipe is replaced; everything else is the vault of the current test. The sign-in state
 * and the files can therefore be checked through env after the service has used this copy.
 */
const failingWipe = (): Vault => ({
  ...env.vault,
  wipeLocalVault: async () => {
    throw new Error(AUTO_BACKUP_FAILED_TEXT);
  },
});

/**
 * Polls for up to ten seconds (400 times 25 ms) and then returns the state whether the check holds
 * or not. It does not throw, so a timeout shows only in the assertions that follow.
 */
async function settled(s: ReturnType<typeof createAccountService>, check: (x: AccountState) => boolean) {
  for (let i = 0; i < 400 && !check(s.flows.getAccountState()); i++) await new Promise((r) => setTimeout(r, 25));
  return s.flows.getAccountState();
}

describe('sign-up texts', { timeout: 120_000 }, () => {
  // An undefined status means that the refusal comes from the backend's own check; the other rows
  // have their answer prepared.
  it.each([
    ['an address already registered', 'doppelt@example.de', undefined, SIGNUP_ERROR_TEXT.taken],
    ['too many attempts', 'viel@example.de', 429, SIGNUP_ERROR_TEXT.tooMany],
    ['a server fault', 'kaputt@example.de', 500, SIGNUP_ERROR_TEXT.other],
  ])('%s', async (_case, email, status, text) => {
    const s = createAccountService({ vault: env.vault, baseUrl: pb.url, log: quiet });
    // The first sign-up succeeds and takes the address, so the second one below is refused as a
    // duplicate.
    if (status === undefined) await s.flows.signup(email, PASSWORD, {});
    else pb.failNext({ method: 'POST', path: '/api/collections/users/records', status });
    expect(await s.flows.signup(email, PASSWORD, {}).catch((e: Error) => e.message)).toBe(text);
  });

  it('without a backend', async () => {
    // Nothing is expected to answer at this local address, so the request fails without any HTTP
    // status, which is what the offline text stands for.
    const s = createAccountService({ vault: env.vault, baseUrl: 'http://127.0.0.1:9', log: quiet });
    expect(await s.flows.signup('weg@example.de', PASSWORD, {}).catch((e: Error) => e.message)).toBe(
      SIGNUP_ERROR_TEXT.offline,
    );
  });
});

describe('sign-in texts', { timeout: 120_000 }, () => {
  // Only an answer of the backend says that the password is wrong.
  it.each([
    ['a wrong password', 'http', 400, BAD_AUTH_TEXT],
    ['too many attempts', 'http', 429, SIGNUP_ERROR_TEXT.tooMany],
    ['no backend', 'none', undefined, SIGNUP_ERROR_TEXT.offline],
  ])('%s', async (_case, backend, status, text) => {
    // The account need not exist: in the first two rows the answer is prepared, and in the third
    // no backend is reached.
    const s = createAccountService({
      vault: env.vault,
      baseUrl: backend === 'none' ? 'http://127.0.0.1:9' : pb.url,
      log: quiet,
    });
    // Prepared only where an answer is wanted. Left unused, it would stay behind in the shared
    // backend and hit a later login.
    if (status !== undefined)
      pb.failNext({ method: 'POST', path: '/api/collections/users/auth-with-password', status });
    expect(await s.flows.login('anmelden@example.de', PASSWORD, {}).catch((e: Error) => e.message)).toBe(text);
  });
});

describe('a refused code resend', { timeout: 120_000 }, () => {
  // The backend's sentence stays as it came; only a rate limit carries the limit code.
  it.each([
    ['the rate limit', 429, 'Too many requests.', ERROR_CODE.codeResendLimited],
    ['a cooldown in the words', 400, 'cooldown: wait a minute', ERROR_CODE.codeResendLimited],
    ['another refusal', 400, 'Mail service down.', undefined],
  ])('%s', async (_case, status, message, code) => {
    const s = createAccountService({ vault: env.vault, baseUrl: pb.url, log: quiet });
    // Status and code go into the address, so each row signs up an account of its own on the
    // shared backend.
    await s.flows.signup(`nochmal-${status}-${code ?? 'x'}@example.de`, PASSWORD, {});
    // Prepared after the sign-up, so that it meets the resend and not a request of the sign-up.
    pb.failNext({ path: '/api/ostrel/send-code', status, body: { status, message } });
    // The error itself is kept, not just its message, because both its text and its code are
    // checked.
    const error = await s.flows.resendVerification().catch((e: unknown) => e);
    expect(errMessage(error)).toBe(message);
    expect(errorCodeOf(error)).toBe(code);
  });
});

describe('sync without usable OS secret storage', { timeout: 120_000 }, () => {
  it('pushes folders and snippets, then stops the pull with the platform text', async () => {
    // Starts as true so that sign-up and first sync work normally, and is switched off afterwards.
    // The vault below reads it at each call, so the change takes effect on the running service.
    let secretsUsable = true;
    // Only the answer about availability is replaced. Encryption itself goes on working, so the
    // failure comes from the service asking and not from a broken keyring.
    const vault: Vault = {
      ...env.vault,
      secrets: { ...env.vault.secrets, encryptionAvailable: async () => secretsUsable },
    };
    const s = createAccountService({ baseUrl: pb.url, vault, log: quiet });
    const email = 'ohne-schluesselbund@example.de';
    await s.flows.signup(email, PASSWORD, {});
    await s.flows.verifyEmail(pb.lastCode(email, 'verify') as string);
    await settled(s, (x) => typeof x.lastSyncAt === 'number');
    // Saved while the storage is still usable, so that the next sync has exactly one item to push.
    await env.vault.snippets.saveSnippet({ id: '', name: 'geht', content: 'x', tags: [] });
    secretsUsable = false;
    const result = await s.flows.manualSync();
    expect(result.ok).toBe(false);
    // The platform's own text with the suffix for an aborted pull; the account state must carry
    // the same sentence.
    expect(result.error).toBe(`${env.vault.secrets.unavailableText()}${PULL_ABORTED_SUFFIX}`);
    expect(s.flows.getAccountState()).toMatchObject({ status: 'error', message: result.error });
    // The snippet reached the backend although the result is not ok: what was pushed before the
    // stop stays pushed.
    expect(pb.rows('vault_items').filter((r) => r.owner === pb.userByEmail(email)?.id)).toHaveLength(1);
    s.session.shutdownSession();
  });
});

describe('password reset', { timeout: 120_000 }, () => {
  it('says when the backend let the reset run out, and asks for a new code', async () => {
    // A backend of its own, since the lifetime of one millisecond would spoil resets on the shared
    // one. It is closed in the finally block below because afterAll only knows the shared one.
    const short = await startPbStandIn({ resetTokenTtlMs: 1 });
    try {
      const email = 'knapp@example.de';
      const first = createAccountService({ vault: env.vault, baseUrl: short.url, log: quiet });
      await first.flows.signup(email, PASSWORD, {});
      // The reset starts from a signed-out service; a signed-in one refuses it.
      await first.flows.logout();
      await first.flows.requestPasswordReset(email);
      const input = { email, code: short.lastCode(email, 'reset') as string, newPassword: 'neues-Passwort-1' };
      await new Promise((r) => setTimeout(r, 5));
      // The code itself is right, so this text speaks of the time that ran out and not of a wrong
      // code.
      expect(await first.flows.resetPassword(input).catch((e: Error) => e.message)).toBe(RESET_EXPIRED_TEXT);
      // The refused completion dropped the checked code: the next attempt checks it again and finds it used.
      expect(await first.flows.resetPassword(input).catch((e: Error) => e.message)).toBe(RESET_CODE_FAILED_TEXT);
    } finally {
      await short.close();
    }
  });
});

describe('account deletion', { timeout: 120_000 }, () => {
  it('refuses a wrong password and deletes nothing, then deletes the cloud data and keeps the local vault', async () => {
    const email = 'loeschen@example.de';
    const s = createAccountService({ vault: env.vault, baseUrl: pb.url, log: quiet });
    await s.flows.signup(email, PASSWORD, {});
    await s.flows.verifyEmail(pb.lastCode(email, 'verify') as string);
    await settled(s, (x) => typeof x.lastSyncAt === 'number');
    await env.vault.snippets.saveSnippet({ id: '', name: 'hier', content: 'x', tags: [] });
    await s.flows.manualSync();
    // Taken while the user still exists; after the deletion the lookup by address finds nothing,
    // and the remaining rows could no longer be told apart by owner.
    const id = pb.userByEmail(email)?.id;
    const owned = () => [...pb.rows('vault_meta'), ...pb.rows('vault_items')].filter((r) => r.owner === id).length;
    // One row with the wrapped key and one item for the snippet. The count also makes the later
    // zero meaningful, since there was something to delete.
    expect(owned()).toBe(2);
    expect(await s.flows.deleteAccount('falsches-Passwort').catch((e: Error) => e.message)).toBe(BAD_AUTH_TEXT);
    expect(pb.userByEmail(email)).toBeDefined();
    await s.flows.deleteAccount(PASSWORD);
    expect(pb.userByEmail(email)).toBeUndefined();
    expect(owned()).toBe(0);
    // The address stays in the state although the account is gone.
    expect(s.flows.getAccountState()).toEqual({ status: 'signedOut', email });
    // Read from the local vault: the deletion covers the cloud data and must not reach the user's
    // own records.
    expect((await env.vault.snippets.listSnippetsRaw()).map((r) => r.name)).toEqual(['hier']);
  });
});

describe('a local wipe that fails', { timeout: 120_000 }, () => {
  it('ends a login without a held key, and a logout signs out completely before it says so', async () => {
    const email = 'wisch@example.de';
    // This service has the working vault and only creates the account. It logs out without a wipe,
    // so the local vault stays for the second service.
    const first = createAccountService({ vault: env.vault, baseUrl: pb.url, log: quiet });
    await first.flows.signup(email, PASSWORD, {});
    await first.flows.verifyEmail(pb.lastCode(email, 'verify') as string);
    await settled(first, (x) => typeof x.lastSyncAt === 'number');
    await first.flows.logout();

    const s = createAccountService({ baseUrl: pb.url, vault: failingWipe(), log: quiet });
    // Replacing the local vault needs the wipe, so the login fails at that step, after the
    // password itself has been accepted.
    expect(await s.flows.login(email, PASSWORD, { localVault: 'replace' }).catch((e: Error) => e.message)).toBe(
      AUTO_BACKUP_FAILED_TEXT,
    );
    // A key held after the failed login would leave the vault open for an account that is not
    // signed in; the sync below must refuse for the same reason.
    expect(env.vault.signIn.isSignedIn()).toBe(false);
    expect(await s.flows.manualSync()).toEqual({ pulled: 0, pushed: 0, ok: false, error: NOT_SIGNED_IN_RESULT });

    // Without the replace option the login gets by without a wipe and succeeds, which gives the
    // logout below a real session to end.
    await s.flows.login(email, PASSWORD, {});
    await settled(s, (x) => x.status === 'signedIn' && typeof x.lastSyncAt === 'number');
    // The failure is reported, but only after the sign-out: state, token, vault key and file are
    // all checked below to be cleared.
    expect(await s.flows.logout({ wipeLocal: true }).catch((e: Error) => e.message)).toBe(AUTO_BACKUP_FAILED_TEXT);
    expect(s.flows.getAccountState()).toEqual({ status: 'signedOut', email });
    expect(s.flows.authToken()).toBeUndefined();
    expect(env.vault.signIn.isSignedIn()).toBe(false);
    // Read straight from disk, so the exact set of fields is checked, with no token, key or cursor
    // left behind.
    expect(JSON.parse(readFileSync(env.path('account.json'), 'utf8'))).toEqual({ schemaVersion: 1, email });
  });
});
