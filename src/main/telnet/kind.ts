// How the session registry makes Telnet sessions: it hands over its push path and readers, this
// adds what the main process wires in once (telemetry, timers).
import type { Timers } from '../sessions/timers';
import { type TelnetRegistryDeps, TelnetSession, type Track } from './session';

export interface TelnetKindOptions {
  track?: Track | undefined;
  timers?: Timers | undefined;
}

export type TelnetSessionFactory = (connectionId: string, deps: TelnetRegistryDeps) => TelnetSession;

/** The constructor the registry calls for a record whose protocol is Telnet. */
export function telnetSessionKind(options: TelnetKindOptions = {}): TelnetSessionFactory {
  return (connectionId, deps) =>
    new TelnetSession(connectionId, { ...deps, track: options.track, timers: options.timers });
}
