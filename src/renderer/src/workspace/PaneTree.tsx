// A tab's split tree as nested resizable panel groups; the sizes the user drags to are stored
// on the split, so a redrawn tree starts with the same proportions.
import { Fragment } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { nodeId, type PaneNode } from '../panes';
import { useStore } from '../store';
import { PaneLeafView } from './PaneLeafView';
import { initialSizes, layoutSizes, PANEL_MIN_PERCENT } from './pane-sizes';

/**
 * Draws a split tree by recursion: a leaf becomes a pane view, a split becomes a resizable group
 * whose children go through the same component. Sizes start from the stored split, and a changed
 * layout goes back to the store under the split's id. Children below a split get solo as false, so
 * a leaf can be solo only when it is the root.
 */
interface Props {
  node: PaneNode;
  tabId: string;
  activePaneId: string;
  tabActive: boolean;
  solo: boolean;
}

export function PaneTree({ node, tabId, activePaneId, tabActive, solo }: Props) {
  const setSizes = useStore((s) => s.setSizes);
  if (node.kind === 'leaf') {
    return <PaneLeafView leaf={node} tabId={tabId} activePaneId={activePaneId} tabActive={tabActive} solo={solo} />;
  }
  const ids = node.children.map(nodeId);
  const sizes = initialSizes(node.sizes, node.children.length);
  return (
    <Group
      className="pane-group"
      id={node.id}
      orientation={node.direction === 'row' ? 'horizontal' : 'vertical'}
      onLayoutChanged={(layout) => {
        const next = layoutSizes(layout, ids);
        // A size missing from the split counts as 0, so a first layout is stored. Differences up
        // to 0.01 are ignored: stored 50 against 50.004 writes nothing, 60 does.
        if (next?.some((x, i) => Math.abs(x - (node.sizes[i] ?? 0)) > 0.01)) setSizes(node.id, next);
      }}
    >
      {node.children.map((child, index) => (
        <Fragment key={ids[index]}>
          {index > 0 ? <Separator className="pane-handle" /> : null}
          <Panel id={ids[index]} defaultSize={`${sizes[index]}%`} minSize={`${PANEL_MIN_PERCENT}%`}>
            <PaneTree node={child} tabId={tabId} activePaneId={activePaneId} tabActive={tabActive} solo={false} />
          </Panel>
        </Fragment>
      ))}
    </Group>
  );
}
