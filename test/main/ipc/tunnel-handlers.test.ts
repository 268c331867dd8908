// The port-forward channels from the page to a real SSH session and back: validation first,
// the answers for unknown ids and other session kinds, and the state pushes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { SessionManager } from '../../../src/main/ssh/session-manager';
import { SessionTunnelEngine } from '../../../src/main/ssh/session-tunnels';
import { CH, push } from '../../../src/shared/channels';
import { NOT_AVAILABLE_TEXT } from '../../../src/shared/session-texts';
import { ipcApp } from '../../support/ipc-app';
import { standIns } from '../../support/ipc-harness';
import { type SshdServer, startSshd } from '../../support/sshd';
import { echoThrough, startEchoServer, type Target } from '../../support/tcp-targets';
import { sshRecord } from '../ssh/fixtures';
import { ManualTimers, MemoryVault, PushLog } from '../ssh/harness';

/**
 * Both servers are started once and shared by all tests in this file, while `manager` is replaced
 * by each setup().
 */
let sshd: SshdServer;
let echo: Target;
let manager: SessionManager;

beforeAll(async () => {
  // Started in parallel. If either start fails, neither variable is assigned, which is why the
  // cleanup below uses optional calls.
  [sshd, echo] = await Promise.all([startSshd(), startEchoServer()]);
});
afterAll(async () => {
  await Promise.all([sshd?.stop(), echo?.close()]);
});
// Runs after each test and so before afterAll: the sessions are closed while the SSH server is
// still up.
afterEach(() => manager?.disposeAll());

const UNKNOWN = 'b9f3c1de-1111-4a4a-9c9c-0123456789ab';

/**
 * Needs the SSH server from beforeAll, whose address, user and key go into the first record. The
 * second is an SSH record turned into a Telnet one, for the wrong-kind test. Nothing is opened
 * here; tests create their sessions themselves.
 */
function setup() {
  const vault = new MemoryVault([
    sshRecord({
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      authType: 'key',
      privateKeyPath: sshd.clientKeyPath,
    }),
    sshRecord({ id: 'tel', protocol: 'telnet', authType: 'keyboard-interactive' }),
  ]);
  const log = new PushLog();
  // The same engine goes to the registry and, through its lookup, to the page's channels, so the
  // forwards a page asks for belong to the sessions this registry opens.
  const engine = new SessionTunnelEngine();
  const noFile = { read: async () => null, write: async () => {}, exists: async () => false };
  manager = new SessionManager({
    vault,
    knownHosts: new KnownHostsStore(noFile),
    log: { info() {}, error() {} },
    timers: new ManualTimers(),
    tunnels: engine,
  });
  // Set before a session exists, so the log also catches its earliest pushes; the last test waits
  // for one of them.
  manager.setSender(log.send);
  // getSsh is called per request, not once at setup, so sessions created later are found. It is
  // also where an id of another kind gets refused.
  const app = ipcApp(standIns({ forwards: engine.lookup((id) => manager.getSsh(id)) }));
  return { log, page: app.page };
}

/**
 * Bind port 0 lets the system pick a free port, so runs cannot clash; the real one comes back as
 * `boundPort`. Only the last test needs a target that answers, and it puts in the echo server's
 * port.
 */
const spec = { id: 'web', type: 'local', bindHost: '127.0.0.1', bindPort: 0, targetHost: '127.0.0.1', targetPort: 1 };

describe('port-forward channels', () => {
  it('answer an unknown session id: start fails, stop does nothing, list is empty', async () => {
    const { page } = setup();
    expect(await page.refusal(CH.tunnelStart, { sessionId: UNKNOWN, spec })).toBe('Sitzung nicht gefunden.');
    // Stop resolves to undefined instead of an ok record, and does so even when there is no
    // session.
    expect(await page.invoke(CH.tunnelStop, { sessionId: UNKNOWN, tunnelId: 'web' })).toBeUndefined();
    expect(await page.invoke(CH.tunnelList, { sessionId: UNKNOWN })).toEqual([]);
  });

  it('refuse a session of another kind with the not-available text on every channel', async () => {
    const { page } = setup();
    // Created directly in the registry and never attached: the kind alone decides the refusal.
    const telnet = await manager.create('tel', 80, 24);
    expect(await page.refusal(CH.tunnelStart, { sessionId: telnet, spec })).toBe(NOT_AVAILABLE_TEXT);
    expect(await page.refusal(CH.tunnelStop, { sessionId: telnet, tunnelId: 'web' })).toBe(NOT_AVAILABLE_TEXT);
    expect(await page.refusal(CH.tunnelList, { sessionId: telnet })).toBe(NOT_AVAILABLE_TEXT);
  });

  it('validate the spec before the session sees it', async () => {
    const { page } = setup();
    // The session id is unknown on purpose. If the lookup came before the check of the spec, the
    // answer would be the not-found text instead of the invalid-input one.
    const reason = await page.refusal(CH.tunnelStart, { sessionId: UNKNOWN, spec: { ...spec, bindHost: '0.0.0.0' } });
    expect(reason).toMatch(/^Ungültige Eingabe/);
  });

  it('start, list and stop a forward of a ready session, each state pushed', async () => {
    const { page, log } = setup();
    // The order matters: create gives the id, attach follows, and the forward is requested only
    // once 'ready' has been pushed, because it needs an SSH connection that is up.
    const sessionId = await manager.create('target', 80, 24);
    manager.attach(sessionId);
    await log.waitForCode(sessionId, 'ready');
    const state = (await page.invoke(CH.tunnelStart, {
      sessionId,
      spec: { ...spec, targetPort: echo.port },
    })) as { state: string; boundPort: number };
    expect(state).toMatchObject({ tunnelId: 'web', state: 'active', connections: 0 });
    // The text has 14 characters, but 'ü' takes two bytes in UTF-8, so 15 bytes must come back
    // through the forward.
    expect((await echoThrough(state.boundPort, Buffer.from('über die Seite'))).bytes).toBe(15);
    expect(await page.invoke(CH.tunnelList, { sessionId })).toEqual([
      expect.objectContaining({ tunnelId: 'web', state: 'active' }),
    ]);
    await page.invoke(CH.tunnelStop, { sessionId, tunnelId: 'web' });
    expect(await page.invoke(CH.tunnelList, { sessionId })).toEqual([]);
    // Checks that each of the three states was pushed at least once; order and repeats are left
    // open.
    expect(log.on(push.tunnelState(sessionId)).map((s) => (s as { state: string }).state)).toEqual(
      expect.arrayContaining(['starting', 'active', 'stopped']),
    );
  });
});
