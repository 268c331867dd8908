import { homedir } from 'node:os';

/** Resolves a leading "~" alone or before a separator; "~user" and later tildes stay. */
export function expandHome(path: string, home: string = homedir()): string {
  if (!path.startsWith('~')) return path;
  const next = path.charAt(1);
  if (next === '' || next === '/' || next === '\\') return home + path.slice(1);
  return path;
}
