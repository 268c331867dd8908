// Cloud panes end to end: the session registry, the cloud service and the gateway client
// against the loopback gateway stand-in, which dials the test sshd.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudService } from '../../../src/main/cloud/cloud-service';
import type { CloudSession } from '../../../src/main/cloud/cloud-session';
import { type CloudSpec, readCloudKeyFile } from '../../../src/main/cloud/cloud-spec';
import { GatewayClient } from '../../../src/main/cloud/gateway-client';
import { BACKLOG_HIGH_BYTES } from '../../../src/main/sessions/backlog';
import type { OutputRegistry } from '../../../src/main/sessions/outbox';
import { KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { SessionManager } from '../../../src/main/ssh/session-manager';
import type { OutputSource } from '../../../src/platform/types';
import { push } from '../../../src/shared/channels';
import {
  CLOUD_PARK_NOT_READY_TEXT,
  CLOUD_PASSPHRASE_TEXT,
  CLOUD_TAKEN_OVER_TEXT,
  GATEWAY_AGENT_UNSUPPORTED_TEXT,
  GATEWAY_LOST_TEXT,
  GATEWAY_TARGET_BLOCKED_TEXT,
} from '../../../src/shared/cloud';
import { OUTPUT_PULL_MAX_BYTES } from '../../../src/shared/output-stream';
import { INPUT_NOT_SENT_TEXT } from '../../../src/shared/session-texts';
import type { Connection } from '../../../src/shared/types';
import { isInputNotSent } from '../../../src/shared/unsent-input';
import { type GatewayStandIn, startGatewayStandIn } from '../../support/gateway-stand-in';
import { type SshdServer, startSshd } from '../../support/sshd';
import { sshRecord } from '../ssh/fixtures';
import { b64, ManualTimers, MemoryVault, PushLog, plainFile } from '../ssh/harness';

/** Every spec the sessions built: the object they hold and a copy taken when it was built. */
const built = vi.hoisted(() => [] as Array<{ spec: CloudSpec; atBuild: CloudSpec }>);
vi.mock('../../../src/main/cloud/cloud-spec', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/main/cloud/cloud-spec')>();
  return {
    ...real,
    buildCloudSpec: async (...args: Parameters<typeof real.buildCloudSpec>) => {
      const plan = await real.buildCloudSpec(...args);
      built.push({ spec: plan.spec, atBuild: structuredClone(plan.spec) });
      return plan;
    },
  };
});

const secretsOf = (spec: CloudSpec) =>
  [spec, ...(spec.jump ?? [])].flatMap((hop) => [hop.password, hop.privateKey, hop.passphrase]).filter(Boolean);

type OutputLookup = (sessionId: string) => OutputSource | undefined;
const MiB = 1024 * 1024;

const tokenOf = (id: string): string => `h.${Buffer.from(JSON.stringify({ id })).toString('base64url')}.s`;
const TOKEN = tokenOf('alice');
/** An account of its own: the gateway has trusted no host key for it. */
const FRESH_TOKEN = tokenOf('fresh');

interface Device {
  manager: SessionManager;
  log: PushLog;
  timers: ManualTimers;
  vault: MemoryVault;
  client: GatewayClient;
}

describe('cloud sessions through the gateway stand-in', () => {
  let sshd: SshdServer;
  let gateway: GatewayStandIn;
  let record: Connection;
  const devices: Device[] = [];

  /** `pulls`: the page pulls the output from where this function is handed its lookup. */
  function device(records: Connection[] = [record], token = TOKEN, pulls?: (lookup: OutputLookup) => void): Device {
    const vault = new MemoryVault(records);
    const log = new PushLog();
    const timers = new ManualTimers();
    const client = new GatewayClient({ url: gateway.url, token: () => token });
    const cloud = new CloudService({
      client: () => client,
      clientMade: () => true,
      send: log.send,
      getConnection: (id) => vault.getConnection(id),
      listConnections: () => vault.listConnections(),
      getSettings: () => vault.getSettings(),
      secrets: { decrypt: (value) => vault.decrypt(value), readKeyFile: readCloudKeyFile },
      timers,
      output: (): OutputRegistry | undefined => manager.pulledOutput(),
    });
    const manager = new SessionManager({
      vault,
      knownHosts: new KnownHostsStore(plainFile(join(tmpdir(), `cloud-kh-${Math.random()}.json`))),
      log: { info() {}, error() {} },
      kinds: { cloud },
    });
    manager.setSender(pulls ? { send: log.send, isDestroyed: () => false, serveOutput: pulls } : log.send);
    const made = { manager, log, timers, vault, client };
    devices.push(made);
    return made;
  }

  /** Opens a cloud pane of the record, trusting the host key when the gateway asks. */
  async function openReady(on: Device, connectionId = record.id): Promise<string> {
    const id = await on.manager.connectCloud(connectionId, 100, 30);
    on.manager.attach(id);
    let answered = false;
    await on.log.waitFor(() => {
      if (!answered && on.log.on(push.sshHostKey(id)).length > 0) {
        answered = true;
        (on.manager.getCloud(id) as CloudSession).answerHostKey(true);
      }
      return on.log.statuses(id).some((status) => status.state === 'ready');
    }, 30_000);
    return id;
  }

  async function shellSays(on: Device, id: string, marker: string): Promise<void> {
    const session = on.manager.get(id);
    session?.write(`echo ${marker}-$((6*7))\r`);
    await on.log.waitForOutput(id, `${marker}-42`, 30_000);
  }

  beforeAll(async () => {
    [sshd, gateway] = await Promise.all([
      startSshd(),
      startGatewayStandIn({ tokens: { [TOKEN]: 'alice', [FRESH_TOKEN]: 'fresh' } }),
    ]);
    record = sshRecord({
      id: 'web-1',
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      passwordEnc: b64(sshd.password ?? ''),
      // Stored but not needed by a password login: it must not travel.
      passphraseEnc: b64('unrelated-passphrase'),
      privateKeyEnc: b64('unrelated-key'),
    });
  }, 60_000);
  afterEach(() => {
    for (const made of devices.splice(0)) {
      made.manager.disposeAll();
      made.client.close();
    }
  });
  afterAll(async () => {
    await Promise.all([gateway?.stop(), sshd?.stop()]);
  });

  it('runs a real shell, sending only the secret the login needs', async () => {
    const here = device();
    const id = await openReady(here);
    await shellSays(here, id, 'cloud');
    here.manager.get(id)?.resize(120, 40);
    await shellSays(here, id, 'sized');
    const connect = gateway.received.find((frame) => frame.t === 'connect' && frame.sessionId === id);
    expect(connect).toMatchObject({ ref: 'web-1', cols: 100, rows: 30, keepAliveSeconds: 20, readyTimeoutMs: 20_000 });
    expect(connect?.conn).toEqual({
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      authType: 'password',
      password: sshd.password,
    });
    const everything = JSON.stringify(gateway.received);
    expect(everything).not.toContain('unrelated-passphrase');
    expect(everything).not.toContain('unrelated-key');
    here.manager.remove(id);
    await here.log.waitFor(() => !gateway.sessionIds().includes(id));
  });

  it('parks, lists and resumes a session, and another device takes it over', async () => {
    const here = device();
    const id = await openReady(here);
    await shellSays(here, id, 'before');
    expect(await here.manager.cloudPark('00000000-0000-0000-0000-000000000000')).toEqual({
      ok: false,
      message: CLOUD_PARK_NOT_READY_TEXT,
      messageCode: 'cloud.parkNotReady',
    });
    expect(await here.manager.cloudPark(id)).toEqual({ ok: true });
    expect(here.manager.getCloud(id)).toBeUndefined();
    expect(gateway.received.filter((frame) => frame.t === 'disconnect' && frame.sessionId === id)).toEqual([]);
    const listed = await here.manager.cloudSessions();
    expect(listed.available).toBe(true);
    expect(listed.sessions).toContainEqual(
      expect.objectContaining({ sessionId: id, ref: 'web-1', attached: false, hops: 0, username: sshd.user }),
    );

    expect(await here.manager.cloudAttach(id, 'web-1', 80, 24)).toBe(id);
    here.manager.attach(id);
    expect(await here.manager.cloudAttach(id, 'web-1', 80, 24)).toBe(id);
    await here.log.waitFor(() => here.log.statuses(id).filter((status) => status.state === 'ready').length >= 2);
    await shellSays(here, id, 'resumed');
    expect((await here.manager.cloudSessions()).sessions.map((entry) => entry.sessionId)).not.toContain(id);

    const other = device([]);
    const seen = await other.manager.cloudSessions();
    expect(seen.sessions).toContainEqual(expect.objectContaining({ sessionId: id, attached: true }));
    await other.manager.cloudAttach(id, 'web-1', 80, 24);
    other.manager.attach(id);
    await other.log.waitFor(() => other.log.statuses(id).some((status) => status.state === 'ready'));
    await here.log.waitFor(() =>
      here.log
        .statuses(id)
        .find((status) => status.state === 'disconnected' && status.message === CLOUD_TAKEN_OVER_TEXT),
    );
    await shellSays(other, id, 'elsewhere');
    // Taken over: a later loss of this device's socket starts no reconnect.
    here.client.close();
    expect(here.timers.pending.size).toBe(0);
    expect(await other.manager.cloudEnd(id)).toEqual({ ok: true });
    expect(gateway.sessionIds()).not.toContain(id);
  });

  it('reconnects on the schedule after socket kills, resumes, and gives up when the gateway stays away', async () => {
    const here = device();
    const id = await openReady(here);
    gateway.killSockets();
    const first = await here.log.waitFor(() => here.log.statuses(id).find((status) => status.code === 'reconnecting'));
    expect(first).toEqual({
      state: 'connecting',
      code: 'reconnecting',
      attempt: 1,
      detail: GATEWAY_LOST_TEXT,
      detailCode: 'gateway.lost',
    });
    // Typed while the socket is away: not sent, and the pane is told once.
    here.manager.get(id)?.write('dropped\r');
    here.manager.get(id)?.write('dropped\r');
    expect(here.log.statuses(id).filter(isInputNotSent)).toEqual([
      { ...first, message: INPUT_NOT_SENT_TEXT, messageCode: 'session.inputNotSent' },
    ]);
    expect(here.timers.fire(1000)).toBe(1);
    await here.log.waitFor(() => here.log.statuses(id).filter((status) => status.state === 'ready').length >= 2);
    await shellSays(here, id, 'again');
    expect(here.log.output(id)).not.toContain('dropped');

    gateway.refuse(true);
    gateway.killSockets();
    for (const [attempt, delay] of [1000, 2000, 4000, 8000, 16000].entries()) {
      await here.log.waitFor(() => here.timers.delays().includes(delay));
      const status = here.log.statuses(id).at(-1);
      expect(status).toMatchObject({ code: 'reconnecting', attempt: attempt + 1 });
      here.timers.fire(delay);
    }
    const gaveUp = await here.log.waitForCode(id, 'reconnect-gave-up', 30_000);
    expect(gaveUp.state).toBe('disconnected');
    expect(typeof gaveUp.detail).toBe('string');
    gateway.refuse(false);
    await here.manager.get(id)?.reconnect();
    await here.log.waitFor(() => here.log.statuses(id).filter((status) => status.state === 'ready').length >= 3);
    await shellSays(here, id, 'back');
  });

  it('refuses a record the gateway cannot log in with as the pane status, sending nothing', async () => {
    const agent = sshRecord({ id: 'agent-1', authType: 'agent', host: sshd.host, port: sshd.port });
    const here = device([agent]);
    const before = gateway.received.filter((frame) => frame.t === 'connect').length;
    const id = await here.manager.connectCloud('agent-1', 80, 24);
    here.manager.attach(id);
    expect(here.log.statuses(id)).toEqual([
      { state: 'connecting', code: 'connecting' },
      {
        state: 'error',
        code: 'unsupported',
        detail: GATEWAY_AGENT_UNSUPPORTED_TEXT,
        message: GATEWAY_AGENT_UNSUPPORTED_TEXT,
        detailCode: 'gateway.agentUnsupported',
        messageCode: 'gateway.agentUnsupported',
      },
    ]);
    expect(gateway.received.filter((frame) => frame.t === 'connect').length).toBe(before);
  });

  it('a login that never got ready fails on a socket loss without retrying', async () => {
    const here = device();
    gateway.refuse(false);
    const id = await here.manager.connectCloud(record.id, 80, 24);
    here.manager.attach(id);
    gateway.killSockets();
    const failed = await here.log.waitFor(() => here.log.statuses(id).find((status) => status.state === 'error'));
    expect(failed).toEqual({
      state: 'error',
      code: 'network-error',
      message: GATEWAY_LOST_TEXT,
      detail: GATEWAY_LOST_TEXT,
      messageCode: 'gateway.lost',
      detailCode: 'gateway.lost',
    });
    expect(here.timers.pending.size).toBe(0);
  });

  it('holds early pushes until the page attaches or the grace time ends, and maps gateway statuses', async () => {
    const here = device();
    const id = await here.manager.connectCloud(record.id, 80, 24);
    await here.log.waitFor(() => gateway.received.some((frame) => frame.t === 'connect' && frame.sessionId === id));
    expect(here.log.statuses(id)).toEqual([]);
    expect(here.timers.fire(3000)).toBe(1);
    expect(here.log.codes(id)[0]).toBe('connecting');
    const other = device();
    const live = await openReady(other);
    const statuses = [
      [
        { state: 'disconnected', message: CLOUD_PASSPHRASE_TEXT },
        { state: 'disconnected', message: CLOUD_PASSPHRASE_TEXT, code: 'passphrase-needed' },
      ],
      [
        { state: 'error', message: GATEWAY_TARGET_BLOCKED_TEXT, hop: 4 },
        {
          state: 'error',
          message: GATEWAY_TARGET_BLOCKED_TEXT,
          code: 'unsupported',
          detail: GATEWAY_TARGET_BLOCKED_TEXT,
          detailCode: 'gateway.targetBlocked',
          messageCode: 'gateway.targetBlocked',
        },
      ],
      [
        { state: 'error', code: 'auth-failed', message: 'Permission denied' },
        { state: 'error', code: 'auth-failed', message: 'Permission denied', detail: 'Permission denied' },
      ],
    ] as const;
    for (const [sent, shown] of statuses) {
      const before = other.log.statuses(live).length;
      gateway.pushTo(live, { t: 'status', ...sent });
      await other.log.waitFor(() => other.log.statuses(live).length > before);
      expect(other.log.statuses(live).at(-1)).toEqual(shown);
    }
    expect(other.timers.pending.size).toBe(0);
  });
  it('logs in through a jump host, listing its hop', async () => {
    const bastion = sshRecord({
      id: 'bastion-1',
      name: 'Bastion',
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      passwordEnc: b64(sshd.password ?? ''),
    });
    const target = { ...record, id: 'inner-1', jumpHostId: 'bastion-1' };
    const here = device([bastion, target]);
    const id = await openReady(here, 'inner-1');
    await shellSays(here, id, 'hopped');
    const connect = gateway.received.find((frame) => frame.t === 'connect' && frame.sessionId === id);
    expect((connect?.conn as { jump?: unknown[] } | undefined)?.jump).toHaveLength(1);
    here.manager.attach(id);
    expect(await here.manager.cloudPark(id)).toEqual({ ok: true });
    const listed = await here.manager.cloudSessions();
    expect(listed.sessions).toContainEqual(expect.objectContaining({ sessionId: id, hops: 1 }));
    expect(await here.manager.cloudEnd(id)).toEqual({ ok: true });
  });

  it('wipes every secret of a spec built for a login the user cancelled meanwhile, and never sends it', async () => {
    const bastion = sshRecord({
      id: 'bastion-2',
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      passwordEnc: b64('bastion-password'),
    });
    const target = sshRecord({
      id: 'inner-2',
      host: sshd.host,
      port: sshd.port,
      username: sshd.user,
      authType: 'key',
      privateKeyEnc: b64('target-key'),
      passphraseEnc: b64('target-passphrase'),
      jumpHostId: 'bastion-2',
    });
    // A fresh account: the gateway waits at the first host-key question, so the login never gets ready.
    const here = device([bastion, target], FRESH_TOKEN);
    const id = await here.manager.connectCloud('inner-2', 80, 24);
    here.manager.attach(id);
    await here.log.waitFor(() => here.log.on(push.sshHostKey(id)).length > 0);

    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let decrypting = 0;
    const plain = here.vault.decrypt.bind(here.vault);
    (here.vault as { decrypt(value: string): unknown }).decrypt = async (value: string) => {
      decrypting += 1;
      await gate;
      return plain(value);
    };
    const before = built.length;
    const again = here.manager.get(id)?.reconnect();
    await here.log.waitFor(() => decrypting > 0);
    here.manager.get(id)?.cancel();
    release();
    await again;

    expect(built).toHaveLength(before + 1);
    const stale = built.at(-1) as (typeof built)[number];
    expect(secretsOf(stale.atBuild)).toEqual(['target-key', 'target-passphrase', 'bastion-password']);
    expect(secretsOf(stale.spec)).toEqual([]);
    expect(gateway.received.filter((frame) => frame.t === 'connect' && frame.sessionId === id)).toHaveLength(1);
    expect(here.log.statuses(id).at(-1)).toEqual({ state: 'disconnected', code: 'cancelled' });
  });

  it('with automatic reconnect off, a retryable gateway error is shown as it is and a socket loss fails at once', async () => {
    const here = device();
    here.vault.settings = { reconnect: { autoReconnect: false } };
    const id = await openReady(here);
    gateway.pushTo(id, { t: 'status', state: 'error', code: 'connection-closed', message: 'Verbindung getrennt.' });
    await here.log.waitFor(() => here.log.statuses(id).at(-1)?.state === 'error');
    expect(here.log.statuses(id).at(-1)).toEqual({
      state: 'error',
      code: 'connection-closed',
      message: 'Verbindung getrennt.',
    });
    await here.manager.get(id)?.reconnect();
    await here.log.waitFor(() => here.log.statuses(id).filter((status) => status.state === 'ready').length >= 2);
    gateway.killSockets();
    const lost = await here.log.waitForCode(id, 'network-error');
    expect(lost).toEqual({
      state: 'error',
      code: 'network-error',
      message: GATEWAY_LOST_TEXT,
      detail: GATEWAY_LOST_TEXT,
      messageCode: 'gateway.lost',
      detailCode: 'gateway.lost',
    });
    expect(here.log.codes(id)).not.toContain('reconnecting');
    expect(here.timers.pending.size).toBe(0);
  });

  it('keeps the output of a flooding pane, bounded, until the page pulls it, then reads the shared socket again', async () => {
    let lookup: OutputLookup = () => undefined;
    const here = device([record], TOKEN, (given) => {
      lookup = given;
    });
    const id = await openReady(here);
    const source = lookup(id) as OutputSource & { readonly unacknowledged: number };
    here.manager.get(id)?.write('yes\r');
    // Nothing pulls: past the marks the socket is not read, so what waits stops growing.
    const marks = BACKLOG_HIGH_BYTES + OUTPUT_PULL_MAX_BYTES;
    await here.log.waitFor(() => source.unacknowledged > marks, 30_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const held = source.unacknowledged;
    expect(held).toBeLessThan(marks + MiB);
    expect(here.log.output(id)).toBe('');

    // The page pulls: the socket is read again, Ctrl+C reaches the shell and the prompt follows.
    let from = 0;
    let tail = '';
    let stopped = false;
    const deadline = Date.now() + 60_000;
    while (!/\$ $/.test(tail)) {
      if (Date.now() > deadline) throw new Error(`no prompt after ${from} bytes: ${JSON.stringify(tail)}`);
      const chunk = await source.pull(from, OUTPUT_PULL_MAX_BYTES);
      if (!chunk) throw new Error('the output ended');
      from = chunk.offset + chunk.bytes.byteLength;
      tail = (tail + chunk.bytes.toString('latin1')).slice(-200);
      if (!stopped && from > held + 2 * MiB) {
        stopped = true;
        here.manager.get(id)?.write('\x03');
      }
    }
    expect(from).toBeGreaterThan(held + 2 * MiB);
  });

  it('hands on the host key the gateway asks about as a bare SHA-256 digest, like a local host key', async () => {
    const here = device([record], FRESH_TOKEN);
    const id = await here.manager.connectCloud(record.id, 80, 24);
    here.manager.attach(id);
    await here.log.waitFor(() => here.log.on(push.sshHostKey(id)).length > 0);
    const [prompt] = here.log.on(push.sshHostKey(id)) as Array<{ fingerprint: string }>;
    // The window writes "SHA256:" in front of it itself.
    expect(prompt?.fingerprint).toMatch(/^[A-Za-z0-9+/]{43}$/);
    here.manager.get(id)?.cancel();
  });

  it('cancelling a login that never got ready ends it on the gateway', async () => {
    const here = device([record], FRESH_TOKEN);
    const id = await here.manager.connectCloud(record.id, 80, 24);
    here.manager.attach(id);
    await here.log.waitFor(() => here.log.on(push.sshHostKey(id)).length > 0);
    here.manager.get(id)?.cancel();
    await here.log.waitFor(() => gateway.received.some((frame) => frame.t === 'disconnect' && frame.sessionId === id));
    expect(here.log.statuses(id).at(-1)).toEqual({ state: 'disconnected', code: 'cancelled' });
    await here.log.waitFor(() => !gateway.sessionIds().includes(id));
  });
});
