// Pure lookups over the store's records and tabs.
import { connProtocol } from '../../shared/connection';
import type { Connection } from '../../shared/types';
import { findLeafBySession, type PaneLeaf, type WorkspaceTab } from './panes';

/** The protocol of the record with that id; an id that no record has gives "ssh". */
export function recordProtocol(connections: readonly Connection[], connectionId: string): string {
  const record = connections.find((c) => c.id === connectionId);
  return record ? connProtocol(record) : 'ssh';
}

/** The first pane that holds the session: tabs in list order, each tree depth first. */
export function leafOfSession(tabs: readonly WorkspaceTab[], sessionId: string): PaneLeaf | undefined {
  for (const tab of tabs) {
    const leaf = findLeafBySession(tab.root, sessionId);
    if (leaf) return leaf;
  }
  return undefined;
}

export function tabOfSession(tabs: readonly WorkspaceTab[], sessionId: string): WorkspaceTab | undefined {
  return tabs.find((tab) => findLeafBySession(tab.root, sessionId) !== undefined);
}
