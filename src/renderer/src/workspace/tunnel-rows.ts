// The rules of the forward rows: labels, help texts, type change, bind-host choices and ids.
import { PLATFORM_KEY } from '../../../shared/connection';
import {
  defaultBindHost,
  isLoopbackBind,
  LOOPBACK_BIND_HOSTS,
  newTunnelSpec,
  normalizeTunnelSpec,
  PLATFORM_TUNNEL_TYPES,
  TUNNEL_MAX_PER_CONNECTION,
  validateTunnelList,
} from '../../../shared/tunnels';
import type { TunnelListCheck, TunnelSpec, TunnelType } from '../../../shared/types';

export { AUTO_PORT_HELP, TYPE_HELP, TYPE_LABEL } from './tunnel-texts';

/** Rows as edited: any field may hold what an older or newer version stored. */
export type TunnelRowValue = TunnelSpec | (Record<string, unknown> & { id?: unknown; type?: unknown });

/** A random UUID, or a time-and-random id where the platform has none. */
export function newTunnelId(
  randomUuid: (() => string) | null = globalThis.crypto?.randomUUID?.bind(globalThis.crypto) ?? null,
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  if (randomUuid) {
    try {
      return randomUuid();
    } catch {
      // Falls through to the id made of time and chance.
    }
  }
  return `t-${now().toString(36)}-${random().toString(36).slice(2, 10)}`;
}

export function newTunnelRow(): TunnelSpec {
  return newTunnelSpec(newTunnelId());
}

function bindFits(type: TunnelType, bindHost: unknown): boolean {
  if (type === 'remote') return bindHost !== '127.0.0.1';
  return isLoopbackBind(bindHost);
}

/** A row moved to another type: a fitting bind address stays, a missing target becomes 127.0.0.1. */
export function changeType<T extends TunnelRowValue>(row: T, type: TunnelType): T {
  const next: Record<string, unknown> = { ...row, type };
  if (!bindFits(type, row.bindHost)) next.bindHost = defaultBindHost(type);
  if (type !== 'dynamic' && (typeof row.targetHost !== 'string' || row.targetHost === ''))
    next.targetHost = '127.0.0.1';
  return next as T;
}

/** Loopback choices plus the row's own host when it is none of them. */
export function bindHostOptions(bindHost: unknown): string[] {
  const options = [...LOOPBACK_BIND_HOSTS];
  if (typeof bindHost === 'string' && bindHost !== '' && !options.includes(bindHost)) options.push(bindHost);
  return options;
}

/** Whether the loopback note shows: an empty list, or any forward bound on this device. */
export function showsLoopbackNote(rows: readonly TunnelRowValue[]): boolean {
  return rows.length === 0 || rows.some((row) => row.type !== 'remote');
}

export function canAddTunnel(rows: readonly unknown[]): boolean {
  return rows.length < TUNNEL_MAX_PER_CONNECTION;
}

/** The list as both sides check it: each row through the normal form, for this platform. */
export function checkTunnelRows(rows: readonly unknown[]): TunnelListCheck {
  return validateTunnelList(
    rows.map((row) => normalizeTunnelSpec(row)),
    PLATFORM_KEY,
  );
}

export function offeredTypes(): readonly TunnelType[] {
  return PLATFORM_TUNNEL_TYPES[PLATFORM_KEY] ?? [];
}

/** A typed number kept within bounds. */
export function clampPort(value: number, min: number): number {
  return Math.min(65535, Math.max(min, Math.trunc(value)));
}
