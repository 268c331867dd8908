/*
 * Exercises startSshd through real ssh2 logins by key, password and keyboard-interactive. One
 * server started up front is shared, while tests that need a foreign key or a server to kill start
 * a second one and stop it themselves. The password cases run only as root.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRoot } from './process';
import { connectSsh, execSsh } from './ssh-client';
import { type SshdServer, startSshd } from './sshd';
import { TEST_USER_NAME, TEST_USER_PASSWORD } from './test-user';

describe('sshd helper against real OpenSSH', () => {
  let server: SshdServer;
  beforeAll(async () => {
    server = await startSshd();
  });
  afterAll(() => server?.stop());

  it('accepts the generated client key and reports the host key it serves', async () => {
    const { client, hostFingerprint } = await connectSsh({
      host: server.host,
      port: server.port,
      username: server.user,
      privateKey: await readFile(server.clientKeyPath),
    });
    try {
      // The server offers an ed25519 and an RSA host key and negotiation picks one, so either
      // fingerprint is accepted.
      expect(Object.values(server.hostKeyFingerprints)).toContain(hostFingerprint);
      // A shell has to expand `$((6*7))` to 42, so the output proves the command was run and not
      // just echoed.
      const result = await execSsh(client, 'id -un; echo "$((6*7))"');
      expect(result).toMatchObject({ code: 0, stdout: `${server.user}\n42\n` });
    } finally {
      client.end();
    }
  });

  it('rejects a key it does not know', async () => {
    // Started only for its client key pair, which the shared server has not been given.
    const other = await startSshd();
    try {
      await expect(
        connectSsh({
          host: server.host,
          port: server.port,
          username: server.user,
          privateKey: await readFile(other.clientKeyPath),
        }),
      ).rejects.toThrow(/authentication methods failed/);
      // The same key now gets in without a restart, because sshd reads authorized_keys at each
      // login. This ties the refusal above to the missing entry.
      await server.addAuthorizedKey(other.clientPublicKey);
      const { client } = await connectSsh({
        host: server.host,
        port: server.port,
        username: server.user,
        privateKey: await readFile(other.clientKeyPath),
      });
      client.end();
    } finally {
      await other.stop();
    }
  });

  it('crash() kills the server together with the sessions it serves', async () => {
    const doomed = await startSshd();
    try {
      const { client } = await connectSsh({
        host: doomed.host,
        port: doomed.port,
        username: doomed.user,
        privateKey: await readFile(doomed.clientKeyPath),
      });
      // Subscribed before the crash: the close event may fire before crash() resolves, and a later
      // listener would then wait forever.
      const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
      client.on('error', () => {});
      await doomed.crash();
      await closed;
      // The password is never checked, since the TCP connect already fails once the listener is
      // gone.
      await expect(
        connectSsh({ host: doomed.host, port: doomed.port, username: doomed.user, password: 'x' }),
      ).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      // Still needed after crash(), which leaves the temporary folder in place.
      await doomed.stop();
    }
  });

  describe.skipIf(!isRoot)('test user logins (need root)', () => {
    it('logs the test user in by password', async () => {
      expect(server.user).toBe(TEST_USER_NAME);
      // Without keyboard-interactive as a fallback, success proves the password method itself.
      const { client } = await connectSsh({
        host: server.host,
        port: server.port,
        username: server.user,
        password: TEST_USER_PASSWORD,
        tryKeyboard: false,
      });
      try {
        expect((await execSsh(client, 'id -un')).stdout).toBe(`${TEST_USER_NAME}\n`);
      } finally {
        client.end();
      }
    });

    it('logs the test user in by keyboard-interactive', async () => {
      const prompts: string[] = [];
      const { client } = await connectSsh(
        { host: server.host, port: server.port, username: server.user, tryKeyboard: true },
        (asked) => {
          prompts.push(...asked);
          return asked.map(() => TEST_USER_PASSWORD);
        },
      );
      client.end();
      // Exactly one prompt is expected, so a repeated question would fail here.
      expect(prompts).toEqual([expect.stringMatching(/password/i)]);
    });

    it('refuses a wrong password', async () => {
      await expect(
        connectSsh({
          host: server.host,
          port: server.port,
          username: server.user,
          password: 'wrong',
          tryKeyboard: false,
        }),
      ).rejects.toThrow(/authentication methods failed/);
    });
  });
});
