// What the command palette offers, in its order: the fixed actions, then one entry per saved
// connection and one per snippet. An action whose dialog is not mounted is left out.
import { protocolCaps } from '../../../shared/connection';
import type { Connection, Snippet } from '../../../shared/types';
import { findLeaf, type PaneLeaf, type WorkspaceTab } from '../panes';
import type { PendingAction } from '../store-types';
import { PALETTE_TEXT } from './snippet-texts';

export type PaletteRun =
  | { kind: 'request'; action: PendingAction }
  | { kind: 'split'; direction: 'row' | 'col' }
  | { kind: 'toggleSftp'; sessionId: string }
  | { kind: 'open'; connectionId: string }
  | { kind: 'snippet'; snippet: Snippet };

export interface PaletteEntry {
  id: string;
  label: string;
  description?: string;
  run: PaletteRun;
}

export interface PaletteSource {
  connections: readonly Connection[];
  snippets: readonly Snippet[];
  tabs: readonly WorkspaceTab[];
  activeTabId: string | null;
  /** Whether the dialog behind a request is mounted. */
  offers: (action: PendingAction) => boolean;
  /** The UI's translation of a fixed text. */
  t: (de: string) => string;
}

export function activeLeaf(tabs: readonly WorkspaceTab[], activeTabId: string | null): PaneLeaf | undefined {
  const tab = tabs.find((candidate) => candidate.tabId === activeTabId);
  return tab ? findLeaf(tab.root, tab.activePaneId) : undefined;
}

function connectionLine(connection: Connection): string {
  return `${connection.username ? `${connection.username}@` : ''}${connection.host}`;
}

export function paletteEntries(source: PaletteSource): PaletteEntry[] {
  const entries: PaletteEntry[] = [];
  const fixed = (id: string, label: string, run: PaletteRun) => entries.push({ id, label: source.t(label), run });
  const request = (id: string, label: string, action: PendingAction) => {
    if (source.offers(action)) fixed(id, label, { kind: 'request', action });
  };
  request('new-connection', PALETTE_TEXT.newConnection, 'newConnection');
  request('snippets', PALETTE_TEXT.manageSnippets, 'snippets');
  request('settings', PALETTE_TEXT.settings, 'settings');
  const tabOpen = source.tabs.some((tab) => tab.tabId === source.activeTabId);
  if (tabOpen) {
    fixed('split-v', PALETTE_TEXT.splitV, { kind: 'split', direction: 'row' });
    fixed('split-h', PALETTE_TEXT.splitH, { kind: 'split', direction: 'col' });
  }
  const leaf = activeLeaf(source.tabs, source.activeTabId);
  if (leaf?.sessionId && !leaf.cloud && protocolCaps(leaf.protocol).sftp) {
    fixed('toggle-sftp', PALETTE_TEXT.toggleSftp, { kind: 'toggleSftp', sessionId: leaf.sessionId });
  }
  for (const connection of source.connections) {
    entries.push({
      id: `conn-${connection.id}`,
      label: connection.name,
      description: connectionLine(connection),
      run: { kind: 'open', connectionId: connection.id },
    });
  }
  for (const snippet of source.snippets) {
    entries.push({
      id: `snip-${snippet.id}`,
      label: `${source.t(PALETTE_TEXT.snippetPrefix)}${snippet.name}`,
      run: { kind: 'snippet', snippet },
    });
  }
  return entries;
}
