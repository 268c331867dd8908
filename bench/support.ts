// What the benchmarks share: the OpenSSH options that keep a peer run free of prompts and of
// the user's own known-hosts file, and where results go.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const OPENSSH_NO_PROMPT_OPTIONS = [
  '-o',
  'BatchMode=yes',
  '-o',
  'StrictHostKeyChecking=no',
  '-o',
  'UserKnownHostsFile=/dev/null',
] as const;

/** Writes `bench/results/<fileName>` (run from the repository root) and returns its path. */
export function writeBenchResult(fileName: string, data: unknown): string {
  const dir = join(process.cwd(), 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, fileName);
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return file;
}
