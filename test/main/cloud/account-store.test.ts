// The account store over the real vault files and the real keyring: what a start makes of
// account.json, the persisted token and vault key, and the one write chain of the file.
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountFile } from '../../../src/main/cloud/account-file';
import { createAccountService } from '../../../src/main/cloud/account-service';
import type { AccountState } from '../../../src/shared/account';
import { REAUTH_MESSAGE } from '../../../src/shared/account-texts';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';
import { vaultEnv } from '../../support/vault-env';

let pb: PbStandIn;
let env: ReturnType<typeof vaultEnv>;
beforeAll(async () => {
  pb = await startPbStandIn();
});
afterAll(() => pb.close());
beforeEach(() => {
  env = vaultEnv();
});
afterEach(() => env.cleanup());

/**
 * Reads the disk at each call, so a polling test sees every write as it lands.
 */
const file = () => JSON.parse(readFileSync(env.path('account.json'), 'utf8')) as Record<string, unknown>;
/**
 * Writes the whole file, replacing what was there; the tests here do so before the service starts.
 */
const put = (data: unknown) => writeFileSync(env.path('account.json'), JSON.stringify(data));
const quiet = { error() {}, warn() {} };
/**
 * The default is evaluated at each call, so it takes the vault of the current test.
 */
const service = (vault = env.vault) => createAccountService({ vault, baseUrl: pb.url, log: quiet });

/** The vault with its keyring and file calls counted while they run. */
function countedVault() {
  // The number of wrapped calls that have begun and not yet ended.
  let running = 0;
  const counted = <F extends (...args: never[]) => Promise<unknown>>(fn: F): F =>
    (async (...args: Parameters<F>) => {
      running++;
      try {
        return await fn(...args);
      } finally {
        // Counted down on failure too; otherwise one rejected call would keep settled waiting
        // until it fails.
        running--;
      }
    }) as F;
  // The functions are taken off their objects and called without them, so they must not rely on
  // this. Other keyring and file calls pass through uncounted.
  const { secrets, files } = env.vault;
  return {
    vault: {
      ...env.vault,
      secrets: {
        ...secrets,
        encryptionAvailable: counted(secrets.encryptionAvailable),
        encryptSecret: counted(secrets.encryptSecret),
      },
      files: { ...files, readJson: counted(files.readJson), writeJson: counted(files.writeJson) },
    },
    /** Until none of them runs any more: what the service had on its way has landed. */
    async settled(): Promise<void> {
      // Waits up to five seconds (200 times 25 ms). The check after the loop makes a call that
      // still hangs fail the test, instead of letting it write later.
      for (let i = 0; i < 200 && running > 0; i++) await new Promise((r) => setTimeout(r, 25));
      expect(running).toBe(0);
    },
  };
}

/**
 * Polls for up to five seconds and then throws with the last state as the message, so a timeout
 * shows where the service got stuck. Some callers ignore the state and use it to wait for the
 * file.
 */
async function waitState(s: ReturnType<typeof service>, check: (x: AccountState) => boolean): Promise<AccountState> {
  for (let i = 0; i < 200; i++) {
    const state = s.flows.getAccountState();
    if (check(state)) return state;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(JSON.stringify(s.flows.getAccountState()));
}

/**
 * The middle part of the token is what a later test searches for in the file, so the two texts
 * have to be changed together.
 */
const authState = JSON.stringify({ token: 'a.eyJpZCI6InUxIiwiZXhwIjo0MDAwMDAwMDAwfQ.c', record: { id: 'u1' } });

describe('start-up restore', { timeout: 120_000 }, () => {
  // The extra fields come from functions because the vault does not exist yet when the table is
  // built; it is created just before each test. Keys of 31 and 33 bytes decrypt well, so only a
  // check of the length can refuse them.
  it.each([
    [
      'a key without a token',
      async () => ({ vaultKeyDpapi: await env.vault.secrets.encryptSecret(Buffer.alloc(32).toString('base64')) }),
    ],
    [
      'a key of 31 bytes',
      async () => ({ vaultKeyDpapi: await env.vault.secrets.encryptSecret(Buffer.alloc(31).toString('base64')) }),
    ],
    [
      'a key of 33 bytes',
      async () => ({ vaultKeyDpapi: await env.vault.secrets.encryptSecret(Buffer.alloc(33).toString('base64')) }),
    ],
    ['a key that does not decrypt', async () => ({ vaultKeyDpapi: 'bm9wZQ==' })],
    ['a token without a key', async () => ({})],
  ])('starts signed out with the e-mail offered for %s, and keeps no token', async (_case, extra) => {
    const fields: { vaultKeyDpapi?: string } = await extra();
    // Only the first case leaves the token out. The others have a readable one, so it must be the
    // missing or unusable key that ends the session.
    const tokenEnc = _case === 'a key without a token' ? '' : await env.vault.secrets.encryptSecret(authState);
    put({ schemaVersion: 1, email: 'a@example.de', tokenEnc, token: '', ...fields });
    const s = service();
    await s.session.initSession();
    expect(s.flows.getAccountState()).toEqual({ status: 'signedOut', email: 'a@example.de' });
    expect(env.vault.signIn.isSignedIn()).toBe(false);
    expect(s.flows.authToken()).toBeUndefined();
    // The state is already right when initSession returns, but the file may follow later, hence
    // the polling. An empty field and a missing one both count as no token.
    await waitState(s, () => file().tokenEnc === '' || file().tokenEnc === undefined);
    // An unusable key is cleared together with the token. The case without any key has no such
    // field to check.
    if (fields.vaultKeyDpapi && _case !== 'a key without a token') expect(file().vaultKeyDpapi).toBe('');
  });

  it('restores a stored session, and a token the backend refuses asks for a new login with the key still held', async () => {
    put({
      schemaVersion: 1,
      email: 'a@example.de',
      lastSyncAt: 123,
      tokenEnc: await env.vault.secrets.encryptSecret(authState),
      vaultKeyDpapi: await env.vault.secrets.encryptSecret(Buffer.alloc(32, 9).toString('base64')),
    });
    const s = service();
    await s.session.initSession();
    // Comes entirely from the file, the lastSyncAt of 123 included: the user is signed in at once,
    // before the backend has given its answer.
    expect(s.flows.getAccountState()).toEqual({ status: 'signedIn', email: 'a@example.de', lastSyncAt: 123 });
    expect(env.vault.signIn.isSignedIn()).toBe(true);
    // The stand-in knows no user u1: the refresh answers 401.
    expect(await waitState(s, (x) => x.status === 'offline')).toEqual({
      status: 'offline',
      email: 'a@example.de',
      lastSyncAt: 123,
      message: REAUTH_MESSAGE,
      needsReauth: true,
    });
    s.session.shutdownSession();
  });

  it('moves a clear token of an older file into the encrypted field', async () => {
    put({ schemaVersion: 1, email: 'a@example.de', token: authState });
    const s = service();
    await s.session.initSession();
    // The clear field is emptied after the start, so the file is polled before its content is
    // checked.
    await waitState(s, () => file().token === '');
    expect(file().tokenEnc).toEqual(expect.any(String));
    // The whole file is searched, so the clear token cannot live on under another name.
    expect(JSON.stringify(file())).not.toContain('eyJpZCI6InUxIiwiZXhwIjo0MDAwMDAwMDAwfQ');
  });

  it('keeps no vault key on disk when the user chose not to stay signed in, and the next start is signed out', async () => {
    // Set before the service exists, so that the sign-up below already finds it.
    await env.vault.settings.setSettings({ staySignedIn: false });
    const counted = countedVault();
    const first = service(counted.vault);
    await first.session.initSession();
    await first.flows.signup('bleiben@example.de', 'lang-genug-1', {});
    await first.flows.verifyEmail(pb.lastCode('bleiben@example.de', 'verify') as string);
    await waitState(first, (x) => x.status === 'signedIn' && typeof x.lastSyncAt === 'number');
    // The key is missing on disk while the token is there. The next start therefore meets a token
    // without a key and ends signed out, as in the table above.
    expect(file().vaultKeyDpapi).toBe('');
    expect(file().tokenEnc).not.toBe('');
    first.session.shutdownSession();
    // The first service goes on running: a token save of its sync's refresh may still be on
    // its way to the file, and landing after the second one's clear it would put the token back.
    await counted.settled();
    // Uses the plain vault on the same files, which makes it the next start of the same device.
    const second = service();
    await second.session.initSession();
    expect(second.flows.getAccountState()).toEqual({ status: 'signedOut', email: 'bleiben@example.de' });
    await waitState(second, () => file().tokenEnc === '');
  });
});

describe('account.json', { timeout: 120_000 }, () => {
  it('lets two writes issued at once both reach the file, and a field without value goes', async () => {
    const chain = new AccountFile(env.vault.files);
    // Both writes begin before either has finished. If each read the file for itself and wrote it
    // back, the later one would drop the other's field; going through one chain, the second builds
    // on the first.
    await Promise.all([chain.write({ email: 'a@example.de', cursor: 'c' }), chain.write({ lastPushAt: 5 })]);
    // Passing undefined removes the stored field, whereas a field that is not mentioned, such as
    // lastPushAt, keeps its value.
    await chain.write({ cursor: undefined });
    expect(file()).toEqual({ schemaVersion: 1, email: 'a@example.de', lastPushAt: 5 });
  });

  it('counts a damaged file as empty and carries on with the next write', async () => {
    writeFileSync(env.path('account.json'), '{kaputt');
    const chain = new AccountFile(env.vault.files);
    // The read neither throws nor returns part of the damaged text; the caller gets the same as
    // for a new file.
    expect(await chain.read()).toEqual({ schemaVersion: 1 });
    await chain.write({ email: 'b@example.de' });
    // The write replaces the damaged text with a valid file, so a single bad file does not block
    // the account for good.
    expect(file()).toEqual({ schemaVersion: 1, email: 'b@example.de' });
  });
});
