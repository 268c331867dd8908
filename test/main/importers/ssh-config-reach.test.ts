// An imported record reaches the server that `ssh -F` reaches: two sshd on loopback, and a
// configuration whose included file moves the host to the second one.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { hostname, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readSshConfigDrafts } from '../../../src/main/importers/ssh-config-read';
import { connectSsh, execSsh } from '../../support/ssh-client';
import { type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';

let first: SshdServer;
let second: SshdServer;
let home: TempDir;

beforeAll(async () => {
  [first, second] = await Promise.all([startSshd(), startSshd()]);
  home = await createTempDir('ostrel-reach-home-');
});
afterAll(async () => {
  // The optional calls let the clean-up run even when a server or the folder was never created.
  await Promise.all([first?.stop(), second?.stop()]);
  await home?.remove();
});

it('a host moved by an included file is reached where ssh -F reaches it', async () => {
  mkdirSync(join(home.path, '.ssh', 'conf.d'), { recursive: true });
  const config = join(home.path, '.ssh', 'config');
  // This block sets only the port and the key. It is read first because the Include opens the
  // configuration, and ssh keeps the first value it finds, so these two win while host and user
  // still come from the main file.
  writeFileSync(
    join(home.path, '.ssh', 'conf.d', 'site.conf'),
    `Host target\n  Port ${second.port}\n  IdentityFile ${second.clientKeyPath}\n`,
  );
  // The last options keep ssh from asking about host keys or passwords, which would stall the
  // test.
  writeFileSync(
    config,
    [
      'Include conf.d/*.conf',
      'Host target',
      `  HostName ${first.host}`,
      `  Port ${first.port}`,
      `  User ${first.user}`,
      `  IdentityFile ${first.clientKeyPath}`,
      '  StrictHostKeyChecking no',
      '  UserKnownHostsFile /dev/null',
      '  BatchMode yes',
      '  LogLevel ERROR',
      '',
    ].join('\n'),
  );
  // No local shell is involved, so $SSH_CONNECTION is expanded on the server and describes the
  // connection as the server sees it.
  const theirs = execFileSync('ssh', ['-F', config, 'target', 'echo $SSH_CONNECTION'], {
    encoding: 'utf8',
    env: { ...process.env, HOME: home.path },
  });

  // target is named in both files, but one draft is enough, because values are resolved for the
  // alias and not per block.
  const [draft] = readSshConfigDrafts({
    path: config,
    env: { home: home.path, localUser: userInfo().username, localHost: hostname(), vars: {} },
  });
  // The mix of first.host and second.port is the point: taking either server whole would be wrong.
  expect(draft).toMatchObject({ host: first.host, port: second.port, username: first.user, authType: 'key' });
  // The fallbacks only satisfy the types; a missing draft has already failed the check above.
  const { client } = await connectSsh({
    host: draft?.host ?? '',
    port: draft?.port ?? 0,
    username: draft?.username ?? '',
    privateKey: await readFile(draft?.privateKeyPath ?? ''),
  });
  try {
    const ours = await execSsh(client, 'echo $SSH_CONNECTION');
    // "client-address client-port server-address server-port": the server port names the server.
    const serverPort = (line: string) => line.trim().split(' ')[3];
    expect(serverPort(ours.stdout)).toBe(String(second.port));
    expect(serverPort(theirs)).toBe(String(second.port));
  } finally {
    // Closed even when an expectation fails, so no open connection is left when the servers are
    // stopped.
    client.end();
  }
});
