// known_hosts.json through the vault's file layer: the quarantining reader and the atomic writer.
import { stat } from 'node:fs/promises';
import { readJson, userDataPath, writeJson } from '../vault/user-data-files';
import { KNOWN_HOSTS_FILE, type KnownHosts, type KnownHostsFile } from './known-hosts';

export const userDataKnownHostsFile: KnownHostsFile = {
  read: (validate) => readJson<KnownHosts | null>(KNOWN_HOSTS_FILE, null, validate),
  write: (store) => writeJson(KNOWN_HOSTS_FILE, store),
  async exists() {
    try {
      await stat(userDataPath(KNOWN_HOSTS_FILE));
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code !== 'ENOENT';
    }
  },
};
