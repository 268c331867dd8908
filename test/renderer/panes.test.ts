/*
 * Checks the functions that read and reshape the pane tree, the state patches made when a pane
 * closes, and the id generator. Trees are built from leaf and split helpers and mostly
 * deep-frozen, so a function that changed its input in place would throw instead of passing
 * unnoticed. Where a result is compared with toBe, the point is that the very same object comes
 * back, which is how unchanged parts of the state stay recognisable by reference.
 */
import { describe, expect, it } from 'vitest';
import {
  eachLeaf,
  findLeafBySession,
  firstLeaf,
  makeUid,
  type PaneLeaf,
  type PaneNode,
  type PaneSplit,
  type PaneState,
  removeLeaf,
  splitLeaf,
  updateLeafBySession,
  updateSplitSizes,
  type WorkspaceTab,
  withoutPane,
  withoutSessions,
} from '../../src/renderer/src/panes';

/**
 * Freezes from the outside in and returns the same value, so it can wrap an expression. The
 * isFrozen test ends the recursion at values already frozen, whose contents are then not visited
 * again. Test modules run in strict mode, where writing to a frozen object throws a TypeError.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * One letter yields matching ids: leaf('A') has pane-A, s-A and c-A, which the tests use as
 * literals.
 */
const leaf = (name: string): PaneLeaf => ({
  kind: 'leaf',
  paneId: `pane-${name}`,
  sessionId: `s-${name}`,
  connectionId: `c-${name}`,
  protocol: 'ssh',
  title: name,
  status: 'connecting',
  showSftp: false,
});

const split = (id: string, direction: 'row' | 'col', a: PaneNode, b: PaneNode, sizes = [50, 50]): PaneSplit => ({
  kind: 'split',
  id,
  direction,
  children: [a, b],
  sizes,
});

/**
 * Accepts undefined because removeLeaf gives that when no pane is left; the list is then empty.
 */
const names = (node: PaneNode | undefined) => (node ? eachLeaf(node).map((l) => l.title) : []);

// row(A, col(B, C)) with custom sizes on both splits.
const nested = () =>
  deepFreeze(split('outer', 'row', leaf('A'), split('inner', 'col', leaf('B'), leaf('C'), [30, 70]), [40, 60]));

describe('tree functions', () => {
  it('list leaves depth first, first child before second', () => {
    expect(names(nested())).toEqual(['A', 'B', 'C']);
    expect(firstLeaf(nested()).title).toBe('A');
    expect(findLeafBySession(nested(), 's-C')?.paneId).toBe('pane-C');
  });

  it('removing the first child of the root lifts the second with its own direction and sizes', () => {
    const root = removeLeaf(nested(), 'pane-A');
    // The split outer is gone: its remaining child becomes the root as it was, with 30/70 and not
    // the 40/60 of the removed parent.
    expect(root).toMatchObject({ kind: 'split', id: 'inner', direction: 'col', sizes: [30, 70] });
  });

  it('removing a pane in a nested split collapses only that split; the outer keeps its sizes', () => {
    const root = removeLeaf(nested(), 'pane-B') as PaneSplit;
    expect(root).toMatchObject({ id: 'outer', direction: 'row', sizes: [40, 60] });
    expect(names(root)).toEqual(['A', 'C']);
    // With B gone, inner has one child left, so C takes its place directly under outer.
    expect(root.children[1]).toMatchObject({ kind: 'leaf', title: 'C' });
  });

  it('removing the only leaf leaves nothing; an unknown pane leaves the same tree', () => {
    expect(removeLeaf(deepFreeze(leaf('A')), 'pane-A')).toBeUndefined();
    const tree = nested();
    // The same reference, not just an equal tree, shows that an unknown pane causes no copying.
    expect(removeLeaf(tree, 'pane-X')).toBe(tree);
  });

  // The first split gives split-1 with A and B. The second finds A inside it and puts split-2 with
  // A and C in that spot, so the depth-first order becomes A, C, B while split-1 stays the root.
  it('splitting A twice replaces only the leaf A each time', () => {
    let n = 0;
    const ids = () => `split-${++n}`;
    const once = deepFreeze(splitLeaf(deepFreeze(leaf('A')), 'pane-A', leaf('B'), 'row', ids));
    const twice = splitLeaf(once, 'pane-A', leaf('C'), 'col', ids) as PaneSplit;
    expect(twice).toMatchObject({ id: 'split-1', direction: 'row', sizes: [50, 50] });
    expect(twice.children[0]).toMatchObject({ id: 'split-2', direction: 'col', sizes: [50, 50] });
    expect(names(twice)).toEqual(['A', 'C', 'B']);
  });

  it('updates sizes of the named split only, and nothing for an unknown id', () => {
    const tree = nested();
    const updated = updateSplitSizes(tree, 'inner', [10, 90]) as PaneSplit;
    expect(updated.sizes).toEqual([40, 60]);
    expect((updated.children[1] as PaneSplit).sizes).toEqual([10, 90]);
    expect(updateSplitSizes(tree, 'nope', [1, 99])).toEqual(tree);
  });

  it('patches every leaf of a session and shares untouched subtrees', () => {
    const tree = nested();
    const updated = updateLeafBySession(tree, 's-C', { status: 'ready' }) as PaneSplit;
    expect(findLeafBySession(updated, 's-C')?.status).toBe('ready');
    // Only the path down to C is copied; leaf A on the other side is the same object as before.
    expect(updated.children[0]).toBe(tree.children[0]);
  });
});

describe('withoutPane', () => {
  const tab = (id: string, root: PaneNode, activePaneId: string): WorkspaceTab => ({
    tabId: id,
    title: id,
    root,
    activePaneId,
  });
  // There are tunnel entries for s-A and s-B but none for s-C, so closing C can show that the map
  // is left alone.
  const state = (tabs: WorkspaceTab[], activeTabId: string | null): PaneState =>
    deepFreeze({
      tabs,
      activeTabId,
      sessionTunnels: { 's-A': [], 's-B': [] },
    });

  // Closing A drops the s-A entry and moves the focus to B, the first leaf that remains. Closing C
  // touches neither the active pane nor the tunnel map, which is returned by reference.
  it('repairs the active pane to the first leaf when the active one goes, and keeps it otherwise', () => {
    const s = state([tab('t1', nested(), 'pane-A')], 't1');
    const gone = withoutPane(s, 't1', 'pane-A', leaf('A'));
    expect(gone.tabs?.[0]?.activePaneId).toBe('pane-B');
    expect(gone.sessionTunnels).toEqual({ 's-B': [] });
    const kept = withoutPane(s, 't1', 'pane-C', leaf('C'));
    expect(kept.tabs?.[0]?.activePaneId).toBe('pane-A');
    expect(kept.sessionTunnels).toBe(s.sessionTunnels);
  });

  it('drops the tab with its last pane and activates the last remaining tab', () => {
    const s = state(
      [tab('t1', leaf('A'), 'pane-A'), tab('t2', leaf('B'), 'pane-B'), tab('t3', leaf('C'), 'pane-C')],
      't1',
    );
    const patch = withoutPane(s, 't1', 'pane-A', leaf('A'));
    expect(patch.tabs?.map((t) => t.tabId)).toEqual(['t2', 't3']);
    expect(patch.activeTabId).toBe('t3');
    // t2 is not the active tab, so closing it leaves t1 active; with t1 closed above, the choice
    // fell on t3, the last in the list, not on the neighbour t2.
    expect(withoutPane(s, 't2', 'pane-B', undefined)).toMatchObject({ activeTabId: 't1' });
    const last = state([tab('t1', leaf('A'), 'pane-A')], 't1');
    // With no tab left the active id becomes null. Without a leaf there is no session to clean up,
    // so the patch carries no tunnel map.
    expect(withoutPane(last, 't1', 'pane-A', undefined)).toEqual({ tabs: [], activeTabId: null });
  });

  it('changes nothing for an unknown tab', () => {
    expect(withoutPane(state([], null), 'nope', 'pane-A', leaf('A'))).toEqual({});
  });

  it('withoutSessions returns the same map when it holds none of the ids', () => {
    const map = deepFreeze({ a: [] });
    expect(withoutSessions(map, ['b'])).toBe(map);
    expect(withoutSessions(map, ['a', 'b'])).toEqual({});
  });
});

describe('uid', () => {
  it('joins prefix, base-36 time, a counter from 1 and a base-36 random number', () => {
    // Clock and random source are passed in and held constant, so only prefix and counter can
    // differ between calls.
    const make = makeUid(
      () => 1_700_000_000_000,
      () => 0.5,
    );
    const first = make('pane');
    const second = make('tab');
    // The random 0.5 appears as 500000 in base 36, so the value is scaled by a million before it
    // is written.
    expect(first).toBe(`pane-${(1_700_000_000_000).toString(36)}-1-${(500_000).toString(36)}`);
    expect(second.split('-')[2]).toBe('2');
    // Same prefix, time and random number as first, but the counter is now 3 instead of 1, which
    // alone keeps the ids apart.
    expect(first).not.toBe(make('pane'));
  });
});
