// A session's forwards across connection ends and new ready shells, on real SSH connections:
// which forwards run again, what stays listed, what is pushed and what is reported.
import { readFile } from 'node:fs/promises';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionTunnelEngine, type TunnelSessionHost } from '../../../src/main/ssh/session-tunnels';
import { push } from '../../../src/shared/channels';
import { TUNNEL_NOT_CONNECTED_TEXT, TUNNEL_TEXT } from '../../../src/shared/tunnels';
import type { TunnelSpec, TunnelState } from '../../../src/shared/types';
import { connectSsh } from '../../support/ssh-client';
import { type SshdServer, startSshd } from '../../support/sshd';
import { echoThrough, startEchoServer, type Target } from '../../support/tcp-targets';

let sshd: SshdServer;
let echo: Target;
/**
 * Dropping a harness stops the engine's forwards but does not end the client here, so every client
 * is kept and ended after the last case.
 */
const clients: Client[] = [];

beforeAll(async () => {
  [sshd, echo] = await Promise.all([startSshd(), startEchoServer()]);
});
afterAll(async () => {
  for (const client of clients) client.end();
  await Promise.all([sshd?.stop(), echo?.close()]);
});

/**
 * Opens a separate connection on each call, so every ready() works on a new client as after a
 * reconnect.
 */
async function newClient(): Promise<Client> {
  const { client } = await connectSsh({
    host: sshd.host,
    port: sshd.port,
    username: sshd.user,
    privateKey: await readFile(sshd.clientKeyPath),
  });
  clients.push(client);
  return client;
}

/**
 * Builds a valid local forward to the echo server. Bind port 0 lets the system pick a free port,
 * which is then read from boundPort. Call it inside a case only: echo is not set before beforeAll
 * has run.
 */
const spec = (id: string, extra: Partial<TunnelSpec> = {}): TunnelSpec => ({
  id,
  type: 'local',
  bindHost: '127.0.0.1',
  bindPort: 0,
  targetHost: '127.0.0.1',
  targetPort: echo.port,
  ...extra,
});

interface Harness {
  engine: SessionTunnelEngine;
  session: TunnelSessionHost;
  /**
   * Channel and state of each push, in the order sent.
   */
  pushed: Array<[string, TunnelState]>;
  tracked: Array<Record<string, unknown> | undefined>;
  /** The connection became ready: the engine starts the forwards; resolves when all settled. */
  ready(): Promise<void>;
  /**
   * The connection ended: the engine stops the forwards but keeps what should run again.
   */
  drop(): void;
}

/**
 * Takes the record's tunnels as unknown, because a case also feeds in entries that are no valid
 * specs.
 */
function harness(recordTunnels: unknown): Harness {
  const pushed: Array<[string, TunnelState]> = [];
  const tracked: Array<Record<string, unknown> | undefined> = [];
  // Keeps the properties of each report and leaves out the event name.
  const engine = new SessionTunnelEngine({ track: (_name, props) => tracked.push(props) });
  const session: TunnelSessionHost = {
    id: 'sess-1',
    emit: (channel, payload) => pushed.push([channel, payload as TunnelState]),
    recordTunnels,
  };
  return {
    engine,
    session,
    pushed,
    tracked,
    async ready() {
      engine.start(session, await newClient());
      const forwards = engine.of(session);
      const deadline = Date.now() + 10_000;
      // After a drop the old states stay listed as "not-connected" until their forwards start
      // again. Waiting for "starting" alone could return before the restart has begun.
      while ((await forwards.tunnelList()).some((s) => s.state === 'starting' || s.code === 'not-connected')) {
        if (Date.now() > deadline) throw new Error('forwards did not settle');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    drop: () => engine.stop(session),
  };
}

/**
 * Makes a state short enough to compare as text, for example "auto1:active" or
 * "auto1:stopped/not-connected".
 */
const summary = (states: TunnelState[]) => states.map((s) => `${s.tunnelId}:${s.state}${s.code ? `/${s.code}` : ''}`);

describe('forwards of a session', () => {
  it('runs autostart and hand-started forwards again after a drop; a stopped one stays stopped', async () => {
    // "manual" has no autostart and must not show up in any list below.
    const h = harness([spec('auto1', { autoStart: true }), spec('auto2', { autoStart: true }), spec('manual')]);
    const forwards = h.engine.of(h.session);
    await h.ready();
    expect(summary(await forwards.tunnelList())).toEqual(['auto1:active', 'auto2:active']);

    const hand = await forwards.tunnelStart(spec('hand', { type: 'dynamic' }));
    expect(hand).toMatchObject({ state: 'active' });
    // The wish to have it stopped has to outlast the drop, although the record still marks auto2
    // for autostart.
    await forwards.tunnelStop('auto2');
    expect(summary(await forwards.tunnelList())).toEqual(['auto1:active', 'hand:active']);

    h.drop();
    // While the connection is down, the forwards that will return stay listed; auto2 is already
    // gone.
    expect(summary(await forwards.tunnelList())).toEqual(['auto1:stopped/not-connected', 'hand:stopped/not-connected']);
    await h.ready();
    const states = await forwards.tunnelList();
    expect(summary(states)).toEqual(['auto1:active', 'hand:active']);
    const auto1 = states.find((s) => s.tunnelId === 'auto1');
    // The port is read from the new state, since bind port 0 may give another one after the
    // restart. "wieder da" is nine bytes long.
    expect((await echoThrough(auto1?.boundPort as number, Buffer.from('wieder da'))).bytes).toBe(9);

    // Every state went out on the session's own push channel.
    expect(new Set(h.pushed.map(([channel]) => channel))).toEqual(new Set([push.tunnelState('sess-1')]));
    h.drop();
  });

  it('after a user disconnect runs only the record autostart forwards', async () => {
    const h = harness([spec('auto', { autoStart: true })]);
    const forwards = h.engine.of(h.session);
    await h.ready();
    await forwards.tunnelStart(spec('hand'));
    await forwards.tunnelStop('auto');
    h.drop();
    // Forgets both kinds of wishes: the hand start, so "hand" does not return, and the stop, so
    // "auto" runs again.
    h.engine.forgetWishes(h.session);
    await h.ready();
    expect(summary(await forwards.tunnelList())).toEqual(['auto:active']);
    // The page still lists "hand" from before the drop, so it has to be told that the forward is
    // gone.
    expect(h.pushed.map(([, s]) => s)).toContainEqual({ tunnelId: 'hand', state: 'stopped' });
    h.drop();
  });

  it('a hand-started spec takes the place of the autostart one of its id', async () => {
    const h = harness([spec('a', { autoStart: true }), spec('b', { autoStart: true })]);
    const forwards = h.engine.of(h.session);
    await h.ready();
    await forwards.tunnelStart(spec('a', { bindHost: 'localhost' }));
    h.drop();
    // Emptied in place, because emit keeps writing to this same array.
    h.pushed.length = 0;
    await h.ready();
    const starts = h.pushed.filter(([, s]) => s.state === 'starting').map(([, s]) => s.tunnelId);
    // One start for "a", not two, and still in the record's order.
    expect(starts).toEqual(['a', 'b']);
    // The hand-started spec binds "localhost": reachable on ::1 as well.
    const a = (await forwards.tunnelList()).find((s) => s.tunnelId === 'a');
    expect((await echoThrough(a?.boundPort as number, Buffer.from('v6'), '::1')).bytes).toBe(2);
    h.drop();
  });

  it('drops a forward removed from the record; a record spec with a bad id is neither run nor listed', async () => {
    const h = harness([spec('keep', { autoStart: true }), spec('gone', { autoStart: true })]);
    const forwards = h.engine.of(h.session);
    await h.ready();
    h.drop();
    // The record changes while the connection is down: "gone" is missing, and a blank id, a string
    // and null are added. None of these may stop "keep" from starting.
    h.session.recordTunnels = [spec('keep', { autoStart: true }), spec(' ', { autoStart: true }), 'kaputt', null];
    h.pushed.length = 0;
    await h.ready();
    expect(summary(await forwards.tunnelList())).toEqual(['keep:active']);
    expect(h.pushed.map(([, s]) => s)).toContainEqual({ tunnelId: 'gone', state: 'stopped' });
    // A spec without a usable id would be answered under the empty id, as the start without an id
    // in the next case shows.
    expect(h.pushed.some(([, s]) => s.tunnelId === '')).toBe(false);
    h.drop();
  });

  it('rejects a valid start while not ready and answers a refused spec with its state also then', async () => {
    const h = harness([]);
    const forwards = h.engine.of(h.session);
    await expect(forwards.tunnelStart(spec('x'))).rejects.toThrow(TUNNEL_NOT_CONNECTED_TEXT);
    // The rejected start is not remembered either, so a later ready would not run it.
    expect(forwards.desiredTunnels.size).toBe(0);
    // The spec is checked before the connection, so a refusal comes back as a state where a valid
    // spec is rejected with an error.
    const wide = await forwards.tunnelStart(spec('wide', { bindHost: '0.0.0.0' }));
    expect(wide).toEqual({
      tunnelId: 'wide',
      state: 'error',
      code: 'bind-denied',
      detail: TUNNEL_TEXT.bindLoopback,
      detailCode: 'tunnel.bindLoopback',
    });
    const noId = await forwards.tunnelStart({ type: 'local' });
    expect(noId).toEqual({
      tunnelId: '',
      state: 'error',
      code: 'error',
      detail: TUNNEL_TEXT.id,
      detailCode: 'tunnel.id',
    });
    // "x" was rejected and the third start has no id to be listed under, so "wide" alone remains.
    expect(summary(await forwards.tunnelList())).toEqual(['wide:error/bind-denied']);
  });

  it('a refused spec leaves the running tunnel of its id running', async () => {
    const h = harness([]);
    const forwards = h.engine.of(h.session);
    await h.ready();
    const running = await forwards.tunnelStart(spec('r'));
    const refused = await forwards.tunnelStart(spec('r', { targetPort: 0 }));
    expect(refused).toMatchObject({ state: 'error', detail: TUNNEL_TEXT.targetPort, detailCode: 'tunnel.targetPort' });
    // The list has one entry for each id and now shows the refusal, although the first tunnel is
    // still serving.
    expect(summary(await forwards.tunnelList())).toEqual(['r:error/error']);
    // Goes to the port of the first start, which proves that it still runs. The "ä" takes two
    // bytes in UTF-8, hence six for five letters.
    expect((await echoThrough(running.boundPort as number, Buffer.from('läuft'))).bytes).toBe(6);
    // Stopping it removes the running one; the set never held the refused spec.
    await forwards.tunnelStop('r');
    expect(await forwards.tunnelList()).toEqual([]);
    h.drop();
  });

  it('a stop while reconnecting removes the listed state and keeps the forward from starting again', async () => {
    const h = harness([spec('auto', { autoStart: true })]);
    const forwards = h.engine.of(h.session);
    await h.ready();
    h.drop();
    await forwards.tunnelStop('auto');
    expect(await forwards.tunnelList()).toEqual([]);
    // The state pushed for a removed forward carries no code, unlike "not-connected", which means
    // that it will come back.
    expect(h.pushed.at(-1)?.[1]).toEqual({ tunnelId: 'auto', state: 'stopped' });
    await h.ready();
    expect(await forwards.tunnelList()).toEqual([]);
    h.drop();
  });

  it('reports the first active forward of each type once, and none that failed', async () => {
    const h = harness([]);
    const forwards = h.engine.of(h.session);
    await h.ready();
    const busy = await forwards.tunnelStart(spec('l1'));
    // Asks for the port that l1 already holds, so the bind must fail.
    expect(await forwards.tunnelStart(spec('l2', { bindPort: busy.boundPort as number }))).toMatchObject({
      code: 'bind-in-use',
    });
    expect(h.tracked).toEqual([{ feature: 'tunnel_local' }]);
    await forwards.tunnelStart(spec('l3'));
    await forwards.tunnelStart({ id: 'd', type: 'dynamic', bindHost: '127.0.0.1', bindPort: 0 });
    h.drop();
    await h.ready();
    // Neither l3, a second local forward, nor the restarts after the drop add a report. The first
    // dynamic one does.
    expect(h.tracked).toEqual([{ feature: 'tunnel_local' }, { feature: 'tunnel_dynamic' }]);
    h.drop();
  });
});
