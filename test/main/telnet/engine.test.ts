// A saved Telnet record opened through the process-wide registry on the real vault reaches the
// login of a real Telnet server, and the registry hands its break through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppNotices } from '../../../src/main/services/app-notices';
import { createSessionEngine } from '../../../src/main/ssh/engine';
import { TelnetSession } from '../../../src/main/telnet/session';
import { isRoot } from '../../support/process';
import { startTelnetd, type TelnetServer } from '../../support/telnetd';
import { vaultEnv } from '../../support/vault-env';
import { PushLog } from '../ssh/harness';
import { telnetRecord } from './harness';

describe.skipIf(!isRoot)('sessionManager with a saved Telnet record (needs root for /bin/login)', () => {
  // These stay unset until beforeAll gets that far, so the teardown below uses optional calls and
  // still clears up what exists when the server or the vault environment fails to start.
  let server: TelnetServer;
  let env: ReturnType<typeof vaultEnv>;
  let sessionManager: ReturnType<typeof createSessionEngine>['registry'];

  beforeAll(async () => {
    server = await startTelnetd();
    env = vaultEnv();
    sessionManager = createSessionEngine({
      vault: env.vault,
      log: env.log,
      notices: createAppNotices(),
      track: () => {},
    }).registry;
  });
  afterAll(async () => {
    // Sessions go first, while the vault and the server they use are still there.
    sessionManager?.disposeAll();
    env?.cleanup();
    await server?.stop();
  });

  it('opens the record in a Telnet session that shows the device login', async () => {
    // The steps below use the id of the record that saveConnection returns, not the one in this
    // literal.
    const saved = await env.vault.connections.saveConnection(
      telnetRecord({ id: '', host: server.host, port: server.port, telnet: { terminalType: 'VT220' } }),
    );
    expect(saved.protocol).toBe('telnet');
    const log = new PushLog();
    // The sender is set before create, so no status or output of the session can be pushed past
    // the log.
    sessionManager.setSender(log.send);
    const id = await sessionManager.create(saved.id, 80, 24);
    expect(sessionManager.get(id)).toBeInstanceOf(TelnetSession);
    sessionManager.attach(id);
    await log.waitForCode(id, 'ready');
    // The pattern is anchored at the end, so the output so far must stop right at the prompt; a
    // banner that merely mentions a login does not match.
    await log.waitForOutput(id, /login: $/);
    expect((sessionManager.get(id) as TelnetSession).remoteEcho()).toBe(true);
    sessionManager.remove(id);
    expect(sessionManager.get(id)).toBeUndefined();
  });
});
