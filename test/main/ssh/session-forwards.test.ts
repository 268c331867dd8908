// Forwards of a real SSH session across a connection reset and the automatic reconnect: the
// same forwards come back, a stopped autostart forward stays stopped, a forward removed from the
// record leaves the list, and a user disconnect forgets the wishes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RECONNECT_DELAYS_MS } from '../../../src/main/sessions/constants';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { Session } from '../../../src/main/ssh/session';
import { SessionTunnelEngine } from '../../../src/main/ssh/session-tunnels';
import { push } from '../../../src/shared/channels';
import type { TunnelSpec, TunnelState } from '../../../src/shared/types';
import { type FaultProxy, startFaultProxy } from '../../support/fault-proxy';
import { type SshdServer, startSshd } from '../../support/sshd';
import { echoThrough, startEchoServer, type Target } from '../../support/tcp-targets';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { sshRecord } from './fixtures';
import { ManualTimers, MemoryVault, PushLog, plainFile } from './harness';

/**
 * The sshd, the echo server and the temp directory last for the whole suite. The proxy and the
 * session are replaced by open and torn down after each test, and the helpers below read the
 * current ones.
 */
let sshd: SshdServer;
let echo: Target;
let temp: TempDir;
let proxy: FaultProxy;
let session: Session;

beforeAll(async () => {
  [sshd, echo, temp] = await Promise.all([startSshd(), startEchoServer(), createTempDir('ostrel-fwd-session-')]);
});
afterAll(async () => {
  await Promise.all([sshd?.stop(), echo?.close(), temp?.remove()]);
});
afterEach(async () => {
  // The session goes first, so that closing the proxy does not look like a lost connection to it.
  session?.dispose();
  await proxy?.close();
});

/**
 * Builds a local forward to the echo server. Bind port 0 lets the system pick a free port, so the
 * real one must be read from boundPort. It has to be called after beforeAll, because it reads
 * echo.port.
 */
const forward = (id: string, extra: Partial<TunnelSpec> = {}): TunnelSpec => ({
  id,
  type: 'local',
  bindHost: '127.0.0.1',
  bindPort: 0,
  targetHost: '127.0.0.1',
  targetPort: echo.port,
  ...extra,
});

interface Setup {
  vault: MemoryVault;
  log: PushLog;
  timers: ManualTimers;
  engine: SessionTunnelEngine;
  tracked: unknown[];
}

/**
 * Connects a session through a fresh proxy, which can later break the connection without touching
 * the sshd. It returns without waiting for the ready status, so callers wait for that or for the
 * forwards they expect.
 */
async function open(tunnels: TunnelSpec[]): Promise<Setup> {
  proxy = await startFaultProxy({ port: sshd.port });
  const vault = new MemoryVault([
    sshRecord({
      host: proxy.host,
      port: proxy.port,
      username: sshd.user,
      authType: 'key',
      privateKeyPath: sshd.clientKeyPath,
      tunnels,
    }),
  ]);
  const log = new PushLog();
  const timers = new ManualTimers();
  // The engine and the session write into the same list, so a test sees the usage events of both
  // in one order.
  const tracked: unknown[] = [];
  const engine = new SessionTunnelEngine({ track: (name, props) => tracked.push([name, props]) });
  const knownHosts = new KnownHostsStore(plainFile(`${temp.path}/known_hosts-${Date.now()}.json`));
  session = new Session('target', {
    send: log.send,
    getConnection: (id) => vault.getConnection(id),
    listConnections: () => vault.listConnections(),
    getSettings: () => vault.getSettings(),
    config: {
      decrypt: (v) => vault.decrypt(v),
      readKeyFile: (p) => vault.readKeyFile(p),
      knownHosts,
      platform: 'linux',
      env: {},
      warn: () => {},
    },
    takeHostKeyMismatch: (host, port) => knownHosts.takeHostKeyMismatch(host, port),
    timers,
    tunnels: engine,
    track: (name, props) => tracked.push([name, props]),
  });
  session.attach();
  await session.connect();
  return { vault, log, timers, engine, tracked };
}

const states = (log: PushLog): TunnelState[] => log.on(push.tunnelState(session.id)) as TunnelState[];

/**
 * Polls until the whole list matches, including its order, so a surplus forward keeps it waiting
 * just like a missing one. An entry reads id:state, with the code added if there is one, such as
 * auto:stopped/not-connected. After 15 seconds the error shows the last list.
 */
async function waitListed(s: Setup, expected: string[]): Promise<TunnelState[]> {
  const forwards = s.engine.of(session);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const list = await forwards.tunnelList();
    const summary = list.map((t) => `${t.tunnelId}:${t.state}${t.code ? `/${t.code}` : ''}`);
    if (JSON.stringify(summary) === JSON.stringify(expected)) return list;
    if (Date.now() > deadline) throw new Error(`listed ${JSON.stringify(summary)}, want ${JSON.stringify(expected)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Breaks the connection and lets the automatic reconnect succeed. The proxy must pass traffic
 * again before the timer fires, otherwise the attempt would be reset too.
 */
async function resetAndReconnect(s: Setup): Promise<void> {
  // The log keeps earlier statuses, so the new ready is recognised by the count rising above the
  // one taken before the reset.
  const readyBefore = s.log.codes(session.id).filter((c) => c === 'ready').length;
  proxy.setMode('reset');
  // A pending delay shows that the session noticed the loss and planned its reconnect. Firing
  // sooner would find no timer.
  await s.log.waitFor(() => s.timers.delays().length > 0);
  proxy.setMode('pass');
  s.timers.fire(RECONNECT_DELAYS_MS[0] as number);
  await s.log.waitFor(() => s.log.codes(session.id).filter((c) => c === 'ready').length > readyBefore);
}

describe('forwards of an SSH session', () => {
  it('bring the same forwards back after a reset and the reconnect', async () => {
    const s = await open([
      forward('auto', { autoStart: true }),
      forward('stopme', { autoStart: true }),
      forward('idle'),
    ]);
    await s.log.waitForCode(session.id, 'ready');
    // The forward named idle has no autoStart, so it does not appear in the list although it is in
    // the record.
    await waitListed(s, ['auto:active', 'stopme:active']);
    const forwards = s.engine.of(session);
    const hand = await forwards.tunnelStart({ id: 'socks', type: 'dynamic', bindHost: 'localhost', bindPort: 0 });
    expect(hand).toMatchObject({ state: 'active' });
    // A stop by hand takes the forward off the list, and the reconnect below must respect that
    // despite its autoStart flag.
    await forwards.tunnelStop('stopme');

    proxy.setMode('reset');
    await waitListed(s, ['auto:stopped/not-connected', 'socks:stopped/not-connected']);
    // A start without a connection is refused and leaves no wish behind: late is missing from the
    // list after the reconnect.
    await expect(forwards.tunnelStart(forward('late'))).rejects.toThrow('Nicht verbunden');
    proxy.setMode('pass');
    await s.log.waitFor(() => s.timers.delays().length > 0);
    s.timers.fire(RECONNECT_DELAYS_MS[0] as number);
    const list = await waitListed(s, ['auto:active', 'socks:active']);
    const auto = list.find((t) => t.tunnelId === 'auto');
    // The port may differ after the reconnect, so it is taken from the fresh list. The text has
    // six characters, but ü takes two bytes in UTF-8, which makes 5 + 2 = 7.
    expect((await echoThrough(auto?.boundPort as number, Buffer.from('zurück'))).bytes).toBe(7);
    // The stopped autostart forward started once only, before the stop.
    expect(states(s.log).filter((t) => t.tunnelId === 'stopme' && t.state === 'starting')).toHaveLength(1);
    // One event per kind of forward: auto and stopme are both local and share one, and the restart
    // after the reconnect adds none.
    expect(s.tracked).toEqual([
      ['feature_used', { feature: 'tunnel_local' }],
      ['feature_used', { feature: 'tunnel_dynamic' }],
    ]);
  });

  it('drop a forward removed from the record at the next ready shell', async () => {
    const s = await open([forward('keep', { autoStart: true }), forward('gone', { autoStart: true })]);
    await waitListed(s, ['keep:active', 'gone:active']);
    const record = await s.vault.getConnection('target');
    // The record changes while both forwards are running. They are compared with it again at the
    // next ready shell, which is why the reset follows.
    s.vault.put({ ...(record as NonNullable<typeof record>), tunnels: [forward('keep', { autoStart: true })] });
    await resetAndReconnect(s);
    await waitListed(s, ['keep:active']);
    expect(states(s.log).at(-1)).toMatchObject({ tunnelId: 'keep', state: 'active' });
    // The dropped forward is announced as stopped without a code, unlike the not-connected state
    // of a forward that is waiting for the connection.
    expect(states(s.log)).toContainEqual({ tunnelId: 'gone', state: 'stopped' });
  });

  it('forget hand-started forwards and stops after a user disconnect', async () => {
    const s = await open([forward('auto', { autoStart: true })]);
    await waitListed(s, ['auto:active']);
    const forwards = s.engine.of(session);
    await forwards.tunnelStart(forward('hand'));
    await forwards.tunnelStop('auto');
    session.disconnect();
    // The list holds just the hand-started forward, because auto was stopped before the
    // disconnect.
    await waitListed(s, ['hand:stopped/not-connected']);
    await session.reconnect();
    // After the user disconnect the record alone counts: hand is gone, and auto starts again
    // although it had been stopped.
    await waitListed(s, ['auto:active']);
  });
});
