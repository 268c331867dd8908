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
import type { Logger } from '../logger';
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

/** The only form in which a connection reaches the user interface. */
export function publicConnection<T extends Partial<Connection>>(c: T): Omit<T, SecretField> {
  const { passwordEnc: _p, passphraseEnc: _q, privateKeyEnc: _k, ...rest } = c;
  return rest;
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

export interface SecretStorage {
  readonly platform: OsPlatform;
  /** Asked afresh at every call; the box keeps only the key it has loaded. */
  encryptionAvailable(): Promise<boolean>;
  assertAvailable(): Promise<void>;
  /** The unavailable text of the platform this process runs on. */
  unavailableText(): string;
  encryptSecret(plaintext: string): Promise<string>;
  decryptSecret(b64: string): Promise<string>;
  toPlain(c: Connection): Promise<PlainConnection>;
  fromPlain(p: PlainConnection): Promise<Connection>;
  /** Seals a copy of the record's key file into it; answers whether it did. */
  embedKeyMaterial(record: Partial<Connection>, previousPath: string | null | undefined): Promise<boolean>;
}

export function createSecretStorage(options: { box: SecretBox; platform: OsPlatform; log: Logger }): SecretStorage {
  const { box, platform, log } = options;
  let warnedUnavailable = false;

  async function selectedBackend(): Promise<string | null> {
    if (platform !== 'linux') return null;
    try {
      return await box.backendName();
    } catch {
      return null;
    }
  }

  /**
   * Whether the storage is usable, and its backend when it was asked. Every question to a
   * locked keyring is one unlock prompt, so an unavailable storage is not asked again.
   */
  async function usability(): Promise<{ usable: boolean; backend: string | null }> {
    try {
      if (!(await box.isAvailable())) return { usable: false, backend: null };
      const backend = platform === 'linux' ? await selectedBackend() : null;
      return { usable: secretStorageUsable(platform, true, backend), backend };
    } catch {
      return { usable: false, backend: null };
    }
  }

  async function encryptionAvailable(): Promise<boolean> {
    return (await usability()).usable;
  }

  async function assertAvailable(): Promise<void> {
    const { usable, backend } = await usability();
    if (usable) return;
    if (!warnedUnavailable) {
      warnedUnavailable = true;
      log.error(`[secrets] secure secret storage is not available (backend: ${backend ?? 'n/a'})`);
    }
    throw new Error(secretStorageUnavailableText(platform));
  }

  async function encryptSecret(plaintext: string): Promise<string> {
    await assertAvailable();
    return Buffer.from(await box.encryptString(plaintext)).toString('base64');
  }

  async function decryptSecret(b64: string): Promise<string> {
    await assertAvailable();
    return box.decryptString(new Uint8Array(Buffer.from(b64, 'base64')));
  }

  return {
    platform,
    encryptionAvailable,
    assertAvailable,
    unavailableText: () => secretStorageUnavailableText(platform),
    encryptSecret,
    decryptSecret,
    async toPlain(c) {
      const plain: PlainConnection = publicConnection(c);
      for (const f of SECRET_FIELDS) {
        const sealed = c[f];
        if (typeof sealed === 'string' && sealed !== '') plain[CLEAR_FOR[f]] = await decryptSecret(sealed);
      }
      return plain;
    },
    async fromPlain(p) {
      const { password, passphrase, privateKey, ...rest } = p;
      const stored: Connection = { ...(rest as Connection) };
      for (const f of SECRET_FIELDS) delete stored[f];
      const clear = { password, passphrase, privateKey };
      for (const f of SECRET_FIELDS) {
        const value = clear[CLEAR_FOR[f]];
        if (typeof value === 'string' && value !== '') stored[f] = await encryptSecret(value);
      }
      return stored;
    },
    async embedKeyMaterial(record, previousPath) {
      if (isNonSshProtocol(record)) return false;
      if (record.authType !== 'key' || !record.privateKeyPath) return false;
      if (record.privateKeyEnc && record.privateKeyPath === previousPath) return false;
      if (!(await encryptionAvailable())) return false;
      const text = await readKeyMaterial(record.privateKeyPath);
      if (text === null) return false;
      record.privateKeyEnc = await encryptSecret(text);
      return true;
    },
  };
}
