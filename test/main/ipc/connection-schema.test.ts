// The connection save payload: field conversions, cross-field checks and their paths.
import { describe, expect, it } from 'vitest';
import { issuePath } from '../../../src/main/ipc/zod-message';
import { CH } from '../../../src/shared/channels';
import { REQUEST_SCHEMAS } from '../../../src/shared/request-schemas';

/**
 * Feeds hand-built payloads to the request schemas and checks either the converted data or the
 * path of the first issue, with no handler or store behind them. The connection cases spread small
 * base records, change what the case is about and go through one of two helpers: one for input
 * that must pass, one for input that must be refused. The last group calls the schemas of other
 * channels directly. Cases share only the constant records, which the spreads leave unchanged.
 */
const save = REQUEST_SCHEMAS[CH.vaultSaveConnection];
/**
 * Carries neither port nor protocol, so a case built on it shows what the schema fills in by
 * itself.
 */
const ssh = { name: 's', host: 'h', username: 'u', authType: 'password' };
/**
 * The login type has to change along with the protocol: telnet with authType password is refused
 * at connection.authType.
 */
const telnet = { ...ssh, authType: 'keyboard-interactive', protocol: 'telnet' };
const line = { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none', newline: 'cr' };
const serial = { ...telnet, protocol: 'serial', serial: line };
const local = { id: 'a', type: 'local', bindHost: '127.0.0.1', bindPort: 0, targetHost: 'db', targetPort: 5432 };

/**
 * Leaves the secrets key out altogether when none are given, instead of sending it as undefined. A
 * refusal throws with its path, so a failing case names the refused member.
 */
function parsed(connection: object, secrets?: object) {
  const result = save.safeParse({ connection, ...(secrets ? { secrets } : {}) });
  if (!result.success) throw new Error(`refused at ${issuePath(result.error.issues[0])}`);
  return result.data;
}

/**
 * Only the first issue counts, so a payload that breaks two rules would tie its case to the order
 * of the checks. An accepted payload throws instead of returning a path.
 */
function failedAt(connection: object, secrets?: object): string {
  const result = save.safeParse({ connection, ...(secrets ? { secrets } : {}) });
  if (result.success) throw new Error('passed');
  return issuePath(result.error.issues[0]);
}

describe('connection input', () => {
  // Port 0 counts as not given for telnet and becomes 23, and serial ends at 22 even when 4000 was
  // sent. For ssh only a missing port is filled; port 0 is refused further down.
  it.each([
    ['ssh without port', { ...ssh, protocol: 'ssh' }, 22],
    ['ssh with port', { ...ssh, port: 2222 }, 2222],
    ['telnet with port 0', { ...telnet, port: 0 }, 23],
    ['telnet without port', telnet, 23],
    ['telnet with port', { ...telnet, port: 2323 }, 2323],
    ['serial with port 4000', { ...serial, port: 4000 }, 22],
  ])('%s gets its port', (_what, input, port) => {
    expect(parsed(input).connection.port).toBe(port);
  });

  it('drops the "ssh" protocol and a null one', () => {
    // An absent protocol stands for ssh in the parsed record, so both spellings must end in the
    // same shape.
    expect(parsed({ ...ssh, protocol: 'ssh' }).connection).not.toHaveProperty('protocol');
    expect(parsed({ ...ssh, protocol: null }).connection).not.toHaveProperty('protocol');
  });

  it('drops nulls where null means absent and keeps them where null is a value', () => {
    const stored = { ...ssh, privateKeyPath: null, tunnels: null, telnet: null, serial: null };
    const c = parsed({ ...stored, folderId: null, jumpHostId: null, color: null }).connection;
    for (const key of ['privateKeyPath', 'tunnels', 'telnet', 'serial']) expect(c).not.toHaveProperty(key);
    // For these three, null is itself the setting and must come through, whereas tags was not sent
    // at all and arrives as an empty list.
    expect(c).toMatchObject({ folderId: null, jumpHostId: null, color: null, tags: [] });
  });

  it('fills the defaults and keeps what was given', () => {
    const data = parsed({ ...ssh, tags: ['prod'] });
    // No secrets were sent, yet the data holds an empty record, so a handler can read its members
    // without testing for undefined first.
    expect(data.secrets).toEqual({});
    expect(data.connection.tags).toEqual(['prod']);
  });

  // Rows with secrets show that a protocol can refuse a secret although the connection itself is
  // valid. In the serial key row the empty passphrase does not count, so the first issue lands on
  // privateKey and not on passphrase.
  it.each([
    ['ssh on port 0', { ...ssh, port: 0 }, undefined, 'connection.port'],
    ['telnet with a password login', { ...telnet, authType: 'password' }, undefined, 'connection.authType'],
    ['serial with a key path', { ...serial, privateKeyPath: '/k' }, undefined, 'connection.privateKeyPath'],
    ['telnet with a password secret', telnet, { password: 'pw' }, 'secrets.password'],
    ['serial with a key secret', serial, { passphrase: '', privateKey: 'KEY' }, 'secrets.privateKey'],
    [
      'serial without line settings fields',
      { ...serial, serial: { baudRate: 9600 } },
      undefined,
      'connection.serial.dataBits',
    ],
    [
      'baud rate above the limit',
      { ...serial, serial: { ...line, baudRate: 4_000_001 } },
      undefined,
      'connection.serial.baudRate',
    ],
    [
      'telnet terminal type with a blank',
      { ...telnet, telnet: { terminalType: 'VT 100' } },
      undefined,
      'connection.telnet.terminalType',
    ],
    ['port as text', { ...ssh, port: '22' }, undefined, 'connection.port'],
  ])('refuses %s', (_what, input, secrets, path) => {
    expect(failedAt(input, secrets)).toBe(path);
  });

  it('passes a telnet save with an empty password secret', () => {
    // An empty string passes the telnet check as no secret, but it stays in the data as '' and is
    // not dropped.
    expect(parsed(telnet, { password: '' }).secrets).toEqual({ password: '' });
  });
});

describe('tunnel definitions', () => {
  const withTunnels = (tunnels: object[]) => ({ ...ssh, tunnels });

  it('refuses 21 tunnels on the list and a repeated id on the second one', () => {
    // All 21 have distinct ids and share port 0, so the length of the list is the only rule
    // broken; t0 to t19 alone pass.
    const many = Array.from({ length: 21 }, (_, i) => ({ ...local, id: `t${i}` }));
    expect(failedAt(withTunnels(many))).toBe('connection.tunnels');
    expect(parsed(withTunnels(many.slice(0, 20))).connection.tunnels).toHaveLength(20);
    // The later of the two entries gets the blame, hence index 1 in the path.
    expect(failedAt(withTunnels([local, { ...local, bindPort: 1 }]))).toBe('connection.tunnels.1.id');
  });

  it('refuses two forwards on one address and port as the editor does, any case of localhost', () => {
    const on = (id: string, bindHost: string, type = 'local') => ({ ...local, id, type, bindHost, bindPort: 8080 });
    expect(failedAt(withTunnels([on('a', 'localhost'), on('b', 'LOCALHOST')]))).toBe('connection.tunnels.1.bindPort');
    expect(parsed(withTunnels([on('a', '127.0.0.1'), on('b', 'localhost')])).connection.tunnels).toHaveLength(2);
    // A remote forward listens at the server's end, so a local one with the same address and port
    // is no clash.
    expect(parsed(withTunnels([on('a', 'localhost'), on('b', 'localhost', 'remote')])).connection.tunnels).toHaveLength(
      2,
    );
  });

  it.each([
    ['local bound to every address', { ...local, bindHost: '0.0.0.0' }, 'connection.tunnels.0.bindHost'],
    ['local without target port', { ...local, targetPort: undefined }, 'connection.tunnels.0.targetPort'],
    ['local with an invalid target', { ...local, targetHost: 'bad host' }, 'connection.tunnels.0.targetHost'],
    [
      'dynamic bound to every address',
      { id: 'd', type: 'dynamic', bindHost: '0.0.0.0', bindPort: 1080 },
      'connection.tunnels.0.bindHost',
    ],
  ])('refuses %s', (_what, spec, path) => {
    expect(failedAt(withTunnels([spec]))).toBe(path);
  });

  it.each([
    ['remote bound to every address', { ...local, type: 'remote', bindHost: '0.0.0.0' }],
    ['dynamic without target', { id: 'd', type: 'dynamic', bindHost: 'LOCALHOST', bindPort: 1080 }],
    ['local on ::1', { ...local, bindHost: '::1' }],
  ])('passes %s', (_what, spec) => {
    expect(parsed(withTunnels([spec])).connection.tunnels).toHaveLength(1);
  });
});

describe('other payload edge cases', () => {
  // Hands back the raw safeParse outcome, so a case can look at success, data or issues as it
  // needs.
  const ok = (channel: keyof typeof REQUEST_SCHEMAS, payload: unknown) => REQUEST_SCHEMAS[channel].safeParse(payload);

  it('fills 80 by 24 for a connect with only an id', () => {
    // A failed parse has no data member, so matching on data also proves that the payload passed.
    expect(ok(CH.sshConnect, { connectionId: 'c' })).toMatchObject({ data: { cols: 80, rows: 24 } });
    expect(ok(CH.cloudConnect, { connectionId: 'c', cols: 1001 }).success).toBe(false);
  });

  it('bounds the read cap at 16 MiB', () => {
    const sid = { sessionId: 's', path: '/x' };
    // 16 * 1024 * 1024 is 16777216, the last size accepted; one byte more fails.
    expect(ok(CH.sftpReadFile, { ...sid, maxBytes: 16777216 }).success).toBe(true);
    expect(ok(CH.sftpReadFile, { ...sid, maxBytes: 16777217 }).success).toBe(false);
  });

  it('checks settings patches and drops unknown top-level members', () => {
    expect(ok(CH.settingsSet, { appearance: { fontSize: 7 } }).success).toBe(false);
    expect(ok(CH.settingsSet, { keyBar: { keys: Array.from({ length: 61 }, (_, i) => `k${i}`) } }).success).toBe(false);
    expect(ok(CH.settingsSet, { future: true, firstRunDone: true })).toMatchObject({ data: { firstRunDone: true } });
    // A patch made up only of unknown members is no failure; it shrinks to an empty patch.
    expect(ok(CH.settingsSet, { future: true }).data).toEqual({});
  });

  it('caps the serial bindings at 1000 and reports the count on the member', () => {
    const bindings = Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`c${i}`, { label: 'x' }]));
    const result = ok(CH.settingsSet, { serialBindings: bindings });
    // The path stops at the member and names none of the 1001 entries. An accepted payload gives
    // '', which cannot match.
    expect(result.success ? '' : issuePath(result.error.issues[0])).toBe('serialBindings');
  });

  it('accepts a verify code that the reset code check refuses', () => {
    expect(ok(CH.accountVerifyCode, { code: '12345a' }).success).toBe(true);
  });

  it('takes a null choice and refuses index 256', () => {
    const answer = { requestId: 'r', version: 0 };
    expect(ok(CH.serialChooseAnswer, { ...answer, index: null }).success).toBe(true);
    expect(ok(CH.serialChooseAnswer, { ...answer, index: 256 }).success).toBe(false);
  });

  it('drops the preview-only members of a draft and fills its port', () => {
    const draft = { name: 'a', host: 'h', username: 'u', authType: 'key', folderName: 'F', notes: ['ppk'] };
    // toEqual compares the whole draft, so a folderName or notes that slipped through would fail
    // here.
    expect(ok(CH.sshconfigImport, { drafts: [draft] }).data).toEqual({
      drafts: [{ name: 'a', host: 'h', username: 'u', authType: 'key', port: 22 }],
    });
  });

  it('treats an absent save-dialog payload as an empty record, and an absent logout payload as none', () => {
    expect(ok(CH.dialogPickSavePath, undefined)).toMatchObject({ success: true, data: {} });
    expect(ok(CH.accountLogout, undefined)).toMatchObject({ success: true, data: undefined });
  });

  it('refuses an unknown serial arm operation on op', () => {
    const result = ok(CH.serialArm, { op: 'open', token: 'tok-12345678' });
    expect(result.success ? '' : issuePath(result.error.issues[0])).toBe('op');
  });
});
