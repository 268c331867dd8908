// The registry makes Telnet sessions through the Telnet kind: a Telnet record gets a Telnet
// session with a break, which the SSH-only lookups refuse.
import { afterEach, describe, expect, it } from 'vitest';
import { createTelemetry } from '../../../src/main/services/telemetry';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { SessionManager } from '../../../src/main/ssh/session-manager';
import { telnetSessionKind } from '../../../src/main/telnet/kind';
import { TelnetSession } from '../../../src/main/telnet/session';
import { NOT_AVAILABLE_TEXT } from '../../../src/shared/session-texts';
import { ManualTimers, MemoryVault, PushLog, plainFile } from '../ssh/harness';
import { BRK, IAC, StandInDevice } from './device';
import { telnetRecord } from './harness';

let device: StandInDevice | undefined;
let manager: SessionManager | undefined;

afterEach(async () => {
  // The registry lets go of its sessions before the device closes, so none of them sees its
  // connection drop.
  manager?.disposeAll();
  await device?.close();
});

describe('Telnet sessions in the registry', () => {
  it('creates a Telnet session for a Telnet record, with a break and without SSH operations', async () => {
    device = await StandInDevice.start();
    // The record keeps the harness's default id 'device', which is the id passed to create and
    // expected in vault.touched below.
    const vault = new MemoryVault([telnetRecord({ port: device.port })]);
    const log = new PushLog();
    const timers = new ManualTimers();
    const tracked: string[] = [];
    // The registry and the Telnet kind get the same manual timers, so no timeout of either one
    // runs on real time here.
    manager = new SessionManager({
      vault,
      knownHosts: new KnownHostsStore(plainFile('/nonexistent/known_hosts.json')),
      log: { info() {}, error() {} },
      kinds: { telnet: telnetSessionKind({ timers, track: (event) => tracked.push(event) }) },
      timers,
    });
    manager.setSender(log.send);
    const id = await manager.create('device', 100, 30);
    const session = manager.get(id);
    expect(session).toBeInstanceOf(TelnetSession);
    // The 100 columns given to create must have travelled through the registry and the kind into
    // the session.
    expect((session as TelnetSession).cols).toBe(100);
    // The id is known, as the lines above show, so the throw comes from the session's kind and not
    // from a failed lookup.
    expect(() => manager?.getSsh(id)).toThrow(NOT_AVAILABLE_TEXT);
    manager.attach(id);
    await log.waitForCode(id, 'ready');
    const link = await device.nextLink();
    // The break is optional on the registry's session type, and this call would silently do
    // nothing if it were absent. The wait for IAC BRK on the device is what proves that it exists
    // and was sent.
    session?.sendBreak?.();
    await link.waitFor([IAC, BRK]);
    // One event for the whole connection: the break adds none.
    expect(tracked).toEqual(['feature_used']);
    expect(vault.touched).toEqual(['device']);
    manager.remove(id);
    // This resolves when the device's own socket closes, so remove has to end the connection and
    // not just forget the session.
    await link.closed;
    expect(manager.get(id)).toBeUndefined();
  });

  it("takes the telemetry client's and the registry's track functions as they are", () => {
    // The point here is mostly the parameter types: both functions must be assignable to the
    // kind's `track` option, which the type checker decides. At run time the test sees only that a
    // kind function comes back.
    expect(telnetSessionKind({ track: createTelemetry().track })).toBeTypeOf('function');
    expect(telnetSessionKind({ track: (_event: string, _props?: Record<string, string>) => {} })).toBeTypeOf(
      'function',
    );
  });
});
