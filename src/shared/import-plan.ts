// From import drafts to the records to add: duplicates are set aside, ProxyJump texts become
// jump-host links. Pure, so that the UI's preview and the main process plan exactly alike.
import { buildConnection, type ConnectionRuleFields, connProtocol, withConnectionRules } from './connection';
import type { ImportDraft } from './import-draft';
import { lookupFrom, resolveJumpChain } from './jump-chain';
import type { Connection, ConnectionInput, JumpInvalidReason } from './types';

export interface ImportSkip {
  /** Position of the draft in the input. */
  index: number;
  draft: ImportDraft;
  /** The live record, or the earlier draft of this import, with the same import key. */
  duplicateOf: { id: string; name: string };
}

/**
 * In `unresolved`, `name` is the connection or bastion whose next hop `token` matched nothing or
 * pointed back at itself. In `chain-kept`, the bastion `name` keeps the link it has and `token`
 * was not applied. In `invalid-chain`, the link was set but `resolveJumpChain` refused the
 * finished chain.
 */
export type ImportWarning =
  | { kind: 'unresolved'; name: string; token: string }
  | { kind: 'chain-kept'; name: string; token: string }
  | { kind: 'invalid-chain'; name: string; reason: JumpInvalidReason };

/**
 * A draft ends up either as a record in `connections` or as an entry in `skipped`. Warnings remove
 * nothing: a record with a warning is still in the plan.
 */
export interface ImportPlan {
  connections: Connection[];
  skipped: ImportSkip[];
  warnings: ImportWarning[];
}

export interface JumpToken {
  /**
   * A missing `user` or `port` means the text did not state it; `addressMatch` treats that
   * differently from a stated value.
   */
  user?: string;
  host: string;
  port?: number;
}

/**
 * The fields are `unknown` so that drafts and stored records both fit; `importKey` reads a
 * non-text host or user as empty and a non-numeric port as 22.
 */
interface KeyedEntry {
  protocol?: unknown;
  host?: unknown;
  port?: unknown;
  username?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function effectivePort(port: unknown): number {
  return typeof port === 'number' && port !== 0 ? port : 22;
}

/** Two entries with the same key are the same connection. */
export function importKey(entry: KeyedEntry): string {
  // An SSH draft with host "Srv", port 0 and user "Root" gives "srv|22|root". A serial one with
  // host "COM3" and no user gives "serial:com3||", since a port says nothing about a serial line.
  // Lowercasing the whole key makes user names compare without case too.
  const protocol = connProtocol(entry);
  const prefix = protocol === 'ssh' ? '' : `${protocol}:`;
  const port = protocol === 'serial' ? '' : String(effectivePort(entry.port));
  return `${prefix}${text(entry.host)}|${port}|${text(entry.username)}`.toLowerCase();
}

/** The first element named exactly so, else the first named so ignoring case. */
export function findByName<T>(list: readonly T[], name: string, nameOf: (item: T) => string): T | undefined {
  // The exact pass runs over the whole list first, so with "web" before "Web" the name "Web" still
  // finds the second.
  const exact = list.find((item) => nameOf(item) === name);
  if (exact !== undefined) return exact;
  const lower = name.toLowerCase();
  return list.find((item) => nameOf(item).toLowerCase() === lower);
}

/** One ProxyJump element: [user@]host[:port], optionally as ssh:// address, IPv6 in brackets. */
export function parseJumpToken(input: string): JumpToken | undefined {
  let rest = input.trim();
  if (rest.toLowerCase().startsWith('ssh://')) rest = rest.slice(6).replace(/\/+$/, '');
  let user: string | undefined;
  // The last "@" splits, so a user name may contain one: "a@b@host" gives user "a@b" and host
  // "host".
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    user = rest.slice(0, at);
    if (user === '') return undefined;
    rest = rest.slice(at + 1);
  }
  let host: string;
  let portText: string | undefined;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) return undefined;
    host = rest.slice(1, close);
    const after = rest.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return undefined;
      portText = after.slice(1);
    }
  } else {
    // Exactly one colon separates host and port. With two or more, the text is taken as a bare
    // IPv6 address without a port, so "fe80::1" stays whole; a port on such an address needs
    // brackets, as in "[fe80::1]:2222".
    const colons = rest.split(':').length - 1;
    if (colons === 1) {
      const colon = rest.indexOf(':');
      host = rest.slice(0, colon);
      portText = rest.slice(colon + 1);
    } else {
      host = rest;
    }
  }
  if (host === '' || /\s/.test(host)) return undefined;
  const token: JumpToken = { host };
  if (user !== undefined) token.user = user;
  if (portText !== undefined) {
    // An empty port, as in "host:", fails here and makes the whole element unusable instead of
    // falling back to a default.
    if (!/^\d{1,5}$/.test(portText)) return undefined;
    const port = Number(portText);
    if (port < 1 || port > 65535) return undefined;
    token.port = port;
  }
  return token;
}

/** Throw-away ids for the UI's preview: "preview-1", "preview-2", … */
export function previewIdSource(): () => string {
  // The counter belongs to one call, so each new source starts again at "preview-1".
  let counter = 0;
  return () => `preview-${++counter}`;
}

/** One draft of this import and the record it became or repeats. */
interface Entry {
  index: number;
  draft: ImportDraft;
  id: string;
  /** Only for drafts that built a record. */
  record?: Connection;
}

const isSsh = (entry: unknown): boolean => connProtocol(entry) === 'ssh';
/**
 * Any number in `deletedAt` marks a deleted record, even 0; hence the comparison with undefined
 * and null instead of a truth test.
 */
const isLive = (record: Connection): boolean => record.deletedAt === undefined || record.deletedAt === null;

/** The ProxyJump parts, outermost first; none when the text says nothing or "none". */
function jumpParts(alias: string | undefined): string[] {
  const parts = (alias ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // "none" counts as "no jump host" only when it stands alone; in "none,b" it is an ordinary name.
  // Empty pieces are already gone, so "a,,b" gives a and b.
  if (parts.length === 1 && parts[0]?.toLowerCase() === 'none') return [];
  return parts;
}

/**
 * Turns a draft into the input for `buildConnection`. `jumpHostId` starts as null because the
 * bastion may come later in the import and have no id yet; the linking pass of
 * `planSshConfigImport` fills it in. Optional fields are copied only when set, so that no key with
 * the value undefined appears.
 */
function inputFor(draft: ImportDraft, id: string): ConnectionInput & ConnectionRuleFields {
  const input: ConnectionInput = {
    id,
    name: draft.name,
    host: draft.host,
    port: draft.port,
    username: draft.username ?? '',
    authType: draft.authType ?? 'password',
    folderId: draft.folderId ?? null,
    jumpHostId: null,
  };
  if (draft.privateKeyPath !== undefined) input.privateKeyPath = draft.privateKeyPath;
  if (draft.legacyAlgorithms !== undefined) input.legacyAlgorithms = draft.legacyAlgorithms;
  if (draft.protocol !== undefined) input.protocol = draft.protocol;
  if (draft.protocol === 'serial' && draft.serial !== undefined) input.serial = draft.serial;
  return withConnectionRules(input);
}

/** A ProxyJump part as the import understands it: a draft of this import or a stored record. */
type RouteNode = { draft: ImportDraft } | { record: Connection };

/**
 * The import key with the route of bastions behind it: the same address reached through
 * other bastions is another machine (two sites with the same private address). Only parts
 * that resolve count, so re-importing a host whose jump host was never found still finds the
 * record it made.
 */
function routeKeys(drafts: readonly ImportDraft[], live: readonly Connection[]) {
  const sshDrafts = drafts.filter(isSsh);
  const liveSsh = live.filter(isSsh);
  const liveById = new Map(live.map((record) => [record.id, record]));
  // Tries names before addresses and drafts before stored records. This order has to match
  // `resolve` in `planSshConfigImport`; otherwise the key would describe another route than the
  // one that gets linked.
  const resolveNode = (part: string): RouteNode | undefined => {
    const draft = findByName(sshDrafts, part, (d) => d.name);
    if (draft !== undefined) return { draft };
    const record = findByName(liveSsh, part, (r) => r.name);
    if (record !== undefined) return { record };
    const token = parseJumpToken(part);
    if (token === undefined) return undefined;
    const byAddress = sshDrafts.find((d) => addressMatch(token, d.name, d.host, d.port, d.username ?? ''));
    if (byAddress !== undefined) return { draft: byAddress };
    const stored = liveSsh.find((r) => addressMatch(token, r.name, text(r.host), r.port, text(r.username)));
    return stored !== undefined ? { record: stored } : undefined;
  };
  // Innermost bastion first; never deeper than a chain can be, whatever cycles the input holds.
  const recordHops = (record: Connection, depth: number): string[] => {
    // Only live records are looked up, so a link to a deleted bastion ends the route.
    const bastion = record.jumpHostId ? liveById.get(record.jumpHostId) : undefined;
    // Depth starts at 0, so two records that point at each other yield four keys before the
    // recursion stops.
    if (bastion === undefined || depth > JUMP_DEPTH) return [];
    return [importKey(bastion), ...recordHops(bastion, depth + 1)];
  };
  const nodeHops = (node: RouteNode, depth: number): string[] =>
    'draft' in node ? draftHops(node.draft, depth) : recordHops(node.record, depth);
  const nodeKey = (node: RouteNode): string => importKey('draft' in node ? node.draft : node.record);
  const draftHops = (draft: ImportDraft, depth: number): string[] => {
    if (!isSsh(draft) || depth > JUMP_DEPTH) return [];
    const parts = jumpParts(draft.jumpHostAlias);
    // A single part names just the next bastion, whose own route follows it. Several parts spell
    // the route out themselves, so the bastions' own routes are not followed.
    if (parts.length === 1) {
      const node = resolveNode(parts[0] as string);
      return node === undefined ? [] : [nodeKey(node), ...nodeHops(node, depth + 1)];
    }
    // Reversed to innermost first, the order `recordHops` gives: "a,b" becomes b, then a, just
    // like a stored record linked to b with b linked to a. `jumpParts` returns a new array, so
    // reversing it in place is harmless.
    return parts.reverse().flatMap((part) => {
      const node = resolveNode(part);
      return node === undefined ? [] : [nodeKey(node)];
    });
  };
  const withRoute = (base: string, hops: readonly string[]): string =>
    hops.length === 0 ? base : `${base} via ${hops.join(' via ')}`;
  return {
    ofDraft: (draft: ImportDraft) => withRoute(importKey(draft), draftHops(draft, 0)),
    ofRecord: (record: Connection) => withRoute(importKey(record), recordHops(record, 0)),
  };
}

/** The longest bastion chain a record can have. */
const JUMP_DEPTH = 3;

function addressMatch(token: JumpToken, name: string, host: string, port: unknown, user: string): boolean {
  if (token.user !== undefined && token.user !== user) return false;
  const ownPort = effectivePort(port);
  const byName =
    name.toLowerCase() === token.host.toLowerCase() && (token.port === undefined || token.port === ownPort);
  const byHost = host.toLowerCase() === token.host.toLowerCase() && ownPort === (token.port ?? 22);
  return byName || byHost;
}

/**
 * Works in three passes: drafts become records or skips, then ProxyJump texts become links, then
 * the finished chains are checked. Links need the ids of all drafts, and the check needs all
 * links, so the passes cannot be merged. Stored records are read but not changed.
 */
export function planSshConfigImport(
  drafts: readonly ImportDraft[],
  existing: readonly Connection[],
  newId: () => string,
  now: number,
): ImportPlan {
  // Deleted records take no part in the duplicate search, so a connection the user deleted can be
  // imported again.
  const live = existing.filter(isLive);
  const liveSsh = live.filter(isSsh);
  const liveById = new Map(live.map((record) => [record.id, record]));
  const keys = routeKeys(drafts, live);
  const byKey = new Map<string, { id: string; name: string }>();
  for (const record of live) {
    const key = keys.ofRecord(record);
    // When several live records share a key, the first one is reported as the duplicate.
    if (!byKey.has(key)) byKey.set(key, { id: record.id, name: record.name });
  }

  const entries: Entry[] = [];
  const skipped: ImportSkip[] = [];
  const warnings: ImportWarning[] = [];
  drafts.forEach((draft, index) => {
    const key = keys.ofDraft(draft);
    const duplicateOf = byKey.get(key);
    if (duplicateOf !== undefined) {
      skipped.push({ index, draft, duplicateOf });
      // A skipped draft stays in the entries under the id of the record it repeats, so that a
      // ProxyJump naming it links to that record.
      entries.push({ index, draft, id: duplicateOf.id });
      return;
    }
    const id = newId();
    const record = buildConnection(inputFor(draft, id), now);
    // Registering the key at once makes a later draft with the same key a duplicate of this one.
    byKey.set(key, { id, name: draft.name });
    entries.push({ index, draft, id, record });
  });

  const sshEntries = entries.filter((entry) => isSsh(entry.draft));
  // A draft that repeats an earlier one carries the same id but has no record; without the filter
  // it would replace the built entry in this map.
  const builtById = new Map(entries.filter((e) => e.record !== undefined).map((e) => [e.id, e]));

  const resolve = (part: string): string | undefined => {
    const byDraftName = findByName(sshEntries, part, (entry) => entry.draft.name);
    if (byDraftName !== undefined) return byDraftName.id;
    const byRecordName = findByName(liveSsh, part, (record) => record.name);
    if (byRecordName !== undefined) return byRecordName.id;
    const token = parseJumpToken(part);
    if (token === undefined) return undefined;
    const entry = sshEntries.find(({ draft: d }) => addressMatch(token, d.name, d.host, d.port, d.username ?? ''));
    if (entry !== undefined) return entry.id;
    return liveSsh.find((r) => addressMatch(token, r.name, text(r.host), r.port, text(r.username)))?.id;
  };

  const nameOf = (id: string): string => builtById.get(id)?.draft.name ?? liveById.get(id)?.name ?? id;

  for (const entry of entries) {
    const record = entry.record;
    // Skipped drafts get no link, so importing again does not alter the jump host of a stored
    // connection.
    if (record === undefined || !isSsh(entry.draft)) continue;
    const parts = jumpParts(entry.draft.jumpHostAlias);
    if (parts.length === 0) continue;
    const ids = parts.map(resolve);
    const lastPart = parts[parts.length - 1] as string;
    const lastId = ids[ids.length - 1];
    // A host that resolves to itself, as with a ProxyJump naming its own alias, is reported like
    // an unknown one and stays without a jump host.
    if (lastId === undefined || lastId === entry.id) {
      warnings.push({ kind: 'unresolved', name: entry.draft.name, token: lastPart });
      continue;
    }
    record.jumpHostId = lastId;
    // Walks outwards from the innermost bastion. For host t with "a,b", t is linked to b first,
    // then the loop links b to a.
    let current = lastId;
    for (let i = parts.length - 2; i >= 0; i--) {
      const want = ids[i];
      const part = parts[i] as string;
      if (want === undefined || want === current) {
        warnings.push({ kind: 'unresolved', name: nameOf(current), token: part });
        break;
      }
      const bastion = builtById.get(current);
      const bastionRecord = bastion?.record;
      // A bastion may be linked here only if this import built it, it has no ProxyJump of its own
      // and it is not yet linked elsewhere. An equal link passes, so two hosts can share the route
      // "a,b".
      if (
        bastion !== undefined &&
        bastionRecord !== undefined &&
        jumpParts(bastion.draft.jumpHostAlias).length === 0 &&
        (bastionRecord.jumpHostId === null || bastionRecord.jumpHostId === want)
      ) {
        bastionRecord.jumpHostId = want;
        current = want;
        continue;
      }
      // The bastion is stored or has a route of its own, so its link stays. A warning is due only
      // if that link differs from the wanted one; the walk ends in both cases.
      const currentJump = bastionRecord !== undefined ? bastionRecord.jumpHostId : liveById.get(current)?.jumpHostId;
      if (currentJump !== want) warnings.push({ kind: 'chain-kept', name: nameOf(current), token: part });
      break;
    }
  }

  const connections = entries.flatMap((entry) => (entry.record !== undefined ? [entry.record] : []));
  // Takes all existing records, deleted ones included, together with the new ones, because a chain
  // can run from a new record into stored ones.
  const lookup = lookupFrom([...existing, ...connections]);
  for (const record of connections) {
    if (record.jumpHostId === null) continue;
    const chain = resolveJumpChain(record, lookup);
    if (!chain.ok) warnings.push({ kind: 'invalid-chain', name: record.name, reason: chain.reason });
  }

  return { connections, skipped, warnings };
}

interface NamedFolder {
  id: string;
  name: string;
  deletedAt?: number;
}

/**
 * Gives every draft that names a folder the id of the live folder of that name (any case),
 * creating each missing folder once; later drafts with the same name reuse it.
 */
export async function assignImportFolders(
  drafts: readonly ImportDraft[],
  folders: readonly NamedFolder[],
  create: (name: string) => Promise<{ id: string }>,
): Promise<ImportDraft[]> {
  const byName = new Map<string, string>();
  for (const folder of folders) {
    const key = folder.name.toLowerCase();
    // The first live folder of a name wins when two differ only in case.
    if (folder.deletedAt === undefined && !byName.has(key)) byName.set(key, folder.id);
  }
  const out: ImportDraft[] = [];
  for (const draft of drafts) {
    const name = (draft.folderName ?? '').trim();
    if (name === '') {
      // A draft without a folder name passes through as it is and keeps any `folderId` it already
      // has.
      out.push(draft);
      continue;
    }
    const key = name.toLowerCase();
    let id = byName.get(key);
    if (id === undefined) {
      // Folders are created one after another, so the next draft of that name already finds the
      // id. The first draft's spelling names the folder. If `create` fails, the whole call
      // rejects, and folders created before that are not undone here.
      id = (await create(name)).id;
      byName.set(key, id);
    }
    // A copy carries the folder id, so the caller's drafts stay unchanged.
    out.push({ ...draft, folderId: id });
  }
  return out;
}
