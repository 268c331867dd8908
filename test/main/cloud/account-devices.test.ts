// Two devices of one account, each with its own user-data folder and keyring, against
// the backend stand-in: sign-up and login, the record-by-record merge, tampered items,
// expired sessions, a backend that goes away, resets and the password-change rollback.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountState, SyncResult } from '../../../src/shared/account';
import {
  BAD_AUTH_TEXT,
  PASSWORD_CHANGE_FAILED_TEXT,
  REAUTH_MESSAGE,
  RECOVERY_KEY_INVALID_TEXT,
  RECOVERY_KEY_MISMATCH_TEXT,
  SIGN_OUT_FIRST_TEXT,
  WRONG_CURRENT_PASSWORD_TEXT,
} from '../../../src/shared/account-texts';
import type { Connection, Snippet } from '../../../src/shared/types';
import { Device } from '../../support/account-devices';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';

const PASSWORD = 'richtig-langes-Passwort';
/**
 * Saved as a connection password on A; the tests then look for this exact text in the backend
 * rows, the account files and the logs, where it must not appear.
 */
const SECRET = 'Server-Passwort-4711';

/**
 * One backend serves both blocks of tests, so its rows, mails and requests pile up. A test that
 * counts them filters by owner or compares with a number taken earlier, unless nothing before it
 * could have added to the count.
 */
let pb: PbStandIn;
const devices: Device[] = [];

/**
 * Gives a started device whose session has been initialised but which is not logged in. It joins
 * the list before initSession runs, so a device whose session start fails is still disposed at the
 * end.
 */
async function device(name: string): Promise<Device> {
  const d = await new Device(name, pb.url).start();
  devices.push(d);
  await d.call('initSession');
  return d;
}

/** A signs up and completes the account with the mailed code; answers the recovery key. */
async function signUp(d: Device, email: string): Promise<string> {
  const pending = await d.call<AccountState>('signup', email, PASSWORD, {});
  expect(pending).toMatchObject({ status: 'pendingVerification', email });
  // The backend's mail box supplies the code, so the sign-up must have been answered before it is
  // read. The recovery key comes back from verifyEmail, not from signup.
  const { recoveryKey } = await d.call<{ recoveryKey: string }>('verifyEmail', pb.lastCode(email, 'verify'));
  // Being signed in does not yet mean that the first sync is over. Waiting for lastSyncAt as well
  // keeps that sync from mixing with the counts a test expects from its own manual sync.
  await d.waitFor((s) => s.status === 'signedIn' && typeof s.lastSyncAt === 'number');
  return recoveryKey;
}

const sync = (d: Device) => d.call<SyncResult>('manualSync');

/**
 * Builds a record with a chosen updatedAt, the value the merge compares. The deletedAt key is left
 * out altogether for a live snippet, so a check against undefined tells a live record from a
 * tombstone.
 */
function snippet(id: string, content: string, updatedAt: number, deletedAt?: number): Snippet {
  return { id, name: id, content, tags: [], createdAt: 1, updatedAt, ...(deletedAt ? { deletedAt } : {}) } as Snippet;
}

beforeAll(async () => {
  pb = await startPbStandIn();
});
afterAll(async () => {
  // Devices go one after the other and before the backend closes, so none of them is still running
  // against a closed server.
  for (const d of devices) await d.dispose();
  await pb.close();
});

// These tests share A, B and one account and build on each other in the written order. The first
// one logs B in, and later ones add records with ever higher stamps; a test picked out alone would
// find B signed out.
describe('one account on two devices', { timeout: 120_000 }, () => {
  let a: Device;
  let b: Device;
  let recoveryKey: string;
  const email = 'zwei@example.de';

  beforeAll(async () => {
    a = await device('A');
    b = await device('B');
    recoveryKey = await signUp(a, email);
  }, 60_000);

  it('carries a connection with its secret, a folder and a snippet from A to B, and nothing in clear', async () => {
    // 32 key bytes are 256 bits, and at five bits a character that takes 52 characters: ten groups
    // of five and a last group of two.
    expect(recoveryKey).toMatch(/^([A-Z2-7]{5}-){10}[A-Z2-7]{2}$/);
    // The empty id asks for a new record; the id under which it was stored comes back and is used
    // below to find the same connection on B.
    const saved = await a.call<Connection>(
      'saveConnection',
      { id: '', name: 'Büro', host: 'buero.example.de', port: 22, username: 'jo', authType: 'password' },
      { password: SECRET },
    );
    await a.call('saveFolder', { id: '', name: 'Kunden' });
    // The two pushes are the connection and the folder. A device's own records do not count as
    // pulled, hence the zero.
    expect(await sync(a)).toEqual({ pulled: 0, pushed: 2, ok: true });

    const state = await b.call<AccountState>('login', email, PASSWORD, {});
    expect(state).toMatchObject({ status: 'signedIn', email });
    // The login answers before the records have arrived, so B's data may be read only after its
    // first sync has left a time stamp.
    await b.waitFor((s) => s.status === 'signedIn' && typeof s.lastSyncAt === 'number');
    // B can show the password in clear only if the login gave it the same vault key that A
    // encrypted with.
    expect(await b.call('plain', saved.id)).toMatchObject({ name: 'Büro', host: 'buero.example.de', password: SECRET });
    expect((await b.call<{ name: string }[]>('foldersRaw')).map((f) => f.name)).toEqual(['Kunden']);

    // The rows of the whole collection are searched as one text, so a clear value would be found
    // in whatever column it had ended up.
    const rows = JSON.stringify(pb.rows('vault_items'));
    expect(rows).not.toContain(SECRET);
    expect(rows).not.toContain('buero.example.de');
    for (const d of [a, b]) {
      const file = JSON.stringify(await d.call('accountFile'));
      const token = await d.call<string | null>('authToken');
      // A missing token would make the searches below say nothing about tokens, so its presence is
      // checked first.
      expect(token).toBeTruthy();
      for (const secret of [token as string, SECRET, PASSWORD, recoveryKey]) expect(file).not.toContain(secret);
      const logs = JSON.stringify([await d.call('logs'), await d.call('states')]);
      for (const secret of [token as string, SECRET, PASSWORD]) expect(logs).not.toContain(secret);
    }
  });

  // The stamps are millisecond offsets on a common base, and the last two columns are what A and B
  // show at the end. With equal stamps the two devices stay different: B pushed its copy at 200,
  // A's push at 200 overwrites it on the server, and B then pulls a copy that is not newer and
  // keeps its own.
  it.each([
    ['an older local copy takes the server copy', 100, 200, false, false, 'B', 'B'],
    ['a newer local copy replaces the server copy', 300, 200, false, false, 'A', 'A'],
    ['equal stamps: the push overwrites, the pull keeps the local copy', 200, 200, false, false, 'A', 'B'],
    ['a newer local tombstone deletes on the other device', 300, 200, true, false, 'deleted', 'deleted'],
    ['a newer tombstone on the server deletes the local copy', 200, 300, false, true, 'deleted', 'deleted'],
  ])('%s', async (_case, localStamp, serverStamp, localDeleted, serverDeleted, onA, onB) => {
    // The row's own inputs make up the id, so each case works on a record that no other case has
    // touched.
    const id = `conflict-${localStamp}-${serverStamp}-${localDeleted}-${serverDeleted}`;
    // Above both devices' push watermarks, which only ever rise.
    const base = Date.now() + 3_600_000;
    // B's copy is synced first and thereby becomes the server copy that A's local copy meets.
    const onBFirst = snippet(id, 'B', base + serverStamp, serverDeleted ? base + serverStamp : undefined);
    await b.call('putRaw', 'snippet', [...(await b.call<Snippet[]>('snippetsRaw')), onBFirst]);
    expect((await sync(b)).ok).toBe(true);
    const onAFirst = snippet(id, 'A', base + localStamp, localDeleted ? base + localStamp : undefined);
    // Any copy of this id is taken out before A's version goes in, so the list cannot hold the
    // same record twice.
    await a.call('putRaw', 'snippet', [
      ...(await a.call<Snippet[]>('snippetsRaw')).filter((s) => s.id !== id),
      onAFirst,
    ]);
    expect((await sync(a)).ok).toBe(true);
    // A's sync settles the conflict with the server; B needs this further run to see the outcome.
    // Without it B would still show what it wrote itself.
    expect((await sync(b)).ok).toBe(true);
    // Reads the raw list, in which tombstones are still present. A record missing altogether gives
    // undefined and so matches none of the expected values, which keeps a lost record from passing
    // as a deleted one.
    const seen = async (d: Device) => {
      const s = (await d.call<Snippet[]>('snippetsRaw')).find((r) => r.id === id);
      return s?.deletedAt !== undefined ? 'deleted' : s?.content;
    };
    expect([await seen(a), await seen(b)]).toEqual([onA, onB]);
  });

  it('skips a tampered item, holds the cursor before it and applies nothing twice', async () => {
    // Two hours ahead, so these stamps lie above those of the conflict cases, which were one hour
    // ahead.
    const base = Date.now() + 7_200_000;
    const ids = ['t1', 't2', 't3'];
    await a.call('putRaw', 'snippet', [
      ...(await a.call<Snippet[]>('snippetsRaw')),
      ...ids.map((id, i) => snippet(id, id, base + i)),
    ]);
    expect(await sync(a)).toMatchObject({ pushed: 3, ok: true });
    const row = pb.rows('vault_items').find((r) => r.uid === 't2') as unknown as { blob: string };
    const original = row.blob;
    const bytes = Buffer.from(original, 'base64');
    // One flipped bit is enough, because AES-GCM authenticates the whole ciphertext and refuses to
    // decrypt it.
    bytes[0] = (bytes[0] as number) ^ 1;
    row.blob = bytes.toString('base64');
    // A device that has never synced pulls the account from the beginning and so meets the damaged
    // item between two good ones.
    const c = await device('C');
    await c.call('login', email, PASSWORD, {});
    await c.waitFor((s) => s.status === 'signedIn' && typeof s.lastSyncAt === 'number');
    // C also receives the snippets of the conflict cases, so only the three ids of this test are
    // looked at.
    const got = async () => (await c.call<Snippet[]>('snippetsRaw')).map((s) => s.id).filter((id) => ids.includes(id));
    // The item after the damaged one is applied too: one unreadable item does not end the pull.
    expect(await got()).toEqual(['t1', 't3']);
    // The cursor has to stay before t2, although t3 was already applied. Had it moved past t2, the
    // item would not be fetched again once it is readable.
    const cursor = (await c.call<{ cursor: string }>('accountFile')).cursor;
    expect(cursor < String(pb.rows('vault_items').find((r) => r.uid === 't2')?.updated)).toBe(true);
    // With the cursor held back, t3 comes in a second time but is not counted as pulled, and the
    // unreadable item does not turn the result into a failure.
    expect(await sync(c)).toEqual({ pulled: 0, pushed: 0, ok: true });
    expect(JSON.stringify(await c.call('logs'))).toContain('1 Eintrag/Einträge nicht lesbar');
    row.blob = original;
    // Exactly one pull: t2 is now readable, while t3, fetched along with it, is already there in
    // the same version.
    expect(await sync(c)).toEqual({ pulled: 1, pushed: 0, ok: true });
    // t2 arrived last, so the list is sorted before it is compared with the ids in order.
    expect((await got()).sort()).toEqual(ids);
  });

  it('pushes a key copy stored during the run in a second pass of the same run', async () => {
    const keyFile = join(a.userData, 'id_test');
    writeFileSync(keyFile, 'PRIVATE-KEY-MATERIAL');
    // Stored without its key copy (as an import leaves it): the run stores the copy.
    const record = {
      id: 'key-record',
      name: 'mit Schlüssel',
      host: 'key.example.de',
      port: 22,
      username: 'jo',
      authType: 'key',
      privateKeyPath: keyFile,
      tags: [],
      createdAt: 1,
      updatedAt: Date.now() + 10_800_000,
    };
    await a.call('putRaw', 'connection', [...(await a.call<Connection[]>('connectionsRaw')), record]);
    // One record, two pushes: first as it was put in, then again with the key copy that the run
    // itself had stored. A run of a single pass would give 1 here and leave the copy for the next
    // sync.
    expect(await sync(a)).toEqual({ pulled: 0, pushed: 2, ok: true });
    expect(await sync(b)).toMatchObject({ ok: true });
    expect(await b.call('plain', record.id)).toMatchObject({ privateKey: 'PRIVATE-KEY-MATERIAL' });
  });

  it('asks for a new login when the backend refuses the token', async () => {
    pb.revokeTokens();
    expect(await sync(a)).toMatchObject({ ok: false, error: REAUTH_MESSAGE });
    // The status is offline, as with an unreachable backend; needsReauth is what tells the two
    // apart.
    expect(await a.state()).toMatchObject({ status: 'offline', message: REAUTH_MESSAGE, needsReauth: true });
    await a.call('logout');
    await a.call('login', email, PASSWORD, {});
    // The flag has to be gone and a sync finished, because the following tests go on with A signed
    // in.
    await a.waitFor((s) => s.status === 'signedIn' && s.needsReauth === undefined && typeof s.lastSyncAt === 'number');
  });

  it('goes offline while the backend is away and back to signed in after a restart of the device', async () => {
    await pb.stop();
    try {
      const result = await sync(a);
      expect(result.ok).toBe(false);
      expect(await a.state()).toMatchObject({ status: 'offline' });
    } finally {
      await pb.start();
    }
    // No new login comes in between: the outage left the session intact, and the next successful
    // sync clears both status and message.
    expect((await sync(a)).ok).toBe(true);
    expect(await a.state()).toMatchObject({ status: 'signedIn' });
    expect((await a.state()).message).toBeUndefined();
    await a.stop();
    // Taken before the start, because the device can bring back a lastSyncAt from before the
    // restart. Only a stamp at or after this moment shows that a new sync has run.
    const restartedAt = Date.now();
    await a.start();
    await a.call('initSession');
    // No login was called since the restart, so the session comes from what the device had stored.
    expect(await a.state()).toMatchObject({ status: 'signedIn', email });
    await a.waitFor((s) => s.status === 'signedIn' && (s.lastSyncAt ?? 0) >= restartedAt && s.message === undefined);
    expect(await a.call('isSignedIn')).toBe(true);
  });

  it('logs out mid-run without any bookkeeping after it', async () => {
    await a.call('saveSnippet', { id: '', name: 'spät', content: 'x', tags: [] });
    // Holds back the answer to the next item listing for 800 ms. The logout comes after about 300
    // ms and so falls into the middle of the run.
    pb.failNext({ method: 'GET', path: '/api/collections/vault_items/records', delayMs: 800 });
    const run = sync(a);
    await new Promise((r) => setTimeout(r, 300));
    // A request during the run is one more pass of it, answered at once.
    expect(await sync(a)).toEqual({ pulled: 0, pushed: 0, ok: true });
    await a.call('logout');
    // The interrupted run still resolves, with ok false, so a caller waiting for it is neither
    // left hanging nor met by a rejection.
    expect(await run).toMatchObject({ ok: false });
    // Neither cursor nor sync time may come back: the ending run must not write to the file after
    // the logout has cleared it.
    expect(await a.call('accountFile')).toEqual({ schemaVersion: 1, email });
    expect(await a.state()).toEqual({ status: 'signedOut', email });
  });
});

describe('account flows', { timeout: 120_000 }, () => {
  it('refuses a wrong password, and a login to an unverified account waits for a new code', async () => {
    const d = await device('D');
    // The catch turns a rejection into its message. Should the call succeed against expectation,
    // the state object would be compared with the text and the test would fail. An address nobody
    // registered gets the same text as a wrong password.
    expect(await d.call('login', 'niemand@example.de', PASSWORD, {}).catch((e: Error) => e.message)).toBe(
      BAD_AUTH_TEXT,
    );
    await d.call('signup', 'halb@example.de', PASSWORD, {});
    await d.call('logout');
    // Counted after the sign-up has sent its own mail, so the one extra mail below can only come
    // from the login.
    const mailsBefore = pb.mails().length;
    expect(await d.call('login', 'halb@example.de', PASSWORD, {})).toMatchObject({ status: 'pendingVerification' });
    expect(pb.mails().length).toBe(mailsBefore + 1);
    const { recoveryKey } = await d.call<{ recoveryKey: string }>(
      'verifyEmail',
      pb.lastCode('halb@example.de', 'verify'),
    );
    expect(recoveryKey).toHaveLength(62);
    await d.waitFor((s) => s.status === 'signedIn');
  });

  it('rolls the wrapped key back when the backend refuses the new password, and checks the current one first', async () => {
    const d = await device('E');
    const email = 'wechsel@example.de';
    await signUp(d, email);
    const user = pb.userByEmail(email);
    // A function rather than a value, since the row has to be read anew after each attempt; the
    // owner filter keeps other accounts' keys out.
    const wrapped = () => pb.rows('vault_meta').find((r) => r.owner === user?.id)?.wrapped_vault_key;
    const before = wrapped();
    const writes = () => pb.requests.filter((r) => r.method !== 'GET').length;
    const writesBefore = writes();
    expect(await d.call('changePassword', 'falsch-falsch', 'ganz-neues-Passwort').catch((e: Error) => e.message)).toBe(
      WRONG_CURRENT_PASSWORD_TEXT,
    );
    // No request other than a GET was made, so the wrong current password was refused before
    // anything on the backend could change.
    expect(writes()).toBe(writesBefore);
    // Fails the update of the user record, by which time the newly wrapped key may already be
    // stored. The stored text must afterwards be exactly the earlier one, or the old password
    // would no longer open the vault.
    pb.failNext({ method: 'PATCH', path: `/api/collections/users/records/${user?.id}`, status: 500 });
    expect(await d.call('changePassword', PASSWORD, 'ganz-neues-Passwort').catch((e: Error) => e.message)).toBe(
      PASSWORD_CHANGE_FAILED_TEXT,
    );
    expect(wrapped()).toBe(before);
    // The prepared failure was used up by the attempt before, so the same change now goes through.
    await d.call('changePassword', PASSWORD, 'ganz-neues-Passwort');
    expect(wrapped()).not.toBe(before);
    // A device without any local state shows that login and key unwrapping both work with the new
    // password.
    const other = await device('F');
    expect(await other.call('login', email, 'ganz-neues-Passwort', {})).toMatchObject({ status: 'signedIn' });
  });

  it('resets with the recovery key, without it and refuses a foreign or short one', async () => {
    const owner = await device('G');
    const email = 'vergessen@example.de';
    const key = await signUp(owner, email);
    // This snippet is the marker for the vault: it must survive a reset with the recovery key and
    // be gone after one without it.
    await owner.call('saveSnippet', { id: '', name: 'bleibt', content: 'x', tags: [] });
    await sync(owner);
    // A genuine key of another account has the right form, so it gets as far as the mismatch text
    // instead of the one for an invalid key.
    const foreignKey = await signUp(await device('H'), 'fremd@example.de');
    const d = await device('I');

    // The owner's device is signed in, and that alone refuses the reset; no code has been
    // requested yet and the one given is made up.
    expect(
      await owner
        .call('resetPassword', { email, code: '000000', newPassword: 'x'.repeat(10) })
        .catch((e: Error) => e.message),
    ).toBe(SIGN_OUT_FIRST_TEXT);
    await d.call('requestPasswordReset', email);
    const code = pb.lastCode(email, 'reset') as string;
    const attempt = (recovery: string) =>
      d
        .call('resetPassword', { email, code, newPassword: 'neues-Passwort-1', recoveryKey: recovery })
        .catch((e: Error) => e.message);
    expect(await attempt(foreignKey)).toBe(RECOVERY_KEY_MISMATCH_TEXT);
    // 51 characters decode to 31 bytes, one short of a key.
    expect(await attempt(key.replaceAll('-', '').slice(0, 51))).toBe(RECOVERY_KEY_INVALID_TEXT);
    // Both failed attempts together cost one check of the code, so a mistyped recovery key does
    // not use up the mailed code. The total can be compared directly because no earlier test gets
    // as far as this check.
    const checks = pb.requests.filter((r) => r.path === '/api/ostrel/reset/verify').length;
    expect(checks).toBe(1);
    // The same code still works after the two refusals, and the key is accepted in lower case.
    const kept = await d.call<{ signedIn: boolean; recoveryKey?: string }>('resetPassword', {
      email,
      code,
      newPassword: 'neues-Passwort-1',
      recoveryKey: key.toLowerCase(),
    });
    expect(kept).toMatchObject({ signedIn: true, state: { status: 'signedIn', email } });
    // The old recovery key stays valid here, so no new one is handed out.
    expect(kept.recoveryKey).toBeUndefined();
    await d.waitFor((s) => s.status === 'signedIn' && typeof s.lastSyncAt === 'number');
    expect((await d.call<Snippet[]>('snippetsRaw')).map((s) => s.name)).toContain('bleibt');

    // The local copy is wiped too, so that the empty list at the end shows the reset's effect and
    // not snippets left from before.
    await d.call('logout', { wipeLocal: true });
    await d.call('requestPasswordReset', email);
    // Without the recovery key the old vault key cannot be recovered: the account gets a new
    // recovery key, and its old items are removed from the backend.
    const fresh = await d.call<{ signedIn: boolean; recoveryKey?: string }>('resetPassword', {
      email,
      code: pb.lastCode(email, 'reset'),
      newPassword: 'drittes-Passwort',
    });
    expect(fresh.signedIn).toBe(true);
    expect(fresh.recoveryKey).toMatch(/^([A-Z2-7]{5}-){10}[A-Z2-7]{2}$/);
    expect(fresh.recoveryKey).not.toBe(key);
    expect(await d.call<Snippet[]>('snippetsRaw')).toEqual([]);
    expect(pb.rows('vault_items').filter((r) => r.owner === pb.userByEmail(email)?.id)).toEqual([]);
  });
});
