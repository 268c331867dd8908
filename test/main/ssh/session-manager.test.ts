/*
 * Tests how the session manager creates sessions by record kind, routes their pushes to the window
 * and cleans up after them. Each test calls setup, which builds a manager over an in-memory vault
 * and stores it in the shared variable that afterEach disposes. Pushes are held back per session
 * until attach or remove, so most tests create first, then attach, and then read the log. Session
 * kinds and cloud routes are passed in as fakes, so no network or device is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { Session } from '../../../src/main/ssh/session';
import {
  CLOUD_PARK_NOT_READY_TEXT,
  type CloudRoutes,
  SessionManager,
  type SessionManagerDeps,
  type StartableSession,
} from '../../../src/main/ssh/session-manager';
import { UNSUPPORTED_TEXT } from '../../../src/shared/connection';
import { NOT_AVAILABLE_TEXT } from '../../../src/shared/session-texts';
import { sshRecord } from './fixtures';
import { ManualTimers, MemoryVault, PushLog } from './harness';

/**
 * A known-hosts file that reads as absent and discards writes, so no host key carries over from
 * one test to the next and nothing touches the disk.
 */
const noFile = {
  read: async () => null,
  write: async () => {},
  exists: async () => false,
};

let manager: SessionManager;
afterEach(() => manager?.disposeAll());

/**
 * The patch is spread last and can replace any of the default dependencies. The sender is bound
 * right away; tests about a missing window unbind it again.
 */
function setup(records = [sshRecord()], patch: Partial<SessionManagerDeps> = {}) {
  const vault = new MemoryVault(records);
  const log = new PushLog();
  const timers = new ManualTimers();
  manager = new SessionManager({
    vault,
    knownHosts: new KnownHostsStore(noFile),
    timers,
    log: { info() {}, error() {} },
    ...patch,
  });
  manager.setSender(log.send);
  return { vault, log, timers };
}

/**
 * Telnet and serial records for the manager to choose a session kind by. Without matching
 * constructors in kinds they lead to the unsupported status.
 */
const telnetRecord = sshRecord({ id: 'tel', protocol: 'telnet', authType: 'keyboard-interactive' });
const serialRecord = sshRecord({ id: 'ser', protocol: 'serial', authType: 'keyboard-interactive' });

describe('SessionManager', () => {
  it('creates an SSH session for a missing record that reports "connection-not-found"', async () => {
    const { log, vault } = setup([]);
    // A missing record does not make create reject. The caller still gets an id, and the failure
    // arrives as a status once the pane is attached.
    const id = await manager.create('nope', 80, 24);
    expect(manager.getSsh(id)).toBeInstanceOf(Session);
    manager.attach(id);
    // Checked directly after attach without waiting, so the queued statuses must be sent
    // synchronously.
    expect(log.statuses(id)).toEqual([
      { state: 'connecting', code: 'connecting' },
      { state: 'error', code: 'connection-not-found' },
    ]);
    // The vault is told about the use without create waiting for it, hence the polling. The empty
    // record list below shows that this does not add a record for the unknown id.
    await vi.waitFor(() => expect(vault.touched).toEqual(['nope']));
    expect([...vault.records.keys()]).toEqual([]);
  });

  it('refuses Telnet and serial records while their kinds are not built, and getSsh refuses them', async () => {
    const { log } = setup([telnetRecord, serialRecord]);
    const telnet = await manager.create('tel', 80, 24);
    const serial = await manager.create('ser', 80, 24);
    manager.attach(telnet);
    manager.attach(serial);
    expect(log.statuses(telnet).at(-1)).toEqual({
      state: 'error',
      code: 'unsupported',
      detail: UNSUPPORTED_TEXT.telnet,
      message: UNSUPPORTED_TEXT.telnet,
      detailCode: 'unsupported.telnet',
      messageCode: 'unsupported.telnet',
    });
    expect(log.statuses(serial).at(-1)?.detail).toBe(UNSUPPORTED_TEXT.serial);
    // The two cases differ on purpose: an id that belongs to another kind of session throws, while
    // an unknown id gives undefined.
    expect(() => manager.getSsh(telnet)).toThrow(NOT_AVAILABLE_TEXT);
    expect(manager.getSsh('unknown')).toBeUndefined();
  });

  it('builds Telnet and serial sessions through their constructors', async () => {
    // Has connect and setInitialSize, so the manager passes on the size and starts it. The serial
    // fake below lacks both and is just registered.
    const telnetSession: StartableSession = {
      id: 'telnet-1',
      connectionId: 'tel',
      attach: vi.fn(),
      write: vi.fn(),
      resize: vi.fn(),
      setOutputPaused: vi.fn(),
      reconnect: vi.fn(async () => {}),
      cancel: vi.fn(),
      disconnect: vi.fn(),
      dispose: vi.fn(),
      sendBreak: vi.fn(),
      setInitialSize: vi.fn(),
      connect: vi.fn(async () => {}),
    };
    // Kept in a variable because the test checks by identity that delegateOf returns this very
    // object.
    const delegate = { kind: 'serial' as const, port: 'COM3' };
    const { vault } = setup([telnetRecord, serialRecord], {
      kinds: {
        telnet: vi.fn(() => telnetSession),
        serial: (connectionId) => ({
          id: 'serial-1',
          connectionId,
          delegate,
          attach() {},
          write() {},
          resize() {},
          setOutputPaused() {},
          reconnect: async () => {},
          cancel() {},
          disconnect() {},
          dispose() {},
        }),
      },
    });
    // The manager adopts the id of the built session instead of making its own.
    expect(await manager.create('tel', 100, 30)).toBe('telnet-1');
    expect(telnetSession.setInitialSize).toHaveBeenCalledWith(100, 30);
    expect(telnetSession.connect).toHaveBeenCalledOnce();
    expect(await manager.create('ser', 80, 24)).toBe('serial-1');
    expect(manager.delegateOf('serial-1')).toBe(delegate);
    expect(manager.delegateOf('telnet-1')).toBeUndefined();
    await vi.waitFor(() => expect(vault.touched).toEqual(['tel', 'ser']));
  });

  it('gives a serial record with a jump host an SSH session that reports the jump refusal', async () => {
    // The jump host takes precedence over the protocol here: the serial record gets a status with
    // the jump text rather than the serial one.
    const { log } = setup([sshRecord({ id: 'bastion' }), { ...serialRecord, jumpHostId: 'bastion' }]);
    const id = await manager.create('ser', 80, 24);
    manager.attach(id);
    expect(log.statuses(id).at(-1)).toMatchObject({ code: 'unsupported', detail: UNSUPPORTED_TEXT.jump });
  });

  it('sends the queued pushes in order when a pane is removed, and forgets the session', async () => {
    const { log } = setup([]);
    const id = await manager.create('nope', 80, 24);
    // Nothing is sent before attach, so the pushes seen after remove must come from the queue.
    expect(log.pushes).toEqual([]);
    manager.remove(id);
    expect(log.codes(id)).toEqual(['connecting', 'connection-not-found']);
    expect(manager.get(id)).toBeUndefined();
    // Removing the same id again, or one that never existed, must not throw.
    manager.remove(id);
    manager.remove('never');
  });

  it('drops pushes while no window is bound or after its page is gone', async () => {
    const { log } = setup([]);
    manager.setSender(null);
    const id = await manager.create('nope', 80, 24);
    // Without a sender attach still empties the queue, but the pushes are dropped and not saved
    // for a later window.
    manager.attach(id);
    expect(log.pushes).toEqual([]);
    let destroyed = false;
    // isDestroyed reads the variable at call time, so the test can end the page later by setting
    // it to true.
    manager.setSender({ send: log.send, isDestroyed: () => destroyed });
    const second = await manager.create('nope', 80, 24);
    manager.attach(second);
    expect(log.codes(second)).toEqual(['connecting', 'connection-not-found']);
    destroyed = true;
    await manager.get(second)?.reconnect();
    // The reconnect would add further statuses, but the count stays at the 2 sent before the page
    // was gone.
    expect(log.codes(second)).toHaveLength(2);
  });

  it('disposes everything and closes the gateway client on disposeAll, and keeps working', async () => {
    const cloud: CloudRoutes = {
      connect: vi.fn(),
      attach: vi.fn(),
      list: vi.fn(async () => ({ available: true, sessions: [] })),
      park: vi.fn(),
      end: vi.fn(async () => ({ ok: true })),
      forgetHostKey: vi.fn(),
      close: vi.fn(),
    };
    setup([], { kinds: { cloud } });
    const a = await manager.create('nope', 80, 24);
    // An ordinary SSH session cannot be parked in this way; the answer is a result with a message
    // and not a rejection.
    expect(await manager.cloudPark(a)).toEqual({
      ok: false,
      message: CLOUD_PARK_NOT_READY_TEXT,
      messageCode: 'cloud.parkNotReady',
    });
    manager.disposeAll();
    expect(manager.sessions.size).toBe(0);
    manager.disposeAll();
    // The second disposeAll finds no sessions but still closes the cloud client, which makes two
    // calls. The create after it shows that the manager can be used again.
    expect(cloud.close).toHaveBeenCalledTimes(2);
    expect(await manager.create('nope', 80, 24)).toEqual(expect.any(String));
  });

  it('does not keep a session whose start began before disposeAll (the page that asked is gone)', async () => {
    const dispose = vi.fn();
    const serial = (connectionId: string) => ({
      id: 'serial-late',
      connectionId,
      delegate: { kind: 'serial' as const, port: 'COM3' },
      attach() {},
      write() {},
      resize() {},
      setOutputPaused() {},
      reconnect: async () => {},
      cancel() {},
      disconnect() {},
      dispose,
    });
    const { vault } = setup([serialRecord], { kinds: { serial } });
    // A placeholder until the promise executor, which runs synchronously, stores the real resolve
    // function.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding back the settings stops create half way, which opens the gap between its start and
    // the registration of the session.
    vault.getSettings = async () => {
      await slow;
      return undefined;
    };
    const pending = manager.create('ser', 80, 24);
    await Promise.resolve();
    // Runs while create is still waiting, so there is no session to dispose yet. When release lets
    // create go on, the manager must notice the change itself, dispose the late session once and
    // not list it.
    manager.disposeAll();
    release();
    await pending;
    expect(manager.sessions.size).toBe(0);
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('answers cloud routes without a cloud service', async () => {
    setup([]);
    // Without a cloud service this call has no effect and must not throw, the list reports
    // unavailable, and connecting is the one route that rejects.
    manager.forgetCloudHostKey('h', 22);
    expect(await manager.cloudSessions()).toEqual({ available: false, sessions: [] });
    await expect(manager.connectCloud('x', 80, 24)).rejects.toThrow(NOT_AVAILABLE_TEXT);
  });
});
