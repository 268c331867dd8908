// Host-key trust of SSH sessions against real OpenSSH: first use, a changed key, parallel firsts.
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../support/free-port';
import { run } from '../../support/process';
import { type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { sshRecord } from './fixtures';
import { harness } from './harness';

let sshd: SshdServer;
let multi: SshdServer;
let extraPorts: number[];
let temp: TempDir;

/** What `ssh-keygen -lf` prints for a host public key, as the store writes it (base64 with padding). */
async function keygenFingerprint(publicKey: string): Promise<string> {
  // The random part keeps the files apart, as the function runs several times in the same temp
  // directory.
  const file = `${temp.path}/host-${Math.random().toString(36).slice(2)}.pub`;
  await writeFile(file, `${publicKey}\n`);
  // The printed line has the form "256 SHA256:... comment (ED25519)", so the second field is the
  // fingerprint.
  const printed = (await run('ssh-keygen', ['-l', '-E', 'sha256', '-f', file])).split(' ')[1] ?? '';
  const b64 = printed.replace(/^SHA256:/, '');
  // Restores the padding that ssh-keygen leaves off. A SHA-256 digest gives 43 characters: 43 % 4
  // is 3, so one = is added. The outer remainder turns 4 into 0 when the length already fits.
  return b64 + '='.repeat((4 - (b64.length % 4)) % 4);
}

beforeAll(async () => {
  temp = await createTempDir('ostrel-hostkey-');
  extraPorts = [await freePort(), await freePort(), await freePort(), await freePort()];
  // The second server listens on four extra ports besides its own, so one host key is reachable
  // under five different addresses.
  [sshd, multi] = await Promise.all([
    startSshd(),
    startSshd({ extraConfig: extraPorts.map((port) => `ListenAddress 127.0.0.1:${port}`) }),
  ]);
});
afterAll(async () => {
  await Promise.all([sshd?.stop(), multi?.stop(), temp?.remove()]);
});

describe('host keys of SSH sessions', () => {
  it('stores on first use the fingerprint that ssh-keygen -lf prints for the served key', async () => {
    const dir = await createTempDir('ostrel-kh-');
    const h = harness(dir.path, [
      sshRecord({
        host: sshd.host,
        port: sshd.port,
        username: sshd.user,
        authType: 'key',
        privateKeyPath: sshd.clientKeyPath,
      }),
    ]);
    const session = h.session('target');
    session.attach();
    await session.connect();
    await h.log.waitForCode(session.id, 'ready');
    session.dispose();
    const stored = JSON.parse(await readFile(h.knownHostsPath, 'utf8')) as Record<string, string>;
    // Entries are keyed by host and port. Comparing the whole object also proves that the connect
    // added nothing else.
    expect(stored).toEqual({ [`${sshd.host}:${sshd.port}`]: await keygenFingerprint(sshd.hostPublicKeys.ed25519) });
    await dir.remove();
  });

  it('refuses a changed key with the offered fingerprint and leaves the store file as it was', async () => {
    const dir = await createTempDir('ostrel-kh-');
    const h = harness(dir.path, [
      sshRecord({
        host: sshd.host,
        port: sshd.port,
        username: sshd.user,
        authType: 'key',
        privateKeyPath: sshd.clientKeyPath,
      }),
    ]);
    // The planted value has the shape of a real fingerprint, 43 base64 characters and one =, but
    // does not match the served key. The text is kept so that the file can be compared character
    // by character later.
    const before = `${JSON.stringify({ [`${sshd.host}:${sshd.port}`]: `${'A'.repeat(43)}=` }, null, 2)}\n`;
    await writeFile(h.knownHostsPath, before);
    const session = h.session('target');
    session.attach();
    await session.connect();
    // The status is kept because its fingerprint is what the reset further down has to name.
    const status = await h.log.waitForCode(session.id, 'hostkey-changed');
    expect(status).toMatchObject({
      state: 'error',
      fingerprint: await keygenFingerprint(sshd.hostPublicKeys.ed25519),
      detail: expect.stringContaining('Host denied'),
    });
    expect(status.hop).toBeUndefined();
    // The refusal must not write: neither the old entry nor the layout of the file may change.
    expect(await readFile(h.knownHostsPath, 'utf8')).toBe(before);
    // A reset trusts only the key the user was shown: a reset to another key still refuses this one,
    await h.knownHosts.forgetHostKey(sshd.host, sshd.port, `${'B'.repeat(43)}=`);
    await session.reconnect();
    // The first refusal is still in the log, so the second attempt is recognised by a count of
    // two.
    await h.log.waitFor(
      () => h.log.statuses(session.id).filter((s) => s.code === 'hostkey-changed').length >= 2 || undefined,
    );
    // and the reset to the shown one connects.
    await h.knownHosts.forgetHostKey(sshd.host, sshd.port, status.fingerprint);
    await session.reconnect();
    await h.log.waitForCode(session.id, 'ready');
    session.dispose();
    await dir.remove();
  });

  it('keeps five correct entries after five parallel first connects', async () => {
    const dir = await createTempDir('ostrel-kh-');
    // The server's own port and the four extra ones make five addresses, with one record and one
    // session for each.
    const ports = [multi.port, ...extraPorts];
    const records = ports.map((port, i) =>
      sshRecord({
        id: `r${i}`,
        host: multi.host,
        port,
        username: multi.user,
        authType: 'key',
        privateKeyPath: multi.clientKeyPath,
      }),
    );
    // One harness means one known-hosts store for all five sessions, which is what makes their
    // writes compete.
    const h = harness(dir.path, records);
    const sessions = records.map((r) => h.session(r.id));
    for (const s of sessions) s.attach();
    // Starting the connects together lets the first-use entries be stored at nearly the same time.
    // If one write overwrote another, the file would end up with fewer than five entries.
    await Promise.all(sessions.map((s) => s.connect()));
    await Promise.all(sessions.map((s) => h.log.waitForCode(s.id, 'ready')));
    for (const s of sessions) s.dispose();
    const expected = await keygenFingerprint(multi.hostPublicKeys.ed25519);
    const stored = JSON.parse(await readFile(h.knownHostsPath, 'utf8')) as Record<string, string>;
    // All five entries carry the same fingerprint, because the ports belong to one server with one
    // host key.
    expect(stored).toEqual(Object.fromEntries(ports.map((port) => [`${multi.host}:${port}`, expected])));
    await dir.remove();
  });
});
