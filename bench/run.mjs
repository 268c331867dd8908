// Runs the benchmarks: every bench/<name>/*.bench.ts (or only those of the names given)
// is bundled with esbuild and run on this Node. Each prints a table and writes JSON
// to bench/results/.
//
//   npm run bench            all of them
//   npm run bench -- vault   only bench/vault
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const benchDir = join(root, 'bench');
const wanted = process.argv.slice(2);
const names = readdirSync(benchDir).filter(
  (n) => n !== 'results' && statSync(join(benchDir, n)).isDirectory() && (wanted.length === 0 || wanted.includes(n)),
);
// Inside the repository, so that the bundles' external packages resolve from node_modules
// (ESM ignores NODE_PATH).
mkdirSync(join(root, '.tsbuild'), { recursive: true });
const out = mkdtempSync(join(root, '.tsbuild', 'bench-'));
let status = 0;
try {
  for (const name of names) {
    for (const file of readdirSync(join(benchDir, name)).filter((f) => f.endsWith('.bench.ts'))) {
      const outfile = join(out, name, file.replace(/\.ts$/, '.mjs'));
      await build({
        entryPoints: [join(benchDir, name, file)],
        outfile,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node24',
        packages: 'external',
        nodePaths: [join(root, 'node_modules')],
        logLevel: 'error',
      });
      console.log(`\n== bench/${name}/${file}`);
      const r = spawnSync(process.execPath, [outfile], {
        stdio: 'inherit',
        cwd: root,
        env: { ...process.env, NODE_PATH: join(root, 'node_modules') },
      });
      if (r.status !== 0) status = r.status ?? 1;
    }
  }
} finally {
  if (existsSync(out)) rmSync(out, { recursive: true, force: true });
}
process.exit(status);
