// The passphrase-encrypted export file: scrypt-derived key, AES-256-GCM, a small JSON envelope.
// Every check of a file to be imported lives here, in the order the user is told about it.
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { AES_GCM_IV_BYTES, AES_GCM_TAG_BYTES, AES_KEY_BYTES } from '../../shared/aes-gcm';
import { AUTH_TYPES } from '../../shared/connection';
import { VAULT_EXPORT_TEXT } from '../../shared/vault-export-texts';

export const BACKUP_MAGIC = 'OSTREL-BACKUP';
export const BACKUP_VERSION = 1;
export const BACKUP_KDF = 'scrypt';
export const SCRYPT_N = 32768;
export const SCRYPT_R = 8;
export const SCRYPT_P = 1;
/** The derivation needs 32 MiB; Node refuses it under its default limit. */
export const SCRYPT_MAXMEM = 64 * 1024 * 1024;
export const SALT_BYTES = 16;
export const MAX_ROWS = 20000;

export interface VaultBackupFile {
  magic: typeof BACKUP_MAGIC;
  version: typeof BACKUP_VERSION;
  kdf: typeof BACKUP_KDF;
  salt: string;
  n: number;
  r: number;
  p: number;
  iv: string;
  authTag: string;
  ciphertext: string;
}

export class BackupError extends Error {
  override readonly name = 'BackupError';
}

export function deriveKey(
  passphrase: string,
  salt: Uint8Array,
  n = SCRYPT_N,
  r = SCRYPT_R,
  p = SCRYPT_P,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(passphrase, 'utf8'), salt, AES_KEY_BYTES, { N: n, r, p, maxmem: SCRYPT_MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Encrypts the payload text under the passphrase and gives the envelope. */
export async function sealBackup(payload: string, passphrase: string): Promise<VaultBackupFile> {
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(AES_GCM_IV_BYTES);
  const key = await deriveKey(passphrase, salt);
  try {
    const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: AES_GCM_TAG_BYTES });
    const ciphertext = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()]);
    return {
      magic: BACKUP_MAGIC,
      version: BACKUP_VERSION,
      kdf: BACKUP_KDF,
      salt: salt.toString('base64'),
      n: SCRYPT_N,
      r: SCRYPT_R,
      p: SCRYPT_P,
      iv: iv.toString('base64'),
      authTag: cipher.getAuthTag().toString('base64'),
      ciphertext: ciphertext.toString('base64'),
    };
  } finally {
    key.fill(0);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The parsed file as an envelope; raises the text the user sees. */
export function checkBackupHeader(file: unknown): VaultBackupFile {
  if (!isObject(file) || file.magic !== BACKUP_MAGIC) throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  if (file.version !== BACKUP_VERSION || file.kdf !== BACKUP_KDF) throw new BackupError(VAULT_EXPORT_TEXT.newerVersion);
  if (file.n !== SCRYPT_N || file.r !== SCRYPT_R || file.p !== SCRYPT_P) {
    throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  }
  if (![file.salt, file.iv, file.authTag, file.ciphertext].every(isFilledText)) {
    throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  }
  return file as unknown as VaultBackupFile;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 only; anything else counts as an altered file. */
function strictBase64(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

/** Decrypts a checked envelope; a wrong passphrase and any alteration give the same text. */
export async function openBackup(file: VaultBackupFile, passphrase: string): Promise<string> {
  const salt = strictBase64(file.salt);
  const iv = strictBase64(file.iv);
  const tag = strictBase64(file.authTag);
  const ciphertext = strictBase64(file.ciphertext);
  if (!salt || !iv || !tag || !ciphertext || iv.length !== AES_GCM_IV_BYTES || tag.length !== AES_GCM_TAG_BYTES) {
    throw new BackupError(VAULT_EXPORT_TEXT.wrongPassphrase);
  }
  const key = await deriveKey(passphrase, salt, file.n, file.r, file.p);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: AES_GCM_TAG_BYTES });
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
  } catch {
    throw new BackupError(VAULT_EXPORT_TEXT.wrongPassphrase);
  } finally {
    key.fill(0);
  }
}

function rowFits(row: unknown): boolean {
  if (!isObject(row)) return false;
  const { id, name, host, port, authType } = row;
  if (typeof id !== 'string' || id.length < 1 || id.length > 64) return false;
  if (typeof name !== 'string' || name.length > 500) return false;
  if (typeof host !== 'string' || host.length > 255) return false;
  if (port !== undefined && !(Number.isInteger(port) && (port as number) >= 0 && (port as number) <= 65535))
    return false;
  if (authType !== undefined && !(AUTH_TYPES as readonly unknown[]).includes(authType)) return false;
  return true;
}

/** The connection rows of a decrypted payload; one row out of bounds refuses the whole file. */
export function checkBackupRows(payload: unknown): Record<string, unknown>[] {
  if (!isObject(payload) || !Array.isArray(payload.connections)) throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  const rows: unknown[] = payload.connections;
  if (rows.length > MAX_ROWS || !rows.every(rowFits)) throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  return rows as Record<string, unknown>[];
}
