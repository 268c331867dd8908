// Telnet sessions against a stand-in device on loopback: negotiation, input and echo, statuses
// of every way a connection ends, and the reconnect schedule on manual timers.
import { afterEach, describe, expect, it } from 'vitest';
import { READY_TIMEOUT_MS, RECONNECT_DELAYS_MS } from '../../../src/main/sessions/constants';
import type { TelnetSession } from '../../../src/main/telnet/session';
import { UNSUPPORTED_TEXT } from '../../../src/shared/connection';
import { INPUT_NOT_SENT_TEXT, TELNET_PROTOCOL_CHANGED_TEXT } from '../../../src/shared/session-texts';
import type { Connection } from '../../../src/shared/types';
import { freePort } from '../../support/free-port';
import { type SilentListener, startSilentListener } from '../../support/silent-listener';
import { BRK, type DeviceLink, DO, DONT, ECHO, IAC, NAWS, SB, SE, StandInDevice, TTYPE, WILL } from './device';
import { type TelnetHarness, telnetHarness, telnetRecord } from './harness';

let device: StandInDevice | undefined;
let silent: SilentListener | undefined;
let h: TelnetHarness;
let session: TelnetSession;

afterEach(async () => {
  session?.dispose();
  await device?.close();
  await silent?.stop();
  // Cleared because some tests start no device or listener, and the next teardown would otherwise
  // close the old one a second time.
  device = undefined;
  silent = undefined;
});

/**
 * The exact bytes the session sends first, in this order; the bare 3 is the SGA option. waitFor
 * looks for them as one unbroken run.
 */
const INITIAL = [IAC, WILL, NAWS, IAC, WILL, TTYPE, IAC, DO, 3, IAC, DO, ECHO];
/**
 * The window size as Telnet sends it, two bytes for each number with the high byte first: 132 by
 * 40 gives 0, 132, 0, 40 between the start and end marks. Use sizes without a byte of 255, which
 * would have to be doubled on the wire.
 */
const naws = (cols: number, rows: number) => [IAC, SB, NAWS, cols >> 8, cols & 255, rows >> 8, rows & 255, IAC, SE];

/** Opens a session on a fresh stand-in device and waits until both sides are connected. */
async function open(patch: Partial<Connection> = {}, prepare?: (s: TelnetSession) => void): Promise<DeviceLink> {
  device = await StandInDevice.start();
  h = telnetHarness([telnetRecord({ port: device.port, ...patch })]);
  session = h.session();
  // Runs when `h` and the session exist but nothing is attached or dialled, so a test can still
  // change sizes or settings that the first connection has to see.
  prepare?.(session);
  // Attached before connect, because an unattached session holds its pushes back and the wait for
  // 'ready' would see nothing.
  session.attach();
  await session.connect();
  const link = await device.nextLink();
  await h.log.waitForCode(session.id, 'ready');
  // After this the opening offers are out of the way, so a test may clear the received bytes
  // without an offer arriving late among them.
  await link.waitFor(INITIAL);
  return link;
}

const codes = () => h.log.codes(session.id);
const statuses = () => h.log.statuses(session.id);

describe('Telnet session: negotiation and terminal', () => {
  it('offers its options at once and reports the size kept from before the connection as soon as NAWS is agreed', async () => {
    // resize(132, 0) takes over the new width, while the zero leaves the 40 rows from
    // setInitialSize in force; hence the 132 by 40 expected below.
    const link = await open({}, (s) => {
      s.setInitialSize(120, 40);
      s.resize(132, 0);
    });
    // An exact comparison: the size must not be on the wire before the device has agreed to NAWS.
    expect([...link.received]).toEqual(INITIAL);
    link.send([IAC, DO, NAWS]);
    await link.waitFor(naws(132, 40));
    link.clear();
    session.resize(100, 30);
    await link.waitFor(naws(100, 30));
    expect(h.tracked).toEqual([['feature_used', { feature: 'telnet' }]]);
  });

  // A name with a blank, or one of 41 characters, is not sent as it stands; the default name goes
  // out in its place.
  it.each([
    ['VT220', 'VT220'],
    ['has blank', 'XTERM-256COLOR'],
    ['x'.repeat(41), 'XTERM-256COLOR'],
  ])('answers the terminal-type question for %j with %j', async (terminalType, sent) => {
    const link = await open({ telnet: { terminalType } });
    // Agreement and question go out together. In the subnegotiation 1 asks for the name and 0
    // marks the answer, which is why the expected reply carries a 0 before the text.
    link.send([IAC, DO, TTYPE, IAC, SB, TTYPE, 1, IAC, SE]);
    await link.waitFor([IAC, SB, TTYPE, 0, ...Buffer.from(sent), IAC, SE]);
  });

  // The typed carriage return never travels alone: it is followed by a line feed in one mode and
  // by a zero byte in the other.
  it.each([
    ['crlf', 'ls\r', 'ls\r\n'],
    ['cr', 'ls\r', 'ls\r\0'],
  ] as const)('sends Enter in mode %s', async (newline, typed, wire) => {
    const link = await open({ telnet: { newline } });
    link.clear();
    session.write(typed);
    await link.waitFor(wire);
  });

  it('drops keys typed before the connection is up, and tells the pane once', async () => {
    device = await StandInDevice.start();
    h = telnetHarness([telnetRecord({ port: device.port })]);
    session = h.session();
    session.attach();
    await session.connect();
    // connect() resolves while the connection is still being set up, so both writes here come too
    // early. They are dropped and not queued.
    session.write('early');
    session.write('early');
    const link = await device.nextLink();
    await h.log.waitForCode(session.id, 'ready');
    session.write('late');
    await link.waitFor('late');
    // Meaningful only after 'late' has arrived: TCP keeps the order, so 'early' would have come
    // before it.
    expect(link.has('early')).toBe(false);
    // Two lost writes lead to one notice, sent as a repeat of the connecting status with a message
    // added.
    expect(statuses()).toEqual([
      { state: 'connecting', code: 'connecting' },
      { state: 'connecting', code: 'connecting', message: INPUT_NOT_SENT_TEXT, messageCode: 'session.inputNotSent' },
      { state: 'ready' },
    ]);
  });

  it('echoes locally until the device agrees to echo, and never cursor keys', async () => {
    const link = await open();
    // Letters are echoed as they are, the cursor-up sequence is left out, delete becomes
    // backspace, blank, backspace, and Enter becomes carriage return and line feed.
    session.write('ab\x1b[A\x7f\r');
    await h.log.waitForOutput(session.id, 'ab\b \b\r\n');
    link.send([IAC, WILL, ECHO]);
    // The session must have handled the device's offer before the next keys, or 'cd' would still
    // be echoed locally.
    await h.log.waitFor(() => session.remoteEcho());
    session.write('cd');
    await link.waitFor('cd');
    link.send('device-echo');
    await h.log.waitForOutput(session.id, 'device-echo');
    // The whole output is compared: 'cd' must be missing, since from now on echoing is up to the
    // device, and this one sends only 'device-echo'.
    expect(h.log.output(session.id)).toBe('ab\b \b\r\ndevice-echo');
  });

  it('joins the output of one event-loop turn into one push', async () => {
    await open();
    const before = h.log.on('term:data:').length;
    // Three separate writes in the same turn, each echoed locally, have to reach the page as a
    // single 'abc'.
    session.write('a');
    session.write('b');
    session.write('c');
    await h.log.waitForOutput(session.id, 'abc');
    // One more turn, so that a second push, if there were one, would have arrived before the
    // count.
    await new Promise((done) => setImmediate(done));
    expect(h.log.on('term:data:').length - before).toBe(1);
  });

  // An explicit setting beats the negotiated echo in both directions; the state of the device's
  // echo does not matter then.
  it.each([
    ['on', 'typed'],
    ['off', ''],
  ] as const)('with local echo %s shows %j even while the device echoes', async (localEcho, shown) => {
    const link = await open({ telnet: { localEcho } });
    link.send([IAC, WILL, ECHO]);
    await h.log.waitFor(() => session.remoteEcho());
    session.write('typed');
    await link.waitFor('typed');
    // The bar marks the end: once it is shown, the echo of 'typed' must already stand in front of
    // it or be missing for good.
    link.send('|');
    await h.log.waitForOutput(session.id, '|');
    expect(h.log.output(session.id)).toBe(`${shown}|`);
  });

  it('sends a break as IAC BRK and passes device output on without its commands', async () => {
    const link = await open();
    session.sendBreak();
    await link.waitFor([IAC, BRK]);
    // Traced through: 'a' stays, IAC DONT 99 vanishes, 'b' stays, the doubled IAC becomes one byte
    // of 255, the carriage return loses its zero byte, and 'c' stays.
    link.send([...Buffer.from('a'), IAC, DONT, 99, ...Buffer.from('b'), IAC, IAC, ...Buffer.from('\r\0c')]);
    await h.log.waitForOutput(session.id, 'c');
    // Only the last push is looked at, so the pieces around the commands have to arrive joined.
    // The latin1 encoding keeps 255 as a single byte, where UTF-8 would make two of it.
    expect([...Buffer.from(h.log.pushes.at(-1)?.payload as Uint8Array)]).toEqual([
      ...Buffer.from('ab\xff\rc', 'latin1'),
    ]);
  });

  it('reads the record anew at every attempt', async () => {
    const link = await open({ telnet: { terminalType: 'VT100' } });
    link.send([IAC, DO, TTYPE, IAC, SB, TTYPE, 1, IAC, SE]);
    await link.waitFor('VT100');
    // The new record replaces the old one whole, so it needs the port again; the accepted socket's
    // local port is the one the device listens on.
    h.vault.put(telnetRecord({ port: link.socket.localPort ?? 0, telnet: { terminalType: 'ANSI' } }));
    await session.reconnect();
    // Links stay in the device's list after they close, so index 1 is the second connection.
    const next = await device?.nextLink(1);
    await next?.waitFor(INITIAL);
    next?.send([IAC, DO, TTYPE, IAC, SB, TTYPE, 1, IAC, SE]);
    await next?.waitFor('ANSI');
    // Two connections of one session count as one use of the feature.
    expect(h.tracked).toHaveLength(1);
  });
});

describe('Telnet session: how a connection ends', () => {
  it('ends with "connection-closed" when the device closes, also with automatic reconnect on', async () => {
    const link = await open();
    link.send('bye');
    link.end();
    await h.log.waitForCode(session.id, 'connection-closed');
    expect(statuses().at(-1)).toEqual({ state: 'disconnected', code: 'connection-closed' });
    expect(codes()).toEqual(['connecting', 'ready', 'connection-closed']);
    expect(h.log.output(session.id)).toBe('bye');
    // No timer is waiting, so an orderly close by the device does not schedule a reconnect.
    expect(h.timers.delays()).toEqual([]);
  });

  it('retries a reset connection after 1, 2, 4, 8 and 16 s and then gives up with the last error', async () => {
    const link = await open();
    // Listening stops before the reset, so no retry can get through. The open link survives this
    // call and then fails with ECONNRESET, while each later attempt is refused.
    device?.stopListening();
    link.reset();
    for (const [index, delay] of RECONNECT_DELAYS_MS.entries()) {
      const attempt = index + 1;
      // Every attempt gives two statuses: one with the error when it is scheduled, one without
      // when it starts to dial. Waiting for the one with `detail` means the delay is already set
      // when it is checked and fired.
      const scheduled = await h.log.waitFor(() =>
        statuses().find((s) => s.code === 'reconnecting' && s.attempt === attempt && s.detail),
      );
      expect(scheduled.detail).toMatch(index === 0 ? /ECONNRESET/ : /ECONNREFUSED/);
      // Exactly one timer waits between attempts, so the time limit of the failed dial must be
      // gone as well.
      expect(h.timers.delays()).toEqual([delay]);
      h.timers.fire(delay);
    }
    const gaveUp = await h.log.waitForCode(session.id, 'reconnect-gave-up');
    expect(gaveUp).toEqual({
      state: 'disconnected',
      code: 'reconnect-gave-up',
      detail: expect.stringMatching(/ECONNREFUSED/),
      message: gaveUp.detail,
    });
    expect(h.timers.delays()).toEqual([]);
    // Five attempts give ten statuses: [1, true], [1, false], [2, true] and so on to [5, false].
    expect(
      statuses()
        .filter((s) => s.code === 'reconnecting')
        .map((s) => [s.attempt, s.detail !== undefined]),
    ).toEqual(
      [1, 2, 3, 4, 5].flatMap((n) => [
        [n, true],
        [n, false],
      ]),
    );
  });

  it('counts the reconnects from zero again once one connects', async () => {
    const link = await open();
    link.reset();
    await h.log.waitForCode(session.id, 'reconnecting');
    h.timers.fire(RECONNECT_DELAYS_MS[0] as number);
    const second = await device?.nextLink(1);
    // The second 'ready' has to come before the next reset, because only a successful connection
    // sets the count back.
    await h.log.waitFor(() => codes().filter((c) => c === 'ready').length === 2);
    second?.reset();
    // Index 1 skips the status from the first reset. Its attempt number is 1 again, where a count
    // that went on would give 2.
    const again = await h.log.waitFor(() => statuses().filter((s) => s.code === 'reconnecting' && s.detail)[1]);
    expect(again.attempt).toBe(1);
    expect(h.timers.delays()).toEqual([RECONNECT_DELAYS_MS[0]]);
  });

  it('gives "network-error" for a reset when automatic reconnect is off', async () => {
    const link = await open({}, () => {
      // The callback ignores its argument and uses `h`, which open has already set by then; the
      // setting is in place before the session connects.
      h.vault.settings = { reconnect: { autoReconnect: false } };
    });
    link.reset();
    const status = await h.log.waitForCode(session.id, 'network-error');
    expect(status).toMatchObject({ state: 'error', detail: expect.stringMatching(/ECONNRESET/) });
    expect(codes()).toEqual(['connecting', 'ready', 'network-error']);
  });

  it('gives "network-error" at once for a refused first attempt', async () => {
    // Nothing listens on this port, so the system refuses the connection. A session that was never
    // ready does not retry.
    h = telnetHarness([telnetRecord({ port: await freePort() })]);
    session = h.session();
    session.attach();
    await session.connect();
    const status = await h.log.waitForCode(session.id, 'network-error');
    expect(status.detail).toMatch(/ECONNREFUSED/);
    expect(codes()).toEqual(['connecting', 'network-error']);
    expect(h.timers.delays()).toEqual([]);
  });

  it('times out a peer that never accepts, with the address, on the first attempt', async () => {
    silent = await startSilentListener();
    h = telnetHarness([telnetRecord({ port: silent.port })]);
    session = h.session();
    session.attach();
    await session.connect();
    // The time limit for becoming ready is the only timer, and it is a manual one.
    expect(h.timers.delays()).toEqual([READY_TIMEOUT_MS]);
    // Real time passes to show that the peer neither accepts nor refuses; the end must come from
    // the timer fired below.
    await new Promise((done) => setTimeout(done, 200));
    expect(codes()).toEqual(['connecting']);
    h.timers.fire(READY_TIMEOUT_MS);
    expect(statuses().at(-1)).toEqual({
      state: 'error',
      code: 'network-error',
      detail: `connect ETIMEDOUT 127.0.0.1:${silent.port}`,
      message: `connect ETIMEDOUT 127.0.0.1:${silent.port}`,
    });
  });

  it('retries a time-out after the session was ready once', async () => {
    const link = await open();
    silent = await startSilentListener();
    // The record points at the silent listener before the reset, since the retry reads it anew and
    // must not reach the device again.
    h.vault.put(telnetRecord({ port: silent.port }));
    link.reset();
    await h.log.waitForCode(session.id, 'reconnecting');
    h.timers.fire(RECONNECT_DELAYS_MS[0] as number);
    // The retry reads the record asynchronously before it dials, so its time limit appears a
    // little later than the fired delay.
    await h.log.waitFor(() => h.timers.delays().includes(READY_TIMEOUT_MS));
    h.timers.fire(READY_TIMEOUT_MS);
    const retry = statuses().at(-1);
    // After one successful connection a time-out counts as a failed retry and schedules attempt 2;
    // on a first attempt the same error ends the session.
    expect(retry).toEqual({
      state: 'connecting',
      code: 'reconnecting',
      attempt: 2,
      detail: `connect ETIMEDOUT 127.0.0.1:${silent.port}`,
    });
  });

  it('cancels while connecting, and the abandoned socket changes nothing later', async () => {
    device = await StandInDevice.start();
    h = telnetHarness([telnetRecord({ port: device.port })]);
    session = h.session();
    session.attach();
    await session.connect();
    session.cancel();
    // The dial may have been completing at the moment of the cancel; this gives late events of
    // that socket time to show up as an extra status.
    await new Promise((done) => setTimeout(done, 50));
    expect(statuses()).toEqual([
      { state: 'connecting', code: 'connecting' },
      { state: 'disconnected', code: 'cancelled' },
    ]);
    expect(h.timers.delays()).toEqual([]);
    // A cancel is not final: the same session can connect again.
    await session.reconnect();
    await h.log.waitForCode(session.id, 'ready');
  });

  it('cancels a pending reconnect and disconnects by the user without further statuses', async () => {
    const link = await open();
    link.reset();
    await h.log.waitForCode(session.id, 'reconnecting');
    session.cancel();
    // Cancelling takes the waiting reconnect away, so it cannot fire after the user has given up.
    expect(h.timers.delays()).toEqual([]);
    await session.reconnect();
    await h.log.waitFor(() => codes().filter((c) => c === 'ready').length === 2);
    session.disconnect();
    const next = await device?.nextLink(1);
    await next?.closed;
    // Checked after the device has seen its socket close, so a second status set off by that close
    // would be in the list.
    expect(codes().slice(-4)).toEqual(['cancelled', 'connecting', 'ready', 'disconnected-by-user']);
  });

  it.each<[string, (h: TelnetHarness) => void, Record<string, unknown>]>([
    ['no record', (t) => t.vault.records.clear(), { state: 'error', code: 'connection-not-found' }],
    [
      'a record switched to SSH',
      (t) => t.vault.put(telnetRecord({ protocol: 'ssh' })),
      {
        state: 'error',
        code: 'error',
        detail: TELNET_PROTOCOL_CHANGED_TEXT,
        message: TELNET_PROTOCOL_CHANGED_TEXT,
        detailCode: 'telnet.protocolChanged',
        messageCode: 'telnet.protocolChanged',
      },
    ],
    [
      'a record with a jump host',
      (t) => t.vault.put(telnetRecord({ jumpHostId: 'bastion' })),
      {
        state: 'error',
        code: 'unsupported',
        detail: UNSUPPORTED_TEXT.jump,
        message: UNSUPPORTED_TEXT.jump,
        detailCode: 'unsupported.jump',
        messageCode: 'unsupported.jump',
      },
    ],
    [
      'a failing vault read',
      (t) => {
        // Any error from the vault ends the attempt. Its text is passed on unchanged as detail and
        // message, without the codes that the fixed texts above carry.
        t.vault.getConnection = () => Promise.reject(new Error('Tresor nicht lesbar'));
      },
      { state: 'error', code: 'error', detail: 'Tresor nicht lesbar', message: 'Tresor nicht lesbar' },
    ],
  ])('refuses %s before dialling', async (_name, change, expected) => {
    h = telnetHarness([telnetRecord()]);
    // Each row changes the vault after the harness is built and before the session reads it.
    change(h);
    session = h.session();
    session.attach();
    await session.connect();
    expect(statuses()).toEqual([{ state: 'connecting', code: 'connecting' }, expected]);
    // Dialling would have set the time limit for becoming ready; an empty list shows that it never
    // began.
    expect(h.timers.delays()).toEqual([]);
  });

  it('holds its pushes until the page attaches, or until the grace time ends', async () => {
    // An empty vault makes connect end by itself with 'connection-not-found', so two statuses are
    // pending without any device.
    h = telnetHarness([]);
    session = h.session();
    await session.connect();
    expect(h.log.pushes).toEqual([]);
    // 3000 ms is the grace time. When it ends, the held statuses go out in their order although
    // the page never attached.
    h.timers.fire(3000);
    expect(codes()).toEqual(['connecting', 'connection-not-found']);
  });

  it('sends the held pushes when disposed before the page attached', async () => {
    h = telnetHarness([]);
    session = h.session();
    await session.connect();
    // Disposing must send what is held first and also drop the grace timer, or the reason for the
    // failure would be lost or a timer would outlive the session.
    session.dispose();
    expect(codes()).toEqual(['connecting', 'connection-not-found']);
    expect(h.timers.delays()).toEqual([]);
  });
});
