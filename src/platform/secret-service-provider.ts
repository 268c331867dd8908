// Names the program that answers for the Secret Service on the session bus, in the
// backend names the vault's usability rule knows.

import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';

const SECRET_SERVICE_BUS_NAME = 'org.freedesktop.secrets';
const DBUS_QUERY_TIMEOUT_MS = 3000;

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: DBUS_QUERY_TIMEOUT_MS, encoding: 'utf8' }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    );
  });
}

/** The process id that owns the Secret Service name, through the bus daemon itself. */
async function secretServiceOwnerPid(): Promise<number | null> {
  const out = await run('dbus-send', [
    '--session',
    '--print-reply',
    '--dest=org.freedesktop.DBus',
    '/org/freedesktop/DBus',
    'org.freedesktop.DBus.GetConnectionUnixProcessID',
    `string:${SECRET_SERVICE_BUS_NAME}`,
  ]);
  const m = /uint32\s+(\d+)/.exec(out);
  return m ? Number(m[1]) : null;
}

/**
 * KWallet answers as kwallet, kwallet5 or kwallet6; every other Secret Service provider
 * (GNOME Keyring, KeePassXC, ...) is reached over the libsecret protocol.
 */
export function backendForProcess(comm: string): string {
  const name = comm.trim();
  if (name === 'kwalletd6') return 'kwallet6';
  if (name === 'kwalletd5') return 'kwallet5';
  if (name === 'kwalletd' || name.startsWith('kwallet')) return 'kwallet';
  return 'gnome_libsecret';
}

/**
 * Called only after the keyring has answered over the Secret Service, so a provider is
 * known to be there; when it cannot be named, it is the libsecret-protocol backend.
 */
export async function secretServiceBackend(): Promise<string> {
  try {
    const pid = await secretServiceOwnerPid();
    if (pid === null) return 'gnome_libsecret';
    const comm = await readFile(`/proc/${pid}/comm`, 'utf8');
    return backendForProcess(comm);
  } catch {
    return 'gnome_libsecret';
  }
}
