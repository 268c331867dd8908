/*
 * Runs `SerialSessions` and `SerialPane` against ports that live in memory, with the main process,
 * the timers and the tokens replaced by plain functions. `setup` wires these together and hands
 * back the pieces a test steers. Its `open` adopts a session, subscribes and then attaches, so
 * what the session reports ends up in the arrays `statuses` and `data`, while `calls` keeps what
 * went to the main process. Sessions work through chains of promises, so a test starts an action,
 * awaits `tick` and only then compares the arrays.
 */
import { describe, expect, it } from 'vitest';
import { QUEUE_MAX, SerialPane } from '../../../src/bridge/serial/pane';
import { SERIAL_REOPEN_POLL_MS, SerialSessions } from '../../../src/bridge/serial/serial-sessions';
import { CH } from '../../../src/shared/channels';
import { UNSUPPORTED_TEXT } from '../../../src/shared/connection';
import { codedError } from '../../../src/shared/error-codes';
import { SERIAL_DEFAULTS } from '../../../src/shared/serial-line';
import type { SerialDelegate } from '../../../src/shared/serial-session';
import { INPUT_NOT_SENT_TEXT } from '../../../src/shared/session-texts';
import { filledText } from '../../../src/shared/text-codes';
import type { SerialPortHint, SessionStatus } from '../../../src/shared/types';
import { StandInPort, StandInSerial } from './stand-in-port';

/**
 * Each round waits for a zero-delay timer, which lets the promise callbacks queued so far run
 * first. Several rounds are needed because an open passes through a number of awaits and stream
 * reads, one leading to the next.
 */
const tick = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const HINT: SerialPortHint = { label: 'ttyA', portName: 'ttyA', deviceInstanceId: '/tmp/ttyA' };

/**
 * Holds interval callbacks instead of running them, so polling happens only when a test calls
 * `fire`. The size of `callbacks` tells how many polls are active, which is how the tests see a
 * poll start and stop.
 */
class PollTimers {
  callbacks = new Map<number, () => void>();
  private next = 1;
  /**
   * Arrow properties keep `this` bound even when the function is called apart from its object. The
   * check inside ties the timer to the reopen poll: an interval of another length fails the test.
   */
  setInterval = (callback: () => void, ms: number) => {
    expect(ms).toBe(SERIAL_REOPEN_POLL_MS);
    const id = this.next++;
    this.callbacks.set(id, callback);
    return id;
  };
  clearInterval = (handle: unknown) => {
    this.callbacks.delete(handle as number);
  };
  fire() {
    // Loops over a copy, because a callback may clear its own interval or set a new one, and a
    // live Map would also visit entries added during the loop.
    for (const callback of [...this.callbacks.values()]) callback();
  }
}

function setup(
  options: { hint?: SerialPortHint | null; serial?: StandInSerial | null; active?: boolean; armError?: Error } = {},
) {
  // Compares with `undefined` rather than using `??`, because null is a meaningful choice here: it
  // stands for a browser without a serial interface. The hint below follows the same rule, with
  // null meaning no bound port.
  const serial = options.serial === undefined ? new StandInSerial() : options.serial;
  const calls: Array<[string, unknown]> = [];
  let hint = options.hint === undefined ? HINT : options.hint;
  let requestPortReply: SerialPortHint | null = HINT;
  const timers = new PollTimers();
  let tokens = 0;
  const preload = new SerialSessions({
    // Plays the main process. A call is recorded before it is answered, so an announcement that is
    // then refused still shows up in `calls`.
    invoke: async (channel, payload) => {
      calls.push([channel, payload]);
      if (channel === CH.serialArm && (payload as { op: string }).op === 'connect') {
        if (options.armError) throw options.armError;
        const delegate: SerialDelegate = { kind: 'serial', settings: { ...SERIAL_DEFAULTS }, hint };
        return { delegate };
      }
      if (channel === CH.serialRequestPort) return requestPortReply;
      return { ok: true };
    },
    serial: () => serial,
    // No user gesture by default, so a test must ask for one with `active: true` before a port
    // chooser may appear.
    hasUserActivation: () => options.active ?? false,
    // Counts up before use, so the first token is `token-1`. Tests rely on these numbers to tell
    // which action took a token.
    token: () => `token-${++tokens}`,
    timers,
  });
  // The listeners go in before `attach`, since that is the call which starts the deliveries.
  // Attaching first could lose the earliest statuses from the arrays.
  const open = (id = 's1') => {
    const delegate: SerialDelegate = { kind: 'serial', settings: { ...SERIAL_DEFAULTS }, hint };
    preload.adopt(id, 'c1', delegate);
    const statuses: SessionStatus[] = [];
    const data: string[] = [];
    preload.onStatus(id, (s) => statuses.push(s));
    preload.onData(id, (b) => data.push(new TextDecoder().decode(b)));
    preload.attach(id);
    return { statuses, data };
  };
  return {
    preload,
    // Only the cases without an interface pass null, and they never touch it.
    serial: serial as StandInSerial,
    calls,
    timers,
    open,
    setHint: (next: SerialPortHint | null) => {
      hint = next;
    },
    setRequestPortReply: (next: SerialPortHint | null) => {
      requestPortReply = next;
    },
  };
}

/**
 * Shortens a status list to one word per entry: the code where there is one, otherwise the bare
 * state. An error with code `device-busy` thus reads `device-busy`, not `error`.
 */
const codes = (statuses: SessionStatus[]) => statuses.map((s) => s.code ?? s.state);

describe('SerialPane deliveries', () => {
  it('keeps the last 2000 deliveries before attach, in order', () => {
    const pane = new SerialPane('s1', 'c1', () => {});
    // Each delivery carries its own number in two bytes, low byte first: 500 becomes 244 and 1,
    // and is read back as 1 * 256 + 244. With 2500 sent and 2000 kept, the oldest 500 (0 to 499)
    // fall out, so the first one seen is 500 and the last 2499.
    for (let i = 0; i < 2500; i++) pane.data(Uint8Array.of(i % 256, i >> 8));
    const got: number[] = [];
    pane.onData((b) => got.push((b[1] as number) * 256 + (b[0] as number)));
    pane.attach();
    expect(got).toHaveLength(QUEUE_MAX);
    expect(got[0]).toBe(500);
    expect(got.at(-1)).toBe(2499);
  });

  it('tells once that input typed while the port is not open yet was not sent', () => {
    const pane = new SerialPane('s1', 'c1', () => {});
    const statuses: SessionStatus[] = [];
    pane.onStatus((status) => statuses.push(status));
    pane.attach();
    pane.status({ state: 'connecting', code: 'connecting' });
    // Two writes but one notice: the full list is compared, so a second notice would fail. The
    // notice repeats the current state and code, so it adds a message without moving the pane out
    // of `connecting`.
    pane.write('early\r');
    pane.write('early\r');
    expect(statuses).toEqual([
      { state: 'connecting', code: 'connecting' },
      { state: 'connecting', code: 'connecting', message: INPUT_NOT_SENT_TEXT, messageCode: 'session.inputNotSent' },
    ]);
  });
});

describe('SerialSessions', () => {
  it('opens the bound port, announces and releases the connect, and carries bytes both ways', async () => {
    const { serial, open, preload, calls } = setup();
    const port = new StandInPort();
    serial.ports.push(port);
    const { statuses, data } = open();
    await tick();
    expect(codes(statuses)).toEqual(['connecting', 'ready']);
    expect(calls.map(([channel, payload]) => [channel, (payload as { op?: string }).op])).toEqual([
      [CH.serialArm, 'connect'],
      [CH.serialArm, 'release'],
    ]);
    // The release must carry the token of the announcement, as that is what links the two calls.
    const [announce, release] = calls.map(([, payload]) => (payload as { token: string }).token);
    expect(announce).toBe(release);
    port.send('hello');
    preload.write('s1', 'x\r');
    await tick();
    expect(data).toEqual(['hello']);
    // 120 and 13 are `x` and the carriage return: the input reaches the port byte for byte, with
    // no line feed added.
    expect(port.written).toEqual([120, 13]);
  });

  it('without a binding the pane says so and nothing is announced', async () => {
    const { open, calls } = setup({ hint: null });
    const { statuses } = open();
    await tick();
    // The whole list is compared, so the missing binding is noticed before any `connecting` is
    // shown and before the main process is called.
    expect(statuses).toEqual([{ state: 'error', code: 'device-not-selected' }]);
    expect(calls).toEqual([]);
  });

  it('no serial interface: unsupported with the refusal text', async () => {
    const { open } = setup({ serial: null });
    const { statuses } = open();
    await tick();
    const text = UNSUPPORTED_TEXT.serial;
    const code = 'unsupported.serial';
    expect(statuses.at(-1)).toEqual({
      state: 'error',
      code: 'unsupported',
      detail: text,
      detailCode: code,
      message: text,
      messageCode: code,
    });
  });

  it('a refused connect announcement shows the failure with the code its thrower gave it', async () => {
    const values = { path: 'connectionId' };
    const invalid = filledText('request.invalidInputAt', values);
    // The first error carries a code and values, which must appear twice, once for the detail and
    // once for the message. The second is a plain error, so its text is shown with no code at all.
    // `toEqual` treats an undefined property like a missing one.
    const cases: Array<[Error, SessionStatus]> = [
      [
        codedError(invalid.code, invalid.text, values),
        {
          state: 'error',
          code: 'error',
          detail: invalid.text,
          detailCode: invalid.code,
          detailValues: values,
          message: invalid.text,
          messageCode: invalid.code,
          messageValues: values,
        },
      ],
      [
        new Error('socket hang up'),
        { state: 'error', code: 'error', detail: 'socket hang up', message: 'socket hang up' },
      ],
    ];
    for (const [armError, status] of cases) {
      const { open } = setup({ armError });
      const { statuses } = open();
      await tick();
      expect(statuses.at(-1)).toEqual(status);
    }
  });

  it('no granted port: requests one inside a user gesture, else reports it not found', async () => {
    const active = setup({ active: true });
    const port = new StandInPort();
    active.serial.pick = port;
    const a = active.open();
    await tick();
    // One request with empty options: this hint yields no filters, so the chooser is not narrowed.
    // No port was granted beforehand, which is why a request is needed.
    expect(active.serial.requests).toEqual([{}]);
    expect(codes(a.statuses)).toEqual(['connecting', 'ready']);

    const idle = setup({ active: false });
    const b = idle.open();
    await tick();
    expect(idle.serial.requests).toEqual([]);
    expect(codes(b.statuses)).toEqual(['connecting', 'device-not-found']);
  });

  it('a removed device is awaited and reopened quietly on a connect event and by the poll', async () => {
    const { serial, open, timers } = setup();
    const port = new StandInPort();
    serial.ports.push(port);
    const { statuses, data } = open();
    await tick();
    port.unplug();
    // `unplug` ends the stream but leaves the port in the interface's list. Without this line the
    // poll would find the port again and reopen it at once.
    serial.ports = [];
    await tick();
    expect(statuses.at(-1)).toMatchObject({ state: 'disconnected', code: 'device-removed' });
    expect(timers.callbacks.size).toBe(1);

    // The poll finds nothing yet: no "connecting", no "device-not-found".
    timers.fire();
    await tick();
    expect(codes(statuses)).toEqual(['connecting', 'ready', 'device-removed']);

    serial.connect(port);
    await tick();
    // The reopen goes from `device-removed` straight to `ready`, with no `connecting` between, and
    // the poll timer is cleared once the port is open.
    expect(codes(statuses)).toEqual(['connecting', 'ready', 'device-removed', 'ready']);
    expect(timers.callbacks.size).toBe(0);
    port.send('back');
    await tick();
    expect(data).toEqual(['back']);
  });

  it('a reconnect closes the old port without a status and never shows its late reports', async () => {
    const { serial, open, preload } = setup();
    const port = new StandInPort();
    serial.ports.push(port);
    const { statuses } = open();
    await tick();
    await preload.reconnect('s1');
    await tick();
    // The port refuses a second open while it is still open, so the second `ready` also proves
    // that the close came first.
    expect(codes(statuses)).toEqual(['connecting', 'ready', 'connecting', 'ready']);
    expect(port.opens).toHaveLength(2);
  });

  it('cancel reports cancelled; disconnect closes for good with the user close delivered', async () => {
    const { serial, open, preload } = setup();
    const port = new StandInPort();
    serial.ports.push(port);
    const first = open('s1');
    await tick();
    await preload.disconnect('s1');
    // Checked without a `tick`: the status has to be delivered by the time the promise of
    // `disconnect` resolves, although the session is gone afterwards.
    expect(codes(first.statuses)).toEqual(['connecting', 'ready', 'disconnected-by-user']);
    expect(preload.has('s1')).toBe(false);
    // Plugging the port in again must not revive the ended session, so the count of opens stays at
    // 1.
    serial.connect(port);
    await tick();
    expect(port.opens).toHaveLength(1);

    // A cancel while the attempt waits in line drops it; once open, it closes the port.
    const second = open('s2');
    preload.cancel('s2');
    await tick();
    expect(codes(second.statuses)).toEqual(['cancelled']);
    expect(port.opens).toHaveLength(1);
    // Unlike a disconnect, a cancel keeps the session, so it can be connected again under the same
    // id.
    await preload.reconnect('s2');
    await tick();
    preload.cancel('s2');
    await tick();
    expect(codes(second.statuses)).toEqual(['cancelled', 'connecting', 'ready', 'cancelled']);
    expect(port.isOpen).toBe(false);
  });

  it('opens of two panes never overlap', async () => {
    const { serial, open } = setup();
    const port = new StandInPort();
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before either pane
    // opens. Until it is called, the first open hangs inside the port.
    port.openGate = new Promise((resolve) => {
      release = resolve;
    });
    serial.ports.push(port);
    const a = open('s1');
    const b = open('s2');
    await tick();
    expect(codes(a.statuses)).toEqual(['connecting']);
    expect(codes(b.statuses)).toEqual([]);
    expect(port.opens).toHaveLength(1);
    // The gate stays resolved from here on. The second open passes it directly and meets a port
    // that is already open.
    release();
    await tick();
    expect(codes(a.statuses)).toEqual(['connecting', 'ready']);
    // The second pane's open of the same port fails as busy.
    expect(codes(b.statuses)).toEqual(['connecting', 'device-busy']);
  });

  it('requestPort: the main process hint for a choice, null for a second one or a dismissed chooser', async () => {
    const { preload, serial, calls } = setup();
    serial.pick = new StandInPort();
    // Not awaited on purpose: the first request must still be pending when the second one arrives.
    // The refused second takes no token, which is why the dismissed chooser further down uses
    // `token-2`.
    const first = preload.requestPort('c1');
    await expect(preload.requestPort()).resolves.toBeNull();
    await expect(first).resolves.toEqual(HINT);
    expect(calls[0]).toEqual([CH.serialRequestPort, { connectionId: 'c1', token: 'token-1' }]);

    serial.pick = null;
    await expect(preload.requestPort()).resolves.toBeNull();
    // A dismissed chooser throws in the interface, yet the caller gets null, and the token of that
    // request is released.
    expect(calls.at(-1)).toEqual([CH.serialArm, { op: 'release', token: 'token-2' }]);
  });

  it('requestPort without a serial interface fails with the refusal text', async () => {
    const { preload } = setup({ serial: null });
    // A missing interface rejects, while a dismissed chooser gives null, so a caller can tell the
    // two apart.
    await expect(preload.requestPort()).rejects.toThrow(UNSUPPORTED_TEXT.serial);
  });
});
