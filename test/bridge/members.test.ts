// The members of `ostrel` over the real transport with a recording binding: channels and
// payloads as sent, error unwrapping, listeners, the transfer-done cache and serial routing.
import { describe, expect, it, vi } from 'vitest';
import { DONE_CACHE_WINDOW_MS } from '../../src/bridge/done-cache';
import { buildMembers, createFileRegistry } from '../../src/bridge/members';
import { type PreloadSerial, SERIAL_UNSUPPORTED_TEXT, unsupportedSerial } from '../../src/bridge/serial-seam';
import { createTransport } from '../../src/bridge/transport';
import { CH, push } from '../../src/shared/channels';
import type { SessionStatus } from '../../src/shared/types';
import { decodeWire, encodeWire, type WireBatch } from '../../src/shared/wire';

type Sent = { id: number; channel: string; payload: unknown };

/**
 * Stands in for the desktop layer in memory: what a member sends is recorded in `sent`, and the
 * test plays the main process through `answer`, `fail` and `pushed`. No reply comes unless the
 * test gives one, so a request stays pending until then.
 */
function harness(serial: PreloadSerial = unsupportedSerial(null as never)) {
  const sent: Sent[] = [];
  // Moved by hand, so that the tests of the cache window need not wait for real time.
  const clock = { now: 1_000_000 };
  const t = createTransport(
    (text) => sent.push(decodeWire(text) as Sent),
    (v) => encodeWire(v),
  );
  const m = buildMembers(t, {
    serial,
    now: () => clock.now,
    files: createFileRegistry(),
    isFile: (v): v is object => v instanceof Blob,
  });
  // Batches take the encoded route too, so bytes and errors arrive as they would from the desktop
  // layer. The half a test leaves out is filled with an empty list.
  const deliver = (batch: Partial<WireBatch>) => t.receive(encodeWire({ replies: [], pushes: [], ...batch }));
  // Replies to the latest message by default, as `at` is worked out at the moment of the call.
  // With several requests open, answer each before sending the next or pass its index. If nothing
  // was sent, the id falls back to 0, which belongs to no request.
  const answer = (result: unknown, at = sent.length - 1) =>
    deliver({ replies: [{ id: sent[at]?.id ?? 0, ok: true, result }] });
  const fail = (message: string, name = 'Error', at = sent.length - 1) =>
    deliver({ replies: [{ id: sent[at]?.id ?? 0, ok: false, error: { message, name } }] });
  const pushed = (channel: string, payload: unknown) => deliver({ pushes: [{ channel, payload }] });
  return { m, sent, clock, answer, fail, pushed, last: () => sent[sent.length - 1] };
}

/**
 * A timer runs after the pending microtasks, so replays and promise handlers have finished when
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('request members', () => {
  it.each([
    ['connect', (m: H['m']) => m.connect('c1', 80, 24), CH.sshConnect, { connectionId: 'c1', cols: 80, rows: 24 }],
    ['forgetHostKey', (m: H['m']) => m.forgetHostKey('h', 22), CH.sshForgetHostKey, { host: 'h', port: 22 }],
    [
      'answerKbi',
      (m: H['m']) => m.answerKbi('s', 'r1', ['pw']),
      CH.sshAnswerKbi,
      { sessionId: 's', requestId: 'r1', answers: ['pw'] },
    ],
    [
      'sftpUpload without options',
      (m: H['m']) => m.sftpUpload('s', ['/a'], '/r'),
      CH.sftpUpload,
      {
        sessionId: 's',
        localPaths: ['/a'],
        remoteDir: '/r',
      },
    ],
    [
      'sftpDownload with overwrite',
      (m: H['m']) => m.sftpDownload('s', ['/a'], '/l', { overwrite: true }),
      CH.sftpDownload,
      {
        sessionId: 's',
        remotePaths: ['/a'],
        localDir: '/l',
        overwrite: true,
      },
    ],
    [
      'login',
      (m: H['m']) => m.login('a@b.de', 'pw', { localVault: 'merge' }),
      CH.accountLogin,
      {
        email: 'a@b.de',
        password: 'pw',
        localVault: 'merge',
      },
    ],
    ['logout without options', (m: H['m']) => m.logout(), CH.accountLogout, undefined],
  ])('%s sends its channel and payload', (_name, call, channel, payload) => {
    const h = harness();
    // No reply is ever given here, so the promise is left pending; the empty handler keeps a
    // rejection from failing another test.
    void call(h.m).catch(() => {});
    // Read without an await: the message has to be out by the time the call returns.
    expect(h.last()).toMatchObject({ channel });
    // `toEqual` treats an undefined field like a missing one, so a call without options matches a
    // payload that has no `overwrite`.
    expect(h.last()?.payload).toEqual(payload);
    // Id 0 marks a message that expects no reply, so a request must have a positive one.
    expect(h.last()?.id).toBeGreaterThan(0);
  });

  it('rejects with exactly the handler text and name, the wrapper removed', async () => {
    const h = harness();
    const plain = h.m.sftpList('s', '.');
    h.fail('Sitzung nicht gefunden.');
    await expect(plain).rejects.toMatchObject({ message: 'Sitzung nicht gefunden.', name: 'Error' });
    const wrapped = h.m.tunnelList('s');
    // The prefix up to and including the inner "Error: " is cut off, leaving "Nicht verbunden." as
    // message. The name comes from its own field, so it stays 'TypeError' although the wrapped
    // text says "Error".
    h.fail("Error invoking remote method 'tunnel:list': Error: Nicht verbunden.", 'TypeError');
    const err = await wrapped.catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect({ message: (err as Error).message, name: (err as Error).name }).toEqual({
      message: 'Nicht verbunden.',
      name: 'TypeError',
    });
  });

  it('members that resolve with nothing still reject; answerHostKey swallows its failure', async () => {
    const h = harness();
    const stop = h.m.tunnelStop('s', 't1');
    // JSON has no undefined, so an empty result travels as null; the member still resolves with
    // undefined.
    h.answer(null);
    expect(await stop).toBeUndefined();
    const brk = h.m.sendBreak('s');
    h.fail('Diese Funktion ist für diese Verbindung nicht verfügbar.');
    await expect(brk).rejects.toThrow('nicht verfügbar');
    // `answerHostKey` returns no promise a caller could catch, so a failure it let through would
    // show up only as an unhandled rejection of the process.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(h.m.answerHostKey('s', true)).toBeUndefined();
    h.fail('kaputt');
    // Node reports unhandled rejections once the microtasks have drained, so the listener must
    // stay until after this wait.
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('connect hands back the session id alone', async () => {
    const h = harness();
    const opened = h.m.connect('c1', 80, 24);
    // `extra` must not reach the page: the member builds its own result instead of passing the
    // reply through.
    h.answer({ sessionId: 's1', extra: 1 });
    expect(await opened).toEqual({ sessionId: 's1' });
  });
});

describe('fire-and-forget members', () => {
  it.each([
    [
      'track with a name alone',
      (m: H['m']) => m.track('snippet_used'),
      CH.telemetryTrack,
      { name: 'snippet_used', props: {} },
    ],
    ['sendInput', (m: H['m']) => m.sendInput('s', 'ls\r'), CH.termInput, { sessionId: 's', data: 'ls\r' }],
    ['resize', (m: H['m']) => m.resize('s', 100, 30), CH.termResize, { sessionId: 's', cols: 100, rows: 30 }],
    ['attach', (m: H['m']) => m.attach('s'), CH.sshAttach, { sessionId: 's' }],
  ])('%s sends without an id and returns nothing', (_name, call, channel, payload) => {
    const h = harness();
    expect(call(h.m)).toBeUndefined();
    // Compared as a whole list, so a second message or an id other than 0 would fail.
    expect(h.sent).toEqual([{ id: 0, channel, payload }]);
  });

  it('notifyPermission answers granted without any message', async () => {
    const h = harness();
    expect(await h.m.notifyPermission()).toBe('granted');
    expect(h.sent).toEqual([]);
  });
});

describe('listeners', () => {
  it('deliver the payload alone, in order, until their own unsubscribe', () => {
    const h = harness();
    const a: SessionStatus[] = [];
    const b: SessionStatus[] = [];
    const offA = h.m.onStatus('s1', (s) => a.push(s));
    h.m.onStatus('s1', (s) => b.push(s));
    h.pushed(push.sshStatus('s1'), { state: 'connecting' });
    // A push for another session, which neither listener may hear.
    h.pushed(push.sshStatus('s2'), { state: 'error' });
    offA();
    h.pushed(push.sshStatus('s1'), { state: 'ready' });
    expect(a).toEqual([{ state: 'connecting' }]);
    expect(b).toEqual([{ state: 'connecting' }, { state: 'ready' }]);
  });

  it('onNotifyClick hands the tag on as text whatever type arrived', () => {
    const h = harness();
    const tags: string[] = [];
    h.m.onNotifyClick((tag) => tags.push(tag));
    // The number 42 arrives as a number over the wire and must reach the listener as '42'.
    h.pushed(push.notifyClick(), 42);
    h.pushed(push.notifyClick(), 'pane-1');
    expect(tags).toEqual(['42', 'pane-1']);
  });

  it('terminal data arrives as bytes', () => {
    const h = harness();
    const chunks: Uint8Array[] = [];
    h.m.onTermData('s1', (d) => chunks.push(d));
    // 255 never occurs in valid UTF-8, so these bytes would not survive being carried as text.
    h.pushed(push.termData('s1'), new Uint8Array([0, 255, 10]));
    expect(chunks.map((c) => [...c])).toEqual([[0, 255, 10]]);
  });
});

describe('transfer-done cache', () => {
  const end = (transferId: string) => ({ transferId, ok: true });

  it('replays an end that came 5 s before the listener once, in a microtask, before later pushes', async () => {
    const h = harness();
    h.pushed(push.sftpDoneAny(), end('t1'));
    h.clock.now += 5_000;
    const heard: string[] = [];
    const off = h.m.onSftpDone('t1', (d) => heard.push(`cb:${d.transferId}`));
    heard.push('sync');
    // Unsubscribes before the replay has run. The replay is already queued and is delivered all
    // the same, so a caller may get one late call after `off`.
    off();
    expect(heard).toEqual(['sync']);
    // One microtask turn is enough; a replay put off to a timer would fail here.
    await Promise.resolve();
    expect(heard).toEqual(['sync', 'cb:t1']);
  });

  it('drops an end older than the window when another end arrives', async () => {
    const h = harness();
    h.pushed(push.sftpDoneAny(), end('old'));
    // Puts 'old' 10 seconds past the window. It is the arrival of 'new' that clears it out, not
    // the passing of time.
    h.clock.now += DONE_CACHE_WINDOW_MS + 10_000;
    h.pushed(push.sftpDoneAny(), end('new'));
    const heard: string[] = [];
    h.m.onSftpDone('old', (d) => heard.push(d.transferId));
    h.m.onSftpDone('new', (d) => heard.push(d.transferId));
    await flush();
    expect(heard).toEqual(['new']);
  });

  it('keeps an end exactly at the window edge and ignores ends without transferId', async () => {
    const h = harness();
    h.pushed(push.sftpDoneAny(), end('edge'));
    // The age equals the window exactly, which still counts as inside; the arrival of 'other'
    // below sets off the clearing that 'edge' has to survive.
    h.clock.now += DONE_CACHE_WINDOW_MS;
    h.pushed(push.sftpDoneAny(), { ok: true });
    h.pushed(push.sftpDoneAny(), { transferId: '', ok: true });
    h.pushed(push.sftpDoneAny(), end('other'));
    const heard: unknown[] = [];
    h.m.onSftpDone('edge', (d) => heard.push(d));
    // An empty id is no key: the end with `transferId: ''` was not stored, so this listener gets
    // nothing.
    h.m.onSftpDone('', (d) => heard.push(d));
    await flush();
    expect(heard).toEqual([end('edge')]);
  });

  it('a listener subscribed before the end hears it from the live channel only', async () => {
    const h = harness();
    const heard: string[] = [];
    h.m.onSftpDone('t2', (d) => heard.push(d.transferId));
    // One end arrives on two channels. The general one feeds the cache and must not call a
    // listener that is already there; the one for 't2' makes the single call.
    h.pushed(push.sftpDoneAny(), end('t2'));
    h.pushed(push.sftpDone('t2'), end('t2'));
    await flush();
    expect(heard).toEqual(['t2']);
  });
});

describe('serial routing', () => {
  function fakeSerial() {
    // `has` answers from this set, and by it the members decide whether a session belongs to the
    // serial engine or to the main process.
    const held = new Set<string>();
    const calls: string[] = [];
    // Starts from the refusing engine and replaces what these tests reach, noting each replaced
    // action in `calls`.
    const engine: PreloadSerial = {
      ...unsupportedSerial(null as never),
      supported: () => true,
      has: (id) => held.has(id),
      adopt: (id, connectionId, delegate) => {
        held.add(id);
        calls.push(`adopt:${id}:${connectionId}:${delegate.kind}`);
      },
      write: (id, data) => void calls.push(`write:${id}:${String(data)}`),
      disconnect: async (id) => {
        held.delete(id);
        calls.push(`disconnect:${id}`);
      },
      sendBreak: async (id) => void calls.push(`break:${id}`),
      reconnect: async (id) => void calls.push(`reconnect:${id}`),
      cancel: (id) => void calls.push(`cancel:${id}`),
      attach: (id) => void calls.push(`attach:${id}`),
      onStatus: (id) => {
        calls.push(`onStatus:${id}`);
        return () => {};
      },
    };
    return { engine, calls };
  }

  it('a serial connect is adopted; input, break, attach go to the engine, resize nowhere', async () => {
    const { engine, calls } = fakeSerial();
    const h = harness(engine);
    const opened = h.m.connect('c-serial', 80, 24);
    // The `delegate` in the reply makes this a serial session: the engine adopts it under the new
    // id, while the caller still gets the session id alone.
    h.answer({ sessionId: 's9', delegate: { kind: 'serial', settings: {} } });
    expect(await opened).toEqual({ sessionId: 's9' });
    // Emptied in place, because the harness closures hold this same array. What is in it
    // afterwards was sent by the calls below.
    h.sent.length = 0;
    h.m.sendInput('s9', 'AT\r');
    h.m.resize('s9', 100, 40);
    h.m.attach('s9');
    h.m.onStatus('s9', () => {});
    await h.m.sendBreak('s9');
    // The engine's own `reconnect` resolves with nothing, so the `{ ok: true }` is made by the
    // member. The same goes for `cancel` in the next line.
    expect(await h.m.reconnect('s9')).toEqual({ ok: true });
    expect(await h.m.cancelConnect('s9')).toEqual({ ok: true });
    expect(h.sent).toEqual([]);
    expect(calls).toEqual([
      'adopt:s9:c-serial:serial',
      'write:s9:AT\r',
      'attach:s9',
      'onStatus:s9',
      'break:s9',
      'reconnect:s9',
      'cancel:s9',
    ]);
  });

  it('disconnect of a serial session closes the pane first, then tells the main process', async () => {
    const { engine, calls } = fakeSerial();
    const h = harness(engine);
    // Adopted directly, without a connect, so `has` is true and nothing has been sent yet.
    engine.adopt('s9', 'c', { kind: 'serial' });
    const done = h.m.disconnect('s9');
    // Two turns let the engine's disconnect settle and the member go on to send its message. The
    // answer below is addressed to the latest message, so it must not be given before that.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toContain('disconnect:s9');
    expect(h.last()).toMatchObject({ channel: CH.sshDisconnect, payload: { sessionId: 's9' } });
    h.answer({ ok: true });
    expect(await done).toEqual({ ok: true });
  });

  it('without a serial interface the port choice rejects with the refusal text', async () => {
    const h = harness();
    expect(h.m.serialSupported()).toBe(false);
    await expect(h.m.serialRequestPort('c1')).rejects.toThrow(SERIAL_UNSUPPORTED_TEXT);
    // The refusal is made in the page itself, and the main process hears nothing of it.
    expect(h.sent).toEqual([]);
  });
});

/**
 * Used further up already, which is fine for a type. Being derived from `harness`, it follows when
 * the harness changes.
 */
type H = ReturnType<typeof harness>;
