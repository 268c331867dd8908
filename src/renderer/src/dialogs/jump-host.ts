// The options of the jump-host select and the live text of a broken chain.
import { JUMP_INVALID_TEXT, jumpCandidates, jumpFailureHop, resolveJumpChain } from '../../../shared/jump-chain';
import type { Connection, ConnectionLookup } from '../../../shared/types';
import { t } from '../i18n';
import { hopPrefixed } from '../lib/coded-text';

/** The select's value for "no jump host". */
export const NONE = '__none__';

export interface JumpOption {
  value: string;
  label: string;
}

export function jumpOptions(
  connections: readonly Connection[],
  selfId: string | null,
  value: string | null,
): JumpOption[] {
  const candidates = jumpCandidates(connections, selfId ?? undefined);
  const options: JumpOption[] = [{ value: NONE, label: t('Kein Jump-Host') }];
  for (const c of candidates) options.push({ value: c.id, label: `${c.name} (${c.host})` });
  if (value !== null && !candidates.some((c) => c.id === value)) {
    const stored = connections.find((c) => c.id === value);
    options.push({
      value,
      label: stored ? t('{name} (nicht verwendbar)', { name: stored.name }) : t('Nicht mehr vorhanden'),
    });
  }
  return options;
}

export function jumpValueOf(option: string | null): string | null {
  return option === null || option === NONE ? null : option;
}

/** The edited record with its new jump host laid over the stored one; every other id as stored. */
function probeLookup(connections: readonly Connection[], probe: Connection): ConnectionLookup {
  return (id) => {
    if (typeof id !== 'string') return undefined;
    if (id === probe.id && probe.id !== '') {
      const stored = connections.find((c) => c.id === id);
      return stored ? { ...stored, id: probe.id, jumpHostId: probe.jumpHostId } : probe;
    }
    let found: Connection | undefined;
    for (const c of connections) if (c.id === id) found = c;
    return found;
  };
}

/** Why the chain from the edited record is broken, or none while it holds (or no jump host is set). */
export function jumpChainText(
  connections: readonly Connection[],
  selfId: string | null,
  value: string | null,
): string | undefined {
  if (value === null) return undefined;
  const probe = { id: selfId ?? '', jumpHostId: value } as Connection;
  const lookup = probeLookup(connections, probe);
  const chain = resolveJumpChain(probe, lookup);
  if (chain.ok) return undefined;
  const text = t(JUMP_INVALID_TEXT[chain.reason]);
  const hop = jumpFailureHop(chain, probe, lookup);
  return hop ? hopPrefixed(hop.name, text) : text;
}
