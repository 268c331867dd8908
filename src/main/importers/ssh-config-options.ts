// Effective options of one host alias, evaluated over a parsed OpenSSH client configuration
// the way `ssh -G` does: every matching Host and Match block applies, the first value wins.
// Two things OpenSSH would do are left out on purpose: `Match exec` never runs a command from
// an imported file (such a block never applies), and host names are not canonicalised (no DNS).
import { parse } from 'ssh-config';

export type OptionMap = ReadonlyMap<string, readonly string[]>;

interface ParsedLine {
  param?: unknown;
  value?: unknown;
  config?: unknown;
}

export interface MatchEnv {
  /** Login name on this machine, what `Match localuser` and an unset `User` compare with. */
  localUser: string;
}

/** Top-level directives of a configuration text; raises on text the parser rejects. */
export function parseConfigLines(text: string): readonly ParsedLine[] {
  return parse(text) as unknown as readonly ParsedLine[];
}

/** A directive's values as texts; empty and non-text values are dropped. */
export function directiveValues(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  const out: string[] = [];
  for (const item of list) {
    const text = typeof item === 'string' ? item : isObject(item) && typeof item.val === 'string' ? item.val : '';
    if (text !== '') out.push(text);
  }
  return out;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function paramOf(line: ParsedLine): string | null {
  return typeof line.param === 'string' && line.param !== '' ? line.param.toLowerCase() : null;
}

function childLines(line: ParsedLine): readonly ParsedLine[] {
  return Array.isArray(line.config) ? (line.config as ParsedLine[]) : [];
}

/** OpenSSH wildcard match: "*" any run, "?" exactly one character. */
function wildcard(pattern: string, text: string): boolean {
  const source = pattern
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\*/g, '.*')
    .replace(/\?/g, '.');
  return new RegExp(`^${source}$`, 's').test(text);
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

export function effectiveOptions(lines: readonly ParsedLine[], alias: string, env: MatchEnv): OptionMap {
  const options = new Map<string, string[]>();
  const set = (line: ParsedLine): void => {
    const key = paramOf(line);
    if (key === null || options.has(key)) return;
    const values = directiveValues(line.value);
    if (values.length > 0) options.set(key, values);
  };
  const first = (key: string): string | undefined => options.get(key)?.[0];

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

  const pass = (state: PassState): void => {
    for (const line of lines) {
      const key = paramOf(line);
      if (key === 'host') {
        if (hostLineMatches(directiveValues(line.value), state.host)) childLines(line).forEach(set);
      } else if (key === 'match') {
        if (matchApplies(directiveValues(line.value), state)) childLines(line).forEach(set);
      } else {
        set(line);
      }
    }
  };

  const state: PassState = { final: false, host: alias, wantFinal: false };
  pass(state);
  if (state.wantFinal) {
    // The final pass matches Host lines against the resolved, lower-cased host name.
    const hostName = first('hostname');
    const host = (hostName !== undefined ? expandHostTokens(hostName, alias) : alias).toLowerCase();
    pass({ final: true, host, wantFinal: true });
  }
  return options;
}
