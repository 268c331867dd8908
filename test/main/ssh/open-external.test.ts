/*
 * Checks how a remote file is copied to a local folder, handed to the default program and watched
 * for saves. The first group runs `openExternal` over one SFTP connection shared by its tests,
 * while `setup` gives each test a new session, a recording opener and hand-driven poll timers.
 * Data goes from the remote folder to a copy under `temp`, then to the opener, and later changes
 * of the copy come back as pushes on the session. Those pushes appear once `tick` has run the
 * polls. The second group calls `privateOpenFolder` directly to see which folders it reuses and
 * which it passes over.
 */
import { existsSync } from 'node:fs';
import { chmod, chown, lstat, mkdir, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Client } from 'ssh2';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ExternalOpenDeps, WATCH_INTERVAL_MS } from '../../../src/main/ssh/open-external';
import { OPEN_FOLDER_NAME, privateOpenFolder } from '../../../src/main/ssh/open-folder';
import type { OpenPath } from '../../../src/platform/types';
import { push } from '../../../src/shared/channels';
import type { PollTimers } from '../../../src/shared/clock';
import { UNSAFE_REMOTE_NAME_TEXT } from '../../../src/shared/remote-file-texts';
import { RISKY_OPEN_TEXT } from '../../../src/shared/remote-files';
import { isRoot } from '../../support/process';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { type FakeSession, fakeSession, filesOf } from './session-files-link';
import { remoteSubdir, type SftpFixture, startSftpFixture } from './sftp-fixture';

/** Poll timers that run only when the test says a second has passed. */
function manualPolls(): PollTimers & { tick(): Promise<void> } {
  const polls = new Map<number, () => void>();
  let next = 0;
  return {
    setInterval: (callback, ms) => {
      // A watch started with another interval fails at once, since the timers here ignore the real
      // passing of time.
      expect(ms).toBe(WATCH_INTERVAL_MS);
      polls.set(++next, callback);
      return next;
    },
    clearInterval: (handle) => {
      polls.delete(handle as number);
    },
    async tick() {
      // Each registered poll runs once per tick. The callbacks return no promise to wait for,
      // hence the short real pause after them.
      for (const poll of polls.values()) poll();
      // Let the polls' stat calls come back.
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
}

/**
 * Records each path it is asked to open and returns `answer`. A test that passes an error text
 * expects `openExternal` to reject with that text.
 */
function recordingOpener(answer = ''): OpenPath & { opened: string[] } {
  const opened: string[] = [];
  // The function and the test share the same array, so `opener.opened` shows later calls too.
  return Object.assign(
    async (path: string) => {
      opened.push(path);
      return answer;
    },
    { opened },
  );
}

/**
 * Keeps the change notices and drops whatever else the session pushed, so the counts below depend
 * on the watch alone.
 */
const changes = (session: FakeSession) => session.pushes.filter(([channel]) => channel === push.remoteFileChanged());

describe('opening remote files with the default program', () => {
  let fx: SftpFixture;
  let client: Client;
  let temp: TempDir;
  let remoteDir: string;
  beforeAll(async () => {
    fx = await startSftpFixture();
    ({ client } = await fx.connect());
    remoteDir = await remoteSubdir(fx, 'files');
    // The remote file is executable on purpose: the copy's mode 0600 then shows that the remote
    // mode is not carried over.
    await writeFile(join(remoteDir, 'report.PDF'), 'pdf bytes', { mode: 0o755 });
    await writeFile(join(remoteDir, 'setup.EXE'), 'MZ');
  });
  afterAll(() => fx?.stop());
  beforeEach(async () => {
    temp = await createTempDir('ostrel-open-test-');
    // Vitest runs a function returned from `beforeEach` as the cleanup of that test.
    return () => temp.remove();
  });

  const setup = (opener = recordingOpener()) => {
    const polls = manualPolls();
    // The platform is fixed to `linux`, so the outcome does not depend on the machine that runs
    // the tests.
    const deps: ExternalOpenDeps = { openPath: opener, tempDir: () => temp.path, platform: 'linux', pollTimers: polls };
    const session = fakeSession(client);
    return { session, files: filesOf(session, { external: deps }), polls, opener };
  };

  it('copies into a private folder, opens once and reports each save once', async () => {
    const { session, files, polls, opener } = setup();
    const remotePath = `${remoteDir}/report.PDF`;
    const { localPath } = await files.openExternal(remotePath);

    expect(opener.opened).toEqual([localPath]);
    // Two levels up is the private root, because every copy lies in a subfolder of its own.
    expect(dirname(dirname(localPath))).toBe(join(temp.path, OPEN_FOLDER_NAME));
    expect(await readFile(localPath, 'utf8')).toBe('pdf bytes');
    expect((await stat(localPath)).mode & 0o777).toBe(0o600);
    expect((await stat(dirname(localPath))).mode & 0o777).toBe(0o700);
    expect((await stat(join(temp.path, OPEN_FOLDER_NAME))).mode & 0o777).toBe(0o700);

    await polls.tick();
    // The first poll after opening must stay silent: the freshly downloaded copy is the baseline
    // and not a save.
    expect(changes(session)).toEqual([]);
    // Only the modification time moves, by five seconds, while the content stays the same. The
    // large step keeps the test independent of how finely the file system stores times.
    await utimes(localPath, new Date(), new Date(Date.now() + 5_000));
    await polls.tick();
    // The second tick finds the time already reported, so the count stays at one.
    await polls.tick();
    expect(changes(session)).toEqual([[push.remoteFileChanged(), { sessionId: session.id, remotePath, localPath }]]);
    await rm(localPath);
    await polls.tick();
    // A deleted copy is not reported as a save, and it does not end the watch either: writing the
    // file again below raises the count to two.
    expect(changes(session)).toHaveLength(1);
    await writeFile(localPath, 'saved again');
    await polls.tick();
    expect(changes(session)).toHaveLength(2);
  });

  it('a second open makes a new copy and watches only that one', async () => {
    const { session, files, polls } = setup();
    const remotePath = `${remoteDir}/report.PDF`;
    const first = await files.openExternal(remotePath);
    const second = await files.openExternal(remotePath);
    expect(dirname(second.localPath)).not.toBe(dirname(first.localPath));
    // The older copy is touched first. Its watch was replaced by the second open, so the poll
    // reports nothing.
    await utimes(first.localPath, new Date(), new Date(Date.now() + 5_000));
    await polls.tick();
    expect(changes(session)).toEqual([]);
    await utimes(second.localPath, new Date(), new Date(Date.now() + 5_000));
    await polls.tick();
    expect(changes(session).map(([, p]) => p)).toEqual([
      { sessionId: session.id, remotePath, localPath: second.localPath },
    ]);
    // Both opens were for the same remote path, and one watch remains for it.
    expect(session.externalWatches.size).toBe(1);
  });

  it.each([
    ['setup.EXE', RISKY_OPEN_TEXT],
    ['evil.exe.', RISKY_OPEN_TEXT],
    ['', UNSAFE_REMOTE_NAME_TEXT.replace('{path}', '')],
  ])('refuses %j before anything is created', async (name, text) => {
    const { files, opener } = setup();
    await expect(files.openExternal(`${remoteDir}/${name}`)).rejects.toThrow(text);
    expect(opener.opened).toEqual([]);
    // Not even the private folder exists, which shows that the name is checked before any local
    // work starts.
    expect(await readdir(temp.path)).toEqual([]);
  });

  it.each([
    ['win32', true],
    ['linux', false],
  ] as const)('on %s the zone mark is written: %s', async (platform, marked) => {
    // This test builds its own dependencies because `setup` always uses `linux`.
    const deps = { openPath: recordingOpener(), tempDir: () => temp.path, platform, pollTimers: manualPolls() };
    const opened = await filesOf(fakeSession(client), { external: deps }).openExternal(`${remoteDir}/report.PDF`);
    // On Linux the stream path is an ordinary file name, which shows what Windows would get.
    const mark = `${opened.localPath}:Zone.Identifier`;
    expect(existsSync(mark)).toBe(marked);
    // The mark is compared byte for byte, including its CRLF line ends.
    if (marked) expect(await readFile(mark, 'utf8')).toBe('[ZoneTransfer]\r\nZoneId=3\r\n');
  });

  it("passes the opener's error on and starts no watch", async () => {
    const { session, files } = setup(recordingOpener('Kein Programm für diesen Dateityp.'));
    await expect(files.openExternal(`${remoteDir}/report.PDF`)).rejects.toThrow('Kein Programm für diesen Dateityp.');
    expect(session.externalWatches.size).toBe(0);
  });

  it('a failed download leaves no part file and opens nothing', async () => {
    const { files, opener } = setup();
    await expect(files.openExternal(`${remoteDir}/missing.txt`)).rejects.toThrow(/No such file/);
    expect(opener.opened).toEqual([]);
    const root = join(temp.path, OPEN_FOLDER_NAME);
    // Folders may remain after the failure, but each has to be empty. The root itself must exist
    // here, or `readdir` would throw.
    for (const folder of await readdir(root)) expect(await readdir(join(root, folder))).toEqual([]);
  });
});

describe('the private folder for opened copies', () => {
  let temp: TempDir;
  beforeEach(async () => {
    temp = await createTempDir('ostrel-open-root-');
    return () => temp.remove();
  });

  it('is created 0700 and reused while it is ours', async () => {
    const root = await privateOpenFolder(temp.path, 'linux');
    expect(root).toBe(join(temp.path, OPEN_FOLDER_NAME));
    expect((await stat(root)).mode & 0o777).toBe(0o700);
    // Widening the mode simulates a folder that was left open to others. The second call keeps the
    // same path and sets the mode back to 0700.
    await chmod(root, 0o777);
    expect(await privateOpenFolder(temp.path, 'linux')).toBe(root);
    expect((await stat(root)).mode & 0o777).toBe(0o700);
  });

  it('passes over a link planted under its name', async () => {
    const elsewhere = join(temp.path, 'elsewhere');
    await mkdir(elsewhere);
    await symlink(elsewhere, join(temp.path, OPEN_FOLDER_NAME));
    const root = await privateOpenFolder(temp.path, 'linux');
    expect(root).not.toBe(join(temp.path, OPEN_FOLDER_NAME));
    expect(root.startsWith(join(temp.path, `${OPEN_FOLDER_NAME}-`))).toBe(true);
    // `lstat` does not follow links, so this proves that the replacement is a real directory,
    // which `stat` could not tell.
    expect((await lstat(root)).isDirectory()).toBe(true);
    expect((await stat(root)).mode & 0o777).toBe(0o700);
    // The link's target stays empty, so nothing was created through the link.
    expect(await readdir(elsewhere)).toEqual([]);
  });

  // Giving a folder to another user needs root, so the test is skipped for ordinary users. The
  // planted folder already has mode 0700, which leaves its owner as the reason to pass it over.
  it.runIf(isRoot)('passes over a folder of another user', async () => {
    const planted = join(temp.path, OPEN_FOLDER_NAME);
    await mkdir(planted, { mode: 0o700 });
    await chown(planted, 1001, 1001);
    const root = await privateOpenFolder(temp.path, 'linux');
    expect(root).not.toBe(planted);
    expect(existsSync(root)).toBe(true);
  });
});
