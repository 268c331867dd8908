// Secrets of connection records: sealed by the OS secret storage and kept as base64
// in three fields that never leave the main process. Telnet and serial records never
// hold one.

import { readFile, stat } from 'node:fs/promises';
import type { OsPlatform, SecretBox } from '../../platform/types';
import { connProtocol, isKnownProtocol } from '../../shared/connection';
import type { Connection } from '../../shared/types';
import {
  SECRET_STORAGE_UNAVAILABLE_LINUX,
  SECRET_STORAGE_UNAVAILABLE_MAC,
  SECRET_STORAGE_UNAVAILABLE_WINDOWS,
} from '../../shared/vault-texts';
import { expandHome } from './home-path';

export const SECRET_FIELDS = ['passwordEnc', 'passphraseEnc', 'privateKeyEnc'] as const;
export type SecretField = (typeof SECRET_FIELDS)[number];
export const STRONG_LINUX_BACKENDS: readonly string[] = ['gnome_libsecret', 'kwallet', 'kwallet5', 'kwallet6'];
export const MAX_KEY_FILE_BYTES = 65536;
/** A UTF-8 text of 65536 characters takes at most four bytes each; anything larger is not read at all. */
const MAX_KEY_FILE_READ_BYTES = MAX_KEY_FILE_BYTES * 4;

const CLEAR_FOR: Record<SecretField, 'password' | 'passphrase' | 'privateKey'> = {
  passwordEnc: 'password',
  passphraseEnc: 'passphrase',
  privateKeyEnc: 'privateKey',
};

export type PublicConnection = Omit<Connection, SecretField>;
export type PlainConnection = PublicConnection & { password?: string; passphrase?: string; privateKey?: string };

let box: SecretBox | null = null;
let platform: OsPlatform = 'linux';
let warnedUnavailable = false;

export function configureSecretStorage(options: { box: SecretBox; platform: OsPlatform }): void {
  box = options.box;
  platform = options.platform;
}

/** Only for tests that simulate a fresh run. */
export function resetSecretStorageRunState(): void {
  warnedUnavailable = false;
}

export function secretStorageUsable(os: string, available: boolean, backend: string | null | undefined): boolean {
  if (!available) return false;
  if (os !== 'linux') return true;
  return typeof backend === 'string' && STRONG_LINUX_BACKENDS.includes(backend);
}

export function secretStorageUnavailableText(os: string): string {
  if (os === 'linux') return SECRET_STORAGE_UNAVAILABLE_LINUX;
  if (os === 'darwin') return SECRET_STORAGE_UNAVAILABLE_MAC;
  return SECRET_STORAGE_UNAVAILABLE_WINDOWS;
}

/** The unavailable text of the platform this process runs on. */
export function secretStorageUnavailableHere(): string {
  return secretStorageUnavailableText(platform);
}

export async function selectedBackend(): Promise<string | null> {
  if (platform !== 'linux' || !box) return null;
  try {
    return await box.backendName();
  } catch {
    return null;
  }
}

/** Asked afresh at every call; the box keeps only the key it has loaded. */
export async function encryptionAvailable(): Promise<boolean> {
  if (!box) return false;
  try {
    const available = await box.isAvailable();
    return secretStorageUsable(platform, available, platform === 'linux' ? await selectedBackend() : null);
  } catch {
    return false;
  }
}

export async function assertAvailable(): Promise<void> {
  if (await encryptionAvailable()) return;
  if (!warnedUnavailable) {
    warnedUnavailable = true;
    console.error(`[secrets] secure secret storage is not available (backend: ${(await selectedBackend()) ?? 'n/a'})`);
  }
  throw new Error(secretStorageUnavailableText(platform));
}

function requireBox(): SecretBox {
  if (!box) throw new Error(secretStorageUnavailableText(platform));
  return box;
}

export async function encryptSecret(plaintext: string): Promise<string> {
  await assertAvailable();
  return Buffer.from(await requireBox().encryptString(plaintext)).toString('base64');
}

export async function decryptSecret(b64: string): Promise<string> {
  await assertAvailable();
  return requireBox().decryptString(new Uint8Array(Buffer.from(b64, 'base64')));
}

/** The only form in which a connection reaches the user interface. */
export function publicConnection<T extends Partial<Connection>>(c: T): Omit<T, SecretField> {
  const { passwordEnc: _p, passphraseEnc: _q, privateKeyEnc: _k, ...rest } = c;
  return rest;
}

export async function toPlain(c: Connection): Promise<PlainConnection> {
  const plain: PlainConnection = publicConnection(c);
  for (const f of SECRET_FIELDS) {
    const sealed = c[f];
    if (typeof sealed === 'string' && sealed !== '') plain[CLEAR_FOR[f]] = await decryptSecret(sealed);
  }
  return plain;
}

export async function fromPlain(p: PlainConnection): Promise<Connection> {
  const { password, passphrase, privateKey, ...rest } = p;
  const stored: Connection = { ...(rest as Connection) };
  for (const f of SECRET_FIELDS) delete stored[f];
  const clear = { password, passphrase, privateKey };
  for (const f of SECRET_FIELDS) {
    const value = clear[CLEAR_FOR[f]];
    if (typeof value === 'string' && value !== '') stored[f] = await encryptSecret(value);
  }
  return stored;
}

/** Telnet and serial only; a protocol this version does not know does not count. */
export function isNonSshProtocol(c: unknown): boolean {
  const p = connProtocol(c);
  return isKnownProtocol(p) && p !== 'ssh';
}

export function dropNonSshSecrets(c: Partial<Connection>): void {
  if (!isNonSshProtocol(c)) return;
  for (const f of SECRET_FIELDS) delete c[f];
  delete c.privateKeyPath;
}

/** The key file's text when it holds 1 to 65536 characters; none otherwise, silently. */
export async function readKeyMaterial(path: string): Promise<string | null> {
  try {
    const full = expandHome(path);
    const st = await stat(full);
    // Only regular files: a FIFO or a device would block or never end.
    if (!st.isFile() || st.size === 0 || st.size > MAX_KEY_FILE_READ_BYTES) return null;
    const text = await readFile(full, 'utf8');
    return text.length >= 1 && text.length <= MAX_KEY_FILE_BYTES ? text : null;
  } catch {
    return null;
  }
}

export async function embedKeyMaterial(
  record: Partial<Connection>,
  previousPath: string | null | undefined,
): Promise<boolean> {
  if (isNonSshProtocol(record)) return false;
  if (record.authType !== 'key' || !record.privateKeyPath) return false;
  if (record.privateKeyEnc && record.privateKeyPath === previousPath) return false;
  if (!(await encryptionAvailable())) return false;
  const text = await readKeyMaterial(record.privateKeyPath);
  if (text === null) return false;
  record.privateKeyEnc = await encryptSecret(text);
  return true;
}
