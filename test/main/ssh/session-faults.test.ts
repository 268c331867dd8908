// Drops, closes and refusals of SSH sessions against sshd behind a fault proxy; the reconnect
// schedule runs on manual timers.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RECONNECT_DELAYS_MS } from '../../../src/main/sessions/constants';
import type { Session } from '../../../src/main/ssh/session';
import { INPUT_NOT_SENT_TEXT } from '../../../src/shared/session-texts';
import { isInputNotSent } from '../../../src/shared/unsent-input';
import { type FaultProxy, startFaultProxy } from '../../support/fault-proxy';
import { freePort } from '../../support/free-port';
import { type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { sshRecord } from './fixtures';
import { type Harness, harness } from './harness';

let sshd: SshdServer;
let noSessions: SshdServer;
let proxy: FaultProxy;
let temp: TempDir;
let h: Harness;
let session: Session;

beforeAll(async () => {
  temp = await createTempDir('ostrel-faults-');
  // `MaxSessions 0` makes OpenSSH accept the login but refuse any shell, which is the case that
  // `shell-failed` stands for.
  [sshd, noSessions] = await Promise.all([startSshd(), startSshd({ extraConfig: ['MaxSessions 0'] })]);
});
afterAll(async () => {
  await Promise.all([sshd?.stop(), noSessions?.stop(), temp?.remove()]);
});
afterEach(async () => {
  // The session goes first, so that closing the proxy does not look like a dropped connection and
  // start a retry.
  session?.dispose();
  await proxy?.close();
});

/**
 * Sets the shared `proxy`, `h` and `session` for one test, with the proxy between client and
 * server. It returns before the shell is ready, so tests that need the shell wait for `ready`
 * themselves. One test uses this gap to type too early.
 */
async function openViaProxy(patch: Parameters<typeof sshRecord>[0] = {}): Promise<void> {
  proxy = await startFaultProxy({ port: sshd.port });
  h = harness(temp.path, [
    sshRecord({
      host: proxy.host,
      port: proxy.port,
      username: sshd.user,
      authType: 'key',
      privateKeyPath: sshd.clientKeyPath,
      ...patch,
    }),
  ]);
  session = h.session('target');
  session.attach();
  await session.connect();
}

const pendingDelays = (): number[] => h.timers.delays();

describe('SSH session faults', () => {
  it('retries a reset connection on the schedule and then gives up with the last error', async () => {
    await openViaProxy();
    await h.log.waitForCode(session.id, 'ready');
    proxy.setMode('reset');
    // Each round waits for its own attempt to be scheduled, checks that exactly one timer is
    // pending with the expected delay, and fires it. The proxy still resets, so the fired attempt
    // fails and leads to the next round.
    for (const [index, delay] of RECONNECT_DELAYS_MS.entries()) {
      const attempt = index + 1;
      // An attempt gives two statuses with the same number: one with the error as detail when it
      // is scheduled, and one without when it starts. Asking for a detail picks the first.
      const scheduled = await h.log.waitFor(() =>
        h.log.statuses(session.id).find((s) => s.code === 'reconnecting' && s.attempt === attempt && s.detail),
      );
      expect(scheduled.detail).toMatch(/ECONNRESET/);
      expect(pendingDelays()).toEqual([delay]);
      h.timers.fire(delay);
    }
    const gaveUp = await h.log.waitForCode(session.id, 'reconnect-gave-up');
    expect(gaveUp).toMatchObject({ state: 'disconnected', detail: expect.stringMatching(/ECONNRESET/) });
    // After the last delay in the list no timer may remain, or the session would go on retrying
    // after giving up.
    expect(pendingDelays()).toEqual([]);
    const attempts = h.log.statuses(session.id).filter((s) => s.code === 'reconnecting');
    // The expected list is 1 with detail, 1 without, 2 with detail and so on, ten entries in all.
    // The five numbers are written out, so they must be adapted if the schedule changes its
    // length.
    expect(attempts.map((s) => [s.attempt, s.detail !== undefined])).toEqual(
      [1, 2, 3, 4, 5].flatMap((n) => [
        [n, true],
        [n, false],
      ]),
    );
    // The user asks again: a fresh attempt, counted from zero.
    proxy.setMode('pass');
    await session.reconnect();
    await h.log.waitFor(() => h.log.codes(session.id).filter((c) => c === 'ready').length === 2);
    // The status before the final `ready` is a plain `connecting` without an attempt number,
    // unlike those of the automatic retries.
    expect(h.log.statuses(session.id).at(-2)).toEqual({ state: 'connecting', code: 'connecting' });
  });

  it('gives "network-error" for a drop when automatic reconnect is off', async () => {
    await openViaProxy();
    // The setting is changed after `openViaProxy` because that helper creates the harness and its
    // vault.
    h.vault.settings = { reconnect: { autoReconnect: false } };
    await session.reconnect();
    await h.log.waitForCode(session.id, 'ready');
    proxy.setMode('reset');
    await h.log.waitForCode(session.id, 'network-error');
    expect(h.log.codes(session.id)).not.toContain('reconnecting');
  });

  it('gives "connection-closed" without retry when the connection closes cleanly', async () => {
    await openViaProxy();
    await h.log.waitForCode(session.id, 'ready');
    // A half-close ends the connection without an error, while a reset gives ECONNRESET. That
    // difference decides between stopping here and retrying.
    proxy.setMode('half-close');
    await h.log.waitForCode(session.id, 'connection-closed');
    expect(pendingDelays()).toEqual([]);
    expect(h.log.codes(session.id)).toEqual(['connecting', 'ready', 'connection-closed']);
  });

  it('gives "network-error" for a refused port, without reconnecting', async () => {
    // The session connects straight to an unused port without a proxy. It has never been ready, so
    // the failure ends it and no schedule starts.
    const port = await freePort();
    h = harness(temp.path, [sshRecord({ port })]);
    session = h.session('target');
    session.attach();
    await session.connect();
    const status = await h.log.waitForCode(session.id, 'network-error');
    expect(status.detail).toMatch(/ECONNREFUSED/);
    expect(h.log.codes(session.id)).toEqual(['connecting', 'network-error']);
    expect(pendingDelays()).toEqual([]);
  });

  it('gives "shell-failed" when the server refuses the shell', async () => {
    h = harness(temp.path, [
      sshRecord({
        host: noSessions.host,
        port: noSessions.port,
        username: noSessions.user,
        authType: 'key',
        privateKeyPath: noSessions.clientKeyPath,
      }),
    ]);
    session = h.session('target');
    session.attach();
    await session.connect();
    const status = await h.log.waitForCode(session.id, 'shell-failed');
    expect(status.state).toBe('error');
    // The refusal is final: no `ready` and no `reconnecting` may appear in the whole list.
    expect(h.log.codes(session.id)).toEqual(['connecting', 'shell-failed']);
  });

  it('sends no input typed while connecting or reconnecting, not into the next shell either, and tells the pane once a phase', async () => {
    await openViaProxy();
    session.write('echo "early $((2*3))"\n');
    // The same line is typed twice while connecting, to show that a second attempt in the same
    // phase gives no second note.
    session.write('echo "early $((2*3))"\n');
    await h.log.waitForCode(session.id, 'ready');
    proxy.setMode('reset');
    const waiting = await h.log.waitFor(() =>
      h.log.statuses(session.id).find((s) => s.code === 'reconnecting' && s.detail !== undefined),
    );
    // The dead connection's close follows its error a moment later and takes the shell channel.
    await h.log.waitFor(() => session.stream === undefined);
    session.write('echo "old $((3*4))"\n');
    // The proxy must work again before the timer fires, so that the first retry succeeds.
    proxy.setMode('pass');
    h.timers.fire(RECONNECT_DELAYS_MS[0] ?? 0);
    await h.log.waitFor(() => h.log.codes(session.id).filter((c) => c === 'ready').length === 2);
    session.write('echo "new $((4*5))"\n');
    const output = await h.log.waitForOutput(session.id, 'new 20');
    // The sums would appear as 6 and 12 if a shell had run the lines. Waiting for `new 20` first
    // makes sure that anything queued earlier would already have been printed.
    expect(output).not.toMatch(/early 6|old 12/);
    const notes = h.log.statuses(session.id).filter(isInputNotSent);
    // Three lines were lost but two notes appear, one for each phase. The note during the wait
    // keeps the detail of the scheduled retry, so the pane does not lose the reason for the drop.
    expect(notes.map((s) => [s.state, s.code, s.detail])).toEqual([
      ['connecting', 'connecting', undefined],
      ['connecting', 'reconnecting', waiting.detail],
    ]);
  });

  it('tells the pane of input typed right after a drop, before the dead connection has closed', async () => {
    await openViaProxy();
    await h.log.waitForCode(session.id, 'ready');
    proxy.setMode('reset');
    // The wait ends in the turn that pushed the status; the socket's close comes turns later.
    const waiting = await h.log.waitFor(() =>
      h.log.statuses(session.id).find((s) => s.code === 'reconnecting' && s.detail !== undefined),
    );
    // Nothing may be awaited between the status and this write. The shell channel of the dead
    // connection still exists at this point, and the input must not be counted as sent because of
    // it.
    session.write('echo "late $((5*6))"\n');
    // The note is the waiting status with a message added, so the state, attempt and detail that
    // the pane shows stay the same.
    expect(h.log.statuses(session.id).filter(isInputNotSent)).toEqual([
      { ...waiting, message: INPUT_NOT_SENT_TEXT, messageCode: 'session.inputNotSent' },
    ]);
    proxy.setMode('pass');
    h.timers.fire(RECONNECT_DELAYS_MS[0] ?? 0);
    await h.log.waitFor(() => h.log.codes(session.id).filter((c) => c === 'ready').length === 2);
    session.write('echo "next $((6*7))"\n');
    // `next 42` comes from the new shell. The output collected up to then must not hold `late 30`,
    // the result of the line typed after the drop.
    expect(await h.log.waitForOutput(session.id, 'next 42')).not.toMatch(/late 30/);
  });

  it('stops the reconnect wait on cancel, and connects again on reconnect', async () => {
    await openViaProxy();
    await h.log.waitForCode(session.id, 'ready');
    proxy.setMode('reset');
    await h.log.waitForCode(session.id, 'reconnecting');
    session.cancel();
    // Cancelling removes the pending timer as well as changing the status, so no later retry can
    // revive the session.
    expect(pendingDelays()).toEqual([]);
    expect(h.log.statuses(session.id).at(-1)).toEqual({ state: 'disconnected', code: 'cancelled' });
    proxy.setMode('pass');
    // A cancelled session stays usable: the request connects at once, without a timer being fired,
    // and leads to the second `ready`.
    await session.reconnect();
    await h.log.waitFor(() => h.log.codes(session.id).filter((c) => c === 'ready').length === 2);
  });
});
