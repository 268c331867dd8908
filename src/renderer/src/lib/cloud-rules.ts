// When a pane may be parked on the gateway or continue locally, and how the tmux session of a
// cloud pane is found and attached from a local one.
import { connProtocol } from '../../../shared/connection';
import type { Connection } from '../../../shared/types';
import { eachLeaf, type PaneLeaf, type WorkspaceTab } from '../panes';

/** Lists the tmux sessions as id, attached clients and last activity; empty output without tmux. */
export const TMUX_LIST_COMMAND =
  "tmux list-sessions -F '#{session_id} #{session_attached} #{session_activity}' 2>/dev/null || true";
export const SESSION_ID = /^\$\d{1,9}$/;
export const LOCAL_HANDOFF_TIMEOUT_MS = 120_000;
export const TMUX_ATTACH_GRACE_MS = 1500;

export type HandoffResult = 'failed' | 'no-tmux' | 'tmux';

export function canPark(pane: PaneLeaf): boolean {
  return pane.status === 'ready' && pane.protocol === 'ssh' && pane.cloud === true;
}

export function canContinueLocally(pane: PaneLeaf, connections: readonly Connection[]): boolean {
  if (pane.cloud !== true || pane.status !== 'ready' || pane.protocol !== 'ssh') return false;
  const record = connections.find((entry) => entry.id === pane.connectionId);
  return record !== undefined && connProtocol(record) === 'ssh';
}

export function parksOnClose(tab: WorkspaceTab, connections: readonly Connection[]): boolean {
  const ready = eachLeaf(tab.root).filter((leaf) => leaf.status === 'ready');
  return (
    ready.length > 0 &&
    ready.every(
      (leaf) => canPark(leaf) && connections.find((entry) => entry.id === leaf.connectionId)?.alwaysCloud === true,
    )
  );
}

/** The attached tmux session with the latest activity; the earlier line wins a tie. */
export function pickTmuxSession(output: string): string | undefined {
  let best: { id: string; activity: number } | undefined;
  for (const raw of output.split('\n')) {
    const fields = raw.replace(/\r$/, '').trim().split(/\s+/);
    if (fields.length !== 3) continue;
    const [id, attached, activity] = fields as [string, string, string];
    if (!SESSION_ID.test(id) || !/^\d+$/.test(attached) || !/^\d+$/.test(activity)) continue;
    if (Number(attached) < 1) continue;
    if (!best || Number(activity) > best.activity) best = { id, activity: Number(activity) };
  }
  return best?.id;
}

export function tmuxAttachLine(id: string): string {
  if (!SESSION_ID.test(id)) throw new Error('invalid tmux session id');
  return `tmux attach-session -t '${id}'\r`;
}
