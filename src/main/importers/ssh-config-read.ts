// Reading an OpenSSH configuration from disk, with everything it includes, into drafts. Runs
// synchronously: it is meant for the import worker thread, where no other request waits.
import { closeSync, fstatSync, globSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import type { ImportDraft } from '../../shared/import-draft';
import { SSH_CONFIG_MAX_BYTES, SSH_CONFIG_TEXT } from '../../shared/import-draft';
import { draftsOfTree, ownSshConfigPath, type SshConfigEnv } from './ssh-config';
import { ConfigSyntaxError } from './ssh-config-lines';
import { type ConfigFileAccess, ConfigTreeError, loadConfigTree } from './ssh-config-tree';

class TooLarge extends Error {}

function readBounded(path: string, limit: number): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    if (fstatSync(fd).isDirectory()) throw Object.assign(new Error('directory'), { code: 'EISDIR' });
    const size = fstatSync(fd).size;
    if (size > limit) throw new TooLarge();
    // Read one byte past the limit, so that a file that grew meanwhile is caught as well.
    const buffer = Buffer.alloc(Math.min(size, limit) + 1);
    let filled = 0;
    for (;;) {
      const read = readSync(fd, buffer, filled, buffer.length - filled, filled);
      if (read === 0) break;
      filled += read;
      if (filled === buffer.length) break;
    }
    if (filled > limit) throw new TooLarge();
    return buffer.subarray(0, filled);
  } finally {
    closeSync(fd);
  }
}

/** Homes of other local users from the password file, read once when first asked. */
function passwdHomes(): (user: string) => string | undefined {
  let homes: Map<string, string> | undefined;
  return (user) => {
    if (!homes) {
      homes = new Map();
      try {
        for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
          const fields = line.split(':');
          if (fields.length >= 6 && fields[0]) homes.set(fields[0], fields[5] as string);
        }
      } catch {
        // Without a readable passwd file, ~user stays unexpanded.
      }
    }
    return homes.get(user);
  };
}

export function nodeConfigAccess(homeOf: (user: string) => string | undefined): ConfigFileAccess {
  return {
    read: readBounded,
    glob: (pattern) => globSync(pattern).sort(),
    isDirectory: (path) => {
      try {
        return statSync(path).isDirectory();
      } catch {
        return false;
      }
    },
    homeOf,
  };
}

/** The German text for any failure of reading a configuration: no path, no line of the file. */
export function sshConfigErrorText(error: unknown): string {
  if (error instanceof TooLarge) return SSH_CONFIG_TEXT.tooLarge;
  if (error instanceof ConfigSyntaxError) return SSH_CONFIG_TEXT.syntax;
  if (error instanceof ConfigTreeError)
    return error.reason === 'too-large' ? SSH_CONFIG_TEXT.tooLarge : SSH_CONFIG_TEXT.tooDeep;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return SSH_CONFIG_TEXT.notFound;
  if (code === 'EISDIR') return SSH_CONFIG_TEXT.directory;
  if (code === 'ELOOP') return SSH_CONFIG_TEXT.linkLoop;
  return SSH_CONFIG_TEXT.unreadable;
}

/** Which configuration to read: a picked file, or the user's own (where a missing one is no error). */
export interface SshConfigSource {
  path?: string;
  env: SshConfigEnv;
}

/** The drafts of a configuration file; failures are raised with their German text. */
export function readSshConfigDrafts(source: SshConfigSource): ImportDraft[] {
  const homeOf = source.env.homeOf ?? passwdHomes();
  const env = { ...source.env, homeOf };
  const path = source.path ?? ownSshConfigPath(env.home);
  try {
    const root = loadConfigTree(path, {
      home: env.home,
      access: nodeConfigAccess(homeOf),
      maxBytes: SSH_CONFIG_MAX_BYTES,
    });
    return draftsOfTree(root, env);
  } catch (error) {
    if (source.path === undefined && (error as NodeJS.ErrnoException).code === 'ENOENT') {
      // Only the own file itself may be missing; a missing include is skipped inside.
      return [];
    }
    throw new Error(sshConfigErrorText(error));
  }
}
