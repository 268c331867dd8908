/*
 * Runs one real ssh-agent and one real sshd for the whole suite and checks that ssh2 can log in
 * with nothing but the agent's socket. The tests share that agent and depend on their order: the
 * first loads the key, the second empties it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SshAgent, startSshAgent } from './ssh-agent';
import { connectSsh, execSsh } from './ssh-client';
import { type SshdServer, startSshd } from './sshd';

describe('ssh-agent helper', () => {
  let agent: SshAgent;
  let server: SshdServer;
  beforeAll(async () => {
    // With both password methods off, a successful login can only have come from a key.
    [agent, server] = await Promise.all([startSshAgent(), startSshd({ password: false, keyboardInteractive: false })]);
  });
  afterAll(async () => {
    await Promise.all([agent?.stop(), server?.stop()]);
  });

  it('holds a key that ssh2 logs in with through the agent socket', async () => {
    expect(await agent.listKeys()).toEqual([]);
    await agent.addKey(server.clientKeyPath);
    const [listed] = await agent.listKeys();
    // Compares key type and blob only; the trailing comment field may differ between the two
    // sources.
    expect(listed?.split(' ').slice(0, 2)).toEqual(server.clientPublicKey.split(' ').slice(0, 2));
    const { client } = await connectSsh({
      host: server.host,
      port: server.port,
      username: server.user,
      agent: agent.socketPath,
    });
    try {
      expect((await execSsh(client, 'true')).code).toBe(0);
    } finally {
      client.end();
    }
  });

  it('logs nothing in once the agent is emptied', async () => {
    await agent.removeAll();
    expect(await agent.listKeys()).toEqual([]);
    await expect(
      connectSsh({ host: server.host, port: server.port, username: server.user, agent: agent.socketPath }),
    ).rejects.toThrow(/authentication methods failed/);
  });
});
