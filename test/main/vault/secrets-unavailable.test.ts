// No session bus at all: the Secret Service cannot be reached, as on a desktop without a keyring.
process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/ostrel-test-bus';

import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createSecretStorage,
  secretStorageUnavailableText,
  secretStorageUsable,
} from '../../../src/main/vault/secrets';
import { createKeyringSecretBox } from '../../../src/platform/keyring-secret-box';
import type { SecretBox } from '../../../src/platform/types';
import { buildConnection, withConnectionRules } from '../../../src/shared/connection';
import type { Connection } from '../../../src/shared/types';
import { SECRET_STORAGE_UNAVAILABLE_LINUX } from '../../../src/shared/vault-texts';
import { recordingLog } from '../../support/temp-user-data';
import { vaultEnv } from '../../support/vault-env';

const SECRET = 'correct horse battery staple';
let env: ReturnType<typeof vaultEnv>;
let consoleLines: string[];
/** The injected log and anything that went to the console past it. */
const logged = () => [...env.log.lines, ...consoleLines];
beforeEach(() => {
  env = vaultEnv(createKeyringSecretBox({ platform: 'linux', service: 'ostrel-test-unreachable' }));
  consoleLines = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  env.cleanup();
});

const conn = (authType: Connection['authType'], extra: Partial<Connection> = {}) => ({
  ...buildConnection(withConnectionRules({ name: 'db', host: 'db.example', username: 'root', authType }), Date.now()),
  ...extra,
});

describe('without a reachable keyring (no fallback to the kernel keyring or plain text)', () => {
  it('refuses to store a secret with the Linux text, logged once, and writes nothing', async () => {
    expect(await env.vault.secrets.encryptionAvailable()).toBe(false);
    for (const secrets of [{ password: SECRET }, { passphrase: SECRET }, { privateKey: SECRET }]) {
      await expect(env.vault.connections.saveConnection(conn('password'), secrets)).rejects.toThrow(
        SECRET_STORAGE_UNAVAILABLE_LINUX,
      );
    }
    expect(readdirSync(env.dir)).toEqual([]);
    const refusals = logged().filter((l) => l.startsWith('[secrets]'));
    expect(refusals).toEqual(['[secrets] secure secret storage is not available (backend: n/a)']);
    expect(logged().join('\n')).not.toContain(SECRET);
  });

  it('still saves a key login without a typed secret, keeping only the key path', async () => {
    writeFileSync(env.path('id_ed25519'), `-----BEGIN OPENSSH PRIVATE KEY-----\n${SECRET}\n`);
    const saved = await env.vault.connections.saveConnection(conn('key', { privateKeyPath: env.path('id_ed25519') }));
    const stored = await env.vault.connections.getConnectionRaw(saved.id);
    expect(stored?.privateKeyPath).toBe(env.path('id_ed25519'));
    expect(stored).not.toHaveProperty('privateKeyEnc');
    expect(readFileSync(env.path('connections.json'), 'utf8')).not.toContain(SECRET);
    expect(JSON.stringify(await env.vault.connections.listPublicConnections())).not.toContain(SECRET);
  });

  it('fails to open a stored secret with the same text', async () => {
    await expect(env.vault.secrets.decryptSecret('b3N0cmVsMTp4Onh4')).rejects.toThrow(SECRET_STORAGE_UNAVAILABLE_LINUX);
    await expect(
      env.vault.secrets.toPlain({ ...conn('password'), id: 'x', passwordEnc: 'b3N0cmVsMTp4Onh4' }),
    ).rejects.toThrow(SECRET_STORAGE_UNAVAILABLE_LINUX);
    expect(existsSync(env.path('connections.json'))).toBe(false);
  });
});

// Each question to a locked keyring is one unlock prompt: a refusal must cost the user one, and
// the log still names a backend that answered but is too weak.
describe('how often the keyring is asked', () => {
  function countingBox(available: boolean, backend: string | null) {
    const asked = { count: 0 };
    const box: SecretBox = {
      isAvailable: async () => {
        asked.count++;
        return available;
      },
      backendName: async () => {
        asked.count++;
        return backend;
      },
      encryptString: async () => Buffer.from('sealed'),
      decryptString: async () => 'clear',
    };
    return { box, asked };
  }

  it('once per refused operation while it stays locked', async () => {
    const { box, asked } = countingBox(false, null);
    const log = recordingLog();
    const secrets = createSecretStorage({ box, platform: 'linux', log });
    await expect(secrets.decryptSecret('eA==')).rejects.toThrow(SECRET_STORAGE_UNAVAILABLE_LINUX);
    expect(asked.count).toBe(1);
    await expect(secrets.encryptSecret('x')).rejects.toThrow(SECRET_STORAGE_UNAVAILABLE_LINUX);
    expect(asked.count).toBe(2);
    expect(log.lines).toEqual(['[secrets] secure secret storage is not available (backend: n/a)']);
  });

  it('names a weak backend in the refusal', async () => {
    const { box } = countingBox(true, 'basic_text');
    const log = recordingLog();
    const secrets = createSecretStorage({ box, platform: 'linux', log });
    await expect(secrets.encryptSecret('x')).rejects.toThrow(SECRET_STORAGE_UNAVAILABLE_LINUX);
    expect(log.lines).toEqual(['[secrets] secure secret storage is not available (backend: basic_text)']);
  });
});

describe('usability rule', () => {
  it.each([
    ['linux', true, 'gnome_libsecret', true],
    ['linux', true, 'kwallet6', true],
    ['linux', true, 'basic_text', false],
    ['linux', true, null, false],
    ['linux', false, 'gnome_libsecret', false],
    ['win32', true, null, true],
    ['darwin', false, null, false],
  ])('%s available=%s backend=%s → %s', (os, available, backend, usable) => {
    expect(secretStorageUsable(os, available, backend)).toBe(usable);
  });

  it.each([
    ['linux', SECRET_STORAGE_UNAVAILABLE_LINUX],
    ['darwin', 'Verschlüsselung (macOS-Schlüsselbund) ist nicht verfügbar.'],
    ['win32', 'Verschlüsselung (Windows DPAPI) ist nicht verfügbar.'],
  ])('%s text', (os, text) => expect(secretStorageUnavailableText(os)).toBe(text));
});
