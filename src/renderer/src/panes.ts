// Tabs and their split trees of terminal panes. Trees are values: every change builds a new
// tree and leaves the old one as it was.
import type { Protocol, SessionHop, SessionState, TunnelSpec } from '../../shared/types';

export type SplitDirection = 'row' | 'col';

/**
 * paneId finds the pane within its tree, while sessionId ties it to status updates and to its
 * entry in sessionTunnels.
 */
export interface PaneLeaf {
  kind: 'leaf';
  paneId: string;
  sessionId: string;
  /** "" for a pane without a record on this device. */
  connectionId: string;
  protocol: Protocol | string;
  title: string;
  /** Only for a pane without a record. */
  endpoint?: { host: string; port: number };
  status: SessionState;
  statusMessage?: string | undefined;
  statusCode?: string | undefined;
  statusRaw?: string | undefined;
  statusFingerprint?: string | undefined;
  statusHop?: SessionHop | undefined;
  cloud?: true;
  showSftp: boolean;
}

/**
 * A split holds exactly two children, so three panes are a split inside a split. Entries in sizes
 * follow the order of children.
 */
export interface PaneSplit {
  kind: 'split';
  id: string;
  direction: SplitDirection;
  children: readonly [PaneNode, PaneNode];
  sizes: readonly number[];
}

export type PaneNode = PaneLeaf | PaneSplit;

export interface WorkspaceTab {
  tabId: string;
  title: string;
  root: PaneNode;
  /**
   * Has to name a leaf under root; withoutPane picks another one when that leaf is removed.
   */
  activePaneId: string;
}

export interface SessionTunnel {
  spec: TunnelSpec;
  /**
   * Without it, the tunnel panel guesses the scheme from the target port.
   */
  scheme?: 'http' | 'https';
}

/**
 * Keyed by session id, not by connection id, so two sessions of one record keep separate lists.
 */
export type TunnelsBySession = Readonly<Record<string, readonly SessionTunnel[]>>;

/** Ids: prefix, time in base 36, a counter shared by all prefixes, a random number in base 36. */
export function makeUid(now: () => number, random: () => number): (prefix: string) => string {
  // Keeps ids distinct even when time and random number repeat. With time 1000 and random 0.5, the
  // first id for "split" is split-rs-1-apsw.
  let counter = 0;
  return (prefix) => {
    counter += 1;
    return [prefix, now().toString(36), String(counter), Math.floor(random() * 1_000_000).toString(36)].join('-');
  };
}

export const uid = makeUid(Date.now, Math.random);

export function nodeId(node: PaneNode): string {
  return node.kind === 'leaf' ? node.paneId : node.id;
}

/**
 * Lists leaves depth first, first child before second, so searches built on it return the earliest
 * match in that order.
 */
export function eachLeaf(node: PaneNode): PaneLeaf[] {
  return node.kind === 'leaf' ? [node] : [...eachLeaf(node.children[0]), ...eachLeaf(node.children[1])];
}

export function findLeaf(node: PaneNode, paneId: string): PaneLeaf | undefined {
  return eachLeaf(node).find((leaf) => leaf.paneId === paneId);
}

export function findLeafBySession(node: PaneNode, sessionId: string): PaneLeaf | undefined {
  return eachLeaf(node).find((leaf) => leaf.sessionId === sessionId);
}

export function firstLeaf(node: PaneNode): PaneLeaf {
  let current = node;
  while (current.kind === 'split') current = current.children[0];
  return current;
}

/** Rebuilds only the paths that change; untouched subtrees are shared with the old tree. */
function mapTree(node: PaneNode, visit: (node: PaneNode) => PaneNode): PaneNode {
  // The parent is visited before its children, and a replaced node is not descended into.
  // splitLeaf relies on this: its new split still contains the matching leaf, and visiting that
  // again would split it without end.
  const mapped = visit(node);
  if (mapped !== node || node.kind === 'leaf') return mapped;
  const first = mapTree(node.children[0], visit);
  const second = mapTree(node.children[1], visit);
  // Returning the same node when neither child changed lets callers detect "nothing changed" by
  // identity.
  return first === node.children[0] && second === node.children[1] ? node : { ...node, children: [first, second] };
}

export function updateLeafBySession(node: PaneNode, sessionId: string, patch: Partial<PaneLeaf>): PaneNode {
  // Patches every leaf of the session. kind is set last so that a patch cannot turn the leaf into
  // something else.
  return mapTree(node, (n) => (n.kind === 'leaf' && n.sessionId === sessionId ? { ...n, ...patch, kind: 'leaf' } : n));
}

export function splitLeaf(
  node: PaneNode,
  paneId: string,
  leaf: PaneLeaf,
  direction: SplitDirection,
  makeId: (prefix: string) => string = uid,
): PaneNode {
  // The existing pane stays first and the new one comes second, at 50 to 50. An unknown paneId
  // returns the same tree.
  return mapTree(node, (n) =>
    n.kind === 'leaf' && n.paneId === paneId
      ? { kind: 'split', id: makeId('split'), direction, children: [n, leaf], sizes: [50, 50] }
      : n,
  );
}

export function updateSplitSizes(node: PaneNode, splitId: string, sizes: readonly number[]): PaneNode {
  // Copies sizes, so later changes to the caller's array do not reach the tree.
  return mapTree(node, (n) => (n.kind === 'split' && n.id === splitId ? { ...n, sizes: [...sizes] } : n));
}

/**
 * A split that loses a child is replaced by the other one: removing B from A | (B | C) gives A |
 * C, and the outer split keeps its id and sizes. Removing the only leaf gives undefined.
 */
export function removeLeaf(node: PaneNode, paneId: string): PaneNode | undefined {
  if (node.kind === 'leaf') return node.paneId === paneId ? undefined : node;
  const first = removeLeaf(node.children[0], paneId);
  const second = removeLeaf(node.children[1], paneId);
  if (!first) return second;
  if (!second) return first;
  return first === node.children[0] && second === node.children[1] ? node : { ...node, children: [first, second] };
}

export function withoutSessions(tunnels: TunnelsBySession, sessionIds: readonly string[]): TunnelsBySession {
  // Returns the same object when no listed session has an entry, so the store value keeps its
  // identity.
  if (!sessionIds.some((id) => Object.hasOwn(tunnels, id))) return tunnels;
  const copy: Record<string, readonly SessionTunnel[]> = { ...tunnels };
  for (const id of sessionIds) delete copy[id];
  return copy;
}

export interface PaneState {
  tabs: readonly WorkspaceTab[];
  activeTabId: string | null;
  sessionTunnels: TunnelsBySession;
}

/** The store patch that removes one pane; the tab goes with its last pane. */
export function withoutPane(
  state: PaneState,
  tabId: string,
  paneId: string,
  leaf: PaneLeaf | undefined,
): Partial<PaneState> {
  const tab = state.tabs.find((x) => x.tabId === tabId);
  if (!tab) return {};
  // The forwards dropped are those of the leaf passed in, which is not looked up by paneId here.
  // Without a leaf the patch leaves sessionTunnels out.
  const patch: Partial<PaneState> = leaf
    ? { sessionTunnels: withoutSessions(state.sessionTunnels, [leaf.sessionId]) }
    : {};
  const root = removeLeaf(tab.root, paneId);
  if (!root) {
    const tabs = state.tabs.filter((x) => x !== tab);
    // Closing the active tab activates the last remaining one: with tabs 1, 2, 3 and 1 closed,
    // that is 3, and null if none is left. Closing a background tab keeps the active one.
    const activeTabId = state.activeTabId === tabId ? (tabs.at(-1)?.tabId ?? null) : state.activeTabId;
    return { ...patch, tabs, activeTabId };
  }
  // Checked against the new tree: the active pane stays unless it was the one removed, and then
  // the first leaf takes over.
  const activePaneId = findLeaf(root, tab.activePaneId) ? tab.activePaneId : firstLeaf(root).paneId;
  return { ...patch, tabs: state.tabs.map((x) => (x === tab ? { ...tab, root, activePaneId } : x)) };
}
