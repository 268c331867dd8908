// Logins and the shell of an SSH session against a real OpenSSH server.

import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { KbiRequest, PassphraseRequest, Session } from '../../../src/main/ssh/session';
import { push } from '../../../src/shared/channels';
import { run } from '../../support/process';
import { type SshAgent, startSshAgent } from '../../support/ssh-agent';
import { type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { sshRecord } from './fixtures';
import { b64, type Harness, harness } from './harness';

let sshd: SshdServer;
let kbiOnly: SshdServer;
let agent: SshAgent;
let temp: TempDir;
/**
 * Replaced by each call of open, and readyAndEcho reads it, so the helper must be used with the
 * session opened last.
 */
let h: Harness;
const sessions: Session[] = [];

beforeAll(async () => {
  temp = await createTempDir('ostrel-login-');
  // The second server accepts keyboard-interactive alone, so a login there cannot succeed by
  // password or key.
  [sshd, kbiOnly, agent] = await Promise.all([
    startSshd(),
    startSshd({ password: false, publicKey: false, keyboardInteractive: true }),
    startSshAgent(),
  ]);
});
afterAll(async () => {
  await Promise.all([sshd?.stop(), kbiOnly?.stop(), agent?.stop(), temp?.remove()]);
});
afterEach(() => {
  // Emptying the array while disposing keeps sessions of one test out of the cleanup of the next.
  for (const s of sessions.splice(0)) s.dispose();
});

/**
 * Fields of the given record win over the defaults, as they are spread last; one test uses this to
 * point to another port. The session is attached but not connected, which leaves room to set a
 * size or a handler first.
 */
function open(record: Parameters<typeof sshRecord>[0]): Session {
  h = harness(temp.path, [sshRecord({ host: sshd.host, port: sshd.port, username: sshd.user, ...record })]);
  // Has to be set before connect, so that the agent login finds the test agent and not one of the
  // machine running the tests.
  h.env.SSH_AUTH_SOCK = agent.socketPath;
  const session = h.session(record?.id ?? 'target');
  sessions.push(session);
  session.attach();
  return session;
}

async function readyAndEcho(session: Session): Promise<void> {
  await h.log.waitForCode(session.id, 'ready');
  // The terminal echoes the typed line, which holds the unevaluated sum. The text marker 42 can
  // therefore come only from the shell that ran the command.
  session.write('echo "marker $((6*7))"\n');
  await h.log.waitForOutput(session.id, 'marker 42');
}

describe('SSH session logins against sshd', () => {
  it('logs in by password and runs the shell with the size it holds', async () => {
    const session = open({ passwordEnc: b64(sshd.password ?? '') });
    session.setInitialSize(100, 30);
    await session.connect();
    await readyAndEcho(session);
    session.write('stty size\n');
    // stty prints rows before columns, so a size set as 100 columns and 30 rows reads 30 100.
    await h.log.waitForOutput(session.id, '30 100');
    session.resize(120, 40);
    session.write('stty size\n');
    await h.log.waitForOutput(session.id, '40 120');
    expect(h.log.codes(session.id)).toEqual(['connecting', 'ready']);
  });

  it('gives "auth-failed" for a wrong password', async () => {
    // This server has keyboard-interactive switched off, so that method cannot play a part in the
    // outcome. It belongs to this test, hence the stop in the finally block.
    const passwordOnly = await startSshd({ keyboardInteractive: false });
    try {
      const session = open({ port: passwordOnly.port, passwordEnc: b64('not-the-password') });
      await session.connect();
      const status = await h.log.waitForCode(session.id, 'auth-failed');
      expect(status).toMatchObject({ state: 'error', detail: expect.stringMatching(/authentication/i) });
    } finally {
      await passwordOnly.stop();
    }
  });

  it('logs in by key file', async () => {
    const session = open({ authType: 'key', privateKeyPath: sshd.clientKeyPath });
    await session.connect();
    await readyAndEcho(session);
  });

  it('asks for the passphrase of an encrypted key until the right one is given, then keeps it', async () => {
    const keyPath = join(temp.path, 'encrypted_key');
    // Works on a copy, because ssh-keygen -p rewrites the key file in place and other tests need
    // the shared key without a passphrase.
    await copyFile(sshd.clientKeyPath, keyPath);
    await run('ssh-keygen', ['-q', '-p', '-N', 'sesam', '-f', keyPath]);
    const session = open({ authType: 'key', privateKeyPath: keyPath });
    await session.connect();
    await h.log.waitForCode(session.id, 'passphrase-needed');
    // The request names the key file, so the page can tell the user which key it is about.
    expect(h.log.on(push.sshNeedPassphrase(''))).toEqual([{ keyPath } satisfies PassphraseRequest]);
    await session.answerPassphrase('falsch');
    // Counts to two because the first request is still in the log; waiting for the code alone
    // could be met by it.
    await h.log.waitFor(() => h.log.codes(session.id).filter((c) => c === 'passphrase-needed').length === 2);
    await session.answerPassphrase('sesam');
    await readyAndEcho(session);
    await session.reconnect();
    await h.log.waitFor(() => h.log.codes(session.id).filter((c) => c === 'ready').length === 2);
    // The wrong answer leads to a second round of connecting and passphrase-needed, the right one
    // to ready. The reconnect goes straight from connecting to ready, which shows that the
    // passphrase was kept.
    expect(h.log.codes(session.id)).toEqual([
      'connecting',
      'passphrase-needed',
      'connecting',
      'passphrase-needed',
      'connecting',
      'ready',
      'connecting',
      'ready',
    ]);
  });

  it('answers keyboard-interactive prompts through the page and ignores stale answers', async () => {
    // Builds its own harness instead of calling open, since the record must point to the
    // keyboard-interactive server.
    h = harness(temp.path, [
      sshRecord({ host: kbiOnly.host, port: kbiOnly.port, username: kbiOnly.user, authType: 'keyboard-interactive' }),
    ]);
    const session = h.session('target');
    sessions.push(session);
    session.attach();
    await session.connect();
    // The list is empty until the prompt arrives, so its first element is undefined and the wait
    // goes on.
    const request = (await h.log.waitFor(() => h.log.on(push.sshKbi(''))[0])) as KbiRequest;
    expect(request.prompts).toEqual([{ prompt: expect.stringMatching(/password/i), echo: false }]);
    expect(request.hop).toBeUndefined();
    // This answer carries an unknown request id and a wrong password. If it were used, the login
    // would fail before the proper answer on the next line.
    session.answerKeyboardInteractive('not-the-id', ['wrong']);
    session.answerKeyboardInteractive(request.requestId, [kbiOnly.password ?? '']);
    await readyAndEcho(session);
  });

  it('logs in through the agent and forwards it to the target', async () => {
    // The agent must hold the key before connecting, as the record names no key file for this
    // login.
    await agent.addKey(sshd.clientKeyPath);
    const session = open({ authType: 'agent', agentForward: true });
    await session.connect();
    await readyAndEcho(session);
    session.write('ssh-add -L; echo "agent-done"\n');
    // The echoed command has a quote after agent-done, so requiring the line end right behind it
    // matches the output and not the typed line. By then ssh-add has printed its keys.
    const out = await h.log.waitForOutput(session.id, /agent-done\r\n/);
    // A .pub file holds type, base64 key and comment. The middle part is compared, because the
    // comment may differ.
    const publicKey = (await readFile(`${sshd.clientKeyPath}.pub`, 'utf8')).trim().split(' ')[1] ?? '';
    expect(out).toContain(publicKey);
  });

  it('sends the last output before "session-ended"', async () => {
    const session = open({ passwordEnc: b64(sshd.password ?? '') });
    await session.connect();
    await h.log.waitForCode(session.id, 'ready');
    // The exit follows on the same line, so the last output and the end of the shell arrive close
    // together.
    session.write('echo "bye $((1+1))"; exit\n');
    await h.log.waitForCode(session.id, 'session-ended');
    const channels = h.log.pushes.map((p) => p.channel);
    const ended = channels.lastIndexOf(push.sshStatus(session.id));
    expect(h.log.output(session.id)).toContain('bye 2');
    // Nothing may follow the final status, so output that was flushed too late would show up here.
    expect(channels.slice(ended + 1)).toEqual([]);
    expect(h.log.codes(session.id)).toEqual(['connecting', 'ready', 'session-ended']);
  });
});
