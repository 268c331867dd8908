/*
 * Exercises the session's SFTP operations against a running sshd, while reading and changing the
 * same folders through node:fs, since server and test share one machine. A case wraps a client in
 * a fake session, builds the file operations on it and compares three outcomes: the returned
 * value, the pushes recorded on the session, and the bytes on disk. Transfers answer early with
 * ids and conflicts and finish later, so a case has to await settled before it looks at end pushes
 * or copied files. The throttling case needs no server and drives its own clock. Each of the two
 * server suites shares one client among its cases.
 */
import { existsSync } from 'node:fs';
import { lstat, mkdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRESS_THROTTLE_MS, RUNNING_TRANSFERS_MAX, realpath } from '../../../src/main/ssh/sftp-ops';
import { CHUNK, PART_SUFFIX } from '../../../src/main/ssh/transfer';
import { push } from '../../../src/shared/channels';
import { UNSAFE_REMOTE_NAME_TEXT } from '../../../src/shared/remote-file-texts';
import { fileErrorText } from '../../../src/shared/request-texts';
import {
  FILE_TOO_LARGE_TEXT,
  NOT_CONNECTED_TEXT,
  REMOTE_EXISTS_TEXT,
  SFTP_STATUS_TEXT,
  TRANSFER_ABORTED_TEXT,
  type TransferProgress,
} from '../../../src/shared/sftp';
import { donePushes, fakeSession, filesOf, settled } from './session-files-link';
import {
  fileHash,
  ownedByLoginUser,
  randomFile,
  remoteSubdir,
  type SftpFixture,
  startSftpFixture,
} from './sftp-fixture';

describe('progress pushes', () => {
  // With T as the throttle and the first push at time 0, the calls for 10 and 20 come at 0 and T-1
  // and are dropped. The call for 30 comes at 2T-1 and passes. The call for 100 follows 1 ms later
  // and still passes because done equals total, and the 0 sent 5 ms after it is dropped.
  it('push the first and the last call, and others at most every 100 ms', () => {
    let clock = 1_000;
    const session = fakeSession(undefined);
    const step = filesOf(session, { now: () => clock }).makeStep('t1');
    // Each tuple holds the bytes done, the milliseconds the clock moves before the call, and the
    // total.
    const calls: Array<[number, number, number]> = [
      [0, 0, 100],
      [10, 0, 100],
      [20, PROGRESS_THROTTLE_MS - 1, 100],
      [30, PROGRESS_THROTTLE_MS, 100],
      [100, 1, 100],
      [0, 5, 100],
    ];
    for (const [done, advance, total] of calls) {
      clock += advance;
      step(done, total);
    }
    const sent = session.pushes.map(([channel, p]) => {
      expect(channel).toBe(push.sftpProgress('t1'));
      return (p as TransferProgress).transferred;
    });
    expect(sent).toEqual([0, 30, 100]);
    // With a total of 0 one call is both the first and the last, so an empty file still reports
    // its progress.
    const empty = filesOf(session).makeStep('t2');
    empty(0, 0);
    expect(session.pushes.at(-1)).toEqual([push.sftpProgress('t2'), { transferId: 't2', transferred: 0, total: 0 }]);
  });
});

describe('session file operations against sshd', () => {
  let fx: SftpFixture;
  let client: Client;
  beforeAll(async () => {
    fx = await startSftpFixture();
    ({ client } = await fx.connect());
  });
  // The optional call matters when beforeAll fails before fx is set: the teardown then does
  // nothing instead of raising a second error.
  afterAll(() => fx?.stop());

  it('needs a client and an open shell for a new channel, then keeps using the one it opened', async () => {
    const session = fakeSession(undefined);
    const files = filesOf(session);
    await expect(files.sftp()).rejects.toThrow(NOT_CONNECTED_TEXT);
    session.current = client;
    session.shell = false;
    await expect(files.sftp()).rejects.toThrow(NOT_CONNECTED_TEXT);
    await expect(files.exec('true')).rejects.toThrow(NOT_CONNECTED_TEXT);
    session.shell = true;
    // Both calls start before a channel exists, so they have to share one pending opening. Two
    // separate openings would use up two of the connection's channels.
    const [first, second] = await Promise.all([files.sftp(), files.sftp()]);
    expect(second).toBe(first);
    // A closed shell blocks the opening of a channel, not the use of one that is already open.
    session.shell = false;
    expect(await files.sftp()).toBe(first);
    // The shell has to be open again before the channel ends, because the last call must open a
    // new one.
    session.shell = true;
    first.end();
    // The end is asynchronous, so asking for a channel before the close event could still give the
    // old one.
    await new Promise((resolve) => first.once('close', resolve));
    expect(await files.sftp()).not.toBe(first);
  });

  // The names tell locale order from byte order: by bytes "B.txt" would come before "a.txt", since
  // capitals have lower codes. The link points to a file but keeps its own type and is sorted
  // among the entries that are not folders.
  it('lists folders first, each group in locale order, with types and times', async () => {
    const dir = await remoteSubdir(fx, 'listing');
    await mkdir(join(dir, 'b'));
    await mkdir(join(dir, 'A'));
    await writeFile(join(dir, 'B.txt'), '12345');
    await writeFile(join(dir, 'a.txt'), '');
    await symlink('a.txt', join(dir, 'link'));
    const files = filesOf(fakeSession(client));
    const { entries, cwd } = await files.sftpList(dir);
    expect(cwd).toBe(dir);
    expect(entries.map((e) => [e.name, e.type])).toEqual([
      ['A', 'dir'],
      ['b', 'dir'],
      ['a.txt', 'file'],
      ['B.txt', 'file'],
      ['link', 'link'],
    ]);
    const b = entries.find((e) => e.name === 'B.txt');
    expect(b?.size).toBe(5);
    expect(b?.mode).toBe((await stat(join(dir, 'B.txt'))).mode);
    // SFTP carries times in whole seconds, so the expected value drops the milliseconds of the
    // local stat: 5987 ms becomes 5000.
    expect(b?.mtime).toBe(Math.floor((await stat(join(dir, 'B.txt'))).mtimeMs / 1000) * 1000);

    // An empty path and "." both lead to the same absolute start folder, which the page can then
    // show as its location.
    const home = await files.sftpList('');
    expect(home.cwd).toMatch(/^\//);
    expect((await files.sftpList('.')).cwd).toBe(home.cwd);
    // For a missing path realpath gives the input back instead of rejecting, while listing the
    // same path does reject.
    expect(await realpath(await files.sftp(), '/no/such/place')).toBe('/no/such/place');
    await expect(files.sftpList('/no/such/place')).rejects.toThrow(/No such file/);
  });

  // The second argument of sftpDelete tells a folder (true) from a file (false). A folder that
  // still has an entry is refused, so the file inside goes first and the same folder call then
  // succeeds. Creating is not recursive either: a missing parent is an error.
  it('creates, renames and deletes, never recursively', async () => {
    const dir = await remoteSubdir(fx, 'tree');
    const files = filesOf(fakeSession(client));
    await files.sftpMkdir(`${dir}/new`);
    await files.sftpRename(`${dir}/new`, `${dir}/renamed`);
    await writeFile(join(dir, 'renamed', 'inside'), 'x');
    await expect(files.sftpDelete(`${dir}/renamed`, true)).rejects.toThrow();
    await files.sftpDelete(`${dir}/renamed/inside`, false);
    await files.sftpDelete(`${dir}/renamed`, true);
    expect(existsSync(join(dir, 'renamed'))).toBe(false);
    await expect(files.sftpMkdir(`${dir}/missing/child`)).rejects.toThrow(/No such file/);
  });

  it('uploads with conflicts, then with overwrite, with one end push per transfer on both channels', async () => {
    const dir = await remoteSubdir(fx, 'up');
    // One byte more than three chunks forces a short last chunk, so a copy that handled only full
    // chunks would give a different hash.
    await randomFile(join(fx.local.path, 'one.bin'), 3 * CHUNK + 1);
    await randomFile(join(fx.local.path, 'two.bin'), 10);
    await writeFile(join(dir, 'two.bin'), 'old');
    // When the tests run as root the old file would belong to root, and the login user could not
    // be relied on to replace it.
    await ownedByLoginUser(join(dir, 'two.bin'), fx.server.user);
    const session = fakeSession(client);
    const files = filesOf(session);
    const paths = [join(fx.local.path, 'one.bin'), join(fx.local.path, 'two.bin')];

    // Only one.bin starts here. The name two.bin is taken, so its local path comes back as a
    // conflict without a transfer id, and the second call repeats just that path with overwrite
    // set. The folder is given once with a trailing slash and once without, and both forms must
    // work.
    const first = await files.sftpUpload(paths, `${dir}/`);
    expect(first.transferIds).toHaveLength(1);
    expect(first.conflicts).toEqual([paths[1]]);
    const again = await files.sftpUpload([paths[1] as string], dir, true);
    expect(again.conflicts).toEqual([]);
    const ids = [...first.transferIds, ...again.transferIds];
    await settled(session, ids);

    // The order of the pushes is part of the contract: progress starts at 0, no progress follows
    // the end push, and the transfer's own channel is told before the shared one.
    for (const id of ids) {
      expect(donePushes(session, id)).toEqual([
        [push.sftpDone(id), { transferId: id, ok: true }],
        [push.sftpDoneAny(), { transferId: id, ok: true }],
      ]);
      const progress = session.pushes.filter(([channel]) => channel === push.sftpProgress(id));
      expect(progress[0]?.[1]).toMatchObject({ transferred: 0 });
      const doneAt = session.pushes.findIndex(([channel]) => channel === push.sftpDone(id));
      expect(session.pushes.findLastIndex(([channel]) => channel === push.sftpProgress(id))).toBeLessThan(doneAt);
    }
    // Finished transfers must leave the map, or it would grow for as long as the session lives.
    expect(session.transfers.size).toBe(0);
    expect(await fileHash(join(dir, 'one.bin'))).toBe(await fileHash(paths[0] as string));
    expect(await fileHash(join(dir, 'two.bin'))).toBe(await fileHash(paths[1] as string));
  });

  // Remote names are changed before they are used locally: "con.txt" becomes "_con.txt" and
  // "a:b.txt" becomes "a_b.txt". Conflicts are looked up under the changed name but reported as
  // the remote path, so a caller can send the same path again with overwrite.
  it('downloads under safe local names, with conflicts, and refuses an unsafe remote name', async () => {
    const dir = await remoteSubdir(fx, 'down');
    // A recursive mkdir resolves to the first folder it had to create, or to undefined if there
    // was none, so the path is built again instead of taken from the result.
    const target = await mkdir(join(fx.local.path, 'down'), { recursive: true }).then(() =>
      join(fx.local.path, 'down'),
    );
    await writeFile(join(dir, 'con.txt'), 'device name');
    await writeFile(join(dir, 'a:b.txt'), 'colon');
    await writeFile(join(target, 'a_b.txt'), 'local copy');
    const session = fakeSession(client);
    const files = filesOf(session);

    const started = await files.sftpDownload([`${dir}/con.txt`, `${dir}/a:b.txt`], target);
    expect(started.conflicts).toEqual([`${dir}/a:b.txt`]);
    await settled(session, started.transferIds);
    expect(await readFile(join(target, '_con.txt'), 'utf8')).toBe('device name');
    expect(await readFile(join(target, 'a_b.txt'), 'utf8')).toBe('local copy');

    // A path ending in a slash has an empty last name. It rejects the whole call, even next to a
    // valid path and with overwrite set.
    await expect(files.sftpDownload([`${dir}/con.txt`, `${dir}/`], target, true)).rejects.toThrow(
      UNSAFE_REMOTE_NAME_TEXT.replace('{path}', `${dir}/`),
    );
    // A local folder that can't be written to does not reject the call. The transfer gets its id
    // first and the failure arrives as its end push, as it does for the missing remote file below.
    const unwritable = await files.sftpDownload([`${dir}/con.txt`], join(target, 'no-such-folder'));
    await settled(session, unwritable.transferIds);
    expect(donePushes(session, unwritable.transferIds[0] as string)[0]?.[1]).toMatchObject({
      ok: false,
      error: fileErrorText('ENOENT'),
    });
    const failed = await files.sftpDownload([`${dir}/missing.txt`], target);
    await settled(session, failed.transferIds);
    const id = failed.transferIds[0] as string;
    expect(donePushes(session, id)[0]?.[1]).toMatchObject({ transferId: id, ok: false, error: SFTP_STATUS_TEXT[2] });
  });

  it('a cancel gives exactly one cancelled end push on both channels and leaves no part file', async () => {
    const dir = await remoteSubdir(fx, 'cancel');
    // 64 MiB keep the copy busy long enough for the cancel to meet a transfer that is still
    // running.
    await randomFile(join(fx.local.path, 'large.bin'), 64 * 1024 * 1024);
    const session = fakeSession(client);
    const files = filesOf(session);
    const { transferIds } = await files.sftpUpload([join(fx.local.path, 'large.bin')], dir);
    const id = transferIds[0] as string;
    // The first progress push shows that the copy has begun. Polling with setImmediate lets the
    // event loop handle socket data between two checks.
    await new Promise<void>((resolve) => {
      const check = () => (session.pushes.some(([c]) => c === push.sftpProgress(id)) ? resolve() : setImmediate(check));
      check();
    });
    files.sftpCancel(id);
    files.sftpCancel('no-such-transfer');
    await settled(session, [id]);
    const cancelled = { transferId: id, ok: false, cancelled: true, error: TRANSFER_ABORTED_TEXT };
    expect(donePushes(session, id)).toEqual([
      [push.sftpDone(id), cancelled],
      [push.sftpDoneAny(), cancelled],
    ]);
    // Cancelling a transfer that has ended must add nothing: the count stays at the two pushes of
    // the first cancel.
    files.sftpCancel(id);
    expect(donePushes(session, id)).toHaveLength(2);
    expect(existsSync(join(dir, `large.bin${PART_SUFFIX}`))).toBe(false);
    expect(existsSync(join(dir, 'large.bin'))).toBe(false);
  });

  it('many transfers started at once keep their ids and pushes but copy a few at a time', async () => {
    const dir = await remoteSubdir(fx, 'many');
    const src = join(fx.local.path, 'many');
    await mkdir(src);
    const paths: string[] = [];
    // No file is empty, so a progress push with 0 transferred marks the start of a copy and not
    // also its end.
    for (let i = 0; i < 300; i++) {
      const path = join(src, `f${i}`);
      await writeFile(path, `file ${i}`);
      paths.push(path);
    }
    const session = fakeSession(client);
    let running = 0;
    let peak = 0;
    const emit = session.emit;
    // The wrapper counts copies from the pushes alone: a progress of 0 adds one, the shared end
    // push takes one away, and peak keeps the highest value. It has to be in place before the
    // upload starts, or early starts would be missed.
    session.emit = (channel, payload) => {
      if (channel.startsWith('sftp:progress:') && (payload as TransferProgress).transferred === 0) running++;
      if (channel === push.sftpDoneAny()) running--;
      peak = Math.max(peak, running);
      emit(channel, payload);
    };
    const files = filesOf(session);
    const { transferIds, conflicts } = await files.sftpUpload(paths, dir);
    expect(conflicts).toEqual([]);
    // A set drops duplicates, so a size of 300 means that no id was given out twice.
    expect(new Set(transferIds).size).toBe(300);
    await settled(session, transferIds, 60_000);
    expect(peak).toBeLessThanOrEqual(RUNNING_TRANSFERS_MAX);
    expect(session.pushes.filter(([c]) => c === push.sftpDoneAny())).toHaveLength(300);
    expect(await readFile(join(dir, 'f299'), 'utf8')).toBe('file 299');
    // Three hundred transfers take seconds alone, far longer on a machine under load.
  }, 90_000);

  // The second argument is the largest size allowed, inclusive: 1000 bytes pass with a cap of 1000
  // and fail with 999.
  it('reads a file at the cap and refuses one byte more, whatever the size on stat says', async () => {
    const dir = await remoteSubdir(fx, 'read');
    await writeFile(join(dir, 'cap'), Buffer.alloc(1000, 7));
    const files = filesOf(fakeSession(client));
    const read = await files.sftpReadFile(`${dir}/cap`, 1000);
    expect(read.size).toBe(1000);
    expect(Buffer.from(read.data, 'base64')).toEqual(Buffer.alloc(1000, 7));
    expect(read.mtime).toBe(Math.floor((await stat(join(dir, 'cap'))).mtimeMs / 1000) * 1000);
    await expect(files.sftpReadFile(`${dir}/cap`, 999)).rejects.toThrow(FILE_TOO_LARGE_TEXT);
    // /proc files report size 0 and still have content.
    const cpuinfo = (await readFile('/proc/cpuinfo')).length;
    // The limit has to hold for the bytes actually read, because a check of the reported size
    // would see 0 and let this file through.
    await expect(files.sftpReadFile('/proc/cpuinfo', 100)).rejects.toThrow(FILE_TOO_LARGE_TEXT);
    // The kernel writes this file anew for each read and its length can vary a little, hence the
    // 64 bytes of tolerance.
    expect((await files.sftpReadFile('/proc/cpuinfo', 1024 * 1024)).size).toBeGreaterThanOrEqual(cpuinfo - 64);
  });

  it('writes a whole file in place, without a part file', async () => {
    const dir = await remoteSubdir(fx, 'write');
    const path = join(dir, 'edit.txt');
    await writeFile(path, 'a much longer old content', { mode: 0o640 });
    await ownedByLoginUser(path, fx.server.user);
    // The same inode afterwards shows that the file itself was written to. Renaming a part file
    // over it would give the path a new inode.
    const inode = (await stat(path)).ino;
    const files = filesOf(fakeSession(client));
    // Umlauts take two bytes each in UTF-8, so a line of 9 characters is 12 bytes and the whole
    // text 120,000. Counting characters instead of bytes would cut it short.
    const text = 'neu: äöü\n'.repeat(10_000);
    await files.sftpWriteFile(path, Buffer.from(text).toString('base64'));
    expect(await readFile(path, 'utf8')).toBe(text);
    expect((await stat(path)).ino).toBe(inode);
    await files.sftpWriteFile(`${dir}/created`, '');
    expect(await readFile(join(dir, 'created'), 'utf8')).toBe('');
  });
});

// sshd allows ten channels per connection, and every test above opens its own.
describe('creating and replacing exactly one remote file', () => {
  let fx: SftpFixture;
  let client: Client;
  beforeAll(async () => {
    fx = await startSftpFixture();
    ({ client } = await fx.connect());
  });
  afterAll(() => fx?.stop());

  // The third argument of sftpWriteFile asks for exclusive creation. The name may be held by a
  // file from the same session, by one made behind its back or by a folder, and the answer is the
  // same text for all three.
  it('creates a file exclusively: an entry of that name is refused and keeps its content', async () => {
    const dir = await remoteSubdir(fx, 'exclusive');
    const files = filesOf(fakeSession(client));
    await files.sftpWriteFile(`${dir}/new.txt`, Buffer.from('first').toString('base64'), true);
    expect(await readFile(join(dir, 'new.txt'), 'utf8')).toBe('first');
    await writeFile(join(dir, 'theirs.txt'), 'made meanwhile');
    await mkdir(join(dir, 'folder'));
    for (const name of ['new.txt', 'theirs.txt', 'folder']) {
      // The content sent is empty, so a write that got through would show up below as an emptied
      // file.
      await expect(files.sftpWriteFile(`${dir}/${name}`, '', true)).rejects.toThrow(REMOTE_EXISTS_TEXT);
    }
    expect(await readFile(join(dir, 'theirs.txt'), 'utf8')).toBe('made meanwhile');
    expect(await readFile(join(dir, 'new.txt'), 'utf8')).toBe('first');
  });

  // Unlike sftpUpload, which takes a folder and keeps local names, sftpUploadTo names the remote
  // file itself. An existing target is therefore intended and not reported as a conflict.
  it('uploads over exactly the named remote file, through a link to its target', async () => {
    const dir = await remoteSubdir(fx, 'upload-to');
    await writeFile(join(dir, 'real.conf'), 'old');
    await ownedByLoginUser(join(dir, 'real.conf'), fx.server.user);
    await symlink('real.conf', join(dir, 'link.conf'));
    // The local copy's name differs from the remote one, as after a name made safe locally.
    await writeFile(join(fx.local.path, 'other_name.conf'), 'edited');
    const session = fakeSession(client);
    const files = filesOf(session);
    const started = await files.sftpUploadTo(join(fx.local.path, 'other_name.conf'), `${dir}/link.conf`);
    expect(started.conflicts).toEqual([]);
    await settled(session, started.transferIds);
    expect(donePushes(session, started.transferIds[0] as string)[0]?.[1]).toMatchObject({ ok: true });
    expect(await readFile(join(dir, 'real.conf'), 'utf8')).toBe('edited');
    // lstat looks at the link itself, where stat would follow it. Replacing the link by a regular
    // file would leave real.conf unchanged and fail here.
    expect((await lstat(join(dir, 'link.conf'))).isSymbolicLink()).toBe(true);
    expect(existsSync(join(dir, 'other_name.conf'))).toBe(false);
  });
});
