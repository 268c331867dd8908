// Remote paths are checked before anything reaches the server: a NUL ends a path in SFTP and
// breaks the channel (and every transfer on it), a lone surrogate would reach the server as
// another path, and a path list has a bound.
import { afterAll, describe, expect, it } from 'vitest';
import { CH } from '../../../src/shared/channels';
import { TRANSFER_PATHS_MAX } from '../../../src/shared/request-limits';
import { TOO_MANY_PATHS_TEXT } from '../../../src/shared/request-texts';
import { filledText } from '../../../src/shared/text-codes';
import { realVaultApp } from '../../support/ipc-app';

/**
 * The id has the form of a UUID, and no test here opens a session for it. The refusals below name
 * a path member instead of sessionId, so the id itself has to pass its check.
 */
const SID = '7d3c8f0e-0d5c-4d6b-9c55-2f3f1b6a1e01';
const NUL = 'a\u0000b';
const SURROGATE = 'a\uD800b';

describe('remote paths in requests', () => {
  const app = realVaultApp();
  afterAll(() => app.cleanup());
  // Returns the sentence of a refused request and 'accepted' for an ok reply or no reply at all,
  // so a path that slips through shows up as a readable mismatch.
  const refusal = async (channel: string, payload: unknown) => {
    const reply = await app.page.request(channel, payload);
    return reply && !reply.ok ? reply.error.message : 'accepted';
  };

  it.each([
    [CH.sftpList, { sessionId: SID, path: NUL }, 'path'],
    [CH.sftpMkdir, { sessionId: SID, path: SURROGATE }, 'path'],
    [CH.sftpRename, { sessionId: SID, from: 'a', to: NUL }, 'to'],
    [CH.sftpDelete, { sessionId: SID, path: NUL, isDir: false }, 'path'],
    [CH.sftpUpload, { sessionId: SID, localPaths: ['/tmp/a'], remoteDir: NUL }, 'remoteDir'],
    [CH.sftpUploadTo, { sessionId: SID, localPath: '/tmp/a', remotePath: NUL }, 'remotePath'],
    [CH.sftpDownload, { sessionId: SID, remotePaths: ['/ok', NUL], localDir: '/tmp' }, 'remotePaths.1'],
    [CH.sftpReadFile, { sessionId: SID, path: NUL, maxBytes: 10 }, 'path'],
    [CH.sftpWriteFile, { sessionId: SID, path: SURROGATE, data: '' }, 'path'],
    [CH.sftpOpenExternal, { sessionId: SID, path: NUL }, 'path'],
  ])('%s refuses a path no server can hold', async (channel, payload, field) => {
    // The field is the dotted place of the bad value, with list positions counted from 0: '/ok'
    // passes as entry 0, so the NUL in the second entry is reported as remotePaths.1.
    expect(await refusal(channel, payload)).toBe(filledText('request.invalidInputAt', { path: field }).text);
  });

  it('a selection larger than one transfer may hold is refused with its own sentence', async () => {
    // One entry more than the bound. The paths are distinct and well formed, so only their number
    // can be the reason for the refusal.
    const many = Array.from({ length: TRANSFER_PATHS_MAX + 1 }, (_, i) => `/srv/f${i}`);
    expect(await refusal(CH.sftpDownload, { sessionId: SID, remotePaths: many, localDir: '/tmp' })).toBe(
      TOO_MANY_PATHS_TEXT,
    );
    // The same bound holds for local paths going up as for remote paths coming down.
    expect(await refusal(CH.sftpUpload, { sessionId: SID, localPaths: many, remoteDir: '/srv' })).toBe(
      TOO_MANY_PATHS_TEXT,
    );
  });
});
