/*
 * Checks the logic behind the list of port forwards: which rows it shows, the address and port of
 * each, its problem text, and whether new forwards may be added. Saved forwards, session-only
 * forwards and live states are joined by their id, and the live state supplies the port actually
 * bound. planAdd then returns a session, save or invalid plan and applies nothing itself. Text
 * lookups here show English for a recognised sentence, although the shared constants are German.
 */
import { describe, expect, it } from 'vitest';
import { friendlyDetail } from '../../../src/renderer/src/lib/status-texts';
import {
  activePort,
  browserHost,
  guessScheme,
  rowHost,
  tunnelAddress,
  tunnelProblem,
  tunnelRows,
  tunnelUrl,
} from '../../../src/renderer/src/lib/webUi/tunnel-state';
import { planAdd } from '../../../src/renderer/src/workspace/tunnel-add';
import { UNSUPPORTED_TEXT } from '../../../src/shared/connection';
import { textCodeOf } from '../../../src/shared/text-codes';
import { TUNNEL_TEXT, tunnelTooManyLimit } from '../../../src/shared/tunnels';
import type { Connection, TunnelSpec, TunnelState } from '../../../src/shared/types';

/**
 * Port 0 asks the system for a free port, so by default a forward has no port of its own to show
 * until a state reports one.
 */
const local = (id: string, extra: Partial<TunnelSpec> = {}): TunnelSpec => ({
  id,
  type: 'local',
  bindHost: '127.0.0.1',
  bindPort: 0,
  targetHost: '127.0.0.1',
  targetPort: 80,
  ...extra,
});
/**
 * Leaves boundPort out altogether when none is given, as in a state that never reported a port.
 */
const active = (tunnelId: string, boundPort?: number): TunnelState => ({
  tunnelId,
  state: 'active',
  ...(boundPort ? { boundPort } : {}),
});

describe('tunnel rows', () => {
  it('lists saved, then session-only, then other live forwards by id, each id once', () => {
    const rows = tunnelRows(
      [local('s', { targetPort: 8443 }), local('both')],
      [{ spec: local('both') }, { spec: local('o', { targetPort: 8006 }), scheme: 'http' }],
      { z: active('z', 9), a: active('a', 7), s: active('s', 4000) },
    );
    // "both" is saved and in the session list, and appears once, as saved. For "s" the scheme is
    // guessed from target port 8443, while "o" keeps its explicit http although 8006 would suggest
    // https. The live forwards without a spec come last, sorted a before z, and fall back to http.
    expect(rows.map((r) => [r.id, r.saved, r.scheme, r.state?.boundPort ?? null, r.spec !== undefined])).toEqual([
      ['s', true, 'https', 4000, true],
      ['both', true, 'http', null, true],
      ['o', false, 'http', null, true],
      ['a', false, 'http', 7, false],
      ['z', false, 'http', 9, false],
    ]);
  });

  it.each([
    ['bound port of an active forward', local('x'), active('x', 5000), 5000],
    ['own bind port when none was reported', local('x', { bindPort: 8080 }), active('x'), 8080],
    ['nothing while starting', local('x', { bindPort: 8080 }), { tunnelId: 'x', state: 'starting' }, undefined],
    ['nothing without a port', local('x'), active('x'), undefined],
  ] as const)('active port: %s', (_name, spec, state, port) => {
    // A reported port wins over the requested one, which serves only as a fallback for an active
    // forward. While starting, even a fixed 8080 is withheld, because nothing listens there yet.
    expect(activePort(spec, state as TunnelState)).toBe(port);
  });

  it.each([
    [local('x', { bindHost: 'LocalHost ' }), 'https', 4443, 'https://127.0.0.1:4443', '127.0.0.1:4443'],
    [local('x', { bindHost: '::1' }), 'http', 80, 'http://[::1]:80', '[::1]:80'],
    [{ ...local('x'), type: 'remote', bindHost: 'localhost' } as TunnelSpec, 'http', 9000, undefined, 'localhost:9000'],
  ] as const)('addresses of %j', (spec, scheme, port, url, address) => {
    const host = rowHost(spec);
    if (url) expect(tunnelUrl(scheme, host, port)).toBe(url);
    expect(tunnelAddress(host, port)).toBe(address);
  });

  it('guesses https for the usual ports only', () => {
    expect([443, 8006, 8443, 9443, 80, undefined].map(guessScheme)).toEqual([
      'https',
      'https',
      'https',
      'https',
      'http',
      'http',
    ]);
    expect(browserHost('10.0.0.1')).toBe('10.0.0.1');
  });

  it.each([
    [undefined, undefined],
    [{ tunnelId: 'x', state: 'stopped', code: 'not-connected' }, 'Nicht verbunden'],
    [{ tunnelId: 'x', state: 'error', code: 'bind-in-use' }, 'Port ist belegt'],
    [{ tunnelId: 'x', state: 'error', code: 'from-the-future' }, 'Weiterleitung fehlgeschlagen'],
    [{ tunnelId: 'x', state: 'error' }, 'Weiterleitung fehlgeschlagen'],
    [{ tunnelId: 'x', state: 'active' }, undefined],
  ] as const)('problem of %j', (state, text) => {
    // A code this version does not know, or no code at all, gives the general failure text, so an
    // error is never shown without a reason. Active and missing states have no problem.
    expect(tunnelProblem(state as TunnelState | undefined)).toBe(text);
  });
});

describe('forward texts from the main process', () => {
  // The tests run in English: a recognised text comes back translated.
  it('are translated by their code, the limit text with its number', () => {
    // The template itself has no fixed code, as its sentence is complete only with a number. The
    // limit is therefore recognised by its pattern: 20 is read out, and an x or a trailing space
    // makes it fail.
    expect(textCodeOf(TUNNEL_TEXT.tooMany)).toBeUndefined();
    expect(tunnelTooManyLimit('Höchstens 20 Weiterleitungen je Verbindung.')).toBe(20);
    expect(tunnelTooManyLimit('Höchstens 20 Weiterleitungen je Verbindung. ')).toBeUndefined();
    expect(tunnelTooManyLimit('Höchstens x Weiterleitungen je Verbindung.')).toBeUndefined();
    expect(friendlyDetail('Höchstens 20 Weiterleitungen je Verbindung.')).toBe('At most 20 forwards per connection.');
    expect(friendlyDetail(TUNNEL_TEXT.bindLoopback, undefined, textCodeOf(TUNNEL_TEXT.bindLoopback))).toBe(
      'Only 127.0.0.1, ::1 or localhost – the forward can only be reached on this device.',
    );
  });
});

describe('adding forwards', () => {
  const record = { id: 'c', name: 'web', host: 'h', port: 22, tunnels: [local('s', { bindPort: 8080 })] } as Connection;

  it('drops autostart from forwards for this session only', () => {
    const plan = planAdd([local('n', { autoStart: true })], false, record);
    // The whole plan is compared, so an autoStart left at true would fail. A forward for this
    // session is not stored, and there is nothing to start it from later.
    expect(plan).toEqual({ kind: 'session', added: [local('n')] });
  });

  it('keeps autostart when saving and appends to the stored forwards', () => {
    const plan = planAdd([local('n', { autoStart: true })], true, record);
    // The check of kind narrows the type and also guards the test: for another kind the expression
    // is false, which does not equal the expected list.
    expect(plan.kind === 'save' && plan.tunnels.map((t) => [t.id, t.autoStart ?? false])).toEqual([
      ['s', false],
      ['n', true],
    ]);
  });

  it.each([
    ['a bind the record uses', [local('n', { bindPort: 8080 })], record, TUNNEL_TEXT.duplicateBind],
    [
      'stored forwards that are broken',
      [local('n')],
      { ...record, tunnels: [local('s', { targetPort: 0 })] },
      'Die gespeicherten Weiterleitungen dieser Verbindung sind fehlerhaft. Bitte in der Verbindung prüfen.',
    ],
    [
      'too many together',
      [local('n')],
      { ...record, tunnels: Array.from({ length: 20 }, (_, i) => local(`s${i}`)) },
      TUNNEL_TEXT.tooMany,
    ],
    [
      'a record this platform cannot open',
      [local('n')],
      { ...record, jumpHostId: 'x', protocol: 'serial' },
      UNSUPPORTED_TEXT.jump,
    ],
  ] as const)('refuses to save with %s', (_name, forwards, rec, text) => {
    expect(planAdd(forwards, true, rec as Connection)).toEqual({ kind: 'invalid', formText: text });
  });
});
