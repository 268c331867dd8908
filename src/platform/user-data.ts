// The per-user data folder of each OS, named after the application.
import { join } from 'node:path';
import type { Env } from './tools';

export function defaultUserDataPath(appName: string, env: Env, home: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), appName);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', appName);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), appName);
}
