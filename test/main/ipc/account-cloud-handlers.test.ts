// The account and cloud-session channels through the registry: validation before the
// account service is reached, the answers of a signed-out program, and the cloud routes
// of the real session registry next to a live SSH session.
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createAccountService } from '../../../src/main/cloud/account-service';
import { NOT_SIGNED_IN_RESULT } from '../../../src/main/cloud/sync-engine';
import type { AccountOperations } from '../../../src/main/ipc/services';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import {
  CLOUD_PARK_NOT_READY_TEXT,
  type CloudRoutes,
  type LiveSession,
  SessionManager,
} from '../../../src/main/ssh/session-manager';
import {
  NO_VERIFICATION_RELOGIN_TEXT,
  NO_VERIFICATION_TEXT,
  NOT_SIGNED_IN_TEXT,
} from '../../../src/shared/account-texts';
import { CH } from '../../../src/shared/channels';
import { CLOUD_PARK_LIMIT_TEXT, type CloudSessionInfo } from '../../../src/shared/cloud';
import { CODE_INCOMPLETE_TEXT, EMAIL_INVALID_TEXT, PASSWORD_INVALID_TEXT } from '../../../src/shared/request-texts';
import { NOT_AVAILABLE_TEXT } from '../../../src/shared/session-texts';
import { ipcApp } from '../../support/ipc-app';
import { standIns } from '../../support/ipc-harness';
import { type SshdServer, startSshd } from '../../support/sshd';
import { vaultEnv } from '../../support/vault-env';
import { sshRecord } from '../ssh/fixtures';
import { ManualTimers, MemoryVault, PushLog } from '../ssh/harness';

/** An account service that records what reached it. */
function recordingAccount() {
  // An entry is the method name followed by its arguments. Tests compare the complete list, so
  // order, extra calls and missing calls all count.
  const calls: [string, ...unknown[]][] = [];
  const account: AccountOperations = {
    // The state, sync, resend and token answers are fixed and leave no entry in the list, so a
    // test sees them through the page's result alone.
    getAccountState: () => ({ status: 'signedIn', email: 'a@b.de' }),
    manualSync: async () => ({ pulled: 1, pushed: 2, ok: true }),
    verifyEmail: async (code) => {
      calls.push(['verifyEmail', code]);
      return { recoveryKey: 'RK' };
    },
    resendVerification: async () => ({ sent: true }),
    // Rest arguments keep the number of arguments: a call without options is stored as ['logout'],
    // not ['logout', undefined]. Array lengths count in toEqual, so the two stay distinct.
    logout: async (...args) => void calls.push(['logout', ...args]),
    changePassword: async (a, b) => void calls.push(['changePassword', a, b]),
    deleteAccount: async (p) => void calls.push(['deleteAccount', p]),
    authToken: () => 'tok',
    signup: async (...args) => {
      calls.push(['signup', ...args]);
      return { status: 'pendingVerification' };
    },
    // The call is recorded before the throw, so a test can prove that the request got through to
    // the service even though the page receives a refusal.
    login: async (...args) => {
      calls.push(['login', ...args]);
      throw new Error('E-Mail oder Passwort ist falsch.');
    },
    requestPasswordReset: async (email) => {
      calls.push(['requestPasswordReset', email]);
      return { ok: true };
    },
    resetPassword: async (input) => {
      calls.push(['resetPassword', input]);
      return { state: { status: 'signedOut' }, recoveryKey: 'NEU', signedIn: false };
    },
  };
  return { account, calls };
}

describe('account channels', () => {
  it('logs out without options when no payload came, and asks for the wipe when it did', async () => {
    const { account, calls } = recordingAccount();
    const { page } = ipcApp(standIns({ accountFlows: account }));
    expect(await page.invoke(CH.accountLogout)).toEqual({ ok: true });
    expect(await page.invoke(CH.accountLogout, { wipeLocal: true })).toEqual({ ok: true });
    // Without a payload the service must receive no argument at all, not an undefined one.
    expect(calls).toEqual([['logout'], ['logout', { wipeLocal: true }]]);
  });

  // A row is channel, payload and expected sentence, with one bad field per payload: an address
  // without an at sign, a password of 2000 characters, one of four, a code of five digits. The
  // last row expects the general sentence that names the field, as no text constant covers it.
  it.each([
    [CH.accountLogin, { email: 'ohne-at-zeichen', password: 'langgenug' }, EMAIL_INVALID_TEXT],
    [CH.accountLogin, { email: 'a@b.de', password: 'x'.repeat(2000) }, PASSWORD_INVALID_TEXT],
    [CH.accountSignup, { email: 'a@b.de', password: 'kurz' }, PASSWORD_INVALID_TEXT],
    [CH.accountResetPassword, { email: 'a@b.de', code: '12345', newPassword: 'langgenug1' }, CODE_INCOMPLETE_TEXT],
    [
      CH.accountChangePassword,
      { currentPassword: '', newPassword: 'langgenug1' },
      'Ungültige Eingabe (currentPassword).',
    ],
  ])('%s refuses %j with its sentence before the account service is asked', async (channel, payload, message) => {
    const { account, calls } = recordingAccount();
    const { page } = ipcApp(standIns({ accountFlows: account }));
    expect(await page.refusal(channel, payload)).toBe(message);
    // The matching sentence alone would not show where the refusal arose. The empty list does:
    // validation stopped the request before any recorded method ran.
    expect(calls).toEqual([]);
  });

  it('hands the validated fields on and passes the German refusal unchanged', async () => {
    const { account, calls } = recordingAccount();
    const { page } = ipcApp(standIns({ accountFlows: account }));
    // The extra field x is there to be dropped: the recorded signup call below carries localVault
    // and nothing else in its options.
    expect(
      await page.invoke(CH.accountSignup, { email: 'a@b.de', password: 'langgenug', localVault: 'merge', x: 1 }),
    ).toEqual({ status: 'pendingVerification' });
    expect(await page.refusal(CH.accountLogin, { email: 'a@b.de', password: 'langgenug' })).toBe(
      'E-Mail oder Passwort ist falsch.',
    );
    expect(await page.invoke(CH.accountChangePassword, { currentPassword: 'alt', newPassword: 'neuneuneu' })).toEqual({
      ok: true,
    });
    expect(await page.invoke(CH.accountDelete, { password: 'alt' })).toEqual({ ok: true });
    expect(await page.invoke(CH.syncNow)).toEqual({ pulled: 1, pushed: 2, ok: true });
    // The sync is missing here because manualSync does not record. In the login row toEqual treats
    // an undefined localVault like an absent one, so that row also passes when the options object
    // is empty.
    expect(calls).toEqual([
      ['signup', 'a@b.de', 'langgenug', { localVault: 'merge' }],
      ['login', 'a@b.de', 'langgenug', { localVault: undefined }],
      ['changePassword', 'alt', 'neuneuneu'],
      ['deleteAccount', 'alt'],
    ]);
  });

  it('refuses what needs an account while signed out, before any request to the backend', async () => {
    // An address nothing listens on: any request would fail with another text.
    const env = vaultEnv();
    // Registered right after the environment is created, so the cleanup also runs when a later
    // expectation fails.
    onTestFinished(() => env.cleanup());
    // The real account service takes the place of the recorder, so the sentences below come from
    // its own signed-out checks.
    const { flows } = createAccountService({
      vault: env.vault,
      baseUrl: 'http://127.0.0.1:9',
      log: { error() {}, warn() {} },
    });
    const { page, registrar } = ipcApp(standIns({ accountFlows: flows }));
    expect(await page.invoke(CH.accountState)).toEqual({ status: 'signedOut' });
    // Sync reports the missing account inside a normal result with ok false, while changing the
    // password or deleting the account rejects. A caller must look at both ways of failing.
    expect(await page.invoke(CH.syncNow)).toEqual({ pulled: 0, pushed: 0, ok: false, error: NOT_SIGNED_IN_RESULT });
    expect(await page.invoke(CH.accountLogout)).toEqual({ ok: true });
    // The new password has nine characters, a value that passed validation in the test before, so
    // the refusal comes from the missing sign-in and not from the input check.
    expect(await page.refusal(CH.accountChangePassword, { currentPassword: 'a', newPassword: 'neuneuneu' })).toBe(
      NOT_SIGNED_IN_TEXT,
    );
    expect(await page.refusal(CH.accountDelete, { password: 'a' })).toBe(NOT_SIGNED_IN_TEXT);
    // Entering a code and asking for a new one have different sentences when no verification is
    // pending; keep the two constants apart.
    expect(await page.refusal(CH.accountVerifyCode, { code: '123456' })).toBe(NO_VERIFICATION_RELOGIN_TEXT);
    expect(await page.refusal(CH.accountResendCode)).toBe(NO_VERIFICATION_TEXT);
    // These four channels are checked for registration and not invoked.
    for (const channel of [CH.accountSignup, CH.accountLogin, CH.accountResetRequest, CH.accountResetPassword]) {
      expect(registrar.registered()).toContain(channel);
    }
  });
});

describe('cloud channels over the session registry', () => {
  let sshd: SshdServer;
  // Set by setup() and read by afterEach. One variable holds one manager, so a second setup() in
  // the same test would leave the first one undisposed.
  let manager: SessionManager | undefined;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  // The optional call matters when startSshd() failed: sshd is then still undefined, and a
  // TypeError here would add noise to the real error.
  afterAll(() => sshd?.stop());
  afterEach(() => manager?.disposeAll());

  const UNKNOWN = 'b9f3c1de-1111-4a4a-9c9c-0123456789ab';
  const PARKED = 'a1b2c3d4-2222-4b4b-8c8c-0123456789ab';

  // Without routes the manager gets no kinds entry at all, which is the case of a program without
  // a cloud service. The vault record points at the running sshd, so a local session can really
  // connect.
  function setup(cloud?: CloudRoutes) {
    const vault = new MemoryVault([
      sshRecord({
        host: sshd.host,
        port: sshd.port,
        username: sshd.user,
        authType: 'key',
        privateKeyPath: sshd.clientKeyPath,
      }),
    ]);
    const log = new PushLog();
    // Known hosts live in memory: reading finds nothing and writing is discarded, so no accepted
    // host key carries over from one test to the next.
    const noFile = { read: async () => null, write: async () => {}, exists: async () => false };
    manager = new SessionManager({
      vault,
      knownHosts: new KnownHostsStore(noFile),
      log: { info() {}, error() {} },
      timers: new ManualTimers(),
      ...(cloud ? { kinds: { cloud } } : {}),
    });
    manager.setSender(log.send);
    // The real manager answers the cloud channels, so page requests pass through its session
    // bookkeeping before they reach the routes.
    const stand = standIns({ cloud: manager });
    return { log, page: ipcApp(stand).page, stand, manager };
  }

  /** A gateway's cloud service that opens inert sessions and records what it was asked. */
  function gatewayStandIn() {
    // Attach, end and dispose leave entries; connect, list and park do not. An empty list
    // therefore does not mean that the gateway was never called.
    const asked: string[] = [];
    const session = (id: string, connectionId: string): LiveSession => ({
      id,
      connectionId,
      attach() {},
      write() {},
      resize() {},
      setOutputPaused() {},
      reconnect: async () => {},
      cancel() {},
      disconnect() {},
      // Dispose is the one session method that leaves a trace, which shows when the registry lets
      // a session go.
      dispose: () => void asked.push(`dispose ${id}`),
    });
    const routes: CloudRoutes = {
      // The id 'target' opens a session; any other id rejects, which gives the tests a failing
      // connect.
      connect: async (connectionId) => {
        if (connectionId !== 'target') throw new Error('Das Gateway ist nicht erreichbar.');
        return session('c0ffee00-0000-4000-8000-000000000001', connectionId);
      },
      attach: async (sessionId, ref) => {
        asked.push(`attach ${sessionId} ${JSON.stringify(ref)}`);
        return session(sessionId, ref);
      },
      list: async () => ({ available: true, sessions: [{ sessionId: PARKED } as CloudSessionInfo] }),
      park: async () => ({ ok: true }),
      end: async (sessionId) => {
        asked.push(`end ${sessionId}`);
        return { ok: true };
      },
      forgetHostKey() {},
      close() {},
    };
    return { routes, asked };
  }

  it('refuses to park a local SSH session and leaves it open', async () => {
    const { page, log, manager } = setup();
    const sessionId = await manager.create('target', 80, 24);
    manager.attach(sessionId);
    // Waiting for ready rules out that the park is refused merely because the connection is still
    // being made.
    await log.waitForCode(sessionId, 'ready');
    expect(await page.invoke(CH.cloudPark, { sessionId })).toEqual({
      ok: false,
      message: CLOUD_PARK_NOT_READY_TEXT,
      messageCode: 'cloud.parkNotReady',
    });
    expect(manager.getSsh(sessionId)).toBeDefined();
  });

  it('answers as not available without a cloud service, and counts no opened connection', async () => {
    const { page, stand } = setup();
    expect(await page.invoke(CH.cloudList)).toEqual({ available: false, sessions: [] });
    expect(await page.refusal(CH.cloudConnect, { connectionId: 'target' })).toBe(NOT_AVAILABLE_TEXT);
    expect(await page.invoke(CH.cloudPark, { sessionId: UNKNOWN })).toEqual({
      ok: false,
      message: CLOUD_PARK_NOT_READY_TEXT,
      messageCode: 'cloud.parkNotReady',
    });
    // The refused connect above must not be counted as an opened connection.
    expect(stand.calls.filter((c) => c.op === 'track')).toEqual([]);
  });

  // The gateway's refusal comes as a result, not a failure: its text goes with the code the gateway client gave it.
  it.each([
    ['the limit text', CLOUD_PARK_LIMIT_TEXT, 'cloud.parkLimit'],
    ['a text of its own', 'Das Gateway sagt nein.', undefined],
  ])('passes a refused park on with its code: %s', async (_case, message, code) => {
    const { routes, asked } = gatewayStandIn();
    const refused = { ok: false, message, ...(code ? { messageCode: code } : {}) };
    const { page } = setup({ ...routes, park: async () => refused });
    const { sessionId } = (await page.invoke(CH.cloudConnect, { connectionId: 'target' })) as { sessionId: string };
    expect(await page.invoke(CH.cloudPark, { sessionId })).toEqual({
      ok: false,
      message,
      ...(code ? { messageCode: code } : {}),
    });
    // A successful park would have added a dispose entry. The empty list shows that the refused
    // one left the session undisposed.
    expect(asked).toEqual([]);
  });

  it('opens, takes over, parks and ends cloud sessions, counting only a successful connect', async () => {
    const { routes, asked } = gatewayStandIn();
    const { page, stand } = setup(routes);
    expect(await page.refusal(CH.cloudConnect, { connectionId: 'missing' })).toBe('Das Gateway ist nicht erreichbar.');
    expect(stand.calls.filter((c) => c.op === 'track')).toEqual([]);

    const { sessionId } = (await page.invoke(CH.cloudConnect, { connectionId: 'target' })) as { sessionId: string };
    expect(sessionId).toBe('c0ffee00-0000-4000-8000-000000000001');
    // Exactly one entry: the failed connect before it added none.
    expect(stand.calls.filter((c) => c.op === 'track')).toEqual([
      { op: 'track', args: ['connection_opened', undefined] },
    ]);

    expect(await page.invoke(CH.cloudList)).toEqual({ available: true, sessions: [{ sessionId: PARKED }] });
    expect(await page.invoke(CH.cloudAttach, { sessionId: PARKED })).toEqual({ sessionId: PARKED });
    // Already open here: answered at once, the gateway is not asked again.
    expect(await page.invoke(CH.cloudAttach, { sessionId: PARKED, ref: 'target' })).toEqual({
      sessionId: PARKED,
    });
    expect(await page.invoke(CH.cloudPark, { sessionId })).toEqual({ ok: true });
    expect(await page.invoke(CH.cloudEnd, { sessionId: PARKED })).toEqual({ ok: true });
    // One attach entry for two takeover requests shows that the second was answered locally.
    // Parking disposes the local session after the gateway agreed, and ending disposes the local
    // one before the gateway is asked to end it.
    expect(asked).toEqual([`attach ${PARKED} ""`, `dispose ${sessionId}`, `dispose ${PARKED}`, `end ${PARKED}`]);
    // The id 'target' would connect, so the refusal can only stem from the zero column count.
    expect(await page.refusal(CH.cloudConnect, { connectionId: 'target', cols: 0 })).toBe('Ungültige Eingabe (cols).');
  });
});
