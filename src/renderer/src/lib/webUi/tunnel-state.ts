// What a forward's live state means for the user: rows of the tunnel panel, the dot, the texts
// of a failure, and the addresses a running forward offers to open or copy.
import { SESSION_NOT_FOUND_TEXT } from '../../../../shared/session-texts';
import { normalizeTunnelSpec, TUNNEL_NOT_CONNECTED_TEXT } from '../../../../shared/tunnels';
import type { SessionState, TunnelErrorCode, TunnelPhase, TunnelSpec, TunnelState } from '../../../../shared/types';
import type { SessionTunnel } from '../../panes';

export type WebScheme = 'http' | 'https';

export interface TunnelRowModel {
  id: string;
  /** Absent for a forward known only from its state. */
  spec?: TunnelSpec;
  scheme: WebScheme;
  state?: TunnelState;
  saved: boolean;
}

export const STATE_LABEL: Readonly<Record<TunnelPhase, string>> = Object.freeze({
  active: 'Aktiv',
  starting: 'Startet…',
  stopped: 'Gestoppt',
  error: 'Fehler',
});

export const TUNNEL_ERROR_TEXT: Readonly<Record<TunnelErrorCode, string>> = Object.freeze({
  'bind-in-use': 'Port ist belegt',
  'bind-denied': 'Port darf nicht geöffnet werden',
  'remote-refused': 'Server lehnt die Weiterleitung ab',
  'not-connected': TUNNEL_NOT_CONNECTED_TEXT,
  error: 'Weiterleitung fehlgeschlagen',
});

export const TUNNEL_RUNTIME_TEXT = Object.freeze({
  noPort: 'Der Server hat keinen Port genannt.',
  noSession: SESSION_NOT_FOUND_TEXT,
});

/** Ports whose web interfaces speak https as a rule. */
export const HTTPS_PORTS: readonly number[] = Object.freeze([443, 8006, 8443, 9443]);

/** One row per forward: saved ones, then session-only ones, then any other the session reports. */
export function tunnelRows(
  saved: readonly unknown[] | undefined,
  sessionOnly: readonly SessionTunnel[] | undefined,
  live: Readonly<Record<string, TunnelState>>,
): TunnelRowModel[] {
  const rows: TunnelRowModel[] = [];
  const seen = new Set<string>();
  const schemeOf = new Map<string, WebScheme>();
  for (const entry of sessionOnly ?? []) {
    if (entry.scheme && !schemeOf.has(entry.spec.id)) schemeOf.set(entry.spec.id, entry.scheme);
  }
  const addSpec = (raw: unknown, isSaved: boolean) => {
    const spec = normalizeTunnelSpec(raw) as TunnelSpec;
    if (typeof spec.id !== 'string' || seen.has(spec.id)) return;
    seen.add(spec.id);
    const row: TunnelRowModel = {
      id: spec.id,
      spec,
      scheme: schemeOf.get(spec.id) ?? guessScheme(spec.targetPort),
      saved: isSaved,
    };
    const state = live[spec.id];
    if (state) row.state = state;
    rows.push(row);
  };
  for (const spec of saved ?? []) addSpec(spec, true);
  for (const entry of sessionOnly ?? []) addSpec(entry.spec, false);
  const others = Object.keys(live)
    .filter((id) => !seen.has(id))
    .sort();
  for (const id of others) {
    const state = live[id];
    rows.push({ id, scheme: 'http', saved: false, ...(state ? { state } : {}) });
  }
  return rows;
}

export function tunnelDotState(state: TunnelState | undefined): SessionState {
  switch (state?.state) {
    case 'active':
      return 'ready';
    case 'starting':
      return 'connecting';
    case 'error':
      return 'error';
    default:
      return 'disconnected';
  }
}

export function stateLabel(state: TunnelState | undefined): string {
  if (!state) return STATE_LABEL.stopped;
  return Object.hasOwn(STATE_LABEL, state.state) ? STATE_LABEL[state.state] : STATE_LABEL.error;
}

/** The German text of what went wrong, or none. */
export function tunnelProblem(state: TunnelState | undefined): string | undefined {
  if (!state) return undefined;
  if (state.code !== undefined) {
    return Object.hasOwn(TUNNEL_ERROR_TEXT, state.code) ? TUNNEL_ERROR_TEXT[state.code] : TUNNEL_ERROR_TEXT.error;
  }
  return state.state === 'error' ? TUNNEL_ERROR_TEXT.error : undefined;
}

/** The port a running forward listens on; only an active one has one. */
export function activePort(spec: TunnelSpec | undefined, state: TunnelState | undefined): number | undefined {
  if (state?.state !== 'active') return undefined;
  if (typeof state.boundPort === 'number' && state.boundPort > 0) return state.boundPort;
  if (spec && typeof spec.bindPort === 'number' && spec.bindPort > 0) return spec.bindPort;
  return undefined;
}

export function guessScheme(port: unknown): WebScheme {
  return typeof port === 'number' && HTTPS_PORTS.includes(port) ? 'https' : 'http';
}

export function tunnelAddress(host: string, port: number): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** A browser resolves "localhost" as it likes; the forward listens on 127.0.0.1 for sure. */
export function browserHost(bindHost: string): string {
  return bindHost.trim().toLowerCase() === 'localhost' ? '127.0.0.1' : bindHost;
}

export function tunnelUrl(scheme: WebScheme, host: string, port: number): string {
  return `${scheme}://${tunnelAddress(host, port)}`;
}

/** The window target that the desktop layer refuses and hands to the system browser. */
export const BROWSER_TARGET = '_blank';

/** Only web addresses leave the window; anything else is ignored. */
export function openInBrowser(
  url: string,
  open: (url: string, target: string, features: string) => unknown = globalThis.open,
): void {
  if (!url.startsWith('http://') && !url.startsWith('https://')) return;
  open(url, BROWSER_TARGET, 'noopener,noreferrer');
}

/** The host a row opens or copies: a remote forward's address on the server, else the local one. */
export function rowHost(spec: TunnelSpec): string {
  return spec.type === 'remote' ? spec.bindHost : browserHost(spec.bindHost);
}
