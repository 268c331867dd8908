// What the connection list shows, derived from the store: the grouped view, the search hits,
// the live state of each record and the second line of a row.
import Fuse from 'fuse.js';
import { connProtocol, DEFAULT_PORT } from '../../shared/connection';
import { serialLineSummary } from '../../shared/serial-line';
import type { Connection, ConnectionInput, Folder, SessionState } from '../../shared/types';
import { t } from './i18n';
import { summarizeStatus } from './lib/status-texts';
import { eachLeaf, type WorkspaceTab } from './panes';

export const SEARCH_KEYS = ['name', 'host', 'username', 'tags'] as const;
export const SEARCH_THRESHOLD = 0.4;

export function subtitle(connection: Connection): string {
  const protocol = connProtocol(connection);
  if (protocol === 'telnet') return `Telnet · ${connection.host}:${connection.port}`;
  if (protocol === 'serial') {
    const parts = [t('Seriell'), connection.host];
    if (connection.serial) parts.push(serialLineSummary(connection.serial));
    return parts.join(' · ');
  }
  const user = connection.username ? `${connection.username}@` : '';
  const port = connection.port !== DEFAULT_PORT ? `:${connection.port}` : '';
  return `${user}${connection.host}${port}`;
}

export interface ConnectionSearch {
  (text: string): Connection[];
  /** Builds the index now (when the page is idle) rather than on the first search. */
  prepare(): void;
}

/** The index is built on the first search or `prepare`, so that a large vault costs nothing at its first draw. */
export function makeSearch(connections: readonly Connection[]): ConnectionSearch {
  let fuse: Fuse<Connection> | null = null;
  const index = () =>
    (fuse ??= new Fuse([...connections], {
      keys: [...SEARCH_KEYS],
      threshold: SEARCH_THRESHOLD,
      // A host deep inside a long name is found as well as one at its start.
      ignoreLocation: true,
    }));
  const search = (text: string) =>
    index()
      .search(text)
      .map((hit) => hit.item);
  return Object.assign(search, { prepare: () => void index() });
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
  const inFolder = new Map<string, Connection[]>(folders.map((f) => [f.id, []]));
  const unfiled: Connection[] = [];
  for (const c of connections) {
    const list = c.folderId ? inFolder.get(c.folderId) : undefined;
    if (list) list.push(c);
    else unfiled.push(c);
  }
  return { unfiled, folders: folders.map((folder) => ({ folder, connections: inFolder.get(folder.id) ?? [] })) };
}

/** One line of the list as drawn: a record, or a folder's head line. */
export type SidebarItem =
  | { kind: 'connection'; key: string; connection: Connection; indented: boolean }
  | { kind: 'folder'; key: string; folder: Folder; count: number; open: boolean };

const connectionItem = (connection: Connection, indented: boolean): SidebarItem => ({
  kind: 'connection',
  key: `conn:${connection.id}`,
  connection,
  indented,
});

/** The lines of the list in order: search hits flat, else the unfiled records, then each folder with its open contents. */
export function sidebarItems(
  view: GroupedView,
  hits: readonly Connection[] | undefined,
  collapsed: ReadonlySet<string>,
): SidebarItem[] {
  if (hits) return hits.map((connection) => connectionItem(connection, false));
  const items: SidebarItem[] = view.unfiled.map((connection) => connectionItem(connection, false));
  for (const { folder, connections } of view.folders) {
    const open = !collapsed.has(folder.id);
    items.push({ kind: 'folder', key: `folder:${folder.id}`, folder, count: connections.length, open });
    if (open) for (const connection of connections) items.push(connectionItem(connection, true));
  }
  return items;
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

/** What a duplicate is saved as: a record input, so it has no id, no stamps and no secret. */
export type DuplicateInput = Omit<ConnectionInput, 'alwaysCloud' | 'protocol'> & {
  alwaysCloud?: true;
  protocol?: 'telnet' | 'serial';
};

/** The record to save as a duplicate: a new record with the copy name and no secret field. */
export function duplicateDraft(connection: Connection, name: string): DuplicateInput {
  const input: DuplicateInput = {
    name,
    host: connection.host,
    port: connection.port,
    username: connection.username,
    authType: connection.authType,
    folderId: connection.folderId,
    tags: [...connection.tags],
    jumpHostId: connection.jumpHostId,
  };
  if (connection.privateKeyPath !== undefined) input.privateKeyPath = connection.privateKeyPath;
  if (connection.agentForward !== undefined) input.agentForward = connection.agentForward;
  if (connection.legacyAlgorithms !== undefined) input.legacyAlgorithms = connection.legacyAlgorithms;
  if (connection.alwaysCloud) input.alwaysCloud = true;
  if (connection.color !== undefined) input.color = connection.color;
  if (connection.tunnels) input.tunnels = connection.tunnels.map((tunnel) => ({ ...tunnel }));
  const protocol = connection.protocol;
  if (protocol === 'telnet' || protocol === 'serial') input.protocol = protocol;
  if (connection.telnet) input.telnet = { ...connection.telnet };
  if (connection.serial) input.serial = { ...connection.serial };
  return input;
}
