// Sizes of a split's panels in percent, in child order.
import type { Layout } from 'react-resizable-panels';

/** No panel can be dragged smaller than this share of its group. */
export const PANEL_MIN_PERCENT = 10;

/** The split's stored sizes in child order, else equal shares. */
export function initialSizes(sizes: readonly number[], count: number): number[] {
  const usable = sizes.length === count && sizes.every((x) => Number.isFinite(x) && x > 0);
  return Array.from({ length: count }, (_, i) => (usable ? (sizes[i] as number) : 100 / count));
}

/** The layout reported by the group, in child order; none when it does not name every child. */
export function layoutSizes(layout: Layout, ids: readonly string[]): number[] | undefined {
  const sizes = ids.map((id) => layout[id]);
  return sizes.every((x): x is number => typeof x === 'number') ? sizes : undefined;
}
