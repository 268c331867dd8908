// The process-wide SSH engine: one known-hosts store and one session registry, reading the
// vault on every attempt.
import { readFile } from 'node:fs/promises';
import type { TelemetryEventName, TelemetryProps } from '../../shared/telemetry';
import { serialSessionKind } from '../serial/delegate-session';
import { track } from '../services/telemetry';
import { telnetSessionKind } from '../telnet/kind';
import { getConnectionRaw, listConnectionsRaw, touchLastConnected } from '../vault/connections';
import { expandHome } from '../vault/home-path';
import { decryptSecret } from '../vault/secrets';
import { getSettings } from '../vault/settings';
import { KnownHostsStore } from './known-hosts';
import { userDataKnownHostsFile } from './known-hosts-file';
import { type SessionKinds, SessionManager } from './session-manager';
import { SessionTunnelEngine } from './session-tunnels';

/** The one known-hosts store of the process. */
export const knownHosts = new KnownHostsStore(userDataKnownHostsFile);

export function forgetHostKey(host: string, port: number, acceptedFingerprint?: string): Promise<void> {
  return knownHosts.forgetHostKey(host, port, acceptedFingerprint);
}

/** Constructors of the other session kinds; a kind not yet listed is refused with its platform text. */
export const sessionKinds: SessionKinds = {
  telnet: telnetSessionKind({ track }),
  serial: serialSessionKind(),
};

const trackUsage = (event: string, props?: Record<string, string>): void =>
  track(event as TelemetryEventName, (props ?? {}) as TelemetryProps);

/** The port forwards of every SSH session. */
export const sessionTunnels = new SessionTunnelEngine({ track: trackUsage });

export const sessionManager = new SessionManager({
  vault: {
    getConnection: getConnectionRaw,
    listConnections: listConnectionsRaw,
    getSettings,
    touchLastConnected,
    decrypt: decryptSecret,
    readKeyFile: (path) => readFile(expandHome(path)),
  },
  knownHosts,
  kinds: sessionKinds,
  track: trackUsage,
  tunnels: sessionTunnels,
});

/** A session's forwards by session id, for the request handlers. */
export const sessionForwards = sessionTunnels.lookup((sessionId) => sessionManager.getSsh(sessionId));
