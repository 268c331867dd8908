// Runs the benchmarks: `npm run bench` (all) or `npm run bench -- startup`.
// Each benchmark is bundled with esbuild and run as a process of its own.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const all = ['startup', 'ssh', 'vault', 'forward', 'sftp', 'bridge', 'terminal', 'sync', 'import', 'sidebar', 'cloud'];
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const names = wanted.length > 0 ? wanted : all;

const built = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

let failed = 0;
for (const name of names) {
  if (!all.includes(name)) {
    console.error(`unknown benchmark: ${name} (known: ${all.join(', ')})`);
    process.exit(2);
  }
  const outfile = join(root, 'dist', 'bench', `${name}.mjs`);
  await build({
    entryPoints: [join(root, 'bench', `${name}.ts`)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  });
  // `BENCH_SSH_CRYPTO=javascript` measures the SSH library's pure-JavaScript cipher path.
  const hide = process.env.BENCH_SSH_CRYPTO === 'javascript';
  const preload = hide ? ['--import', join(root, 'test', 'support', 'hide-native-ssh-crypto.ts')] : [];
  const result = spawnSync(process.execPath, [...preload, outfile], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
