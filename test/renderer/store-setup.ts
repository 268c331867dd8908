// A store wired to a stand-in bridge, with recorded notices, diagnostics and buffer clears.
import { vi } from 'vitest';
import type { Notice } from '../../src/renderer/src/lib/notices';
import { createAppStore } from '../../src/renderer/src/store';
import type { OstrelApi } from '../../src/shared/bridge-api';
import type { Connection } from '../../src/shared/types';
import { standInBridge } from './stand-in-bridge';

/** A stored SSH record named after its id. */
export function recordWithId(id: string, over: Partial<Connection> = {}): Connection {
  return {
    id,
    name: `Server ${id}`,
    host: `${id}.example`,
    port: 22,
    username: 'me',
    authType: 'password',
    folderId: null,
    tags: [],
    jumpHostId: null,
    createdAt: 1,
    ...over,
  };
}

/**
 * Each call builds its own bridge, arrays and mocks, so tests share no state through them. With
 * `bridgeOverride` the store talks to that bridge instead, and the returned `bridge` sees none of
 * its calls.
 */
export function setup(
  connections: Connection[] = [recordWithId('c1'), recordWithId('c2')],
  bridgeOverride?: () => OstrelApi,
) {
  const bridge = standInBridge();
  const notices: Notice[] = [];
  const diag = vi.fn();
  const clearTermBuffer = vi.fn();
  const connectingIds = new Set<string>();
  let n = 0;
  const store = createAppStore({
    bridge: bridgeOverride ?? (() => bridge.api),
    notify: (notice) => notices.push(notice),
    neighbours: { diag, clearTermBuffer },
    // One counter serves all prefixes: asking for `tab`, then `pane`, gives `tab-1` and `pane-2`,
    // so tests can predict ids.
    makeId: (prefix) => `${prefix}-${++n}`,
    connectingIds,
  });
  store.setState({ connections });
  // `connectingIds` is the same Set the store was given, so a test can read or fill it directly.
  return { store, bridge, notices, diag, clearTermBuffer, connectingIds };
}
