// The account's key hierarchy and the formats of what the backend stores: the password
// stretched by Argon2id, three HKDF keys below it, the random vault key wrapped twice,
// items encrypted under the vault key with their record as AAD, and the recovery key
// as base32 text. Every derivation input is typed by the user or fixed here, so a new
// device derives the same keys from e-mail and password alone: none of these constants
// may ever change.

import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { argon2id } from 'hash-wasm';
import { AES_GCM_IV_BYTES, AES_GCM_TAG_BYTES, AES_KEY_BYTES } from '../../shared/aes-gcm';

export interface KdfParams {
  parallelism: number;
  iterations: number;
  memorySize: number;
  hashLength: number;
}

/** Argon2id cost (memory in KiB); also stored beside the wrapped keys, never read back. */
export const KDF: Readonly<KdfParams> = Object.freeze({
  parallelism: 4,
  iterations: 3,
  memorySize: 65_536,
  hashLength: 32,
});

const KDF_SALT_PREFIX = 'ostrel:kdf-salt:v1:';
const HKDF_SALT = Buffer.from('ostrel:hkdf-salt:v1', 'utf8');
export const AUTH_LABEL = 'ostrel:auth:v1';
export const WRAP_LABEL = 'ostrel:wrap:v1';
export const RECOVERY_LABEL = 'ostrel:recovery:v1';
const CIPHER = 'aes-256-gcm';
export const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const RECOVERY_GROUP = 5;

/** The one form of an account address: backend identity, salt, account.json and comparisons. */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

/** Passwords typed on another system may arrive decomposed; NFC gives one byte sequence. */
export function passwordBytes(password: string): Buffer {
  return Buffer.from(password.normalize('NFC'), 'utf8');
}

export function kdfSalt(normalizedEmail: string): Buffer {
  return createHash('sha256')
    .update(KDF_SALT_PREFIX + normalizedEmail, 'utf8')
    .digest();
}

/** Overwrites key material; accepts an absent buffer. */
export function zero(buffer: Uint8Array | null | undefined): void {
  buffer?.fill(0);
}

export async function deriveMasterKey(password: string, email: string, params: KdfParams = KDF): Promise<Buffer> {
  const pw = passwordBytes(password);
  const salt = kdfSalt(email);
  try {
    const out = await argon2id({
      password: pw,
      salt,
      parallelism: params.parallelism,
      iterations: params.iterations,
      memorySize: params.memorySize,
      hashLength: params.hashLength,
      outputType: 'binary',
    });
    const key = Buffer.from(out);
    zero(out);
    return key;
  } finally {
    zero(pw);
  }
}

/** HKDF-SHA256 (RFC 5869) with an explicit salt; the account uses `hkdf` below. */
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: string | Uint8Array, len = AES_KEY_BYTES): Buffer {
  const infoBytes = typeof info === 'string' ? Buffer.from(info, 'utf8') : info;
  return Buffer.from(hkdfSync('sha256', ikm, salt, infoBytes, len));
}

export function hkdf(ikm: Uint8Array, info: string, len = AES_KEY_BYTES): Buffer {
  return hkdfSha256(ikm, HKDF_SALT, info, len);
}

export function deriveAuthHash(masterKey: Uint8Array): string {
  const bytes = hkdf(masterKey, AUTH_LABEL);
  const text = bytes.toString('base64');
  zero(bytes);
  return text;
}

export const deriveStretchedKey = (masterKey: Uint8Array): Buffer => hkdf(masterKey, WRAP_LABEL);
export const deriveRecoveryWrapKey = (recoveryKey: Uint8Array): Buffer => hkdf(recoveryKey, RECOVERY_LABEL);
export const generateVaultKey = (): Buffer => randomBytes(AES_KEY_BYTES);
export const generateRecoveryKey = (): Buffer => randomBytes(AES_KEY_BYTES);

function seal(plain: Uint8Array, key: Uint8Array, aad?: Uint8Array): { iv: Buffer; sealed: Buffer } {
  const iv = randomBytes(AES_GCM_IV_BYTES);
  const cipher = createCipheriv(CIPHER, key, iv);
  if (aad) cipher.setAAD(aad);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { iv, sealed };
}

function open(iv: Uint8Array, sealed: Uint8Array, key: Uint8Array, aad?: Uint8Array): Buffer {
  if (sealed.length < AES_GCM_TAG_BYTES || iv.length === 0) throw new Error('ciphertext too short');
  const decipher = createDecipheriv(CIPHER, key, iv);
  if (aad) decipher.setAAD(aad);
  decipher.setAuthTag(sealed.subarray(sealed.length - AES_GCM_TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - AES_GCM_TAG_BYTES)), decipher.final()]);
}

/** Base64 of IV, ciphertext and tag; no AAD. */
export function wrapKey(plainKey: Uint8Array, wrappingKey: Uint8Array): string {
  const { iv, sealed } = seal(plainKey, wrappingKey);
  return Buffer.concat([iv, sealed]).toString('base64');
}

/** Fails when the tag does not verify (wrong key, changed text, too short). */
export function unwrapKey(wrapped: string, wrappingKey: Uint8Array): Buffer {
  const raw = Buffer.from(wrapped, 'base64');
  if (raw.length < AES_GCM_IV_BYTES + AES_GCM_TAG_BYTES) throw new Error('wrapped key too short');
  return open(raw.subarray(0, AES_GCM_IV_BYTES), raw.subarray(AES_GCM_IV_BYTES), wrappingKey);
}

export function recordAad(owner: string, uid: string, kind: string): Buffer {
  return Buffer.from(`${owner}|${uid}|${kind}`, 'utf8');
}

export interface EncryptedBlob {
  blob: string;
  nonce: string;
}

export function encryptBlob(plaintextJson: string, vaultKey: Uint8Array, aad: Uint8Array): EncryptedBlob {
  const plain = Buffer.from(plaintextJson, 'utf8');
  const { iv, sealed } = seal(plain, vaultKey, aad);
  zero(plain);
  return { blob: sealed.toString('base64'), nonce: iv.toString('base64') };
}

export function decryptBlob(blob: string, nonce: string, vaultKey: Uint8Array, aad: Uint8Array): string {
  const plain = open(Buffer.from(nonce, 'base64'), Buffer.from(blob, 'base64'), vaultKey, aad);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  zero(plain);
  return text;
}

export function encodeRecoveryKey(bytes: Uint8Array): string {
  let chars = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      chars += B32[(buffer >> bits) & 31];
    }
  }
  if (bits > 0) chars += B32[(buffer << (5 - bits)) & 31];
  const groups: string[] = [];
  for (let i = 0; i < chars.length; i += RECOVERY_GROUP) groups.push(chars.slice(i, i + RECOVERY_GROUP));
  return groups.join('-');
}

/** Never fails: anything outside the alphabet is dropped; callers check the length. */
export function decodeRecoveryKey(text: string): Buffer {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of text.toUpperCase()) {
    const value = B32.indexOf(ch);
    if (value < 0) continue;
    buffer = ((buffer << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Buffer.from(out);
}
