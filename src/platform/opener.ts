// Opening addresses in the system browser and files with their default application.
import { resolve as resolvePath } from 'node:path';
import { OPEN_FAILED_TEXT, OPENER_MISSING_TEXT, URL_SCHEME_REFUSED_TEXT } from './texts';
import { type Env, findExecutable, launchDetached, launchWatched } from './tools';
import type { OpenExternal, OpenPath } from './types';

/** An opener that fails (no application for the type, say) ends within this time. */
const OPENER_FAILURE_GRACE_MS = 1500;

function openerCommand(target: string, env: Env, platform: NodeJS.Platform): [string, string[]] | null {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', target]];
  const xdg = findExecutable('xdg-open', env, platform);
  return xdg ? [xdg, [target]] : null;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createOpenExternal(env: Env, platform: NodeJS.Platform = process.platform): OpenExternal {
  return async (url) => {
    if (!isWebAddress(url)) throw new Error(URL_SCHEME_REFUSED_TEXT);
    const command = openerCommand(new URL(url).href, env, platform);
    if (!command) throw new Error(OPENER_MISSING_TEXT);
    await launchDetached(command[0], command[1], env);
  };
}

export function createOpenPath(env: Env, platform: NodeJS.Platform = process.platform): OpenPath {
  return async (path) => {
    // Absolute, so that no file name can be read as an option of the opener.
    const command = openerCommand(resolvePath(path), env, platform);
    if (!command) return OPENER_MISSING_TEXT;
    try {
      const status = await launchWatched(command[0], command[1], env, OPENER_FAILURE_GRACE_MS);
      return status === null || status === 0 ? '' : OPEN_FAILED_TEXT;
    } catch (err) {
      return (err as Error).message;
    }
  };
}
