/*
 * Checks both directions of the transport on encoded text held in memory. Requests that leave
 * through `invoke` are decoded into `sent`, where a test reads the id it must answer, and
 * `deliver` feeds an encoded batch back in. Replies in the batch settle the waiting promises, and
 * pushes go to the subscribers of their channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTransport, unwrapRemoteMessage } from '../../src/bridge/transport';
import { CH } from '../../src/shared/channels';
import { decodeWire, encodeWire, type WireBatch } from '../../src/shared/wire';

function harness() {
  const sent: Array<{ id: number; channel: string; payload: unknown }> = [];
  const t = createTransport(
    (text) => sent.push(decodeWire(text) as (typeof sent)[number]),
    (v) => encodeWire(v),
  );
  // Fills in the half of the batch a test leaves out. Encoding it for real means byte arrays have
  // to survive the wire format.
  const deliver = (batch: Partial<WireBatch>) => t.receive(encodeWire({ replies: [], pushes: [], ...batch }));
  return { t, sent, deliver };
}

describe('bridge transport', () => {
  it('matches replies to requests by id, in any order, with bytes intact', async () => {
    const { t, sent, deliver } = harness();
    const a = t.invoke(CH.vaultList);
    const b = t.invoke(CH.settingsGet, { x: 1 });
    // Nothing was awaited before this check, so both requests must leave during the `invoke` call
    // itself.
    expect(sent.map((m) => [m.id > 0, m.channel])).toEqual([
      [true, 'vault:list'],
      [true, 'settings:get'],
    ]);
    const [ra, rb] = sent;
    // The replies come in reverse order, so only the id can pair them. Request ids are above 0, so
    // the fallback 0 could match no request.
    deliver({
      replies: [
        { id: rb?.id ?? 0, ok: true, result: { data: new Uint8Array([1, 2, 3]) } },
        { id: ra?.id ?? 0, ok: true, result: 'A' },
      ],
    });
    expect(await a).toBe('A');
    expect(await b).toEqual({ data: new Uint8Array([1, 2, 3]) });
  });

  it('rejects with the handler text and the error name alone', async () => {
    const { t, sent, deliver } = harness();
    const p = t.invoke(CH.sshDisconnect, {});
    deliver({
      replies: [
        {
          id: sent[0]?.id ?? 0,
          ok: false,
          error: {
            message: "Error invoking remote method 'ssh:disconnect': Error: Sitzung nicht gefunden.",
            name: 'TypeError',
          },
        },
      ],
    });
    // Both prefixes have to go, the one naming the channel and the `Error: ` after it. A text
    // without them passes through unchanged.
    await expect(p).rejects.toMatchObject({ message: 'Sitzung nicht gefunden.', name: 'TypeError' });
    expect(unwrapRemoteMessage('a:b', 'Sitzung nicht gefunden.')).toBe('Sitzung nicht gefunden.');
  });

  it('hands on the code of a failure and the values of its text, but no values of another shape', async () => {
    const { t, sent, deliver } = harness();
    // The catch turns each rejection into a plain value at once, so neither counts as unhandled
    // while the test inspects the other.
    const limit = t.invoke(CH.tunnelStart, {}).catch((error: unknown) => error);
    const odd = t.invoke(CH.tunnelStart, {}).catch((error: unknown) => error);
    const message = 'Höchstens 20 Weiterleitungen je Verbindung.';
    deliver({
      replies: [
        {
          id: sent[0]?.id ?? 0,
          ok: false,
          error: { message, name: 'Error', code: 'tunnel.tooMany', values: { n: '20' } },
        },
        {
          id: sent[1]?.id ?? 0,
          ok: false,
          error: { message, name: 'Error', code: 'tunnel.tooMany', values: ['20'] as never },
        },
      ],
    });
    const coded = (await limit) as Error;
    expect(coded).toMatchObject({ message, code: 'tunnel.tooMany', values: { n: '20' } });
    // Like its name, not enumerable: the error spreads into nothing.
    expect(Object.keys(coded)).toEqual([]);
    expect((await odd) as Error).toMatchObject({ code: 'tunnel.tooMany' });
    // The array is dropped because values must be keyed by name, but the code that came with it is
    // kept.
    expect(((await odd) as { values?: unknown }).values).toBeUndefined();
  });

  it('delivers pushes to each subscriber; one unsubscribe and one faulty listener touch no other', () => {
    // A listener's error is thrown again from a timer, apart from the delivery. Fake timers hold
    // it back until `runAllTimers`, where the test can catch it.
    vi.useFakeTimers();
    const { t, deliver } = harness();
    const seen: string[] = [];
    const off = t.subscribe('ssh:status:s1', () => seen.push('first'));
    t.subscribe('ssh:status:s1', () => {
      throw new Error('listener fault');
    });
    t.subscribe('ssh:status:s1', (p) => seen.push(`third ${String(p)}`));
    deliver({
      pushes: [
        { channel: 'ssh:status:s1', payload: 'x' },
        { channel: 'ssh:status:other', payload: 'y' },
      ],
    });
    off();
    deliver({ pushes: [{ channel: 'ssh:status:s1', payload: 'z' }] });
    // The first listener saw only `x`, as it was removed before `z`. The third saw both although
    // the one before it threw, and `y` went to a channel nobody here listens to.
    expect(seen).toEqual(['first', 'third x', 'third z']);
    expect(() => vi.runAllTimers()).toThrow('listener fault');
    vi.useRealTimers();
  });
});
