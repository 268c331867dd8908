// Runs the benchmarks: each bench/<name>/*.bench.ts is bundled with esbuild (dependencies stay
// in node_modules) and run with this Node. `npm run bench -- forward` runs one by name.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const benchDir = join(root, 'bench');
const outDir = join(benchDir, '.build');
const wanted = new Set(process.argv.slice(2));

const entries = readdirSync(benchDir, { withFileTypes: true })
  .filter((dirent) => dirent.isDirectory() && !dirent.name.startsWith('.') && dirent.name !== 'results')
  .filter((dirent) => wanted.size === 0 || wanted.has(dirent.name))
  .flatMap((dirent) =>
    readdirSync(join(benchDir, dirent.name))
      .filter((file) => file.endsWith('.bench.ts'))
      .map((file) => ({ name: `${dirent.name}/${file}`, path: join(benchDir, dirent.name, file) })),
  );

if (entries.length === 0) {
  console.error(`Keine Benchmarks gefunden${wanted.size ? ` für: ${[...wanted].join(', ')}` : ''}.`);
  process.exit(2);
}

mkdirSync(outDir, { recursive: true });
let failed = 0;
for (const entry of entries) {
  const outfile = join(outDir, `${entry.name.replace(/[/.]/g, '_')}.mjs`);
  await build({
    entryPoints: [entry.path],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    logLevel: 'warning',
  });
  console.log(`\n== ${entry.name}`);
  const result = spawnSync(process.execPath, [outfile], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
if (!existsSync(join(benchDir, 'results'))) mkdirSync(join(benchDir, 'results'), { recursive: true });
process.exit(failed === 0 ? 0 : 1);
