// The process-wide registry on the real vault: a saved record with its password sealed in the
// keyring opens a shell on sshd, and known_hosts.json lands in the user-data folder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createAppNotices } from '../../../src/main/services/app-notices';
import { createSessionEngine } from '../../../src/main/ssh/engine';
import { KNOWN_HOSTS_NOT_SAVED_TITLE, knownHostsNotSavedText } from '../../../src/shared/session-texts';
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
  sessionManager = createSessionEngine({
    vault: env.vault,
    log: env.log,
    notices: createAppNotices(),
    track: () => {},
  }).registry;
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

  it('connects although known_hosts.json cannot be written, and tells the user once that the key is not kept', async () => {
    const own = vaultEnv();
    onTestFinished(() => own.cleanup());
    const realWrite = own.fs.writeFileDurable;
    own.fs.writeFileDurable = async (path, text) => {
      if (path.includes('known_hosts.json')) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
      await realWrite(path, text);
    };
    const notices = createAppNotices();
    const engine = createSessionEngine({ vault: own.vault, log: own.log, notices, track: () => {} });
    onTestFinished(() => engine.registry.disposeAll());
    const saved = await own.vault.connections.saveConnection(
      sshRecord({ id: '', host: sshd.host, port: sshd.port, username: sshd.user }),
      { password: sshd.password ?? '' },
    );
    const log = new PushLog();
    engine.registry.setSender(log.send);
    for (let round = 0; round < 2; round++) {
      const id = await engine.registry.create(saved.id, 80, 24);
      engine.registry.attach(id);
      await log.waitForCode(id, 'ready');
      engine.registry.remove(id);
    }
    expect(notices.take()).toEqual([{ title: KNOWN_HOSTS_NOT_SAVED_TITLE, message: knownHostsNotSavedText('ENOSPC') }]);
    expect(own.log.lines.filter((line) => line.startsWith('[ssh] writing known_hosts.json failed'))).toHaveLength(1);
    expect(existsSync(join(own.dir, 'known_hosts.json'))).toBe(false);
  });
});
