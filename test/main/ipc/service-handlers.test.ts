// The desktop-service channels through the registry with the real services: key
// generation on disk, usage events to the ingestion stand-in, notifications over a
// private session bus, the updater against a signed feed, dictation and error reports
// against the loopback speech service.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcServices } from '../../../src/main/ipc/services';
import { AptabaseClient } from '../../../src/main/services/aptabase-client';
import { sendErrorReport } from '../../../src/main/services/error-report';
import { generateAndSaveKey } from '../../../src/main/services/keygen';
import { createNotificationService } from '../../../src/main/services/notifications';
import { createSpeechClient } from '../../../src/main/services/speech';
import { createTelemetry, type Telemetry } from '../../../src/main/services/telemetry';
import { UPDATE_SIGNING_CONTEXT } from '../../../src/main/services/updater/signature';
import { createUpdater, type UpdaterHost } from '../../../src/main/services/updater/updater';
import { createDbusNotifier, type DbusNotifier } from '../../../src/platform/notifier-dbus';
import { CH, push } from '../../../src/shared/channels';
import { REPORT_TEXT } from '../../../src/shared/error-report';
import { KEYGEN_TEXT } from '../../../src/shared/keygen';
import { PATH_NOT_CHOSEN_TEXT } from '../../../src/shared/request-texts';
import { SPEECH_TEXT } from '../../../src/shared/speech';
import type { UpdateState } from '../../../src/shared/update';
import { type AptabaseStandIn, startAptabaseStandIn } from '../../support/aptabase-stand-in';
import { type StandIn, startStandIn } from '../../support/http-stand-in';
import { ipcApp } from '../../support/ipc-app';
import { FakePage, fakeWindow, standIns } from '../../support/ipc-harness';
import {
  type NotificationStandIn,
  type PrivateBus,
  startNotificationService,
  startPrivateBus,
} from '../../support/notification-service';
import { type FeedStandIn, makeSigningKey, signRelease, startFeed } from '../../support/update-feed';

const CONSENT = { telemetry: { enabled: true, policyVersion: 3, consentAt: 1 } };
const NO_CONSENT = { telemetry: { enabled: false } };

let ingest: AptabaseStandIn;
let speech: StandIn;
let dir: string;
// The loopback servers are started once for the whole file, and their recorded requests are
// emptied before each test. Their addresses exist only from here on, so code running while the
// tests are being collected must not read them.
beforeAll(async () => {
  [ingest, speech] = await Promise.all([startAptabaseStandIn(), startStandIn()]);
});
afterAll(async () => {
  await Promise.all([ingest?.close(), speech?.close()]);
});
beforeEach(() => {
  // A new directory for each test serves as home, user data and temp directory, so keys and
  // downloads of one test can't meet those of another.
  dir = mkdtempSync(join(tmpdir(), 'ostrel-svc-'));
  // Every case starts without consent, so that nothing of an earlier case is still sent.
  startTelemetry(NO_CONSENT);
  // Emptied after telemetry was switched to no consent, so the counts in a test begin at zero.
  ingest.requests.length = 0;
  speech.requests.length = 0;
});
afterEach(async () => {
  // Shuts down the instance the test used last, which is the one from startTelemetry in the test
  // itself if it called it, otherwise the one from beforeEach.
  await telemetry.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

let telemetry: Telemetry;

/** Real usage telemetry sending to the ingestion stand-in, with or without consent. */
function startTelemetry(settings: typeof CONSENT | typeof NO_CONSENT = CONSENT) {
  // The time stands still and an interval asked of this clock never fires, so the events seen in
  // these tests do not depend on a periodic tick.
  const clock = { now: () => Date.UTC(2026, 0, 1), setInterval: () => 1, clearInterval: () => {} };
  const client = new AptabaseClient({
    host: ingest.url,
    appKey: 'A-EU-test',
    systemProps: () => ({ locale: 'de-DE', osName: 'Linux', osVersion: '6.1', isDebug: true, appVersion: '0.1.0' }),
  });
  telemetry = createTelemetry(clock);
  telemetry.init(settings, client);
}

/**
 * Joins the event lists of the received requests in order of arrival, so a test can count events
 * without knowing how they were grouped into requests.
 */
const ingested = () =>
  ingest.requests.flatMap((r) => r.body as { eventName: string; props: Record<string, unknown> }[]);

/** The registry over the stand-ins, with the given real services and the real telemetry. */
function app(services: Partial<IpcServices> = {}) {
  const stand = standIns(services);
  // Only track is replaced. The arrow reads the telemetry variable at each call, so events go to
  // the instance that is current then, whether it was started before or after app().
  stand.services.telemetry = { ...stand.services.telemetry, track: (name, props) => telemetry.track(name, props) };
  return ipcApp(stand);
}

describe('ssh:generateKey', () => {
  // Passes the test directory as home, so "~/.ssh/x" ends up as .ssh/x below dir.
  const keys = (home: string) => ({ generateAndSaveKey: (r: never) => generateAndSaveKey(r, { home }) });

  it('writes a home-relative key under the next free name and reports it as generated', async () => {
    // Replaces the instance without consent from beforeEach; otherwise the key_generated events
    // would never arrive.
    startTelemetry();
    const { page } = app({ keys: keys(dir) });
    const first = (await page.invoke(CH.sshGenerateKey, { type: 'ed25519', savePath: '~/.ssh/id_ed25519' })) as {
      privateKeyPath: string;
      publicKey: string;
    };
    // The same path again without overwrite: a home-relative path is not refused when taken but
    // gets a number, so id_ed25519 is followed by id_ed25519-2. A path picked in the dialog
    // behaves differently, as the next test shows.
    const second = (await page.invoke(CH.sshGenerateKey, {
      type: 'ed25519',
      savePath: '~/.ssh/id_ed25519',
      comment: 'ich@laptop',
    })) as { privateKeyPath: string; publicKey: string };
    expect(first.privateKeyPath).toBe(join(dir, '.ssh', 'id_ed25519'));
    expect(second.privateKeyPath).toBe(join(dir, '.ssh', 'id_ed25519-2'));
    expect(second.publicKey).toMatch(/^ssh-ed25519 \S+ ich@laptop$/);
    expect(readFileSync(`${second.privateKeyPath}.pub`, 'utf8')).toBe(`${second.publicKey}\n`);
    // The mask removes the file type bits from the mode: 0o100600 & 0o777 gives 0o600, readable
    // and writable by the owner alone.
    expect(statSync(second.privateKeyPath).mode & 0o777).toBe(0o600);
    await vi.waitFor(() => expect(ingested().filter((e) => e.eventName === 'key_generated')).toHaveLength(2));
    // An exact comparison: the event carries the key type and nothing else, so neither the path
    // nor the comment of the key is reported.
    expect(ingested()[0]?.props).toEqual({ type: 'ed25519' });
  });

  it('writes a named path only after the save dialog chose it', async () => {
    const { page, stand } = app({ keys: keys(dir) });
    const target = join(dir, 'chosen', 'work_key');
    expect(await page.refusal(CH.sshGenerateKey, { type: 'ed25519', savePath: target })).toBe(PATH_NOT_CHOSEN_TEXT);
    // Even the parent directory is missing, so the refusal came before any directory was made.
    expect(existsSync(join(dir, 'chosen'))).toBe(false);

    stand.saveAnswers.push(target);
    expect(await page.invoke(CH.dialogPickSavePath, { defaultName: 'work_key' })).toEqual({ path: target });
    expect(await page.invoke(CH.sshGenerateKey, { type: 'ed25519', savePath: target })).toMatchObject({
      privateKeyPath: target,
    });
    expect(existsSync(`${target}.pub`)).toBe(true);
    // The chosen path now holds a pair: replaced only when the user confirmed it.
    expect(await page.refusal(CH.sshGenerateKey, { type: 'ed25519', savePath: target })).toBe(KEYGEN_TEXT.exists);
    // Remembers the old public key, since a replaced pair has the same file names and only the
    // content shows that a new key was made.
    const before = readFileSync(`${target}.pub`, 'utf8');
    await page.invoke(CH.sshGenerateKey, { type: 'ed25519', savePath: target, overwrite: true });
    expect(readFileSync(`${target}.pub`, 'utf8')).not.toBe(before);
  });

  it.each([
    [{ type: 'ed25519', savePath: '~/../outside' }, KEYGEN_TEXT.badPath],
    [{ type: 'dsa', savePath: '~/.ssh/id' }, 'Ungültige Eingabe (type).'],
    [{ type: 'rsa', savePath: '' }, 'Ungültige Eingabe (savePath).'],
    [undefined, 'Ungültige Eingabe.'],
  ])('refuses %j with %s, writes nothing and reports nothing', async (payload, message) => {
    startTelemetry();
    const { page } = app({ keys: keys(dir) });
    expect(await page.refusal(CH.sshGenerateKey, payload)).toBe(message);
    // An event known to pass serves as a marker. Once it has arrived as the only one, the refused
    // request is shown to have reported nothing, without waiting for a fixed time.
    telemetry.track('app_started');
    await vi.waitFor(() => expect(ingested().map((e) => e.eventName)).toEqual(['app_started']));
    // This is the directory the home-relative rows would have used.
    expect(existsSync(join(dir, '.ssh'))).toBe(false);
  });
});

describe('telemetry:track', () => {
  it('sends a listed event with consent and silently drops what does not pass', async () => {
    startTelemetry();
    const { page } = app();
    // The three bad payloads come first: an unlisted name, a nested property value and a bare
    // string. The good one comes last, so its arrival as the single event shows that the others
    // were dropped.
    for (const payload of [
      { name: 'not_an_event' },
      { name: 'feature_used', props: { feature: { nested: true } } },
      'feature_used',
      { name: 'feature_used', props: { feature: 'telnet' } },
    ]) {
      // The reply is undefined for good and bad payloads alike, so the page can't tell whether an
      // event was kept.
      expect(await page.request(CH.telemetryTrack, payload)).toBeUndefined();
    }
    await vi.waitFor(() => expect(ingested()).toHaveLength(1));
    expect(ingested()[0]).toMatchObject({ eventName: 'feature_used', props: { feature: 'telnet' } });
  });

  it('keeps nothing without consent', async () => {
    startTelemetry(NO_CONSENT);
    const { page } = app();
    await page.request(CH.telemetryTrack, { name: 'feature_used', props: { feature: 'telnet' } });
    // There is no arrival to wait for, so the test gives a wrongly sent event 50 ms to show up
    // before it counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(ingest.requests).toHaveLength(0);
  });
});

describe('notify:show over the session bus', () => {
  let bus: PrivateBus;
  let service: NotificationStandIn;
  let notifier: DbusNotifier;
  beforeAll(async () => {
    // The bus lives for the whole group, while the service and the notifier are made anew for each
    // test, so shown notifications do not add up.
    bus = await startPrivateBus();
  });
  afterAll(() => bus?.stop());
  beforeEach(async () => {
    // The service is on the bus before the notifier is created. The address override keeps the
    // notifier on the private bus, so nothing appears on the desktop of the person running the
    // tests.
    service = await startNotificationService(bus.address);
    notifier = createDbusNotifier({
      appName: 'Ostrel',
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
    });
  });
  afterEach(async () => {
    // The notifier lets go first, while the service it talks to is still there.
    notifier.dispose();
    await service.stop();
  });

  it('shows the cleaned texts, and a click tells the window that is current then', async () => {
    const notifications = createNotificationService(notifier);
    const ipc = app({ notifications });
    expect(
      await ipc.page.invoke(CH.notifyShow, { tag: 'sess-1', title: 'Build\u0007\n  fertig\u202e', body: 'in\tsrv-1' }),
    ).toEqual({ ok: true });
    await vi.waitFor(() => expect(service.open()).toHaveLength(1), { timeout: 5000 });
    const [shown] = service.open();
    // The title loses its bell and direction override, and the line break with two spaces becomes
    // one space: "Build fertig". The tab in the body turns into a space as well, giving "in
    // srv-1".
    expect(shown).toMatchObject({ summary: 'Build fertig', body: 'in srv-1' });

    // The window was replaced (a reload or re-open) between the notification and the click.
    const laterPage = new FakePage();
    // Swaps the window the app looks up. A service that had kept the window from the time of
    // showing would push to the old page.
    ipc.current.window = fakeWindow(laterPage);
    service.click(shown?.id ?? 0);
    // The click carries the tag given when the notification was shown, here 'sess-1', and not the
    // id the bus assigned.
    await vi.waitFor(() => expect(laterPage.pushes).toEqual([{ channel: push.notifyClick(), payload: 'sess-1' }]), {
      timeout: 5000,
    });
    expect(ipc.page.pushes).toEqual([]);
  });

  it.each([
    [{ tag: '', title: 't', body: 'b' }, 'Ungültige Eingabe (tag).'],
    [{ tag: 's', title: 5, body: 'b' }, 'Ungültige Eingabe (title).'],
  ])('refuses %j with %s and shows nothing', async (payload, message) => {
    const ipc = app({ notifications: createNotificationService(notifier) });
    expect(await ipc.page.refusal(CH.notifyShow, payload)).toBe(message);
    // A short wait before counting, because a notification would arrive over the bus later than
    // the refusal.
    await new Promise((r) => setTimeout(r, 50));
    expect(service.shown).toHaveLength(0);
  });
});

describe('update channels against a signed feed', () => {
  // The updater is given the public half of this key and the release is signed with the whole key,
  // so the signature check runs for real.
  const key = makeSigningKey();
  const installer = Buffer.alloc(64 * 1024, 0x5a);
  let feed: FeedStandIn;
  beforeAll(async () => {
    feed = await startFeed();
  });
  afterAll(() => feed?.close());

  // The default is evaluated at each call, so feed.url is read after beforeAll has started the
  // feed. Passing an empty object instead leaves the updater without a feed address.
  function updaterApp(env: Record<string, string> = { OSTREL_UPDATE_URL: feed.url }) {
    const installs: string[] = [];
    let quits = 0;
    const host: UpdaterHost = {
      version: '1.5.0',
      platform: 'linux',
      isPackaged: false,
      userDataPath: dir,
      tempDir: dir,
      env,
      installer: { install: async (file) => void installs.push(file) },
      onBeforeQuit: () => {},
      onWillQuit: () => {},
      onQuit: () => {},
      quit: () => void quits++,
      endChildProcesses: () => 0,
      exit: () => {},
      chdir: () => {},
    };
    const updater = createUpdater({
      host,
      publicKeys: [key.publicRaw],
      console: { log: () => {}, warn: () => {}, error: () => {} },
    });
    const ipc = app({ updates: updater });
    // Comes after app(), because the updater has to exist to be registered while its window comes
    // from the resulting app. The window is looked up through a function, so a later swap would be
    // seen.
    updater.initUpdater(
      () => ipc.current.window,
      () => ({}),
    );
    const pushedPhases = () =>
      ipc.page.pushes.filter((p) => p.channel === push.updateState()).map((p) => (p.payload as UpdateState).phase);
    // quits is handed out as a function because a plain number would be copied while still 0; the
    // installs array is shared and can be read directly.
    return { ipc, updater, installs, quits: () => quits, pushedPhases };
  }

  it('answers the app info and the state, checks to ready and installs on request', async () => {
    // The signature covers the context, the version and the installer bytes, so the three must
    // match what is published. Version 2.0.0 is above the host's 1.5.0, which makes it an update.
    feed.publish({
      version: '2.0.0',
      installer,
      signature: signRelease(key, UPDATE_SIGNING_CONTEXT, '2.0.0', installer),
    });
    const { ipc, updater, installs, quits, pushedPhases } = updaterApp();
    try {
      const { page } = ipc;
      expect(await page.invoke(CH.updateAppInfo)).toEqual({ version: '1.5.0', platform: 'linux', packaged: false });
      expect(await page.invoke(CH.updateState)).toEqual({ phase: 'idle' });
      // Nothing ready yet: the install answers at once and does nothing.
      expect(await page.invoke(CH.updateInstall)).toEqual({ ok: true });
      expect(installs).toEqual([]);

      const checked = (await page.invoke(CH.updateCheck)) as UpdateState;
      // The reply to a check may come before, during or after the download, so any of the three
      // phases is right; the final one is awaited through the pushes.
      expect(['available', 'downloading', 'ready']).toContain(checked.phase);
      await vi.waitFor(() => expect(pushedPhases().at(-1)).toBe('ready'), { timeout: 5000 });
      // Only the beginning of the sequence is compared exactly, as the number of downloading
      // pushes is left open.
      expect(pushedPhases().slice(0, 3)).toEqual(['idle', 'checking', 'available']);
      expect(await page.invoke(CH.updateState)).toEqual({ phase: 'ready', version: '2.0.0' });

      expect(await page.invoke(CH.updateInstall)).toEqual({ ok: true });
      // The install request is answered before the app quits, so the quit is awaited; it must
      // happen exactly once, with one installer file handed over.
      await vi.waitFor(() => expect(quits()).toBe(1), { timeout: 8000 });
      expect(installs).toHaveLength(1);
      expect(pushedPhases()).toContain('installing');
    } finally {
      // Runs even when an expectation fails, so the updater does not work on into the next test.
      updater.shutdownUpdater();
    }
  });

  it('answers a check at once where the updater cannot run', async () => {
    const { ipc, updater } = updaterApp({});
    // The feed is shared with the test above, whose requests would otherwise be counted here.
    feed.requests.length = 0;
    try {
      expect(await ipc.page.invoke(CH.updateCheck)).toEqual({ phase: 'unsupported' });
      expect(feed.requests).toHaveLength(0);
    } finally {
      updater.shutdownUpdater();
    }
  });
});

describe('speech:transcribe', () => {
  // A function, because the body of this group runs before beforeAll has started the speech
  // service and set its address.
  const env = () => ({ OSTREL_SPEECH_URL: speech.url });
  const clip = new Uint8Array([7, 8, 9]);

  it('posts the clip with the account token and answers the text', async () => {
    speech.answer('/transcribe', { status: 200, json: { text: ' git status ', remaining: 3 } });
    const client = createSpeechClient({ isSignedIn: () => true, authToken: () => 'tok-1', env: env() });
    const { page } = app({ speech: client });
    // The spaces around " git status " are trimmed, and the remaining count is passed through as
    // the service gave it.
    expect(await page.invoke(CH.speechTranscribe, { audio: clip, mimeType: 'audio/webm', language: 'en' })).toEqual({
      text: 'git status',
      remaining: 3,
    });
    // The token travels as the whole authorization value with no scheme in front, and the language
    // in a header of its own; the body is left to the bare audio bytes.
    expect(speech.requests.at(-1)?.headers).toMatchObject({ authorization: 'tok-1', 'x-ostrel-language': 'en' });
    expect([...(speech.requests.at(-1)?.body ?? [])]).toEqual([7, 8, 9]);
  });

  it('takes the clip as an array buffer as well', async () => {
    speech.answer('/transcribe', { status: 200, json: { text: 'ls' } });
    const client = createSpeechClient({ isSignedIn: () => true, authToken: () => 'tok-1', env: env() });
    const { page } = app({ speech: client });
    // The slice gives a buffer of its own with exactly the three bytes, so the same body is
    // expected as for the typed array.
    expect(await page.invoke(CH.speechTranscribe, { audio: clip.slice().buffer, mimeType: 'audio/ogg' })).toEqual({
      text: 'ls',
    });
    expect([...(speech.requests.at(-1)?.body ?? [])]).toEqual([7, 8, 9]);
  });

  it.each([
    ['signed out', { audio: clip, mimeType: 'audio/webm' }, SPEECH_TEXT.notSignedIn],
    ['a media type that is no audio', { audio: clip, mimeType: 'video/webm' }, 'Ungültige Eingabe (mimeType).'],
    ['audio that is no bytes', { audio: [1, 2], mimeType: 'audio/webm' }, 'Ungültige Eingabe (audio).'],
  ])('refuses %s without contacting the service', async (_case, payload, message) => {
    // Signed out for every row. The last two rows still expect the sentence for the bad member,
    // which shows that the payload is checked before the sign-in state.
    const client = createSpeechClient({
      isSignedIn: () => false,
      authToken: () => undefined,
      env: env(),
    });
    const { page } = app({ speech: client });
    expect(await page.refusal(CH.speechTranscribe, payload)).toBe(message);
    expect(speech.requests).toHaveLength(0);
  });
});

describe('report:send', () => {
  const report = { area: 'connection', appVersion: '0.1.0', platform: 'desktop', text: 'Verbindung bricht ab' };
  const reports = () => ({
    sendErrorReport: (r: unknown) => sendErrorReport(r, { env: { OSTREL_SPEECH_URL: speech.url } }),
  });

  it('posts the checked report and answers the ok record once it arrived', async () => {
    // A 204 without a body counts as arrived, so the ok record does not depend on any content from
    // the service.
    speech.answer('/report', { status: 204, text: '' });
    const { page } = app({ reports: reports() });
    expect(await page.invoke(CH.reportSend, { ...report, extra: 'weg' })).toEqual({ ok: true });
    expect(JSON.parse(speech.requests.at(-1)?.body.toString() ?? '{}')).toMatchObject(report);
    // toMatchObject tolerates further members, so the dropped one needs a check of its own.
    expect(JSON.parse(speech.requests.at(-1)?.body.toString() ?? '{}')).not.toHaveProperty('extra');
  });

  it('passes the service refusal on, and refuses a bad report before sending', async () => {
    speech.answer('/report', { status: 429, json: {} });
    const { page } = app({ reports: reports() });
    expect(await page.refusal(CH.reportSend, report)).toBe(REPORT_TEXT.rateLimited);
    expect(await page.refusal(CH.reportSend, { ...report, area: 'ui' })).toBe('Ungültige Eingabe (area).');
    // The one request is the report refused with 429; the one with an unknown area was stopped by
    // the schema and never left the app.
    expect(speech.requests).toHaveLength(1);
  });
});
