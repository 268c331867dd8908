// Remote-forward bookkeeping that a real server rarely shows: two grants of one address, a
// server naming the forward otherwise, a library that throws, and the count updates.
import { EventEmitter } from 'node:events';
import { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ForwardedDetails, type TunnelClient, TunnelSet } from '../../../src/main/ssh/tunnel-set';
import type { TunnelState } from '../../../src/shared/types';
import { startEchoServer, type Target } from '../../support/tcp-targets';

/**
 * Plays the SSH client without a network: it grants forwards, records cancellations and offers
 * incoming channels through the same event a TunnelSet listens to.
 */
class FakeClient extends EventEmitter implements TunnelClient {
  /**
   * Handed out for each request whatever address was asked for, so two forwards on one host
   * collide on port 4000.
   */
  granted = 4000;
  throwOnForward = false;
  readonly cancelled: string[] = [];

  forwardOut(): unknown {
    throw new Error('Not connected');
  }

  forwardIn(_bindAddr: string, _port: number, callback: (err: Error | undefined, port: number) => void): unknown {
    if (this.throwOnForward) throw new Error('Not connected');
    // The answer comes in a later turn, as a server's reply would, so callers cannot rely on it
    // arriving before forwardIn returns.
    setImmediate(() => callback(undefined, this.granted));
    return this;
  }

  unforwardIn(bindAddr: string, port: number): unknown {
    this.cancelled.push(`${bindAddr}:${port}`);
    return this;
  }

  /** Offers one forwarded channel; answers how it was answered. */
  offer(details: ForwardedDetails): { outcome: () => 'accepted' | 'rejected' | 'pending' } {
    // Read through a function, because the verdict may fall after offer has returned: accepting
    // waits for the target connection, while a refusal can come at once.
    let outcome: 'accepted' | 'rejected' | 'pending' = 'pending';
    // A channel that delivers no data and swallows what is written, enough for tests that look
    // just at acceptance and counts.
    const channel = new Duplex({
      read() {},
      write(_chunk, _encoding, done) {
        done();
      },
    });
    this.emit(
      'tcp connection',
      details,
      () => {
        outcome = 'accepted';
        return channel;
      },
      () => {
        outcome = 'rejected';
      },
    );
    return { outcome: () => outcome };
  }
}

let echo: Target;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

/**
 * Port 0 leaves the choice to the server. The spec is built by a function because echo.port exists
 * only after beforeAll has run.
 */
const remote = (id: string, bindHost = 'localhost') => ({
  id,
  type: 'remote' as const,
  bindHost,
  bindPort: 0,
  targetHost: '127.0.0.1',
  targetPort: echo.port,
});

const waitFor = async (check: () => boolean): Promise<void> => {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('remote forwards', () => {
  it('refuses a second grant of a held address and port without cancelling the holder', async () => {
    const client = new FakeClient();
    const set = new TunnelSet(client, () => {});
    expect(await set.start(remote('a'))).toMatchObject({ state: 'active', boundPort: 4000 });
    expect(await set.start(remote('b'))).toEqual({
      tunnelId: 'b',
      state: 'error',
      code: 'bind-in-use',
      detail: 'localhost:4000',
    });
    // A cancellation names just address and port, so cancelling the refused duplicate would take
    // down the forward that 'a' still holds. Stopping 'a' then sends exactly one.
    expect(client.cancelled).toEqual([]);
    await set.stop('a');
    expect(client.cancelled).toEqual(['localhost:4000']);
    set.stopAll();
  });

  it('refuses channels the server names by another address, and every channel after the close', async () => {
    const client = new FakeClient();
    const set = new TunnelSet(client, () => {});
    await set.start(remote('a'));
    const other = client.offer({ destIP: '127.0.0.1', destPort: 4000 });
    expect(other.outcome()).toBe('rejected');
    const named = client.offer({ destIP: 'localhost', destPort: 4000 });
    await waitFor(() => named.outcome() !== 'pending');
    expect(named.outcome()).toBe('accepted');
    set.stopAll();
    expect(client.cancelled).toEqual(['localhost:4000']);
    expect(client.offer({ destIP: 'localhost', destPort: 4000 }).outcome()).toBe('rejected');
  });

  it('settles "not-connected" when the library throws at once', async () => {
    const client = new FakeClient();
    client.throwOnForward = true;
    const set = new TunnelSet(client, () => {});
    expect(await set.start(remote('a'))).toEqual({
      tunnelId: 'a',
      state: 'error',
      code: 'not-connected',
      detail: 'Not connected',
    });
    set.stopAll();
  });

  it('emits one count update per turn however many connections open in it', async () => {
    const client = new FakeClient();
    const states: TunnelState[] = [];
    const set = new TunnelSet(client, (state) => states.push(state), { maxSockets: 3 });
    await set.start(remote('a'));
    // All four offers fall in one turn, before any target connection can complete. The limit of 3
    // must thus count connections still being opened.
    const offers = [1, 2, 3, 4].map(() => client.offer({ destIP: 'localhost', destPort: 4000 }));
    // The fourth is over the limit and refused at once.
    expect(offers[3]?.outcome()).toBe('rejected');
    await waitFor(() => offers.slice(0, 3).every((offer) => offer.outcome() === 'accepted'));
    // The 0 comes from the start and the 3 from one gathered update; reporting each connection
    // separately would give 0, 1, 2, 3.
    expect(states.filter((s) => s.state === 'active').map((s) => s.connections)).toEqual([0, 3]);
    set.stopAll();
    expect(states.at(-1)).toEqual({ tunnelId: 'a', state: 'stopped', code: 'not-connected' });
  });
});
