// What the tunnel panel's add form does with its new forwards: for this session only (never
// started by themselves) or saved into the record, checked together with what it stores.
import { checkSupported, PLATFORM_FEATURES, PLATFORM_KEY } from '../../../shared/connection';
import { normalizeTunnelSpec, validateTunnelList } from '../../../shared/tunnels';
import type { Connection, TunnelSpec } from '../../../shared/types';
import type { TunnelRowValue } from './tunnel-rows';

export const STORED_TUNNELS_BROKEN_TEXT =
  'Die gespeicherten Weiterleitungen dieser Verbindung sind fehlerhaft. Bitte in der Verbindung prüfen.';

export type AddPlan =
  /** Not valid; the form text (German, with {n} to fill) when there is one beside the field texts. */
  | { kind: 'invalid'; formText?: string }
  | { kind: 'save'; added: TunnelSpec[]; tunnels: TunnelSpec[] }
  | { kind: 'session'; added: TunnelSpec[] };

export function withoutAutoStart(spec: TunnelSpec): TunnelSpec {
  const { autoStart: _dropped, ...rest } = spec;
  return rest;
}

function firstError(errors: Record<string, string | undefined> | undefined): string | undefined {
  return errors ? Object.values(errors).find((text) => text !== undefined) : undefined;
}

export function planAdd(
  forwards: readonly TunnelRowValue[],
  saveChosen: boolean,
  record: Connection | undefined,
): AddPlan {
  const toSave = saveChosen && record !== undefined;
  const normal = forwards.map((row) => normalizeTunnelSpec(row) as TunnelSpec);
  const added = toSave ? normal : normal.map(withoutAutoStart);
  const own = validateTunnelList(added, PLATFORM_KEY);
  if (!own.valid) return own.error ? { kind: 'invalid', formText: own.error } : { kind: 'invalid' };
  if (!toSave) return { kind: 'session', added };

  const stored = (record.tunnels ?? []).map((spec) => normalizeTunnelSpec(spec) as TunnelSpec);
  const tunnels = [...stored, ...added];
  const all = validateTunnelList(tunnels, PLATFORM_KEY);
  if (!all.valid) {
    const ofNew = all.checks
      .slice(stored.length)
      .map((check) => firstError(check.errors))
      .find((text) => text !== undefined);
    return { kind: 'invalid', formText: all.error ?? ofNew ?? STORED_TUNNELS_BROKEN_TEXT };
  }
  const support = checkSupported(record, PLATFORM_FEATURES[PLATFORM_KEY]);
  if (!support.ok) return { kind: 'invalid', formText: support.message };
  return { kind: 'save', added, tunnels };
}
