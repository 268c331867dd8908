// The shared connection model as the SSH engine uses it. Kept in one module so the engine
// has a single seam to the shared rules.
// TODO(merge): re-export from src/shared/connection and src/shared/jump-chain once they land.

export interface SessionHop {
  name: string;
  host: string;
  port: number;
}

export type SessionState = 'connecting' | 'ready' | 'disconnected' | 'error';

export interface SessionStatus {
  state: SessionState;
  code?: string;
  attempt?: number;
  detail?: string;
  message?: string;
  hop?: SessionHop;
  fingerprint?: string;
}

export interface Connection {
  id: string;
  name: string;
  host: string;
  port: number;
  username: string;
  authType: string;
  privateKeyPath?: string;
  jumpHostId?: string | null;
  agentForward?: boolean;
  legacyAlgorithms?: boolean;
  tunnels?: unknown[];
  protocol?: unknown;
  deletedAt?: number;
  passwordEnc?: string;
  passphraseEnc?: string;
  privateKeyEnc?: string;
  [key: string]: unknown;
}

export type Lookup = (id: string) => Connection | undefined;

export const UNSUPPORTED_TEXT = {
  protocol: 'Diese Verbindung wurde mit einer neueren Version angelegt und braucht eine neuere Ostrel-Version.',
  jump: 'Jump-Hosts werden auf dieser Plattform noch nicht unterstützt.',
  telnet: 'Telnet wird auf dieser Plattform noch nicht unterstützt.',
  serial: 'Serielle Verbindungen werden auf dieser Plattform noch nicht unterstützt.',
} as const;

export const JUMP_FORWARD_REFUSED_TEXT = 'Der Jump-Host erlaubt keine Weiterleitung.';

const JUMP_INVALID_TEXT = {
  missing: 'Der eingestellte Jump-Host existiert nicht mehr.',
  deleted: 'Der eingestellte Jump-Host wurde gelöscht.',
  'not-ssh': 'Der eingestellte Jump-Host ist keine SSH-Verbindung.',
  cycle: 'Die Jump-Hosts verweisen im Kreis aufeinander.',
  'too-deep': 'Zu viele Jump-Hosts hintereinander.',
} as const;

export const PLATFORM_FEATURES = { desktop: { jump: true, telnet: true, serial: true } } as const;

export function connProtocol(record: { protocol?: unknown }): string {
  const p = record.protocol;
  if (p === undefined || p === null) return 'ssh';
  return typeof p === 'string' ? p : '';
}

export function lookupFrom(list: readonly Connection[]): Lookup {
  const map = new Map<string, Connection>();
  for (const record of list) map.set(record.id, record);
  return (id) => map.get(id);
}

export function sessionHop(record: Connection): SessionHop {
  return { name: record.name, host: record.host, port: record.port || 22 };
}

type Refusal = { ok: false; code: 'unsupported' | 'jump-invalid'; message: string; hop?: SessionHop };

export function checkSupported(
  record: Connection,
  _features: (typeof PLATFORM_FEATURES)['desktop'],
): { ok: true } | { ok: false; reason: keyof typeof UNSUPPORTED_TEXT; message: string } {
  const p = connProtocol(record);
  if (!['ssh', 'telnet', 'serial'].includes(p))
    return { ok: false, reason: 'protocol', message: UNSUPPORTED_TEXT.protocol };
  if (record.jumpHostId && p !== 'ssh') return { ok: false, reason: 'jump', message: UNSUPPORTED_TEXT.jump };
  return { ok: true };
}

export function checkConnectable(
  target: Connection,
  lookup: Lookup,
  features: (typeof PLATFORM_FEATURES)['desktop'],
): { ok: true; hops: Connection[] } | Refusal {
  const base = checkSupported({ ...target, jumpHostId: null }, features);
  if (!base.ok) return { ok: false, code: 'unsupported', message: base.message };
  const passed = new Set([target.id]);
  const hops: Connection[] = [];
  let current = target;
  while (current.jumpHostId) {
    const id = current.jumpHostId;
    let reason: keyof typeof JUMP_INVALID_TEXT | undefined;
    const found = lookup(id);
    if (passed.has(id)) reason = 'cycle';
    else if (hops.length >= 3) reason = 'too-deep';
    else if (!found) reason = 'missing';
    else if (found.deletedAt) reason = 'deleted';
    else if (connProtocol(found) !== 'ssh') reason = 'not-ssh';
    if (reason || !found) {
      const via = current.id === target.id || reason === 'too-deep' ? undefined : current;
      const refusal: Refusal = { ok: false, code: 'jump-invalid', message: JUMP_INVALID_TEXT[reason ?? 'missing'] };
      if (via) refusal.hop = sessionHop(via);
      return refusal;
    }
    passed.add(id);
    hops.push(found);
    current = found;
  }
  const full = checkSupported(target, features);
  if (!full.ok) return { ok: false, code: 'unsupported', message: full.message };
  return { ok: true, hops: hops.reverse() };
}
