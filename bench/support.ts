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

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** Minimum, median and maximum, rounded to two places. */
export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const round = (value: number) => Math.round(value * 100) / 100;
  return {
    min: round(sorted[0] ?? Number.NaN),
    median: round(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN),
    max: round(sorted.at(-1) ?? Number.NaN),
  };
}

/** Per-round ratios of two series of times: the peer's time over ours (above 1: we are faster). */
export function ratiosOf(ours: readonly number[], peer: readonly number[]): Spread {
  return spread(ours.map((time, i) => (peer[i] ?? Number.NaN) / time));
}
