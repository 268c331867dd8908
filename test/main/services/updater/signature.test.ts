/*
 * Checks update signatures first on a version and digest alone, then on files. Three fresh key
 * pairs play the working, the reserve and a foreign key; only the first two are in `keys`, so the
 * index in a good answer tells which one matched. `sigBy` signs a payload directly, while the file
 * tests take `signRelease` from the feed support and leave the digest to the verifier.
 */
import { createHash, sign } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  checkUpdateSignature,
  sha512OfFile,
  UPDATE_PUBLIC_KEYS,
  UPDATE_SIGNING_CONTEXT,
  updateSigningPayload,
  verifyUpdateFile,
} from '../../../../src/main/services/updater/signature';
import { makeSigningKey, signRelease } from '../../../support/update-feed';

const working = makeSigningKey();
const reserve = makeSigningKey();
const stranger = makeSigningKey();
const keys = [working.publicRaw, reserve.publicRaw];
const version = '2.1.0';
const digest = createHash('sha512').update('installer').digest('hex');
/**
 * The defaults give a matching signature; another version or digest gives a genuine signature over
 * something else. With `null`, Node leaves the choice of hash to the key type.
 */
const sigBy = (key: typeof working, v = version, d = digest) =>
  sign(null, updateSigningPayload(v, d), key.privateKey).toString('base64');

describe('checkUpdateSignature', () => {
  const good = sigBy(working);
  const raw = Buffer.from(good, 'base64');

  it('signs three lines: context, version, lower-case hex digest', () => {
    // The final newline belongs to the signed bytes, so a signer that leaves it out gets a
    // signature that does not verify.
    expect(updateSigningPayload('1.0.0', 'ab').toString()).toBe(`${UPDATE_SIGNING_CONTEXT}\n1.0.0\nab\n`);
  });

  // `keyIndex` is the position in the given list, with broken entries counted: after `AAAA` and
  // `x` the good key is 2. `malformed` means text that does not decode properly to 64 bytes,
  // `invalid` a well-formed signature that no key confirms. The 66-byte case encodes to 88
  // characters just as 64 bytes do, so the length of the text would not give it away.
  it.each([
    ['the working key', good, keys, { ok: true, keyIndex: 0 }],
    ['the reserve key', sigBy(reserve), keys, { ok: true, keyIndex: 1 }],
    ['white space around it', ` \n${good}\t `, keys, { ok: true, keyIndex: 0 }],
    ['a bad key before a good one', good, ['AAAA', 'x', working.publicRaw], { ok: true, keyIndex: 2 }],
    ['no keys', good, [], { ok: false, reason: 'no-keys' }],
    ['no signature', undefined, keys, { ok: false, reason: 'missing' }],
    ['a signature that is not text', 42, keys, { ok: false, reason: 'missing' }],
    ['an empty signature', '   ', keys, { ok: false, reason: 'missing' }],
    ['a short signature (63 bytes)', raw.subarray(0, 63).toString('base64'), keys, { ok: false, reason: 'malformed' }],
    [
      'a padded signature (66 bytes)',
      Buffer.concat([raw, Buffer.alloc(2)]).toString('base64'),
      keys,
      { ok: false, reason: 'malformed' },
    ],
    ['junk inside the base64', `${good.slice(0, 40)}!!${good.slice(40)}`, keys, { ok: false, reason: 'malformed' }],
    ['a foreign key', sigBy(stranger), keys, { ok: false, reason: 'invalid' }],
    ['another version', sigBy(working, '2.1.1'), keys, { ok: false, reason: 'invalid' }],
    ['another digest', sigBy(working, version, digest.replace(/^./, '0')), keys, { ok: false, reason: 'invalid' }],
    ['only broken keys', good, ['AAAA'], { ok: false, reason: 'invalid' }],
  ])('%s', (_name, signature, keyList, expected) => {
    expect(checkUpdateSignature(version, digest, signature, keyList)).toEqual(expected);
  });

  it('ships two 32-byte keys', () => {
    expect(UPDATE_PUBLIC_KEYS).toHaveLength(2);
    for (const key of UPDATE_PUBLIC_KEYS) expect(Buffer.from(key, 'base64')).toHaveLength(32);
  });
});

describe('verifyUpdateFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-sig-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Larger than a stream's default chunk and not a round size, so the hash has to join many pieces
  // and a partial last one.
  const installer = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
  const file = join(dir, 'setup.bin');
  writeFileSync(file, installer);

  it('hashes the file while streaming it', async () => {
    expect(await sha512OfFile(file)).toBe(createHash('sha512').update(installer).digest('hex'));
  });

  it('verifies the file against the signature of its digest', async () => {
    const signature = signRelease(working, UPDATE_SIGNING_CONTEXT, version, installer);
    expect(await verifyUpdateFile(file, version, signature, keys)).toEqual({ ok: true, keyIndex: 0 });
    // One appended byte is enough to change the digest, while version and signature stay the same.
    writeFileSync(join(dir, 'other.bin'), Buffer.concat([installer, Buffer.from([1])]));
    expect(await verifyUpdateFile(join(dir, 'other.bin'), version, signature, keys)).toEqual({
      ok: false,
      reason: 'invalid',
    });
  });

  it('answers unreadable for a missing file', async () => {
    // `x` is no proper signature either, but the missing file is what gets reported.
    expect(await verifyUpdateFile(join(dir, 'gone.bin'), version, 'x', keys)).toEqual({
      ok: false,
      reason: 'unreadable',
    });
  });
});
