// The SFTP and remote-command channels: which lookup, what an unknown id or a session of
// another kind answers, and what reaches the session.
import { describe, expect, it } from 'vitest';
import type { SshFileSession, SshSessionLookup } from '../../../src/main/ipc/services';
import { CH } from '../../../src/shared/channels';
import { NOT_AVAILABLE_TEXT, SESSION_NOT_FOUND_TEXT } from '../../../src/shared/session-texts';
import { ipcApp } from '../../support/ipc-app';
import { standIns } from '../../support/ipc-harness';

/**
 * The one id for which the lookup in app() returns a session.
 */
const SID = 'b9f3c1de-1111-4a4a-9c9c-0123456789ab';
/**
 * Stands for a live session of another kind: the lookup throws for it instead of returning
 * undefined, and the tests depend on that difference.
 */
const TELNET = 'c0ffee00-2222-4b4b-8d8d-0123456789ab';

/**
 * Logs each call as an array of the method name and all its arguments. Comparing whole arrays also
 * catches an argument that is missing, added or in the wrong place.
 */
function recordingSession(calls: unknown[][]): SshFileSession {
  // Takes the method name and a canned result and returns the async method itself. Without a
  // result the method resolves to undefined, and the channel must then answer the ok record
  // instead.
  const record =
    (name: string, result: unknown = undefined) =>
    async (...args: unknown[]) => {
      // sftpRename('/r/a', '/r/b') is stored as ['sftpRename', '/r/a', '/r/b'].
      calls.push([name, ...args]);
      return result;
    };
  return {
    sftpList: record('sftpList', { entries: [], cwd: '/home/u' }),
    sftpMkdir: record('sftpMkdir'),
    sftpRename: record('sftpRename'),
    sftpDelete: record('sftpDelete'),
    sftpUpload: record('sftpUpload', { transferIds: ['t1'], conflicts: [] }),
    sftpUploadTo: record('sftpUploadTo', { transferIds: ['t2'], conflicts: [] }),
    sftpDownload: record('sftpDownload', { transferIds: [], conflicts: ['/r/a'] }),
    // Written out by hand because `record` makes async methods, while this one returns nothing and
    // no promise.
    sftpCancel: (id: string) => {
      calls.push(['sftpCancel', id]);
    },
    sftpReadFile: record('sftpReadFile', { data: '', size: 0, mtime: 0 }),
    sftpWriteFile: record('sftpWriteFile'),
    openExternal: record('openExternal', { localPath: '/tmp/x' }),
    exec: record('exec', { code: 0, stdout: 'ok', stderr: '' }),
  } as SshFileSession;
}

/**
 * Builds a new app with its own call log per test, so an empty log at the end of a test means that
 * none of its requests reached the session.
 */
function app() {
  const calls: unknown[][] = [];
  const session = recordingSession(calls);
  const lookup: SshSessionLookup = {
    getSsh(sessionId) {
      // The thrown text must arrive at the page unchanged, as the test for the other kind expects.
      if (sessionId === TELNET) throw new Error(NOT_AVAILABLE_TEXT);
      return sessionId === SID ? session : undefined;
    },
  };
  const stand = standIns();
  // Set before the app is built from the stand, so the handlers work with this lookup from the
  // start.
  stand.services.sshSessions = lookup;
  return { ...ipcApp(stand), calls };
}

/**
 * One valid payload per case, with only the session id varying, so the same requests run against a
 * live, an unknown and a wrong-kind id. The expected answers and calls in the first test match
 * these rows by position: a new row needs an entry in both lists. sftpWriteFile appears twice,
 * without and with `exclusive`.
 */
const requests = (sessionId: string): Array<[string, Record<string, unknown>]> => [
  [CH.sftpList, { sessionId }],
  [CH.sftpMkdir, { sessionId, path: '/r/new' }],
  [CH.sftpRename, { sessionId, from: '/r/a', to: '/r/b' }],
  [CH.sftpDelete, { sessionId, path: '/r/a', isDir: false }],
  [CH.sftpUpload, { sessionId, localPaths: ['/l/a'], remoteDir: '/r' }],
  [CH.sftpUploadTo, { sessionId, localPath: '/l/a_b', remotePath: '/r/a:b' }],
  [CH.sftpCancel, { sessionId, transferId: 't1' }],
  [CH.sftpDownload, { sessionId, remotePaths: ['/r/a'], localDir: '/l', overwrite: true }],
  [CH.sftpReadFile, { sessionId, path: '/r/a', maxBytes: 1024 }],
  [CH.sftpWriteFile, { sessionId, path: '/r/a', data: 'aGk=' }],
  [CH.sftpWriteFile, { sessionId, path: '/r/new', data: '', exclusive: true }],
  [CH.sftpOpenExternal, { sessionId, path: '/r/report.pdf' }],
  [CH.sshExec, { sessionId, command: 'ls' }],
];

/**
 * Channels that answer ok for an unknown id. sftpWriteFile is left out although it also answers
 * the ok record on success: a write that reached no session must be reported, or the page would
 * take the data as saved.
 */
const COMMANDS: ReadonlySet<string> = new Set([CH.sftpMkdir, CH.sftpRename, CH.sftpDelete, CH.sftpCancel]);

describe('SFTP and remote-command channels', () => {
  it('pass each request to the session and answer its result or the ok record', async () => {
    const { page, calls } = app();
    const answers = [];
    // Awaited one by one rather than in parallel, so the call log has the same order as the table.
    for (const [channel, payload] of requests(SID)) answers.push(await page.invoke(channel, payload));
    expect(answers).toEqual([
      { entries: [], cwd: '/home/u' },
      { ok: true },
      { ok: true },
      { ok: true },
      { transferIds: ['t1'], conflicts: [] },
      { transferIds: ['t2'], conflicts: [] },
      { ok: true },
      { transferIds: [], conflicts: ['/r/a'] },
      { data: '', size: 0, mtime: 0 },
      { ok: true },
      { ok: true },
      { localPath: '/tmp/x' },
      { code: 0, stdout: 'ok', stderr: '' },
    ]);
    // Shows what the handlers fill in when the page leaves a member out: the path of a listing
    // becomes '.', and `overwrite` and `exclusive` become false. The session id is used for the
    // lookup and is not passed on. In sftpUploadTo both names must arrive as sent, even where they
    // differ.
    expect(calls).toEqual([
      ['sftpList', '.'],
      ['sftpMkdir', '/r/new'],
      ['sftpRename', '/r/a', '/r/b'],
      ['sftpDelete', '/r/a', false],
      ['sftpUpload', ['/l/a'], '/r', false],
      ['sftpUploadTo', '/l/a_b', '/r/a:b'],
      ['sftpCancel', 't1'],
      ['sftpDownload', ['/r/a'], '/l', true],
      ['sftpReadFile', '/r/a', 1024],
      ['sftpWriteFile', '/r/a', 'aGk=', false],
      ['sftpWriteFile', '/r/new', '', true],
      ['openExternal', '/r/report.pdf'],
      ['exec', 'ls'],
    ]);
  });

  it('answer an unknown id with "Sitzung nicht gefunden." where data is due, and do nothing for commands', async () => {
    const { page, calls } = app();
    // Well-formed, but neither SID nor TELNET, so the lookup returns undefined.
    for (const [channel, payload] of requests('d00d0000-3333-4c4c-9e9e-0123456789ab')) {
      if (COMMANDS.has(channel)) expect(await page.invoke(channel, payload)).toEqual({ ok: true });
      else expect(await page.refusal(channel, payload)).toBe(SESSION_NOT_FOUND_TEXT);
    }
    expect(calls).toEqual([]);
  });

  it('answer the not-available text for a live session of another kind, commands included', async () => {
    const { page, calls } = app();
    // Here the commands are refused too, because the lookup throws before a handler can treat the
    // session as merely gone.
    for (const [channel, payload] of requests(TELNET)) {
      expect(await page.refusal(channel, payload)).toBe(NOT_AVAILABLE_TEXT);
    }
    expect(calls).toEqual([]);
  });

  it('refuse payloads outside the limits before the session sees them', async () => {
    const { page, calls } = app();
    // SID is a live session, so these refusals can only come from the payload check. A byte limit
    // of 0 and a command without characters are both below what is accepted, and the text names
    // the member.
    expect(await page.refusal(CH.sftpReadFile, { sessionId: SID, path: '/r/a', maxBytes: 0 })).toMatch(/maxBytes/);
    expect(await page.refusal(CH.sshExec, { sessionId: SID, command: '' })).toMatch(/command/);
    expect(calls).toEqual([]);
  });
});
