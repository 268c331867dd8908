// PuTTY's saved sessions straight from the Windows registry, through the registry tool.
// Every failure (no tool, an error, a hang) answers "nothing there" rather than raising.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { FOREIGN_IMPORT_MAX_BYTES, type ForeignImportResult } from '../../shared/import-draft';
import { harmless } from '../logger';
import { emptyForeignResult, parseForeignBytes } from './foreign';
import { PUTTY_SESSIONS_KEY_LONG, PUTTY_SESSIONS_KEY_SHORT } from './putty';
import { type ImportToolResult, runImportTool } from './run-tool';

export const REG_TIMEOUT_MS = 15_000;
export const PUTTY_TEMP_PREFIX = 'ostrel-putty-';
const EXPORT_FILE = 'sessions.reg';

export interface PuttyRegistryEnv {
  platform: NodeJS.Platform;
  /** Path of the registry tool. */
  regExe: string;
  /** Where the private export folder is made. */
  tempRoot: string;
  /**
   * Applies to each run of the tool, not to a whole import.
   */
  timeoutMs: number;
}

/** reg.exe in the System32 folder of the Windows folder. */
export function regExePath(env: NodeJS.ProcessEnv = process.env): string {
  // The || also replaces an empty SystemRoot, and win32.join builds a backslash path whatever
  // platform this runs on.
  return win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'reg.exe');
}

function resolveEnv(overrides: Partial<PuttyRegistryEnv>): PuttyRegistryEnv {
  return {
    platform: overrides.platform ?? process.platform,
    regExe: overrides.regExe ?? regExePath(),
    tempRoot: overrides.tempRoot ?? tmpdir(),
    timeoutMs: overrides.timeoutMs ?? REG_TIMEOUT_MS,
  };
}

function runReg(env: PuttyRegistryEnv, args: readonly string[]): Promise<ImportToolResult> {
  return runImportTool(env.regExe, args, env.timeoutMs);
}

/** True when the sessions key holds a session besides PuTTY's default settings. */
export async function puttyRegistryAvailable(overrides: Partial<PuttyRegistryEnv> = {}): Promise<boolean> {
  const env = resolveEnv(overrides);
  if (env.platform !== 'win32') return false;
  const result = await runReg(env, ['query', PUTTY_SESSIONS_KEY_SHORT]);
  if (!result.ok) return false;
  // The query is made with the short key name but its output is matched against the long one. Both
  // sides are lower-cased, so letter case does not matter.
  const prefix = `${PUTTY_SESSIONS_KEY_LONG}\\`.toLowerCase();
  return result.stdout.split(/\r?\n/).some((raw) => {
    const line = raw.trim().toLowerCase();
    if (!line.startsWith(prefix)) return false;
    const name = line.slice(prefix.length);
    // Counts direct children only: the key itself leaves an empty name and a deeper key still has
    // a backslash. The default settings are compared in their escaped, lower-cased form, so a
    // registry holding nothing else answers false.
    return name !== '' && !name.includes('\\') && name !== 'default%20settings';
  });
}

/**
 * Exports the sessions key into a fresh temporary folder, parses that file as a chosen one would
 * be, and removes the folder on every path out. Failures inside the try block become an empty
 * PuTTY result.
 */
export async function puttyRegistryImport(overrides: Partial<PuttyRegistryEnv> = {}): Promise<ForeignImportResult> {
  const env = resolveEnv(overrides);
  if (env.platform !== 'win32') return emptyForeignResult('putty');
  let folder: string | undefined;
  try {
    folder = await mkdtemp(join(env.tempRoot, PUTTY_TEMP_PREFIX));
    const file = join(folder, EXPORT_FILE);
    // The /y switch makes reg overwrite without asking; a prompt would have nobody to answer it.
    const exported = await runReg(env, ['export', PUTTY_SESSIONS_KEY_SHORT, file, '/y']);
    if (!exported.ok) return emptyForeignResult('putty');
    // Checked before reading, so an oversized export is never loaded into memory.
    if ((await stat(file)).size > FOREIGN_IMPORT_MAX_BYTES) return emptyForeignResult('putty');
    // The .reg name lets detectForeignFormat settle on PuTTY when the text itself matches neither
    // format.
    const result = parseForeignBytes(await readFile(file), EXPORT_FILE);
    return result.source !== null ? result : emptyForeignResult('putty');
  } catch {
    return emptyForeignResult('putty');
  } finally {
    // Still undefined if making the folder failed, and then there is nothing to remove. A failed
    // removal is swallowed so that it cannot replace the result already being returned.
    if (folder !== undefined) {
      await rm(folder, { recursive: true, force: true, maxRetries: 3 }).catch(harmless('a temp folder left behind'));
    }
  }
}
