/*
 * Drives the serial access layer through an engine built on an in-memory backend, store and
 * window, from connect announcements and binding writes to the port calls a page makes. Bindings
 * in the store decide which devices are trusted, so most tests fill the store first and then load
 * the bindings or announce a connect. Port requests pass through the chooser, which the tests
 * answer in place of a user. The installed window matters as well: the host answers according to
 * that window and the origin of its page.
 */
import { describe, expect, it } from 'vitest';
import { isAppOrigin } from '../../../src/main/serial/access';
import type { ListedSerialPort, OpenSerialLine, SerialBackend } from '../../../src/platform/types';
import { push } from '../../../src/shared/channels';
import { UNSUPPORTED_TEXT } from '../../../src/shared/connection';
import { TELNET_PROTOCOL_CHANGED_TEXT } from '../../../src/shared/session-texts';
import type { Connection, SerialPortHint } from '../../../src/shared/types';
import { ManualClock } from '../../support/manual-clock';
import { MemoryStore, pushingWindow, serialEngine } from './serial-loop';

/**
 * A backend without hardware: tests set the port list directly, and opening a port succeeds and
 * notes its id. Listeners are kept for the whole test, as there is no way to take one off.
 */
class ListBackend implements SerialBackend {
  ports: ListedSerialPort[] = [];
  added: Array<(p: ListedSerialPort) => void> = [];
  removed: Array<(p: ListedSerialPort) => void> = [];
  opened: string[] = [];
  closed: string[] = [];
  /**
   * Hands out a copy, so a later plug cannot change a list that a caller already holds.
   */
  listPorts = async () => [...this.ports];
  onPortAdded = (l: (p: ListedSerialPort) => void) => void this.added.push(l);
  onPortRemoved = (l: (p: ListedSerialPort) => void) => void this.removed.push(l);
  open = async (portId: string): Promise<OpenSerialLine> => {
    this.opened.push(portId);
    return {
      write: async () => {},
      setBreak: async () => {},
      setPaused: () => {},
      close: async () => void this.closed.push(portId),
    };
  };
  dispose() {}
  /**
   * The port joins the list before the listeners run, so a listener that lists the ports again
   * finds it there.
   */
  plug(port: ListedSerialPort) {
    this.ports.push(port);
    for (const l of this.added) l(port);
  }
}

const ttyA: ListedSerialPort = {
  portId: '/dev/ttyUSB0',
  portName: 'ttyUSB0',
  deviceInstanceId: '/dev/serial/by-id/usb-A',
};
const ttyB: ListedSerialPort = {
  portId: '/dev/ttyUSB1',
  portName: 'ttyUSB1',
  deviceInstanceId: '/dev/serial/by-id/usb-B',
};
/**
 * Shares its device id with ttyA, as hintB does with ttyB; that is what ties a binding to a
 * plugged-in port in these tests.
 */
const hintA: SerialPortHint = { label: 'A', portName: 'ttyUSB0', deviceInstanceId: '/dev/serial/by-id/usb-A' };
const hintB: SerialPortHint = { label: 'B', portName: 'ttyUSB1', deviceInstanceId: '/dev/serial/by-id/usb-B' };

/**
 * The extras are spread last so that a test can override a default, such as the protocol or a jump
 * host.
 */
const serialRecord = (id: string, extra: Partial<Connection> = {}) =>
  ({
    id,
    name: id,
    host: 's',
    port: 0,
    username: '',
    authType: 'keyboard-interactive',
    protocol: 'serial',
    ...extra,
  }) as Connection;

/**
 * Both devices are plugged in but the store is new, so a test that needs a bound device has to
 * write its own bindings. The window is installed already; a test that installs another one
 * replaces it for the host.
 */
function setup() {
  const backend = new ListBackend();
  backend.ports = [ttyA, ttyB];
  const store = new MemoryStore();
  const clock = new ManualClock();
  const engine = serialEngine(backend, store, clock);
  const pushes: Array<{ channel: string; payload: unknown }> = [];
  const window = pushingWindow((channel, payload) => pushes.push({ channel, payload }));
  engine.host.install(window);
  return { backend, store, clock, engine, pushes, window };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives work that nobody
 * awaits a chance to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connect announcements', () => {
  it.each<[string, Connection | undefined, object]>([
    ['a missing record', undefined, { state: 'error', code: 'connection-not-found' }],
    [
      'a record of another protocol',
      serialRecord('c1', { protocol: 'ssh' }),
      {
        state: 'error',
        code: 'error',
        detail: TELNET_PROTOCOL_CHANGED_TEXT,
        detailCode: 'telnet.protocolChanged',
        message: TELNET_PROTOCOL_CHANGED_TEXT,
        messageCode: 'telnet.protocolChanged',
      },
    ],
    [
      'a serial record behind a jump host',
      serialRecord('c1', { jumpHostId: 'j1' }),
      {
        state: 'error',
        code: 'unsupported',
        detail: UNSUPPORTED_TEXT.jump,
        detailCode: 'unsupported.jump',
        message: UNSUPPORTED_TEXT.jump,
        messageCode: 'unsupported.jump',
      },
    ],
  ])('%s answers a status', async (_name, connection, status) => {
    const { store, engine } = setup();
    // The row without a record leaves the store empty, which leads to connection-not-found.
    if (connection) store.connections.set('c1', connection);
    // A refusal is a resolved status and not a rejection, so the caller can show it like any other
    // connection state.
    await expect(engine.access.armSerialConnect('c1', 'token-123')).resolves.toEqual({ status });
  });

  it('reads record and binding fresh and narrows the device permission to the bound device', async () => {
    const { store, engine } = setup();
    store.connections.set(
      'c1',
      serialRecord('c1', { serial: { baudRate: 19200 } as NonNullable<Connection['serial']> }),
    );
    // Both devices are bound, yet after announcing c1 the page may list ttyA alone. The bindings
    // are not loaded by hand here, so the announcement has to read them from the store itself.
    store.settings = { serialBindings: { c1: hintA, c2: hintB } };
    const answer = await engine.access.armSerialConnect('c1', 'token-123');
    expect(answer).toEqual({
      delegate: {
        kind: 'serial',
        settings: expect.objectContaining({ baudRate: 19200, dataBits: 8, newline: 'cr' }),
        hint: hintA,
      },
    });
    expect((await engine.host.getPorts()).map((p) => p.portId)).toEqual([ttyA.portId]);
  });
});

describe('binding writes from the page', () => {
  // The page may rename a binding but not describe a device. For c1 the new label is kept and the
  // serial number dropped, because the identifying fields come from what the main process already
  // knows. The binding for c2 names a device it does not know and disappears, while settings
  // outside the bindings pass through unchanged.
  it('keep only devices this process trusts, with their own identifying fields', async () => {
    const { store, engine } = setup();
    store.settings = { serialBindings: { c1: hintA } };
    const stored = (await engine.access.setSettingsFromRenderer({
      serialBindings: {
        c1: { ...hintA, label: 'Neu', serialNumber: 'FORGED' },
        c2: { label: 'x', deviceInstanceId: 'ELSEWHERE' },
      },
      appearance: { fontSize: 14 },
    })) as Record<string, unknown>;
    expect(stored.serialBindings).toEqual({ c1: { ...hintA, label: 'Neu' } });
    expect(stored.appearance).toEqual({ fontSize: 14 });
  });

  it('a patch without bindings is stored as it is; binding writes run one after another', async () => {
    const { store, engine } = setup();
    await engine.access.setSettingsFromRenderer({ appearance: { fontSize: 12 } });
    expect(store.settings).toEqual({ appearance: { fontSize: 12 } });
    const order: number[] = [];
    // The slow task is queued first, yields once and then fails. The order 1, 2 shows that the
    // second waited for it, and that a failed write does not block those behind it.
    const slow = engine.access.serialized(async () => {
      await flush();
      order.push(1);
      throw new Error('disk full');
    });
    const fast = engine.access.serialized(async () => order.push(2));
    await expect(slow).rejects.toThrow('disk full');
    await fast;
    expect(order).toEqual([1, 2]);
  });
});

describe('the page serial interface', () => {
  // Forgetting ttyA removes both bindings that point to it and leaves c3. The binding is then put
  // back into the store and loaded again, and still the port is neither listed nor opened: a
  // stored binding alone does not restore trust that was taken away.
  it('a forgotten device is refused, loses its bindings and stays untrusted after a reload', async () => {
    const { store, engine } = setup();
    store.settings = { serialBindings: { c1: hintA, c2: hintA, c3: hintB } };
    await engine.access.loadBindings();
    await engine.host.forget(ttyA.portId);
    // The trimmed bindings must have reached the store before it is read, and forget may resolve
    // earlier than that.
    await flush();
    expect(store.settings.serialBindings).toEqual({ c3: hintB });
    store.settings = { serialBindings: { c1: hintA } };
    await engine.access.loadBindings();
    expect((await engine.host.getPorts()).map((p) => p.portId)).toEqual([]);
    await expect(
      engine.host.openPort(ttyA.portId, 'handle-1', {
        baudRate: 9600,
        dataBits: 8,
        stopBits: 1,
        parity: 'none',
        flowControl: 'none',
        bufferSize: 255,
      }),
    ).rejects.toMatchObject({ name: 'SecurityError' });
  });

  it('answers nothing for a window that is not the main one or another origin', async () => {
    const { engine, store } = setup();
    store.settings = { serialBindings: { c1: hintA } };
    await engine.access.loadBindings();
    // This window was never installed, so it is refused although the bound device is loaded.
    expect(engine.host.serialPermissionCheck(pushingWindow(() => {}))).toBe(false);
    // A development build answers only the development server's page.
    const served = pushingWindow(() => {}, 'http://app.localhost');
    // With a development server given, the page at app.localhost no longer counts as the app's own
    // and gets an empty list. Installing the same window without that address brings the port
    // back, so the bindings were not the cause.
    engine.host.install(served, 'http://localhost:5173/');
    expect(await engine.host.getPorts()).toEqual([]);
    await expect(engine.host.requestPort([])).rejects.toMatchObject({ name: 'NotFoundError' });
    engine.host.install(served);
    expect((await engine.host.getPorts()).length).toBe(1);
    // The main window showing a page of any other origin gets nothing either.
    const elsewhere = pushingWindow(() => {}, 'https://evil.example');
    engine.host.install(elsewhere);
    expect(await engine.host.getPorts()).toEqual([]);
    await expect(engine.host.requestPort([])).rejects.toMatchObject({ name: 'NotFoundError' });
    engine.host.install(served);
    // The window is still the installed one with the right origin; being destroyed is enough to
    // get nothing.
    served.destroyed = true;
    expect(await engine.host.getPorts()).toEqual([]);
  });

  it('a port request goes through the chooser; a plugged-in allowed device is announced to the page', async () => {
    const { engine, pushes, backend } = setup();
    // The request comes before the choice is announced and is held until then. The flush lets it
    // reach the chooser first.
    const request = engine.host.requestPort([]);
    await flush();
    void engine.chooser.armChoose('token-choose');
    expect(pushes.map((p) => p.channel)).toEqual([push.serialChoose()]);
    // Index 1 in version 1 of the pushed list is ttyB, the second port of the set-up.
    engine.chooser.answer('serial-1', 1, 1);
    await expect(request).resolves.toEqual({ portId: ttyB.portId });
    // A new path but the device id of ttyB, which the choice above has just allowed. That
    // permission follows the id, so the page hears about the device.
    backend.plug({ portId: '/dev/ttyUSB2', deviceInstanceId: '/dev/serial/by-id/usb-B' });
    expect(pushes.map((p) => p.channel)).toContain(push.serialPortConnect());
  });

  it('a device plugged in while the picker is open can be chosen', async () => {
    const { engine, backend } = setup();
    // The picker opens on an empty list as version 1. Plugging in ttyB produces version 2, so the
    // answer names index 0 of version 2.
    backend.ports = [];
    const request = engine.host.requestPort([]);
    await flush();
    void engine.chooser.armChoose('token-choose');
    backend.plug(ttyB);
    await flush();
    engine.chooser.answer('serial-1', 0, 2);
    await expect(request).resolves.toEqual({ portId: ttyB.portId });
  });

  it.each([
    ['gone', 'onPageGone'],
    ['replaced by a reload', 'onPageReplaced'],
  ] as const)('a page that is %s gives its open ports back', async (_case, event) => {
    const { engine, store } = setup();
    store.settings = { serialBindings: { c1: hintA } };
    await engine.access.loadBindings();
    const listeners: Array<() => void> = [];
    // Replaces one of the two page events with a collector, so the test can fire it by hand and
    // see that either alone is enough.
    const window = { ...pushingWindow(() => {}), [event]: (l: () => void) => void listeners.push(l) };
    engine.host.install(window);
    const options = {
      baudRate: 9600,
      dataBits: 8,
      stopBits: 1,
      parity: 'none',
      flowControl: 'none',
      bufferSize: 255,
    } as const;
    await engine.host.openPort(ttyA.portId, 'handle-1', options);
    // One port has one holder: the second open is refused while handle-1 is live. After the page
    // event and a flush for the closing, the same port opens again.
    await expect(engine.host.openPort(ttyA.portId, 'handle-2', options)).rejects.toMatchObject({
      name: 'InvalidStateError',
    });
    for (const listener of listeners) listener();
    await flush();
    await expect(engine.host.openPort(ttyA.portId, 'handle-3', options)).resolves.toEqual({ handle: 'handle-3' });
  });

  // Surrounding spaces, letter case and a trailing slash do not matter. With a development server,
  // its address counts without the path, and the app's usual origin is refused. An empty origin is
  // refused too.
  it.each([
    ['http://app.localhost/', null, true],
    [' HTTP://APP.LOCALHOST ', null, true],
    ['file:', null, false],
    ['http://localhost:5173', 'http://localhost:5173/index.html', true],
    ['http://app.localhost', 'http://localhost:5173', false],
    ['', null, false],
  ])('origin %j with dev server %j: %s', (origin, dev, expected) => {
    expect(isAppOrigin(origin, dev, 'http://app.localhost')).toBe(expected);
  });
});
