// Jump-host chains: the walk from a record through its bastions, the connect
// gate built on it, and the texts that name a bastion.
import { checkSupported, connProtocol, recordPort } from './connection';
import type {
  ConnectableResult,
  Connection,
  ConnectionLookup,
  JumpChainResult,
  JumpInvalidReason,
  SessionHop,
} from './types';
import { field, isInteger, isRecord } from './values';

export const JUMP_MAX_HOPS = 3;

export const JUMP_INVALID_TEXT: Readonly<Record<JumpInvalidReason, string>> = Object.freeze({
  missing: 'Der eingestellte Jump-Host existiert nicht mehr.',
  deleted: 'Der eingestellte Jump-Host wurde gelöscht.',
  'not-ssh': 'Der eingestellte Jump-Host ist keine SSH-Verbindung.',
  cycle: 'Die Jump-Hosts verweisen im Kreis aufeinander.',
  'too-deep': 'Zu viele Jump-Hosts hintereinander.',
});

export const JUMP_FORWARD_REFUSED_TEXT = 'Der Jump-Host erlaubt keine Weiterleitung.';
export const JUMP_GATEWAY_UNSUPPORTED_TEXT = 'Das Gateway unterstützt Jump-Hosts noch nicht.';
/** Only ever received from the cloud gateway. */
export const JUMP_HOP_LOST_TEXT = 'Verbindung zum Jump-Host verloren.';
/** Only ever received from the cloud gateway. */
export const JUMP_BAD_INPUT_TEXT = 'Ungültige Jump-Host-Angaben.';

const HOP_PREFIX_START = 'Jump-Host „';
const HOP_PREFIX_END = '“: ';
/** A text that concerns a bastion, behind the bastion's name. */
export const HOP_PREFIX_TEXT = `${HOP_PREFIX_START}{name}${HOP_PREFIX_END}{text}`;

/** The cloud gateway's "the bastion cannot reach the next hop", without and with its reason. */
export const JUMP_UNREACHABLE_TEXT = 'Der Jump-Host erreicht {host}:{port} nicht.';
export const JUMP_UNREACHABLE_WHY_TEXT = 'Der Jump-Host erreicht {host}:{port} nicht ({why}).';

/** The jump link of a record: any value but none, null and the empty text. */
function linkOf(record: unknown): unknown {
  const id = field(record, 'jumpHostId');
  return id === undefined || id === null || id === '' ? undefined : id;
}

function idOf(record: unknown): string {
  const id = field(record, 'id');
  return typeof id === 'string' ? id : '';
}

/** A link that is no text can never be found; it is reported by a readable form of itself. */
function linkText(link: unknown): string {
  return typeof link === 'string' || typeof link === 'number' || typeof link === 'boolean' ? String(link) : '';
}

/** Over a list of records; an id that occurs twice maps to its last occurrence. */
export function lookupFrom(list: unknown): ConnectionLookup {
  const byId = new Map<string, Connection>();
  if (Array.isArray(list)) {
    for (const record of list) {
      const id = field(record, 'id');
      if (typeof id === 'string') byId.set(id, record as Connection);
    }
  }
  return (id) => (typeof id === 'string' ? byId.get(id) : undefined);
}

function isTombstone(record: unknown): boolean {
  const deletedAt = field(record, 'deletedAt');
  return deletedAt !== undefined && deletedAt !== null;
}

function find(lookup: ConnectionLookup, id: unknown): Connection | undefined {
  if (typeof id !== 'string') return undefined;
  const found = lookup(id);
  return isRecord(found) ? found : undefined;
}

/** The bastions of the target in dialling order (outermost first), or the first broken link. */
export function resolveJumpChain(
  target: unknown,
  lookup: ConnectionLookup,
  max: number = JUMP_MAX_HOPS,
): JumpChainResult {
  const limit = isInteger(max) && max >= 0 ? max : JUMP_MAX_HOPS;
  const passed = new Set<unknown>([idOf(target)]);
  const hops: Connection[] = [];
  let current: unknown = target;
  for (let link = linkOf(current); link !== undefined; link = linkOf(current)) {
    const fail = (reason: JumpInvalidReason): JumpChainResult => ({
      ok: false,
      reason,
      at: linkText(link),
      via: idOf(current),
    });
    if (passed.has(link)) return fail('cycle');
    if (hops.length >= limit) return fail('too-deep');
    const record = find(lookup, link);
    if (!record) return fail('missing');
    if (isTombstone(record)) return fail('deleted');
    if (connProtocol(record) !== 'ssh') return fail('not-ssh');
    passed.add(link);
    hops.push(record);
    current = record;
  }
  return { ok: true, hops: hops.reverse() };
}

/** Name, host and port of a bastion, the port by the record rules. */
export function sessionHop(record: unknown): SessionHop {
  const name = field(record, 'name');
  const host = field(record, 'host');
  const port = field(record, 'port');
  return {
    name: typeof name === 'string' ? name : '',
    host: typeof host === 'string' ? host : '',
    port: recordPort('ssh', port),
  };
}

/** The bastion whose own jump-host setting broke the chain; none when the fault is the target's. */
export function jumpFailureHop(
  failure: Extract<JumpChainResult, { ok: false }>,
  target: unknown,
  lookup: ConnectionLookup,
): SessionHop | undefined {
  if (failure.reason === 'too-deep' || failure.via === idOf(target)) return undefined;
  const via = find(lookup, failure.via);
  return via ? sessionHop(via) : undefined;
}

/** Support, then the chain, then the jump capability: the gate before anything is dialled. */
export function checkConnectable(target: unknown, lookup: ConnectionLookup, features: unknown): ConnectableResult {
  const direct = checkSupported({ ...(isRecord(target) ? target : {}), jumpHostId: null }, features);
  if (!direct.ok) return { ok: false, code: 'unsupported', reason: direct.reason, message: direct.message };
  const chain = resolveJumpChain(target, lookup);
  if (!chain.ok) {
    const hop = jumpFailureHop(chain, target, lookup);
    return {
      ok: false,
      code: 'jump-invalid',
      reason: chain.reason,
      message: JUMP_INVALID_TEXT[chain.reason],
      ...(hop ? { hop } : {}),
    };
  }
  const withJump = checkSupported(target, features);
  if (!withJump.ok) return { ok: false, code: 'unsupported', reason: withJump.reason, message: withJump.message };
  return { ok: true, hops: chain.hops };
}

export function withHopPrefix(name: string, text: string): string {
  return `${HOP_PREFIX_START}${name}${HOP_PREFIX_END}${text}`;
}

/** Bastion name and inner text of a prefixed text; the name ends at the first closing quote. */
export function splitHopPrefix(text: unknown): { name: string; text: string } | undefined {
  if (typeof text !== 'string' || !text.startsWith(HOP_PREFIX_START)) return undefined;
  const end = text.indexOf(HOP_PREFIX_END, HOP_PREFIX_START.length + 1);
  if (end < 0) return undefined;
  const inner = text.slice(end + HOP_PREFIX_END.length);
  if (inner === '') return undefined;
  return { name: text.slice(HOP_PREFIX_START.length, end), text: inner };
}

const UNREACHABLE_RE = /^Der Jump-Host erreicht ([\s\S]+):(\d+) nicht(?: \(([\s\S]*)\))?\.$/;

/** Host, port and reason of the gateway's "bastion cannot reach the next hop" text. */
export function splitJumpUnreachable(text: unknown): { host: string; port: string; reason?: string } | undefined {
  if (typeof text !== 'string') return undefined;
  const match = UNREACHABLE_RE.exec(text);
  if (!match) return undefined;
  const [, host = '', port = '', reason] = match;
  return reason ? { host, port, reason } : { host, port };
}

/** Whether following the jump links from the record reaches the id; a loop ends the walk. */
export function chainReaches(record: unknown, id: unknown, lookup: ConnectionLookup): boolean {
  const seen = new Set<unknown>([idOf(record)]);
  let next = linkOf(record);
  while (next !== undefined) {
    if (next === id) return true;
    if (seen.has(next)) return false;
    seen.add(next);
    next = linkOf(find(lookup, next));
  }
  return false;
}

/** The records the editor offers as jump host of `selfId`: choosing one can never close a loop. */
export function jumpCandidates(all: unknown, selfId?: string): Connection[] {
  if (!Array.isArray(all)) return [];
  const lookup = lookupFrom(all);
  return all.filter(
    (record): record is Connection =>
      isRecord(record) &&
      (selfId === undefined || idOf(record) !== selfId) &&
      !isTombstone(record) &&
      connProtocol(record) === 'ssh' &&
      (selfId === undefined || !chainReaches(record, selfId, lookup)),
  );
}
