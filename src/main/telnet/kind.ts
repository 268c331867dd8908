// How the session registry makes Telnet sessions: it hands over its push path and readers, this
// adds what the main process wires in once (telemetry, timers).
import type { SessionKinds, StartableSession } from '../ssh/session-manager';
import type { Timers } from '../ssh/timers';
import { TelnetSession, type Track } from './session';

export interface TelnetKindOptions {
  track?: Track | undefined;
  timers?: Timers | undefined;
}

export function telnetSessionKind(options: TelnetKindOptions = {}): NonNullable<SessionKinds['telnet']> {
  return (connectionId, deps): StartableSession =>
    new TelnetSession(connectionId, { ...deps, track: options.track, timers: options.timers });
}
