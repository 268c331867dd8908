// Captures the raw error texts of real connection failures (see test/support/failure-capture.ts)
// and writes them to the fixture that the status-text tests read. Needs root for the sshd
// login user; run it again after upgrading ssh2 or Node:
//   node scripts/capture-failures.mjs
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url);
const fixture = new URL('test/renderer/fixtures/captured-failures.json', root);

// Inside the project, so that the bundle resolves ssh2 from its node_modules.
const cache = new URL('node_modules/.cache/', root).pathname;
await mkdir(cache, { recursive: true });
const dir = await mkdtemp(join(cache, 'ostrel-capture-'));
try {
  const bundle = join(dir, 'capture.mjs');
  await build({
    entryPoints: [new URL('test/support/failure-capture.ts', root).pathname],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  const { captureFailures } = await import(pathToFileURL(bundle).href);
  const captured = await captureFailures();
  await writeFile(fixture, `${JSON.stringify(captured, null, 2)}\n`);
  for (const entry of captured) console.log(`${entry.case.padEnd(28)} ${entry.raw}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
