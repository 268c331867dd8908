// Builds the SSH library's optional native crypto binding and its CPU probe after `npm ci`.
// npm's own install scripts of both packages stay off (package.json `allowScripts`): they would
// build against the headers of whatever Node runs npm and fetch those headers from the net.
// Here they are built with npm's node-gyp against the headers that the pinned Node package
// ships, offline. A machine without a compiler keeps the pure-JavaScript path: the SSH
// library loads the binding only when it is there, so a failure here is a warning, not an
// error.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(join(root, 'package.json'));

function pinnedNodeDir() {
  const dir = join(root, 'node_modules', 'node', 'node_modules', `node-${process.platform}-${process.arch}`);
  return existsSync(join(dir, 'include', 'node', 'node_api.h')) ? dir : undefined;
}

function nodeGypScript() {
  const fromNpm = process.env.npm_config_node_gyp;
  if (fromNpm && existsSync(fromNpm)) return fromNpm;
  const npmCli = process.env.npm_execpath;
  if (npmCli) {
    const beside = join(dirname(npmCli), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
    if (existsSync(beside)) return beside;
  }
  // Run by hand: the node-gyp beside the npm on the PATH.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const npm = join(dir, 'npm');
    if (!existsSync(npm)) continue;
    const gyp = join(dirname(realpathSync(npm)), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
    if (existsSync(gyp)) return gyp;
  }
  return undefined;
}

function packageDir(name) {
  try {
    return dirname(require.resolve(`${name}/package.json`));
  } catch {
    return undefined;
  }
}

// node-gyp lets npm's configuration override its command line, and a distribution's npm may
// point `nodedir` at the system Node's headers: the pinned headers go in there too.
function run(cwd, args, nodeDir) {
  const env = { ...process.env, npm_config_nodedir: nodeDir };
  const result = spawnSync(process.execPath, args, { cwd, env, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  return result.status === 0 ? undefined : (result.stderr || result.error?.message || 'unbekannter Fehler').trim();
}

const warn = (message) => console.warn(`[build-native] ${message}`);

const nodeDir = pinnedNodeDir();
const gyp = nodeGypScript();
if (!nodeDir || !gyp) {
  warn('Node-Header oder node-gyp fehlen; SSH verschlüsselt in JavaScript.');
  process.exit(0);
}
const gypArgs = (extra) => [gyp, 'rebuild', `--nodedir=${nodeDir}`, '--loglevel=error', ...extra];

const ssh2 = packageDir('ssh2');
if (ssh2) {
  const openSslMajor = /^\d+/.exec(process.versions.openssl)?.[0] ?? '3';
  const failure = run(
    join(ssh2, 'lib', 'protocol', 'crypto'),
    gypArgs([`--real_openssl_major=${openSslMajor}`]),
    nodeDir,
  );
  if (failure) warn(`Native SSH-Verschlüsselung nicht gebaut; SSH verschlüsselt in JavaScript.\n${failure}`);
}

const cpuFeatures = packageDir('cpu-features');
if (cpuFeatures) {
  // The probe's build reads the checks its own script writes first.
  const check = spawnSync(process.execPath, ['buildcheck.js'], { cwd: cpuFeatures, encoding: 'utf8' });
  let failure = check.status === 0 ? undefined : (check.stderr || 'buildcheck fehlgeschlagen').trim();
  if (!failure) {
    writeFileSync(join(cpuFeatures, 'buildcheck.gypi'), check.stdout);
    failure = run(cpuFeatures, gypArgs([]), nodeDir);
  }
  if (failure) warn(`CPU-Erkennung nicht gebaut; die Wahl der Verfahren nimmt AES-Hardware an.\n${failure}`);
}
