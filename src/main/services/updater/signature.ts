// Release signatures: an Ed25519 signature over the installer's SHA-512 and version,
// accepted under one of the built-in keys only.

import { createHash, createPublicKey, verify } from 'node:crypto';
import { createReadStream } from 'node:fs';

/** The working key first, then the reserve key kept offline. Raw 32-byte Ed25519 keys. */
export const UPDATE_PUBLIC_KEYS: readonly string[] = [
  'F1kQuYD8cxxXE/8QoxEjq4f3vKeqVP1NBR1Rzg2TGN0=',
  'Nd35NdNse5DUO/JpkoWY5E5HLpcRMhutj80C656NGQc=',
];

/** First line of every signed payload; the signing tool uses the same line. */
export const UPDATE_SIGNING_CONTEXT = 'Ostrel desktop update signature v1';
export const UPDATE_SIGNATURE_FIELD = 'ostrelSignature';
/** DER SubjectPublicKeyInfo prefix for a raw Ed25519 key (RFC 8410). */
export const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const ED25519_KEY_BYTES = 32;
const ED25519_SIGNATURE_BYTES = 64;

export type SignatureCheck =
  | { ok: true; keyIndex: number }
  | { ok: false; reason: 'no-keys' | 'missing' | 'malformed' | 'invalid' | 'unreadable' };

export function updateSigningPayload(version: string, sha512Hex: string): Buffer {
  return Buffer.from(`${UPDATE_SIGNING_CONTEXT}\n${version}\n${sha512Hex}\n`, 'utf8');
}

/** Canonical base64 only: Buffer.from skips junk, so a mangled text could still pass. */
function decodeBase64(text: string): Buffer | undefined {
  const bytes = Buffer.from(text, 'base64');
  const bare = (s: string) => s.replace(/=+$/, '');
  return bare(bytes.toString('base64')) === bare(text) ? bytes : undefined;
}

export function checkUpdateSignature(
  version: string,
  sha512Hex: string,
  signature: unknown,
  keys: readonly string[],
): SignatureCheck {
  if (keys.length === 0) return { ok: false, reason: 'no-keys' };
  if (typeof signature !== 'string' || signature.trim() === '') return { ok: false, reason: 'missing' };
  const sig = decodeBase64(signature.trim());
  if (sig?.length !== ED25519_SIGNATURE_BYTES) return { ok: false, reason: 'malformed' };
  const payload = updateSigningPayload(version, sha512Hex);
  for (const [keyIndex, key] of keys.entries()) {
    const raw = decodeBase64(key);
    if (raw?.length !== ED25519_KEY_BYTES) continue;
    const publicKey = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
    if (verify(null, payload, publicKey, sig)) return { ok: true, keyIndex };
  }
  return { ok: false, reason: 'invalid' };
}

export function sha512OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

export async function verifyUpdateFile(
  file: string,
  version: string,
  signature: unknown,
  keys: readonly string[],
): Promise<SignatureCheck> {
  let digest: string;
  try {
    digest = await sha512OfFile(file);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  return checkUpdateSignature(version, digest, signature, keys);
}
