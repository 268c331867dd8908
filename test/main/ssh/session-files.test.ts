// The file operations as an SSH session offers them, against a real OpenSSH server.
import { existsSync } from 'node:fs';
import { mkdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConfigSources } from '../../../src/main/ssh/connect-config';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { Session } from '../../../src/main/ssh/session';
import { PART_SUFFIX } from '../../../src/main/ssh/transfer';
import { createOpenPath } from '../../../src/platform/opener';
import type { OpenPath } from '../../../src/platform/types';
import { push } from '../../../src/shared/channels';
import type { PollTimers } from '../../../src/shared/clock';
import { NOT_CONNECTED_TEXT, TRANSFER_ABORTED_TEXT, type TransferDone } from '../../../src/shared/sftp';
import { createTempDir, type TempDir } from '../../support/temp-dir';
import { sshRecord } from './fixtures';
import { ManualTimers, MemoryVault, PushLog, plainFile } from './harness';
import { randomFile, remoteSubdir, type SftpFixture, startSftpFixture } from './sftp-fixture';

/**
 * The server fixture and the temp directory serve all tests of the suite, while sessions are made
 * per test and cleared after it.
 */
let fx: SftpFixture;
let temp: TempDir;
const sessions: Session[] = [];

beforeAll(async () => {
  fx = await startSftpFixture();
  temp = await createTempDir('ostrel-session-files-');
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: fx or temp is then still undefined,
  // and the teardown must not hide the first error behind its own.
  await fx?.stop();
  await temp?.remove();
});
afterEach(() => {
  // splice(0) empties the shared array and hands back its former content, so a session is not
  // disposed again after the next test. The count drops to 0 as well, which restarts the numbers
  // used in the file names below.
  for (const session of sessions.splice(0)) session.dispose();
});

/**
 * Replaces the interval timers of the file watcher, so that polls run when a test asks for them.
 * Handles count up from 1 and are not reused, so clearing an old handle cannot remove a newer
 * poll.
 */
function manualPolls(): PollTimers & { tick(): Promise<void> } {
  const polls = new Map<number, () => void>();
  let next = 0;
  return {
    setInterval: (callback) => {
      polls.set(++next, callback);
      return next;
    },
    clearInterval: (handle) => polls.delete(handle as number),
    async tick() {
      // The callbacks return nothing to await, so tick starts them and then gives their file work
      // 50 ms of real time to finish. A poll that was cleared is gone from the map and does not
      // run.
      for (const poll of polls.values()) poll();
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
}

/** The desktop layer's own opener, finding a recording `xdg-open` first on its PATH. */
async function recordingXdgOpen(): Promise<{ openPath: OpenPath; opened(): Promise<string[]> }> {
  // The directory is named after the number of open sessions, and mkdir without recursive rejects
  // if it exists, so two calls at the same count would collide.
  const bin = join(temp.path, `bin-${sessions.length}`);
  const record = join(bin, 'opened.txt');
  await mkdir(bin);
  // The script appends its first argument as one line per launch, and the execute bits in the mode
  // let it be found and started through PATH.
  await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`, { mode: 0o755 });
  return {
    openPath: createOpenPath({ PATH: `${bin}:/usr/bin:/bin` }, 'linux'),
    // Before the first launch there is no record file, which counts as nothing opened. The text
    // ends in a newline, so splitting "a\n" gives "a" and an empty string, and the filter drops
    // the latter.
    opened: async () => (existsSync(record) ? (await readFile(record, 'utf8')).split('\n').filter(Boolean) : []),
  };
}

/**
 * Returns once the shell has reported ready, so callers can use file operations at once. The polls
 * come back too, because a test needs the same object to drive the watcher.
 */
async function readySession(openPath: OpenPath = async () => '', polls = manualPolls()) {
  const record = sshRecord({
    host: fx.server.host,
    port: fx.server.port,
    username: fx.server.user,
    authType: 'key',
    privateKeyPath: fx.server.clientKeyPath,
  });
  const vault = new MemoryVault([record]);
  const log = new PushLog();
  // The first session of a test gets known-0.json again, since the count restarts. That fits
  // because these sessions all connect to the same fixture server.
  const knownHosts = new KnownHostsStore(plainFile(join(temp.path, `known-${sessions.length}.json`)));
  const config: ConfigSources = {
    decrypt: (value) => vault.decrypt(value),
    readKeyFile: (path) => vault.readKeyFile(path),
    knownHosts,
    platform: 'linux',
    env: {},
    warn: () => {},
  };
  const session = new Session(record.id, {
    send: log.send,
    getConnection: (id) => vault.getConnection(id),
    listConnections: () => vault.listConnections(),
    getSettings: () => vault.getSettings(),
    config,
    takeHostKeyMismatch: (host, port) => knownHosts.takeHostKeyMismatch(host, port),
    timers: new ManualTimers(),
    files: {
      external: {
        openPath,
        tempDir: () => temp.path,
        platform: 'linux',
        pollTimers: polls,
      },
    },
  });
  // Registered before connecting, so that afterEach also disposes a session whose connect or wait
  // for ready fails.
  sessions.push(session);
  session.attach();
  await session.connect();
  await log.waitForCode(session.id, 'ready');
  return { session, log, polls };
}

/**
 * Collects the end pushes of one transfer as pairs of channel and payload in push order. The id
 * check is needed because the shared channel also reports other transfers.
 */
const ends = (log: PushLog, id: string) =>
  log.pushes
    .filter(
      (p) =>
        (p.channel === push.sftpDone(id) || p.channel === push.sftpDoneAny()) &&
        (p.payload as TransferDone).transferId === id,
    )
    .map((p) => [p.channel, p.payload]);

describe('file operations of an SSH session', () => {
  it('transfers through the session and pushes one end on both channels, after its progress', async () => {
    const { session, log } = await readySession();
    const dir = await remoteSubdir(fx, 'session-up');
    await randomFile(join(fx.local.path, 'payload.bin'), 300_000);
    const { transferIds } = await session.sftpUpload([join(fx.local.path, 'payload.bin')], dir);
    const id = transferIds[0] as string;
    await log.waitFor(() => ends(log, id).length === 2);
    expect(ends(log, id)).toEqual([
      [push.sftpDone(id), { transferId: id, ok: true }],
      [push.sftpDoneAny(), { transferId: id, ok: true }],
    ]);
    const channels = log.pushes.map((p) => p.channel);
    // Compares the last progress push with the first end push, so a single late progress report
    // would fail the test.
    expect(channels.lastIndexOf(push.sftpProgress(id))).toBeLessThan(channels.indexOf(push.sftpDone(id)));
    expect(await readFile(join(dir, 'payload.bin'))).toEqual(await readFile(join(fx.local.path, 'payload.bin')));
    // A command after the transfer shows that the connection still serves other channels.
    expect((await session.exec('printf ok')).stdout).toBe('ok');
  });

  it('a disconnect ends running transfers as cancelled and leaves no part file', async () => {
    const { session, log } = await readySession();
    const dir = await remoteSubdir(fx, 'session-cut');
    // The 64 MiB keep the download busy long enough for the disconnect to hit it after the first
    // progress push.
    await randomFile(join(dir, 'big.bin'), 64 * 1024 * 1024);
    const target = join(temp.path, 'downloads');
    await mkdir(target, { recursive: true });
    const { transferIds } = await session.sftpDownload([`${dir}/big.bin`], target);
    const id = transferIds[0] as string;
    // Waiting for progress proves that the transfer has begun, as a disconnect before that would
    // test a different case.
    await log.waitFor(() => log.pushes.some((p) => p.channel === push.sftpProgress(id)));
    session.disconnect();
    await log.waitFor(() => ends(log, id).length === 2);
    expect(ends(log, id).map(([, done]) => done)).toEqual([
      { transferId: id, ok: false, cancelled: true, error: TRANSFER_ABORTED_TEXT },
      { transferId: id, ok: false, cancelled: true, error: TRANSFER_ABORTED_TEXT },
    ]);
    // An unfinished download would sit under the target name plus PART_SUFFIX, so that is the path
    // to look for.
    expect(existsSync(join(target, `big.bin${PART_SUFFIX}`))).toBe(false);
    await expect(session.sftpList('.')).rejects.toThrow(NOT_CONNECTED_TEXT);
  });

  it('after the shell ended, commands and new channels answer "Nicht verbunden."', async () => {
    const { session, log } = await readySession();
    session.write('exit\n');
    // The exit is handled by the remote shell, so the calls below must wait for this status or
    // they could still find an open session.
    await log.waitForCode(session.id, 'session-ended');
    await expect(session.exec('true')).rejects.toThrow(NOT_CONNECTED_TEXT);
    await expect(session.sftpList('.')).rejects.toThrow(NOT_CONNECTED_TEXT);
  });

  it('opens a remote file, reports a save once, and stops watching at dispose', async () => {
    const opener = await recordingXdgOpen();
    const { session, log, polls } = await readySession(opener.openPath);
    const dir = await remoteSubdir(fx, 'session-open');
    await writeFile(join(dir, 'notes.txt'), 'hello');
    const { localPath } = await session.openExternal(`${dir}/notes.txt`);
    // The opener runs as a separate process, so its record may appear some time after openExternal
    // has resolved.
    await vi.waitFor(async () => expect(await opener.opened()).toEqual([localPath]));
    // Moving the modification time 5 seconds ahead looks like a save to the watcher, without
    // depending on the time resolution of the file system.
    await utimes(localPath, new Date(), new Date(Date.now() + 5_000));
    await polls.tick();
    // The second tick sees the same modification time as the first and must not report it again,
    // hence the single expected push.
    await polls.tick();
    const changed = log.pushes.filter((p) => p.channel === push.remoteFileChanged());
    expect(changed.map((p) => p.payload)).toEqual([
      { sessionId: session.id, remotePath: `${dir}/notes.txt`, localPath },
    ]);
    session.dispose();
    expect(session.externalWatches.size).toBe(0);
    // A further change to 9 seconds ahead would be reported if a poll had survived dispose, so the
    // count staying at 1 shows that the watch ended.
    await utimes(localPath, new Date(), new Date(Date.now() + 9_000));
    await polls.tick();
    expect(log.pushes.filter((p) => p.channel === push.remoteFileChanged())).toHaveLength(1);
  });
});
