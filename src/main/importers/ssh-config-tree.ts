// A configuration file with the files it includes, read the way `ssh -F FILE` reads them:
// relative Include paths live in ~/.ssh, "~" is the home, patterns are globbed and taken in
// sorted order, a missing file is skipped, and includes nest at most 16 deep. Each file is
// cut into sections (the lines before the first Host or Match, then one per Host or Match
// line), and the Host sections that name only literal hosts are indexed by those names, so
// that finding what applies to one host does not walk every other host's section.
import { join } from 'node:path';
import { decodeImportText } from './decode';
import { type ConfigLine, readConfigLines } from './ssh-config-lines';

/** How deep `ssh` follows Include before it gives up. */
export const INCLUDE_MAX_DEPTH = 16;

export type SectionHeader =
  { kind: 'top' } | { kind: 'host'; patterns: readonly string[] } | { kind: 'match'; tokens: readonly string[] };

export type SectionItem = { kind: 'option'; line: ConfigLine } | { kind: 'include'; files: readonly ConfigFile[] };

export interface Section {
  /** Position in its file: sections apply in this order. */
  index: number;
  header: SectionHeader;
  items: SectionItem[];
}

export interface ConfigFile {
  sections: readonly Section[];
  /** Sections that must be tested for every host: the top one, Match, and Host lines with patterns. */
  general: readonly Section[];
  /** Host sections whose every positive pattern is a literal host name, by that name. */
  byName: ReadonlyMap<string, readonly Section[]>;
  /** The file was not UTF-8 and was read as windows-1252. */
  legacyEncoding: boolean;
}

/** What reading an include tree needs of the file system; tests and the worker pass their own. */
export interface ConfigFileAccess {
  /** A file's bytes, at most `limit` + 1 of them; raises as the file system does (ENOENT, EISDIR, ELOOP…). */
  read(path: string, limit: number): Uint8Array;
  /** The paths a pattern matches, or the path itself when it has no pattern characters. */
  glob(pattern: string): string[];
  isDirectory(path: string): boolean;
  /** The home folder of another local user, for "~name/…"; undefined when unknown. */
  homeOf(user: string): string | undefined;
}

/** Why a tree cannot be read; the caller turns each into a German text without paths. */
export class ConfigTreeError extends Error {
  override readonly name = 'ConfigTreeError';
  constructor(readonly reason: 'too-deep' | 'too-large') {
    super(reason);
  }
}

const hasPattern = (path: string): boolean => /[*?[]/.test(path);

/** A Host pattern that names one host: no wildcard, no negation. */
export const isLiteralHost = (pattern: string): boolean => !/[*?]/.test(pattern) && !pattern.startsWith('!');

function indexSections(sections: readonly Section[]): Pick<ConfigFile, 'general' | 'byName'> {
  const general: Section[] = [];
  const byName = new Map<string, Section[]>();
  for (const section of sections) {
    const header = section.header;
    if (header.kind !== 'host') {
      general.push(section);
      continue;
    }
    const positive = header.patterns.filter((p) => !p.startsWith('!'));
    // Only negations: it can never match.
    if (positive.length === 0) continue;
    if (!positive.every(isLiteralHost)) {
      general.push(section);
      continue;
    }
    for (const name of new Set(positive)) {
      const list = byName.get(name);
      if (list) list.push(section);
      else byName.set(name, [section]);
    }
  }
  return { general, byName };
}

export interface TreeOptions {
  home: string;
  access: ConfigFileAccess;
  /** Total bytes over all files read; more refuses the import. */
  maxBytes: number;
}

/** Reads `rootPath` and everything it includes. */
export function loadConfigTree(rootPath: string, options: TreeOptions): ConfigFile {
  const cache = new Map<string, ConfigFile>();
  let bytesRead = 0;

  const includePath = (arg: string): string | undefined => {
    if (arg.startsWith('/')) return arg;
    if (arg.startsWith('~')) {
      const slash = arg.indexOf('/');
      const user = slash < 0 ? arg.slice(1) : arg.slice(1, slash);
      const rest = slash < 0 ? '' : arg.slice(slash);
      const home = user === '' ? options.home : options.access.homeOf(user);
      return home === undefined ? undefined : `${home}${rest}`;
    }
    return join(options.home, '.ssh', arg);
  };

  const load = (path: string, depth: number): ConfigFile => {
    const cached = cache.get(path);
    if (cached) return cached;
    const bytes = options.access.read(path, options.maxBytes - bytesRead);
    bytesRead += bytes.length;
    if (bytesRead > options.maxBytes) throw new ConfigTreeError('too-large');
    const { text, legacyEncoding } = decodeImportText(bytes);
    const sections: Section[] = [{ index: 0, header: { kind: 'top' }, items: [] }];
    for (const line of readConfigLines(text)) {
      if (line.key === 'host' || line.key === 'match') {
        const header: SectionHeader =
          line.key === 'host' ? { kind: 'host', patterns: line.args } : { kind: 'match', tokens: line.args };
        sections.push({ index: sections.length, header, items: [] });
        continue;
      }
      const current = sections[sections.length - 1] as Section;
      if (line.key !== 'include') {
        current.items.push({ kind: 'option', line });
        continue;
      }
      if (depth >= INCLUDE_MAX_DEPTH) throw new ConfigTreeError('too-deep');
      const files: ConfigFile[] = [];
      for (const arg of line.args) {
        const pattern = includePath(arg);
        if (pattern === undefined) continue;
        const matches = hasPattern(pattern) ? options.access.glob(pattern) : [pattern];
        for (const match of matches) {
          try {
            if (options.access.isDirectory(match)) continue;
            files.push(load(match, depth + 1));
          } catch (error) {
            // A file that is not there is skipped, as `ssh` skips it.
            if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
            throw error;
          }
        }
      }
      current.items.push({ kind: 'include', files });
    }
    const file: ConfigFile = { sections, legacyEncoding, ...indexSections(sections) };
    // Cached only once complete: a file that includes itself meets no cache entry and runs
    // into the depth limit, as it does in `ssh`.
    cache.set(path, file);
    return file;
  };

  return load(rootPath, 0);
}

/** A configuration held in memory, without includes of its own files (tests and previews). */
export function configFromText(text: string): ConfigFile {
  const missing: ConfigFileAccess = {
    read: (path) => (path === '<text>' ? new TextEncoder().encode(text) : enoent()),
    glob: () => [],
    isDirectory: () => false,
    homeOf: () => undefined,
  };
  return loadConfigTree('<text>', { home: '/nonexistent', access: missing, maxBytes: Number.POSITIVE_INFINITY });
}

function enoent(): never {
  throw Object.assign(new Error('not found'), { code: 'ENOENT' });
}

export interface TreeAlias {
  alias: string;
  /** The Host line stands in a file that was read as windows-1252. */
  legacyEncoding: boolean;
}

/** Every concrete Host alias of the tree, in the order `ssh` reads them, includes inline. */
export function hostAliases(root: ConfigFile): TreeAlias[] {
  const out: TreeAlias[] = [];
  const walk = (file: ConfigFile): void => {
    for (const section of file.sections) {
      if (section.header.kind === 'host') {
        for (const alias of section.header.patterns) {
          if (!/[*?!]/.test(alias)) out.push({ alias, legacyEncoding: file.legacyEncoding });
        }
      }
      for (const item of section.items) if (item.kind === 'include') item.files.forEach(walk);
    }
  };
  walk(root);
  return out;
}
