/*
 * Drives real logins against one telnetd shared by both tests, each waiting for a prompt before
 * typing the next line.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { isRoot } from './process';
import { openTelnet } from './telnet-client';
import { startTelnetd, TEST_SHELL_PROMPT, type TelnetServer } from './telnetd';

describe.skipIf(!isRoot)('telnetd helper (needs root for /bin/login)', () => {
  let server: TelnetServer;
  beforeAll(async () => {
    server = await startTelnetd();
  });
  // `server` is still undefined here if the start failed.
  afterAll(() => server?.stop());

  it('logs the test user in to a shell prompt', async () => {
    const session = await openTelnet(server.host, server.port);
    try {
      await session.waitFor(/login: $/);
      session.sendLine(server.user);
      await session.waitFor(/Password: ?$/);
      session.sendLine(server.password);
      // The prompt's `$` is escaped to match literally; the last `$` anchors to the end of the
      // text so far.
      await session.waitFor(new RegExp(`${TEST_SHELL_PROMPT.replace('$', '\\$')}$`));
      session.sendLine('echo "sum=$((40+2))"');
      // The echoed command holds `$((40+2))`, so only the shell's own output can match `sum=42`.
      await session.waitFor(/sum=42/);
    } finally {
      session.close();
    }
  });

  it('serves several connections at once', async () => {
    const sessions = await Promise.all([1, 2, 3].map(() => openTelnet(server.host, server.port)));
    try {
      await Promise.all(sessions.map((session) => session.waitFor(/login: $/)));
    } finally {
      for (const session of sessions) session.close();
    }
  });
});
