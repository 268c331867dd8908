/*
 * Exercises the lock that lets one running instance hold a user-data folder by listening on a
 * socket. Taking it gives a lock object, a living holder gives null, and a socket or folder that
 * fails the ownership or mode checks makes it reject with a StartupError. Each test gets a fresh
 * folder, which serves as the runtime folder and holds the user data. A short user-data path keeps
 * the socket inside it; a long one moves it to a per-user folder in the runtime folder.
 */
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupError } from '../../src/platform/errors';
import { InstanceLock, instanceSocketPath } from '../../src/platform/single-instance';
import { LOCK_FOLDER_UNSAFE_TEXT, LOCK_NOT_OURS_TEXT } from '../../src/platform/texts';
import { isRoot } from '../support/process';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const acquire = (userData: string, onSecondInstance = () => {}) =>
  InstanceLock.acquire({ userData, runtimeDir: dir, platform: 'linux', onSecondInstance });

describe('instance lock', () => {
  it('one holder; a second asker is refused and the holder hears it', async () => {
    const userData = join(dir, 'data');
    let asked = 0;
    const first = await acquire(userData, () => asked++);
    expect(first).not.toBeNull();
    // The second attempt brings its own callback, which does nothing. The count below therefore
    // comes from the first holder being told.
    expect(await acquire(userData)).toBeNull();
    expect(asked).toBe(1);
    first?.release();
    // Checked right after release without waiting, so the socket file has to be gone by the time
    // release returns.
    expect(existsSync(join(userData, 'instance.sock'))).toBe(false);
    const again = await acquire(userData);
    expect(again).not.toBeNull();
    again?.release();
  });

  it('takes over a socket left by a killed holder', async () => {
    const userData = join(dir, 'data');
    const socket = join(userData, 'instance.sock');
    // Taking and releasing the lock once creates the user-data folder, in which the child process
    // can then listen.
    await acquire(userData).then((l) => l?.release());
    const holder = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up')); setInterval(() => {}, 1000);`,
    ]);
    await new Promise((r) => holder.stdout.once('data', r));
    // SIGKILL leaves the child no chance to clean up, so its socket file stays behind. Waiting for
    // the exit makes sure that nobody is listening on it any more.
    holder.kill('SIGKILL');
    await new Promise((r) => holder.once('exit', r));
    expect(existsSync(socket)).toBe(true);
    const lock = await acquire(userData);
    expect(lock).not.toBeNull();
    lock?.release();
  });

  it('a user-data path too long for a socket gets a hashed name in a folder of our own in the runtime folder', () => {
    // Linux allows a socket path about 108 bytes, so 120 characters for one folder name are too
    // many on their own.
    const long = join(dir, 'x'.repeat(120));
    const path = instanceSocketPath(long, '/run/user/1000', 'linux');
    expect(path).toMatch(new RegExp(`^/run/user/1000/ostrel-${process.getuid?.()}/ostrel-[0-9a-f]{24}\\.sock$`));
    // The same folder has to give the same name each time, or two instances would not meet on one
    // socket.
    expect(instanceSocketPath(long, '/run/user/1000', 'linux')).toBe(path);
    expect(instanceSocketPath('/short', '/run', 'linux')).toBe('/short/instance.sock');
    expect(instanceSocketPath('/short', '/run', 'win32')).toMatch(/^\\\\\.\\pipe\\ostrel-/);
  });

  const longUserData = () => join(dir, 'x'.repeat(120));
  const ownFolder = () => join(dir, `ostrel-${process.getuid?.()}`);

  it('takes the lock in that folder, made owner-only', async () => {
    const lock = await acquire(longUserData());
    expect(lock).not.toBeNull();
    // The mask cuts off the file type bits and leaves only the permissions.
    expect(statSync(ownFolder()).mode & 0o777).toBe(0o700);
    lock?.release();
  });

  // Each case prepares the folder through a function, because the test's own folder exists only
  // once beforeEach has run.
  it.each([
    ['a link', () => symlinkSync(mkdtempSync(join(tmpdir(), 'ostrel-elsewhere-')), ownFolder())],
    [
      'open to others',
      () => {
        mkdirSync(ownFolder());
        // The mode given to mkdir is cut down by the umask, for example to 0o755, so the open mode
        // is set separately.
        chmodSync(ownFolder(), 0o777);
      },
    ],
  ])('refuses that folder when it is %s, and says so', async (_what, prepare) => {
    prepare();
    await expect(acquire(longUserData())).rejects.toEqual(new StartupError(LOCK_FOLDER_UNSAFE_TEXT));
  });

  // Only root may give a file to another user, so this cannot be set up otherwise.
  it.runIf(isRoot)('never trusts a lock socket or folder of another user', async () => {
    // Another user's listener on our socket name: we neither talk to it nor start without a word.
    const userData = join(dir, 'data');
    await acquire(userData).then((l) => l?.release());
    const socket = join(userData, 'instance.sock');
    const other = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(socket)}, () => { require('node:fs').chownSync(${JSON.stringify(socket)}, 65534, 65534); console.log('up'); }); setInterval(() => {}, 1000);`,
    ]);
    try {
      // The child prints only after it has changed the socket's owner, so the attempt below cannot
      // meet the socket while it is still ours.
      await new Promise((r) => other.stdout.once('data', r));
      await expect(acquire(userData)).rejects.toEqual(new StartupError(LOCK_NOT_OURS_TEXT));
    } finally {
      // The child's timer would keep it running for good if an expectation failed.
      other.kill('SIGKILL');
    }
    // The mode is the one the lock itself uses, so the owner is the only thing left to object to.
    mkdirSync(ownFolder(), { mode: 0o700 });
    chownSync(ownFolder(), 65534, 65534);
    await expect(acquire(longUserData())).rejects.toEqual(new StartupError(LOCK_FOLDER_UNSAFE_TEXT));
  });
});
