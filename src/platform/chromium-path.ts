// Where Chromium is: an explicit OSTREL_CHROMIUM wins (and is not second-guessed when wrong),
// then the usual program names on the PATH, then the usual install folders.
import { join } from 'node:path';
import { type Env, findExecutable } from './tools';

export const CHROMIUM_ENV = 'OSTREL_CHROMIUM';

/**
 * Order is preference: findChromium returns at the first hit, so an installed chromium wins over
 * google-chrome.
 */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function installPaths(env: Env, platform: NodeJS.Platform): string[] {
  if (platform === 'win32') {
    // Unset or empty variables are dropped here, since join would throw on undefined. With only
    // ProgramFiles set, two candidates remain, Chromium before Chrome.
    const roots = [env.LOCALAPPDATA, env.ProgramFiles, env['ProgramFiles(x86)']].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      join(root, 'Chromium', 'Application', 'chrome.exe'),
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    // Without HOME the second entry is an empty string, which the filter removes, so only the
    // system-wide folder is searched.
    const apps = ['/Applications', env.HOME ? join(env.HOME, 'Applications') : ''].filter(Boolean);
    return apps.flatMap((dir) => [
      join(dir, 'Chromium.app', 'Contents', 'MacOS', 'Chromium'),
      join(dir, 'Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'];
}

export function findChromium(env: Env, platform: NodeJS.Platform = process.platform): string | null {
  const explicit = env[CHROMIUM_ENV];
  // An empty value counts as unset and the search goes on. A non-empty one ends it here, even when
  // the answer is null.
  if (explicit) return findExecutable(explicit, env, platform);
  for (const name of PATH_NAMES) {
    const found = findExecutable(name, env, platform);
    if (found) return found;
  }
  for (const path of installPaths(env, platform)) {
    const found = findExecutable(path, env, platform);
    if (found) return found;
  }
  return null;
}
