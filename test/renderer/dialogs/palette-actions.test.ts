/*
 * Checks which entries the command palette lists and in what order, given connections, snippets,
 * open tabs and the dialogs on offer. Dialog actions depend on the offers callback, pane actions
 * on the active pane. The helper ids reduces a result to its entry ids, so the first cases compare
 * just presence and order, while the last one looks at labels and descriptions.
 */
import { describe, expect, it } from 'vitest';
import { paletteEntries } from '../../../src/renderer/src/dialogs/palette-actions';
import type { PaneLeaf, WorkspaceTab } from '../../../src/renderer/src/panes';
import { conn } from './fixtures';

/**
 * Builds a tab with a single pane, a ready local SSH session unless fields are overridden.
 */
function tab(leaf: Partial<PaneLeaf>): WorkspaceTab {
  const pane: PaneLeaf = {
    kind: 'leaf',
    paneId: 'p1',
    sessionId: 's1',
    connectionId: 'a',
    protocol: 'ssh',
    title: 'A',
    status: 'ready',
    showSftp: false,
    ...leaf,
  };
  // The active pane id is fixed, so an overridden paneId would no longer match it.
  return { tabId: 't1', title: 'A', root: pane, activePaneId: 'p1' };
}

const snippet = { id: 'x', name: 'uptime', content: 'uptime', createdAt: 1, updatedAt: 1 };
/**
 * Makes the tab t1 active as soon as there is one and returns texts untranslated.
 */
const ids = (tabs: WorkspaceTab[], offered: string[] = ['newConnection', 'snippets', 'settings']) =>
  paletteEntries({
    connections: [],
    snippets: [],
    tabs,
    activeTabId: tabs.length > 0 ? 't1' : null,
    offers: (action) => offered.includes(action),
    t: (de) => de,
  }).map((entry) => entry.id);

describe('palette actions', () => {
  // Both splits appear for any of these panes. The SFTP toggle needs an SSH pane that is not a
  // cloud pane.
  it.each([
    ['no tab', [], ['new-connection', 'snippets', 'settings']],
    ['an SSH pane', [tab({})], ['new-connection', 'snippets', 'settings', 'split-v', 'split-h', 'toggle-sftp']],
    ['a Telnet pane', [tab({ protocol: 'telnet' })], ['new-connection', 'snippets', 'settings', 'split-v', 'split-h']],
    ['a serial pane', [tab({ protocol: 'serial' })], ['new-connection', 'snippets', 'settings', 'split-v', 'split-h']],
    ['a cloud pane', [tab({ cloud: true })], ['new-connection', 'snippets', 'settings', 'split-v', 'split-h']],
  ])('with %s', (_name, tabs, expected) => {
    expect(ids(tabs)).toEqual(expected);
  });

  it('leaves out what opens a dialog that is not mounted', () => {
    expect(ids([], ['newConnection', 'snippets'])).toEqual(['new-connection', 'snippets']);
  });

  it('lists connections with user and host, then snippets, in the store order', () => {
    const entries = paletteEntries({
      connections: [conn({ id: 'b', name: 'web' }), conn({ id: 'a', name: 'db', username: '' })],
      snippets: [snippet],
      tabs: [],
      activeTabId: null,
      // With no dialog offered and no tab open, just connections and snippets remain.
      offers: () => false,
      // The brackets reveal what passes through the translation: the prefix does, the snippet's
      // own name does not. An empty username leaves the host without an '@'.
      t: (de) => `[${de}]`,
    });
    expect(entries.map(({ id, label, description }) => [id, label, description])).toEqual([
      ['conn-b', 'web', 'anna@b.example.org'],
      ['conn-a', 'db', 'a.example.org'],
      ['snip-x', '[Snippet: ]uptime', undefined],
    ]);
  });
});
