// Which sessions a snippet can be sent to: every pane of every tab, tabs in order, panes depth
// first and left to right; by default the active pane of the active tab.
import { eachLeaf, findLeaf, type WorkspaceTab } from '../panes';

export interface SessionChoice {
  value: string;
  label: string;
}

export function paneChoices(tabs: readonly WorkspaceTab[]): SessionChoice[] {
  return tabs.flatMap((tab) => eachLeaf(tab.root).map((leaf) => ({ value: leaf.sessionId, label: leaf.title })));
}

export function activeSessionId(tabs: readonly WorkspaceTab[], activeTabId: string | null): string | undefined {
  const tab = tabs.find((candidate) => candidate.tabId === activeTabId);
  const sessionId = tab ? findLeaf(tab.root, tab.activePaneId)?.sessionId : undefined;
  return sessionId || undefined;
}
