// The connection record and the rules both sides evaluate on it: protocol,
// port, building and merging a record, capabilities and the support check.
import type {
  AuthType,
  Connection,
  ConnectionInput,
  PlatformFeatures,
  Protocol,
  ProtocolCaps,
  SupportCheck,
  TunnelSpec,
  UnsupportedReason,
} from './types';
import { field, isInteger, isRecord, withoutUndefined } from './values';

export const PROTOCOLS: readonly Protocol[] = Object.freeze(['ssh', 'telnet', 'serial']);
export const AUTH_TYPES: readonly AuthType[] = Object.freeze(['password', 'key', 'agent', 'keyboard-interactive']);

export const DEFAULT_PORT = 22;
export const TELNET_DEFAULT_PORT = 23;
export const PORT_MAX = 65535;

/** The edition key of this application: it selects the desktop rows of the platform tables. */
export const PLATFORM_KEY = 'desktop';
export type PlatformKey = typeof PLATFORM_KEY;

/** "ssh" when absent or null, the text itself (also an unknown one), "" for any other type. */
export function connProtocol(record: unknown): string {
  const protocol = field(record, 'protocol');
  if (protocol === undefined || protocol === null) return 'ssh';
  return typeof protocol === 'string' ? protocol : '';
}

export function isKnownProtocol(value: unknown): value is Protocol {
  return typeof value === 'string' && (PROTOCOLS as readonly string[]).includes(value);
}

/**
 * The port a stored record keeps: a given port 1..65535, else its protocol's default. A serial
 * record dials no network port and always holds 22.
 */
export function recordPort(protocol: unknown, port: unknown): number {
  if (protocol === 'serial') return DEFAULT_PORT;
  const given = isInteger(port) && port >= 1 && port <= PORT_MAX ? port : undefined;
  return given ?? (protocol === 'telnet' ? TELNET_DEFAULT_PORT : DEFAULT_PORT);
}

/** The fields every stored connection holds, whichever way it came in; each way in applies them once. */
export interface ConnectionRuleFields {
  port: number;
  /** Its texts, in order; anything else is no tag. */
  tags: string[];
}

/** Port and tags by the record rules; every other field stays as it is. */
export function withConnectionRules<T extends object>(
  record: T,
): Omit<T, keyof ConnectionRuleFields> & ConnectionRuleFields {
  const tags = field(record, 'tags');
  return {
    ...record,
    port: recordPort(connProtocol(record), field(record, 'port')),
    tags: Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [],
  };
}

/** True when the object exists and at least one of its values is defined. */
export function hasValue(object: unknown): boolean {
  return isRecord(object) && Object.values(object).some((v) => v !== undefined);
}

/** Every field the builder decides; on save these replace the stored ones, present or not. */
const BUILT_FIELDS = [
  'id',
  'name',
  'host',
  'port',
  'username',
  'authType',
  'privateKeyPath',
  'folderId',
  'tags',
  'jumpHostId',
  'agentForward',
  'legacyAlgorithms',
  'alwaysCloud',
  'color',
  'tunnels',
  'protocol',
  'telnet',
  'serial',
  'createdAt',
] as const;

/** Known fields in the order records are written. */
const FIELD_ORDER: readonly string[] = [
  ...BUILT_FIELDS.slice(0, -1),
  'createdAt',
  'updatedAt',
  'deletedAt',
  'lastConnectedAt',
  'passwordEnc',
  'passphraseEnc',
  'privateKeyEnc',
];

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const textOrNull = (v: unknown): string | null | undefined => (v === null ? null : text(v));

function authTypeOf(v: unknown): AuthType {
  return typeof v === 'string' && (AUTH_TYPES as readonly string[]).includes(v) ? (v as AuthType) : 'password';
}

function definedCopy<T extends object>(value: unknown): T | undefined {
  return isRecord(value) ? withoutUndefined<T>(Object.entries(value)) : undefined;
}

/**
 * Turns a validated input, its record rules applied, into the record the vault stores.
 * Telnet and serial records are placeholders without a login of their own, so every
 * SSH-only field is dropped for them; `now` becomes `createdAt`.
 */
export function buildConnection(input: ConnectionInput & ConnectionRuleFields, now: number): Connection {
  const p = connProtocol(input);
  const placeholder = p === 'telnet' || p === 'serial';
  const unknown = !isKnownProtocol(p);
  const get = (key: string): unknown => field(input, key);
  const tunnels = get('tunnels');
  const tunnelList = Array.isArray(tunnels) ? (tunnels.filter(isRecord) as unknown as TunnelSpec[]) : [];
  const telnet = get('telnet');

  return withoutUndefined<Connection>([
    ['id', text(get('id')) ?? ''],
    ['name', text(get('name')) ?? ''],
    ['host', text(get('host')) ?? ''],
    ['port', input.port],
    ['username', text(get('username')) ?? ''],
    ['authType', placeholder ? 'keyboard-interactive' : authTypeOf(get('authType'))],
    ['privateKeyPath', placeholder ? undefined : text(get('privateKeyPath'))],
    ['folderId', textOrNull(get('folderId')) ?? null],
    ['tags', input.tags],
    ['jumpHostId', textOrNull(get('jumpHostId')) ?? null],
    ['agentForward', placeholder ? undefined : bool(get('agentForward'))],
    ['legacyAlgorithms', placeholder ? undefined : bool(get('legacyAlgorithms'))],
    ['alwaysCloud', !placeholder && get('alwaysCloud') === true ? true : undefined],
    ['color', textOrNull(get('color'))],
    ['tunnels', !placeholder && tunnelList.length > 0 ? tunnelList : undefined],
    ['protocol', p === 'ssh' ? undefined : get('protocol')],
    ['telnet', (p === 'telnet' || unknown) && hasValue(telnet) ? definedCopy(telnet) : undefined],
    ['serial', p === 'serial' || unknown ? definedCopy(get('serial')) : undefined],
    ['createdAt', now],
  ]);
}

/**
 * Lays a rebuilt record over the stored one. The builder decides every field it
 * names (a field it leaves out is removed); only stamps, secrets and fields of
 * newer versions survive from the stored record.
 */
export function mergeForSave(existing: unknown, built: Connection): Connection {
  const merged = new Map<string, unknown>(isRecord(existing) ? Object.entries(existing) : []);
  for (const key of BUILT_FIELDS) merged.set(key, field(built, key));
  for (const [key, value] of Object.entries(built)) merged.set(key, value);
  const ordered: [string, unknown][] = FIELD_ORDER.map((key) => [key, merged.get(key)]);
  for (const [key, value] of merged) if (!FIELD_ORDER.includes(key)) ordered.push([key, value]);
  return withoutUndefined<Connection>(ordered);
}

function caps(on: boolean, resize = on): Readonly<ProtocolCaps> {
  return Object.freeze({
    sftp: on,
    exec: on,
    keySetup: on,
    tunnels: on,
    jump: on,
    hostKey: on,
    resize,
    cloud: on,
  });
}

export const CAPS: Readonly<Record<Protocol, Readonly<ProtocolCaps>>> = Object.freeze({
  ssh: caps(true),
  telnet: caps(false, true),
  serial: caps(false),
});

export const NO_CAPS: Readonly<ProtocolCaps> = caps(false);

/** A fresh copy the caller may change (a cloud pane switches some flags off in its copy). */
export function protocolCaps(protocol: unknown): ProtocolCaps {
  return { ...(isKnownProtocol(protocol) ? CAPS[protocol] : NO_CAPS) };
}

export function connCaps(record: unknown): ProtocolCaps {
  return protocolCaps(connProtocol(record));
}

/** What each platform offers; this application is the desktop edition, where everything is on. */
export const PLATFORM_FEATURES: Readonly<Record<PlatformKey, Readonly<PlatformFeatures>>> = Object.freeze({
  desktop: Object.freeze({ jump: true, tunnels: true, telnet: true, serial: true }),
});

export const UNSUPPORTED_TEXT: Readonly<Record<UnsupportedReason, string>> = Object.freeze({
  protocol: 'Diese Verbindung wurde mit einer neueren Version angelegt und braucht eine neuere Ostrel-Version.',
  jump: 'Jump-Hosts werden auf dieser Plattform noch nicht unterstützt.',
  telnet: 'Telnet wird auf dieser Plattform noch nicht unterstützt.',
  serial: 'Serielle Verbindungen werden auf dieser Plattform noch nicht unterstützt.',
});

/** A jump link is any value but none, null and the empty text. */
export function hasJumpHost(record: unknown): boolean {
  const id = field(record, 'jumpHostId');
  return id !== undefined && id !== null && id !== '';
}

function refuse(reason: UnsupportedReason): SupportCheck {
  return { ok: false, reason, message: UNSUPPORTED_TEXT[reason] };
}

/** The gate every connect path runs before dialling; a missing feature flag counts as not offered. */
export function checkSupported(record: unknown, features: unknown): SupportCheck {
  const p = connProtocol(record);
  if (!isKnownProtocol(p)) return refuse('protocol');
  const offers = (key: keyof PlatformFeatures): boolean => field(features, key) === true;
  if (p === 'telnet' && !offers('telnet')) return refuse('telnet');
  if (p === 'serial' && !offers('serial')) return refuse('serial');
  if (hasJumpHost(record) && (!offers('jump') || !CAPS[p].jump)) return refuse('jump');
  return { ok: true };
}
