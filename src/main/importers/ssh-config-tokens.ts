// The tokens `ssh` expands in a key path and in HostName, and the one ProxyCommand form that
// is a jump host written the long way ("ssh -W %h:%p bastion").
import { basename } from 'node:path';
import { splitWords } from './ssh-config-lines';

/** What `ssh` knows when it expands a key path for one host. */
export interface TokenContext {
  home: string;
  localUser: string;
  uid: number | undefined;
  /** This machine's host name. */
  localHost: string;
  /** The remote host name (after HostName), lower case as `ssh` uses it. */
  host: string;
  remoteUser: string;
  port: number;
  alias: string;
  hostKeyAlias: string | undefined;
  jump: string;
  vars: Readonly<Record<string, string | undefined>>;
  homeOf(user: string): string | undefined;
}

export interface Expanded {
  path: string;
  /** Some token could not be expanded; the path keeps it as written. */
  unresolved: boolean;
}

/** HostName knows only %h and %%; anything else makes `ssh` refuse the host. */
export function hostNameRefused(hostName: string): boolean {
  return hostName.replace(/%[h%]/g, '').includes('%');
}

function expandTilde(path: string, context: TokenContext): Expanded {
  if (!path.startsWith('~')) return { path, unresolved: false };
  const slash = path.indexOf('/');
  const user = slash < 0 ? path.slice(1) : path.slice(1, slash);
  const rest = slash < 0 ? '' : path.slice(slash);
  const home = user === '' ? context.home : context.homeOf(user);
  return home === undefined ? { path, unresolved: true } : { path: `${home}${rest}`, unresolved: false };
}

/** A key path as `ssh` resolves it: "~" or "~user" first, then %-tokens and ${VAR}. */
export function expandKeyPath(raw: string, context: TokenContext): Expanded {
  const tilde = expandTilde(raw, context);
  let unresolved = tilde.unresolved;
  const tokens: Record<string, string | undefined> = {
    '%': '%',
    d: context.home,
    u: context.localUser,
    h: context.host,
    r: context.remoteUser,
    p: String(context.port),
    n: context.alias,
    i: context.uid === undefined ? undefined : String(context.uid),
    l: context.localHost,
    L: context.localHost.split('.')[0],
    k: context.hostKeyAlias ?? context.host,
    j: context.jump,
  };
  const path = tilde.path
    .replace(/%(.)/g, (whole, token: string) => {
      const value = tokens[token];
      if (value === undefined) unresolved = true;
      return value ?? whole;
    })
    .replace(/\$\{([A-Za-z_][A-Za-z0-9_]*)\}/g, (whole, name: string) => {
      const value = context.vars[name];
      if (value === undefined) unresolved = true;
      return value ?? whole;
    });
  return { path, unresolved };
}

const SSH_FLAGS = new Set(['q', 'T', 'x', 'a', '4', '6', 'C']);
const FORWARD_TARGETS = new Set(['%h:%p', '[%h]:%p']);

/**
 * The jump element a ProxyCommand stands for, when it is `ssh -W %h:%p HOST` with at most
 * -p and -l beside harmless flags; undefined for every other command.
 */
export function jumpFromProxyCommand(command: string): string | undefined {
  const words = splitWords(command);
  if (!words) return undefined;
  if (words[0] === 'exec') words.shift();
  const program = words.shift();
  if (program === undefined || basename(program) !== 'ssh') return undefined;
  let forward: string | undefined;
  let port: string | undefined;
  let user: string | undefined;
  const positional: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i] as string;
    if (!word.startsWith('-') || word === '-') {
      positional.push(word);
      continue;
    }
    const flag = word[1] as string;
    if (flag === 'W' || flag === 'p' || flag === 'l') {
      const value = word.length > 2 ? word.slice(2) : words[++i];
      if (value === undefined) return undefined;
      if (flag === 'W') forward = value;
      else if (flag === 'p') port = value;
      else user = value;
      continue;
    }
    if (![...word.slice(1)].every((f) => SSH_FLAGS.has(f))) return undefined;
  }
  if (forward === undefined || !FORWARD_TARGETS.has(forward) || positional.length !== 1) return undefined;
  const destination = positional[0] as string;
  if (destination.toLowerCase().startsWith('ssh://'))
    return port === undefined && user === undefined ? destination : undefined;
  if (port !== undefined && !/^\d{1,5}$/.test(port)) return undefined;
  const at = destination.lastIndexOf('@');
  // As in `ssh`, -l wins over a user written before the host.
  const login = user ?? (at >= 0 ? destination.slice(0, at) : undefined);
  const bare = at >= 0 ? destination.slice(at + 1) : destination;
  const host = port !== undefined && bare.includes(':') ? `[${bare}]` : bare;
  return `${login ? `${login}@` : ''}${host}${port !== undefined ? `:${port}` : ''}`;
}
