// Port-forward definitions: canonical form, host syntax and validation with
// the German texts both sides show. Running forwards lives in the main process.
import type {
  TunnelCheck,
  TunnelErrorCode,
  TunnelField,
  TunnelListCheck,
  TunnelSpec,
  TunnelType,
  UncheckedTunnelSpec,
} from './types';
import { asRecord, isInteger, isRecord } from './values';

export const TUNNEL_MAX_PER_CONNECTION = 20;
export const TUNNEL_ID_MAX = 64;
export const TUNNEL_HOST_MAX = 255;

export const TUNNEL_TYPES: readonly TunnelType[] = Object.freeze(['local', 'remote', 'dynamic']);
export const LOOPBACK_BIND_HOSTS: readonly string[] = Object.freeze(['127.0.0.1', '::1', 'localhost']);

/** The forward types each platform offers; the desktop offers all three. */
export const PLATFORM_TUNNEL_TYPES: Readonly<Record<string, readonly TunnelType[]>> = Object.freeze({
  desktop: TUNNEL_TYPES,
});

export const TUNNEL_TEXT = Object.freeze({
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
  /** The user of the text puts the limit in place of "{n}". */
  tooMany: 'Höchstens {n} Weiterleitungen je Verbindung.',
});

const TOO_MANY_RE = new RegExp(
  `^${TUNNEL_TEXT.tooMany.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\{n\\}', '(\\d+)')}$`,
);

/** The limit inside a filled-in too-many-forwards text, or nothing. */
export function tunnelTooManyLimit(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TOO_MANY_RE.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** A type this platform does not offer (never on the desktop, which offers all three). */
export const TUNNEL_TYPE_UNSUPPORTED_TEXT = 'Diese Art der Weiterleitung wird auf dieser Plattform nicht unterstützt.';

/** A forward started while its session has no ready connection. */
export const TUNNEL_NOT_CONNECTED_TEXT = 'Nicht verbunden';

/** Shown for a bind port 0 that has not been bound yet. */
export const AUTO_PORT_WORD = 'auto';

const FIELD_ORDER: readonly TunnelField[] = ['id', 'type', 'bindHost', 'bindPort', 'targetHost', 'targetPort'];

const IPV4_PART = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
/** Four decimal parts 0..255 without leading zeros. */
export const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
export const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;
/** An IPv6 zone id. */
export const ZONE = /^[A-Za-z0-9_.-]{1,64}$/;
/** One host-name label, neither starting nor ending with "-". */
export const LABEL = /^(?!-)[A-Za-z0-9_-]{1,63}(?<!-)$/;
const DIGITS_AND_DOTS_RE = /^[0-9.]+$/;

export function isTunnelType(value: unknown): value is TunnelType {
  return typeof value === 'string' && (TUNNEL_TYPES as readonly string[]).includes(value);
}

export function isLoopbackBind(host: unknown): boolean {
  return typeof host === 'string' && LOOPBACK_BIND_HOSTS.includes(host.toLowerCase());
}

export function defaultBindHost(type: unknown): string {
  return type === 'remote' ? 'localhost' : '127.0.0.1';
}

export function isIpv4(text: unknown): boolean {
  return typeof text === 'string' && IPV4.test(text);
}

/** Groups of one side of "::"; the last group may be a dotted IPv4 address counting two. Null when invalid. */
function countGroups(part: string, ipv4Last: boolean): number | null {
  if (part === '') return 0;
  const groups = part.split(':');
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i] ?? '';
    if (HEX_GROUP.test(group)) count += 1;
    else if (ipv4Last && i === groups.length - 1 && isIpv4(group)) count += 2;
    else return null;
  }
  return count;
}

export function isIpv6(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let address = text;
  const percent = text.indexOf('%');
  if (percent >= 0) {
    if (!ZONE.test(text.slice(percent + 1))) return false;
    address = text.slice(0, percent);
  }
  if (!address.includes(':')) return false;
  const halves = address.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 2) {
    const before = countGroups(halves[0] ?? '', false);
    const after = countGroups(halves[1] ?? '', true);
    return before !== null && after !== null && before + after <= 7;
  }
  return countGroups(address, true) === 8;
}

export function isHostname(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const name = text.endsWith('.') ? text.slice(0, -1) : text;
  if (name.length < 1 || name.length > 253 || DIGITS_AND_DOTS_RE.test(name)) return false;
  return name.split('.').every((label) => LABEL.test(label));
}

export function isValidTunnelHost(host: unknown): boolean {
  if (typeof host !== 'string' || host.length < 1 || host.length > TUNNEL_HOST_MAX) return false;
  return isIpv4(host) || isIpv6(host) || isHostname(host);
}

export function unbracket(host: string): string {
  return host.length >= 2 && host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

export function isPort(value: unknown, min: number): value is number {
  return isInteger(value) && value >= min && value <= 65535;
}

/**
 * The canonical copy of a spec. It never fails: invalid values stay in place
 * for the validation to report.
 */
export function normalizeTunnelSpec(spec: TunnelSpec): TunnelSpec;
export function normalizeTunnelSpec(spec: unknown): UncheckedTunnelSpec;
export function normalizeTunnelSpec(spec: unknown): UncheckedTunnelSpec | TunnelSpec {
  const out: Record<string, unknown> = { ...asRecord(spec) };
  if (typeof out.id === 'string') out.id = out.id.trim();

  let bindHost = typeof out.bindHost === 'string' ? unbracket(out.bindHost.trim()) : out.bindHost;
  if (bindHost === '' || bindHost === undefined || bindHost === null) bindHost = defaultBindHost(out.type);
  if (typeof bindHost === 'string' && bindHost.toLowerCase() === 'localhost') bindHost = 'localhost';
  out.bindHost = bindHost;

  if (out.bindPort === undefined || out.bindPort === null) out.bindPort = 0;

  const label = typeof out.label === 'string' ? out.label.trim() : out.label;
  if (label === '' || label === undefined || label === null) delete out.label;
  else out.label = label;

  if (out.type === 'dynamic') {
    delete out.targetHost;
    delete out.targetPort;
  } else {
    const target = typeof out.targetHost === 'string' ? unbracket(out.targetHost.trim()) : out.targetHost;
    if (target === '' || target === undefined || target === null) delete out.targetHost;
    else out.targetHost = target;
    if (out.targetPort === undefined || out.targetPort === null) delete out.targetPort;
  }

  if (out.autoStart === true) out.autoStart = true;
  else delete out.autoStart;
  return out;
}

function inOrder(errors: Partial<Record<TunnelField, string>>): Partial<Record<TunnelField, string>> {
  const ordered: Partial<Record<TunnelField, string>> = {};
  for (const key of FIELD_ORDER) {
    const text = errors[key];
    if (text !== undefined) ordered[key] = text;
  }
  return ordered;
}

function offersType(platform: unknown, type: TunnelType): boolean {
  if (typeof platform !== 'string' || !Object.hasOwn(PLATFORM_TUNNEL_TYPES, platform)) return false;
  return PLATFORM_TUNNEL_TYPES[platform]?.includes(type) ?? false;
}

/** A fixed text of the forwards, by its name in `TUNNEL_TEXT`, or the unsupported type's. */
export type TunnelTextKey = Exclude<keyof typeof TUNNEL_TEXT, 'tooMany'> | 'typeUnsupported';

function tunnelText(key: TunnelTextKey): string {
  return key === 'typeUnsupported' ? TUNNEL_TYPE_UNSUPPORTED_TEXT : TUNNEL_TEXT[key];
}

interface TunnelProblems {
  fields: Partial<Record<TunnelField, TunnelTextKey>>;
  /** Only a spec of a known type can be judged on its fields. */
  typeKnown: boolean;
  unsupported: boolean;
}

function tunnelProblems(spec: unknown, platform: unknown): TunnelProblems {
  const s = asRecord(spec);
  const fields: Partial<Record<TunnelField, TunnelTextKey>> = {};
  const id = s.id;
  if (typeof id !== 'string' || id.length < 1 || id.length > TUNNEL_ID_MAX) fields.id = 'id';
  const type = s.type;
  if (!isTunnelType(type)) {
    fields.type = 'type';
    return { fields, typeKnown: false, unsupported: false };
  }
  if (type === 'remote') {
    if (!isValidTunnelHost(s.bindHost)) fields.bindHost = 'bindHost';
  } else if (!isLoopbackBind(s.bindHost)) fields.bindHost = 'bindLoopback';
  if (!isPort(s.bindPort, 0)) fields.bindPort = 'bindPort';
  if (type !== 'dynamic') {
    if (s.targetHost === undefined || s.targetHost === null || s.targetHost === '')
      fields.targetHost = 'targetHostMissing';
    else if (!isValidTunnelHost(s.targetHost)) fields.targetHost = 'targetHost';
    if (!isPort(s.targetPort, 1)) fields.targetPort = 'targetPort';
  }
  return { fields, typeKnown: true, unsupported: !offersType(platform, type) };
}

export function validateTunnelSpec(spec: unknown, platform: unknown): TunnelCheck {
  const problems = tunnelProblems(spec, platform);
  const errors: Partial<Record<TunnelField, string>> = {};
  for (const [field, key] of Object.entries(problems.fields) as [TunnelField, TunnelTextKey][]) {
    errors[field] = tunnelText(key);
  }
  if (!problems.typeKnown) return { valid: false, errors };
  const check: TunnelCheck = { valid: Object.keys(errors).length === 0, errors };
  if (problems.unsupported) check.unsupported = TUNNEL_TYPE_UNSUPPORTED_TEXT;
  return check;
}

export interface TunnelStartRefusal {
  text: string;
  /** The name of the text, from which its code follows. */
  textKey: TunnelTextKey;
  code: TunnelErrorCode;
  /** The spec has no valid id to list the refusal under. */
  withoutId: boolean;
}

/** The first problem that keeps a forward from starting, with its code, or none. */
export function tunnelStartRefusal(spec: unknown, platform: unknown): TunnelStartRefusal | undefined {
  const problems = tunnelProblems(spec, platform);
  const field = FIELD_ORDER.find((key) => problems.fields[key] !== undefined);
  const textKey = field ? problems.fields[field] : problems.unsupported ? 'typeUnsupported' : undefined;
  if (textKey === undefined) return undefined;
  // A listener on this device off the loopback is a denied bind, whatever its sentence says.
  const code: TunnelErrorCode = field === 'bindHost' && asRecord(spec).type !== 'remote' ? 'bind-denied' : 'error';
  return { text: tunnelText(textKey), textKey, code, withoutId: field === 'id' };
}

/** The first problem that keeps a forward from starting, or none. */
export function tunnelStartProblem(spec: unknown, platform: unknown): string | undefined {
  return tunnelStartRefusal(spec, platform)?.text;
}

/**
 * The positions of forwards that listen on the same side, address and port as an earlier
 * one of the list; only forwards whose own type and bind are valid count, and port 0 (any
 * free port) never clashes.
 */
export function repeatedBinds(specs: readonly unknown[], platform: unknown): Set<number> {
  const seen = new Set<string>();
  const repeated = new Set<number>();
  specs.forEach((spec, index) => {
    const { errors } = validateTunnelSpec(spec, platform);
    const s = asRecord(spec);
    const bindOk = errors.type === undefined && errors.bindHost === undefined && errors.bindPort === undefined;
    if (!bindOk || s.bindPort === 0 || typeof s.bindHost !== 'string') return;
    const side = s.type === 'remote' ? 'server' : 'device';
    const key = `${side}\u0000${s.bindHost.toLowerCase()}\u0000${String(s.bindPort)}`;
    if (seen.has(key)) repeated.add(index);
    else seen.add(key);
  });
  return repeated;
}

export function validateTunnelList(list: unknown, platform: unknown): TunnelListCheck {
  const specs: unknown[] = Array.isArray(list) ? list : [];
  const seenIds = new Set<string>();
  const clashes = repeatedBinds(specs, platform);
  const checks = specs.map((spec, index) => {
    const check = validateTunnelSpec(spec, platform);
    const s = asRecord(spec);
    const errors = { ...check.errors };
    if (errors.id === undefined && typeof s.id === 'string') {
      if (seenIds.has(s.id)) errors.id = TUNNEL_TEXT.duplicateId;
      else seenIds.add(s.id);
    }
    if (clashes.has(index)) errors.bindPort = TUNNEL_TEXT.duplicateBind;
    const ordered = inOrder(errors);
    const result: TunnelCheck = { valid: Object.keys(ordered).length === 0, errors: ordered };
    if (check.unsupported !== undefined) result.unsupported = check.unsupported;
    return result;
  });
  const result: TunnelListCheck = { valid: checks.every((c) => c.valid), checks };
  if (specs.length > TUNNEL_MAX_PER_CONNECTION) {
    result.error = TUNNEL_TEXT.tooMany;
    result.valid = false;
  }
  return result;
}

/** The blank spec of the tunnel editors. */
export function newTunnelSpec(id: string, type: TunnelType = 'local'): TunnelSpec {
  const spec: TunnelSpec = { id, type, bindHost: defaultBindHost(type), bindPort: 0 };
  if (type !== 'dynamic') spec.targetHost = '127.0.0.1';
  return spec;
}

export function hostPort(host: unknown, port: number | string): string {
  const name = typeof host === 'string' && host !== '' ? host : '?';
  return `${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/** The one-line summary of the tunnels panel. */
export function describeTunnel(spec: unknown, boundPort?: number): string {
  const s = isRecord(spec) ? spec : {};
  const bindPort = isInteger(s.bindPort) ? s.bindPort : 0;
  const shownPort = bindPort !== 0 ? bindPort : isInteger(boundPort) && boundPort > 0 ? boundPort : AUTO_PORT_WORD;
  const bind = hostPort(s.bindHost, shownPort);
  const targetPort = isInteger(s.targetPort) ? s.targetPort : '?';
  const target = hostPort(s.targetHost, targetPort);
  switch (s.type) {
    case 'local':
      return `L ${bind} → ${target}`;
    case 'remote':
      return `R ${bind} ← ${target}`;
    case 'dynamic':
      return `D ${bind}`;
    default:
      return `? ${bind}`;
  }
}
