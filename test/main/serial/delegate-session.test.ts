/*
 * Runs a serial record through the session registry of the main process, with an in-memory vault,
 * a store of known hosts that finds no file, manual timers and a log that catches what is pushed.
 * The manager is built with the serial kind, creates a session from the record, and is then asked
 * for the delegate and put through the session calls. The delegate is the only thing the session
 * yields here, since the status log stays empty until the session is removed.
 */
import { describe, expect, it } from 'vitest';
import { serialSessionKind } from '../../../src/main/serial/delegate-session';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { SessionManager } from '../../../src/main/ssh/session-manager';
import { SERIAL_DEFAULTS } from '../../../src/shared/serial-line';
import { sshRecord } from '../ssh/fixtures';
import { ManualTimers, MemoryVault, PushLog } from '../ssh/harness';

const noFile = { read: async () => null, write: async () => {}, exists: async () => false };

describe('the serial entry of the session registry', () => {
  it('holds the record line settings and this device binding, pushes nothing and ignores every call', async () => {
    const record = sshRecord({
      id: 'ser',
      protocol: 'serial',
      authType: 'keyboard-interactive',
      serial: { baudRate: 115200, newline: 'lf' } as never,
    });
    const vault = new MemoryVault([record]);
    const hint = { label: 'ttyUSB0', deviceInstanceId: '/dev/serial/by-id/usb-A' };
    // The binding is keyed by the record's id, so the hint reaches the delegate only because both
    // say 'ser'.
    vault.getSettings = async () => ({ serialBindings: { ser: hint } }) as never;
    const log = new PushLog();
    const manager = new SessionManager({
      vault,
      knownHosts: new KnownHostsStore(noFile),
      log: { info() {}, error() {} },
      timers: new ManualTimers(),
      kinds: { serial: serialSessionKind() },
    });
    manager.setSender(log.send);
    const id = await manager.create('ser', 80, 24);
    expect(manager.delegateOf(id)).toEqual({
      kind: 'serial',
      settings: { ...SERIAL_DEFAULTS, baudRate: 115200, newline: 'lf' },
      hint,
    });
    const session = manager.get(id);
    session?.attach();
    session?.write('x');
    await session?.reconnect();
    session?.cancel();
    // The sender was set before create, so a status pushed at any point since then would show
    // here.
    expect(log.statuses(id)).toEqual([]);
    manager.remove(id);
    expect(manager.get(id)).toBeUndefined();
  });
});
