// Switching a password connection to key login: generate a key here, install its public half
// through the open password session, prove a login with the key alone, and only then change
// the saved record. Until the last step the record is untouched.

import type { OstrelApi } from '../../../shared/bridge-api';
import { connCaps } from '../../../shared/connection';
import { harmless } from '../../../shared/harmless';
import type { ExecResult } from '../../../shared/sftp';
import type { Connection, ConnectionInput, SessionStatus } from '../../../shared/types';
import { t } from '../i18n';
import { eachLeaf, type WorkspaceTab } from '../panes';
import { KEY_SETUP_TEXT } from './key-setup-texts';

export const STEPS = ['generate', 'install', 'verify', 'switch'] as const;
export type KeySetupStep = (typeof STEPS)[number];

export const MARK_ADDED = 'OSTREL_KEY_ADDED';
export const MARK_PRESENT = 'OSTREL_KEY_PRESENT';

/** Key types a public key line may carry. */
export const KEY_TYPES: readonly string[] = Object.freeze([
  'ssh-ed25519',
  'ssh-rsa',
  'ecdsa-sha2-nistp256',
  'ecdsa-sha2-nistp384',
  'ecdsa-sha2-nistp521',
  'sk-ssh-ed25519@openssh.com',
  'sk-ecdsa-sha2-nistp256@openssh.com',
]);

/**
 * Removed from a key comment: it ends up inside a double-quoted word of a single-quoted shell
 * command, so quotes, backslash, dollar, backquote and every control character must go; "!"
 * and "%" as well, for shells with history expansion and for printf.
 */
const COMMENT_UNSAFE = new Set(['"', "'", '\\', '$', '`', '!', '%']);

function isUnsafe(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return COMMENT_UNSAFE.has(ch) || code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

export const PROBE_TIMEOUT_MS = 25_000;
export const PROBE_EXEC_TIMEOUT_MS = 5_000;
const DETAIL_MAX = 300;

export interface ParsedPublicKey {
  type: string;
  blob: string;
  comment: string;
  line: string;
}

export type InstallFailure = 'no-shell' | 'not-writable' | 'failed';
export type InstallOutcome =
  { ok: true; alreadyPresent: boolean } | { ok: false; reason: InstallFailure; detail: string };

export interface LoginProbeResult {
  ok: boolean;
  code?: string;
  detail?: string;
}

export type KeySetupResult =
  | { status: 'done'; publicKey: string; keyPath: string; alreadyPresent: boolean }
  | { status: 'manual'; publicKey: string; keyPath: string; reason: InstallFailure; detail: string }
  | { status: 'not-accepted'; publicKey: string; keyPath: string; code?: string; detail?: string };

/** What the flow needs of the bridge. */
export type KeySetupBridge = Pick<
  OstrelApi,
  | 'generateKey'
  | 'sshExec'
  | 'saveConnection'
  | 'deleteConnection'
  | 'connect'
  | 'attach'
  | 'disconnect'
  | 'onStatus'
  | 'onKbi'
  | 'onNeedPassphrase'
>;

export function keySetupAvailable(connection: Connection, bridge: Partial<OstrelApi> | undefined): boolean {
  return connCaps(connection).keySetup && connection.authType === 'password' && typeof bridge?.sshExec === 'function';
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 32);
}

export function keyFileName(name: string): string {
  return `ostrel_${slug(name) || 'server'}_ed25519`;
}

export function keyComment(name: string, date: Date = new Date()): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('-');
  const s = slug(name);
  return s === '' ? `ostrel-${day}` : `ostrel-${s}-${day}`;
}

/** Strict RFC 4648 base64: undefined instead of a guess. */
function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

export function parsePublicKey(text: string): ParsedPublicKey | undefined {
  const parts = text.trim().split(/\s+/);
  if (parts.length < 2) return undefined;
  const [type, blob, ...words] = parts as [string, string, ...string[]];
  if (!KEY_TYPES.includes(type)) return undefined;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(blob) || blob.length < 60 || blob.length > 4096) return undefined;
  const bytes = decodeBase64(blob);
  if (!bytes || bytes.length < 4 + type.length) return undefined;
  const declared =
    ((bytes[0] as number) << 24) | ((bytes[1] as number) << 16) | ((bytes[2] as number) << 8) | (bytes[3] as number);
  if (declared >>> 0 !== type.length) return undefined;
  for (let i = 0; i < type.length; i++) if (bytes[4 + i] !== type.charCodeAt(i)) return undefined;
  if (type === 'ssh-ed25519' && bytes.length !== 51) return undefined;
  const comment = [...words.join('-')]
    .filter((ch) => !isUnsafe(ch))
    .join('')
    .slice(0, 64);
  return { type, blob, comment, line: comment === '' ? `${type} ${blob}` : `${type} ${blob} ${comment}` };
}

export function installScript(key: ParsedPublicKey): string {
  const script = [
    'umask 077',
    `k="${key.line}"`,
    `m="${key.type} ${key.blob}"`,
    '[ -n "$HOME" ] || { echo "HOME ist nicht gesetzt" >&2; exit 3; }',
    'd="$HOME/.ssh"',
    'f="$d/authorized_keys"',
    'mkdir -p "$d" || exit 4',
    `if [ -f "$f" ] && grep -qF "$m" "$f"; then echo ${MARK_PRESENT}; exit 0; fi`,
    'if [ -s "$f" ] && [ -n "$(tail -c 1 "$f")" ]; then echo >> "$f" || exit 5; fi',
    'printf "%s\\n" "$k" >> "$f" || exit 5',
    'command -v restorecon >/dev/null 2>&1 && restorecon -F "$d" "$f" >/dev/null 2>&1',
    `echo ${MARK_ADDED}`,
  ].join('\n');
  if (script.includes("'")) throw new Error('internal: install script must not contain single quotes');
  return script;
}

export function installCommand(key: ParsedPublicKey): string {
  return `sh -c '${installScript(key)}'`;
}

const NO_SHELL = [
  /not recognized as/i,
  /nicht als interner/i,
  /command not found/i,
  /sh: not found/i,
  /No such file or directory.*\bsh\b/i,
  /Invalid input detected/i,
  /Unknown command/i,
  /% Invalid/i,
];
const NOT_WRITABLE = [/Permission denied/i, /Read-only file system/i, /Keine Berechtigung/i];

export function parseInstallResult(result: ExecResult): InstallOutcome {
  if (result.stdout.includes(MARK_ADDED)) return { ok: true, alreadyPresent: false };
  if (result.stdout.includes(MARK_PRESENT)) return { ok: true, alreadyPresent: true };
  const detail = (result.stderr.trim() !== '' ? result.stderr : result.stdout).trim().slice(0, DETAIL_MAX);
  if (result.code === 127 || NO_SHELL.some((p) => p.test(detail))) return { ok: false, reason: 'no-shell', detail };
  if (result.code === 4 || result.code === 5 || NOT_WRITABLE.some((p) => p.test(detail))) {
    return { ok: false, reason: 'not-writable', detail };
  }
  return { ok: false, reason: 'failed', detail };
}

/** The first ready pane of the record on this device; a cloud pane's session is not ours to exec on. */
export function readySessionOf(tabs: readonly WorkspaceTab[], connectionId: string): string | undefined {
  for (const tab of tabs) {
    for (const leaf of eachLeaf(tab.root)) {
      if (leaf.connectionId === connectionId && leaf.status === 'ready' && !leaf.cloud) return leaf.sessionId;
    }
  }
  return undefined;
}

export function recordConnecting(tabs: readonly WorkspaceTab[], connectionId: string): boolean {
  return tabs.some((tab) =>
    eachLeaf(tab.root).some((leaf) => leaf.connectionId === connectionId && leaf.status === 'connecting'),
  );
}

export interface ProbeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ProbeTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Logs in with a saved record in a session of its own and reports whether it got in. Prompts
 * are never answered: a probe that is asked for anything has failed.
 */
export async function tryLogin(
  bridge: KeySetupBridge,
  connectionId: string,
  timeoutMs = PROBE_TIMEOUT_MS,
  timers: ProbeTimers = realTimers,
): Promise<LoginProbeResult> {
  const { sessionId } = await bridge.connect(connectionId, 80, 24);
  return new Promise<LoginProbeResult>((resolve) => {
    let ended = false;
    const unsubscribe: Array<() => void> = [];
    let timer: unknown;
    const end = (result: LoginProbeResult): void => {
      if (ended) return;
      ended = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      for (const off of unsubscribe) off();
      bridge.disconnect(sessionId).catch(harmless('the probe session ends with its connection'));
      resolve(result);
    };
    unsubscribe.push(
      bridge.onStatus(sessionId, (status: SessionStatus) => {
        if (status.state === 'ready') end({ ok: true });
        else if (status.state === 'error' || status.state === 'disconnected') {
          const detail = status.detail ?? status.message;
          end({
            ok: false,
            ...(status.code !== undefined ? { code: status.code } : {}),
            ...(detail !== undefined ? { detail } : {}),
          });
        }
      }),
      bridge.onKbi(sessionId, () => end({ ok: false, code: 'prompt' })),
      bridge.onNeedPassphrase(sessionId, () => end({ ok: false, code: 'prompt' })),
    );
    bridge.attach(sessionId);
    timer = timers.setTimeout(() => {
      if (typeof bridge.sshExec !== 'function') return end({ ok: false, code: 'timeout' });
      const late = timers.setTimeout(() => end({ ok: false, code: 'timeout' }), PROBE_EXEC_TIMEOUT_MS);
      bridge.sshExec(sessionId, 'true').then(
        () => {
          timers.clearTimeout(late);
          end({ ok: true });
        },
        () => {
          timers.clearTimeout(late);
          end({ ok: false, code: 'timeout' });
        },
      );
    }, timeoutMs);
  });
}

function probeRecord(connection: Connection, keyPath: string): ConnectionInput {
  return {
    name: `${connection.name} · ${t(KEY_SETUP_TEXT.probeName)}`,
    host: connection.host,
    port: connection.port,
    username: connection.username,
    authType: 'key',
    privateKeyPath: keyPath,
    jumpHostId: connection.jumpHostId ?? null,
    legacyAlgorithms: connection.legacyAlgorithms === true,
    folderId: connection.folderId ?? null,
    tags: [],
  };
}

function switchedRecord(connection: Connection, keyPath: string): ConnectionInput {
  const {
    passwordEnc: _p,
    passphraseEnc: _pp,
    privateKeyEnc: _k,
    createdAt: _c,
    updatedAt: _u,
    deletedAt: _d,
    lastConnectedAt: _l,
    ...rest
  } = connection as Connection & Record<string, unknown>;
  return {
    ...(rest as ConnectionInput),
    id: connection.id,
    authType: 'key',
    privateKeyPath: keyPath,
    jumpHostId: connection.jumpHostId ?? null,
    folderId: connection.folderId ?? null,
    tags: connection.tags ?? [],
  };
}

const secretsWith = (passphrase: string) => (passphrase !== '' ? { passphrase } : {});

export interface VerifyOptions {
  connection: Connection;
  keyPath: string;
  publicKey: string;
  passphrase: string;
  alreadyPresent?: boolean;
  onStep: (step: KeySetupStep) => void;
}

export async function verifyAndSwitch(bridge: KeySetupBridge, options: VerifyOptions): Promise<KeySetupResult> {
  const { connection, keyPath, publicKey, passphrase } = options;
  options.onStep('verify');
  const probe = await bridge.saveConnection(probeRecord(connection, keyPath), secretsWith(passphrase));
  let result: LoginProbeResult;
  try {
    result = await tryLogin(bridge, probe.id);
  } catch (error) {
    result = { ok: false, detail: error instanceof Error ? error.message : String(error) };
  } finally {
    await bridge.deleteConnection(probe.id).catch(harmless('the probe record is never listed'));
  }
  if (!result.ok) {
    return {
      status: 'not-accepted',
      publicKey,
      keyPath,
      ...(result.code !== undefined ? { code: result.code } : {}),
      ...(result.detail !== undefined ? { detail: result.detail } : {}),
    };
  }
  options.onStep('switch');
  await bridge.saveConnection(switchedRecord(connection, keyPath), secretsWith(passphrase));
  return { status: 'done', publicKey, keyPath, alreadyPresent: options.alreadyPresent === true };
}

export interface SetupOptions {
  connection: Connection;
  sessionId: string;
  passphrase: string;
  onStep: (step: KeySetupStep) => void;
}

export async function setupKey(bridge: KeySetupBridge, options: SetupOptions): Promise<KeySetupResult> {
  const { connection, sessionId, passphrase, onStep } = options;
  onStep('generate');
  const generated = await bridge.generateKey({
    type: 'ed25519',
    savePath: `~/.ssh/${keyFileName(connection.name)}`,
    comment: keyComment(connection.name),
    ...secretsWith(passphrase),
  });
  const key = parsePublicKey(generated.publicKey);
  if (!key) throw new Error(KEY_SETUP_TEXT.unexpectedKey);
  onStep('install');
  const outcome = parseInstallResult(await bridge.sshExec(sessionId, installCommand(key)));
  if (!outcome.ok) {
    return {
      status: 'manual',
      publicKey: key.line,
      keyPath: generated.privateKeyPath,
      reason: outcome.reason,
      detail: outcome.detail,
    };
  }
  return verifyAndSwitch(bridge, {
    connection,
    keyPath: generated.privateKeyPath,
    publicKey: key.line,
    passphrase,
    alreadyPresent: outcome.alreadyPresent,
    onStep,
  });
}
