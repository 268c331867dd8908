import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  parseSshConfig,
  parseSshConfigFromPath,
  parseSshConfigText,
  sshConfigWantsLegacy,
} from '../../../src/main/importers/ssh-config';

const env = { home: homedir(), localUser: userInfo().username };
const work = mkdtempSync(join(tmpdir(), 'ostrel-sshcfg-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let fixtureCount = 0;
function fixture(text: string): string {
  const path = join(work, `config-${++fixtureCount}`);
  writeFileSync(path, text);
  return path;
}

/** What OpenSSH itself resolves for an alias. */
function sshG(path: string, alias: string): Map<string, string[]> {
  const out = execFileSync('ssh', ['-G', '-F', path, alias], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const map = new Map<string, string[]>();
  for (const line of out.split('\n')) {
    const space = line.indexOf(' ');
    if (space < 0) continue;
    const key = line.slice(0, space);
    map.set(key, [...(map.get(key) ?? []), line.slice(space + 1)]);
  }
  return map;
}

const expandTilde = (path: string): string => (path.startsWith('~/') ? join(env.home, path.slice(2)) : path);

const CONFIGS: Record<string, string> = {
  'aliases, tokens and a catch-all': `
Host web db
  HostName %h.example.com
  User deploy
  Port 2222
  IdentityFile ~/.ssh/id_web
Host plain
Host *
  User fallback
  IdentityFile /etc/keys/shared
`,
  'first value wins, global directives, repeated blocks': `
User globaluser
Port 2201
Host a
  User a-user
Host a
  Port 2200
  HostName first.example
Host b
  HostName 10.0.0.2
  HostName ignored.example
`,
  'jump hosts and percent escapes': `
Host app
  ProxyJump ops@bastion:2200,db
  HostName 100%%.example
Host bastion
  ProxyJump none
  HostName 192.0.2.10
Host hop6
  ProxyJump [2001:db8::1]:2222
`,
  'negation and single-character wildcards': `
Host * !secret
  User common
Host secret
  HostName 10.9.9.9
Host web?
  Port 2022
Host web webx
`,
  'match blocks': `
Host q
  HostName 1.2.3.4
Match host 1.2.3.4
  User matched
Match originalhost q
  Port 2022
Match user nobody-xyz
  IdentityFile ~/never
Match !host 1.2.3.4
  IdentityFile ~/others
Host r
Host f
  HostName final.example
Match final host final.example
  User finaluser
`,
  'directive names in any case': `
host lower
  hostname lower.example
  user Me
  port 2200
  identityfile ~/k
  proxyjump j
`,
};

describe('parseSshConfigText agrees with ssh -G', () => {
  const cases = Object.entries(CONFIGS).flatMap(([title, text]) =>
    parseSshConfigText(text, env).map((draft) => ({ title, text, draft })),
  );

  it.each(cases)('$title: $draft.name', ({ text, draft }) => {
    const g = sshG(fixture(text), draft.name);
    expect(draft.host.toLowerCase()).toBe(g.get('hostname')?.[0]);
    expect(draft.port).toBe(Number(g.get('port')?.[0]));
    if (draft.username !== '') expect(draft.username).toBe(g.get('user')?.[0]);
    else expect(g.get('user')?.[0]).toBe(env.localUser);
    if (draft.authType === 'key') expect(draft.privateKeyPath).toBe(expandTilde(g.get('identityfile')?.[0] ?? ''));
    expect(draft.jumpHostAlias).toBe(g.get('proxyjump')?.[0]);
  });

  it('yields one draft per concrete alias, in file order', () => {
    expect(cases.map((c) => c.draft.name)).toEqual([
      'web',
      'db',
      'plain',
      'a',
      'a',
      'b',
      'app',
      'bastion',
      'hop6',
      'secret',
      'web',
      'webx',
      'q',
      'r',
      'f',
      'lower',
    ]);
  });
});

describe('parseSshConfigText', () => {
  it('skips patterns and negations, takes the alias as host and defaults the rest', () => {
    const drafts = parseSshConfigText('Host *.internal !bad ok\nHost solo\n', env);
    expect(drafts).toEqual([
      { name: 'ok', host: 'ok', port: 22, username: '', authType: 'password' },
      { name: 'solo', host: 'solo', port: 22, username: '', authType: 'password' },
    ]);
  });

  it.each(['0', '65536', 'abc', '22x'])('Port %s gives 22', (port) => {
    expect(parseSshConfigText(`Host x\n  Port ${port}\n`, env)[0]?.port).toBe(22);
  });

  it('expands only a leading tilde of the key path', () => {
    const [home, relative, other] = parseSshConfigText(
      'Host h\n IdentityFile ~/.ssh/id_ed25519\nHost r\n IdentityFile keys/~/id\nHost o\n IdentityFile ~other/id\n',
      env,
    );
    expect(home).toMatchObject({ authType: 'key', privateKeyPath: join(env.home, '.ssh/id_ed25519') });
    expect(relative?.privateKeyPath).toBe('keys/~/id');
    expect(other?.privateKeyPath).toBe('~other/id');
  });

  it('keeps %h and %% apart from other tokens in HostName', () => {
    const [draft] = parseSshConfigText('Host Box\n HostName %h-%%-%p.lan\n', env);
    expect(draft?.host).toBe('Box-%-%p.lan');
  });

  it('never runs Match exec commands from the file', () => {
    const marker = join(work, 'exec-ran');
    const drafts = parseSshConfigText(`Host x\nMatch exec "touch ${marker}"\n  User pwned\n`, env);
    expect(drafts[0]?.username).toBe('');
    expect(() => execFileSync('test', ['-e', marker])).toThrow();
  });

  it('ignores a byte-order mark before the first directive', () => {
    expect(parseSshConfigText('\uFEFFHost first\n', env).map((d) => d.name)).toEqual(['first']);
  });

  it('marks hosts whose algorithm options name legacy algorithms', () => {
    const drafts = parseSshConfigText(
      [
        'Host a\n HostKeyAlgorithms +ssh-rsa',
        'Host b\n Ciphers -aes128-cbc',
        'Host c\n KexAlgorithms ^diffie-hellman-group14-sha1,curve25519-sha256',
        'Host d\n MACs HMAC-SHA1',
        'Host e\n Ciphers aes256-gcm@openssh.com',
        'Host f\n PubkeyAcceptedKeyTypes ssh-dss',
      ].join('\n'),
      env,
    );
    expect(drafts.map((d) => [d.name, d.legacyAlgorithms ?? false])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
      ['d', true],
      ['e', false],
      ['f', true],
    ]);
  });

  it('raises on text the parser rejects', () => {
    expect(() => parseSshConfigText('Host "unterminated\n', env)).toThrow();
  });
});

describe('sshConfigWantsLegacy', () => {
  it.each([
    [['+ssh-rsa'], true],
    [['-aes128-cbc'], false],
    [['^diffie-hellman-group14-sha1,curve25519-sha256'], true],
    [['HMAC-MD5'], true],
    [['  ', 'aes256-ctr chacha20-poly1305@openssh.com'], false],
  ])('%j gives %s', (values, expected) => {
    expect(sshConfigWantsLegacy(values)).toBe(expected);
  });
});

describe('reading configuration files', () => {
  it('gives no drafts when the own file is missing and raises other read errors', async () => {
    await expect(parseSshConfig({ ...env, home: join(work, 'nobody') })).resolves.toEqual([]);
    await expect(parseSshConfigFromPath(join(work, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
    const dirHome = join(work, 'dirhome');
    execFileSync('mkdir', ['-p', join(dirHome, '.ssh', 'config')]);
    await expect(parseSshConfig({ ...env, home: dirHome })).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('reads the own file from the home folder', async () => {
    const home = join(work, 'home');
    execFileSync('mkdir', ['-p', join(home, '.ssh')]);
    writeFileSync(join(home, '.ssh', 'config'), 'Host mine\n  HostName mine.example\n');
    await expect(parseSshConfig({ ...env, home })).resolves.toEqual([
      { name: 'mine', host: 'mine.example', port: 22, username: '', authType: 'password' },
    ]);
  });
});
