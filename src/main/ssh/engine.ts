// The session engine of one running program: its known-hosts store, the session registry
// with its kinds and the port forwards, reading the vault on every attempt.
import { readFile } from 'node:fs/promises';
import { KNOWN_HOSTS_NOT_SAVED_TITLE, knownHostsNotSavedText } from '../../shared/session-texts';
import type { TelemetryEventName, TelemetryProps } from '../../shared/telemetry';
import { CloudService } from '../cloud/cloud-service';
import { readCloudKeyFile } from '../cloud/cloud-spec';
import { GatewayClient } from '../cloud/gateway-client';
import { gatewayUrl } from '../cloud/gateway-url';
import type { ForwardsLookup } from '../ipc/services';
import { failureReason, type Logger } from '../logger';
import { serialSessionKind } from '../serial/delegate-session';
import type { AppNotices } from '../services/app-notices';
import type { OutputRegistry } from '../sessions/outbox';
import { telnetSessionKind } from '../telnet/kind';
import { expandHome } from '../vault/home-path';
import type { Vault } from '../vault/setup';
import { KNOWN_HOSTS_FILE, KnownHostsStore } from './known-hosts';
import { knownHostsFileIn } from './known-hosts-file';
import { SessionManager, type SessionManagerDeps } from './session-manager';
import { SessionTunnelEngine } from './session-tunnels';

export interface SessionEngineDeps {
  log: Logger;
  /** Where a known_hosts.json that cannot be written is reported to the user. */
  notices: Pick<AppNotices, 'add'>;
  /** Connections, settings and secrets are read from it on every attempt; known_hosts.json lives in its folder. */
  vault: Pick<Vault, 'connections' | 'settings' | 'secrets' | 'files'>;
  track(name: TelemetryEventName, props?: TelemetryProps): void;
  /** The desktop's opener and the temporary folder for remote files opened locally. */
  files?: SessionManagerDeps['files'];
  env?: SessionManagerDeps['env'];
  /** The account's backend token; without it cloud sessions are not offered. */
  authToken?: () => string | undefined;
}

export interface SessionEngine {
  registry: SessionManager;
  knownHosts: KnownHostsStore;
  tunnels: SessionTunnelEngine;
  /** A session's forwards by session id, for the request handlers. */
  forwards: ForwardsLookup;
}

export function createSessionEngine(deps: SessionEngineDeps): SessionEngine {
  const { connections, settings, secrets } = deps.vault;
  const knownHosts = new KnownHostsStore(knownHostsFileIn(deps.vault.files), undefined, (err) => {
    deps.log.error(`[ssh] writing ${KNOWN_HOSTS_FILE} failed: ${failureReason(err)}`);
    deps.notices.add({ title: KNOWN_HOSTS_NOT_SAVED_TITLE, message: knownHostsNotSavedText(errorCodeOr(err)) });
  });
  const getConnection = (id: string) => connections.getConnectionRaw(id);
  const listConnections = () => connections.listConnectionsRaw();
  const getSettings = () => settings.getSettings();
  const decrypt = (sealed: string) => secrets.decryptSecret(sealed);
  const track = (event: string, props?: Record<string, string>): void =>
    deps.track(event as TelemetryEventName, (props ?? {}) as TelemetryProps);
  const tunnels = new SessionTunnelEngine({ track });
  const authToken = deps.authToken;
  // The gateway client is made on the first cloud call and never before.
  let gateway: GatewayClient | undefined;
  const cloud = authToken
    ? new CloudService({
        client: () => {
          gateway ??= new GatewayClient({ url: gatewayUrl(deps.env ?? process.env), token: authToken });
          return gateway;
        },
        clientMade: () => gateway !== undefined,
        send: (channel, payload, delivered) => registry.send(channel, payload, delivered),
        output: (): OutputRegistry | undefined => registry.pulledOutput(),
        getConnection,
        listConnections,
        getSettings,
        secrets: { decrypt, readKeyFile: readCloudKeyFile },
      })
    : undefined;
  const registry = new SessionManager({
    vault: {
      getConnection,
      listConnections,
      getSettings,
      touchLastConnected: (id) => connections.touchLastConnected(id),
      decrypt,
      readKeyFile: (path) => readFile(expandHome(path)),
    },
    knownHosts,
    // A kind not listed here is refused with its platform text.
    kinds: { telnet: telnetSessionKind({ track }), serial: serialSessionKind(), ...(cloud ? { cloud } : {}) },
    track,
    tunnels,
    log: deps.log,
    ...(deps.files ? { files: deps.files } : {}),
    ...(deps.env ? { env: deps.env } : {}),
  });
  return { registry, knownHosts, tunnels, forwards: tunnels.lookup((sessionId) => registry.getSsh(sessionId)) };
}

/** A file system error by its code ("EACCES"), anything else by its message. */
function errorCodeOr(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : failureReason(err);
}
