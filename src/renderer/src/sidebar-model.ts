// What the connection list shows, derived from the store: the grouped view, the search hits,
// the live state of each record and the second line of a row.
import Fuse from 'fuse.js';
import { connProtocol, DEFAULT_PORT, TELNET_DEFAULT_PORT } from '../../shared/connection';
import { serialLineSummary } from '../../shared/serial-line';
import type { Connection, Folder, SessionState } from '../../shared/types';
import { t } from './i18n';
import { summarizeStatus } from './lib/status-texts';
import { eachLeaf, type WorkspaceTab } from './panes';

export const SEARCH_KEYS = ['name', 'host', 'username', 'tags'] as const;
export const SEARCH_THRESHOLD = 0.4;

export function subtitle(connection: Connection): string {
  const protocol = connProtocol(connection);
  if (protocol === 'telnet') return `Telnet · ${connection.host}:${connection.port || TELNET_DEFAULT_PORT}`;
  if (protocol === 'serial') {
    const parts = [t('Seriell'), connection.host];
    if (connection.serial) parts.push(serialLineSummary(connection.serial));
    return parts.join(' · ');
  }
  const user = connection.username ? `${connection.username}@` : '';
  const port = connection.port && connection.port !== DEFAULT_PORT ? `:${connection.port}` : '';
  return `${user}${connection.host}${port}`;
}

export function makeSearch(connections: readonly Connection[]): (text: string) => Connection[] {
  const fuse = new Fuse([...connections], {
    keys: [...SEARCH_KEYS],
    threshold: SEARCH_THRESHOLD,
    // A host deep inside a long name is found as well as one at its start.
    ignoreLocation: true,
  });
  return (text) => fuse.search(text).map((hit) => hit.item);
}

export interface FolderGroup {
  folder: Folder;
  connections: Connection[];
}

export interface GroupedView {
  unfiled: Connection[];
  folders: FolderGroup[];
}

/** Records whose folder is not in the list count as unfiled, so none is ever out of sight. */
export function groupedView(connections: readonly Connection[], folders: readonly Folder[]): GroupedView {
  const known = new Set(folders.map((f) => f.id));
  return {
    unfiled: connections.filter((c) => !c.folderId || !known.has(c.folderId)),
    folders: folders.map((folder) => ({ folder, connections: connections.filter((c) => c.folderId === folder.id) })),
  };
}

export function liveStates(tabs: readonly WorkspaceTab[]): Map<string, SessionState> {
  const collected = new Map<string, SessionState[]>();
  for (const tab of tabs) {
    for (const leaf of eachLeaf(tab.root)) {
      if (!leaf.connectionId) continue;
      const list = collected.get(leaf.connectionId) ?? [];
      list.push(leaf.status);
      collected.set(leaf.connectionId, list);
    }
  }
  const out = new Map<string, SessionState>();
  for (const [id, states] of collected) {
    const summary = summarizeStatus(states);
    if (summary) out.set(id, summary);
  }
  return out;
}

const SECRET_FIELDS = ['passwordEnc', 'passphraseEnc', 'privateKeyEnc'] as const;
const STAMP_FIELDS = ['id', 'createdAt', 'updatedAt', 'deletedAt', 'lastConnectedAt'] as const;

/** The record to save as a duplicate: a new record (no id) with the copy name and no secret. */
export function duplicateDraft(connection: Connection, name: string): Partial<Connection> {
  const copy: Partial<Connection> = { ...connection, name };
  for (const key of [...SECRET_FIELDS, ...STAMP_FIELDS]) delete copy[key];
  return copy;
}
