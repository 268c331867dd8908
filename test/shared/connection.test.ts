/*
 * Checks how a connection record is normalised, built, merged with its stored form and tested for
 * platform support. Input runs through withConnectionRules and then buildConnection, and
 * mergeForSave lays the result over what was stored, so fields the builder knows follow the new
 * record while unknown ones survive. The capability and feature tables are read separately: the
 * first says what a protocol can do, the second what a platform offers, and checkSupported turns a
 * mismatch into a reason with its text.
 */
import { describe, expect, it } from 'vitest';
import {
  buildConnection,
  CAPS,
  checkSupported,
  connCaps,
  connProtocol,
  hasValue,
  mergeForSave,
  PLATFORM_FEATURES,
  protocolCaps,
  recordPort,
  UNSUPPORTED_TEXT,
  withConnectionRules,
} from '../../src/shared/connection';
import type { Connection, ConnectionInput } from '../../src/shared/types';

/**
 * The time is passed in as an argument, so createdAt can be compared exactly without faking the
 * clock.
 */
const NOW = 1_700_000_000_000;
const desktop = PLATFORM_FEATURES.desktop;
const sshInput: ConnectionInput = { name: 'web', host: 'web.example', username: 'root', authType: 'password' };
/**
 * The literal's type field widens to string, so the uses below cast it to never to satisfy the
 * tunnel type of the input.
 */
const tunnel = { id: 't1', type: 'local', bindHost: '127.0.0.1', bindPort: 8080, targetHost: 'db', targetPort: 5432 };

describe('connProtocol', () => {
  // Absent and null protocols read as SSH, and so does a value that is no record. A protocol that
  // is present but not text becomes the empty string instead, so a damaged record is not mistaken
  // for SSH.
  it.each([
    [{}, 'ssh'],
    [{ protocol: null }, 'ssh'],
    [{ protocol: 'telnet' }, 'telnet'],
    [{ protocol: 'rdp' }, 'rdp'],
    [{ protocol: '' }, ''],
    [{ protocol: 7 }, ''],
    [{ protocol: { x: 1 } }, ''],
    [null, 'ssh'],
    ['not a record', 'ssh'],
  ])('%j reads as %j', (record, expected) => {
    expect(connProtocol(record)).toBe(expected);
  });
});

describe('record rules', () => {
  // Only whole numbers from 1 to 65535 count as ports. Anything else falls back to 23 for Telnet
  // and 22 for SSH: 65536, 22.5 and the text '2222' all give 22, with no conversion from text.
  // Serial gives 22 even for a valid 2222, while an unknown protocol keeps its valid port.
  it.each([
    ['telnet', 0, 23],
    ['telnet', undefined, 23],
    ['telnet', 2323, 2323],
    ['serial', 2222, 22],
    ['ssh', undefined, 22],
    ['ssh', 0, 22],
    ['ssh', 1, 1],
    ['ssh', 65535, 65535],
    ['ssh', 65536, 22],
    ['ssh', '2222', 22],
    ['ssh', 22.5, 22],
    ['rdp', 3389, 3389],
  ])('%s with %j gives port %i', (protocol, port, expected) => {
    expect(recordPort(protocol, port)).toBe(expected);
  });

  // A lone string is not wrapped into a list, and non-text entries are dropped one by one without
  // losing their neighbours or their order.
  it.each([
    [undefined, []],
    ['prod', []],
    [
      ['a', 7, null, 'b'],
      ['a', 'b'],
    ],
  ])('tags %j are kept as %j', (tags, expected) => {
    expect(withConnectionRules({ tags }).tags).toEqual(expected);
  });
});

describe('hasValue', () => {
  // A key alone is not enough; at least one value must be defined. Arrays and strings fail too,
  // although both have enumerable contents.
  it.each([
    [undefined, false],
    [{}, false],
    [{ newline: undefined }, false],
    [{ newline: 'cr' }, true],
    [['cr'], false],
    ['cr', false],
  ])('%j → %s', (value, expected) => {
    expect(hasValue(value)).toBe(expected);
  });
});

/** A record as the page's save builds it: the rules, then the builder. */
const build = (input: ConnectionInput, now: number): Connection => buildConnection(withConnectionRules(input), now);

describe('buildConnection', () => {
  it('builds an SSH record in field order with defaults and without empty fields', () => {
    const record = build(sshInput, NOW);
    expect(record).toEqual({
      id: '',
      name: 'web',
      host: 'web.example',
      port: 22,
      username: 'root',
      authType: 'password',
      folderId: null,
      tags: [],
      jumpHostId: null,
      createdAt: NOW,
    });
    // toEqual ignores key order, so the order of the fields needs this comparison of its own.
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'host',
      'port',
      'username',
      'authType',
      'folderId',
      'tags',
      'jumpHostId',
      'createdAt',
    ]);
    // toEqual also treats an undefined property as missing, so a field written as undefined would
    // slip past the first check.
    expect(Object.values(record)).not.toContain(undefined);
  });

  it('strips the login of a Telnet placeholder', () => {
    // The input starts with authType 'password' and no port. Telnet replaces the first with
    // 'keyboard-interactive' and fills the second with 23, while the SSH-only fields vanish rather
    // than being set to false or an empty list.
    const record = build(
      {
        ...sshInput,
        protocol: 'telnet',
        privateKeyPath: '~/.ssh/id',
        agentForward: true,
        legacyAlgorithms: true,
        alwaysCloud: true,
        tunnels: [tunnel as never, { ...tunnel, id: 't2' } as never],
        telnet: { newline: 'cr' },
      },
      NOW,
    );
    expect(record.authType).toBe('keyboard-interactive');
    for (const key of ['privateKeyPath', 'agentForward', 'legacyAlgorithms', 'alwaysCloud', 'tunnels']) {
      expect(record).not.toHaveProperty(key);
    }
    expect(record.protocol).toBe('telnet');
    expect(record.port).toBe(23);
    expect(record.telnet).toEqual({ newline: 'cr' });
  });

  // Values that say no more than the default leave no key behind. This is decided per field:
  // alwaysCloud false disappears here, but agentForward false is kept in the next test.
  it.each([
    ['an empty tunnel list', { tunnels: [] }, 'tunnels'],
    ['alwaysCloud false', { alwaysCloud: false }, 'alwaysCloud'],
    ['Telnet settings on SSH', { telnet: { newline: 'cr' } }, 'telnet'],
    ['serial settings on SSH', { serial: { baudRate: 9600 } }, 'serial'],
    ['protocol ssh', { protocol: 'ssh' }, 'protocol'],
  ])('drops %s', (_label, extra, key) => {
    expect(build({ ...sshInput, ...(extra as object) }, NOW)).not.toHaveProperty(key);
  });

  it('keeps SSH options, the tunnel list and a null colour', () => {
    // Null and false count as deliberate values for color and agentForward, so both must reach the
    // record unchanged.
    const record = build(
      {
        ...sshInput,
        id: 'c1',
        port: 2222,
        authType: 'key',
        privateKeyPath: '~/.ssh/id_ed25519',
        agentForward: false,
        alwaysCloud: true,
        color: null,
        tunnels: [tunnel as never],
        tags: ['prod'],
        folderId: 'f1',
        jumpHostId: 'j1',
      },
      NOW,
    );
    expect(record).toMatchObject({
      id: 'c1',
      port: 2222,
      authType: 'key',
      privateKeyPath: '~/.ssh/id_ed25519',
      agentForward: false,
      alwaysCloud: true,
      color: null,
      tunnels: [tunnel],
      tags: ['prod'],
      folderId: 'f1',
      jumpHostId: 'j1',
    });
  });

  it('gives no telnet field for a settings object without values', () => {
    // An object holding only undefined values is what hasValue rejects, so the whole telnet field
    // is left out instead of being stored empty.
    const record = build({ ...sshInput, protocol: 'telnet', telnet: { newline: undefined } as never }, NOW);
    expect(record).not.toHaveProperty('telnet');
  });

  it('keeps Telnet and serial settings of an unknown protocol', () => {
    // For a protocol this code does not know, both settings objects stay and the login is left as
    // it was. Dropping them would lose data on a save by a program that cannot judge whether they
    // matter.
    const record = build(
      { ...sshInput, protocol: 'rdp' as never, telnet: { newline: 'cr' }, serial: { baudRate: 1 } as never },
      NOW,
    );
    expect(record).toMatchObject({ protocol: 'rdp', telnet: { newline: 'cr' }, serial: { baudRate: 1 } });
    expect(record.authType).toBe('password');
  });

  it('treats wrong types from outside as absent', () => {
    // Each wrong value falls back to the field's default or is left out; none is coerced. The text
    // 'yes' does not become a true agentForward, the unknown authType 'root' turns into
    // 'password', and of the three tags only 'a' remains.
    const hostile = {
      name: 5,
      host: null,
      port: 'x',
      username: {},
      authType: 'root',
      tags: ['a', 1, null],
      folderId: 3,
      jumpHostId: [],
      agentForward: 'yes',
      color: 9,
      tunnels: 'all',
      telnet: 'cr',
    } as unknown as ConnectionInput;
    expect(build(hostile, NOW)).toEqual({
      id: '',
      name: '',
      host: '',
      port: 22,
      username: '',
      authType: 'password',
      folderId: null,
      tags: ['a'],
      jumpHostId: null,
      createdAt: NOW,
    });
  });
});

describe('mergeForSave', () => {
  // A Telnet record with three kinds of fields: those the builder writes, the updatedAt and
  // lastConnectedAt stamps, and futureOption, which stands for a field this code does not know.
  const stored = {
    id: 'c1',
    name: 'old',
    host: 'dev',
    port: 23,
    username: 'u',
    authType: 'keyboard-interactive',
    folderId: null,
    tags: [],
    jumpHostId: null,
    protocol: 'telnet',
    telnet: { newline: 'cr' },
    createdAt: 1,
    updatedAt: 5,
    lastConnectedAt: 4,
    futureOption: { on: true },
  };

  it('switching Telnet to SSH removes telnet and protocol, keeps stamps and unknown fields', () => {
    const built = build({ ...sshInput, id: 'c1' }, NOW);
    const merged = mergeForSave(stored, built) as Connection & { futureOption?: unknown };
    // A plain spread of the built record over the stored one would leave telnet and protocol in
    // place, because the SSH record simply lacks them. The merge has to remove known fields that
    // are missing from the new record.
    expect(merged).not.toHaveProperty('protocol');
    expect(merged).not.toHaveProperty('telnet');
    // createdAt comes from the built record, so the stored 1 is replaced by NOW; a caller that
    // wants the old date has to build with it. The other two stamps are carried over from the
    // stored record.
    expect(merged).toMatchObject({ name: 'web', port: 22, updatedAt: 5, lastConnectedAt: 4, createdAt: NOW });
    expect(merged.futureOption).toEqual({ on: true });
    // Carried-over unknown fields follow the built ones, which keeps the builder's field order at
    // the front.
    expect(Object.keys(merged).at(-1)).toBe('futureOption');
  });

  it('keeps the secret fields that the builder never names', () => {
    // The two extra fields part ways here: passwordEnc is unknown to the builder and survives,
    // while alwaysCloud is a builder field missing from the new record and therefore goes.
    const merged = mergeForSave({ ...stored, passwordEnc: 'ZW5j', alwaysCloud: true }, build(sshInput, NOW));
    expect(merged.passwordEnc).toBe('ZW5j');
    expect(merged).not.toHaveProperty('alwaysCloud');
  });

  // An array or a string has keys of its own, yet neither is a record, so nothing of it may leak
  // into the result.
  it.each([undefined, null, 'garbage', [1, 2]])('takes the built record when the stored one is %j', (existing) => {
    const built = build(sshInput, NOW);
    expect(mergeForSave(existing, built)).toEqual(built);
  });

  it('keeps a stored "__proto__" key as data, never as the prototype', () => {
    // JSON.parse creates an own property named "__proto__", whereas the same key in an object
    // literal would set the prototype. Copying it by plain assignment would swap the prototype of
    // the merged record, and polluted would then be readable through it.
    const existing = JSON.parse('{"__proto__": {"polluted": true}, "name": "x"}');
    const merged = mergeForSave(existing, build(sshInput, NOW)) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged.polluted).toBeUndefined();
  });
});

describe('capabilities', () => {
  it('gives SSH everything, Telnet only resize and serial nothing', () => {
    expect(Object.values(CAPS.ssh).every(Boolean)).toBe(true);
    expect(Object.entries(CAPS.telnet).filter(([, on]) => on)).toEqual([['resize', true]]);
    expect(Object.values(CAPS.serial).some(Boolean)).toBe(false);
    // Comparing the keys as an array fixes both the set of capabilities and their order.
    expect(Object.keys(CAPS.ssh)).toEqual([
      'sftp',
      'exec',
      'keySetup',
      'tunnels',
      'jump',
      'hostKey',
      'resize',
      'cloud',
    ]);
  });

  it('hands out copies that do not change the table', () => {
    // An unknown protocol gets a full row of false values, not undefined, so callers can read a
    // capability without a guard.
    const rdp = protocolCaps('rdp');
    expect(Object.values(rdp).some(Boolean)).toBe(false);
    const ssh = connCaps({});
    // Writing to the returned object must not reach CAPS, or one caller could switch off a
    // capability for every later one.
    ssh.sftp = false;
    expect(CAPS.ssh.sftp).toBe(true);
    expect(connCaps({ protocol: 'telnet' }).resize).toBe(true);
  });
});

describe('checkSupported', () => {
  const none = { jump: false, tunnels: false, telnet: false, serial: false };
  // The order of the checks decides which reason wins. An unknown protocol is refused first, then
  // a missing Telnet or serial feature, and the jump host comes last: Telnet with a jump host
  // gives 'telnet' without the feature but 'jump' on desktop. An empty jumpHostId counts as no
  // jump host, and a missing feature row refuses Telnet just as a false entry does.
  it.each([
    ['SSH', {}, desktop, null],
    ['SSH with a jump host', { jumpHostId: 'a' }, desktop, null],
    ['SSH with an empty jump host', { jumpHostId: '' }, none, null],
    ['unknown protocol', { protocol: 'rdp' }, desktop, 'protocol'],
    ['unknown protocol with a jump host', { protocol: 'rdp', jumpHostId: 'a' }, desktop, 'protocol'],
    ['non-text protocol', { protocol: 3 }, desktop, 'protocol'],
    ['Telnet with a jump host', { protocol: 'telnet', jumpHostId: 'a' }, desktop, 'jump'],
    ['serial with a jump host', { protocol: 'serial', jumpHostId: 'a' }, desktop, 'jump'],
    ['Telnet without the feature', { protocol: 'telnet', jumpHostId: 'a' }, none, 'telnet'],
    ['serial without the feature', { protocol: 'serial' }, none, 'serial'],
    ['SSH jump without the feature', { jumpHostId: 'a' }, none, 'jump'],
    ['Telnet with no feature row', { protocol: 'telnet' }, undefined, 'telnet'],
  ])('%s', (_label, record, features, reason) => {
    const result = checkSupported(record, features);
    if (reason === null) expect(result).toEqual({ ok: true });
    else
      expect(result).toEqual({
        ok: false,
        reason,
        message: UNSUPPORTED_TEXT[reason as keyof typeof UNSUPPORTED_TEXT],
      });
  });

  it('quotes the refusal texts exactly', () => {
    expect(UNSUPPORTED_TEXT).toEqual({
      protocol: 'Diese Verbindung wurde mit einer neueren Version angelegt und braucht eine neuere Ostrel-Version.',
      jump: 'Jump-Hosts werden auf dieser Plattform noch nicht unterstützt.',
      telnet: 'Telnet wird auf dieser Plattform noch nicht unterstützt.',
      serial: 'Serielle Verbindungen werden auf dieser Plattform noch nicht unterstützt.',
    });
  });
});
