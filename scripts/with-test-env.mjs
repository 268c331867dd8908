// Runs the given command inside the test environment: a private session bus with an unlocked
// gnome-keyring (a real Secret Service holding nothing of the user's) and an X display (Xvfb
// when DISPLAY is unset). Everything started here is stopped afterwards; the command's exit
// status is passed on.
//
//   node scripts/with-test-env.mjs vitest run
//
// The outer run starts Xvfb, then re-enters itself under `dbus-run-session`; the inner run
// starts the keyring on that bus, then the command.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const INNER_FLAG = '--inside-session-bus';
const SECRET_SERVICE_NAME = 'org.freedesktop.secrets';
const READY_TIMEOUT_MS = 10_000;
const self = fileURLToPath(import.meta.url);

const argv = process.argv.slice(2);
const inner = argv[0] === INNER_FLAG;
const command = inner ? argv.slice(1) : argv;
if (command.length === 0) {
  console.error('Aufruf: node scripts/with-test-env.mjs <Befehl> [Argumente…]');
  process.exit(2);
}

/** Children to stop on the way out, newest first. */
const cleanups = [];
let child = null;

function fail(message) {
  console.error(`with-test-env: ${message}`);
  return 1;
}

async function stopAll() {
  while (cleanups.length > 0) {
    const cleanup = cleanups.pop();
    try {
      await cleanup();
    } catch (error) {
      console.error('with-test-env: Aufräumen fehlgeschlagen:', error);
    }
  }
}

function stopProcess(proc) {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    const timer = setTimeout(() => proc.kill('SIGKILL'), 3_000);
    proc.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

/** A child killed by a signal exits as a shell would report it (128 + signal number). */
function exitStatus(code, signal) {
  if (code !== null) return code;
  return 128 + (constants.signals[signal] ?? 0);
}

/** The bus daemon, run as root in a container, warns on every start that it cannot raise its fd limit. */
const BUS_NOISE = /^dbus-daemon\[\d+\]: .*Failed to set fd limit/;

function passStderrWithoutBusNoise(stream) {
  let pending = '';
  stream.on('data', (chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (!BUS_NOISE.test(line)) process.stderr.write(`${line}\n`);
  });
  stream.on('end', () => {
    if (pending && !BUS_NOISE.test(pending)) process.stderr.write(pending);
  });
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Starts Xvfb on a display it picks itself (-displayfd) and resolves with ":N". */
function startXvfb() {
  return new Promise((resolve, reject) => {
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '-noreset'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    cleanups.push(() => stopProcess(proc));
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb antwortet nicht.\n${err}`)), READY_TIMEOUT_MS);
    proc.stderr.on('data', (chunk) => {
      err += chunk;
    });
    proc.stdio[3].on('data', (chunk) => {
      out += chunk;
      const match = /^(\d+)\n/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(`:${match[1]}`);
      }
    });
    proc.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb lässt sich nicht starten (${error.message}); scripts/setup-test-host.sh ausführen.`));
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb hat sich beendet (Status ${code}).\n${err}`));
    });
  });
}

function secretServiceOnBus() {
  const result = spawnSync(
    'dbus-send',
    [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner',
      `string:${SECRET_SERVICE_NAME}`,
    ],
    { encoding: 'utf8' },
  );
  return result.status === 0 && /boolean true/.test(result.stdout);
}

/** Starts gnome-keyring's secrets component on the current session bus with an unlocked, empty-password login keyring. */
async function startKeyring() {
  // Its files live in a throw-away folder; the command itself keeps the caller's HOME and XDG folders.
  const dataHome = mkdtempSync(join(tmpdir(), 'ostrel-keyring-'));
  cleanups.push(() => rmSync(dataHome, { recursive: true, force: true }));
  const runtimeDir = join(dataHome, 'run');
  spawnSync('mkdir', ['-m', '0700', runtimeDir]);
  const proc = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: { ...process.env, XDG_DATA_HOME: dataHome, XDG_RUNTIME_DIR: runtimeDir },
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  cleanups.push(() => stopProcess(proc));
  let err = '';
  proc.stderr.on('data', (chunk) => {
    err += chunk;
  });
  let spawnError = null;
  proc.once('error', (error) => {
    spawnError = error;
  });
  // The login keyring's password is one line on stdin: an empty line creates it unlocked.
  proc.stdin.end('\n');
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!secretServiceOnBus()) {
    if (spawnError) {
      throw new Error(
        `gnome-keyring-daemon lässt sich nicht starten (${spawnError.message}); scripts/setup-test-host.sh ausführen.`,
      );
    }
    if (proc.exitCode !== null) throw new Error(`gnome-keyring-daemon hat sich beendet.\n${err}`);
    if (Date.now() > deadline) throw new Error(`Der Schlüsselbund erscheint nicht auf dem Sitzungsbus.\n${err}`);
    await sleep(50);
  }
}

function runCommand(env) {
  return new Promise((resolve) => {
    child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    child.once('error', (error) => resolve(fail(`${command[0]} lässt sich nicht starten: ${error.message}`)));
    child.once('exit', (code, signal) => resolve(exitStatus(code, signal)));
  });
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    if (child && child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(inner ? child.pid : -child.pid, signal);
      } catch {
        child.kill(signal);
      }
    } else {
      stopAll().then(() => process.exit(128 + (constants.signals[signal] ?? 0)));
    }
  });
}

async function main() {
  try {
    if (inner) {
      await startKeyring();
      return await runCommand(process.env);
    }
    const env = { ...process.env };
    if (!env.DISPLAY) env.DISPLAY = await startXvfb();
    // Only our bus: a desktop's own bus or keyring must never see test secrets.
    delete env.DBUS_SESSION_BUS_ADDRESS;
    delete env.GNOME_KEYRING_CONTROL;
    delete env.SSH_AUTH_SOCK;
    return await new Promise((resolve) => {
      child = spawn('dbus-run-session', ['--', process.execPath, self, INNER_FLAG, ...command], {
        stdio: ['inherit', 'inherit', 'pipe'],
        env,
        // Its own process group: dbus-run-session passes no signals on, so a stop must reach the group.
        detached: true,
      });
      passStderrWithoutBusNoise(child.stderr);
      child.once('error', (error) =>
        resolve(
          fail(`dbus-run-session lässt sich nicht starten (${error.message}); scripts/setup-test-host.sh ausführen.`),
        ),
      );
      child.once('exit', (code, signal) => resolve(exitStatus(code, signal)));
    });
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  } finally {
    await stopAll();
  }
}

process.exit(await main());
