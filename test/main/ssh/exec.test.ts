import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Timers } from '../../../src/main/sessions/timers';
import { EXEC_TIMEOUT_MS, runExec } from '../../../src/main/ssh/exec';
import { EXEC_OUTPUT_MAX, EXEC_REFUSED_TEXT } from '../../../src/shared/sftp';
import { fakeSession, filesOf } from './session-files-link';
import { type SftpFixture, startSftpFixture } from './sftp-fixture';

/** Timers whose time-outs run only when the test fires them. */
function manualTimers(): Timers & { fire(ms: number): void } {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  return {
    setTimeout: (callback, ms) => {
      pending.set(++next, { callback, ms });
      return next as never;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as unknown as number);
    },
    setImmediate: (callback) => setImmediate(callback),
    fire(ms) {
      for (const [id, timer] of pending) {
        if (timer.ms !== ms) continue;
        pending.delete(id);
        timer.callback();
      }
    },
  };
}

const octal = (bytes: Buffer) => [...bytes].map((b) => `\\${b.toString(8).padStart(3, '0')}`).join('');

describe('remote commands against sshd', () => {
  let fx: SftpFixture;
  let client: Client;
  beforeAll(async () => {
    fx = await startSftpFixture();
    ({ client } = await fx.connect());
  });
  afterAll(() => fx?.stop());

  it('returns the exit status and both streams, each cut at the cap', async () => {
    const files = filesOf(fakeSession(client));
    const result = await files.exec("head -c 300000 /dev/zero | tr '\\0' x; printf 'oops' >&2; exit 3");
    expect(result.code).toBe(3);
    expect(result.stdout).toBe('x'.repeat(EXEC_OUTPUT_MAX));
    expect(result.stderr).toBe('oops');
  });

  it('keeps multi-byte characters whole when every byte arrives on its own', async () => {
    const text = 'äö€😀ß';
    const bytes = Buffer.from(text);
    // One write per byte with a pause between, so that each lands in its own packet.
    const command = [...bytes].map((b) => `printf '${octal(Buffer.from([b]))}'`).join('; sleep 0.02; ');
    const result = await runExec(client, `${command}; printf '${octal(bytes)}' >&2`);
    expect(result).toEqual({ code: 0, stdout: text, stderr: text });
  });

  it('closes the channel at the time-out and returns what came, without an exit status', async () => {
    const timers = manualTimers();
    const running = runExec(client, 'echo started; exec sleep 60', timers);
    await new Promise((resolve) => setTimeout(resolve, 300));
    timers.fire(EXEC_TIMEOUT_MS);
    expect(await running).toEqual({ code: null, stdout: 'started\n', stderr: '' });
  });
});

describe('a server that allows no further channel', () => {
  let fx: SftpFixture;
  beforeAll(async () => {
    fx = await startSftpFixture({ extraConfig: ['MaxSessions 1'] });
  });
  afterAll(() => fx?.stop());

  it('answers that commands are not allowed', async () => {
    // The fixture's SFTP channel takes the only session the server allows.
    const { client } = await fx.connect();
    await expect(runExec(client, 'true')).rejects.toThrow(EXEC_REFUSED_TEXT);
  });
});
