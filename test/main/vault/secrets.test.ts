import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropNonSshSecrets, isNonSshProtocol, publicConnection } from '../../../src/main/vault/secrets';
import { buildConnection, withConnectionRules } from '../../../src/shared/connection';
import type { Connection } from '../../../src/shared/types';
import { vaultEnv } from '../../support/vault-env';

let env: ReturnType<typeof vaultEnv>;
beforeEach(() => {
  env = vaultEnv();
});
afterEach(() => {
  vi.restoreAllMocks();
  env.cleanup();
});

const base = (): Connection => ({
  ...buildConnection(
    withConnectionRules({ id: 'c1', name: 'n', host: 'h', username: 'u', authType: 'key' as const }),
    1,
  ),
  updatedAt: 2,
  deletedAt: 3,
});

describe('clear and stored forms', () => {
  it('round-trips through the keyring; empty texts give no member either way', async () => {
    const stored = await env.vault.secrets.fromPlain({ ...base(), password: 'pw', passphrase: '', privateKey: 'KEY' });
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('passphraseEnc');
    expect(stored.passwordEnc).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const plain = await env.vault.secrets.toPlain({ ...stored, passphraseEnc: '' });
    expect(plain).toEqual({ ...base(), password: 'pw', privateKey: 'KEY' });
  });

  it('publicConnection drops exactly the three sealed fields and keeps tombstone stamps', () => {
    const c = { ...base(), passwordEnc: 'a', passphraseEnc: 'b', privateKeyEnc: 'c' };
    expect(publicConnection(c)).toEqual(base());
  });

  it.each([
    ['serial', true],
    ['telnet', true],
    ['ssh', false],
    ['mosh', false],
  ])('a %s record is non-SSH: %s, and loses secrets and key path only then', (protocol, nonSsh) => {
    const c: Connection = { ...base(), protocol, privateKeyPath: '/k', passwordEnc: 'x', privateKeyEnc: 'y' };
    expect(isNonSshProtocol(c)).toBe(nonSsh);
    dropNonSshSecrets(c);
    expect('passwordEnc' in c || 'privateKeyPath' in c || 'privateKeyEnc' in c).toBe(!nonSsh);
  });
});
