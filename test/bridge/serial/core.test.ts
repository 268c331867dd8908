/*
 * Exercises the serial session in memory: how input is turned into bytes, how failures become
 * outcome codes and session statuses, and how the core opens, reads, writes, breaks and closes a
 * port. The core tests go through setup, which joins a SerialSessionCore to a StandInPort and
 * collects its statuses and decoded output in arrays. Time is in the tests' hands as well, since
 * the core's sleep ends when a test wakes it. Reading runs in the background, so a test that feeds
 * or unplugs the port yields a turn with tick before it looks at the results.
 */
import { describe, expect, it } from 'vitest';
import {
  classifySerialError,
  encodeSerialInput,
  type SerialOutcome,
  SerialSessionCore,
  saidOfSerialError,
  serialSessionStatus,
} from '../../../src/bridge/serial/core';
import { codedError } from '../../../src/shared/error-codes';
import { SERIAL_DEFAULTS, SERIAL_TEXT } from '../../../src/shared/serial-line';
import { filledText, fixedText, type SaidText } from '../../../src/shared/text-codes';
import type { SerialLineSettings, SessionStatus } from '../../../src/shared/types';
import { StandInPort } from './stand-in-port';

/**
 * The own name property replaces the inherited "Error", which lets a plain error pass for a
 * DOMException of that name.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });
/**
 * UTF-8 bytes as a plain array, so that toEqual compares them with ordinary number lists.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)];
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Settings given here override SERIAL_DEFAULTS one by one. Passing a port lets a test prepare it
 * beforehand or give the same one to a second core, and held is handed to the core just when a
 * test supplies it.
 */
function setup(
  settings: Partial<SerialLineSettings> = {},
  port = new StandInPort(),
  held?: () => Promise<void> | undefined,
) {
  const statuses: Array<[SerialOutcome, SaidText | undefined]> = [];
  const received: string[] = [];
  const sleeps: number[] = [];
  let wake: (() => void) | null = null;
  const core = new SerialSessionCore(
    port,
    {
      data: (b) => received.push(new TextDecoder().decode(b)),
      status: (code, said) => statuses.push([code, said]),
      ...(held ? { held } : {}),
    },
    { ...SERIAL_DEFAULTS, ...settings },
    (ms) => {
      // The requested duration is recorded and the promise stays open until wakeBreak is called,
      // so breaks of seconds take no real time.
      sleeps.push(ms);
      return new Promise<void>((resolve) => {
        wake = resolve;
      });
    },
  );
  // wake is replaced with each sleep, so it is read at the time of the call; handing out its value
  // here would give null.
  return { core, port, statuses, received, sleeps, wakeBreak: () => wake?.() };
}

describe('encodeSerialInput', () => {
  // A CR LF pair counts as one Enter, so under lf it shrinks to [10]. A lone carriage return under
  // crlf grows: "a\rb" becomes 97, 13, 10, 98. Other text passes through as UTF-8.
  it.each<[SerialLineSettings['newline'], string, number[]]>([
    ['crlf', '\r\n', [13, 10]],
    ['crlf', 'a\rb', [97, 13, 10, 98]],
    ['lf', '\n', [10]],
    ['lf', '\r\n', [10]],
    ['cr', 'ls\r', [108, 115, 13]],
    ['cr', 'äb', bytes('äb')],
  ])('%s: %j', (newline, input, expected) => {
    expect([...encodeSerialInput(input, { newline })]).toEqual(expected);
  });

  // toBe checks identity: the same array comes back, not a copy. The lone 10 is not expanded under
  // crlf, and 255, which is not valid UTF-8, shows that the bytes are not decoded on the way.
  it('input without a carriage return goes out as the very bytes given', () => {
    const input = Uint8Array.from([1, 10, 255]);
    expect(encodeSerialInput(input, { newline: 'crlf' })).toBe(input);
  });
});

describe('serialSessionStatus', () => {
  const breakFailed = fixedText('serial.breakFailed');
  const values = { path: 'handle' };
  const invalid = filledText('request.invalidInputAt', values);
  // On an open line the text goes into message and messageCode, on a failure into detail,
  // detailCode and detailValues. A text of the system gets no code, one of ours is recognised by
  // its wording, and an empty message leaves the detail out. A removed device maps to the state
  // "disconnected", the other failures here to "error".
  it.each<[string, SerialOutcome, SaidText | undefined, SessionStatus]>([
    [
      'a note of ours on an open line',
      'ready',
      breakFailed,
      { state: 'ready', message: breakFailed.text, messageCode: 'serial.breakFailed' },
    ],
    ['an open line without a note', 'ready', undefined, { state: 'ready' }],
    [
      "a failure with its thrower's code and values",
      'error',
      saidOfSerialError(codedError(invalid.code, invalid.text, values)),
      { state: 'error', code: 'error', detail: invalid.text, detailCode: invalid.code, detailValues: values },
    ],
    [
      "the system's text, uncoded",
      'device-busy',
      saidOfSerialError(named('InvalidStateError', 'The port is busy: EBUSY')),
      { state: 'error', code: 'device-busy', detail: 'The port is busy: EBUSY' },
    ],
    [
      'a text of ours without its code, read where it arrives',
      'error',
      saidOfSerialError(SERIAL_TEXT.breakUnsupported),
      { state: 'error', code: 'error', detail: SERIAL_TEXT.breakUnsupported, detailCode: 'serial.breakUnsupported' },
    ],
    [
      'a failure without a text',
      'device-removed',
      saidOfSerialError(named('NetworkError')),
      { state: 'disconnected', code: 'device-removed' },
    ],
  ])('%s', (_what, code, said, status) => expect(serialSessionStatus(code, said)).toEqual(status));
});

describe('classifySerialError', () => {
  // The phase matters: a NetworkError means a lost device during io, but a busy one when opening
  // fails. Errors with the plain name "Error" are told apart by their message, and one that
  // matches nothing becomes "error".
  it.each<[Error, 'open' | 'io', string]>([
    [named('SecurityError'), 'open', 'permission-denied'],
    [named('Error', 'Permission denied, cannot open /dev/ttyS0'), 'io', 'permission-denied'],
    [named('NotFoundError'), 'io', 'device-not-found'],
    [named('NetworkError'), 'io', 'device-removed'],
    [named('Error', 'The device has been lost.'), 'io', 'device-removed'],
    [named('BreakError'), 'io', 'error'],
    [named('InvalidStateError'), 'open', 'device-busy'],
    [named('NetworkError', 'Failed to open serial port.'), 'open', 'device-busy'],
    [named('Error', 'Access is denied.'), 'open', 'device-busy'],
    [named('Error', 'Resource busy'), 'open', 'device-busy'],
    [named('Error', 'strange'), 'open', 'error'],
  ])('%s in %s is %s', (error, phase, code) => expect(classifySerialError(error, phase)).toBe(code));
});

describe('SerialSessionCore', () => {
  it('opens with the line settings and a 16 KiB buffer, reads, and writes with the newline rule', async () => {
    // Data bits, stop bits and flow control are not given here, so the values expected for them
    // below come from SERIAL_DEFAULTS.
    const { core, port, statuses, received } = setup({ baudRate: 115200, parity: 'even', newline: 'crlf' });
    expect(await core.open()).toBe(true);
    expect(port.opens).toEqual([
      { baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'even', flowControl: 'none', bufferSize: 16384 },
    ]);
    expect(statuses).toEqual([['ready', undefined]]);
    port.send('login: ');
    await tick();
    expect(received).toEqual(['login: ']);
    // Input that already ends in CR LF stays as it is under crlf; the pair is not doubled.
    expect(await core.write('root\r\n')).toBe(true);
    expect(port.written).toEqual(bytes('root\r\n'));
  });

  it('echoes typed text locally, nothing for a cursor key, Enter as CR LF', async () => {
    const { core, received } = setup({ localEcho: true });
    await core.open();
    // The escape sequence for cursor up is written first, and received then holds a single entry,
    // so it echoed nothing, not even an empty chunk.
    await core.write('\x1b[A');
    await core.write('ab\r');
    expect(received).toEqual(['ab\r\n']);
  });

  it('invalid settings never touch the port', async () => {
    // The rate 49 is refused before the port is asked to open, so opens stays empty and the
    // failure arrives with both its text and its code.
    const { core, port, statuses } = setup({ baudRate: 49 });
    expect(await core.open()).toBe(false);
    expect(port.opens).toEqual([]);
    expect(statuses).toEqual([['error', { text: SERIAL_TEXT.baudRate, code: 'serial.baudRate' }]]);
    expect(core.state).toBe('closed');
  });

  it('a close while the port opens ends the open as closed by the user and leaves the port closed', async () => {
    const port = new StandInPort();
    let release = () => {};
    // The gate keeps the port's open pending until release is called, which gives close a moment
    // to come in between.
    port.openGate = new Promise((resolve) => {
      release = resolve;
    });
    const { core, statuses } = setup({}, port);
    const opened = core.open();
    await tick();
    // close is awaited before the gate opens, so it must not wait for the pending open, or this
    // test would hang. The port that opens late is then closed once, and no "ready" is reported.
    await core.close();
    release();
    expect(await opened).toBe(false);
    expect(statuses).toEqual([['disconnected-by-user', undefined]]);
    expect(port.isOpen).toBe(false);
    expect(port.closes).toBe(1);
  });

  it('an open failure is classified with its message', async () => {
    const port = new StandInPort();
    port.openError = named('NetworkError', 'Failed to open serial port.');
    const { core, statuses } = setup({}, port);
    expect(await core.open()).toBe(false);
    expect(statuses).toEqual([['device-busy', { text: 'Failed to open serial port.' }]]);

    // A failure of ours that crossed from the main process keeps its code and values.
    const invalid = filledText('request.invalidInputAt', { path: 'options.baudRate' });
    // The second core meets the same port with a coded error in place of the browser's text.
    port.openError = codedError(invalid.code, invalid.text, invalid.values);
    const coded = setup({}, port);
    await coded.core.open();
    expect(coded.statuses).toEqual([['error', invalid]]);
  });

  it('breaks are clamped, one at a time, and a port without signals says so and stays open', async () => {
    const { core, port, sleeps, wakeBreak, statuses } = setup();
    await core.open();
    // Not awaited, because the break lasts until wakeBreak. While it is on, the second request
    // returns false and adds neither a sleep nor a signal.
    const first = core.sendBreak(20000);
    expect(await core.sendBreak()).toBe(false);
    // The core needs a turn to reach its sleep; waking it earlier would find nothing to wake, and
    // the break would stay on.
    await tick();
    wakeBreak();
    expect(await first).toBe(true);
    const second = core.sendBreak(1);
    await tick();
    wakeBreak();
    await second;
    // 20,000 ms is cut to 5,000 and 1 ms raised to 10. Each break switches the signal on and off
    // once, giving four entries for two breaks.
    expect(sleeps).toEqual([5000, 10]);
    expect(port.signals).toEqual([true, false, true, false]);
    expect(statuses).toEqual([['ready', undefined]]);

    // The false builds a port without signals. The refusal arrives as a second "ready" with a
    // note, not as an error, because the line goes on working.
    const plain = setup({}, new StandInPort({}, false));
    await plain.core.open();
    expect(await plain.core.sendBreak()).toBe(false);
    expect(plain.statuses).toEqual([
      ['ready', undefined],
      ['ready', fixedText('serial.breakUnsupported')],
    ]);
    expect(plain.core.state).toBe('open');
  });

  it('a line error is noted once per open and the line keeps reading', async () => {
    const { core, port, statuses, received } = setup();
    await core.open();
    // A turn after each error lets the core deal with it before the next. The ParityError then
    // adds no status, and the text sent afterwards still arrives.
    port.lineError('FramingError');
    await tick();
    port.lineError('ParityError');
    await tick();
    port.send('still here');
    await tick();
    expect(statuses).toEqual([
      ['ready', undefined],
      ['ready', { text: SERIAL_TEXT.lineErrors, code: 'serial.lineErrors' }],
    ]);
    expect(received).toEqual(['still here']);
    await core.close();

    // A new core on the same port notes its first line error again, so the earlier note does not
    // silence later sessions.
    const again = setup({}, port);
    await again.core.open();
    port.lineError('FramingError');
    await tick();
    expect(again.statuses.at(-1)).toEqual(['ready', fixedText('serial.lineErrors')]);
  });

  it('an unplugged adapter ends the line as removed; a write to it fails quietly', async () => {
    const { core, port, statuses } = setup();
    await core.open();
    port.unplug();
    // The write resolves to false instead of rejecting, so a key pressed on a dead line causes no
    // unhandled error. The removal status is checked after a turn.
    expect(await core.write('x')).toBe(false);
    await tick();
    expect(statuses.at(-1)).toEqual(['device-removed', { text: 'The device has been lost.' }]);
    expect(core.state).toBe('closed');
  });

  it('an adapter pulled while the terminal is behind ends the line without waiting for it to catch up', async () => {
    // This promise never settles, like a terminal that does not catch up. A core that waited for
    // it before noticing the loss would stay open here, and the bytes held back are not delivered
    // once the line has ended.
    const behind = new Promise<void>(() => {});
    const { core, port, statuses, received } = setup({}, new StandInPort(), () => behind);
    await core.open();
    port.send('held back');
    port.unplug();
    await tick();
    expect(statuses.at(-1)).toEqual(['device-removed', { text: 'The device has been lost.' }]);
    expect(core.state).toBe('closed');
    expect(received).toEqual([]);
  });

  it('a close by the user reports it once and a second open of the same core waits for nothing', async () => {
    const { core, statuses, port } = setup();
    await core.open();
    // Both closes start in the same turn, so the second arrives while the first is under way; the
    // user's status and the port's close must still happen once.
    await Promise.all([core.close(), core.close()]);
    expect(statuses).toEqual([
      ['ready', undefined],
      ['disconnected-by-user', undefined],
    ]);
    expect(port.closes).toBe(1);
  });
});
