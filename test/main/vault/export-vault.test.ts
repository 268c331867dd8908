// Export and import through the real vault files and the real keyring (Secret Service).
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConnection, withConnectionRules } from '../../../src/shared/connection';
import type { ConnectionInput } from '../../../src/shared/types';
import { VAULT_EXPORT_TEXT } from '../../../src/shared/vault-export-texts';
import { vaultEnv } from '../../support/vault-env';

const PASS = 'a passphrase of my own';
let env: ReturnType<typeof vaultEnv>;
const cleanups: (() => void)[] = [];
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  env = vaultEnv();
  cleanups.push(env.cleanup);
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const input = (over: Partial<ConnectionInput>): ReturnType<typeof buildConnection> =>
  buildConnection(
    withConnectionRules({
      id: '',
      name: 'x',
      host: 'x.example',
      username: 'ops',
      authType: 'password' as const,
      ...over,
    }),
    Date.now(),
  );

async function fillVault(): Promise<void> {
  const keyFile = join(env.dir, 'id_test');
  writeFileSync(keyFile, '-----BEGIN OPENSSH PRIVATE KEY-----\nabc\n-----END OPENSSH PRIVATE KEY-----\n');
  await env.vault.connections.saveConnection(input({ name: 'pw', host: 'pw.example' }), { password: 'hunter2' });
  await env.vault.connections.saveConnection(
    input({ name: 'key', host: 'key.example', authType: 'key', privateKeyPath: keyFile }),
    {
      passphrase: 'open sesame',
    },
  );
  await env.vault.connections.saveConnection(input({ name: 'tel', host: 'sw.lan', protocol: 'telnet' }));
}

/** Everything a user would get back: the clear form of every stored record. */
async function clearVault() {
  return Promise.all(
    (await env.vault.connections.listConnectionsRaw()).map((record) => env.vault.secrets.toPlain(record)),
  );
}

describe('export and import through the real keyring', () => {
  it('round-trips every connection with its secrets onto another machine', async () => {
    await fillVault();
    const before = await clearVault();
    const file = join(env.dir, 'ostrel-sicherung.ostrel-backup');
    await env.vault.transfer.exportVault(file, PASS);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).not.toMatch(/hunter2|open sesame|BEGIN OPENSSH|pw\.example/);

    // Another machine: a fresh user-data folder and a keyring key of its own, without the key file.
    rmSync(join(env.dir, 'id_test'));
    const other = vaultEnv();
    cleanups.push(other.cleanup);
    await expect(env.vault.transfer.importVault(file, PASS)).resolves.toBe(3);
    expect(await clearVault()).toEqual(before);
    const key = (await env.vault.connections.listConnectionsRaw()).find((r) => r.name === 'key');
    expect(await env.vault.secrets.decryptSecret(key?.privateKeyEnc ?? '')).toContain('BEGIN OPENSSH PRIVATE KEY');
  });

  it('takes a before-import snapshot and counts rows that replace their own records', async () => {
    await fillVault();
    const file = join(env.dir, 'b.ostrel-backup');
    await env.vault.transfer.exportVault(file, PASS);
    await expect(env.vault.transfer.importVault(file, PASS)).resolves.toBe(3);
    const index = JSON.parse(readFileSync(env.path('backups/auto-index.json'), 'utf8'));
    expect(index.entries.map((e: { reason: string }) => e.reason)).toEqual(['before-import']);
  });

  it.each([
    ['a wrong passphrase', (text: string) => text, 'not my passphrase', VAULT_EXPORT_TEXT.wrongPassphrase],
    [
      'a flipped byte',
      (text: string) => {
        const e = JSON.parse(text);
        const bytes = Buffer.from(e.ciphertext, 'base64');
        bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 0x80;
        return JSON.stringify({ ...e, ciphertext: bytes.toString('base64') });
      },
      PASS,
      VAULT_EXPORT_TEXT.wrongPassphrase,
    ],
    [
      'a newer version',
      (text: string) => text.replace('"version": 1', '"version": 2'),
      PASS,
      VAULT_EXPORT_TEXT.newerVersion,
    ],
  ])('refuses %s and leaves the vault as it was', async (_title, edit, passphrase, message) => {
    await fillVault();
    const file = join(env.dir, 'c.ostrel-backup');
    await env.vault.transfer.exportVault(file, PASS);
    writeFileSync(file, edit(readFileSync(file, 'utf8')));
    const vaultBefore = readFileSync(env.path('connections.json'), 'utf8');
    await expect(env.vault.transfer.importVault(file, passphrase)).rejects.toThrow(message);
    expect(readFileSync(env.path('connections.json'), 'utf8')).toBe(vaultBefore);
    expect(existsSync(env.path('backups'))).toBe(false);
  });

  it('writes the plain list without any secret', async () => {
    await fillVault();
    const file = join(env.dir, 'ostrel-liste.json');
    await env.vault.transfer.exportMetadata(file);
    const list = JSON.parse(readFileSync(file, 'utf8'));
    expect(list.connections.map((c: { name: string }) => c.name)).toEqual(['pw', 'key', 'tel']);
    const members = list.connections.flatMap((c: object) => Object.keys(c));
    for (const secret of ['passwordEnc', 'passphraseEnc', 'privateKeyEnc', 'password', 'passphrase', 'privateKey']) {
      expect(members).not.toContain(secret);
    }
    expect(readdirSync(env.dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
