/*
 * Checks how a record's `jumpHostId` links become an ordered list of bastions, which broken links
 * are refused, and how the German hop messages are put together and taken apart again. The record
 * tests share one path: `rec` or `chain` builds plain records with the target first, `lookupFrom`
 * turns that array into the lookup the resolver walks, and the returned hops or refusal are
 * compared with a literal. `checkConnectable` is run on top of the same chains, with the desktop
 * feature set deciding which protocols count as supported. Nothing is connected or stored, so each
 * case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { PLATFORM_FEATURES, UNSUPPORTED_TEXT } from '../../src/shared/connection';
import {
  chainReaches,
  checkConnectable,
  JUMP_FORWARD_REFUSED_TEXT,
  JUMP_INVALID_TEXT,
  jumpCandidates,
  lookupFrom,
  resolveJumpChain,
  sessionHop,
  splitHopPrefix,
  splitJumpUnreachable,
  withHopPrefix,
} from '../../src/shared/jump-chain';
import type { Connection } from '../../src/shared/types';

type Rec = Connection;

/**
 * No `protocol` is set here, and the tests below accept such a record as an SSH bastion. `extra`
 * is spread last, so it can override each default, `jumpHostId` included.
 */
function rec(id: string, jumpHostId: string | null = null, extra: Partial<Connection> = {}): Rec {
  return {
    id,
    name: id,
    host: `${id}.example`,
    port: 22,
    username: '',
    authType: 'password',
    folderId: null,
    tags: [],
    createdAt: 0,
    jumpHostId,
    ...extra,
  };
}

/** Builds records from "T>A>B" notation: each record jumps through the next. */
function chain(spec: string, extras: Record<string, Partial<Connection>> = {}): Rec[] {
  const ids = spec.split('>');
  // The last id has no successor, so `?? null` ends the chain there: "T>A>B" gives T→A, A→B,
  // B→null. An id without an entry in `extras` passes undefined, which makes `rec` fall back to
  // its empty default.
  return ids.map((id, i) => rec(id, ids[i + 1] ?? null, extras[id]));
}

const ids = (hops: Connection[]) => hops.map((h) => h.id);
const desktop = PLATFORM_FEATURES.desktop;

describe('resolveJumpChain', () => {
  it.each([
    ['T', ['T'], []],
    ['T>A', ['T', 'A'], ['A']],
    ['T>A>B>C', ['T', 'A', 'B', 'C'], ['C', 'B', 'A']],
  ])('%s gives the bastions outermost first', (spec, present, expected) => {
    const all = chain(spec).filter((r) => present.includes(r.id));
    // `chain` keeps the order of the spec, so the first record is the target and the rest are its
    // bastions, nearest first.
    const [target] = all;
    // For T>A>B>C the slice is A, B, C and the reversal C, B, A. C has no jump host of its own, so
    // it is the one reachable directly and has to come first. `slice` copies, so `reverse` leaves
    // `all` in order for the next line.
    expect(resolveJumpChain(target, lookupFrom(all))).toEqual({ ok: true, hops: all.slice(1).reverse() });
    expect(ids(all.slice(1).reverse())).toEqual(expected);
  });

  // `at` is the id that could not be accepted and `via` the record whose link names it. Three
  // bastions pass, so in T>A>B>C>D the link from C to D is the refused one. The second row takes D
  // out of the records and still expects 'too-deep', which means the limit is tested before the
  // lookup. In the last row the numeric link shows up as the text '42'.
  it.each([
    ['four bastions', chain('T>A>B>C>D'), { reason: 'too-deep', at: 'D', via: 'C' }],
    ['a fourth link to an unknown id', chain('T>A>B>C>D').slice(0, 4), { reason: 'too-deep', at: 'D', via: 'C' }],
    ['a record naming itself', [rec('T', 'T')], { reason: 'cycle', at: 'T', via: 'T' }],
    ['a loop back to the target', [rec('T', 'A'), rec('A', 'T')], { reason: 'cycle', at: 'T', via: 'A' }],
    ['a loop among bastions', [rec('T', 'A'), rec('A', 'B'), rec('B', 'A')], { reason: 'cycle', at: 'A', via: 'B' }],
    ['a missing bastion', [rec('T', 'X')], { reason: 'missing', at: 'X', via: 'T' }],
    ['a tombstone', [rec('T', 'A'), rec('A', null, { deletedAt: 5 })], { reason: 'deleted', at: 'A', via: 'T' }],
    [
      'a Telnet bastion',
      [rec('T', 'A'), rec('A', null, { protocol: 'telnet' })],
      { reason: 'not-ssh', at: 'A', via: 'T' },
    ],
    [
      'a jump link that is no text',
      [{ ...rec('T'), jumpHostId: 42 as never }],
      { reason: 'missing', at: '42', via: 'T' },
    ],
  ])('%s is refused', (_label, all, expected) => {
    expect(resolveJumpChain(all[0], lookupFrom(all))).toEqual({ ok: false, ...expected });
  });

  it('tells a tombstone from a missing bastion by the lookup it gets', () => {
    const all = [rec('T', 'A'), rec('A', null, { deletedAt: 5 })];
    // Without the tombstone the lookup finds nothing for A, and the reason changes from 'deleted'
    // to 'missing'. A caller that wants the 'deleted' text must therefore hand over tombstones as
    // well.
    const live = all.filter((r) => !r.deletedAt);
    expect(resolveJumpChain(all[0], lookupFrom(live))).toMatchObject({ reason: 'missing' });
  });

  it('honours a smaller limit and survives a lookup that returns junk', () => {
    // A limit of 0 refuses even the first link, although A exists in the lookup.
    expect(resolveJumpChain(rec('T', 'A'), lookupFrom(chain('T>A')), 0)).toMatchObject({ reason: 'too-deep' });
    // A lookup result that is no record counts as not found instead of being read as a bastion.
    expect(resolveJumpChain(rec('T', 'A'), () => 'junk' as never)).toMatchObject({ reason: 'missing' });
  });

  it('maps a twice-listed id to its last occurrence', () => {
    // The first A is a Telnet record and would be refused as 'not-ssh', so `ok` is only possible
    // when the second A is used.
    const all = [rec('T', 'A'), rec('A', null, { protocol: 'telnet' }), rec('A')];
    expect(resolveJumpChain(all[0], lookupFrom(all))).toMatchObject({ ok: true });
  });
});

describe('checkConnectable', () => {
  // The rows fix the order of the tests: an unknown protocol wins over a broken chain, and a
  // broken chain wins over "Telnet cannot jump". A `hop` is named only when a bastion's own link
  // is broken: with T→A→B and B a serial record, that is A, whose port 0 is shown as 22.
  // 'too-deep' names no hop.
  it.each([
    ['a sound chain', chain('T>A>B>C'), { ok: true }],
    [
      'an unknown protocol before its broken chain',
      [rec('T', 'X', { protocol: 'rdp' })],
      { ok: false, code: 'unsupported', reason: 'protocol', message: UNSUPPORTED_TEXT.protocol },
    ],
    [
      'a Telnet record with a sound chain',
      [rec('T', 'A', { protocol: 'telnet' }), rec('A')],
      { ok: false, code: 'unsupported', reason: 'jump', message: UNSUPPORTED_TEXT.jump },
    ],
    [
      'a Telnet record with a broken chain',
      [rec('T', 'X', { protocol: 'telnet' })],
      { ok: false, code: 'jump-invalid', reason: 'missing', message: JUMP_INVALID_TEXT.missing },
    ],
    [
      'a target whose own bastion is not SSH (no hop named)',
      [rec('T', 'A'), rec('A', null, { protocol: 'telnet' })],
      { ok: false, code: 'jump-invalid', reason: 'not-ssh', message: JUMP_INVALID_TEXT['not-ssh'] },
    ],
    [
      'a broken link behind the first bastion (names that bastion)',
      [rec('T', 'A'), rec('A', 'B', { port: 0 }), rec('B', null, { protocol: 'serial' })],
      {
        ok: false,
        code: 'jump-invalid',
        reason: 'not-ssh',
        message: JUMP_INVALID_TEXT['not-ssh'],
        hop: { name: 'A', host: 'A.example', port: 22 },
      },
    ],
    [
      'four bastions (no hop named)',
      chain('T>A>B>C>D'),
      { ok: false, code: 'jump-invalid', reason: 'too-deep', message: 'Zu viele Jump-Hosts hintereinander.' },
    ],
  ])('%s', (_label, all, expected) => {
    const result = checkConnectable(all[0], lookupFrom(all), desktop);
    // The success row holds no hops, so they are derived from its records: all but the target,
    // outermost first.
    if (expected.ok) expect(result).toEqual({ ok: true, hops: all.slice(1).reverse() });
    else expect(result).toEqual(expected);
  });

  it('quotes the broken-chain texts exactly', () => {
    expect(JUMP_INVALID_TEXT).toEqual({
      missing: 'Der eingestellte Jump-Host existiert nicht mehr.',
      deleted: 'Der eingestellte Jump-Host wurde gelöscht.',
      'not-ssh': 'Der eingestellte Jump-Host ist keine SSH-Verbindung.',
      cycle: 'Die Jump-Hosts verweisen im Kreis aufeinander.',
      'too-deep': 'Zu viele Jump-Hosts hintereinander.',
    });
  });
});

describe('sessionHop', () => {
  // A port of 0 or no port becomes 22, and a name or host that is missing or no text becomes an
  // empty string.
  it.each([
    [
      { name: 'b', host: 'h', port: 2200 },
      { name: 'b', host: 'h', port: 2200 },
    ],
    [
      { name: 'b', host: 'h', port: 0 },
      { name: 'b', host: 'h', port: 22 },
    ],
    [
      { name: 'b', host: 'h' },
      { name: 'b', host: 'h', port: 22 },
    ],
    [
      { name: 3, port: '22' },
      { name: '', host: '', port: 22 },
    ],
  ])('%j', (record, expected) => {
    expect(sessionHop(record)).toEqual(expected);
  });
});

describe('hop prefix', () => {
  it('round-trips a bastion name and its text', () => {
    const text = withHopPrefix('bastion', JUMP_FORWARD_REFUSED_TEXT);
    expect(text).toBe('Jump-Host „bastion“: Der Jump-Host erlaubt keine Weiterleitung.');
    expect(splitHopPrefix(text)).toEqual({ name: 'bastion', text: JUMP_FORWARD_REFUSED_TEXT });
  });

  // The name ends at the first closing quote, colon and blank that leave it at least one
  // character. So „a“: b“: c splits after a, while an empty name pushes the split on to the next
  // such mark. The text may span lines but must not be empty.
  it.each([
    ['Jump-Host „a“: b“: c', { name: 'a', text: 'b“: c' }],
    ['Jump-Host „a“: line1\nline2', { name: 'a', text: 'line1\nline2' }],
    ['Jump-Host „“: x“: y', { name: '“: x', text: 'y' }],
    ['Jump-Host „a“: ', undefined],
    [JUMP_FORWARD_REFUSED_TEXT, undefined],
    [undefined, undefined],
  ])('splits %j', (text, expected) => {
    expect(splitHopPrefix(text)).toEqual(expected);
  });
});

describe('splitJumpUnreachable', () => {
  // The port is the digits after the last colon, which is how fe80::1:2:2222 splits into fe80::1:2
  // and 2222. It stays text. Empty parentheses give no `reason`, and an empty host or a port
  // without digits gives undefined.
  it.each([
    ['Der Jump-Host erreicht 10.0.0.5:22 nicht (timeout).', { host: '10.0.0.5', port: '22', reason: 'timeout' }],
    ['Der Jump-Host erreicht 10.0.0.5:22 nicht.', { host: '10.0.0.5', port: '22' }],
    ['Der Jump-Host erreicht 10.0.0.5:22 nicht ().', { host: '10.0.0.5', port: '22' }],
    ['Der Jump-Host erreicht fe80::1:2:2222 nicht.', { host: 'fe80::1:2', port: '2222' }],
    ['Der Jump-Host erreicht db:x nicht.', undefined],
    ['Der Jump-Host erreicht :22 nicht.', undefined],
    [42, undefined],
  ])('%j', (text, expected) => {
    expect(splitJumpUnreachable(text)).toEqual(expected);
  });
});

describe('jump candidates', () => {
  // The links run D→A→B, and C stands alone. For B this rules out A and D, since choosing either
  // would close a loop. Nothing leads to C, so A, B and D remain for it. E, F and G are left out
  // in every list.
  const all = [
    rec('A', 'B'),
    rec('B'),
    rec('C'),
    rec('D', 'A'),
    rec('E', null, { deletedAt: 1 }),
    rec('F', null, { protocol: 'telnet' }),
    rec('G', null, { protocol: 'serial' }),
  ];

  it('leaves out the record, records whose chain reaches it, tombstones and non-SSH records', () => {
    expect(ids(jumpCandidates(all, 'B') as Connection[])).toEqual(['C']);
    expect(ids(jumpCandidates(all, 'C') as Connection[])).toEqual(['A', 'B', 'D']);
  });

  it('offers every live SSH record to a new record', () => {
    expect(ids(jumpCandidates(all) as Connection[])).toEqual(['A', 'B', 'C', 'D']);
    expect(jumpCandidates('junk')).toEqual([]);
  });

  it('ends the walk on loops that do not pass the wanted id', () => {
    // X and Y point at each other and never reach Z, so the walk has to notice the repeat to end
    // at all. Y is found on the first link, before the loop matters.
    const loop = [rec('X', 'Y'), rec('Y', 'X'), rec('Z')];
    expect(chainReaches(loop[0], 'Z', lookupFrom(loop))).toBe(false);
    expect(chainReaches(loop[0], 'Y', lookupFrom(loop))).toBe(true);
    expect(chainReaches(rec('Q', 'missing'), 'Z', lookupFrom(loop))).toBe(false);
  });
});
