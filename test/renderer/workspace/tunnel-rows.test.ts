// Covers the rules for editing and checking the list of port forwards. Rows are built from one
// valid local forward with single fields overridden, then passed through the type change, the list
// check or the bind host choices, and only the affected fields are compared. The language is
// pinned in a hoisted call, which Vitest starts ahead of the imports, so `vi` can be used here
// although its import stands below.
vi.hoisted(async () => (await import('../german')).pinGerman());

import { describe, expect, it, vi } from 'vitest';
import {
  bindHostOptions,
  canAddTunnel,
  changeType,
  checkTunnelRows,
  newTunnelId,
  newTunnelRow,
  showsLoopbackNote,
} from '../../../src/renderer/src/workspace/tunnel-rows';
import { TUNNEL_TEXT } from '../../../src/shared/tunnels';
import type { TunnelSpec } from '../../../src/shared/types';

const local = (over: Partial<TunnelSpec> = {}): TunnelSpec => ({
  id: 'l',
  type: 'local',
  bindHost: '127.0.0.1',
  bindPort: 8080,
  targetHost: '127.0.0.1',
  targetPort: 80,
  ...over,
});

describe('changeType', () => {
  it.each<[string, TunnelSpec, TunnelSpec['type'], string]>([
    ['a new local row to remote binds localhost on the server', newTunnelRow(), 'remote', 'localhost'],
    [
      'a remote row on 0.0.0.0 to local binds 127.0.0.1',
      local({ type: 'remote', bindHost: '0.0.0.0' }),
      'local',
      '127.0.0.1',
    ],
    ['a remote row on localhost keeps it', local({ type: 'remote', bindHost: 'localhost' }), 'local', 'localhost'],
    ['a remote row on ::1 keeps it', local({ type: 'remote', bindHost: '::1' }), 'dynamic', '::1'],
    ['a local row on LOCALHOST keeps it as remote', local({ bindHost: 'LOCALHOST' }), 'remote', 'LOCALHOST'],
  ])('%s', (_what, row, type, bindHost) => {
    expect(changeType(row, type)).toMatchObject({ type, bindHost });
  });

  it('keeps hidden target fields for dynamic and fills a missing target host', () => {
    // The target stays in the row while the dynamic type hides it, so switching back does not lose
    // what was entered.
    const dynamic = changeType(local(), 'dynamic');
    expect(dynamic).toMatchObject({ targetHost: '127.0.0.1', targetPort: 80 });
    // Takes the target host out of the row altogether, as in a stored dynamic forward that never
    // had one. The cast is needed because the type still expects it.
    const { targetHost: _h, ...bare } = local({ type: 'dynamic' });
    expect(changeType(bare as TunnelSpec, 'local').targetHost).toBe('127.0.0.1');
  });
});

describe('list rules', () => {
  it('shows the loopback note for an empty list or any forward on this device', () => {
    expect(showsLoopbackNote([])).toBe(true);
    expect(showsLoopbackNote([local({ type: 'remote', bindHost: 'localhost' })])).toBe(false);
    // The dynamic row alone brings the note back; the remote one beside it does not suppress it.
    expect(showsLoopbackNote([local({ type: 'remote' }), local({ type: 'dynamic' })])).toBe(true);
  });

  it('stops adding at 20 and refuses a stored list of 21', () => {
    // Port 0 keeps these otherwise equal rows from failing as duplicates, so only their number
    // decides.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => local({ id: `t${i}`, bindPort: 0 }));
    expect(canAddTunnel(rows(19))).toBe(true);
    // Asks whether one more fits, hence false at 20, while a list of exactly 20 is still valid.
    expect(canAddTunnel(rows(20))).toBe(false);
    expect(checkTunnelRows(rows(20)).valid).toBe(true);
    expect(checkTunnelRows(rows(21))).toMatchObject({ valid: false, error: TUNNEL_TEXT.tooMany });
  });

  it.each<[string, TunnelSpec[], (string | undefined)[]]>([
    [
      'localhost in two cases collides',
      [local({ bindHost: 'localhost' }), local({ id: 'm', bindHost: 'LOCALHOST' })],
      [undefined, TUNNEL_TEXT.duplicateBind],
    ],
    ['127.0.0.1 and localhost do not', [local(), local({ id: 'm', bindHost: 'localhost' })], [undefined, undefined]],
    [
      'remote and local on one port do not',
      [local(), local({ id: 'm', type: 'remote', bindHost: '127.0.0.2' })],
      [undefined, undefined],
    ],
    ['port 0 never collides', [local({ bindPort: 0 }), local({ id: 'm', bindPort: 0 })], [undefined, undefined]],
  ])('%s', (_what, rows, texts) => {
    expect(checkTunnelRows(rows).checks.map((c) => c.errors.bindPort)).toEqual(texts);
  });

  it('checks the normal form: blank bind host and padded values are accepted', () => {
    // The check runs on normalised values, so blanks around a host or an empty bind host are no
    // errors in themselves.
    expect(checkTunnelRows([local({ bindHost: '', targetHost: ' db ' })]).valid).toBe(true);
  });

  it('reports an unknown type by the type text alone', () => {
    const check = checkTunnelRows([{ id: 'x', type: 'udp', bindHost: '' }]);
    // The blank bind host adds no second message: the other fields are not judged while the type
    // is unknown.
    expect(check.checks[0]?.errors).toEqual({ type: TUNNEL_TEXT.type });
  });

  it('offers loopback hosts plus a stored other one', () => {
    expect(bindHostOptions('127.0.0.1')).toEqual(['127.0.0.1', '::1', 'localhost']);
    // A stored host outside the loopback set is appended, so the choice can still show the current
    // value.
    expect(bindHostOptions('0.0.0.0')).toEqual(['127.0.0.1', '::1', 'localhost', '0.0.0.0']);
  });

  it('makes ids from time and chance where no UUID is available', () => {
    expect(newTunnelId(() => 'uuid')).toBe('uuid');
    // 36 ** 3 is written '1000' in base 36, and 0.5 is 18/36, whose digit is 'i'. Fixed time and
    // chance therefore give exactly 't-1000-i'.
    expect(
      newTunnelId(
        null,
        () => 36 ** 3,
        () => 0.5,
      ),
    ).toBe('t-1000-i');
    // Uses the real clock and random source, so only the shape can be checked.
    expect(newTunnelId(null)).toMatch(/^t-[0-9a-z]+-[0-9a-z]{1,8}$/);
  });
});
