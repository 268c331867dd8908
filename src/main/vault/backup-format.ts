// The passphrase-encrypted export file: scrypt-derived key, AES-256-GCM, a small JSON envelope.
// Every check of a file to be imported lives here, in the order the user is told about it.
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { z } from 'zod';
import { AES_GCM_IV_BYTES, AES_GCM_TAG_BYTES, AES_KEY_BYTES } from '../../shared/aes-gcm';
import { AUTH_TYPES, PORT_MAX } from '../../shared/connection';
import { storedConnectionSchema } from '../../shared/record-schemas';
import { int, text } from '../../shared/request-schemas/fields';
import { filledText } from '../../shared/text-codes';
import { VAULT_EXPORT_TEXT } from '../../shared/vault-export-texts';
import type { PlainConnection } from './secrets';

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
export const ROW_NAME_MAX = 500;
export const ROW_HOST_MAX = 255;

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

const nonEmptyText = z.string().min(1);

/** The marks a backup file carries first: without them it is no backup of ours. */
const markSchema = z.looseObject({ magic: z.literal(BACKUP_MAGIC) });
/** The format of this version; a file of a newer one says so. */
const formatSchema = z.looseObject({ version: z.literal(BACKUP_VERSION), kdf: z.literal(BACKUP_KDF) });
const envelopeSchema = z.object({
  magic: z.literal(BACKUP_MAGIC),
  version: z.literal(BACKUP_VERSION),
  kdf: z.literal(BACKUP_KDF),
  salt: nonEmptyText,
  n: z.literal(SCRYPT_N),
  r: z.literal(SCRYPT_R),
  p: z.literal(SCRYPT_P),
  iv: nonEmptyText,
  authTag: nonEmptyText,
  ciphertext: nonEmptyText,
}) satisfies z.ZodType<VaultBackupFile>;

/** The parsed file as an envelope; raises the text the user sees. */
export function checkBackupHeader(file: unknown): VaultBackupFile {
  if (!markSchema.safeParse(file).success) throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  if (!formatSchema.safeParse(file).success) throw new BackupError(VAULT_EXPORT_TEXT.newerVersion);
  const envelope = envelopeSchema.safeParse(file);
  if (!envelope.success) throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  return envelope.data;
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

/**
 * A connection row of a decrypted payload within the bounds of a record, read as a stored
 * connection; the clear secrets and every other member stay as the exporting version wrote them.
 */
const backupRowSchema = z
  .looseObject({
    id: text(1, 64),
    name: text(0, ROW_NAME_MAX),
    host: text(0, ROW_HOST_MAX),
    port: int(0, PORT_MAX).optional(),
    authType: z.enum(AUTH_TYPES).optional(),
  })
  .pipe(storedConnectionSchema);

const payloadSchema = z.looseObject({ connections: z.array(z.unknown()).max(MAX_ROWS) });

/**
 * Refuses a payload that `checkBackupRows` would refuse, before it is written: a file that its
 * own import turns down must not be reported as a saved backup.
 */
export function assertImportable(payload: unknown): void {
  try {
    checkBackupRows(payload);
  } catch {
    const values = { rows: String(MAX_ROWS), name: String(ROW_NAME_MAX), host: String(ROW_HOST_MAX) };
    const { text, code } = filledText('vault.exportNotImportable', values);
    throw Object.assign(new BackupError(text), { code, values });
  }
}

/** The connection rows of a decrypted payload; one row out of bounds refuses the whole file. */
export function checkBackupRows(payload: unknown): PlainConnection[] {
  const parsed = payloadSchema.safeParse(payload);
  if (!parsed.success) throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
  const rows: PlainConnection[] = [];
  for (const entry of parsed.data.connections) {
    const row = backupRowSchema.safeParse(entry);
    if (!row.success) throw new BackupError(VAULT_EXPORT_TEXT.invalidFile);
    rows.push(row.data);
  }
  return rows;
}
