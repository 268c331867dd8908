// The server's SFTP refusals reach the page in German, by their status code, from a real sshd.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { toUserFacing } from '../../../src/main/ipc/user-error';
import { sftpReaddir, sftpStat } from '../../../src/main/ssh/sftp-io';
import { SFTP_STATUS_TEXT } from '../../../src/shared/sftp';
import { isRoot } from '../../support/process';
import { donePushes, fakeSession, filesOf, settled } from './session-files-link';
import { type SftpFixture, startSftpFixture } from './sftp-fixture';

/**
 * Checks the texts for two SFTP failures of a running server, 2 for a missing path and 3 for a
 * refused one. The direct calls reject with an error that toUserFacing translates, while a
 * download carries the text in its end push, so both routes have to agree on the table.
 */
let fx: SftpFixture;
beforeAll(async () => {
  fx = await startSftpFixture();
});
afterAll(() => fx?.stop());

it('a missing path and a refused one are German, in answers and in transfer results', async () => {
  const { client, channel } = await fx.connect();
  // The catch turns the rejection into a value, so the error can be passed on to toUserFacing.
  const missing = await sftpStat(channel, join(fx.remote.path, 'nothing-here')).catch((e: unknown) => e);
  expect(toUserFacing(missing).message).toBe(SFTP_STATUS_TEXT[2]);
  if (isRoot) {
    // The login user may not read root's home.
    const refused = await sftpReaddir(channel, '/root').catch((e: unknown) => e);
    expect(toUserFacing(refused).message).toBe(SFTP_STATUS_TEXT[3]);
  }
  // The download starts normally and fails later, so its text can be read only after settled.
  const session = fakeSession(client);
  const { transferIds } = await filesOf(session).sftpDownload([join(fx.remote.path, 'gone.bin')], fx.local.path);
  await settled(session, transferIds);
  expect(donePushes(session, transferIds[0] as string)[0]?.[1]).toMatchObject({
    ok: false,
    error: SFTP_STATUS_TEXT[2],
  });
});
