// Seals short secrets with AES-256-GCM under one random 32-byte key per user, kept in
// the OS keyring (Secret Service on Linux, Keychain, Credential Manager). On Linux the
// entry is pinned to the Secret Service: the kernel keyring is lost at reboot, and
// there is never a plain-text fallback.

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import { AES_GCM_IV_BYTES, AES_GCM_TAG_BYTES, AES_KEY_BYTES } from '../shared/aes-gcm';
import { SECRET_DAMAGED_TEXT, SECRET_FOREIGN_KEY_TEXT } from '../shared/vault-texts';
import { secretServiceBackend } from './secret-service-provider';
import type { OsPlatform, SecretBox } from './types';

export const KEYRING_SERVICE = 'Ostrel';
export const KEYRING_ACCOUNT = 'vault-key';
/** Sealed text: "ostrel1:<key id>:<base64 of iv | ciphertext | tag>". */
const FORMAT = 'ostrel1';
/** An unlock prompt nobody answers must not hold every secret operation for ever. */
export const KEY_LOAD_TIMEOUT_MS = 60_000;

/** The keyring calls this box needs; tests and other platforms may supply their own. */
export interface KeyringEntry {
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
}

export type KeyringEntryFactory = () => KeyringEntry;

export function napiKeyringEntry(platform: OsPlatform, service: string, account: string): KeyringEntryFactory {
  return () => new AsyncEntry(service, account, platform === 'linux' ? { linux: { store: 'secret-service' } } : null);
}

function keyId(key: Buffer): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 8);
}

function decodeKey(stored: string): Buffer | null {
  const key = Buffer.from(stored, 'base64');
  return key.length === AES_KEY_BYTES && key.toString('base64') === stored ? key : null;
}

export class UnavailableKeyringError extends Error {
  constructor(cause: unknown) {
    super('keyring not reachable', { cause });
    this.name = 'UnavailableKeyringError';
  }
}

export interface KeyringSecretBoxOptions {
  platform: OsPlatform;
  entry?: KeyringEntryFactory;
  service?: string;
  account?: string;
  /** Linux backend name; asked once, after the keyring first answered. */
  linuxBackend?: () => Promise<string>;
  keyLoadTimeoutMs?: number;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('keyring did not answer in time')), ms);
    timer.unref?.();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

export function createKeyringSecretBox(options: KeyringSecretBoxOptions): SecretBox {
  const { platform } = options;
  const entryFactory =
    options.entry ?? napiKeyringEntry(platform, options.service ?? KEYRING_SERVICE, options.account ?? KEYRING_ACCOUNT);
  const linuxBackend = options.linuxBackend ?? secretServiceBackend;

  let key: { bytes: Buffer; id: string } | null = null;
  let backend: string | null = null;
  let loading: Promise<void> | null = null;

  async function loadKey(): Promise<void> {
    const entry = entryFactory();
    let stored = await entry.getPassword();
    if (stored === null) {
      // Only a keyring that answered "no entry" gets a new key; an error never replaces one.
      await entry.setPassword(randomBytes(AES_KEY_BYTES).toString('base64'));
      stored = await entry.getPassword();
    }
    const bytes = stored === null ? null : decodeKey(stored);
    if (!bytes) throw new Error('keyring entry holds no usable key');
    if (platform === 'linux') backend = await linuxBackend();
    key = { bytes, id: keyId(bytes) };
  }

  /** One load at a time: two racing first calls must not create two keys. */
  async function ensureKey(): Promise<{ bytes: Buffer; id: string }> {
    if (key) return key;
    if (!loading) {
      loading = loadKey().finally(() => {
        loading = null;
      });
    }
    try {
      // The load itself goes on after a time-out; the next call waits for it again.
      await withTimeout(loading, options.keyLoadTimeoutMs ?? KEY_LOAD_TIMEOUT_MS);
    } catch (err) {
      throw new UnavailableKeyringError(err);
    }
    if (!key) throw new UnavailableKeyringError(null);
    return key;
  }

  return {
    async isAvailable() {
      try {
        await ensureKey();
        return true;
      } catch {
        return false;
      }
    },
    async backendName() {
      if (platform !== 'linux') return platform === 'darwin' ? 'keychain' : 'credential-manager';
      try {
        await ensureKey();
      } catch {
        return null;
      }
      return backend;
    },
    async encryptString(plain) {
      const k = await ensureKey();
      const iv = randomBytes(AES_GCM_IV_BYTES);
      const header = `${FORMAT}:${k.id}`;
      const cipher = createCipheriv('aes-256-gcm', k.bytes, iv);
      cipher.setAAD(Buffer.from(header, 'utf8'));
      const body = Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
      return new Uint8Array(Buffer.from(`${header}:${body.toString('base64')}`, 'utf8'));
    },
    async decryptString(sealed) {
      const k = await ensureKey();
      const text = Buffer.from(sealed).toString('utf8');
      const parts = text.split(':');
      if (parts.length !== 3 || parts[0] !== FORMAT) throw new Error(SECRET_DAMAGED_TEXT);
      if (parts[1] !== k.id) throw new Error(SECRET_FOREIGN_KEY_TEXT);
      const body = Buffer.from(parts[2] ?? '', 'base64');
      if (body.length < AES_GCM_IV_BYTES + AES_GCM_TAG_BYTES) throw new Error(SECRET_DAMAGED_TEXT);
      const decipher = createDecipheriv('aes-256-gcm', k.bytes, body.subarray(0, AES_GCM_IV_BYTES));
      decipher.setAAD(Buffer.from(`${parts[0]}:${parts[1]}`, 'utf8'));
      decipher.setAuthTag(body.subarray(body.length - AES_GCM_TAG_BYTES));
      try {
        return Buffer.concat([
          decipher.update(body.subarray(AES_GCM_IV_BYTES, body.length - AES_GCM_TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        throw new Error(SECRET_DAMAGED_TEXT);
      }
    },
  };
}
