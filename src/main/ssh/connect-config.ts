// Turns one stored record of a route into the configuration of one SSH client connection.
// A configuration holds decrypted secrets: it is never logged, stored or sent anywhere.
import { KEY_UNUSABLE_TEXT, NO_AGENT_TEXT } from '../../shared/session-texts';
import type { Connection } from '../../shared/types';
import { KEEPALIVE_INTERVAL_MS, READY_TIMEOUT_MS } from '../sessions/constants';
import { defaultAgentSocket } from './agent';
import { isPassphraseError } from './classify';
import { KEEPALIVE_COUNT_MAX } from './constants';
import { keyIsEncrypted } from './key-material';
import { legacyAlgorithmConfig } from './legacy-algorithms';
import { parseKey, type SshConnectConfig } from './ssh2-lib';

export const AGENT_FORWARD_UNAVAILABLE_LOG =
  '[ssh] agentForward requested but no SSH agent is available; not forwarding';

export interface ConnectOptions {
  /** Passphrase typed in this session; the empty text means "no passphrase". */
  passphraseOverride?: string | undefined;
  keepAliveIntervalMs?: number | undefined;
  /** True for a bastion: agent forwarding applies only to the target. */
  jumpHost?: boolean;
}

export interface HostKeyVerifier {
  verifyHostKey(host: string, port: number, keyBlob: Uint8Array): Promise<boolean>;
}

export interface ConfigSources {
  decrypt(b64: string): Promise<string> | string;
  /** Reads the key file at the path as stored (a leading "~" expanded); a missing file raises ENOENT. */
  readKeyFile(path: string): Promise<Buffer | string>;
  knownHosts: HostKeyVerifier;
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  /** The main process's error log. */
  warn: (line: string) => void;
}

export type HopConfig = SshConnectConfig & {
  host: string;
  port: number;
  /** Whether the offered key is passphrase-protected; drives the passphrase prompt. */
  keyEncrypted?: boolean;
};

export function effectivePort(port: number | undefined): number {
  return port && port > 0 ? port : 22;
}

export async function buildConnectConfig(
  record: Connection,
  options: ConnectOptions,
  sources: ConfigSources,
): Promise<HopConfig> {
  const host = record.host;
  const port = effectivePort(record.port);
  const config: HopConfig = {
    host,
    port,
    username: record.username,
    keepaliveInterval: options.keepAliveIntervalMs ?? KEEPALIVE_INTERVAL_MS,
    keepaliveCountMax: KEEPALIVE_COUNT_MAX,
    readyTimeout: READY_TIMEOUT_MS,
    tryKeyboard: true,
    hostVerifier: (key: Buffer, verify: (accept: boolean) => void) => {
      sources.knownHosts.verifyHostKey(host, port, key).then(verify, () => verify(false));
    },
  };
  if (record.legacyAlgorithms) config.algorithms = legacyAlgorithmConfig();

  switch (record.authType) {
    case 'password':
      if (record.passwordEnc) config.password = await sources.decrypt(record.passwordEnc);
      break;
    case 'key':
      await addPrivateKey(config, record, options, sources);
      break;
    case 'agent': {
      const agent = defaultAgentSocket(sources.platform, sources.env);
      if (!agent) throw new Error(NO_AGENT_TEXT);
      config.agent = agent;
      break;
    }
    default:
      break;
  }

  if (record.agentForward && !options.jumpHost) {
    const agent = typeof config.agent === 'string' ? config.agent : defaultAgentSocket(sources.platform, sources.env);
    if (agent) {
      config.agent = agent;
      config.agentForward = true;
    } else {
      sources.warn(AGENT_FORWARD_UNAVAILABLE_LOG);
    }
  }
  return config;
}

async function addPrivateKey(
  config: HopConfig,
  record: Connection,
  options: ConnectOptions,
  sources: ConfigSources,
): Promise<void> {
  let key: Buffer | string | undefined;
  if (record.privateKeyEnc) key = await sources.decrypt(record.privateKeyEnc);
  else if (record.privateKeyPath) key = await sources.readKeyFile(record.privateKeyPath);
  if (key === undefined) return;

  let passphrase: string | undefined;
  if (options.passphraseOverride !== undefined) passphrase = options.passphraseOverride;
  else if (record.passphraseEnc) passphrase = await sources.decrypt(record.passphraseEnc);
  if (passphrase === '') passphrase = undefined;

  const encrypted = keyIsEncrypted(key);
  config.keyEncrypted = encrypted;
  const parsed = parseKey(key, passphrase);
  // Checked here so that a key no passphrase can open fails clearly instead of prompting.
  if (parsed instanceof Error) {
    if (!encrypted || !isPassphraseError(`Cannot parse privateKey: ${parsed.message}`, true)) {
      throw new Error(KEY_UNUSABLE_TEXT);
    }
    // Otherwise the client raises the passphrase error when it starts and the session asks.
  } else {
    const single = Array.isArray(parsed) ? parsed[0] : parsed;
    if (!single || single.getPrivatePEM() === null) throw new Error(KEY_UNUSABLE_TEXT);
  }
  config.privateKey = key;
  if (passphrase !== undefined) config.passphrase = passphrase;
}
