// Which highlighting a remote file gets, chosen by its full path (any letter case). The first
// row that matches wins; the modes themselves load only when a file needs one.
import type { StreamParser } from '@codemirror/language';

/**
 * A row in MODES must take its name from this union, so a new mode needs an entry in both places.
 */
export type ModeName =
  | 'dockerfile'
  | 'nginx'
  | 'shell'
  | 'python'
  | 'typescript'
  | 'javascript'
  | 'json'
  | 'yaml'
  | 'toml'
  | 'properties'
  | 'html'
  | 'css'
  | 'sql'
  | 'lua'
  | 'go'
  | 'rust'
  | 'c'
  | 'cpp'
  | 'java'
  | 'ruby'
  | 'perl'
  | 'powershell';

/**
 * The parser's state type is left as unknown so that parsers with different states fit into one
 * table. Being a function, it starts the import only when called.
 */
type Loader = () => Promise<StreamParser<unknown>>;

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path;
 * "/etc/nginx/nginx.conf" gives "nginx.conf".
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Builds a matcher for the table. Endings must be written in lower case, because modeFor lowers
 * the path before it asks.
 */
function endsIn(...endings: string[]): (path: string) => boolean {
  return (path) => endings.some((e) => path.endsWith(e));
}

/**
 * Order decides between overlapping rows: "/etc/nginx/conf.d/app.conf" fits both nginx and
 * properties, and gets nginx because that row stands first. Keep narrow rules above broad ones
 * such as ".conf".
 */
export const MODES: ReadonlyArray<{ name: ModeName; matches: (lowerPath: string) => boolean; load: Loader }> = [
  {
    name: 'dockerfile',
    // The bare names must match in full, so "web.dockerfile" fits through its ending while
    // "dockerfile.dev" does not.
    matches: (p) => ['dockerfile', 'containerfile'].includes(fileName(p)) || p.endsWith('.dockerfile'),
    load: () => import('@codemirror/legacy-modes/mode/dockerfile').then((m) => m.dockerFile),
  },
  {
    name: 'nginx',
    // The pattern looks at the whole path, so a folder named nginx is enough for a ".conf" file
    // below it. The two site folders catch files without an ending, such as
    // "/etc/nginx/sites-available/default".
    matches: (p) =>
      /nginx.*\.conf$/.test(p) ||
      fileName(p) === 'nginx.conf' ||
      p.includes('/sites-available/') ||
      p.includes('/sites-enabled/'),
    load: () => import('@codemirror/legacy-modes/mode/nginx').then((m) => m.nginx),
  },
  {
    name: 'shell',
    // Startup files like ".bashrc" have none of these endings, so they are compared by their whole
    // name.
    matches: (p) =>
      endsIn('.sh', '.bash', '.zsh', '.ksh')(p) ||
      ['.bashrc', '.bash_profile', '.profile', '.zshrc', '.bash_aliases'].includes(fileName(p)),
    load: () => import('@codemirror/legacy-modes/mode/shell').then((m) => m.shell),
  },
  {
    name: 'python',
    matches: endsIn('.py'),
    load: () => import('@codemirror/legacy-modes/mode/python').then((m) => m.python),
  },
  {
    name: 'typescript',
    matches: endsIn('.ts', '.tsx', '.mts', '.cts'),
    // The javascript and json rows import this same module and pick another export; the module is
    // fetched once and then reused.
    load: () => import('@codemirror/legacy-modes/mode/javascript').then((m) => m.typescript),
  },
  {
    name: 'javascript',
    matches: endsIn('.js', '.mjs', '.cjs', '.jsx'),
    load: () => import('@codemirror/legacy-modes/mode/javascript').then((m) => m.javascript),
  },
  {
    name: 'json',
    matches: endsIn('.json', '.jsonc', '.json5'),
    load: () => import('@codemirror/legacy-modes/mode/javascript').then((m) => m.json),
  },
  {
    name: 'yaml',
    matches: endsIn('.yml', '.yaml'),
    load: () => import('@codemirror/legacy-modes/mode/yaml').then((m) => m.yaml),
  },
  {
    name: 'toml',
    matches: endsIn('.toml'),
    load: () => import('@codemirror/legacy-modes/mode/toml').then((m) => m.toml),
  },
  {
    name: 'properties',
    // The split tests every part of the path, which finds "/srv/app/.env.local", where the ending
    // says nothing, and also files inside a folder named ".env". A name like ".env.json" goes to
    // the json row earlier in the table.
    matches: (p) =>
      endsIn('.ini', '.conf', '.cfg', '.cnf', '.env', '.properties', '.service', '.timer', '.socket', '.desktop')(p) ||
      p.split('/').some((part) => part === '.env' || part.startsWith('.env.')),
    load: () => import('@codemirror/legacy-modes/mode/properties').then((m) => m.properties),
  },
  {
    name: 'html',
    matches: endsIn('.xml', '.htm', '.html', '.svg', '.xhtml', '.vue'),
    load: () => import('@codemirror/legacy-modes/mode/xml').then((m) => m.html),
  },
  {
    name: 'css',
    matches: endsIn('.css', '.scss', '.less'),
    load: () => import('@codemirror/legacy-modes/mode/css').then((m) => m.css),
  },
  {
    name: 'sql',
    matches: endsIn('.sql'),
    load: () => import('@codemirror/legacy-modes/mode/sql').then((m) => m.standardSQL),
  },
  { name: 'lua', matches: endsIn('.lua'), load: () => import('@codemirror/legacy-modes/mode/lua').then((m) => m.lua) },
  { name: 'go', matches: endsIn('.go'), load: () => import('@codemirror/legacy-modes/mode/go').then((m) => m.go) },
  {
    name: 'rust',
    matches: endsIn('.rs'),
    load: () => import('@codemirror/legacy-modes/mode/rust').then((m) => m.rust),
  },
  {
    name: 'c',
    matches: endsIn('.c', '.h'),
    // Headers ending in ".h" are always read as C, even when they belong to C++ code.
    load: () => import('@codemirror/legacy-modes/mode/clike').then((m) => m.c),
  },
  {
    name: 'cpp',
    matches: endsIn('.cpp', '.cc', '.hpp', '.hh', '.cxx'),
    load: () => import('@codemirror/legacy-modes/mode/clike').then((m) => m.cpp),
  },
  {
    name: 'java',
    matches: endsIn('.java'),
    load: () => import('@codemirror/legacy-modes/mode/clike').then((m) => m.java),
  },
  {
    name: 'ruby',
    matches: endsIn('.rb'),
    load: () => import('@codemirror/legacy-modes/mode/ruby').then((m) => m.ruby),
  },
  {
    name: 'perl',
    matches: endsIn('.pl'),
    load: () => import('@codemirror/legacy-modes/mode/perl').then((m) => m.perl),
  },
  {
    name: 'powershell',
    matches: endsIn('.ps1'),
    load: () => import('@codemirror/legacy-modes/mode/powershell').then((m) => m.powerShell),
  },
];

/**
 * Only picks the row; nothing loads until the caller runs its `load`. A path that no row fits
 * gives undefined, which languageFor turns into plain text.
 */
export function modeFor(path: string): (typeof MODES)[number] | undefined {
  const lower = path.toLowerCase();
  return MODES.find((mode) => mode.matches(lower));
}
