// The login description a cloud session sends to the gateway: address, user, method and the
// decrypted secrets of the target and of every jump host. Secrets are held against fixed
// limits and wiped as soon as the description has been handed on or the login is abandoned.
import { GATEWAY_AGENT_UNSUPPORTED_TEXT } from '../../shared/cloud';
import { connProtocol, PLATFORM_FEATURES, PLATFORM_KEY } from '../../shared/connection';
import { checkConnectable, lookupFrom, sessionHop, withHopPrefix } from '../../shared/jump-chain';
import { NOT_AVAILABLE_TEXT } from '../../shared/session-texts';
import { detailFields, fixedText, messageFields, refusalText, type SaidText } from '../../shared/text-codes';
import type { Connection, SessionHop, SessionStatus } from '../../shared/types';
import { readFileBounded } from '../files/read-bounded';
import { KEEPALIVE_INTERVAL_MS } from '../sessions/constants';
import { saidOfError } from '../sessions/error-message';
import type { SessionSettings } from '../sessions/settings';
import { expandHome } from '../vault/home-path';

/**
 * Limits count string length, not bytes: 4,096 for a password or passphrase, 65,536 for a private
 * key, and 262,144 for all secrets of target and jump hosts together.
 */
export const MAX_STR = 4096;
export const MAX_SECRET = 64 * 1024;
export const MAX_CONN_SECRETS = 4 * MAX_SECRET;
/** A UTF-8 file this large cannot hold a key of `MAX_SECRET` characters; it is not read at all. */
export const CLOUD_KEY_FILE_MAX_BYTES = 3 * MAX_SECRET;
const MAX_KEEPALIVE_SECONDS = 3600;

export interface HopSpec {
  host: string;
  port: number;
  username: string;
  authType: string;
  legacyAlgorithms?: true;
  password?: string;
  privateKey?: string;
  passphrase?: string;
}

export interface CloudSpec extends HopSpec {
  jump?: HopSpec[];
}

/**
 * `hops` has the same order as `spec.jump`, so an index sent by the gateway fits both. It holds no
 * entry for the target.
 */
export interface CloudPlan {
  spec: CloudSpec;
  hops: SessionHop[];
  keepAliveSeconds: number;
}

export interface CloudSecrets {
  decrypt(encrypted: string): Promise<string> | string;
  /** A key file's text, a leading "~" expanded. */
  readKeyFile(path: string): Promise<string>;
}

/**
 * Carries a finished status, which the session pushes unchanged.
 */
export class CloudSpecError extends Error {
  override readonly name = 'CloudSpecError';
  readonly status: SessionStatus;
  constructor(code: string, said?: SaidText, hop?: SessionHop) {
    super(said?.text ?? code);
    this.status = {
      state: 'error',
      code,
      ...(said ? { ...detailFields(said), ...messageFields(said) } : {}),
      ...(hop ? { hop } : {}),
    };
  }
}

/** The refusal of a key file too large to read. */
class KeyFileTooLarge extends Error {}

/** Key files as the cloud spec reads them: checked by size before a byte is read. */
export async function readCloudKeyFile(path: string): Promise<string> {
  // One unit of string length takes at most 3 bytes in UTF-8, hence the bound of 3 × 65,536 =
  // 196,608 bytes. A `null` result means the file is over it.
  const bytes = await readFileBounded(expandHome(path), CLOUD_KEY_FILE_MAX_BYTES);
  if (bytes === null) throw new KeyFileTooLarge();
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Serves the sum in `withinLimits`; `wipeHops` names the fields itself, so a new secret field has
 * to be added in both.
 */
function secretFields(spec: HopSpec): (string | undefined)[] {
  return [spec.password, spec.privateKey, spec.passphrase];
}

/**
 * Deletes the fields in place, so every holder of the same object loses them, including a frame
 * built around it.
 */
function wipeHops(hops: readonly HopSpec[]): void {
  for (const hop of hops) {
    delete hop.password;
    delete hop.privateKey;
    delete hop.passphrase;
  }
}

export function wipeSpec(spec: CloudSpec | undefined): void {
  if (spec) wipeHops([spec, ...(spec.jump ?? [])]);
}

/**
 * Four hops with keys of 60,000 characters add up to 240,000 and pass; a fifth makes 300,000 and
 * the login is refused, though each key alone is within its limit.
 */
function withinLimits(all: readonly HopSpec[]): boolean {
  let total = 0;
  for (const hop of all) {
    if ((hop.password?.length ?? 0) > MAX_STR || (hop.passphrase?.length ?? 0) > MAX_STR) return false;
    if ((hop.privateKey?.length ?? 0) > MAX_SECRET) return false;
    for (const field of secretFields(hop)) total += field?.length ?? 0;
  }
  return total <= MAX_CONN_SECRETS;
}

/**
 * In seconds: 29.6 becomes 30 and 5000 becomes 3600. A missing, non-finite, zero or negative
 * setting takes the default.
 */
function keepAliveSecondsOf(settings: SessionSettings | undefined): number {
  const interval = settings?.reconnect?.keepAliveInterval;
  if (typeof interval === 'number' && Number.isFinite(interval) && interval > 0) {
    return Math.min(Math.round(interval), MAX_KEEPALIVE_SECONDS);
  }
  return KEEPALIVE_INTERVAL_MS / 1000;
}

function failureOf(error: unknown, record: Connection, hop: SessionHop | undefined): CloudSpecError {
  // Errors that already carry a status pass unchanged, so the "key-file-missing" thrown inside the
  // `try` of `hopSpecOf` keeps its code.
  if (error instanceof CloudSpecError) return error;
  if (error instanceof KeyFileTooLarge) return new CloudSpecError('error', fixedText('cloud.secretTooLarge'));
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') {
    const named = (error as { path?: unknown }).path;
    const path = record.privateKeyPath || (typeof named === 'string' ? named : '');
    return new CloudSpecError('key-file-missing', { text: path }, hop);
  }
  return new CloudSpecError('error', saidOfError(error), hop);
}

/** One hop description; `hop` names the jump host in failures (none for the target). */
export async function hopSpecOf(record: Connection, secrets: CloudSecrets, hop?: SessionHop): Promise<HopSpec> {
  // Refused before any secret is decrypted or read, so there is nothing to wipe.
  if (record.authType === 'agent') {
    const text = hop ? withHopPrefix(hop.name, GATEWAY_AGENT_UNSUPPORTED_TEXT) : GATEWAY_AGENT_UNSUPPORTED_TEXT;
    const values = hop ? { values: { hop: hop.name } } : {};
    throw new CloudSpecError('unsupported', { text, code: 'gateway.agentUnsupported', ...values }, hop);
  }
  const spec: HopSpec = {
    host: record.host,
    port: record.port,
    username: record.username,
    authType: record.authType,
    ...(record.legacyAlgorithms === true ? { legacyAlgorithms: true as const } : {}),
  };
  try {
    // A password login without a stored password is no error; the field is just left out.
    if (record.authType === 'password' && record.passwordEnc) {
      spec.password = await secrets.decrypt(record.passwordEnc);
    }
    if (record.authType === 'key') {
      // A stored key wins over a key file. Empty text from either counts as a missing key.
      const key = record.privateKeyEnc
        ? await secrets.decrypt(record.privateKeyEnc)
        : record.privateKeyPath
          ? await secrets.readKeyFile(record.privateKeyPath)
          : '';
      if (!key) throw new CloudSpecError('key-file-missing', { text: record.privateKeyPath ?? '' }, hop);
      spec.privateKey = key;
      if (record.passphraseEnc) spec.passphrase = await secrets.decrypt(record.passphraseEnc);
    }
  } catch (error) {
    // The key may already be in place when decrypting its passphrase fails, so the half-filled
    // description is wiped here; the caller never receives it.
    wipeSpec(spec);
    throw failureOf(error, record, hop);
  }
  return spec;
}

export async function buildCloudSpec(
  connection: Connection,
  listConnections: () => Promise<Connection[]>,
  settings: SessionSettings | undefined,
  secrets: CloudSecrets,
): Promise<CloudPlan> {
  // The other connections are loaded only if a jump host is set.
  const lookup = connection.jumpHostId ? lookupFrom(await listConnections()) : () => undefined;
  const check = checkConnectable(connection, lookup, PLATFORM_FEATURES[PLATFORM_KEY]);
  if (!check.ok) {
    throw new CloudSpecError(check.code, refusalText(check), check.code === 'jump-invalid' ? check.hop : undefined);
  }
  if (connProtocol(connection) !== 'ssh') throw new CloudSpecError('unsupported', { text: NOT_AVAILABLE_TEXT });
  const hops = check.hops.map((record) => sessionHop(record));
  const jump: HopSpec[] = [];
  let target: CloudSpec;
  try {
    for (const [index, record] of check.hops.entries()) jump.push(await hopSpecOf(record, secrets, hops[index]));
    target = await hopSpecOf(connection, secrets);
  } catch (error) {
    // Clears the jump hosts finished so far; the one that failed was wiped by `hopSpecOf`.
    wipeHops(jump);
    throw error;
  }
  if (!withinLimits([...jump, target])) {
    wipeHops([...jump, target]);
    throw new CloudSpecError('error', fixedText('cloud.secretTooLarge'));
  }
  // Left out when there is no jump host, since `freshLogin` takes its presence as the need for the
  // gateway's jump feature.
  if (jump.length > 0) target.jump = jump;
  return { spec: target, hops, keepAliveSeconds: keepAliveSecondsOf(settings) };
}
