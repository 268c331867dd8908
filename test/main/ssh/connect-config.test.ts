import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AGENT_FORWARD_UNAVAILABLE_LOG,
  buildConnectConfig,
  type ConfigSources,
} from '../../../src/main/ssh/connect-config';
import { keyIsEncrypted } from '../../../src/main/ssh/key-material';
import { LEGACY_SSH_ALGORITHMS } from '../../../src/main/ssh/legacy-algorithms';
import { KEY_UNUSABLE_TEXT, NO_AGENT_TEXT } from '../../../src/shared/session-texts';
import type { Connection } from '../../../src/shared/types';
import { sshRecord } from './fixtures';

let dir: string;
const keys: Record<string, string> = {};

function keygen(name: string, args: string[]): void {
  execFileSync('ssh-keygen', ['-q', '-C', '', '-f', join(dir, name), ...args]);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ostrel-cfg-'));
  keygen('plain', ['-t', 'ed25519', '-N', '']);
  keygen('openssh-enc', ['-t', 'ed25519', '-N', 'sesam']);
  keygen('pem-enc', ['-t', 'rsa', '-b', '2048', '-m', 'PEM', '-N', 'sesam']);
  keygen('pkcs8-enc', ['-t', 'rsa', '-b', '2048', '-m', 'PKCS8', '-N', 'sesam']);
  await writeFile(
    join(dir, 'garbage'),
    '-----BEGIN OPENSSH PRIVATE KEY-----\nbm90IGEga2V5\n-----END OPENSSH PRIVATE KEY-----\n',
  );
  for (const name of ['plain', 'openssh-enc', 'pem-enc', 'pkcs8-enc', 'garbage']) {
    keys[name] = await readFile(join(dir, name), 'utf8');
  }
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function record(patch: Partial<Connection> = {}): Connection {
  return sshRecord({ host: 'nas', port: 0, ...patch });
}

function sources(patch: Partial<ConfigSources> = {}): ConfigSources {
  return {
    decrypt: (b64) => Buffer.from(b64, 'base64').toString('utf8'),
    readKeyFile: (path) => readFile(path.replace(/^~/, dir)),
    knownHosts: { verifyHostKey: async () => true },
    platform: 'linux',
    env: {},
    warn: () => {},
    ...patch,
  };
}

const enc = (text: string) => Buffer.from(text).toString('base64');

describe('buildConnectConfig', () => {
  it('fills address, timings and keyboard-interactive, and always installs a host-key check', async () => {
    const verify = vi.fn(async () => false);
    const config = await buildConnectConfig(
      record({ passwordEnc: enc('pw') }),
      {},
      sources({ knownHosts: { verifyHostKey: verify } }),
    );
    expect(config).toMatchObject({
      host: 'nas',
      port: 22,
      username: 'me',
      keepaliveInterval: 20000,
      keepaliveCountMax: 3,
      readyTimeout: 20000,
      tryKeyboard: true,
      password: 'pw',
    });
    expect(config.algorithms).toBeUndefined();
    const answer = await new Promise<boolean>((done) => {
      (config.hostVerifier as (key: Buffer, cb: (ok: boolean) => void) => void)(Buffer.from('k'), done);
    });
    expect(answer).toBe(false);
    expect(verify).toHaveBeenCalledWith('nas', 22, Buffer.from('k'));
    const failing = await buildConnectConfig(
      record(),
      { keepAliveIntervalMs: 5000 },
      sources({ knownHosts: { verifyHostKey: async () => Promise.reject(new Error('x')) } }),
    );
    expect(failing.keepaliveInterval).toBe(5000);
    expect(failing.password).toBeUndefined();
    const refused = await new Promise<boolean>((done) => {
      (failing.hostVerifier as (key: Buffer, cb: (ok: boolean) => void) => void)(Buffer.from('k'), done);
    });
    expect(refused).toBe(false);
  });

  it('appends the twelve legacy names after the defaults only when asked', async () => {
    const config = await buildConnectConfig(record({ legacyAlgorithms: true }), {}, sources());
    expect(config.algorithms).toMatchObject({
      kex: { append: [...LEGACY_SSH_ALGORITHMS.kex] },
      cipher: { append: [...LEGACY_SSH_ALGORITHMS.cipher] },
      serverHostKey: { append: [...LEGACY_SSH_ALGORITHMS.serverHostKey] },
      hmac: { append: [...LEGACY_SSH_ALGORITHMS.hmac] },
    });
  });

  it('reads the key file, and keeps ENOENT with the path for a missing one', async () => {
    const config = await buildConnectConfig(record({ authType: 'key', privateKeyPath: '~/plain' }), {}, sources());
    expect(config.privateKey).toBeDefined();
    expect(config.keyEncrypted).toBe(false);
    await expect(
      buildConnectConfig(record({ authType: 'key', privateKeyPath: '~/nope' }), {}, sources()),
    ).rejects.toMatchObject({ code: 'ENOENT', path: join(dir, 'nope') });
    const none = await buildConnectConfig(record({ authType: 'key' }), {}, sources());
    expect(none.privateKey).toBeUndefined();
    expect(none.tryKeyboard).toBe(true);
  });

  it('a key record offers its key alone: no password, no agent, even with an agent at hand', async () => {
    // What the key set-up's login probe relies on: it proves the new key and nothing else.
    const config = await buildConnectConfig(
      record({ authType: 'key', privateKeyPath: '~/plain', passwordEnc: enc('old-password') }),
      {},
      sources({ env: { SSH_AUTH_SOCK: '/run/agent.sock' } }),
    );
    expect(config.privateKey).toBeDefined();
    expect(config.password).toBeUndefined();
    expect(config.agent).toBeUndefined();
    expect(config.agentForward).toBeUndefined();
  });

  it('prefers the stored key copy and opens an encrypted key with the stored or typed passphrase', async () => {
    const stored = record({
      authType: 'key',
      privateKeyEnc: enc(keys['openssh-enc'] ?? ''),
      passphraseEnc: enc('sesam'),
    });
    const opened = await buildConnectConfig(stored, {}, sources());
    expect(opened.keyEncrypted).toBe(true);
    expect(opened.passphrase).toBe('sesam');
    // An empty typed passphrase means none, even with one stored: the client will ask.
    const empty = await buildConnectConfig(stored, { passphraseOverride: '' }, sources());
    expect(empty.passphrase).toBeUndefined();
    expect(typeof empty.privateKey).toBe('string');
    const wrong = await buildConnectConfig(stored, { passphraseOverride: 'falsch' }, sources());
    expect(wrong.passphrase).toBe('falsch');
  });

  it.each([
    ['garbage', false],
    ['pkcs8-enc', true],
  ])('refuses the unusable key %s with a clear text instead of a passphrase prompt', async (name, encrypted) => {
    expect(keyIsEncrypted(keys[name] ?? '')).toBe(encrypted);
    await expect(
      buildConnectConfig(
        record({ authType: 'key', privateKeyPath: `~/${name}` }),
        { passphraseOverride: 'sesam' },
        sources(),
      ),
    ).rejects.toThrow(KEY_UNUSABLE_TEXT);
  });

  it.each([
    ['plain', false],
    ['openssh-enc', true],
    ['pem-enc', true],
    ['pkcs8-enc', true],
  ])('knows whether %s is encrypted', (name, encrypted) => {
    expect(keyIsEncrypted(keys[name] ?? '')).toBe(encrypted);
  });

  it('uses the agent for agent logins and refuses without one', async () => {
    const env = { SSH_AUTH_SOCK: '/run/agent' };
    expect((await buildConnectConfig(record({ authType: 'agent' }), {}, sources({ env }))).agent).toBe('/run/agent');
    await expect(buildConnectConfig(record({ authType: 'agent' }), {}, sources())).rejects.toThrow(NO_AGENT_TEXT);
  });

  it('forwards the agent only to the target, and only warns when there is none', async () => {
    const env = { SSH_AUTH_SOCK: '/run/agent' };
    const target = await buildConnectConfig(record({ agentForward: true }), {}, sources({ env }));
    expect(target).toMatchObject({ agent: '/run/agent', agentForward: true });
    const bastion = await buildConnectConfig(record({ agentForward: true }), { jumpHost: true }, sources({ env }));
    expect(bastion.agentForward).toBeUndefined();
    expect(bastion.agent).toBeUndefined();
    const warn = vi.fn();
    const none = await buildConnectConfig(record({ agentForward: true }), {}, sources({ warn }));
    expect(none.agentForward).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(AGENT_FORWARD_UNAVAILABLE_LOG);
  });
});
