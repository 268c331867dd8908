// The backend client over the official client library against the loopback stand-in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackendClient, PAGE_SIZE } from '../../../src/main/cloud/backend-client';
import { bindFilter, checkedUserId } from '../../../src/main/cloud/backend-filter';
import { pbUrl, pbUrlOverride } from '../../../src/main/cloud/backend-url';
import { ACCOUNT_BACKEND_ORIGIN } from '../../../src/shared/endpoints';
import { type PbStandIn, startPbStandIn } from '../../support/pb-stand-in';

/**
 * 43 letters plus the padding sign make 44 characters, the shape of 32 bytes in base64.
 */
const PASSWORD = `${'A'.repeat(43)}=`;

/**
 * Shared by all tests here, so each test signs up its own email address, and checks on
 * `pb.requests` first filter or slice the log.
 */
let pb: PbStandIn;
beforeAll(async () => {
  pb = await startPbStandIn();
});
afterAll(() => pb.close());

/**
 * Joins base64url JSON parts into the three-part shape of a JWT. The signature is the fixed text
 * `sig`, so a token made here only suits code that reads the payload without verifying it.
 */
function tokenWith(payload: unknown): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

/**
 * The account has to exist before the password login. Creating it does not sign the client in, so
 * both calls are needed.
 */
async function signedIn(email: string) {
  const client = createBackendClient({ baseUrl: pb.url });
  await client.createUser(email, PASSWORD);
  await client.authWithPassword(email, PASSWORD);
  return client;
}

describe('backend address', () => {
  it.each([
    ['http://127.0.0.1', true],
    ['http://localhost:8090', true],
    ['http://127.0.0.1:8090/', false],
    ['http://127.0.0.1:8090/api', false],
    ['https://127.0.0.1:8090', false],
    ['http://example.org', false],
    ['http://127.0.0.1.example.org', false],
  ])('%s counts as a development backend: %s', (value, used) => {
    expect(pbUrlOverride(value)).toBe(used ? value : undefined);
    // A value that is turned down does not raise an error: the address falls back to the account
    // backend.
    expect(pbUrl({ OSTREL_PB_URL: value })).toBe(used ? value : ACCOUNT_BACKEND_ORIGIN);
  });
});

describe('auth state', () => {
  // `exp` counts seconds and the expiry is reported in milliseconds, so 1000 becomes 1_000_000. A
  // null expiry alone does not tell whether the client is signed in: a token without `exp` counts
  // as valid, an undecodable one does not.
  it.each([
    ['no exp', tokenWith({ id: 'u1' }), true, null],
    ['exp ahead', tokenWith({ id: 'u1', exp: 4_000_000_000 }), true, 4_000_000_000_000],
    ['exp passed', tokenWith({ id: 'u1', exp: 1000 }), false, 1_000_000],
    ['payload that does not decode', 'a.%%%.c', false, null],
  ])('a token with %s', (_case, token, authed, expiresAt) => {
    const client = createBackendClient({
      baseUrl: pb.url,
      persistence: {
        save: async () => {},
        clear: async () => {},
        initial: JSON.stringify({ token, record: { id: 'u1' } }),
      },
    });
    expect(client.isAuthed()).toBe(authed);
    expect(client.tokenExpiresAt()).toBe(expiresAt);
    expect(client.authToken()).toBe(authed ? token : null);
    // The user id comes from the stored record, so it stays readable even when the token has
    // expired or cannot be decoded.
    expect(client.currentUserId()).toBe('u1');
  });

  it('persists every change in order, and an initial text that does not parse leaves it signed out', async () => {
    const saved: string[] = [];
    const broken = createBackendClient({
      baseUrl: pb.url,
      persistence: {
        save: async (s) => void saved.push(s),
        clear: async () => void saved.push('<clear>'),
        initial: '{no',
      },
    });
    expect(broken.currentUserId()).toBeNull();
    await broken.createUser('persist@example.de', PASSWORD);
    await broken.authWithPassword('persist@example.de', PASSWORD);
    await broken.authRefresh();
    broken.clearAuth();
    // Saving is asynchronous, hence the wait. Login and refresh save once each, and account
    // creation adds no entry. Keys are sorted so that the property order of the saved JSON does
    // not matter.
    await vi.waitFor(() =>
      expect(saved.map((s) => (s.startsWith('{') ? Object.keys(JSON.parse(s)).sort().join() : s))).toEqual([
        'record,token',
        'record,token',
        '<clear>',
      ]),
    );
  });

  it('refuses operations on the own account without a user', async () => {
    const client = createBackendClient({ baseUrl: pb.url });
    // Wrapped in functions so that each call starts only when its turn comes; a promise made up
    // front could reject before anything handles it.
    for (const op of [
      () => client.getVaultMeta(),
      () => client.deleteSelf(),
      () => client.changeUserPassword('a', 'b'),
    ]) {
      await expect(op()).rejects.toThrow('not authenticated');
    }
  });
});

describe('operations', () => {
  it('answers null for an account without vault_meta, and the record once it exists', async () => {
    const client = await signedIn('meta@example.de');
    expect(await client.getVaultMeta()).toBeNull();
    const owner = client.currentUserId() as string;
    const created = await client.createVaultMeta({
      owner,
      wrapped_vault_key: 'w',
      recovery_wrapped_vault_key: 'r',
      kdf_params: { parallelism: 4, iterations: 3, memorySize: 65536, hashLength: 32 },
    });
    expect((await client.getVaultMeta())?.id).toBe(created.id);
  });

  it('reaches the filter with quotes and backslashes escaped, and finds only that uid', async () => {
    const client = await signedIn('quote@example.de');
    const owner = client.currentUserId() as string;
    const base = { owner, kind: 'folder' as const, blob: 'b', nonce: 'n', deleted: false, clientUpdatedAt: 1 };
    await client.createItem({ ...base, uid: "it's\\" });
    await client.createItem({ ...base, uid: 'its' });
    expect((await client.findItem("it's\\"))?.uid).toBe("it's\\");
    // Unescaped, the quote would end the literal and the rest would become a second condition able
    // to match other items. Null shows the whole text is compared as a uid.
    expect(await client.findItem("x' || uid != '")).toBeNull();
    const sent = pb.requests.filter((r) => r.query.get('filter')?.startsWith('uid')).map((r) => r.query.get('filter'));
    // Each quote and each backslash gains a backslash, so `it's\` is sent as `it\'s\\`.
    expect(sent).toContain("uid = 'it\\'s\\\\'");
    expect(bindFilter('updated > {:cursor}', { cursor: "a'b" })).toBe("updated > 'a\\'b'");
    // User ids are checked rather than escaped: an unsuitable one throws.
    expect(() => checkedUserId("u' || '1")).toThrow();
  });

  it('lists exactly a full page and then an empty one, keyed on the last item', async () => {
    const client = await signedIn('paging@example.de');
    const owner = client.currentUserId() as string;
    for (let i = 0; i < PAGE_SIZE; i++) {
      await client.createItem({
        owner,
        uid: `u${i}`,
        kind: 'snippet',
        blob: 'b',
        nonce: 'n',
        deleted: false,
        clientUpdatedAt: i,
      });
    }
    // Taken after the items are created, so the slice holds only the requests of the listing.
    const before = pb.requests.length;
    const all = await client.listItemsSince('');
    const lists = pb.requests.slice(before).filter((r) => r.method === 'GET');
    expect(all).toHaveLength(PAGE_SIZE);
    expect(new Set(all.map((i) => i.uid)).size).toBe(PAGE_SIZE);
    // A full page cannot show that it was the last one, so a second request has to come back empty
    // before the listing ends.
    expect(lists).toHaveLength(2);
    expect(lists[0]?.query.get('skipTotal')).toBe('true');
    expect(lists[1]?.query.get('filter')).toContain(`id > '${all.at(-1)?.id}'`);
    const last = all.at(-1)?.updated as string;
    // The cursor is exclusive: items stamped exactly `last` are not returned again.
    expect(await client.listItemsSince(last)).toEqual([]);
  });

  it('fails with the status, the message and the field errors of the answer', async () => {
    const client = createBackendClient({ baseUrl: pb.url });
    await client.createUser('twice@example.de', PASSWORD);
    // The catch turns the rejection into a value to inspect; if the call succeeded, the match on
    // status 400 would fail.
    const error = await client.createUser('twice@example.de', PASSWORD).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 400, response: { data: { email: { code: 'validation_not_unique' } } } });
    // Nothing is expected to listen on this port. Status 0 marks a request that got no HTTP
    // answer.
    const offline = createBackendClient({ baseUrl: 'http://127.0.0.1:9' });
    expect(await offline.authRefresh().catch((e: unknown) => e)).toMatchObject({
      status: 0,
      message: 'Something went wrong.',
    });
  });
});
