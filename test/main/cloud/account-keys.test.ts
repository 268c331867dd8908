// The key hierarchy and the stored formats. The golden values lock the derivation: a
// change of KDF parameters, salt rule or normalisation would lock every account out.
import { argon2id } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import {
  B32,
  decodeRecoveryKey,
  decryptBlob,
  deriveAuthHash,
  deriveMasterKey,
  deriveRecoveryWrapKey,
  deriveStretchedKey,
  encodeRecoveryKey,
  encryptBlob,
  generateVaultKey,
  hkdfSha256,
  KDF,
  kdfSalt,
  normalizeEmail,
  recordAad,
  unwrapKey,
  wrapKey,
  zero,
} from '../../../src/main/cloud/account-keys';
import { AES_GCM_IV_BYTES } from '../../../src/shared/aes-gcm';

/**
 * Turns bytes into text, so a failed comparison shows both values in full.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('known answers', () => {
  // Checks the library and not the module: if this fails, the golden values below fail because of
  // the library and not because of the module's parameters. The memory size is in KiB, so 65536
  // means 64 MiB.
  it('Argon2id as the reference implementation computes it', async () => {
    const out = await argon2id({
      password: 'password',
      salt: 'somesalt',
      parallelism: 1,
      iterations: 2,
      memorySize: 65536,
      hashLength: 32,
      outputType: 'hex',
    });
    expect(out).toBe('09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7');
  });

  it.each([
    // RFC 5869, test cases 1 and 3
    [
      Buffer.alloc(22, 0x0b),
      Buffer.from('000102030405060708090a0b0c', 'hex'),
      Buffer.from('f0f1f2f3f4f5f6f7f8f9', 'hex'),
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    ],
    [
      Buffer.alloc(22, 0x0b),
      Buffer.alloc(0),
      Buffer.alloc(0),
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    ],
  ])('HKDF-SHA256 (%#)', (ikm, salt, info, okm) => {
    // The 42 bytes are more than one SHA-256 output of 32, so the expansion has to run a second
    // round and cut it to 10 bytes. The second case covers an empty salt together with an empty
    // info.
    expect(hex(hkdfSha256(ikm, salt, info, 42))).toBe(okm);
  });
});

describe('golden derivation of an account', () => {
  it('fixes parameters, salt, e-mail and password normalisation and the three labels', async () => {
    // Checked apart from the derived values, so a changed parameter is named directly instead of
    // showing only as a different hash.
    expect(KDF).toEqual({ parallelism: 4, iterations: 3, memorySize: 65536, hashLength: 32 });
    const email = normalizeEmail('  Jörg.Muster@Example.DE ');
    // The surrounding spaces are trimmed and the capitals lowered, the umlaut included. The salt
    // comes from this form, so how the address was typed makes no difference to the key.
    expect(email).toBe('jörg.muster@example.de');
    // The decomposed ö of another keyboard gives the same address.
    expect(normalizeEmail('Jo\u0308rg.Muster@example.de')).toBe(email);
    expect(hex(kdfSalt(email))).toBe('08de901362cc279cd6c7f1a80ac79841b3d041382bda06e07e0d1b19a1af8785');
    const master = await deriveMasterKey('Pässwort 1', email);
    expect(hex(master)).toBe('439222bdb8e33e5d2b1118e05004309ce1b25f58a9f0cc23512f369ffc8fc4bc');
    // An ä typed as a plus a combining mark must give the same master key, or the user could log
    // in from one keyboard and not from another.
    expect(hex(await deriveMasterKey('Pa\u0308sswort 1', email))).toBe(hex(master));
    const auth = deriveAuthHash(master);
    expect(auth).toBe('YxJTsrtZl/JU/w1ax69AWq45XoGScfsEYm51+kfeUY8=');
    // 32 bytes in base64 are 43 characters and one padding sign.
    expect(auth).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // Derived from the same master key as the auth hash but with a different result, so the hash
    // sent as the login password is not the key that wraps the vault key.
    expect(hex(deriveStretchedKey(master))).toBe('dff6dad9e81452e8037a73bfaa2b6bbc6488834cf3f5388c50c16002f19d7e53');
    // Takes only the bytes of the recovery key, so neither the password nor the address plays a
    // part in it.
    expect(hex(deriveRecoveryWrapKey(Buffer.alloc(32, 7)))).toBe(
      'c7daa60088a9b89b3f32b288f3a347b9de02fa7f8e3c2c3f559dff0700ec1114',
    );
  });
});

describe('wrapped keys and items', () => {
  // Both keys are generated anew for each run, so the tests here compare results with each other
  // and not with fixed values.
  const key = generateVaultKey();
  const wrapping = generateVaultKey();

  it('wraps a key into IV, ciphertext and tag and unwraps it only with the right key', () => {
    const wrapped = wrapKey(key, wrapping);
    // The IV, then 32 bytes of encrypted key and the 16-byte tag.
    expect(Buffer.from(wrapped, 'base64')).toHaveLength(AES_GCM_IV_BYTES + 48);
    expect(hex(unwrapKey(wrapped, wrapping))).toBe(hex(key));
    const flipped = Buffer.from(wrapped, 'base64');
    // Lies past the IV, in the fourth byte of the ciphertext.
    flipped[AES_GCM_IV_BYTES + 3] = (flipped[AES_GCM_IV_BYTES + 3] as number) ^ 1;
    // A wrong key, a changed ciphertext and a text one byte too short to hold even the tag. All
    // three must throw, since a silently wrong key would go on to encrypt items.
    for (const [text, k] of [
      [wrapped, generateVaultKey()],
      [flipped.toString('base64'), wrapping],
      [Buffer.alloc(AES_GCM_IV_BYTES + 15).toString('base64'), wrapping],
    ] as const) {
      expect(() => unwrapKey(text, k)).toThrow();
    }
  });

  it('binds an item to its owner, record id and kind', () => {
    const aad = recordAad('u1', 'rec', 'connection');
    const a = encryptBlob('{"name":"Büro"}', key, aad);
    const b = encryptBlob('{"name":"Büro"}', key, aad);
    // The same text under the same key gets a new nonce each time. AES-GCM loses its protection
    // when a nonce repeats under one key.
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.blob).not.toBe(b.blob);
    expect(decryptBlob(a.blob, a.nonce, key, aad)).toBe('{"name":"Büro"}');
    // Each entry changes one of the three parts, so an item moved to another user, record or kind
    // does not decrypt, even with the right key and nonce.
    for (const other of [
      recordAad('u2', 'rec', 'connection'),
      recordAad('u1', 'rec2', 'connection'),
      recordAad('u1', 'rec', 'folder'),
    ]) {
      expect(() => decryptBlob(a.blob, a.nonce, key, other)).toThrow();
    }
    const tampered = Buffer.from(a.blob, 'base64');
    tampered[0] = (tampered[0] as number) ^ 0x80;
    expect(() => decryptBlob(tampered.toString('base64'), a.nonce, key, aad)).toThrow();
  });

  it('zeroes buffers and accepts none', () => {
    const b = Buffer.from([1, 2, 3]);
    // The buffer is overwritten in place, which is why the same variable is checked afterwards.
    // The call with undefined lets callers pass a key that was never set.
    zero(b);
    zero(undefined);
    expect([...b]).toEqual([0, 0, 0]);
  });
});

describe('recovery key text', () => {
  // Gives 32 different bytes, starting 11, 48, 85; values past 255 wrap round, so i = 7 gives 270
  // and becomes 14.
  const bytes = Buffer.from(Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff));

  it('is 52 alphabet characters in groups of five joined by dashes', () => {
    const text = encodeRecoveryKey(bytes);
    // 52 characters and ten dashes. The last character carries just one bit of the key, since 51
    // characters hold 255 of the 256.
    expect(text).toHaveLength(62);
    expect(text.split('-').map((g) => g.length)).toEqual([5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 2]);
    expect([...text.replaceAll('-', '')].every((c) => B32.includes(c))).toBe(true);
    expect(encodeRecoveryKey(Buffer.alloc(0))).toBe('');
    // RFC 4648 base32 of "foobar", unpadded.
    expect(encodeRecoveryKey(Buffer.from('foobar')).replaceAll('-', '')).toBe('MZXW6YTBOI');
  });

  it.each([
    ['lower case', (t: string) => t.toLowerCase()],
    ['spaces', (t: string) => t.replaceAll('-', ' ')],
    ['no separators', (t: string) => t.replaceAll('-', '')],
  ])('decodes with %s to the same bytes', (_case, change) => {
    // The text is typed in by the user, so case and separators must not matter.
    expect(hex(decodeRecoveryKey(change(encodeRecoveryKey(bytes))))).toBe(hex(bytes));
  });

  it('decodes whatever length the text gives', () => {
    const chars = encodeRecoveryKey(bytes).replaceAll('-', '');
    // 51 characters hold 255 bits, which is 31 whole bytes with 7 bits left over; 53 characters
    // hold 265 bits, which is 33 bytes. The decoder does not complain about either, so a caller
    // has to check for 32 bytes itself.
    expect(decodeRecoveryKey(chars.slice(0, 51))).toHaveLength(31);
    expect(decodeRecoveryKey(`${chars}A`)).toHaveLength(33);
    // 0, 1, 8 and 9 are dropped, not mapped.
    expect(hex(decodeRecoveryKey(`0${chars.slice(0, 10)}189`))).toBe(hex(decodeRecoveryKey(chars.slice(0, 10))));
  });
});
