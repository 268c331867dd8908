/*
 * Checks the SSH configuration import against OpenSSH itself. Each configuration is turned into
 * drafts, and for each draft of the two comparison tables `ssh -G` is asked about the same alias,
 * which supplies the expected host, port, user, key and jump host. Hand-written expectations cover
 * what ssh does not report, such as notes. Plain text goes through parseSshConfigText, includes
 * and encodings through files in temporary homes, and errors through the readers that return
 * promises. The tables are expanded while tests are collected, so the work folder has to exist
 * before them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { homedir, hostname, tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseSshConfigText, type SshConfigEnv, sshConfigWantsLegacy } from '../../../src/main/importers/ssh-config';
import { readSshConfigDrafts } from '../../../src/main/importers/ssh-config-read';
import { parseSshConfig, parseSshConfigFromPath } from '../../../src/main/importers/ssh-config-thread';
import { jumpFromProxyCommand } from '../../../src/main/importers/ssh-config-tokens';
import { type ImportDraft, SSH_CONFIG_MAX_BYTES, SSH_CONFIG_TEXT } from '../../../src/shared/import-draft';

/**
 * The real user and home, because ssh is run as this user and falls back to that name when no User
 * is set.
 */
const env = { home: homedir(), localUser: userInfo().username };
const work = mkdtempSync(join(tmpdir(), 'ostrel-sshcfg-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Shared by fixture and homeWith, so no two cases write to the same path.
 */
let fixtureCount = 0;
function fixture(text: string | Uint8Array): string {
  const path = join(work, `config-${++fixtureCount}`);
  writeFileSync(path, text);
  return path;
}

/** A home of its own with the given files below it; the first is the configuration. */
function homeWith(files: Record<string, string | Uint8Array>): { home: string; config: string; env: SshConfigEnv } {
  const home = join(work, `home-${++fixtureCount}`);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(home, path)), { recursive: true });
    writeFileSync(join(home, path), content);
  }
  // Object.keys keeps the order of insertion for names like these, so the file listed first in a
  // case is the configuration. A name that is a plain integer would move to the front.
  const config = join(home, Object.keys(files)[0] as string);
  return {
    home,
    config,
    env: {
      home,
      localUser: env.localUser,
      uid: process.getuid?.(),
      localHost: hostname(),
      vars: { ...process.env, HOME: home },
    },
  };
}

/** What OpenSSH itself resolves for an alias; `home` is where it looks for ~ and relative includes. */
function sshG(path: string, alias: string, home = env.home): Map<string, string[]> {
  // -G prints the resolved options without connecting. If ssh refuses the configuration it exits
  // with an error and this call throws, which one test below relies on.
  const out = execFileSync('ssh', ['-G', '-F', path, alias], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOME: home },
  });
  // An option such as identityfile can be printed several times. All values are kept in order, and
  // the tests compare the first.
  const map = new Map<string, string[]>();
  for (const line of out.split('\n')) {
    // Only the first space splits, so 'proxycommand ssh -W %h:%p b' keeps its whole command as the
    // value. A line without a space has no value and is skipped.
    const space = line.indexOf(' ');
    if (space < 0) continue;
    const key = line.slice(0, space);
    map.set(key, [...(map.get(key) ?? []), line.slice(space + 1)]);
  }
  return map;
}

/**
 * ssh -G prints a key path with its tilde, while a draft holds the full path.
 */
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
  // One test per draft; the drafts have to exist already when it.each is called.
  const cases = Object.entries(CONFIGS).flatMap(([title, text]) =>
    parseSshConfigText(text, env).map((draft) => ({ title, text, draft })),
  );

  it.each(cases)('$title: $draft.name', ({ text, draft }) => {
    const g = sshG(fixture(text), draft.name);
    // ssh prints the host name in lower case, while a draft keeps the spelling of the file.
    expect(draft.host.toLowerCase()).toBe(g.get('hostname')?.[0]);
    expect(draft.port).toBe(Number(g.get('port')?.[0]));
    // An empty username means the file sets none. ssh fills in the local user at this point, so
    // that is what its answer must show.
    if (draft.username !== '') expect(draft.username).toBe(g.get('user')?.[0]);
    else expect(g.get('user')?.[0]).toBe(env.localUser);
    // Compared only for key drafts, because ssh lists its default key files even when the
    // configuration names none.
    if (draft.authType === 'key') expect(draft.privateKeyPath).toBe(expandTilde(g.get('identityfile')?.[0] ?? ''));
    expect(draft.jumpHostAlias).toBe(g.get('proxyjump')?.[0]);
  });

  it('yields one draft per concrete alias, in file order', () => {
    // a appears twice because each Host block that names an alias gives a draft, even within one
    // file. The two web entries come from different configurations.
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
    // Only a plain name can become a connection: *.internal is a pattern and !bad an exclusion, so
    // ok is all that remains of the first line.
    const drafts = parseSshConfigText('Host *.internal !bad ok\nHost solo\n', env);
    expect(drafts).toEqual([
      { name: 'ok', host: 'ok', port: 22, username: '', authType: 'password' },
      { name: 'solo', host: 'solo', port: 22, username: '', authType: 'password' },
    ]);
  });

  // 0 and 65536 lie just outside the range of valid ports. Unusable values lead to the default,
  // not to an error.
  it.each(['0', '65536', 'abc', '22x'])('Port %s gives 22', (port) => {
    expect(parseSshConfigText(`Host x\n  Port ${port}\n`, env)[0]?.port).toBe(22);
  });

  it('expands only a leading tilde of the key path', () => {
    const [home, relative, other] = parseSshConfigText(
      'Host h\n IdentityFile ~/.ssh/id_ed25519\nHost r\n IdentityFile keys/~/id\nHost o\n IdentityFile ~other/id\n',
      env,
    );
    expect(home).toMatchObject({ authType: 'key', privateKeyPath: join(env.home, '.ssh/id_ed25519') });
    // Inside a path the tilde is an ordinary character, and ~other names another user's home, so
    // neither may be replaced by the home in env.
    expect(relative?.privateKeyPath).toBe('keys/~/id');
    expect(other?.privateKeyPath).toBe('~other/id');
  });

  it('expands %h and %% in HostName; any other token is refused by ssh and noted', () => {
    const [box, port] = parseSshConfigText('Host Box\n HostName %h-%%.lan\nHost P\n HostName %h-%p.lan\n', env);
    expect(box?.host).toBe('Box-%.lan');
    // One unsupported token gives up the whole HostName. The draft falls back to the alias P
    // rather than to a half-expanded name.
    expect(port).toMatchObject({ host: 'P', notes: ['hostname-token'] });
  });

  it('never runs Match exec commands from the file', () => {
    const marker = join(work, 'exec-ran');
    const drafts = parseSshConfigText(`Host x\nMatch exec "touch ${marker}"\n  User pwned\n`, env);
    // The condition counts as not met, so the User line below it must not apply either.
    expect(drafts[0]?.username).toBe('');
    // test -e fails for a missing file and execFileSync then throws, so the throw proves that
    // touch never ran.
    expect(() => execFileSync('test', ['-e', marker])).toThrow();
  });

  it('ignores a byte-order mark before the first directive', () => {
    // Left in place, the mark would become part of the first keyword and the Host line would not
    // be recognised.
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
    // The sign before a list matters: + and ^ add algorithms to the defaults, - takes them away.
    // So b, which removes aes128-cbc, is not marked, while a and c are. HMAC-SHA1 shows that
    // letter case does not matter. An unmarked draft may lack the field, hence the fallback to
    // false.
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
  // One old name within a list is enough for true, as the third case shows with a modern algorithm
  // next to it. A blank value contributes nothing.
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

/** A table case: files below a home (the first is the configuration) and what to check beyond ssh -G. */
interface TreeCase {
  files: Record<string, string | Uint8Array>;
  /** When the bytes are not UTF-8, what ssh -G is asked instead (it reads bytes, not encodings). */
  asUtf8?: string;
  /**
   * Keyed by draft name. An alias without an entry is compared with ssh -G alone.
   */
  expect?: Record<string, Partial<ImportDraft>>;
}

/**
 * In the first tree the Include stands before Host web, so User inner wins over outer, while Port
 * 2200 is set only in the main file and stays. In the second, the Include belongs to Host jump, so
 * everything in inner.conf applies only while jump is being resolved. The alias nested is still
 * found there, but its HostName line never applies to it, and its host stays 'nested'.
 */
const TREES: Record<string, TreeCase> = {
  'Include relative to ~/.ssh with a glob: included options win where the Include stands': {
    files: {
      '.ssh/config': 'Include conf.d/*.conf\nHost web\n  User outer\n  Port 2200\n',
      '.ssh/conf.d/10-web.conf': 'Host web\n  HostName web.internal\n  User inner\n',
      '.ssh/conf.d/20-db.conf': 'Host db\n  HostName db.internal\n',
      '.ssh/conf.d/ignored.txt': 'Host never\n',
    },
    expect: { web: { host: 'web.internal', username: 'inner', port: 2200 } },
  },
  'Include inside a Host block applies only to that host': {
    files: {
      '.ssh/config': 'Host jump\n  Include inner.conf\nHost other\n  User o\n',
      '.ssh/inner.conf': 'User viainclude\nPort 2022\nHost nested\n  HostName nested.example\n',
    },
    expect: { jump: { username: 'viainclude', port: 2022 }, nested: { host: 'nested' } },
  },
  'nested includes, a missing one skipped, ~ and absolute paths': {
    files: {
      '.ssh/config': 'Include ~/.ssh/missing.conf\nInclude ~/.ssh/level1.conf\nHost top\n',
      '.ssh/level1.conf': 'Include level2.conf\nHost deep\n  Port 2300\n',
      '.ssh/level2.conf': 'Host deep\n  HostName deep.example\n  User d\n',
    },
    expect: { deep: { host: 'deep.example', port: 2300, username: 'd' } },
  },
  'ProxyCommand as a jump host, other commands noted, the first of ProxyJump and ProxyCommand wins': {
    files: {
      '.ssh/config': [
        'Host pc1\n  ProxyCommand ssh -W %h:%p bastion',
        'Host pc2\n  ProxyCommand exec ssh -q -p 2222 -l ops -W %h:%p bastion.example',
        'Host pc3\n  ProxyCommand nc -X 5 -x proxy:1080 %h %p',
        'Host pc4\n  ProxyCommand ssh -o StrictHostKeyChecking=no -W %h:%p bastion',
        'Host both\n  ProxyJump jumpfirst\n  ProxyCommand ssh -W %h:%p ignored',
        'Host both2\n  ProxyCommand ssh -W %h:%p cmdfirst\n  ProxyJump ignored',
        'Host none\n  ProxyCommand none\n  ProxyJump ignored',
        'Host bastion\n  HostName 192.0.2.1\n',
      ].join('\n'),
    },
    expect: {
      pc1: { jumpHostAlias: 'bastion' },
      pc2: { jumpHostAlias: 'ops@bastion.example:2222' },
      pc3: { notes: ['proxy-command'] },
      pc4: { notes: ['proxy-command'] },
      both: { jumpHostAlias: 'jumpfirst' },
      both2: { jumpHostAlias: 'cmdfirst' },
    },
  },
  'comments only at the start of a word; quotes and escapes': {
    files: {
      '.ssh/config':
        'Host hash # a comment\n  IdentityFile ~/.ssh/id#work\n  User "us er"\nHost "q1"\n  Port=2201 # trailing\n  User one\\ two\n',
    },
    expect: { hash: { username: 'us er' }, q1: { port: 2201, username: 'one two' } },
  },
  'forwards are named in a note': {
    files: {
      '.ssh/config':
        'Host fw\n  LocalForward 8080 localhost:80\n  DynamicForward 1080\nHost *\n  RemoteForward 9000 localhost:9000\n',
    },
    expect: {
      fw: {
        notes: ['forwards'],
        noteDetails: {
          forwards: 'LocalForward 8080 localhost:80, DynamicForward 1080, RemoteForward 9000 localhost:9000',
        },
      },
    },
  },
  'UTF-16LE with a byte-order mark': {
    files: { '.ssh/config': utf16le('\uFEFFHost wide\n  User jürgen\n') },
    asUtf8: 'Host wide\n  User jürgen\n',
  },
  'UTF-16LE without a byte-order mark': {
    files: { '.ssh/config': utf16le('Host narrow\n  Port 2400\n') },
    asUtf8: 'Host narrow\n  Port 2400\n',
  },
  'UTF-16BE with a byte-order mark': {
    files: { '.ssh/config': Buffer.from(utf16le('\uFEFFHost big\n  Port 2500\n')).swap16() },
    asUtf8: 'Host big\n  Port 2500\n',
  },
  'windows-1252 is read as such, with a note': {
    files: { '.ssh/config': Buffer.from('Host ansi\n  User ren\xe9\n', 'latin1') },
    asUtf8: 'Host ansi\n  User rené\n',
    expect: { ansi: { username: 'rené', notes: ['encoding'] } },
  },
};

/**
 * A function declaration is hoisted, so TREES can call it further up while it is being built. A
 * const arrow function would throw there.
 */
function utf16le(text: string): Uint8Array {
  return Buffer.from(text, 'utf16le');
}

/** What `ssh` makes of a key path it prints, for the tokens the tests use. */
function expandAsSsh(path: string, home: string, host: string, user: string): string {
  // ssh -G prints key paths with these tokens still in them, whereas a draft holds the expanded
  // path, so the printed form is expanded here before the two are compared.
  return path
    .replace(/^~\//, `${home}/`)
    .replace(/%d/g, home)
    .replace(/%u/g, env.localUser)
    .replace(/%h/g, host)
    .replace(/%r/g, user)
    .replace(/\$\{HOME\}/g, home);
}

describe('configuration files with includes and encodings agree with ssh -G', () => {
  const cases = Object.entries(TREES).flatMap(([title, tree]) => {
    // Each tree gets a home of its own, so an include pattern cannot pick up files from another
    // case.
    const made = homeWith(tree.files);
    const reference = tree.asUtf8 === undefined ? made.config : fixture(tree.asUtf8);
    return readSshConfigDrafts({ path: made.config, env: made.env }).map((draft) => ({
      title,
      tree,
      made,
      reference,
      draft,
    }));
  });

  it.each(cases)('$title: $draft.name', ({ tree, made, reference, draft }) => {
    const g = sshG(reference, draft.name, made.home);
    expect(draft.host.toLowerCase()).toBe(g.get('hostname')?.[0]);
    expect(draft.port).toBe(Number(g.get('port')?.[0]));
    // A draft without a username connects as the local user, which is the name ssh reports.
    expect(draft.username || env.localUser).toBe(g.get('user')?.[0]);
    if (draft.authType === 'key') {
      const printed = g.get('identityfile')?.[0] ?? '';
      expect(draft.privateKeyPath).toBe(expandAsSsh(printed, made.home, draft.host, draft.username || env.localUser));
    }
    const command = g.get('proxycommand')?.[0];
    // ssh reports the command as configured, and jumpFromProxyCommand, pinned by its own table
    // below, says which jump host it amounts to. For pc3, an nc command, both sides become
    // 'noted', so the draft must not invent a jump host.
    if (command !== undefined) expect(draft.jumpHostAlias ?? 'noted').toBe(jumpFromProxyCommand(command) ?? 'noted');
    else expect(draft.jumpHostAlias).toBe(g.get('proxyjump')?.[0]);
    // A draft without expectations is matched against {}, which any object satisfies.
    expect(draft).toMatchObject(tree.expect?.[draft.name] ?? {});
  });

  it('takes every alias of the included files in the order ssh reads them', () => {
    // The Include opens the configuration, so web and db from the two included files come first.
    // The second web is the block in the main file, which also gives a draft.
    expect(cases.filter((c) => c.title.startsWith('Include relative')).map((c) => c.draft.name)).toEqual([
      'web',
      'db',
      'web',
    ]);
  });
});

// ssh's own ${VAR} syntax stands in plain strings here on purpose.
const DOLLAR_HOME = '$' + '{HOME}';
/**
 * The test depends on no environment defining this name; a value would be expanded and the note
 * would be missing.
 */
const DOLLAR_UNSET = '$' + '{OSTREL_SURELY_UNSET_VAR}';

describe('key paths and host names with tokens', () => {
  it('expands what ssh expands in IdentityFile and notes what it cannot', () => {
    const made = homeWith({
      '.ssh/config': [
        'Host t1\n  HostName T1.Example\n  User deploy\n  IdentityFile %d/.ssh/id_%r@%h',
        `Host t2\n  IdentityFile ${DOLLAR_HOME}/keys/%u`,
        `Host t3\n  IdentityFile ${DOLLAR_UNSET}/k`,
        'Host t4\n  IdentityFile ~root/.ssh/id',
        'Host t5\n  IdentityFile ~/.ssh/%C',
      ].join('\n'),
    });
    const drafts = readSshConfigDrafts({ path: made.config, env: made.env });
    const byName = new Map(drafts.map((d) => [d.name, d]));
    // %h is the resolved HostName in lower case, so T1.Example becomes t1.example, and %r is the
    // remote user deploy. The alias t1 plays no part.
    expect(byName.get('t1')?.privateKeyPath).toBe(`${made.home}/.ssh/id_deploy@t1.example`);
    expect(byName.get('t2')?.privateKeyPath).toBe(`${made.home}/keys/${env.localUser}`);
    // The path stays exactly as written, and the note tells that it could not be resolved.
    expect(byName.get('t3')).toMatchObject({ privateKeyPath: `${DOLLAR_UNSET}/k`, notes: ['key-token'] });
    // ~root means the home of root, not the home passed in env, so this expects /root.
    expect(byName.get('t4')?.privateKeyPath).toBe('/root/.ssh/id');
    // %C is a hash that ssh computes from details of the connection, so it is noted instead of
    // expanded.
    expect(byName.get('t5')?.notes).toEqual(['key-token']);
  });

  it('a HostName with a token ssh refuses gives a note and the alias, never a made-up host', () => {
    const path = fixture('Host refused\n  HostName %r.example\nHost fine\n  HostName %h.lan\n');
    // Shows first that ssh itself rejects the name; the import is more lenient and still gives a
    // draft, with the alias as host.
    expect(() => sshG(path, 'refused')).toThrow();
    const [refused, fine] = readSshConfigDrafts({ path, env });
    expect(refused).toMatchObject({ host: 'refused', notes: ['hostname-token'] });
    expect(fine?.host).toBe('fine.lan');
  });
});

describe('jumpFromProxyCommand', () => {
  // A command counts as a jump host only if it does nothing but pass %h:%p on. A fixed port in -W,
  // -J, -i or a second word after the host would be lost in an alias, so these give undefined,
  // while -q and -T change nothing about the route. In the fourth case -l ops wins over root@, and
  // the IPv6 address gets brackets so that :22 can follow.
  it.each([
    ['ssh -W %h:%p bastion', 'bastion'],
    ['/usr/bin/ssh -W [%h]:%p admin@b', 'admin@b'],
    ['ssh -p2222 -W%h:%p b', 'b:2222'],
    ['ssh -l ops -p 22 -W %h:%p root@fe80::1', 'ops@[fe80::1]:22'],
    ['ssh -qT -W %h:%p b', 'b'],
    ['ssh -W %h:%p ssh://u@b:2200', 'ssh://u@b:2200'],
    ['ssh -W %h:22 b', undefined],
    ['ssh -J a -W %h:%p b', undefined],
    ['ssh -i key -W %h:%p b', undefined],
    ['ssh -W %h:%p a b', undefined],
    ['nc %h %p', undefined],
    ['ssh -W %h:%p "unterminated', undefined],
  ])('%s gives %s', (command, jump) => {
    expect(jumpFromProxyCommand(command)).toBe(jump);
  });
});

describe('reading configuration files', () => {
  it.each([
    [
      'a folder',
      () => {
        const dir = join(work, 'a-folder');
        mkdirSync(dir, { recursive: true });
        return dir;
      },
      SSH_CONFIG_TEXT.directory,
    ],
    ['a missing file', () => join(work, 'no-such-file'), SSH_CONFIG_TEXT.notFound],
    [
      'a link that leads in a circle',
      () => {
        // A link may point to a name that does not exist yet, so the first can be made before the
        // second closes the circle.
        const a = join(work, 'loop-a');
        symlinkSync(join(work, 'loop-b'), a);
        symlinkSync(a, join(work, 'loop-b'));
        return a;
      },
      SSH_CONFIG_TEXT.linkLoop,
    ],
    ['an unclosed quote', () => fixture('Host "secret-name\n'), SSH_CONFIG_TEXT.syntax],
    [
      'a file that includes itself',
      () => {
        const path = join(work, 'self.conf');
        // The file names itself by its absolute path, so each level of reading opens it again
        // until the depth limit stops it.
        writeFileSync(path, `Host a\nInclude ${path}\n`);
        return path;
      },
      SSH_CONFIG_TEXT.tooDeep,
    ],
    [
      'a file over the size limit',
      () => {
        const path = fixture('');
        // One byte over the limit, reached by growing an empty file instead of writing the data.
        truncateSync(path, SSH_CONFIG_MAX_BYTES + 1);
        return path;
      },
      SSH_CONFIG_TEXT.tooLarge,
    ],
  ])('%s is refused in German, without its path or content', async (_what, make, text) => {
    // The file is made here and not in the table, so nothing is created until its own test runs.
    const path = make();
    // The rejection is turned into a value to inspect. If the call succeeded, the drafts would
    // arrive here and fail the check for an Error.
    const error = await parseSshConfigFromPath(path, env).catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    // The whole message has to be equal, so neither the path nor 'secret-name' from the unclosed
    // quote can be part of it.
    expect((error as Error).message).toBe(text);
  });

  it('gives no drafts when the own file is missing', async () => {
    // Having no own configuration is normal and gives an empty list, whereas a missing file passed
    // to parseSshConfigFromPath is an error, as the table above shows.
    await expect(parseSshConfig({ ...env, home: join(work, 'nobody') })).resolves.toEqual([]);
  });

  it('reads the own file from the home folder, off the main thread', async () => {
    const made = homeWith({ '.ssh/config': 'Host mine\n  HostName mine.example\n' });
    let turned = false;
    const reading = parseSshConfig(made.env);
    // Queued after the reading has begun. Had the work been done synchronously, the await would go
    // on from a microtask, ahead of this callback, and turned would still be false.
    setImmediate(() => {
      turned = true;
    });
    const drafts = await reading;
    // A worker thread leaves this event loop free: the next turn ran before the answer.
    expect(turned).toBe(true);
    expect(drafts).toEqual([{ name: 'mine', host: 'mine.example', port: 22, username: '', authType: 'password' }]);
  });
});
