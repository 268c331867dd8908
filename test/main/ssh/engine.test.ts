// The process-wide registry on the real vault: a saved record with its password sealed in the
// keyring opens a shell on sshd, and known_hosts.json lands in the user-data folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessionEngine } from '../../../src/main/ssh/engine';
import { type SshdServer, startSshd } from '../../support/sshd';
import { vaultEnv } from '../../support/vault-env';
import { sshRecord } from './fixtures';
import { PushLog } from './harness';

let sshd: SshdServer;
let env: ReturnType<typeof vaultEnv>;
let sessionManager: ReturnType<typeof createSessionEngine>['registry'];

beforeAll(async () => {
  sshd = await startSshd();
  env = vaultEnv();
  sessionManager = createSessionEngine({ vault: env.vault, track: () => {} }).registry;
});
afterAll(async () => {
  sessionManager?.disposeAll();
  env?.cleanup();
  await sshd?.stop();
});

describe('sessionManager on the vault', () => {
  it('opens a saved record with a sealed password and trusts the host on first use', async () => {
    const saved = await env.vault.connections.saveConnection(
      sshRecord({ id: '', host: sshd.host, port: sshd.port, username: sshd.user }),
      {
        password: sshd.password ?? '',
      },
    );
    const log = new PushLog();
    sessionManager.setSender(log.send);
    const id = await sessionManager.create(saved.id, 80, 24);
    sessionManager.attach(id);
    await log.waitForCode(id, 'ready');
    sessionManager.get(id)?.write('echo "vault $((40+2))"\n');
    await log.waitForOutput(id, 'vault 42');
    const hosts = JSON.parse(readFileSync(join(env.dir, 'known_hosts.json'), 'utf8')) as Record<string, string>;
    expect(Object.keys(hosts)).toEqual([`${sshd.host}:${sshd.port}`]);
    sessionManager.remove(id);
    expect(sessionManager.get(id)).toBeUndefined();
  });
});
