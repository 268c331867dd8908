/*
 * Breaks SFTP transfers of a large file while they run and checks what is left behind. Most cases
 * go through a session's file calls over a proxy, which resets or slows the connection, and then
 * read the end pushes that the fake session has collected. The last pair calls the copy functions
 * directly, without the proxy, and kills the server at half the size. In every case the transfer
 * must really be under way before the cut, so each one uses a byte trigger, a first progress push
 * or the progress callback. Server and proxy are started anew for each case.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadFile, PART_SUFFIX, uploadFile } from '../../../src/main/ssh/transfer';
import { push } from '../../../src/shared/channels';
import { TRANSFER_ABORTED_TEXT, type TransferProgress } from '../../../src/shared/sftp';
import { type FaultProxy, startFaultProxy } from '../../support/fault-proxy';
import { donePushes, type FakeSession, fakeSession, filesOf, settled } from './session-files-link';
import { ownedByLoginUser, randomFile, remoteSubdir, type SftpFixture, startSftpFixture } from './sftp-fixture';

/**
 * 32 MiB, large enough that a cut after 4 MiB or at the first progress still falls inside the
 * transfer.
 */
const SIZE = 32 * 1024 * 1024;

/**
 * Looks every 5 ms for a progress push of this transfer with at least the given number of bytes.
 * It has no time limit of its own, so without progress the test's timeout ends the case.
 */
async function firstProgress(session: FakeSession, id: string, atLeast: number): Promise<void> {
  await new Promise<void>((resolve) => {
    const check = () =>
      session.pushes.some(
        ([channel, p]) => channel === push.sftpProgress(id) && (p as TransferProgress).transferred >= atLeast,
      )
        ? resolve()
        : setTimeout(check, 5);
    check();
  });
}

describe('transfers cut in the middle', () => {
  let fx: SftpFixture;
  let proxy: FaultProxy;
  let remoteDir: string;
  beforeEach(async () => {
    fx = await startSftpFixture();
    // A new proxy for each case, so that no trigger or delay carries over to the next.
    proxy = await startFaultProxy({ host: fx.server.host, port: fx.server.port });
    remoteDir = await remoteSubdir(fx, 'data');
  });
  afterEach(async () => {
    await proxy?.close();
    await fx?.stop();
  });

  // Names of the unfinished downloads still lying in the local folder; a clean end leaves an empty
  // list.
  const localParts = async () => (await readdir(fx.local.path)).filter((name) => name.endsWith(PART_SUFFIX));

  it('a reset during a download gives one failed end push and no part file', async () => {
    await randomFile(join(remoteDir, 'big.bin'), SIZE);
    const { client } = await fx.connect(proxy);
    const session = fakeSession(client);
    const files = filesOf(session);
    // Opens the SFTP channel before the trigger is set, so the reset is armed only once the
    // channel stands.
    await files.sftp();
    // Cuts after 4 MiB towards the client, about an eighth of the file, since a download's data
    // flows that way.
    proxy.setTrigger({ afterBytes: 4 * 1024 * 1024, direction: 'toClient', mode: 'reset' });
    const { transferIds } = await files.sftpDownload([`${remoteDir}/big.bin`], fx.local.path);
    const id = transferIds[0] as string;
    await settled(session, transferIds);
    const pushes = donePushes(session, id);
    // One end makes two pushes, first on the transfer's own channel and then on the one common to
    // all transfers. More than two would mean that the end was reported twice.
    expect(pushes.map(([channel]) => channel)).toEqual([push.sftpDone(id), push.sftpDoneAny()]);
    expect(pushes[0]?.[1]).toMatchObject({ transferId: id, ok: false });
    expect(existsSync(join(fx.local.path, 'big.bin'))).toBe(false);
    expect(await localParts()).toEqual([]);
  });

  it('a killed server during a download gives one failed end push and no part file', async () => {
    await randomFile(join(remoteDir, 'big.bin'), SIZE);
    const { client } = await fx.connect(proxy);
    // Slowed, so that on a quick or a busy machine the file cannot arrive whole before the kill.
    proxy.setDelay(1);
    const session = fakeSession(client);
    const files = filesOf(session);
    const { transferIds } = await files.sftpDownload([`${remoteDir}/big.bin`], fx.local.path);
    const id = transferIds[0] as string;
    // One byte is enough to know that the download has begun; a crash before that would test a
    // failed start instead.
    await firstProgress(session, id, 1);
    await fx.server.crash();
    await settled(session, transferIds);
    // Two pushes are one end, told on both channels.
    expect(donePushes(session, id)).toHaveLength(2);
    expect(donePushes(session, id)[0]?.[1]).toMatchObject({ ok: false });
    expect(await localParts()).toEqual([]);
  });

  it('a reset during an upload gives one failed end push', async () => {
    await randomFile(join(fx.local.path, 'up.bin'), SIZE);
    const { client } = await fx.connect(proxy);
    const session = fakeSession(client);
    const files = filesOf(session);
    await files.sftp();
    // An upload's data flows to the server, so the bytes are counted in that direction.
    proxy.setTrigger({ afterBytes: 4 * 1024 * 1024, direction: 'toServer', mode: 'reset' });
    const { transferIds } = await files.sftpUpload([join(fx.local.path, 'up.bin')], remoteDir);
    const id = transferIds[0] as string;
    await settled(session, transferIds);
    expect(donePushes(session, id)).toHaveLength(2);
    expect(donePushes(session, id)[0]?.[1]).toMatchObject({ transferId: id, ok: false });
    // The server's folder can be read directly from here. The target name must not appear for a
    // file that did not arrive whole.
    expect(existsSync(join(remoteDir, 'up.bin'))).toBe(false);
  });

  it('a connection closed by the session ends its transfers as cancelled', async () => {
    await randomFile(join(remoteDir, 'big.bin'), SIZE);
    const { client } = await fx.connect(proxy);
    // Slowed, so that the file cannot arrive whole before the close.
    proxy.setDelay(1);
    const session = fakeSession(client);
    const files = filesOf(session);
    const { transferIds } = await files.sftpDownload([`${remoteDir}/big.bin`], fx.local.path);
    const id = transferIds[0] as string;
    await firstProgress(session, id, 1);
    // What the session's hard close does: flag every transfer, then end the connection.
    for (const flag of session.transfers.values()) flag.aborted = true;
    // Comes after the flags. With them already set, the broken connection is reported as
    // cancelled, not as a plain failure.
    client.end();
    await settled(session, transferIds);
    // Both channels carry the same payload, with the abort text in place of a connection error.
    expect(donePushes(session, id).map(([, done]) => done)).toEqual([
      { transferId: id, ok: false, cancelled: true, error: TRANSFER_ABORTED_TEXT },
      { transferId: id, ok: false, cancelled: true, error: TRANSFER_ABORTED_TEXT },
    ]);
    expect(await localParts()).toEqual([]);
  });

  it.each(['download', 'upload'] as const)(
    'a server killed half way through a %s leaves the old target as it was',
    async (direction) => {
      const old = Buffer.from('the version before the transfer\n');
      // Source and target swap sides with the direction, so the same steps serve both copy
      // functions.
      const source = join(direction === 'download' ? remoteDir : fx.local.path, 'source.bin');
      const target = join(direction === 'download' ? fx.local.path : remoteDir, 'target.bin');
      await randomFile(source, SIZE, fx.server.user);
      // The target exists beforehand, so a copy that wrote straight into it would destroy the old
      // content.
      await writeFile(target, old);
      await ownedByLoginUser(target, fx.server.user);
      const { channel } = await fx.connect();
      // Holds the running crash and also marks that it was started.
      let killed: Promise<void> | undefined;
      const options = {
        abort: { aborted: false },
        onProgress: (done: number, total: number) => {
          // Progress is reported many times, and the first call at 16 MiB or more kills the
          // server. Later calls find killed set and do nothing.
          if (!killed && done >= total / 2) killed = fx.server.crash();
        },
      };
      const copy = direction === 'download' ? downloadFile : uploadFile;
      // The copy functions themselves must reject here; there is no session that would turn the
      // failure into a push.
      await expect(copy(channel, source, target, options)).rejects.toThrow();
      // Waits until the server is really down, so nothing can still change the target while it is
      // read.
      await killed;
      expect(await readFile(target)).toEqual(old);
      // The local part file is removed; a remote one cannot be, with its server gone.
      if (direction === 'download') expect(await localParts()).toEqual([]);
    },
  );
});
