// Push order and attempt hygiene of SSH sessions: queued pushes, the grace time, coalesced
// output, double connects and cancels that leave nothing behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ATTACH_GRACE_MS } from '../../../src/main/sessions/constants';
import { push } from '../../../src/shared/channels';
import { type FaultProxy, startFaultProxy } from '../../support/fault-proxy';
import { type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { sshRecord } from './fixtures';
import { b64, harness, type MemoryVault } from './harness';

/**
 * Shared by all cases of the file: one server, one proxy before it and one temp folder. Sessions
 * are made new in each case.
 */
let sshd: SshdServer;
let proxy: FaultProxy;
let temp: TempDir;

beforeAll(async () => {
  temp = await createTempDir('ostrel-order-');
  sshd = await startSshd();
  // The proxy forwards to the sshd and is what the record dials, so cases can count connections
  // and slow them down.
  proxy = await startFaultProxy({ port: sshd.port });
});
afterAll(async () => {
  // The optional calls matter when a step of beforeAll failed and left the later variables
  // undefined. The proxy closes first because it still forwards to the server.
  await proxy?.close();
  await Promise.all([sshd?.stop(), temp?.remove()]);
});

/**
 * Gives a new harness whose single record logs in by key through the proxy, not at the server's
 * own port. A direct dial would be missed by the connection counts.
 */
function setup() {
  const h = harness(temp.path, [
    sshRecord({
      host: proxy.host,
      port: proxy.port,
      username: sshd.user,
      authType: 'key',
      privateKeyPath: sshd.clientKeyPath,
    }),
  ]);
  return { h, session: h.session('target') };
}

/**
 * A plain wait for cases that must show that something does not happen, where there is no event to
 * wait for.
 */
const settle = (ms = 300) => new Promise((done) => setTimeout(done, ms));

// Each case counts the proxy's connections, so the previous case's must be gone first.
beforeEach(async () => {
  // Waits at most ten seconds and then goes on without an error, so a leftover connection shows up
  // in the counts of the next case.
  const deadline = Date.now() + 10_000;
  while (proxy.connectionCount > 0 && Date.now() < deadline) await settle(20);
});

describe('SSH session order', () => {
  it('keeps every push until attach and then sends them in order', async () => {
    const { h, session } = setup();
    await session.connect();
    // Statuses are held back until attach, so the log cannot show "ready" yet. The open shell
    // stream is the sign to go by.
    await h.log.waitFor(() => session.stream !== undefined);
    // The shell works out 2*21, so "queued 42" can only come from the command's output, not from
    // the terminal echoing the typed line.
    session.write('echo "queued $((2*21))"\n');
    await settle();
    expect(h.log.pushes).toEqual([]);
    session.attach();
    // Checked with no await after attach, so the queue has to be sent within that call.
    expect(h.log.codes(session.id)).toEqual(['connecting', 'ready']);
    await h.log.waitForOutput(session.id, 'queued 42');
    // Cuts the session id off each channel name, keeping its first two parts. Both statuses must
    // come before any terminal data.
    const channels = h.log.pushes.map((p) => p.channel.split(':').slice(0, 2).join(':'));
    expect(channels.slice(0, 2)).toEqual(['ssh:status', 'ssh:status']);
    session.dispose();
  });

  it('releases the queue after the grace time when the page never attaches', async () => {
    // Without records the attempt ends by itself with two statuses and needs no server.
    const h = harness(temp.path, []);
    const session = h.session('missing');
    await session.connect();
    expect(h.log.pushes).toEqual([]);
    // The result 1 is the number of timers of this length that were waiting. Firing it stands in
    // for the real wait.
    expect(h.timers.fire(ATTACH_GRACE_MS)).toBe(1);
    expect(h.log.statuses(session.id)).toEqual([
      { state: 'connecting', code: 'connecting' },
      { state: 'error', code: 'connection-not-found' },
    ]);
    // An attach after the release must not send the same two statuses again.
    session.attach();
    expect(h.log.pushes).toHaveLength(2);
    session.dispose();
  });

  // The page learns the id only when the first attempt returns; a keyring asking to be unlocked can hold it long.
  it('counts the grace time from the end of a long first attempt, so that its outcome still reaches the page', async () => {
    const h = harness(temp.path, [sshRecord({ passwordEnc: b64('pw') })]);
    let refuse: ((error: Error) => void) | undefined;
    // Replaces the vault's decrypt with a promise that stays open until the case rejects it, which
    // holds the attempt as a locked keyring would.
    h.vault.decrypt = (() =>
      new Promise<string>((_, reject) => {
        refuse = reject;
      })) as unknown as MemoryVault['decrypt'];
    const session = h.session('target');
    const connecting = session.connect();
    await h.log.waitFor(() => refuse !== undefined);
    // Zero timers: the grace time is not yet running while the attempt hangs. If it were, the
    // queue would be released before the page knows the id.
    expect(h.timers.fire(ATTACH_GRACE_MS)).toBe(0);
    refuse?.(new Error('Kein Schlüsselbund verfügbar.'));
    await connecting;
    // The failure is queued too, so nothing has gone out before attach.
    expect(h.log.pushes).toEqual([]);
    session.attach();
    expect(h.log.codes(session.id)).toEqual(['connecting', 'error']);
    session.dispose();
  });

  it('joins a burst of output into one push per turn', async () => {
    const { h, session } = setup();
    session.attach();
    await session.connect();
    await h.log.waitForCode(session.id, 'ready');
    const before = h.log.pushes.length;
    session.pushTermData(Buffer.from('a'));
    session.pushTermData(Buffer.from('b'));
    session.pushTermData(Buffer.from('c'));
    // There is no await since the first write, so this shows that the writes wait instead of being
    // pushed one by one.
    expect(h.log.pushes.length).toBe(before);
    // Lets the event loop finish its turn, after which the joined push must be out.
    await new Promise((done) => setImmediate(done));
    const after = h.log.pushes.slice(before).filter((p) => p.channel === push.termData(session.id));
    // Shell output that arrived in the same turn may be joined in too; the three writes stay together.
    expect(after.some((p) => Buffer.from(p.payload as Uint8Array).includes('abc'))).toBe(true);
    session.dispose();
  });

  it.each([
    ['disconnect', 'disconnected-by-user'],
    ['cancel', 'cancelled'],
  ] as const)('sends received output before the status of a %s', async (action, code) => {
    const { h, session } = setup();
    session.attach();
    await session.connect();
    await h.log.waitForCode(session.id, 'ready');
    session.pushTermData(Buffer.from('last words'));
    // Called in the same turn as the write, so the output is still waiting to be joined. Ending
    // the session has to send it before the status.
    session[action]();
    await settle(50);
    const channels = h.log.pushes.map((p) => p.channel);
    const dataAt = h.log.pushes.findIndex(
      (p) => p.channel === push.termData(session.id) && Buffer.from(p.payload as Uint8Array).includes('last words'),
    );
    const endAt = h.log.pushes.findIndex(
      (p) => p.channel === push.sshStatus(session.id) && (p.payload as { code?: string }).code === code,
    );
    // Needed besides the order check: a missing push gives -1, which would count as lying before
    // the status. The channel list is printed on failure.
    expect(dataAt, channels.join(' ')).toBeGreaterThanOrEqual(0);
    expect(dataAt).toBeLessThan(endAt);
    session.dispose();
  });

  it('leaves one connection after a double connect, and only the newer attempt reports', async () => {
    const { h, session } = setup();
    session.attach();
    // The proxy's counter runs on over the cases, so only the difference from here counts.
    const accepted = proxy.acceptedCount;
    // Both calls start in the same turn. Each reports "connecting", but the first is overtaken
    // before it reaches the proxy, which therefore accepts one connection and not two.
    await Promise.all([session.connect(), session.connect()]);
    await h.log.waitForCode(session.id, 'ready');
    await settle();
    expect(h.log.codes(session.id)).toEqual(['connecting', 'connecting', 'ready']);
    expect(proxy.acceptedCount - accepted).toBe(1);
    expect(proxy.connectionCount).toBe(1);
    session.dispose();
    await h.log.waitFor(() => proxy.connectionCount === 0);
  });

  it('leaves no connection and no late status after a cancel during the dial', async () => {
    const { h, session } = setup();
    session.attach();
    await session.connect();
    // connect() returns before the session is ready, so this cancel falls into the dial.
    session.cancel();
    await settle(800);
    expect(h.log.codes(session.id)).toEqual(['connecting', 'cancelled']);
    await h.log.waitFor(() => proxy.connectionCount === 0);
    // Again with the handshake under way.
    proxy.setDelay(150);
    await session.reconnect();
    // The TCP connection stands, while the delay keeps the SSH handshake from finishing before the
    // cancel.
    await h.log.waitFor(() => proxy.connectionCount === 1);
    session.cancel();
    // The proxy is shared, so a delay left on would slow the later cases.
    proxy.setDelay(0);
    await settle(800);
    expect(h.log.codes(session.id)).toEqual(['connecting', 'cancelled', 'connecting', 'cancelled']);
    await h.log.waitFor(() => proxy.connectionCount === 0);
    session.dispose();
  });

  it('pushes nothing of its own when disposed while ready', async () => {
    const { h, session } = setup();
    session.attach();
    await session.connect();
    await h.log.waitForCode(session.id, 'ready');
    // Output already received may still be flushed; no status or prompt may follow the dispose.
    const ownPushes = () => h.log.pushes.filter((p) => p.channel !== push.termData(session.id)).length;
    const count = ownPushes();
    session.dispose();
    await settle();
    expect(ownPushes()).toBe(count);
    await h.log.waitFor(() => proxy.connectionCount === 0);
  });
});
