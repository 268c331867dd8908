// Telnet sessions against inetutils telnetd: the login, echo handed over to the server, the
// terminal type and the window size as the server's terminal sees them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TelnetSession } from '../../../src/main/telnet/session';
import { isRoot } from '../../support/process';
import { startTelnetd, TEST_SHELL_PROMPT, type TelnetServer } from '../../support/telnetd';
import { type TelnetHarness, telnetHarness, telnetRecord } from './harness';

const PROMPT = new RegExp(`${TEST_SHELL_PROMPT.replace('$', '\\$')}$`);

describe.skipIf(!isRoot)('Telnet session against telnetd (needs root for /bin/login)', () => {
  let server: TelnetServer;
  let h: TelnetHarness;
  let session: TelnetSession;

  beforeAll(async () => {
    server = await startTelnetd();
  });
  afterAll(() => server?.stop());
  afterEach(() => session?.dispose());

  const output = () => h.log.output(session.id);
  /** Waits for `pattern` in what arrived after `from` characters of output. */
  const waitAfter = (from: number, pattern: RegExp) =>
    h.log.waitFor(() => pattern.test(output().slice(from)) && output().slice(from));

  async function login(cols: number, rows: number): Promise<void> {
    h = telnetHarness([telnetRecord({ host: server.host, port: server.port })]);
    session = h.session();
    session.setInitialSize(cols, rows);
    session.attach();
    await session.connect();
    await h.log.waitForOutput(session.id, /login: $/);
    session.write(`${server.user}\r`);
    await h.log.waitForOutput(session.id, /Password: ?$/);
    session.write(`${server.password}\r`);
    await h.log.waitForOutput(session.id, PROMPT);
  }

  /** Types a command and waits for `answer` in what follows, then for the next prompt. */
  async function run(command: string, answer: RegExp = /(?:)/): Promise<string> {
    const from = output().length;
    session.write(`${command}\r`);
    return waitAfter(from, new RegExp(`${answer.source}[^]*${PROMPT.source}`));
  }

  it('logs in with the server echoing, so the password never shows', async () => {
    await login(80, 24);
    expect(session.remoteEcho()).toBe(true);
    expect(h.log.codes(session.id)).toEqual(['connecting', 'ready']);
    const screen = output();
    expect(screen.split(server.user).length - 1).toBe(1);
    expect(screen).not.toContain(server.password);
    const answer = await run('echo "sum=$((40+2))"');
    // The command line arrives once (the server's echo), its result once.
    expect(answer.split('echo "sum=').length - 1).toBe(1);
    expect(answer).toContain('sum=42');
  });

  it('gives the server the terminal type and the window size, and the new size on resize', async () => {
    await login(91, 27);
    await run('echo "term=$TERM"', /term=xterm-256color/i);
    await run('stty size', /[\r\n]27 91\r\n/);
    // The size goes out ahead of the next command on the same stream, so the shell sees it first.
    session.resize(132, 43);
    await run('stty size', /[\r\n]43 132\r\n/);
  });

  it('ends with "disconnected-by-user" and a fresh login after reconnect', async () => {
    await login(80, 24);
    session.disconnect();
    expect(h.log.statuses(session.id).at(-1)).toEqual({ state: 'disconnected', code: 'disconnected-by-user' });
    await session.reconnect();
    await h.log.waitFor(() => output().split('login: ').length - 1 === 2);
  });
});
