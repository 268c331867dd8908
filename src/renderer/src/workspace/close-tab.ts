// The decision when a tab is closed: park it on the gateway, ask first, or close at once.
import type { Connection } from '../../../shared/types';
import { eachLeaf, type PaneLeaf, type WorkspaceTab } from '../panes';
import { CLOSE_TEXT_OTHER, CLOSE_TEXT_SSH } from './close-tab-texts';

export { CLOSE_TEXT_OTHER, CLOSE_TEXT_SSH };

export const NO_CONFIRM_KEY = 'ostrel.closeTab.noConfirm';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStorage(): KeyValueStorage {
  return globalThis.localStorage;
}

export function confirmDisabled(storage: () => KeyValueStorage = pageStorage): boolean {
  try {
    return storage().getItem(NO_CONFIRM_KEY) === '1';
  } catch {
    return false;
  }
}

export function disableConfirm(storage: () => KeyValueStorage = pageStorage): void {
  try {
    storage().setItem(NO_CONFIRM_KEY, '1');
  } catch {
    // Asking again next time is the safe side.
  }
}

/** The cloud rules that the cloud area provides; without it nothing parks. */
export interface ParkRules {
  parksOnClose(tab: WorkspaceTab, connections: readonly Connection[]): boolean;
  canPark(leaf: PaneLeaf): boolean;
}

export type CloseDecision = 'park' | 'ask' | 'close';

export function closeDecision(
  tab: WorkspaceTab | undefined,
  connections: readonly Connection[],
  cloudAvailable: boolean,
  rules: ParkRules | undefined,
  noConfirm: boolean,
): CloseDecision {
  if (tab && cloudAvailable && rules?.parksOnClose(tab, connections)) return 'park';
  if (tab && !noConfirm && eachLeaf(tab.root).some((leaf) => leaf.status === 'ready')) return 'ask';
  return 'close';
}

export function closeText(tab: WorkspaceTab): string {
  const sshReady = eachLeaf(tab.root).some((leaf) => leaf.status === 'ready' && leaf.protocol === 'ssh');
  return sshReady ? CLOSE_TEXT_SSH : CLOSE_TEXT_OTHER;
}
