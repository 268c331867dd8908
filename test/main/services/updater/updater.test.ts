/*
 * Runs the updater from feed check to installation with a local feed server and a fake host.
 * `start` builds the updater, initialises it with a window that records pushed states and stores
 * it in `updater`, so `afterEach` can shut it down. The download goes on in the background, so
 * tests await `checkForUpdates` and then `settle`; installing works only from `ready`. Side
 * effects are read back from `calls`, the log file and the download folder under a temporary
 * `userData`. The schedule tests use a stubbed `fetch` and fake timers instead of the feed.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_SIGNING_CONTEXT } from '../../../../src/main/services/updater/signature';
import {
  createUpdater,
  INSTALL_FAILED_TEXT,
  type Updater,
  type UpdaterHost,
  type UpdaterOptions,
} from '../../../../src/main/services/updater/updater';
import type { InstallOptions } from '../../../../src/platform/types';
import { push } from '../../../../src/shared/channels';
import { UPDATE_SIGNATURE_TEXT, type UpdateState } from '../../../../src/shared/update';
import { type FeedStandIn, makeSigningKey, signRelease, startFeed } from '../../../support/update-feed';

const working = makeSigningKey();
const reserve = makeSigningKey();
const stranger = makeSigningKey();
const publicKeys = [working.publicRaw, reserve.publicRaw];
/**
 * 256 KiB are 262144 bytes, the total that the progress line in the log is matched against.
 */
const installer = Buffer.alloc(256 * 1024, 0x5a);
/**
 * The defaults fit the usual published release. Changing one argument gives a genuine signature
 * that does not belong to it.
 */
const signed = (key = working, version = '2.0.0', bytes = installer) =>
  signRelease(key, UPDATE_SIGNING_CONTEXT, version, bytes);

let feed: FeedStandIn;
beforeAll(async () => {
  feed = await startFeed();
});
afterAll(() => feed.close());

let userData: string;
let updater: Updater | undefined;
beforeEach(() => {
  // A new folder for each test keeps downloads and log lines of an earlier updater out of the
  // assertions.
  userData = mkdtempSync(join(tmpdir(), 'ostrel-upd-'));
});
afterEach(() => {
  // Shut down before the folder is removed and before real timers return: in the schedule tests
  // the timers are then cleared by the same fake clock that made them.
  updater?.shutdownUpdater();
  updater = undefined;
  vi.useRealTimers();
  rmSync(userData, { recursive: true, force: true });
});

const silent = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * An unpackaged Linux host that can update only because `env` names the local feed. Overrides
 * replace whole members, so `env: {}` takes that address away, and an overridden `installer` no
 * longer records into `calls.installs`.
 */
function fakeHost(overrides: Partial<UpdaterHost> = {}) {
  const calls = {
    installs: [] as { file: string; options: InstallOptions }[],
    quit: 0,
    exit: [] as number[],
    chdir: [] as string[],
    quitListeners: [] as ((code: number) => boolean)[],
  };
  const host: UpdaterHost = {
    version: '1.5.0',
    platform: 'linux',
    isPackaged: false,
    userDataPath: userData,
    tempDir: '/tmp/ostrel-test-temp',
    env: { OSTREL_UPDATE_URL: feed.url },
    installer: {
      install: async (file, options) => {
        calls.installs.push({ file, options });
      },
    },
    onBeforeQuit: () => {},
    onWillQuit: () => {},
    // Kept and not called, so a test plays the quitting application: it calls the listeners with
    // an exit code and reads their answers, where true means that the updater takes over the exit.
    onQuit: (l) => calls.quitListeners.push(l),
    quit: () => {
      calls.quit++;
    },
    // This number comes back in the log line about the hard exit.
    endChildProcesses: () => 3,
    exit: (code) => calls.exit.push(code),
    chdir: (path) => calls.chdir.push(path),
    ...overrides,
  };
  return { host, calls };
}

/**
 * `options` are spread last, so a test can shorten a time-out or replace the key list. `hook` is
 * the before-install hook.
 */
function start(hostOverrides: Partial<UpdaterHost> = {}, options: Partial<UpdaterOptions> = {}, hook?: () => unknown) {
  const { host, calls } = fakeHost(hostOverrides);
  const pushed: UpdateState[] = [];
  const win = {
    isDestroyed: () => false,
    page: {
      send: (channel: string, payload: unknown) =>
        channel === push.updateState() && pushed.push(payload as UpdateState),
    },
  };
  const u = createUpdater({ host, publicKeys, console: silent, ...options });
  // Stored before initialising, so `afterEach` can clean up even if that throws.
  updater = u;
  u.initUpdater(
    () => win,
    () => ({ updates: { autoCheck: true } }),
    hook,
  );
  return { u, calls, pushed };
}

/**
 * Polls until the updater is in one of the given phases. A test that can only go on from `ready`
 * passes just that one, so an error ends in a time-out here and not in a confusing later failure.
 */
async function settle(u: Updater, phases: UpdateState['phase'][] = ['ready', 'error']) {
  await vi.waitFor(() => expect(phases).toContain(u.getUpdateState().phase), { timeout: 5000 });
  return u.getUpdateState();
}

const logOf = () => readFileSync(join(userData, 'logs', 'updater.log'), 'utf8');
/**
 * A folder that was never made counts as empty.
 */
const downloads = () => (existsSync(join(userData, 'updates')) ? readdirSync(join(userData, 'updates')) : []);

describe('whether the updater runs', () => {
  // Each case lacks one condition: a feed for an unpackaged build, a feed host that is accepted,
  // or the `APPIMAGE` variable on packaged Linux.
  it.each([
    ['an unpackaged build without development feed', { env: {} }],
    ['a development feed on another host', { env: { OSTREL_UPDATE_URL: 'http://updates.example.com/' } }],
    ['a packaged Linux build without APPIMAGE', { env: {}, isPackaged: true }],
  ])('%s stays unsupported', async (_name, overrides) => {
    const { u } = start(overrides);
    expect(await u.checkForUpdates()).toEqual({ phase: 'unsupported' });
    // The log of requests is first cleared in the next group, so this count relies on running
    // before the tests that reach the feed.
    expect(feed.requests).toHaveLength(0);
  });

  it.each([
    ['a packaged AppImage', { env: { APPIMAGE: '/opt/Ostrel.AppImage' }, isPackaged: true }],
    ['a packaged Windows build', { env: {}, isPackaged: true, platform: 'win32' as const }],
  ])('%s starts idle on the released feed', (_name, overrides) => {
    // Nothing is fetched from the released feed: the first automatic check is due 8 s after start,
    // and `afterEach` stops the updater before that.
    const { u } = start(overrides);
    expect(u.getUpdateState()).toEqual({ phase: 'idle' });
    expect(logOf()).toMatch(/ INFO init v1\.5\.0 feed=https:\/\/updates\.ostrel\.app\/desktop\/\n/);
  });

  it('tells the application information', () => {
    expect(start({ isPackaged: true, platform: 'darwin' }).u.getAppInfo()).toEqual({
      version: '1.5.0',
      platform: 'darwin',
      packaged: true,
    });
  });

  it('counts only the first initialisation', () => {
    const { u } = start();
    // Getters passed a second time must not disturb the running updater, so it stays `idle`.
    u.initUpdater(
      () => undefined,
      () => ({}),
    );
    expect(u.getUpdateState()).toEqual({ phase: 'idle' });
  });
});

describe('a check against the feed', () => {
  beforeEach(() => {
    feed.requests.length = 0;
  });

  it('downloads a newer signed release to ready, pushing every phase and logging it', async () => {
    // The notes of several releases are joined by a newline; these three entries come out as two
    // lines.
    feed.publish({
      version: '2.0.0',
      installer,
      signature: signed(),
      releaseNotes: [{ version: '2.0.0', note: 'Schneller.' }, { note: '' }, { note: 'Sicherer.' }],
    });
    const hook = vi.fn();
    const { u, pushed } = start({}, {}, hook);
    await u.checkForUpdates();
    expect(await settle(u)).toEqual({ phase: 'ready', version: '2.0.0', notes: 'Schneller.\nSicherer.' });
    const phases = pushed.map((s) => s.phase);
    // Only the beginning is compared exactly. How many `downloading` states follow depends on how
    // the data arrives, so their presence and the last one are checked.
    expect(phases.slice(0, 3)).toEqual(['idle', 'checking', 'available']);
    expect(phases).toContain('downloading');
    expect(phases.at(-1)).toBe('ready');
    const lastProgress = pushed.filter((s) => s.phase === 'downloading').at(-1);
    expect(lastProgress).toMatchObject({
      version: '2.0.0',
      notes: 'Schneller.\nSicherer.',
      percent: 100,
      transferred: installer.length,
      total: installer.length,
    });
    // The hook has run once although nothing was installed yet: reaching `ready` already calls it.
    expect(hook).toHaveBeenCalledTimes(1);
    const log = logOf();
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z INFO init v1\.5\.0 feed=http:\/\/127\.0\.0\.1:\d+\n/);
    expect(log).toContain('INFO signature ok for 2.0.0 (key 1/2)\n');
    // The state is logged as JSON, which escapes the newline in the notes and keeps the entry on
    // one line.
    expect(log).toContain('INFO state -> {"phase":"ready","version":"2.0.0","notes":"Schneller.\\nSicherer."}\n');
    // Progress is logged at most every 2 s: here the first step only.
    expect(log.match(/INFO download \d+ % \(\d+\/262144 B, \d+ KB\/s\)\n/g)).toHaveLength(1);
    // Download progress is pushed to the window as states, but the log has only the separate
    // progress lines.
    expect(log).not.toContain('"phase":"downloading"');
    // Only the finished file under its final name is left.
    expect(downloads()).toEqual(['Ostrel-2.0.0.bin']);
  });

  it('accepts the reserve key and logs it as key 2/2', async () => {
    // White space around the signature must not make it malformed.
    feed.publish({ version: '2.0.0', installer, signature: ` ${signed(reserve)}\n` });
    const { u } = start();
    await u.checkForUpdates();
    expect((await settle(u)).phase).toBe('ready');
    expect(logOf()).toContain('signature ok for 2.0.0 (key 2/2)');
  });

  const good = Buffer.from(signed(), 'base64');
  // All cases give the user the same message; the reason appears only in the log. The last two are
  // genuine signatures by the working key, so a known key is not enough when the installer or
  // version differs.
  it.each([
    ['missing', undefined, 'missing'],
    ['empty', '  ', 'missing'],
    ['short', good.subarray(0, 63).toString('base64'), 'malformed'],
    ['padded', Buffer.concat([good, Buffer.from([0])]).toString('base64'), 'malformed'],
    ['by a foreign key', signed(stranger), 'invalid'],
    ['over another installer', signed(working, '2.0.0', Buffer.from('other')), 'invalid'],
    ['over another version', signed(working, '2.0.1'), 'invalid'],
  ])('a %s signature discards the download', async (_name, signature, reason) => {
    feed.publish({ version: '2.0.0', installer, signature });
    const hook = vi.fn();
    const { u, calls } = start({}, {}, hook);
    await u.checkForUpdates();
    expect(await settle(u)).toEqual({ phase: 'error', message: UPDATE_SIGNATURE_TEXT });
    expect(logOf()).toContain(`ERROR update 2.0.0 discarded: signature ${reason}\n`);
    expect(downloads()).toEqual([]);
    // A discarded download must not reach the hook, which waits for a verified one.
    expect(hook).not.toHaveBeenCalled();
    // The state is `error` and not `ready`, so this call has to do nothing.
    await u.installUpdate();
    expect(calls.installs).toHaveLength(0);
  });

  it('discards every download when the key list is empty', async () => {
    feed.publish({ version: '2.0.0', installer, signature: signed() });
    // The signature itself is good, but without keys nothing can confirm it, and that counts as a
    // refusal.
    const { u } = start({}, { publicKeys: [] });
    await u.checkForUpdates();
    expect(await settle(u)).toEqual({ phase: 'error', message: UPDATE_SIGNATURE_TEXT });
    expect(logOf()).toContain('discarded: signature no-keys');
  });

  // Only a higher version counts as an update. `1.5.0-beta.1` ranks below `1.5.0`, as in semantic
  // versioning.
  it.each([
    ['the same version', '1.5.0'],
    ['an older version', '1.4.9'],
    ['a pre-release of this version', '1.5.0-beta.1'],
  ])('answers up-to-date for %s', async (_name, version) => {
    feed.publish({ version, installer, signature: signed() });
    const { u } = start();
    // The state carries the version from the feed, not the installed one.
    expect(await u.checkForUpdates()).toEqual({ phase: 'up-to-date', version });
    // One request for the feed and none for the installer.
    expect(feed.requests.map((r) => r.path)).toEqual(['/latest-linux.json']);
  });

  it.each([
    ['a 500', { status: 500, text: 'down' }, 'Der Update-Server antwortete mit Status 500.'],
    ['a feed that is not JSON', { status: 200, text: 'version: 2' }, 'Der Update-Server lieferte ungültige Angaben.'],
    [
      'a feed without a version',
      { status: 200, json: { path: 'x', sha512: 'y' } },
      'Der Update-Server lieferte ungültige Angaben.',
    ],
  ])('gives error for %s', async (_name, answer, message) => {
    feed.answer('/latest-linux.json', answer);
    const { u } = start();
    expect(await u.checkForUpdates()).toEqual({ phase: 'error', message });
    expect(logOf()).toContain(`ERROR Error: ${message}`);
  });

  it('gives error when the feed cannot be reached, and a later check starts over', async () => {
    const { u } = start({ env: { OSTREL_UPDATE_URL: 'http://127.0.0.1:1/' } });
    expect(await u.checkForUpdates()).toEqual({ phase: 'error', message: 'Der Update-Server ist nicht erreichbar.' });
    // `error` does not block a further check, unlike `checking` and `ready`.
    expect((await u.checkForUpdates()).phase).toBe('error');
  });

  it('gives error when the feed hangs past its time-out', async () => {
    feed.answer('/latest-linux.json', { hang: true });
    const { u } = start({}, { feedTimeoutMs: 200 });
    expect(await u.checkForUpdates()).toEqual({ phase: 'error', message: 'Der Update-Server ist nicht erreichbar.' });
  });

  it('gives error when the download stalls, and keeps no partial file', async () => {
    feed.publish({ version: '2.0.0', installer, signature: signed() });
    // Replaces the installer answer set by `publish`. The header promises the full length but only
    // 1000 bytes follow and the response stays open, so the stall limit is what ends the download.
    feed.answer('/Ostrel-2.0.0.bin', {
      status: 200,
      body: (_req, res) => {
        res.writeHead(200, { 'Content-Length': installer.length });
        res.write(installer.subarray(0, 1000)); // then nothing more
      },
    });
    const { u } = start({}, { stallMs: 200 });
    await u.checkForUpdates();
    expect(await settle(u)).toEqual({ phase: 'error', message: 'Das Update konnte nicht heruntergeladen werden.' });
    expect(downloads()).toEqual([]);
  });

  it('gives error for an installer whose digest does not match the feed', async () => {
    feed.publish({ version: '2.0.0', installer, signature: signed(), feed: { size: undefined } });
    // Other bytes of the same length, with no size in the feed: the length cannot reveal the swap,
    // only the digest can.
    feed.answer('/Ostrel-2.0.0.bin', { status: 200, body: Buffer.alloc(installer.length, 1) });
    const { u } = start();
    await u.checkForUpdates();
    expect(await settle(u)).toEqual({ phase: 'error', message: 'Das heruntergeladene Update ist beschädigt.' });
    expect(downloads()).toEqual([]);
  });

  it('answers the current state without a new check while downloading or ready', async () => {
    feed.publish({ version: '2.0.0', installer, signature: signed() });
    const { u } = start();
    // Not awaited, so that the next call meets a running check and gets `checking` back.
    const first = u.checkForUpdates();
    expect(await u.checkForUpdates()).toEqual({ phase: 'checking' });
    await first;
    await settle(u);
    // Counted once `ready` is reached, so another check would show up as an extra request.
    const requests = feed.requests.length;
    expect(await u.checkForUpdates()).toMatchObject({ phase: 'ready' });
    expect(feed.requests.length).toBe(requests);
  });
});

describe('installing', () => {
  // Brings an updater to `ready`, the one state that can be installed from. The hook has then
  // already been called once, which tests counting its calls must include.
  async function readyUpdater(hook?: () => unknown, host: Partial<UpdaterHost> = {}) {
    feed.publish({ version: '2.0.0', installer, signature: signed() });
    const started = start(host, {}, hook);
    await started.u.checkForUpdates();
    await settle(started.u, ['ready']);
    return started;
  }

  it('snapshots, hands the installer over with restart and quits', async () => {
    const order: string[] = [];
    const { u, calls, pushed } = await readyUpdater(async () => order.push('hook'));
    await u.installUpdate();
    expect(pushed.at(-1)).toEqual({ phase: 'installing', version: '2.0.0' });
    expect(calls.chdir).toEqual(['/tmp/ostrel-test-temp']);
    // `restart: true` is what sets this apart from an installation on quit, which passes false.
    expect(calls.installs).toEqual([
      { file: join(userData, 'updates', 'Ostrel-2.0.0.bin'), options: { silent: true, restart: true } },
    ]);
    expect(order).toEqual(['hook', 'hook']); // once at verification, once before installing
    expect(calls.quit).toBe(1);
    expect(logOf()).toContain('INFO quitAndInstall 2.0.0\n');
  });

  it('does nothing unless ready', async () => {
    const { u, calls } = start();
    await u.installUpdate();
    expect(calls.installs).toHaveLength(0);
    expect(u.getUpdateState()).toEqual({ phase: 'idle' });
  });

  it('logs a failing hook and installs all the same', async () => {
    // The hook already fails at verification, and the updater must reach `ready` all the same, or
    // `readyUpdater` would time out.
    const { u, calls } = await readyUpdater(async () => {
      throw new Error('disk full');
    });
    await u.installUpdate();
    expect(logOf()).toContain('WARN before-install hook failed: disk full\n');
    expect(calls.quit).toBe(1);
  });

  it('stays open with an error when the installer cannot start', async () => {
    const { u, calls } = await readyUpdater(undefined, {
      installer: {
        install: async () => {
          throw new Error('no installer on this system');
        },
      },
    });
    await u.installUpdate();
    expect(u.getUpdateState()).toEqual({ phase: 'error', message: INSTALL_FAILED_TEXT });
    // Quitting without a started installer would close the program and update nothing.
    expect(calls.quit).toBe(0);
  });

  it('installs silently without restart on a normal quit, then ends hard', async () => {
    const { calls } = await readyUpdater();
    // Faked only now, because the download and `settle` need real time. Only the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // True tells the caller to leave out its own exit, as the quit relay does.
    expect(calls.quitListeners.map((l) => l(0))).toEqual([true]);
    // Compared without waiting: the installer has to be started inside the listener itself, since
    // a quitting process may not get to later work.
    expect(calls.installs).toEqual([
      { file: join(userData, 'updates', 'Ostrel-2.0.0.bin'), options: { silent: true, restart: false } },
    ]);
    expect(calls.exit).toEqual([]);
    // The exit is not immediate but comes within 250 ms, and with the code the listener was given.
    await vi.advanceTimersByTimeAsync(250);
    expect(calls.exit).toEqual([0]);
    const log = logOf();
    expect(log).toContain('INFO quit (exit code 0)\n');
    expect(log).toContain('INFO install 2.0.0 on quit\n');
    expect(log).toContain('INFO hard exit so the installer can start (helper processes ended: 3)\n');
  });

  it('does not install on a quit with an error code', async () => {
    const { calls } = await readyUpdater();
    for (const l of calls.quitListeners) l(1);
    // The update is ready here too, so only the exit code 1 holds it back.
    expect(calls.installs).toEqual([]);
  });

  it('leaves the exit to the application when nothing waits for installation', () => {
    const { calls } = start();
    expect(calls.quitListeners.map((l) => l(0))).toEqual([false]);
  });
});

describe('the hook time limit', () => {
  it('does not wait longer than 5 s for the before-install hook', async () => {
    feed.publish({ version: '2.0.0', installer, signature: signed() });
    let released = false;
    // Until `released` is set, each call returns a promise that never settles, so only the
    // updater's own limit can move the installation on.
    const { u, calls } = start({}, {}, () => (released ? undefined : new Promise(() => {})));
    await u.checkForUpdates();
    await settle(u, ['ready']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited here: the fake clock moves only through the calls below, so waiting now would
    // never end.
    const install = u.installUpdate();
    // At 4999 ms the hook is still being waited for; the next millisecond completes the 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls.installs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await install;
    released = true;
    expect(calls.installs).toHaveLength(1);
  });
});

describe('the schedule', () => {
  function stubFeed() {
    const fetched: string[] = [];
    const fetchStub = (async (url: string | URL) => {
      fetched.push(String(url));
      // 1.0.0 is older than the host's 1.5.0, so a check ends as `up-to-date` without a download
      // and `fetched` counts checks only. A new `Response` is made for each call because a body
      // can be read only once.
      return new Response(JSON.stringify({ version: '1.0.0', path: 'x.bin', sha512: 'AA==' }), { status: 200 });
    }) as typeof fetch;
    return { fetched, fetchStub };
  }

  it('checks 8 s after start and then every four hours, unless automatic checks are off', async () => {
    // Installed before the updater is made, so that its schedule runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { fetched, fetchStub } = stubFeed();
    const { host } = fakeHost();
    // The settings getter reads this variable on each call, so a change takes effect without a new
    // updater.
    let autoCheck = true;
    const u = createUpdater({ host, publicKeys, console: silent, fetch: fetchStub });
    updater = u;
    u.initUpdater(
      () => undefined,
      () => ({ updates: { autoCheck } }),
    );
    await vi.advanceTimersByTimeAsync(7999);
    expect(fetched).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toHaveLength(1);
    // Four hours are 14 400 000 ms, and 8000 have already passed. The second check thus falls four
    // hours after the start, not four hours after the first check.
    await vi.advanceTimersByTimeAsync(14_400_000 - 8000);
    expect(fetched).toHaveLength(2);
    autoCheck = false;
    await vi.advanceTimersByTimeAsync(14_400_000 * 3);
    expect(fetched).toHaveLength(2);
    // A check asked for by hand runs although automatic ones are off.
    expect((await u.checkForUpdates()).phase).toBe('up-to-date');
    expect(fetched).toHaveLength(3);
    // Switched on again, so that only the shutdown can explain why nothing more is fetched.
    autoCheck = true;
    u.shutdownUpdater();
    await vi.advanceTimersByTimeAsync(14_400_000 * 2);
    // The second argument is the message shown on failure, here the list of fetched addresses.
    expect(fetched, fetched.join()).toHaveLength(3);
  });

  it('ignores a settings reader that fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { fetched, fetchStub } = stubFeed();
    const u = createUpdater({ host: fakeHost().host, publicKeys, console: silent, fetch: fetchStub });
    updater = u;
    u.initUpdater(
      () => undefined,
      () => {
        throw new Error('settings unreadable');
      },
    );
    // The first check falls due here. When the setting cannot be read it is skipped, and the error
    // must not escape from the timer.
    await vi.advanceTimersByTimeAsync(8000);
    expect(fetched).toHaveLength(0);
    expect(u.getUpdateState()).toEqual({ phase: 'idle' });
  });
});

describe('the log file', () => {
  it('is emptied once it passes 512 KiB, before the next line', () => {
    const logs = join(userData, 'logs');
    const { u } = start();
    // `start` has already made the folder and written its first line; this replaces the file with
    // 600 KiB of filler, beyond the limit.
    writeFileSync(join(logs, 'updater.log'), Buffer.alloc(600 * 1024, 0x41));
    // Ends the schedule, yet a check by hand still changes the state and logs it.
    u.shutdownUpdater();
    // Any logged step will do: a check refused while busy logs nothing, so log a state change.
    void u.checkForUpdates();
    // Read without waiting for the check. Its first line is written synchronously, so the file
    // holds exactly that one before the outcome adds more.
    const content = logOf();
    expect(statSync(join(logs, 'updater.log')).size).toBeLessThan(1024);
    expect(content).toMatch(/^\S+Z INFO state -> \{"phase":"checking"\}\n$/);
  });

  it('is left out when its folder cannot be made', async () => {
    // A plain file under the folder's name makes creating the folder fail; the updater must start
    // without a log.
    writeFileSync(join(userData, 'logs'), 'a file where the folder should be');
    const { u } = start();
    expect(u.getUpdateState()).toEqual({ phase: 'idle' });
  });
});
