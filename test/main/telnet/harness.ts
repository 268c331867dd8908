// Drives Telnet sessions in tests: the in-memory vault, push log and manual timers of the SSH
// tests, and a stored Telnet record.
import { TelnetSession, type TelnetSessionOptions } from '../../../src/main/telnet/session';
import type { TelemetryProps } from '../../../src/shared/telemetry';
import type { Connection } from '../../../src/shared/types';
import { ManualTimers, MemoryVault, PushLog } from '../ssh/harness';

/**
 * The patch is spread last, so it wins over every default: telnetRecord({ port: 4000 }) keeps the
 * id 'device' and changes just the port. Keep that id for records used with telnetHarness, whose
 * sessions look up 'device'.
 */
export function telnetRecord(patch: Partial<Connection> = {}): Connection {
  return {
    id: 'device',
    name: 'device',
    host: '127.0.0.1',
    port: 23,
    username: '',
    authType: 'keyboard-interactive',
    folderId: null,
    tags: [],
    jumpHostId: null,
    protocol: 'telnet',
    createdAt: 1,
    ...patch,
  };
}

export interface TelnetHarness {
  vault: MemoryVault;
  log: PushLog;
  timers: ManualTimers;
  tracked: Array<[string, TelemetryProps | undefined]>;
  session(options?: Partial<TelnetSessionOptions>): TelnetSession;
}

/**
 * Sessions made by one harness share its vault, log, timers and tracked list, so a second session
 * adds to the same records.
 */
export function telnetHarness(records: Connection[]): TelnetHarness {
  const vault = new MemoryVault(records);
  const log = new PushLog();
  const timers = new ManualTimers();
  const tracked: TelnetHarness['tracked'] = [];
  return {
    vault,
    log,
    timers,
    tracked,
    session: (options = {}) =>
      new TelnetSession('device', {
        send: log.send,
        // The method is looked up on the vault at each call, so a test may replace
        // vault.getConnection or swap the settings after the harness was built.
        getConnection: (id) => vault.getConnection(id),
        getSettings: () => vault.getSettings(),
        track: (event, props) => tracked.push([event, props]),
        timers,
        ...options,
      }),
  };
}
