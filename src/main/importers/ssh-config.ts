// OpenSSH client configuration to import drafts: one draft per concrete Host alias, with the
// values OpenSSH itself would use for it, and a note on everything it could not take over.
import { homedir, hostname, userInfo } from 'node:os';
import { join } from 'node:path';
import type { ImportDraft, ImportNoteKey } from '../../shared/import-draft';
import { effectiveOptions, expandHostTokens, type MatchEnv } from './ssh-config-options';
import { expandKeyPath, hostNameRefused, jumpFromProxyCommand } from './ssh-config-tokens';
import { type ConfigFile, configFromText, hostAliases } from './ssh-config-tree';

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
  uid?: number | undefined;
  /** This machine's host name, for %l in key paths. */
  localHost?: string;
  /** The environment, for ${VAR} in key paths. */
  vars?: Readonly<Record<string, string | undefined>>;
  /** The home of another local user, for "~name/" in key paths. */
  homeOf?: (user: string) => string | undefined;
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
  return {
    home,
    localUser: localUserName(),
    uid: process.getuid?.(),
    localHost: hostname(),
    vars: { ...process.env },
  };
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

/** The drafts of a configuration text, in file order (Include lines find nothing here). */
export function parseSshConfigText(text: string, env: SshConfigEnv = defaultEnv()): ImportDraft[] {
  return draftsOfTree(configFromText(text), env);
}

/** The drafts of a read configuration tree, in the order `ssh` reads its Host lines. */
export function draftsOfTree(root: ConfigFile, env: SshConfigEnv): ImportDraft[] {
  return hostAliases(root).map(({ alias, legacyEncoding }) => draftFor(root, alias, env, legacyEncoding));
}

function draftFor(root: ConfigFile, alias: string, env: SshConfigEnv, legacyEncoding: boolean): ImportDraft {
  const { options, proxy, forwards } = effectiveOptions(root, alias, env);
  const first = (key: string): string | undefined => options.get(key)?.[0];
  const notes: ImportNoteKey[] = [];
  const details: Partial<Record<ImportNoteKey, string>> = {};

  const hostName = first('hostname');
  let host = alias;
  if (hostName !== undefined) {
    if (hostNameRefused(hostName)) notes.push('hostname-token');
    else host = expandHostTokens(hostName, alias);
  }
  const port = portOf(first('port'));
  const username = first('user') ?? '';

  let jumpHostAlias: string | undefined;
  if (proxy?.kind === 'jump' && proxy.value.toLowerCase() !== 'none') jumpHostAlias = proxy.value;
  if (proxy?.kind === 'command' && proxy.value.toLowerCase() !== 'none') {
    jumpHostAlias = jumpFromProxyCommand(proxy.value);
    if (jumpHostAlias === undefined) notes.push('proxy-command');
  }

  const draft: ImportDraft = {
    name: alias,
    host,
    port,
    username,
    authType: first('identityfile') !== undefined ? 'key' : 'password',
  };
  const key = first('identityfile');
  if (key !== undefined) {
    const expanded = expandKeyPath(key, {
      home: env.home,
      localUser: env.localUser,
      uid: env.uid,
      localHost: env.localHost ?? '',
      host: host.toLowerCase(),
      remoteUser: username || env.localUser,
      port,
      alias,
      hostKeyAlias: first('hostkeyalias'),
      jump: jumpHostAlias ?? '',
      vars: env.vars ?? {},
      homeOf: env.homeOf ?? (() => undefined),
    });
    draft.privateKeyPath = expanded.path;
    if (expanded.unresolved) notes.push('key-token');
  }
  if (jumpHostAlias !== undefined) draft.jumpHostAlias = jumpHostAlias;
  const algorithmValues = SSH_CONFIG_ALGORITHM_KEYS.flatMap((k) => options.get(k) ?? []);
  if (sshConfigWantsLegacy(algorithmValues)) draft.legacyAlgorithms = true;
  if (forwards.length > 0) {
    notes.push('forwards');
    details.forwards = forwards.join(', ');
  }
  if (legacyEncoding) notes.push('encoding');
  if (notes.length > 0) draft.notes = notes;
  if (Object.keys(details).length > 0) draft.noteDetails = details;
  return draft;
}
