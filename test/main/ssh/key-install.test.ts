// The key set-up's install command against real sshd, one local account per case: what ends up
// in ~/.ssh/authorized_keys, and how each failure is read.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Client } from 'ssh2';
import { afterEach, describe, expect, it } from 'vitest';
import {
  installCommand,
  type ParsedPublicKey,
  parseInstallResult,
  parsePublicKey,
} from '../../../src/renderer/src/dialogs/key-setup';
import { isRoot } from '../../support/process';
import { connectSsh, execSsh } from '../../support/ssh-client';
import { type SshdServer, startSshd } from '../../support/sshd';
import { KEY_SETUP_USER } from '../../support/test-user';

const keyOf = (comment: string): ParsedPublicKey => {
  const generated = execFileSync(
    'sh',
    ['-c', `k=$(mktemp -u); ssh-keygen -q -t ed25519 -N '' -C ${comment} -f $k; cat $k.pub; rm -f $k $k.pub`],
    {
      encoding: 'utf8',
    },
  );
  const key = parsePublicKey(generated);
  if (!key) throw new Error('ssh-keygen gave an unexpected key');
  return key;
};

const home = (user: string) => `/home/${user}`;
const authorizedKeys = (user: string) => `${home(user)}/.ssh/authorized_keys`;

describe.runIf(isRoot)('installing a public key through an exec channel', () => {
  let sshd: SshdServer | undefined;
  let client: Client | undefined;
  afterEach(async () => {
    client?.end();
    await sshd?.stop();
    sshd = undefined;
  });

  async function loginAs(user: string, extraConfig: string[] = []): Promise<Client> {
    sshd = await startSshd({ user, extraConfig });
    ({ client } = await connectSsh({
      host: sshd.host,
      port: sshd.port,
      username: user,
      privateKey: await readFile(sshd.clientKeyPath),
    }));
    return client;
  }

  it('appends the key byte-exact, first mending a missing final line feed, and never twice', async () => {
    const user = KEY_SETUP_USER.plain;
    rmSync(`${home(user)}/.ssh`, { recursive: true, force: true });
    const session = await loginAs(user);
    const key = keyOf('first');

    // A missing file: the key is its first line, in a folder only the owner may enter.
    expect(parseInstallResult(await execSsh(session, installCommand(key)))).toEqual({
      ok: true,
      alreadyPresent: false,
    });
    expect(readFileSync(authorizedKeys(user), 'utf8')).toBe(`${key.line}\n`);
    expect(execFileSync('stat', ['-c', '%a %U', `${home(user)}/.ssh`], { encoding: 'utf8' }).trim()).toBe(
      `700 ${user}`,
    );

    // An existing file whose last line has no line feed.
    writeFileSync(authorizedKeys(user), 'ssh-ed25519 AAAAold other');
    expect(parseInstallResult(await execSsh(session, installCommand(key)))).toEqual({
      ok: true,
      alreadyPresent: false,
    });
    expect(readFileSync(authorizedKeys(user), 'utf8')).toBe(`ssh-ed25519 AAAAold other\n${key.line}\n`);

    // Once more, with another comment: recognised by type and blob, nothing added.
    const sameKeyOtherComment = { ...key, comment: 'renamed', line: `${key.type} ${key.blob} renamed` };
    expect(parseInstallResult(await execSsh(session, installCommand(sameKeyOtherComment)))).toEqual({
      ok: true,
      alreadyPresent: true,
    });
    expect(readFileSync(authorizedKeys(user), 'utf8')).toBe(`ssh-ed25519 AAAAold other\n${key.line}\n`);
  });

  it.each([
    ['a ~/.ssh owned by root', 'not-writable', KEY_SETUP_USER.rootOwnedSsh, [], /Permission denied/],
    // sshd says first that it cannot enter the home; the script's own line follows.
    ['an empty HOME', 'failed', KEY_SETUP_USER.emptyHome, [], /HOME ist nicht gesetzt/],
    [
      'no POSIX shell on the path',
      'no-shell',
      KEY_SETUP_USER.noPosixShell,
      [`Match User ${KEY_SETUP_USER.noPosixShell}`, '  SetEnv PATH=/ostrel-no-such-dir'],
      /sh/,
    ],
  ])('%s gives %s', async (_what, reason, user, extraConfig, detail) => {
    const session = await loginAs(user, extraConfig);
    const outcome = parseInstallResult(await execSsh(session, installCommand(keyOf('case'))));
    expect(outcome).toMatchObject({ ok: false, reason });
    expect(outcome.ok === false && outcome.detail).toMatch(detail);
    if (user === KEY_SETUP_USER.rootOwnedSsh) expect(existsSync(authorizedKeys(user))).toBe(false);
  });
});
