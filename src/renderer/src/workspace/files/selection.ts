// The file manager's selection: a set of names (never positions, so a new listing keeps it)
// and the anchor from which a Shift range starts.

export interface Selection {
  names: ReadonlySet<string>;
  anchor: string | null;
}

export const NO_SELECTION: Selection = { names: new Set(), anchor: null };

export function selectOnly(name: string): Selection {
  return { names: new Set([name]), anchor: name };
}

export function toggleName(selection: Selection, name: string): Selection {
  const names = new Set(selection.names);
  if (names.has(name)) names.delete(name);
  else names.add(name);
  return { names, anchor: name };
}

/** From the anchor to the clicked name in display order; without a usable anchor, only the name. */
export function selectRange(selection: Selection, name: string, order: readonly string[]): Selection {
  const from = selection.anchor === null ? -1 : order.indexOf(selection.anchor);
  const to = order.indexOf(name);
  if (from < 0 || to < 0) return selectOnly(name);
  const [low, high] = from <= to ? [from, to] : [to, from];
  return { names: new Set(order.slice(low, high + 1)), anchor: selection.anchor };
}

export function selectAll(order: readonly string[], anchor: string | null): Selection {
  return { names: new Set(order), anchor };
}

/** Drops names no longer listed; the same object when nothing was dropped. */
export function pruneSelection(selection: Selection, listed: ReadonlySet<string>): Selection {
  let dropped = false;
  const names = new Set<string>();
  for (const name of selection.names) {
    if (listed.has(name)) names.add(name);
    else dropped = true;
  }
  if (!dropped) return selection;
  return { names, anchor: selection.anchor !== null && listed.has(selection.anchor) ? selection.anchor : null };
}
