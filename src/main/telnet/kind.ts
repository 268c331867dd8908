// How the session registry makes Telnet sessions: it hands over its push path and readers, this
// adds what the main process wires in once (telemetry, timers).
import type { SessionKinds, StartableSession } from '../ssh/session-manager';
import type { Timers } from '../ssh/timers';
import { TelnetSession } from './session';

export interface TelnetKindOptions {
  track?: ((event: string, props?: Record<string, string>) => void) | undefined;
  timers?: Timers | undefined;
}

export function telnetSessionKind(options: TelnetKindOptions = {}): NonNullable<SessionKinds['telnet']> {
  return (connectionId, deps): StartableSession =>
    new TelnetSession(connectionId, { ...deps, track: options.track, timers: options.timers });
}
