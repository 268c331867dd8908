// Checks which records the jump host select offers, how its value maps to a stored id, and which
// text explains a chain that cannot be used. Every case builds a small list of records with conn
// and links them through jumpHostId. The functions take the list, the id of the edited record
// (null for a new one) and the current choice. Vitest lifts the vi.hoisted call above the imports,
// so the language is pinned first.
vi.hoisted(async () => (await import('../german')).pinGerman());

import { describe, expect, it, vi } from 'vitest';
import { jumpChainText, jumpOptions, jumpValueOf, NONE } from '../../../src/renderer/src/dialogs/jump-host';
import { JUMP_INVALID_TEXT } from '../../../src/shared/jump-chain';
import { conn } from './fixtures';

describe('jump host options', () => {
  it('lists live SSH records of a new connection, never Telnet, serial or deleted ones', () => {
    const list = [
      conn({ id: 'a' }),
      conn({ id: 't', protocol: 'telnet' }),
      conn({ id: 's', protocol: 'serial' }),
      conn({ id: 'd', deletedAt: 5 }),
      conn({ id: 'b', name: 'Bastion', host: 'b.example' }),
    ];
    // The none option leads, then the records follow in list order. The first null stands for a
    // connection without an id yet, the second for no current choice.
    expect(jumpOptions(list, null, null)).toEqual([
      { value: NONE, label: 'Kein Jump-Host' },
      { value: 'a', label: 'A (a.example.org)' },
      { value: 'b', label: 'Bastion (b.example)' },
    ]);
  });

  it('offers no record whose chain leads back to the edited one', () => {
    const list = [
      conn({ id: 'a' }),
      conn({ id: 'b', jumpHostId: 'a' }),
      conn({ id: 'c', jumpHostId: 'b' }),
      conn({ id: 'd' }),
    ];
    // b points to a, and c reaches a through b, so choosing either for a would close a loop. Only
    // d is left beside the none option.
    expect(jumpOptions(list, 'a', null).map((o) => o.value)).toEqual([NONE, 'd']);
  });

  it.each([
    ['the record itself', [conn({ id: 'a', jumpHostId: 'a' })], 'a', 'A (nicht verwendbar)'],
    [
      'a record turned Telnet',
      [conn({ id: 'a', jumpHostId: 't' }), conn({ id: 't', protocol: 'telnet' })],
      't',
      'T (nicht verwendbar)',
    ],
    ['a vanished record', [conn({ id: 'a', jumpHostId: 'x' })], 'x', 'Nicht mehr vorhanden'],
  ])('adds an unusable option for %s', (_what, list, value, label) => {
    // The stored value stays in the list as its last option, so the select can still show it. The
    // label tells a record that exists but cannot serve from one that is gone.
    expect(jumpOptions(list, 'a', value).at(-1)).toEqual({ value, label });
  });

  it('maps the none option and nothing to no jump host', () => {
    expect(jumpValueOf(NONE)).toBeNull();
    expect(jumpValueOf(null)).toBeNull();
    expect(jumpValueOf('b')).toBe('b');
  });
});

describe('chain text', () => {
  // Links each id to the next and ends with null: chain('a', 'b', 'c') gives a to b to c.
  const chain = (...ids: string[]) => ids.map((id, i) => conn({ id, jumpHostId: ids[i + 1] ?? null }));

  // Three jump hosts pass and a fourth is too deep: with a edited, b, c and d are fine, e is one
  // too many. A problem at the edited record itself gives the bare text, while one found further
  // along is prefixed with the name of the jump host where it sits. The value is the unsaved
  // choice and counts even though the record in the list still has none.
  it.each<[string, ReturnType<typeof conn>[], string | null, string | null, string | undefined]>([
    ['no jump host', [conn({ id: 'a' })], 'a', null, undefined],
    ['a chain of three jump hosts', chain('a', 'b', 'c', 'd'), 'a', 'b', undefined],
    ['four jump hosts', chain('a', 'b', 'c', 'd', 'e'), 'a', 'b', JUMP_INVALID_TEXT['too-deep']],
    ['the record itself', [conn({ id: 'a' })], 'a', 'a', JUMP_INVALID_TEXT.cycle],
    [
      'a loop through the new choice',
      [conn({ id: 'a' }), conn({ id: 'b', jumpHostId: 'a' })],
      'a',
      'b',
      'Jump-Host „B“: Die Jump-Hosts verweisen im Kreis aufeinander.',
    ],
    [
      'a Telnet bastion',
      [conn({ id: 'a' }), conn({ id: 't', protocol: 'telnet' })],
      'a',
      't',
      JUMP_INVALID_TEXT['not-ssh'],
    ],
    ['a vanished bastion', [conn({ id: 'a' })], 'a', 'x', JUMP_INVALID_TEXT.missing],
    [
      'a Telnet record further along',
      [conn({ id: 'a' }), conn({ id: 'b', jumpHostId: 't' }), conn({ id: 't', protocol: 'telnet' })],
      'a',
      'b',
      'Jump-Host „B“: Der eingestellte Jump-Host ist keine SSH-Verbindung.',
    ],
    ['a new connection through a good chain', chain('b', 'c'), null, 'b', undefined],
  ])('%s', (_what, list, selfId, value, expected) => {
    expect(jumpChainText(list, selfId, value)).toBe(expected);
  });
});
