/*
 * Covers the rules for port forwarding specs, from raw input to the line shown for a tunnel.
 * `normalizeTunnelSpec` tidies a spec without judging it, `validateTunnelSpec` reports errors by
 * field, and `validateTunnelList` adds the checks that need the other entries.
 * `tunnelStartProblem` and `tunnelStartRefusal` reduce the same rules to one reason for not
 * starting. Specs are plain objects, often malformed on purpose, because the functions must cope
 * with whatever was stored or sent.
 */
import { describe, expect, it } from 'vitest';
import {
  describeTunnel,
  hostPort,
  isIpv6,
  isLoopbackBind,
  isValidTunnelHost,
  newTunnelSpec,
  normalizeTunnelSpec,
  TUNNEL_TEXT,
  TUNNEL_TYPE_UNSUPPORTED_TEXT,
  tunnelStartProblem,
  tunnelStartRefusal,
  validateTunnelList,
  validateTunnelSpec,
} from '../../src/shared/tunnels';

/**
 * A valid base spec: the cases spread it and override a field or two, so an error can be traced to
 * that override. Changing a value here shifts the expectations of many tables below.
 */
const local = { id: 'l1', type: 'local', bindHost: '127.0.0.1', bindPort: 8080, targetHost: 'db', targetPort: 5432 };
const remote = {
  id: 'r1',
  type: 'remote',
  bindHost: 'localhost',
  bindPort: 9000,
  targetHost: '127.0.0.1',
  targetPort: 80,
};
const dynamic = { id: 'd1', type: 'dynamic', bindHost: '::1', bindPort: 1080 };

describe('normalizeTunnelSpec', () => {
  it.each([
    ['trims and unbrackets the bind host', { ...local, bindHost: '  [::1] ' }, { bindHost: '::1' }],
    ['folds LocalHost', { ...local, bindHost: 'LocalHost' }, { bindHost: 'localhost' }],
    ['defaults a local bind host', { ...local, bindHost: undefined }, { bindHost: '127.0.0.1' }],
    ['defaults an empty bind host', { ...local, bindHost: '  ' }, { bindHost: '127.0.0.1' }],
    ['defaults a remote bind host', { ...remote, bindHost: undefined }, { bindHost: 'localhost' }],
    ['defaults the bind port', { ...local, bindPort: undefined }, { bindPort: 0 }],
    ['trims the id', { ...local, id: ' l1 ' }, { id: 'l1' }],
    ['trims the label', { ...local, label: ' web ' }, { label: 'web' }],
    ['unbrackets the target', { ...local, targetHost: ' [fe80::1] ' }, { targetHost: 'fe80::1' }],
  ])('%s', (_label, spec, expected) => {
    // `toMatchObject` compares just the fields named in the case; the rest of the spec may differ.
    expect(normalizeTunnelSpec(spec)).toMatchObject(expected);
  });

  it.each([
    ['an empty label', { ...local, label: '  ' }, 'label'],
    ['the target of a dynamic spec', { ...dynamic, targetHost: 'x', targetPort: 1 }, 'targetHost'],
    ['the target port of a dynamic spec', { ...dynamic, targetHost: 'x', targetPort: 1 }, 'targetPort'],
    ['an empty target host', { ...local, targetHost: ' ' }, 'targetHost'],
    ['a missing target port', { ...local, targetPort: undefined }, 'targetPort'],
    ['autoStart false', { ...local, autoStart: false }, 'autoStart'],
    ['autoStart as text', { ...local, autoStart: 'true' }, 'autoStart'],
  ])('removes %s', (_label, spec, key) => {
    // The key itself has to go. A field left behind with the value `undefined` would still count
    // as a property and fail here.
    expect(normalizeTunnelSpec(spec)).not.toHaveProperty(key);
  });

  it('keeps autoStart true and unknown fields, leaves the input alone and never throws', () => {
    // The padded bind host makes a change visible: the result is trimmed while the input must keep
    // its spaces.
    const spec = { ...local, bindHost: ' 127.0.0.1 ', autoStart: true, future: 1 };
    expect(normalizeTunnelSpec(spec)).toMatchObject({ autoStart: true, future: 1, bindHost: '127.0.0.1' });
    expect(spec.bindHost).toBe(' 127.0.0.1 ');
    // A value that is no object yields just the two defaults, with no id or type made up for it.
    expect(normalizeTunnelSpec(null)).toEqual({ bindHost: '127.0.0.1', bindPort: 0 });
    // A bind host of the wrong type is passed through and not replaced by the default, so
    // validation can still report it.
    expect(normalizeTunnelSpec({ ...local, bindHost: 5 })).toMatchObject({ bindHost: 5 });
  });

  it('makes a dynamic spec with a target valid', () => {
    // Port 99999 would be out of range, but a dynamic tunnel has no fixed target, so normalising
    // removes both target fields before validation sees them.
    const spec = normalizeTunnelSpec({ ...dynamic, targetHost: 'db', targetPort: 99999 });
    expect(validateTunnelSpec(spec, 'desktop')).toEqual({ valid: true, errors: {} });
  });
});

describe('tunnel hosts', () => {
  it.each([
    '10.0.0.1',
    '0.0.0.0',
    '255.255.255.255',
    'fe80::1%eth0',
    '::ffff:192.168.1.1',
    '::',
    '::1',
    '1:2:3:4:5:6:7:8',
    '1:2:3:4:5:6:1.2.3.4',
    '1::8',
    'db-1.internal',
    'host.example.',
    'under_score',
    'localhost',
    'a'.repeat(63),
  ])('%s is valid', (host) => {
    expect(isValidTunnelHost(host)).toBe(true);
  });

  it.each([
    '10.0.0.256',
    '01.2.3.4',
    '1.2.3',
    '999.1.1.1',
    '-bad.example',
    'bad-.example',
    'a'.repeat(64),
    '1::2::3',
    'fe80::1%eth 0',
    'fe80::1%',
    '1:2:3:4:5:6:7',
    '1:2:3:4:5:6:7:8:9',
    '1::2:3:4:5:6:7:8',
    '1.2.3.4::1',
    '12345::1',
    '[::1]',
    '',
    'a..b',
    `${'a.'.repeat(127)}ab`,
    'x'.repeat(256),
  ])('%s is not valid', (host) => {
    expect(isValidTunnelHost(host)).toBe(false);
  });

  it('reads non-text hosts as invalid', () => {
    expect(isValidTunnelHost(7)).toBe(false);
    expect(isIpv6(undefined)).toBe(false);
    // Case is ignored but spaces are not: the loopback check expects a host that has been trimmed
    // already.
    expect(isLoopbackBind('LOCALHOST')).toBe(true);
    expect(isLoopbackBind(' ::1')).toBe(false);
  });
});

describe('validateTunnelSpec', () => {
  // Bind addresses follow the type: local and dynamic tunnels listen on the device and must stay
  // on the loopback, while a remote tunnel listens on the server and may use 0.0.0.0. Bind port 0
  // is allowed and means automatic, whereas a target port starts at 1. An unknown type ends the
  // check after id and type, which is why the bad host `x y` beside `socks` is not reported.
  it.each([
    ['a local spec', local, {}],
    ['a remote spec on 0.0.0.0', { ...remote, bindHost: '0.0.0.0' }, {}],
    ['a dynamic spec', dynamic, {}],
    ['bind port 0', { ...local, bindPort: 0 }, {}],
    ['bind port 65535', { ...local, bindPort: 65535 }, {}],
    ['target port 1', { ...local, targetPort: 1 }, {}],
    ['target port 65535', { ...local, targetPort: 65535 }, {}],
    ['an id of 64 characters', { ...local, id: 'i'.repeat(64) }, {}],
    ['an id of 65 characters', { ...local, id: 'i'.repeat(65) }, { id: TUNNEL_TEXT.id }],
    ['an empty id', { ...local, id: '' }, { id: TUNNEL_TEXT.id }],
    ['a local spec on 0.0.0.0', { ...local, bindHost: '0.0.0.0' }, { bindHost: TUNNEL_TEXT.bindLoopback }],
    [
      'a dynamic spec on a LAN address',
      { ...dynamic, bindHost: '192.168.0.2' },
      { bindHost: TUNNEL_TEXT.bindLoopback },
    ],
    ['a remote spec on a bad host', { ...remote, bindHost: 'a b' }, { bindHost: TUNNEL_TEXT.bindHost }],
    ['bind port 65536', { ...local, bindPort: 65536 }, { bindPort: TUNNEL_TEXT.bindPort }],
    ['bind port -1', { ...local, bindPort: -1 }, { bindPort: TUNNEL_TEXT.bindPort }],
    ['bind port as text', { ...local, bindPort: '80' }, { bindPort: TUNNEL_TEXT.bindPort }],
    ['no target host', { ...local, targetHost: undefined }, { targetHost: TUNNEL_TEXT.targetHostMissing }],
    ['an empty target host', { ...remote, targetHost: '' }, { targetHost: TUNNEL_TEXT.targetHostMissing }],
    ['a bad target host', { ...local, targetHost: '10.0.0.256' }, { targetHost: TUNNEL_TEXT.targetHost }],
    ['target port 0', { ...local, targetPort: 0 }, { targetPort: TUNNEL_TEXT.targetPort }],
    ['target port 65536', { ...local, targetPort: 65536 }, { targetPort: TUNNEL_TEXT.targetPort }],
    ['type socks', { ...local, type: 'socks', bindHost: 'x y' }, { type: TUNNEL_TEXT.type }],
    ['type socks and a bad id', { ...local, type: 'socks', id: 5 }, { id: TUNNEL_TEXT.id, type: TUNNEL_TEXT.type }],
    [
      'everything wrong, in field order',
      { type: 'local', bindHost: 'example.com', bindPort: 1.5, targetHost: '::1::', targetPort: null },
      {
        id: TUNNEL_TEXT.id,
        bindHost: TUNNEL_TEXT.bindLoopback,
        bindPort: TUNNEL_TEXT.bindPort,
        targetHost: TUNNEL_TEXT.targetHost,
        targetPort: TUNNEL_TEXT.targetPort,
      },
    ],
  ])('%s', (_label, spec, errors) => {
    const check = validateTunnelSpec(spec, 'desktop');
    expect(check).toEqual({ valid: Object.keys(errors).length === 0, errors });
    // `toEqual` ignores the order of keys, so the order is compared separately. It matters because
    // the start problem is the first error in field order.
    expect(Object.keys(check.errors)).toEqual(Object.keys(errors));
  });

  it('reports a type the platform lacks, after the field errors', () => {
    // A type the platform cannot run is no error in the spec: `valid` stays true and `unsupported`
    // carries the reason, so the same spec remains usable elsewhere.
    expect(validateTunnelSpec(local, 'elsewhere')).toEqual({
      valid: true,
      errors: {},
      unsupported: TUNNEL_TYPE_UNSUPPORTED_TEXT,
    });
    // `constructor` exists on every plain object through its prototype. As a platform name it must
    // count as unknown and not find that inherited member.
    expect(tunnelStartProblem(local, 'constructor')).toBe(TUNNEL_TYPE_UNSUPPORTED_TEXT);
    // Field errors come before the missing platform support, so the port text wins here.
    expect(tunnelStartProblem({ ...local, targetPort: 0 }, 'elsewhere')).toBe(TUNNEL_TEXT.targetPort);
  });

  // Only the first problem is returned: with a bad host and port 70000 it is the host, and with a
  // bad id and type it is the id. A plain string has no id, so it stops at that rule too.
  it.each([
    [local, undefined],
    [{ ...local, bindHost: '0.0.0.0', bindPort: 70000 }, TUNNEL_TEXT.bindLoopback],
    [{ ...local, id: '', type: 'x' }, TUNNEL_TEXT.id],
    ['not a spec', TUNNEL_TEXT.id],
  ])('start problem of %j', (spec, expected) => {
    expect(tunnelStartProblem(spec, 'desktop')).toBe(expected);
  });

  it('quotes the texts exactly', () => {
    expect(TUNNEL_TEXT).toEqual({
      id: 'Ungültige Kennung der Weiterleitung.',
      type: 'Diese Weiterleitung wurde mit einer neueren Version angelegt und braucht eine neuere Ostrel-Version.',
      bindLoopback: 'Nur 127.0.0.1, ::1 oder localhost – die Weiterleitung ist nur auf diesem Gerät erreichbar.',
      bindHost: 'Bitte eine gültige Adresse auf dem Server eingeben (z. B. localhost).',
      bindPort: 'Port 0–65535 (0 = automatisch)',
      targetHostMissing: 'Bitte den Ziel-Host eingeben.',
      targetHost: 'Ungültiger Ziel-Host.',
      targetPort: 'Port 1–65535',
      duplicateId: 'Diese Kennung kommt in der Liste doppelt vor.',
      duplicateBind: 'Adresse und Port werden schon von einer anderen Weiterleitung genutzt.',
      tooMany: 'Höchstens {n} Weiterleitungen je Verbindung.',
    });
  });
});

describe('tunnelStartRefusal', () => {
  // Shadows the outer `local`, so the cases in this block start from the id `t1`.
  const local = { id: 't1', type: 'local', bindHost: '127.0.0.1', bindPort: 8080, targetHost: 'db', targetPort: 5432 };
  // The code follows the rule that refused, not the wording of its sentence.
  it.each([
    ['a device-side listener off the loopback', { ...local, bindHost: '0.0.0.0' }, 'bind-denied', false],
    [
      'a dynamic listener off the loopback',
      { id: 't2', type: 'dynamic', bindHost: '::', bindPort: 1080 },
      'bind-denied',
      false,
    ],
    ['a server-side listener on a bad host', { ...local, type: 'remote', bindHost: 'a b' }, 'error', false],
    ['a missing target', { ...local, targetHost: '' }, 'error', false],
    ['no id to list it under', { ...local, id: '' }, 'error', true],
  ])('%s', (_what, spec, code, withoutId) => {
    // `withoutId` is true only for the spec with the empty id, since a refusal without an id
    // cannot be attached to a listed tunnel. `bind-denied` is kept for listeners on the device; a
    // bad host on the server side gives the general `error`.
    expect(tunnelStartRefusal(spec, 'desktop')).toMatchObject({ code, withoutId });
  });

  it('has nothing to say about a valid spec', () => {
    expect(tunnelStartRefusal(local, 'desktop')).toBeUndefined();
  });
});

describe('validateTunnelList', () => {
  // Unique ids and bind port 0 keep the duplicate rules out of play, so only the length of the
  // list can fail.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...local, id: `t${i}`, bindPort: 0 }));

  // 20 is the last accepted length. At 21 the list as a whole is refused, yet the single checks
  // stay valid, so a caller has to read `valid` or `error` of the result and not just the entries.
  it.each([
    [20, true, undefined],
    [21, false, TUNNEL_TEXT.tooMany],
  ])('a list of %i valid specs: valid %s', (n, valid, error) => {
    const result = validateTunnelList(many(n), 'desktop');
    expect(result.valid).toBe(valid);
    expect(result.error).toBe(error);
    expect(result.checks.every((c) => c.valid)).toBe(true);
  });

  it('marks only the second use of an id and of a fixed bind', () => {
    const result = validateTunnelList(
      [local, { ...local, bindPort: 8081 }, { ...local, id: 'l2' }, { ...local, id: 'l3', bindHost: 'LOCALHOST' }],
      'desktop',
    );
    expect(result.checks.map((c) => c.errors)).toEqual([
      {},
      { id: TUNNEL_TEXT.duplicateId },
      { bindPort: TUNNEL_TEXT.duplicateBind },
      {},
    ]);
    expect(result.valid).toBe(false);
  });

  // A remote tunnel binds on the server and so cannot clash with a local one. Port 0 is chosen
  // when the tunnel starts, so two of them are no conflict. A port that is invalid itself, like
  // 8080.5, claims nothing.
  it.each([
    [
      'a local and a remote spec on the same address and port',
      [local, { ...remote, bindHost: '127.0.0.1', bindPort: 8080 }],
    ],
    [
      'two specs on bind port 0',
      [
        { ...local, bindPort: 0 },
        { ...dynamic, bindHost: '127.0.0.1', bindPort: 0 },
      ],
    ],
    ['a first spec with a bad bind port', [{ ...local, id: 'x', bindPort: 8080.5 }, local]],
  ])('%s do not collide', (_label, list) => {
    const result = validateTunnelList(list, 'desktop');
    expect(result.checks[1]?.errors.bindPort).toBeUndefined();
  });

  it('lets a spec with a bad target still claim its bind address', () => {
    const result = validateTunnelList([{ ...local, id: 'x', targetPort: 0 }, local], 'desktop');
    expect(result.checks[1]?.errors).toEqual({ bindPort: TUNNEL_TEXT.duplicateBind });
  });

  it('keeps field order when a duplicate is added to other errors', () => {
    const result = validateTunnelList([local, { ...local, targetPort: 0 }], 'desktop');
    // The duplicate errors depend on the other entries, but must still be placed before
    // `targetPort` and not appended behind it.
    expect(Object.keys(result.checks[1]?.errors ?? {})).toEqual(['id', 'bindPort', 'targetPort']);
  });

  it('reads a list that is no list as empty', () => {
    // An object with numeric keys is not treated as an array, and an empty list is valid.
    expect(validateTunnelList({ 0: local }, 'desktop')).toEqual({ valid: true, checks: [] });
  });
});

describe('editor helpers', () => {
  // Local and remote specs start with a loopback target host but no target port; a dynamic spec
  // has neither. Bind port 0 lets a new tunnel begin without a fixed port.
  it.each([
    ['local', { id: 'n', type: 'local', bindHost: '127.0.0.1', bindPort: 0, targetHost: '127.0.0.1' }],
    ['remote', { id: 'n', type: 'remote', bindHost: 'localhost', bindPort: 0, targetHost: '127.0.0.1' }],
    ['dynamic', { id: 'n', type: 'dynamic', bindHost: '127.0.0.1', bindPort: 0 }],
  ] as const)('a new %s spec', (type, expected) => {
    expect(newTunnelSpec('n', type)).toEqual(expected);
  });

  it('defaults a new spec to local', () => {
    expect(newTunnelSpec('n').type).toBe('local');
  });

  // The bound port is used only where the spec asks for port 0, so 611 appears in the first case
  // while 5 is ignored for the dynamic spec on 1080. A bound port of 0 or `undefined` shows as
  // `auto`. The arrow points from the listener to the target, so it is reversed for remote
  // tunnels, and unknown parts become `?`.
  it.each([
    [{ ...local, bindPort: 0, targetHost: 'db', targetPort: 443 }, 611, 'L 127.0.0.1:611 → db:443'],
    [{ ...local, bindPort: 0, targetHost: 'db', targetPort: 443 }, undefined, 'L 127.0.0.1:auto → db:443'],
    [{ ...local, bindPort: 0, targetHost: 'db', targetPort: 443 }, 0, 'L 127.0.0.1:auto → db:443'],
    [
      { ...remote, bindHost: '::1', bindPort: 900, targetHost: '127.0.0.1', targetPort: 80 },
      undefined,
      'R [::1]:900 ← 127.0.0.1:80',
    ],
    [{ ...local, targetHost: undefined, targetPort: undefined }, undefined, 'L 127.0.0.1:8080 → ?:?'],
    [dynamic, 5, 'D [::1]:1080'],
    [{ ...local, type: 'socks' }, undefined, '? 127.0.0.1:8080'],
    [null, undefined, '? ?:auto'],
  ])('describes %j bound to %j', (spec, bound, expected) => {
    expect(describeTunnel(spec, bound)).toBe(expected);
  });

  it('brackets hosts with a colon', () => {
    // Without brackets the port could not be told apart from the last group of an IPv6 address.
    expect(hostPort('fe80::1', 22)).toBe('[fe80::1]:22');
    expect(hostPort('', 22)).toBe('?:22');
  });
});
