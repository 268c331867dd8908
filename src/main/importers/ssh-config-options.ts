// Effective options of one host alias, evaluated over a configuration tree the way `ssh -G`
// does: every matching Host and Match section applies, included files inline where their
// Include stands, the first value wins. Two things OpenSSH would do are left out on purpose:
// `Match exec` never runs a command from an imported file (such a section never applies), and
// host names are not canonicalised (no DNS).
import type { ConfigFile, Section } from './ssh-config-tree';

export interface MatchEnv {
  /** Login name on this machine, what `Match localuser` and an unset `User` compare with. */
  localUser: string;
}

export interface EffectiveOptions {
  /** The values of the first directive of each option that applies, by lower-case name. */
  options: ReadonlyMap<string, readonly string[]>;
  /** Whichever of ProxyJump and ProxyCommand applies first; `ssh` ignores the later one. */
  proxy?: { kind: 'jump' | 'command'; value: string };
  /** Every forward that applies, as written ("LocalForward 8080 localhost:80"). */
  forwards: readonly string[];
}

/** Forwards add up in `ssh` instead of the first one winning; named as the manual names them. */
const FORWARD_KEYS: ReadonlyMap<string, string> = new Map([
  ['localforward', 'LocalForward'],
  ['remoteforward', 'RemoteForward'],
  ['dynamicforward', 'DynamicForward'],
]);

/** OpenSSH wildcard match: "*" any run, "?" exactly one character. */
const compiled = new Map<string, RegExp>();
function wildcard(pattern: string, text: string): boolean {
  if (!/[*?]/.test(pattern)) return pattern === text;
  let regex = compiled.get(pattern);
  if (!regex) {
    const source = pattern
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*')
      .replace(/\?/g, '.');
    regex = new RegExp(`^${source}$`, 's');
    compiled.set(pattern, regex);
  }
  return regex.test(text);
}

/** A Host line: applies when some pattern matches and no negated one does (case counts). */
function hostLineMatches(patterns: readonly string[], host: string): boolean {
  let hit = false;
  for (const pattern of patterns) {
    if (pattern.startsWith('!')) {
      if (wildcard(pattern.slice(1), host)) return false;
    } else if (wildcard(pattern, host)) {
      hit = true;
    }
  }
  return hit;
}

/** A comma-separated pattern list as Match arguments use it. */
function patternListMatches(text: string, list: string, ignoreCase: boolean): boolean {
  const subject = ignoreCase ? text.toLowerCase() : text;
  let hit = false;
  for (const raw of list.split(',')) {
    const negated = raw.startsWith('!');
    const body = negated ? raw.slice(1) : raw;
    const pattern = ignoreCase ? body.toLowerCase() : body;
    if (wildcard(pattern, subject)) {
      if (negated) return false;
      hit = true;
    }
  }
  return hit;
}

/** `%h` is the host as given, `%%` a percent sign; other tokens stay as written. */
export function expandHostTokens(hostName: string, host: string): string {
  return hostName.replace(/%([%h])/g, (_m, token: string) => (token === '%' ? '%' : host));
}

interface PassState {
  final: boolean;
  host: string;
  wantFinal: boolean;
}

export function effectiveOptions(root: ConfigFile, alias: string, env: MatchEnv): EffectiveOptions {
  const options = new Map<string, string[]>();
  const forwards: string[] = [];
  let proxy: EffectiveOptions['proxy'];
  const first = (key: string): string | undefined => options.get(key)?.[0];

  const set = (key: string, args: readonly string[], raw: string): void => {
    const forward = FORWARD_KEYS.get(key);
    if (forward !== undefined) {
      // The final pass meets them again; `ssh` keeps no duplicates.
      const text = `${forward} ${args.join(' ')}`;
      if (!forwards.includes(text)) forwards.push(text);
      return;
    }
    if (key === 'proxyjump' || key === 'proxycommand') {
      proxy ??= { kind: key === 'proxyjump' ? 'jump' : 'command', value: key === 'proxyjump' ? (args[0] ?? '') : raw };
      return;
    }
    if (!options.has(key)) options.set(key, [...args]);
  };

  const matchApplies = (tokens: readonly string[], state: PassState): boolean => {
    let result = true;
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i] as string;
      const negated = token.startsWith('!');
      const keyword = (negated ? token.slice(1) : token).toLowerCase();
      let hit: boolean;
      if (keyword === 'all') {
        hit = true;
      } else if (keyword === 'canonical' || keyword === 'final') {
        state.wantFinal = true;
        hit = state.final;
      } else {
        const arg = tokens[++i];
        if (arg === undefined) return false;
        if (keyword === 'host') {
          const hostName = first('hostname');
          const current = state.final ? state.host : hostName !== undefined ? expandHostTokens(hostName, alias) : alias;
          hit = patternListMatches(current, arg, true);
        } else if (keyword === 'originalhost') {
          hit = patternListMatches(alias, arg, true);
        } else if (keyword === 'user') {
          hit = patternListMatches(first('user') ?? env.localUser, arg, false);
        } else if (keyword === 'localuser') {
          hit = patternListMatches(env.localUser, arg, false);
        } else if (keyword === 'tagged') {
          hit = patternListMatches(first('tag') ?? '', arg, false);
        } else {
          // exec, localnetwork and anything unknown: never evaluated here.
          return false;
        }
      }
      if (negated) hit = !hit;
      if (!hit) result = false;
    }
    return result;
  };

  const applies = (section: Section, state: PassState): boolean => {
    const header = section.header;
    if (header.kind === 'top') return true;
    if (header.kind === 'host') return hostLineMatches(header.patterns, state.host);
    return matchApplies(header.tokens, state);
  };

  const applyFile = (file: ConfigFile, state: PassState): void => {
    const named = file.byName.get(state.host) ?? [];
    const general = file.general;
    // Both lists are in file order; walk them as one.
    let g = 0;
    let n = 0;
    while (g < general.length || n < named.length) {
      const a = general[g];
      const b = named[n];
      const section = (b === undefined || (a !== undefined && a.index < b.index) ? a : b) as Section;
      if (section === a) g++;
      else n++;
      if (!applies(section, state)) continue;
      for (const item of section.items) {
        if (item.kind === 'option') set(item.line.key, item.line.args, item.line.raw);
        // An included file starts active and cannot change what applies after its Include.
        else for (const child of item.files) applyFile(child, state);
      }
    }
  };

  const state: PassState = { final: false, host: alias, wantFinal: false };
  applyFile(root, state);
  if (state.wantFinal) {
    // The final pass matches Host lines against the resolved, lower-cased host name.
    const hostName = first('hostname');
    const host = (hostName !== undefined ? expandHostTokens(hostName, alias) : alias).toLowerCase();
    applyFile(root, { final: true, host, wantFinal: true });
  }
  return { options, forwards, ...(proxy ? { proxy } : {}) };
}
