// The session, prompt, terminal and cloud channels over the real session registry: the
// lookups per channel, the answers for unknown ids and for sessions of another kind.
import { afterEach, describe, expect, it } from 'vitest';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import {
  CLOUD_PARK_NOT_READY_TEXT,
  type CloudRoutes,
  type LiveSession,
  SessionManager,
  type StartableSession,
} from '../../../src/main/ssh/session-manager';
import { CH } from '../../../src/shared/channels';
import { NOT_AVAILABLE_TEXT } from '../../../src/shared/session-texts';
import { ipcApp } from '../../support/ipc-app';
import { standIns } from '../../support/ipc-harness';
import { sshRecord } from '../ssh/fixtures';
import { ManualTimers, MemoryVault } from '../ssh/harness';
import { telnetRecord } from '../telnet/harness';

/**
 * Well-formed id that no session in these tests has, so a request carrying it gets past the
 * payload check and shows what the lookup answers for an id nobody holds.
 */
const UNKNOWN = 'b9f3c1de-1111-4a4a-9c9c-0123456789ab';
/**
 * UUID-shaped on purpose: the park channel refuses an id of another form, as the last test shows
 * with 'not-a-uuid', while the local channels accept ids such as 'tel-session'.
 */
const CLOUD_ID = '0f0e0d0c-0b0a-4909-8807-060504030201';

/**
 * Holds the registry of the latest setup() so that afterEach can close its sessions. Call setup()
 * once per test: a second call replaces the reference and leaves the first registry undisposed.
 * The optional call covers a test that fails before setup() has assigned anything.
 */
let manager: SessionManager | undefined;
afterEach(() => manager?.disposeAll());

/**
 * Each recorded operation appends one line, 'operation:id' plus its arguments, to the array the
 * caller passes in. Sessions sharing that array therefore leave one common sequence, and a test
 * can check both that a call arrived and that no second one did. `extra` is spread last, so it can
 * add methods or replace defaults such as connectionId.
 */
function fakeSession(id: string, calls: string[], extra: object = {}): LiveSession & StartableSession {
  return {
    id,
    connectionId: id,
    // push returns the new array length; `void` drops it, so the method returns undefined as a
    // session method without a result should.
    attach: () => void calls.push(`attach:${id}`),
    write: (data) => void calls.push(`write:${id}:${data}`),
    resize: (c, r) => void calls.push(`resize:${id}:${c}x${r}`),
    setOutputPaused: (paused) => void calls.push(`flow:${id}:${paused ? 'paused' : 'reading'}`),
    reconnect: async () => void calls.push(`reconnect:${id}`),
    cancel: () => void calls.push(`cancel:${id}`),
    disconnect: () => void calls.push(`disconnect:${id}`),
    dispose: () => void calls.push(`dispose:${id}`),
    // The initial size and the connect leave no entry in `calls`, and connect resolves at once, so
    // a fake session never fails while opening.
    setInitialSize: () => {},
    connect: async () => {},
    ...extra,
  };
}

/**
 * Telnet, serial and cloud sessions are fakes here, but no SSH kind is given, so opening 'ssh'
 * creates the registry's own SSH session. All fakes write to the arrays returned at the end, which
 * are new for each setup().
 */
function setup() {
  const calls: string[] = [];
  const tracked: string[] = [];
  const forgotten: string[] = [];
  // The record ids are the connection ids the tests open. 'gone' is left out on purpose to get the
  // missing-record case. The serial record is a Telnet record with its protocol replaced and its
  // host emptied.
  const vault = new MemoryVault([
    // Nothing listens on port 1: the SSH session exists and reports its failure as a status.
    sshRecord({ id: 'ssh', port: 1 }),
    telnetRecord({ id: 'tel' }),
    { ...telnetRecord({ id: 'ser' }), protocol: 'serial', host: '' },
  ]);
  // The 'cloud-' prefix sets these prompt answers apart from the entries of the basic fake, so a
  // filter on that prefix yields exactly the answers that reached the gateway session.
  const cloudSession = fakeSession(CLOUD_ID, calls, {
    answerKbi: (answers: string[]) => void calls.push(`cloud-kbi:${answers.join(',')}`),
    answerPassphrase: (p: string) => void calls.push(`cloud-passphrase:${p}`),
    answerHostKey: (accept: boolean) => void calls.push(`cloud-hostkey:${accept}`),
  });
  // connect and attach hand out the same session object whatever they are asked for. park and end
  // succeed here, so a refusal seen by a test was decided in the registry or the handler, not by
  // this route.
  const cloud: CloudRoutes = {
    connect: async () => cloudSession,
    attach: async () => cloudSession,
    list: async () => ({ available: true, sessions: [] }),
    park: async () => ({ ok: true }),
    end: async () => ({ ok: true }),
    forgetHostKey: (host, port) => void forgotten.push(`cloud:${host}:${port}`),
    close: () => {},
  };
  // The known-hosts store gets file functions that report no file and discard writes, so the tests
  // neither read nor change a real known-hosts file.
  const mgr = new SessionManager({
    vault,
    knownHosts: new KnownHostsStore({ read: async () => null, write: async () => {}, exists: async () => false }),
    log: { info() {}, error() {} },
    timers: new ManualTimers(),
    kinds: {
      // The argument is the connection id, while the session id is fixed. Opening 'tel' twice in
      // one test would give two sessions the same id, so open each kind once. sendBreak exists
      // only on this fake, which is what the break test depends on.
      telnet: (id) => fakeSession('tel-session', calls, { connectionId: id, sendBreak: () => calls.push('break:tel') }),
      // `delegate` is what the connect channel must hand on to the page; the Telnet fake has none,
      // and its answer holds just the id.
      serial: (id) => ({
        ...fakeSession('ser-session', calls),
        connectionId: id,
        delegate: { kind: 'serial', port: 'x' },
      }),
      cloud,
    },
  });
  manager = mgr;
  // The one registry serves both the session channels and the cloud channels. A session opened
  // through cloudConnect is therefore found by the prompt channels and by mgr.get.
  const app = ipcApp(
    standIns({
      sessions: {
        registry: mgr,
        forgetHostKey: async (host, port) => void forgotten.push(`local:${host}:${port}`),
      },
      cloud: mgr,
      telemetry: { applyTelemetrySettings: () => {}, track: (event) => void tracked.push(event) },
    }),
  );
  // Opens through the connect channel rather than through the registry, so the handler's own work,
  // such as tracking, runs too.
  const open = async (connectionId: string) =>
    ((await app.page.invoke(CH.sshConnect, { connectionId, cols: 80, rows: 24 })) as { sessionId: string }).sessionId;
  return { page: app.page, calls, tracked, forgotten, open, mgr };
}

describe('session channels', () => {
  it('connect answers the id, tracks once, and hands a serial delegate on', async () => {
    const { page, tracked } = setup();
    // cols and rows are left out here and given for Telnet below: the channel accepts a connect
    // with or without a size.
    expect(await page.invoke(CH.sshConnect, { connectionId: 'ser' })).toEqual({
      sessionId: 'ser-session',
      delegate: { kind: 'serial', port: 'x' },
    });
    expect(tracked).toEqual(['connection_opened']);
    const answer = await page.invoke(CH.sshConnect, { connectionId: 'tel', cols: 100, rows: 30 });
    expect(answer).toEqual({ sessionId: 'tel-session' });
    // A record that does not exist still gets a session; its refusal arrives as a status.
    const missing = (await page.invoke(CH.sshConnect, { connectionId: 'gone' })) as { sessionId: string };
    expect(typeof missing.sessionId).toBe('string');
    // Three connects have been made, and the one for the missing record counts as well: tracking
    // follows the request, not the success of the connection.
    expect(tracked).toHaveLength(3);
  });

  it('disconnect disposes and forgets; twice and for an unknown id it answers ok', async () => {
    const { page, calls, open, mgr } = setup();
    const id = await open('tel');
    expect(await page.invoke(CH.sshDisconnect, { sessionId: id })).toEqual({ ok: true });
    expect(await page.invoke(CH.sshDisconnect, { sessionId: id })).toEqual({ ok: true });
    expect(await page.invoke(CH.sshDisconnect, { sessionId: UNKNOWN })).toEqual({ ok: true });
    // The second disconnect finds nothing under the id any more, so exactly one dispose entry may
    // exist. The filter keeps the 'disconnect:' entries out, since they start with other letters.
    expect(calls.filter((c) => c.startsWith('dispose'))).toEqual(['dispose:tel-session']);
    expect(mgr.get(id)).toBeUndefined();
  });

  // The second column doubles as the prefix the fake writes: 'reconnect' must leave
  // 'reconnect:tel-session' in the log.
  it.each([
    [CH.sshReconnect, 'reconnect'],
    [CH.sshCancel, 'cancel'],
  ])('%s reaches the session and answers ok, also for an unknown id', async (channel, op) => {
    const { page, calls, open } = setup();
    const id = await open('tel');
    expect(await page.invoke(channel, { sessionId: id })).toEqual({ ok: true });
    expect(await page.invoke(channel, { sessionId: UNKNOWN })).toEqual({ ok: true });
    expect(calls).toContain(`${op}:tel-session`);
  });

  it('forgetting a host key clears the local entry and passes it to the gateway', async () => {
    const { page, forgotten } = setup();
    expect(await page.invoke(CH.sshForgetHostKey, { host: 'h', port: 2222 })).toEqual({ ok: true });
    // An exact list, so the order counts: the local entry goes first, then the gateway is told,
    // each once.
    expect(forgotten).toEqual(['local:h:2222', 'cloud:h:2222']);
    // Port 0 fails the payload check, and the refusal names the member at fault.
    expect(await page.refusal(CH.sshForgetHostKey, { host: 'h', port: 0 })).toBe('Ungültige Eingabe (port).');
  });

  it('prompt answers for a Telnet or serial id give the not-available text, for unknown ids ok', async () => {
    const { page, open } = setup();
    // Both sessions are opened before the first pass of the loop, so each refusal is given while
    // the other kind is open as well.
    for (const id of [await open('tel'), await open('ser')]) {
      expect(await page.refusal(CH.sshAnswerKbi, { sessionId: id, requestId: 'r', answers: [] })).toBe(
        NOT_AVAILABLE_TEXT,
      );
      expect(await page.refusal(CH.sshAnswerPassphrase, { sessionId: id, passphrase: 'x' })).toBe(NOT_AVAILABLE_TEXT);
    }
    // An unknown id is no error here, unlike an id of the wrong kind: an answer to a prompt may
    // arrive after its session has gone.
    expect(await page.invoke(CH.sshAnswerKbi, { sessionId: UNKNOWN, requestId: 'r', answers: [] })).toEqual({
      ok: true,
    });
    expect(await page.invoke(CH.sshAnswerPassphrase, { sessionId: UNKNOWN, passphrase: '' })).toEqual({ ok: true });
  });

  it('prompt answers of a cloud session go to the gateway, never to the SSH lookup', async () => {
    const { page, calls } = setup();
    // The fake route ignores the connection id and returns the cloud session, which from then on
    // is addressed by CLOUD_ID.
    await page.invoke(CH.cloudConnect, { connectionId: 'ssh' });
    await page.invoke(CH.sshAnswerKbi, { sessionId: CLOUD_ID, requestId: 'ignored', answers: ['a', 'b'] });
    await page.invoke(CH.sshAnswerPassphrase, { sessionId: CLOUD_ID, passphrase: 'geheim' });
    await page.invoke(CH.sshAnswerHostKey, { sessionId: CLOUD_ID, accept: true });
    // The request id does not show in the log because the fake prints only the answers, joined by
    // a comma: ['a', 'b'] becomes 'cloud-kbi:a,b'.
    expect(calls.filter((c) => c.startsWith('cloud-'))).toEqual([
      'cloud-kbi:a,b',
      'cloud-passphrase:geheim',
      'cloud-hostkey:true',
    ]);
  });

  it('a host-key answer for a local SSH session does nothing and answers ok', async () => {
    const { page, open } = setup();
    const id = await open('ssh');
    expect(await page.invoke(CH.sshAnswerHostKey, { sessionId: id, accept: true })).toEqual({ ok: true });
  });
});

describe('terminal channels', () => {
  it('input and resize reach the session; a bad or unknown one is dropped without answer', async () => {
    const { page, calls, open } = setup();
    const id = await open('tel');
    // Input and resize are sent with `request` and checked for undefined, since these channels
    // give the page no answer, not even an ok record.
    expect(await page.request(CH.termInput, { sessionId: id, data: 'ls\r' })).toBeUndefined();
    expect(await page.request(CH.termResize, { sessionId: id, cols: 120, rows: 40 })).toBeUndefined();
    // Three ways to be dropped: no session id, a column count of 0 and an id without a session.
    // None is asserted on its own; the exact list below proves that just the first two requests
    // got through.
    await page.request(CH.termInput, { data: 'no id' });
    await page.request(CH.termResize, { sessionId: id, cols: 0, rows: 40 });
    await page.request(CH.termInput, { sessionId: UNKNOWN, data: 'x' });
    // The pattern leaves out other entries, such as an attach, so the list compares only the
    // traffic under test.
    expect(calls.filter((c) => /^(write|resize)/.test(c))).toEqual([
      'write:tel-session:ls\r',
      'resize:tel-session:120x40',
    ]);
  });

  it('break: Telnet sends one, SSH and serial give the not-available text, an unknown id ok', async () => {
    const { page, calls, open } = setup();
    expect(await page.invoke(CH.termBreak, { sessionId: await open('tel') })).toEqual({ ok: true });
    expect(calls).toContain('break:tel');
    // The refusal depends on the kind of session, not on its state: the SSH session here has no
    // server to talk to and still gets the not-available text.
    expect(await page.refusal(CH.termBreak, { sessionId: await open('ssh') })).toBe(NOT_AVAILABLE_TEXT);
    expect(await page.refusal(CH.termBreak, { sessionId: await open('ser') })).toBe(NOT_AVAILABLE_TEXT);
    expect(await page.invoke(CH.termBreak, { sessionId: UNKNOWN })).toEqual({ ok: true });
  });
});

describe('cloud session channels', () => {
  it('park of a local SSH session answers the not-ready text and leaves it open', async () => {
    const { page, open, mgr } = setup();
    const id = await open('ssh');
    const parkable = '11111111-2222-4333-8444-555555555555';
    expect(await page.invoke(CH.cloudPark, { sessionId: parkable })).toEqual({
      ok: false,
      message: CLOUD_PARK_NOT_READY_TEXT,
      messageCode: 'cloud.parkNotReady',
    });
    // A refused park must not close anything: the local session has to stay registered.
    expect(mgr.get(id)).toBeDefined();
  });

  it('connect tracks, attach of an id open here answers it at once, end closes it here', async () => {
    const { page, tracked, mgr } = setup();
    expect(await page.invoke(CH.cloudConnect, { connectionId: 'ssh' })).toEqual({ sessionId: CLOUD_ID });
    expect(tracked).toEqual(['connection_opened']);
    expect(await page.invoke(CH.cloudAttach, { sessionId: CLOUD_ID })).toEqual({ sessionId: CLOUD_ID });
    expect(await page.invoke(CH.cloudList)).toEqual({ available: true, sessions: [] });
    // The route's ok is passed to the page, and the registry must drop its own entry as well;
    // otherwise the id would still resolve after the session has ended.
    expect(await page.invoke(CH.cloudEnd, { sessionId: CLOUD_ID })).toEqual({ ok: true });
    expect(mgr.get(CLOUD_ID)).toBeUndefined();
    expect(await page.refusal(CH.cloudPark, { sessionId: 'not-a-uuid' })).toBe('Ungültige Eingabe (sessionId).');
  });
});
