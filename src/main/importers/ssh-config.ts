// OpenSSH client configuration to import drafts: one draft per concrete Host alias, with the
// values OpenSSH itself would use for it.
import { readFile } from 'node:fs/promises';
import { homedir, userInfo } from 'node:os';
import { join } from 'node:path';
import type { ImportDraft } from '../../shared/import-draft';
import { expandHome } from '../vault/home-path';
import {
  directiveValues,
  effectiveOptions,
  expandHostTokens,
  type MatchEnv,
  parseConfigLines,
} from './ssh-config-options';

/** Options whose values are searched for legacy algorithms (lower case). */
export const SSH_CONFIG_ALGORITHM_KEYS: readonly string[] = Object.freeze([
  'kexalgorithms',
  'ciphers',
  'macs',
  'hostkeyalgorithms',
  'pubkeyacceptedalgorithms',
  'pubkeyacceptedkeytypes',
]);

/** Every name of the legacy algorithm lists offered on request. */
export const LEGACY_NAMES: ReadonlySet<string> = new Set([
  'diffie-hellman-group14-sha1',
  'diffie-hellman-group-exchange-sha1',
  'diffie-hellman-group1-sha1',
  'aes128-cbc',
  'aes192-cbc',
  'aes256-cbc',
  '3des-cbc',
  'ssh-rsa',
  'ssh-dss',
  'hmac-sha1',
  'hmac-sha1-96',
  'hmac-md5',
]);

export interface SshConfigEnv extends MatchEnv {
  home: string;
}

function localUserName(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? process.env.USERNAME ?? '';
  }
}

/** The environment of the configuration of the user whose home this is. */
export function sshConfigEnvFor(home: string): SshConfigEnv {
  return { home, localUser: localUserName() };
}

function defaultEnv(): SshConfigEnv {
  return sshConfigEnvFor(homedir());
}

/** The user's own configuration file. */
export function ownSshConfigPath(home: string = homedir()): string {
  return join(home, '.ssh', 'config');
}

/** True when any value asks for a legacy algorithm; removal lists ("-…") never do. */
export function sshConfigWantsLegacy(values: readonly string[]): boolean {
  for (const raw of values) {
    const value = raw.trim();
    if (value === '' || value.startsWith('-')) continue;
    const list = value.startsWith('+') || value.startsWith('^') ? value.slice(1) : value;
    for (const name of list.split(/[\s,]+/)) {
      if (LEGACY_NAMES.has(name.toLowerCase())) return true;
    }
  }
  return false;
}

function portOf(value: string | undefined): number {
  if (value === undefined || !/^\d{1,5}$/.test(value)) return 22;
  const port = Number(value);
  return port >= 1 && port <= 65535 ? port : 22;
}

function isConcreteAlias(alias: string): boolean {
  return !/[*?!]/.test(alias);
}

/** The drafts of a configuration text, in file order. */
export function parseSshConfigText(text: string, env: SshConfigEnv = defaultEnv()): ImportDraft[] {
  // Editors on Windows like to start the file with a byte-order mark; it is not part of the first directive.
  const lines = parseConfigLines(text.startsWith('\uFEFF') ? text.slice(1) : text);
  const drafts: ImportDraft[] = [];
  for (const line of lines) {
    if (typeof line.param !== 'string' || line.param.toLowerCase() !== 'host') continue;
    for (const alias of directiveValues(line.value)) {
      if (isConcreteAlias(alias)) drafts.push(draftFor(lines, alias, env));
    }
  }
  return drafts;
}

function draftFor(lines: ReturnType<typeof parseConfigLines>, alias: string, env: SshConfigEnv): ImportDraft {
  const options = effectiveOptions(lines, alias, env);
  const first = (key: string): string | undefined => options.get(key)?.[0];
  const hostName = first('hostname');
  const key = first('identityfile');
  const jump = first('proxyjump');
  const algorithmValues = SSH_CONFIG_ALGORITHM_KEYS.flatMap((k) => options.get(k) ?? []);

  const draft: ImportDraft = {
    name: alias,
    host: hostName !== undefined ? expandHostTokens(hostName, alias) : alias,
    port: portOf(first('port')),
    username: first('user') ?? '',
    authType: key !== undefined ? 'key' : 'password',
  };
  if (key !== undefined) draft.privateKeyPath = expandHome(key, env.home);
  if (jump !== undefined && jump.toLowerCase() !== 'none') draft.jumpHostAlias = jump;
  if (sshConfigWantsLegacy(algorithmValues)) draft.legacyAlgorithms = true;
  return draft;
}

/** The user's own configuration; a missing file gives no drafts, other read errors are raised. */
export async function parseSshConfig(env: SshConfigEnv = defaultEnv()): Promise<ImportDraft[]> {
  let text: string;
  try {
    text = await readFile(ownSshConfigPath(env.home), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return parseSshConfigText(text, env);
}

export async function parseSshConfigFromPath(path: string, env: SshConfigEnv = defaultEnv()): Promise<ImportDraft[]> {
  return parseSshConfigText(await readFile(path, 'utf8'), env);
}
