// Builds the main process and bridge with esbuild and the page with Vite.
// `--if-stale` skips the build when nothing under src/ changed since the last one;
// `--packaged` fixes the packaged flag into the main bundle.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const args = new Set(process.argv.slice(2));
const packaged = args.has('--packaged');
const stampFile = join(root, 'dist', '.build-stamp');

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

const inputs = ['src', 'package-lock.json', 'vite.config.ts', 'scripts/build.mjs'].map((p) => join(root, p));
const sourceTime = Math.max(...inputs.filter((p) => existsSync(p)).map(newestMtime));
if (args.has('--if-stale') && existsSync(stampFile) && statSync(stampFile).mtimeMs >= sourceTime) {
  process.exit(0);
}

const common = { bundle: true, sourcemap: true, logLevel: 'warning', legalComments: 'none' };
// The main process's chunks carry their content hash in their names; old ones would only pile up.
const mainOut = join(root, 'dist/main');
if (existsSync(mainOut)) {
  for (const name of readdirSync(mainOut)) if (name.startsWith('chunk-')) rmSync(join(mainOut, name));
}

await Promise.all([
  esbuild({
    ...common,
    entryPoints: [join(root, 'src/main/main.ts')],
    // The entry is small and starts Chromium; what it imports later comes in chunks of their own.
    splitting: true,
    // Beside the entry, so that paths relative to a module (the import worker) stay the same.
    outdir: mainOut,
    chunkNames: 'chunk-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node24',
    // Dependencies load from node_modules at run time; native modules cannot be bundled.
    packages: 'external',
    define: {
      __OSTREL_PACKAGED__: JSON.stringify(packaged),
      __OSTREL_VERSION__: JSON.stringify(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version),
      // Build settings of the usage-analytics endpoint; absent means telemetry sends nothing.
      __OSTREL_APTABASE_HOST__: JSON.stringify(process.env.OSTREL_BUILD_APTABASE_HOST ?? ''),
      __OSTREL_APTABASE_APP_KEY__: JSON.stringify(process.env.OSTREL_BUILD_APTABASE_APP_KEY ?? ''),
    },
  }),
  // The import worker thread: a script of its own beside the main bundle.
  esbuild({
    ...common,
    entryPoints: [join(root, 'src/main/importers/ssh-config-worker.ts')],
    outfile: join(root, 'dist/main/ssh-config-worker.js'),
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
  }),
  esbuild({
    ...common,
    entryPoints: [join(root, 'src/bridge/index.ts')],
    outfile: join(root, 'dist/bridge/bridge.js'),
    // Runs in every new document before the page's own code: a smaller script parses sooner.
    minify: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    sourcemap: false,
  }),
  viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' }),
]);

mkdirSync(join(root, 'dist'), { recursive: true });
writeFileSync(stampFile, `${new Date().toISOString()}\n`);
