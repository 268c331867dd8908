// Whose key a reset concerns: the bastion the status names, else the pane's record, else the
// pane's own endpoint.
import type { Connection } from '../../../shared/types';
import type { PaneLeaf } from '../panes';

export interface HostKeyTarget {
  host: string;
  port: number;
}

export function hostKeyTarget(leaf: PaneLeaf, connections: readonly Connection[]): HostKeyTarget | undefined {
  if (leaf.statusHop) return { host: leaf.statusHop.host, port: leaf.statusHop.port };
  const record = connections.find((c) => c.id === leaf.connectionId);
  if (record) return { host: record.host, port: record.port };
  return leaf.endpoint ? { host: leaf.endpoint.host, port: leaf.endpoint.port } : undefined;
}
