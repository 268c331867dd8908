// Jump chains against real OpenSSH bastions.

import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KbiRequest, PassphraseRequest } from '../../../src/main/ssh/session';
import { push } from '../../../src/shared/channels';
import { JUMP_FORWARD_REFUSED_TEXT } from '../../../src/shared/jump-chain';
import type { Connection } from '../../../src/shared/types';
import { type FaultProxy, startFaultProxy } from '../../support/fault-proxy';
import { freePort } from '../../support/free-port';
import { run } from '../../support/process';
import { type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { sshRecord } from './fixtures';
import { harness } from './harness';

let b1: SshdServer;
let b2: SshdServer;
let target: SshdServer;
let noForward: SshdServer;
let kbiBastion: SshdServer;
let temp: TempDir;

beforeAll(async () => {
  temp = await createTempDir('ostrel-chain-');
  // The servers do not depend on each other, so they start in parallel. `noForward` accepts logins
  // but refuses to forward, which a jump host must do.
  [b1, b2, target, noForward] = await Promise.all([
    startSshd(),
    startSshd(),
    startSshd(),
    startSshd({ allowTcpForwarding: 'no' }),
  ]);
  // Password and key login are off, so keyboard-interactive is the one method left and its
  // questions must reach the page.
  kbiBastion = await startSshd({ password: false, publicKey: false, keyboardInteractive: true });
});
afterAll(async () => {
  // The optional calls let the cleanup run when some server never started.
  await Promise.all([b1?.stop(), b2?.stop(), target?.stop(), noForward?.stop(), kbiBastion?.stop(), temp?.remove()]);
});

/**
 * The id doubles as the name, so a hop in a status can be matched with its record. `patch` is
 * spread last and can override any default, such as the key path or `jumpHostId`.
 */
function keyRecord(id: string, server: SshdServer, patch: Partial<Connection> = {}): Connection {
  return sshRecord({
    id,
    name: id,
    host: server.host,
    port: server.port,
    username: server.user,
    authType: 'key',
    privateKeyPath: server.clientKeyPath,
    ...patch,
  });
}

/**
 * Builds the hop as a status carries it, with the record's name and not its id or user.
 */
const hopOf = (id: string, server: SshdServer) => ({ name: id, host: server.host, port: server.port });

/**
 * The records must include one with the id `target`, which is the session opened here. Each call
 * gets its own folder for known hosts, so no key trusted in one test affects another. The caller
 * disposes the session and removes `dir`.
 */
async function openThrough(records: Connection[]) {
  const dir = await createTempDir('ostrel-chain-kh-');
  const h = harness(dir.path, records);
  const session = h.session('target');
  // Attaching comes before connecting, so that the pane is there for the first status.
  session.attach();
  await session.connect();
  return { h, session, dir };
}

describe('jump chains', () => {
  it('reaches the target through two bastions, dialling outermost first, each hop checked', async () => {
    const { h, session, dir } = await openThrough([
      keyRecord('b1', b1),
      keyRecord('b2', b2, { jumpHostId: 'b1' }),
      keyRecord('target', target, { jumpHostId: 'b2' }),
    ]);
    await h.log.waitForCode(session.id, 'ready');
    // The shell's echo of the typed line contains `$((20+22))`. The text `via 42` can appear only
    // if the target's shell has run the command.
    session.write('echo "via $((20+22))"\n');
    await h.log.waitForOutput(session.id, 'via 42');
    // The first status names no hop, then each bastion is named as it is dialled, from `b1` to
    // `b2`. The last `connecting` has no hop again because it is the target's turn.
    expect(h.log.statuses(session.id)).toEqual([
      { state: 'connecting', code: 'connecting' },
      { state: 'connecting', code: 'connecting', hop: hopOf('b1', b1) },
      { state: 'connecting', code: 'connecting', hop: hopOf('b2', b2) },
      { state: 'connecting', code: 'connecting' },
      { state: 'ready' },
    ]);
    const stored = JSON.parse(await readFile(h.knownHostsPath, 'utf8')) as Record<string, string>;
    // One stored entry per server shows that the key of each of the three was checked. Both lists
    // are sorted because the order of entries does not matter here.
    expect(Object.keys(stored).sort()).toEqual([b1, b2, target].map((s) => `${s.host}:${s.port}`).sort());
    session.dispose();
    await dir.remove();
  });

  it('refuses a changed key of a bastion and names that bastion', async () => {
    const dir = await createTempDir('ostrel-chain-kh-');
    // The stored value has the form of a fingerprint but cannot match the bastion's key. It has to
    // be on disk before the session connects, so this test sets up its own folder and does not use
    // `openThrough`.
    await writeFile(
      `${dir.path}/known_hosts.json`,
      JSON.stringify({ [`${b1.host}:${b1.port}`]: `${'B'.repeat(43)}=` }),
    );
    const h = harness(dir.path, [keyRecord('b1', b1), keyRecord('target', target, { jumpHostId: 'b1' })]);
    const session = h.session('target');
    session.attach();
    await session.connect();
    const status = await h.log.waitForCode(session.id, 'hostkey-changed');
    expect(status.hop).toEqual(hopOf('b1', b1));
    // The status carries a fingerprint, which the user needs to see before deciding on a reset.
    expect(status.fingerprint).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    session.dispose();
    await dir.remove();
  });

  it('gives the refusal text for a bastion with AllowTcpForwarding no', async () => {
    const { h, session, dir } = await openThrough([
      keyRecord('nf', noForward),
      keyRecord('target', target, { jumpHostId: 'nf' }),
    ]);
    const status = await h.log.waitForCode(session.id, 'error');
    // The match is exact: the same text appears as detail and message, both with their code, and
    // the hop names the bastion that refused.
    expect(status).toEqual({
      state: 'error',
      code: 'error',
      detail: JUMP_FORWARD_REFUSED_TEXT,
      message: JUMP_FORWARD_REFUSED_TEXT,
      detailCode: 'jump.forwardRefused',
      messageCode: 'jump.forwardRefused',
      hop: hopOf('nf', noForward),
    });
    session.dispose();
    await dir.remove();
  });

  it('blames a closed port on the host behind the bastion, as a network error without retry', async () => {
    // Nothing listens on this port. The bastion itself is reachable and its login works, so the
    // failure happens when it tries to connect onwards.
    const closed = await freePort();
    const { h, session, dir } = await openThrough([
      keyRecord('b1', b1),
      sshRecord({ id: 'target', name: 'target', host: '127.0.0.1', port: closed, jumpHostId: 'b1' }),
    ]);
    const status = await h.log.waitForCode(session.id, 'network-error');
    // A missing hop means that the target is to blame and not a bastion.
    expect(status.hop).toBeUndefined();
    expect(h.log.codes(session.id)).not.toContain('reconnecting');
    session.dispose();
    await dir.remove();
  });

  it('reports a missing key file of a bastion with the path as stored', async () => {
    const { h, session, dir } = await openThrough([
      keyRecord('b1', b1, { privateKeyPath: '~/.ssh/ostrel-does-not-exist' }),
      keyRecord('target', target, { jumpHostId: 'b1' }),
    ]);
    const status = await h.log.waitForCode(session.id, 'key-file-missing');
    // The path is reported with its `~` as entered, not expanded to the home folder.
    expect(status).toMatchObject({ detail: '~/.ssh/ostrel-does-not-exist', hop: hopOf('b1', b1) });
    session.dispose();
    await dir.remove();
  });

  it("passes a bastion's keyboard-interactive questions to the page with its name", async () => {
    const { h, session, dir } = await openThrough([
      sshRecord({
        id: 'kb',
        name: 'kb',
        host: kbiBastion.host,
        port: kbiBastion.port,
        username: kbiBastion.user,
        authType: 'keyboard-interactive',
      }),
      keyRecord('target', target, { jumpHostId: 'kb' }),
    ]);
    const request = (await h.log.waitFor(() => h.log.on(push.sshKbi(''))[0])) as KbiRequest;
    // Here the hop is just the bastion's name, unlike the object with host and port in a status.
    expect(request.hop).toBe('kb');
    // The answer must carry the id of the request it belongs to. The target then logs in with its
    // own key, so no second question is needed.
    session.answerKeyboardInteractive(request.requestId, [kbiBastion.password ?? '']);
    await h.log.waitForCode(session.id, 'ready');
    session.dispose();
    await dir.remove();
  });

  it("reconnects with the bastion as hop when the bastion's connection closes under a ready session", async () => {
    let proxy: FaultProxy | undefined;
    try {
      proxy = await startFaultProxy({ port: b1.port });
      // Just the bastion is reached through the proxy. Breaking that one connection also takes
      // away the target's, which runs inside it.
      const { h, session, dir } = await openThrough([
        keyRecord('b1', b1, { port: proxy.port }),
        keyRecord('target', target, { jumpHostId: 'b1' }),
      ]);
      await h.log.waitForCode(session.id, 'ready');
      proxy.setMode('half-close');
      const status = await h.log.waitForCode(session.id, 'reconnecting');
      expect(status).toMatchObject({ attempt: 1, hop: { name: 'b1', port: proxy.port } });
      // One retry is pending, after 1000 ms. It waits on a manual timer, so nothing happens until
      // the test fires it.
      expect(h.timers.delays()).toEqual([1000]);
      // The proxy has to pass data again before the timer fires, or the retry would meet the same
      // fault.
      proxy.setMode('pass');
      h.timers.fire(1000);
      // The log keeps the first `ready`, so the test counts to two instead of waiting for the
      // code.
      await h.log.waitFor(() => h.log.codes(session.id).filter((c) => c === 'ready').length === 2);
      session.dispose();
      await dir.remove();
    } finally {
      await proxy?.close();
    }
  });

  it("asks for the passphrase of a bastion's key with its name, and uses it for that bastion", async () => {
    const keyPath = `${temp.path}/bastion_key`;
    // `ssh-keygen -p` rewrites the key file in place. Working on a copy keeps the bastion's own
    // key without a passphrase for the other tests.
    await copyFile(b1.clientKeyPath, keyPath);
    await run('ssh-keygen', ['-q', '-p', '-N', 'sesam', '-f', keyPath]);
    const { h, session, dir } = await openThrough([
      keyRecord('b1', b1, { privateKeyPath: keyPath }),
      keyRecord('target', target, { jumpHostId: 'b1' }),
    ]);
    const status = await h.log.waitForCode(session.id, 'passphrase-needed');
    expect(status.hop).toEqual(hopOf('b1', b1));
    // Exactly one request is expected, with the bastion's name and key path. The target's key has
    // no passphrase and must not cause another.
    expect(h.log.on(push.sshNeedPassphrase(''))).toEqual([{ keyPath, hop: 'b1' } satisfies PassphraseRequest]);
    await session.answerPassphrase('sesam');
    await h.log.waitForCode(session.id, 'ready');
    // The passphrase is stored under the bastion's id, so it is tied to that record and not to the
    // whole chain.
    expect(session.passphraseOverrides.get('b1')).toBe('sesam');
    session.dispose();
    await dir.remove();
  });
});
