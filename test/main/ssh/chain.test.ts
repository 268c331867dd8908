// openChain against a stand-in bastion (ssh2 Server) for what OpenSSH cannot be made to do:
// a bastion that never answers the channel request.

import { createRequire } from 'node:module';
import type * as Ssh2 from 'ssh2';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ChainHooks, FORWARD_TIMEOUT_MESSAGE, JumpForwardError, openChain } from '../../../src/main/ssh/chain';
import type { HopConfig } from '../../../src/main/ssh/connect-config';
import { ManualTimers } from './harness';

/**
 * Loaded through require at run time; the type-only import above supplies just the typings.
 */
const ssh2 = createRequire(import.meta.url)('ssh2') as typeof Ssh2;

let server: Ssh2.Server;
let port: number;
let connections = 0;
/**
 * Each entry accepts one parked channel request. The list is shared by the whole file, so the
 * length check below relies on no other test opening a forward.
 */
const pendingForwards: Array<() => Ssh2.ServerChannel | undefined> = [];

beforeAll(async () => {
  const hostKey = ssh2.utils.generateKeyPairSync('ed25519').private;
  server = new ssh2.Server({ hostKeys: [hostKey] }, (client) => {
    connections++;
    client.on('authentication', (ctx) => ctx.accept());
    // An 'error' event without a listener throws, so a connection dropped by a test would
    // otherwise bring the run down.
    client.on('error', () => {});
    client.on('tcpip', (accept) => {
      // Never answered on its own: the test accepts it late.
      pendingForwards.push(() => accept());
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as { port: number }).port;
});
// Closing completes only after open connections have ended, so the tests close their chains
// themselves.
afterAll(() => new Promise<void>((done) => server.close(() => done())));

function hop(hostPort: number): { config: HopConfig } {
  return {
    config: {
      host: '127.0.0.1',
      port: hostPort,
      username: 'x',
      readyTimeout: 20_000,
      hostVerifier: (_key: Buffer, verify: (ok: boolean) => void) => verify(true),
    },
  };
}

function hooks() {
  return {
    onConnecting: vi.fn<(index: number) => void>(),
    onKbi: vi.fn<ChainHooks['onKbi']>(),
    onError: vi.fn<(index: number, error: Error) => void>(),
    onClose: vi.fn<(index: number) => void>(),
    onReady: vi.fn<ChainHooks['onReady']>(),
  };
}

describe('openChain', () => {
  it('fails an empty route at once', () => {
    expect(() => openChain([], hooks())).toThrow('openChain: no hosts');
  });

  it('dials nothing and runs no hook when closed right after it returns', async () => {
    const before = connections;
    const h = hooks();
    // closeAll() runs in the same tick as openChain(), so dialling must not have begun before the
    // call returns.
    openChain([hop(port)], h).closeAll();
    // Gives a stray connection time to arrive, since its absence cannot be awaited.
    await new Promise((done) => setTimeout(done, 200));
    expect(connections).toBe(before);
    for (const hook of Object.values(h)) expect(hook).not.toHaveBeenCalled();
  });

  it('times a silent bastion out against the next host, and ignores the answer that comes later', async () => {
    const timers = new ManualTimers();
    const h = hooks();
    // Port 1 is not dialled directly: the second hop is reached through the bastion, whose answer
    // is parked.
    const chain = openChain([hop(port), hop(1)], h, { timers });
    await vi.waitFor(() => expect(pendingForwards).toHaveLength(1), { timeout: 5000 });
    expect(h.onConnecting.mock.calls).toEqual([[0], [1]]);
    // The only timer running is the wait for the forward, and its length equals the readyTimeout
    // of the hops.
    expect(timers.delays()).toEqual([20_000]);
    timers.fire(20_000);
    expect(h.onError).toHaveBeenCalledOnce();
    const [index, error] = h.onError.mock.calls[0] as [number, JumpForwardError];
    // The failure belongs to the host that could not be reached, index 1, not to the silent
    // bastion at index 0.
    expect(index).toBe(1);
    expect(error).toBeInstanceOf(JumpForwardError);
    expect(error).toMatchObject({ kind: 'unreachable', level: 'client-timeout', message: FORWARD_TIMEOUT_MESSAGE });
    // Accepts the channel after the timeout. Neither this late answer nor the repeated closeAll()
    // may run another hook.
    pendingForwards.shift()?.();
    chain.closeAll();
    chain.closeAll();
    await new Promise((done) => setTimeout(done, 300));
    expect(h.onReady).not.toHaveBeenCalled();
    expect(h.onClose).not.toHaveBeenCalled();
    expect(h.onError).toHaveBeenCalledOnce();
  });

  it('hands the one host of a direct route over when it is ready, with no forward', async () => {
    const h = hooks();
    const chain = openChain([hop(port)], h);
    await vi.waitFor(() => expect(h.onReady).toHaveBeenCalledOnce(), { timeout: 5000 });
    // With one host there is a single onConnecting call, for index 0, and no channel request is
    // needed before onReady.
    expect(h.onConnecting.mock.calls).toEqual([[0]]);
    chain.closeAll();
  });
});
