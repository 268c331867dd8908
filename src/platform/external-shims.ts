// Chromium hands some addresses (mailto: and other schemes) straight to xdg-open,
// without asking us. Every external launch is the main process's decision, so Chromium
// runs with a PATH whose first folder holds openers that do nothing.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Env } from './tools';

const SHIMMED = ['xdg-open', 'xdg-email', 'gio', 'kde-open', 'kde-open5', 'gnome-open', 'exo-open'];
const NO_OP = '#!/bin/sh\n# Opening is decided by Ostrel, not by its window.\nexit 0\n';

/** Writes the no-op openers into `dir` and returns the environment for Chromium. */
export function chromiumEnv(env: Env, dir: string, platform: NodeJS.Platform): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v;
  if (platform === 'win32' || platform === 'darwin') return out;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const name of SHIMMED) {
    const file = join(dir, name);
    writeFileSync(file, NO_OP);
    chmodSync(file, 0o700);
  }
  out.PATH = [dir, env.PATH ?? ''].filter(Boolean).join(delimiter);
  return out;
}
