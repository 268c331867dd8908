/*
 * Checks how parsed SSH config drafts become a plan of new connections, skipped duplicates and
 * warnings. Each draft is compared with live records and with earlier drafts by protocol, address
 * and resolved jump host, so jump tokens have a part in finding duplicates as well as in linking.
 * The plan is returned as data and takes its ids and time from the caller, which is why the tests
 * can expect exact values. Folder names are handled apart from this by assignImportFolders, which
 * creates missing folders through a callback.
 */
import { describe, expect, it } from 'vitest';
import { parseSshConfigText } from '../../src/main/importers/ssh-config';
import { buildConnection, withConnectionRules } from '../../src/shared/connection';
import type { ImportDraft } from '../../src/shared/import-draft';
import {
  assignImportFolders,
  findByName,
  type ImportPlan,
  importKey,
  parseJumpToken,
  planSshConfigImport,
  previewIdSource,
} from '../../src/shared/import-plan';
import type { Connection, ConnectionInput } from '../../src/shared/types';

const NOW = 1_760_000_000_000;
const env = { home: '/home/u', localUser: 'u' };

/**
 * The host derives from the name, so drafts with different names do not collide as duplicates
 * unless a test sets the same host.
 */
function draft(name: string, extra: Partial<ImportDraft> = {}): ImportDraft {
  return { name, host: `${name}.example`, port: 22, username: '', authType: 'password', ...extra };
}

/**
 * Stored records pass through the same rules and builder as real ones. The id is spread last so
 * that nothing in the input replaces it, and deletedAt is taken out beforehand and put back on the
 * finished record.
 */
function stored(id: string, input: Partial<ConnectionInput> & { deletedAt?: number }): Connection {
  const { deletedAt, ...rest } = input;
  const record = buildConnection(
    withConnectionRules({ name: id, host: `${id}.example`, username: '', authType: 'password' as const, ...rest, id }),
    1,
  );
  return deletedAt !== undefined ? { ...record, deletedAt } : record;
}

/**
 * Every call gets a new id source, so numbering restarts at preview-1 for each plan.
 */
function plan(drafts: ImportDraft[], existing: Connection[] = []): ImportPlan {
  return planSshConfigImport(drafts, existing, previewIdSource(), NOW);
}

/**
 * Undefined means that no new record has this name, for instance because its draft was skipped;
 * null means the record exists without a jump host. Where names repeat, the first match is used.
 */
const jumpOf = (p: ImportPlan, name: string): string | null | undefined =>
  p.connections.find((c) => c.name === name)?.jumpHostId;

describe('parseJumpToken', () => {
  // The scheme is dropped in either case along with a closing slash. An IPv6 address needs
  // brackets to carry a port, since a bare 'fe80::1' is read as host alone. The last at sign
  // separates user and host, so 'a@b@host' has the user 'a@b'.
  it.each([
    ['ssh://[fe80::1]:220/', { host: 'fe80::1', port: 220 }],
    ['fe80::1', { host: 'fe80::1' }],
    [' admin@10.0.0.1:2222 ', { user: 'admin', host: '10.0.0.1', port: 2222 }],
    ['a@b@host', { user: 'a@b', host: 'host' }],
    ['SSH://web', { host: 'web' }],
  ])('%s parses', (input, expected) => {
    expect(parseJumpToken(input)).toEqual(expected);
  });

  it.each(['@host', 'host:0', 'host:abc', 'host:', '[::1', '[::1]x', 'host:65536', 'two words', ''])(
    '%j is malformed',
    (input) => {
      expect(parseJumpToken(input)).toBeUndefined();
    },
  );
});

describe('importKey and findByName', () => {
  it('treats case, port 0 and protocol as the key says', () => {
    const live = stored('x', { host: 'Example', port: 0, username: 'Root' });
    expect(importKey({ host: 'example', port: 22, username: 'root' })).toBe(importKey(live));
    // The protocol leads the key, so Telnet and SSH on the same host, port and user stay different
    // connections.
    expect(importKey({ host: 'example', port: 22, username: 'root', protocol: 'telnet' })).toBe(
      'telnet:example|22|root',
    );
    // A serial key leaves the port empty, since the 22 in such a record is only a filler; the
    // device name identifies the line.
    expect(importKey({ host: 'COM3', port: 22, username: '', protocol: 'serial' })).toBe('serial:com3||');
  });

  it('prefers an exact name over one that differs in case', () => {
    // 'web' skips the earlier 'WEB' for the exact match. 'wEb' has no exact match and takes the
    // first one that differs only in case.
    const list = ['WEB', 'web', 'Web'];
    expect(findByName(list, 'web', (s) => s)).toBe('web');
    expect(findByName(list, 'wEb', (s) => s)).toBe('WEB');
    expect(findByName(list, 'db', (s) => s)).toBeUndefined();
  });
});

describe('planSshConfigImport: records and duplicates', () => {
  it('builds records in draft order with fresh ids, the plan time and no tags', () => {
    // The drafts reach the shared record rules: port 0 becomes 22, and the Telnet draft's default
    // 'password' login turns into 'keyboard-interactive'.
    const p = plan([
      draft('a', { port: 0, privateKeyPath: '/k', authType: 'key', legacyAlgorithms: true, folderId: 'f1' }),
      draft('t', { protocol: 'telnet', port: 23, username: 'op' }),
      draft('s', {
        host: 'COM3',
        protocol: 'serial',
        authType: 'keyboard-interactive',
        serial: { baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none', newline: 'cr' },
      }),
    ]);
    expect(p.connections).toEqual([
      {
        id: 'preview-1',
        name: 'a',
        host: 'a.example',
        port: 22,
        username: '',
        authType: 'key',
        privateKeyPath: '/k',
        folderId: 'f1',
        tags: [],
        jumpHostId: null,
        legacyAlgorithms: true,
        createdAt: NOW,
      },
      {
        id: 'preview-2',
        name: 't',
        host: 't.example',
        port: 23,
        username: 'op',
        authType: 'keyboard-interactive',
        folderId: null,
        tags: [],
        jumpHostId: null,
        protocol: 'telnet',
        createdAt: NOW,
      },
      {
        id: 'preview-3',
        name: 's',
        host: 'COM3',
        port: 22,
        username: '',
        authType: 'keyboard-interactive',
        folderId: null,
        tags: [],
        jumpHostId: null,
        protocol: 'serial',
        serial: { baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none', newline: 'cr' },
        createdAt: NOW,
      },
    ]);
    expect(p.skipped).toEqual([]);
    expect(p.warnings).toEqual([]);
  });

  it('skips a draft that repeats an earlier one of the same import', () => {
    const first = draft('one', { host: 'h', username: 'Root' });
    const second = draft('two', { host: 'H', username: 'root' });
    const p = plan([first, second]);
    expect(p.connections.map((c) => c.name)).toEqual(['one']);
    // The index is the draft's position in the input, and duplicateOf can name a record that
    // exists only in this plan. Case in host and user does not tell two drafts apart.
    expect(p.skipped).toEqual([{ index: 1, draft: second, duplicateOf: { id: 'preview-1', name: 'one' } }]);
  });

  it('skips repeats of live records but not of tombstones or other protocols', () => {
    const live = stored('live', { host: 'Example', port: 0, username: 'Root' });
    const gone = stored('gone', { host: 'gone', deletedAt: 5 });
    const p = plan(
      [
        draft('ssh', { host: 'example', username: 'root' }),
        draft('tel', { host: 'example', username: 'root', protocol: 'telnet', port: 22 }),
        draft('again', { host: 'gone' }),
        draft('com-a', { host: 'COM3', protocol: 'serial', serial: { baudRate: 9600 } as never }),
        draft('com-b', { host: 'com3', protocol: 'serial', serial: { baudRate: 115200 } as never }),
      ],
      [live, gone],
    );
    // The id preview-3 shows that a skipped draft uses up no number: com-a is the fourth draft but
    // the third record. The baud rate is not compared, so com-b repeats com-a despite its other
    // speed.
    expect(p.skipped.map((s) => [s.draft.name, s.duplicateOf])).toEqual([
      ['ssh', { id: 'live', name: 'live' }],
      ['com-b', { id: 'preview-3', name: 'com-a' }],
    ]);
    expect(p.connections.map((c) => c.name)).toEqual(['tel', 'again', 'com-a']);
  });

  it('adds nothing on a second import of the same file', () => {
    // One Host line with two aliases yields two drafts, which makes three together with gw. On the
    // second run web and db count as known only if their jump token leads to the gw record stored
    // by the first.
    const text = 'Host web db\n  HostName %h.lan\n  ProxyJump gw\nHost gw\n  HostName gw.lan\n  User ops\n';
    const first = plan(parseSshConfigText(text, env));
    expect(first.connections).toHaveLength(3);
    // A fixed id and a later time would show up in any record that wrongly came through as new.
    const second = planSshConfigImport(parseSshConfigText(text, env), first.connections, () => 'new', NOW + 1);
    expect(second.connections).toEqual([]);
    expect(second.skipped.map((s) => s.duplicateOf.id)).toEqual(first.connections.map((c) => c.id));
    expect(second.warnings).toEqual([]);
  });
});

describe('planSshConfigImport: jump hosts', () => {
  it('resolves jump hosts across the imported set, by name or address', () => {
    const p = plan([
      draft('app', { jumpHostAlias: 'bastion' }),
      draft('bastion', { host: 'gw.lan' }),
      draft('db', { jumpHostAlias: 'ops@gw.lan' }),
      draft('Web', { jumpHostAlias: 'BASTION' }),
    ]);
    // The bastion draft has no user, so a token asking for 'ops' does not match it even though the
    // address fits. The link stays null and the token is reported as written.
    expect(jumpOf(p, 'db')).toBeNull();
    expect(p.warnings).toEqual([{ kind: 'unresolved', name: 'db', token: 'ops@gw.lan' }]);
    expect(jumpOf(p, 'app')).toBe('preview-2');
    expect(jumpOf(p, 'Web')).toBe('preview-2');
  });

  it('builds a chain a,b through drafts without ProxyJump of their own', () => {
    // The last name in the list is the hop next to the target: t goes through b, and b through a.
    // The hop between b and a is stored on b itself, which is possible because b is a new draft
    // without a jump host.
    const p = plan([draft('t', { jumpHostAlias: 'a, b' }), draft('a'), draft('b')]);
    expect([jumpOf(p, 't'), jumpOf(p, 'b'), jumpOf(p, 'a')]).toEqual(['preview-3', 'preview-2', null]);
    expect(p.warnings).toEqual([]);
  });

  // Here b is already stored and goes through c. Honouring 'a,b' would reroute an existing
  // connection, so only t is linked and the warning names b with the hop that was not applied.
  it('keeps the chain of a live bastion and warns', () => {
    const c = stored('c', {});
    const b = stored('b', { jumpHostId: 'c' });
    const p = plan([draft('t', { jumpHostAlias: 'a,b' }), draft('a')], [c, b]);
    expect(jumpOf(p, 't')).toBe('b');
    expect(p.warnings).toEqual([{ kind: 'chain-kept', name: 'b', token: 'a' }]);
  });

  // The alias 'gw' is only the draft's name; the live record is called 'old-name'. The token must
  // still lead to L, because the skipped draft never becomes a record.
  it('a duplicate draft stands for the live record it repeats', () => {
    const live = stored('L', { name: 'old-name', host: 'gw.lan', username: 'ops' });
    const p = plan([draft('gw', { host: 'gw.lan', username: 'ops' }), draft('t', { jumpHostAlias: 'gw' })], [live]);
    expect(jumpOf(p, 't')).toBe('L');
  });

  // With a user in the token the address match is case-sensitive: 'Admin' finds nothing although
  // importKey would treat it like 'admin'. User and port also choose between entries of the same
  // name, so 'admin@web' takes the first web draft and 'web:220' the second.
  it('resolves by address among drafts and live records', () => {
    const admin = stored('admin', { host: '10.0.0.1', port: 2222, username: 'admin' });
    const root = stored('root', { host: '10.0.0.1', port: 2222, username: 'root' });
    const p = plan(
      [
        draft('x', { jumpHostAlias: 'admin@10.0.0.1:2222' }),
        draft('y', { jumpHostAlias: 'Admin@10.0.0.1:2222' }),
        draft('z', { jumpHostAlias: 'bastion' }),
        draft('q', { jumpHostAlias: 'admin@web' }),
        draft('r', { jumpHostAlias: 'web:220' }),
        draft('web', { host: 'w1', port: 22, username: 'admin' }),
        draft('web', { host: 'w2', port: 220 }),
      ],
      [root, admin],
    );
    expect(jumpOf(p, 'x')).toBe('admin');
    expect(jumpOf(p, 'y')).toBeNull();
    expect(jumpOf(p, 'z')).toBeNull();
    expect(jumpOf(p, 'q')).toBe('preview-6');
    expect(jumpOf(p, 'r')).toBe('preview-7');
  });

  // Without a port the token means 22, so the draft on 2222 is passed over even though it belongs
  // to the import and the live record does not.
  it('resolves a bare host to an entry on port 22 with that host', () => {
    const p = plan(
      [draft('t', { jumpHostAlias: 'bastion' }), draft('other', { host: 'bastion', port: 2222 })],
      [stored('live', { host: 'bastion' })],
    );
    expect(jumpOf(p, 't')).toBe('live');
  });

  // 'None' switches jumping off and is no lookup, so it brings no warning. The Telnet draft's
  // token is dropped silently too, although a draft named n exists.
  it('ignores None, warns on itself, and never links Telnet or serial drafts', () => {
    const p = plan([
      draft('n', { jumpHostAlias: 'None' }),
      draft('self', { jumpHostAlias: 'self' }),
      draft('tel', { protocol: 'telnet', port: 23, jumpHostAlias: 'n' }),
    ]);
    expect(p.connections.map((c) => c.jumpHostId)).toEqual([null, null, null]);
    expect(p.warnings).toEqual([{ kind: 'unresolved', name: 'self', token: 'self' }]);
  });

  // The name matches, but only SSH entries can serve as a hop, so the token ends up as unresolved.
  it('does not route through a Telnet draft', () => {
    const p = plan([draft('t', { jumpHostAlias: 'tel' }), draft('tel', { protocol: 'telnet', port: 23 })]);
    expect(p.warnings).toEqual([{ kind: 'unresolved', name: 't', token: 'tel' }]);
  });

  // The links are set as the file asks and the loop is only reported, once for each record whose
  // chain runs into it.
  it('reports cycles as invalid chains', () => {
    const p = plan([draft('x', { jumpHostAlias: 'y' }), draft('y', { jumpHostAlias: 'x' })]);
    expect([jumpOf(p, 'x'), jumpOf(p, 'y')]).toEqual(['preview-2', 'preview-1']);
    expect(p.warnings).toEqual([
      { kind: 'invalid-chain', name: 'x', reason: 'cycle' },
      { kind: 'invalid-chain', name: 'y', reason: 'cycle' },
    ]);
  });

  it('reports an unresolved outer part against the bastion', () => {
    // The missing hop would have been stored on b, so the warning carries b's name and not t's,
    // whose own link to b is fine.
    const p = plan([draft('t', { jumpHostAlias: 'nowhere,b' }), draft('b')]);
    expect(jumpOf(p, 't')).toBe('preview-2');
    expect(p.warnings).toEqual([{ kind: 'unresolved', name: 'b', token: 'nowhere' }]);
  });

  it('reports chains that grow too deep', () => {
    // The chain from t passes d, c, b and a, which is four hops. Only t is reported, so the three
    // hops behind d are still within the limit.
    const p = plan([draft('t', { jumpHostAlias: 'a,b,c,d' }), draft('a'), draft('b'), draft('c'), draft('d')]);
    expect(p.warnings).toEqual([{ kind: 'invalid-chain', name: 't', reason: 'too-deep' }]);
  });
});

describe('planSshConfigImport: the route is part of the connection', () => {
  // Host and user are the same for every site, which leaves the bastion as the only difference.
  const site = (name: string, bastion: string) =>
    draft(name, { host: '10.0.0.5', username: 'admin', jumpHostAlias: bastion });

  it('the same address behind different bastions is two machines, and a chain naming the second reaches it', () => {
    const p = plan([
      draft('gw-a', { host: 'a.example' }),
      draft('gw-b', { host: 'b.example' }),
      site('web-a', 'gw-a'),
      site('web-b', 'gw-b'),
      draft('app', { jumpHostAlias: 'web-b' }),
    ]);
    expect(p.skipped).toEqual([]);
    const id = (name: string) => p.connections.find((c) => c.name === name)?.id;
    expect(jumpOf(p, 'web-a')).toBe(id('gw-a'));
    expect(jumpOf(p, 'web-b')).toBe(id('gw-b'));
    // Had web-b been merged into web-a, app would have been sent through gw-a to the wrong
    // machine.
    expect(jumpOf(p, 'app')).toBe(id('web-b'));
  });

  it('the same address behind the same bastion is still one machine, stored or drafted', () => {
    const gw = stored('gw', { host: 'gw.example' });
    const web = stored('web', { host: '10.0.0.5', username: 'admin', jumpHostId: 'gw' });
    // One token names the gateway, the other gives its address. Both resolve to the record gw, and
    // the route compares that record rather than the text of the token.
    const p = plan([site('again', 'gw'), site('twice', 'gw.example'), site('direct', 'unknown-bastion')], [gw, web]);
    expect(p.skipped.map((s) => [s.draft.name, s.duplicateOf.id])).toEqual([
      ['again', 'web'],
      ['twice', 'web'],
    ]);
    // A jump host that resolves to nothing is not part of the route: the direct record is new here,
    // and a second import of the same draft finds it.
    expect(p.connections.map((c) => c.name)).toEqual(['direct']);
    const again = plan([site('direct', 'unknown-bastion')], [gw, web, ...p.connections]);
    expect(again.skipped.map((s) => s.draft.name)).toEqual(['direct']);
  });
});

describe('assignImportFolders', () => {
  it('reuses live folders and folders it made, ignoring case', async () => {
    // Records the calls to the callback; its length after each push supplies the next id, so the
    // ids also show the order of creation.
    const created: string[] = [];
    const drafts = await assignImportFolders(
      [
        draft('a', { folderName: 'Lab' }),
        draft('b', { folderName: ' lab ' }),
        draft('c', { folderName: 'servers / LINUX' }),
        draft('d', { folderName: '  ' }),
        draft('e', { folderName: 'Old' }),
      ],
      [
        { id: 'gone', name: 'Old', deletedAt: 1 },
        { id: 'f-linux', name: 'Servers / Linux' },
      ],
      async (name) => {
        created.push(name);
        return { id: `new-${created.length}` };
      },
    );
    // Names are trimmed and compared without case, so ' lab ' finds the folder just made for
    // 'Lab'. A blank name assigns no folder, and the deleted 'Old' is not revived but created
    // anew.
    expect(drafts.map((d) => d.folderId)).toEqual(['new-1', 'new-1', 'f-linux', undefined, 'new-2']);
    expect(created).toEqual(['Lab', 'Old']);
  });
});
