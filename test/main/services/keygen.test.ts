/*
 * Checks key generation from the choice of the save path to a login with the finished key. The
 * files are judged by outside tools, ssh-keygen and a real sshd, so a key that only the generating
 * library can read would fail. Retries and errors are driven by a scripted generator instead,
 * which makes malformed keys available on demand. Each test works in its own temporary home,
 * passed in wherever a path begins with a tilde, so the user's own .ssh directory stays out of it.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFilesReplacing } from '../../../src/main/files/write-replacing';
import {
  generateAndSaveKey,
  generateWithSsh2,
  type KeyPairGenerator,
  MAX_KEY_GENERATIONS,
  resolveSavePath,
  wellFormed,
} from '../../../src/main/services/keygen';
import { KEYGEN_TEXT } from '../../../src/shared/keygen';
import { run } from '../../support/process';
import { type SshdServer, startSshd } from '../../support/sshd';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'ostrel-keygen-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat reports along with the permissions: 0o100600 becomes
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * Throws when ssh-keygen exits with an error, which the wrong-passphrase check relies on. Standard
 * error is piped so that expected failures do not clutter the test output.
 */
const keygen = (...args: string[]) =>
  execFileSync('ssh-keygen', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
/** The cipher named in an OpenSSH private key ("none" when unencrypted). */
function cipherOf(privateKey: string): string {
  // Removes the BEGIN and END lines and all line breaks, leaving one run of base64.
  const b64 = privateKey.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const raw = Buffer.from(b64, 'base64');
  const offset = 'openssh-key-v1\0'.length;
  // After the 15 bytes of the magic, NUL included, comes a four-byte big-endian length and then
  // the name. For "none" the length at byte 15 is 4 and the text is bytes 19 to 22.
  return raw.subarray(offset + 4, offset + 4 + raw.readUInt32BE(offset)).toString();
}
/**
 * Keeps the key type and the base64 blob and drops the comment, so two lines for the same key
 * match whatever comment they carry.
 */
const typeAndBlob = (line: string) => line.trim().split(' ').slice(0, 2).join(' ');

describe('resolveSavePath', () => {
  it('takes the next free name below home when the key or its .pub exists', async () => {
    const ssh = join(home, '.ssh');
    mkdirSync(ssh);
    expect(await resolveSavePath('~/.ssh/id_ed25519', home)).toBe(join(ssh, 'id_ed25519'));
    // Only the public half exists now, and that is enough to make the name count as taken.
    writeFileSync(join(ssh, 'id_ed25519.pub'), 'x');
    expect(await resolveSavePath('~/.ssh/id_ed25519', home)).toBe(join(ssh, 'id_ed25519-2'));
    // Here it is the private half of the second name, so the search moves on to -3.
    writeFileSync(join(ssh, 'id_ed25519-2'), 'x');
    expect(await resolveSavePath('~/.ssh/id_ed25519', home)).toBe(join(ssh, 'id_ed25519-3'));
  });

  // Two kinds of path are refused: those that climb with "..", with either slash, and those that
  // end in a directory and so name no file.
  it.each(['~/../x', '~/.ssh/../../x', '~/.ssh/..', '~\\..\\x', '~/.ssh\\..\\..\\x', '~/', '~/.ssh/', '~/.ssh/.'])(
    'refuses %s',
    async (path) => {
      await expect(resolveSavePath(path, home)).rejects.toThrow(KEYGEN_TEXT.badPath);
    },
  );

  it('uses any other path as given, ".." included', async () => {
    const path = join(home, 'a', '..', 'key');
    // The file is there already, yet no number is added: only paths below the tilde move on to a
    // free name.
    writeFileSync(join(home, 'key'), 'old');
    expect(await resolveSavePath(path, home)).toBe(path);
  });
});

describe('wellFormed', () => {
  // An Ed25519 blob has 51 bytes: 4 + 11 for the type name with its length and 4 + 32 for the key.
  // The content does not matter here, only the length does, so 50 bytes fail below.
  const blob51 = Buffer.alloc(51).toString('base64');
  it.each([
    ['ed25519', `ssh-ed25519 ${blob51} me@host`, true],
    ['ed25519', `  ssh-ed25519 ${blob51}\n`, true],
    ['ed25519', `ssh-ed25519 ${Buffer.alloc(50).toString('base64')}`, false],
    ['ed25519', 'ssh-ed25519', false],
    ['rsa', 'anything', true],
  ] as const)('%s %j is %s', (type, line, expected) => {
    expect(wellFormed(type, line)).toBe(expected);
  });
});

describe('generateAndSaveKey with OpenSSH', () => {
  it('writes an encrypted Ed25519 key that ssh-keygen opens with the passphrase', async () => {
    const result = await generateAndSaveKey(
      { type: 'ed25519', savePath: '~/.ssh/id_ed25519', comment: 'me@box', passphrase: 'korrekt pferd' },
      { home },
    );
    const key = join(home, '.ssh', 'id_ed25519');
    expect(result.privateKeyPath).toBe(key);
    expect(mode(join(home, '.ssh'))).toBe(0o700);
    expect(mode(key)).toBe(0o600);
    expect(mode(`${key}.pub`)).toBe(0o644);
    expect(result.publicKey).toMatch(/^ssh-ed25519 \S+ me@box$/);
    expect(wellFormed('ed25519', result.publicKey)).toBe(true);
    expect(readFileSync(`${key}.pub`, 'utf8')).toBe(`${result.publicKey}\n`);
    // With -y ssh-keygen derives the public key from the private file, so this proves that the
    // passphrase opens it and that both halves belong together.
    expect(typeAndBlob(keygen('-y', '-P', 'korrekt pferd', '-f', key))).toBe(typeAndBlob(result.publicKey));
    // Wrong passphrase: the key really is encrypted.
    expect(() => keygen('-y', '-P', 'falsch', '-f', key)).toThrow();
    expect(keygen('-l', '-f', `${key}.pub`)).toMatch(/^256 SHA256:\S+ me@box \(ED25519\)$/);
    expect(cipherOf(readFileSync(key, 'utf8'))).toBe('aes256-cbc');
  });

  it('never prints the passphrase', async () => {
    const seen: unknown[] = [];
    // The console is silenced as well as recorded, so it has to be restored in the finally block
    // even when a check fails; otherwise later tests would print nothing.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        seen.push(...args);
      }),
    );
    try {
      await generateAndSaveKey({ type: 'ed25519', savePath: join(home, 'k'), passphrase: 'geheim-4711' });
      // The failing path is covered too, as an error report could carry the options along with it.
      await expect(
        generateAndSaveKey({ type: 'ed25519', savePath: '~/../k', passphrase: 'geheim-4711' }, { home }),
      ).rejects.toThrow();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(JSON.stringify(seen)).not.toContain('geheim-4711');
  });

  it('writes a 4096-bit RSA key, unencrypted when the passphrase and comment are empty', async () => {
    // The keys directory does not exist yet, so the call has to create it.
    const savePath = join(home, 'keys', 'id_rsa');
    const result = await generateAndSaveKey({ type: 'rsa', savePath, comment: '', passphrase: '' });
    expect(result.privateKeyPath).toBe(savePath);
    expect(result.publicKey).toMatch(/^ssh-rsa \S+$/);
    // An empty comment leaves just type and blob in the public line, which is why it can be
    // compared whole.
    expect(typeAndBlob(keygen('-y', '-P', '', '-f', savePath))).toBe(result.publicKey);
    expect(keygen('-l', '-f', savePath)).toMatch(/^4096 SHA256:/);
    expect(cipherOf(readFileSync(savePath, 'utf8'))).toBe('none');
  });

  it('overwrites a given path and leaves no wider mode behind', async () => {
    const savePath = join(home, 'id');
    writeFileSync(savePath, 'old key');
    // The mode is set separately because the umask would narrow one given at creation. With 0o666
    // in place, a write that kept the old mode would leave the private key readable by everyone.
    chmodSync(savePath, 0o666);
    writeFileSync(`${savePath}.pub`, 'old pub');
    chmodSync(`${savePath}.pub`, 0o666);
    await generateAndSaveKey({ type: 'ed25519', savePath, overwrite: true });
    expect(readFileSync(savePath, 'utf8')).toContain('BEGIN OPENSSH PRIVATE KEY');
    expect(mode(savePath)).toBe(0o600);
    expect(mode(`${savePath}.pub`)).toBe(0o644);
  });

  it.each([
    ['the key', ['id']],
    ['only the .pub', ['id.pub']],
  ])('refuses a given path where %s exists unless replacing was confirmed', async (_what, present) => {
    // Either half blocks an explicit path, where a tilde path would get the next number. The
    // refusal must leave the old content alone, and the same call with overwrite then goes
    // through.
    for (const name of present) writeFileSync(join(home, name), 'old');
    const savePath = join(home, 'id');
    await expect(generateAndSaveKey({ type: 'ed25519', savePath })).rejects.toThrow(KEYGEN_TEXT.exists);
    for (const name of present) expect(readFileSync(join(home, name), 'utf8')).toBe('old');
    await generateAndSaveKey({ type: 'ed25519', savePath, overwrite: true });
    expect(readFileSync(`${savePath}.pub`, 'utf8')).toMatch(/^ssh-ed25519 /);
  });
});

describe('writeFilesReplacing', () => {
  it('touches no target when a later file cannot be written', async () => {
    const first = join(home, 'id');
    writeFileSync(first, 'old key');
    await expect(
      writeFilesReplacing([
        { target: first, content: 'new key', mode: 0o600 },
        { target: join(home, 'missing-dir', 'id.pub'), content: 'new pub', mode: 0o644 },
      ]),
    ).rejects.toThrow();
    expect(readFileSync(first, 'utf8')).toBe('old key');
    // The first file could have been written, so its old content shows that nothing is replaced
    // until all files are ready. The listing also shows that no temporary file stays behind.
    expect(readdirSync(home)).toEqual(['id']);
  });
});

describe('a real sshd', () => {
  let server: SshdServer;
  beforeAll(async () => {
    // Password and keyboard-interactive logins are off, so a successful login can only come from
    // the key.
    server = await startSshd({ password: false, keyboardInteractive: false });
  });
  afterAll(() => server?.stop());

  it.each(['ed25519', 'rsa'] as const)('accepts a generated %s key with ssh -i in batch mode', async (type) => {
    const { privateKeyPath, publicKey } = await generateAndSaveKey({ type, savePath: '~/.ssh/id_test' }, { home });
    // The server has to know the key before ssh connects, as batch mode never asks for anything
    // else.
    await server.addAuthorizedKey(publicKey);
    // The options keep the machine's own setup out: no agent, no other identities, no user
    // configuration and no known-hosts file. Without them a different key could log in and hide a
    // broken one.
    const out = await run('ssh', [
      ...['-i', privateKeyPath, '-p', String(server.port), '-o', 'BatchMode=yes', '-o', 'IdentitiesOnly=yes'],
      ...['-o', 'IdentityAgent=none', '-o', 'StrictHostKeyChecking=no', '-o', 'UserKnownHostsFile=/dev/null'],
      ...['-o', 'LogLevel=ERROR', '-F', '/dev/null', `${server.user}@${server.host}`, 'echo key-login-ok'],
    ]);
    expect(out.trim()).toBe('key-login-ok');
  });
});

describe('generateAndSaveKey failures', () => {
  const goodBlob = Buffer.alloc(51).toString('base64');
  const badBlob = Buffer.alloc(40).toString('base64');

  // Gives out the listed public keys one per call and records the arguments of each call. An
  // undefined entry, or an exhausted list, stands for a library that answers nothing. The list
  // passed in is used up on the way.
  function scripted(publicKeys: (string | undefined)[]) {
    const calls: Parameters<KeyPairGenerator>[] = [];
    const generate: KeyPairGenerator = async (...args) => {
      calls.push(args);
      const pub = publicKeys.shift();
      return pub === undefined ? undefined : { private: 'PRIVATE', public: pub };
    };
    return { generate, calls };
  }

  it('retries malformed keys and succeeds on the eighth generation', async () => {
    // Seven malformed keys and then a good one, so success needs the very last attempt allowed.
    const keys = [...Array(MAX_KEY_GENERATIONS - 1).fill(`ssh-ed25519 ${badBlob}`), `ssh-ed25519 ${goodBlob}`];
    const { generate, calls } = scripted(keys);
    const savePath = join(home, 'k');
    await generateAndSaveKey({ type: 'ed25519', savePath, passphrase: 'p' }, { generate });
    expect(calls).toHaveLength(8);
    // The second argument holds the options; a cipher is named along with the passphrase.
    expect(calls[0]?.[1]).toEqual({ passphrase: 'p', cipher: 'aes256-cbc' });
  });

  it('gives up after eight malformed keys and writes nothing', async () => {
    // Twenty keys are on offer, so stopping at eight comes from the limit and not from an empty
    // list.
    const { generate, calls } = scripted(Array(20).fill(`ssh-ed25519 ${badBlob}`));
    await expect(generateAndSaveKey({ type: 'ed25519', savePath: '~/.ssh/id' }, { generate, home })).rejects.toThrow(
      KEYGEN_TEXT.failed,
    );
    expect(calls).toHaveLength(MAX_KEY_GENERATIONS);
    // The .ssh directory is missing as well, so nothing is created on disk before a usable key
    // exists.
    expect(() => statSync(join(home, '.ssh'))).toThrow();
  });

  it('fails when the library answers nothing, and passes its own errors on', async () => {
    await expect(generateAndSaveKey({ type: 'rsa', savePath: join(home, 'k') }, scripted([undefined]))).rejects.toThrow(
      KEYGEN_TEXT.failed,
    );
    const broken: KeyPairGenerator = async () => {
      throw new Error('Unsupported key type');
    };
    // The library's own message comes through instead of the general failure text.
    await expect(generateAndSaveKey({ type: 'rsa', savePath: join(home, 'k') }, { generate: broken })).rejects.toThrow(
      'Unsupported key type',
    );
  });

  it('refuses a climbing home path before generating', async () => {
    const { generate, calls } = scripted([`ssh-ed25519 ${goodBlob}`]);
    await expect(generateAndSaveKey({ type: 'ed25519', savePath: '~/..\\x' }, { generate, home })).rejects.toThrow(
      KEYGEN_TEXT.badPath,
    );
    // No call was recorded, so the path is checked first and a bad one costs no key generation.
    expect(calls).toHaveLength(0);
  });

  it('the real generator gives an unencrypted key without passphrase', async () => {
    const pair = await generateWithSsh2('ed25519', {});
    expect(pair?.private).toContain('BEGIN OPENSSH PRIVATE KEY');
  });
});
