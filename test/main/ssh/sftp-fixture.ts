// A real sshd with a logged-in ssh2 client and a remote working folder owned by the login user,
// plus small file helpers for the SFTP tests.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { chown, mkdir, readFile, writeFile } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import type { Client, SFTPWrapper } from 'ssh2';
import type { FaultProxy } from '../../support/fault-proxy';
import { isRoot } from '../../support/process';
import { connectSsh } from '../../support/ssh-client';
import { type SshdOptions, type SshdServer, startSshd } from '../../support/sshd';
import { sha256 } from '../../support/tcp-targets';
import { createTempDir, type TempDir } from '../../support/temp-dir';

export interface SftpFixture {
  server: SshdServer;
  /** Folder the login user owns: remote paths and local paths alike (same machine). */
  remote: TempDir;
  local: TempDir;
  connect(via?: FaultProxy): Promise<{ client: Client; channel: SFTPWrapper }>;
  stop(): Promise<void>;
}

/** Files the test writes as root for the login user to read, replace or delete. */
export async function ownedByLoginUser(path: string, user: string): Promise<void> {
  if (!isRoot || user === userInfo().username) return;
  const { uid, gid } = lookupUser(user);
  await chown(path, uid, gid);
}

function lookupUser(user: string): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${user}:`));
  if (!line) throw new Error(`no such user: ${user}`);
  const fields = line.split(':');
  return { uid: Number(fields[2]), gid: Number(fields[3]) };
}

export function openSftp(client: Client): Promise<SFTPWrapper> {
  return new Promise((resolve, reject) => client.sftp((error, channel) => (error ? reject(error) : resolve(channel))));
}

export async function startSftpFixture(options: SshdOptions = {}): Promise<SftpFixture> {
  const server = await startSshd(options);
  const remote = await createTempDir('ostrel-sftp-remote-');
  const local = await createTempDir('ostrel-sftp-local-');
  await ownedByLoginUser(remote.path, server.user);
  const clients: Client[] = [];
  return {
    server,
    remote,
    local,
    async connect(via) {
      const { client } = await connectSsh({
        host: via?.host ?? server.host,
        port: via?.port ?? server.port,
        username: server.user,
        privateKey: await readFile(server.clientKeyPath),
      });
      client.on('error', () => {});
      client.setNoDelay(true);
      clients.push(client);
      return { client, channel: await openSftp(client) };
    },
    async stop() {
      for (const client of clients) client.destroy();
      await server.stop();
      await remote.remove();
      await local.remove();
    },
  };
}

export { sha256 };

export async function fileHash(path: string): Promise<string> {
  return sha256(await readFile(path));
}

/** A file of random bytes; owned by the login user when it lies in the remote folder. */
export async function randomFile(path: string, size: number, owner?: string): Promise<Buffer> {
  const data = randomBytes(size);
  await writeFile(path, data);
  if (owner) await ownedByLoginUser(path, owner);
  return data;
}

export async function remoteSubdir(fixture: SftpFixture, name: string): Promise<string> {
  const path = join(fixture.remote.path, name);
  await mkdir(path);
  await ownedByLoginUser(path, fixture.server.user);
  return path;
}
