// known_hosts.json through the vault's file layer: the quarantining reader and the atomic writer.
import { stat } from 'node:fs/promises';
import type { UserDataFiles } from '../vault/user-data-files';
import { KNOWN_HOSTS_FILE, type KnownHosts, type KnownHostsFile } from './known-hosts';

export function knownHostsFileIn(files: Pick<UserDataFiles, 'readJson' | 'writeJson' | 'path'>): KnownHostsFile {
  return {
    read: (validate) => files.readJson<KnownHosts | null>(KNOWN_HOSTS_FILE, null, validate),
    write: (store) => files.writeJson(KNOWN_HOSTS_FILE, store),
    async exists() {
      try {
        await stat(files.path(KNOWN_HOSTS_FILE));
        return true;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code !== 'ENOENT';
      }
    },
  };
}
