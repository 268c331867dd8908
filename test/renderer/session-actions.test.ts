import { describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so pinning the language starts before the modules
// below are loaded. The notices compared in this file are German text.
vi.hoisted(async () => (await import('./german')).pinGerman());

import { eachLeaf, type PaneSplit } from '../../src/renderer/src/panes';
import { registerTerminalPaste } from '../../src/renderer/src/workspace/paste';
import type { OstrelApi } from '../../src/shared/bridge-api';
import { flush } from './stand-in-bridge';
import { recordWithId, setup } from './store-setup';

/**
 * A missing tab gives an empty list, so a comparison fails with a readable difference instead of a
 * TypeError.
 */
function leavesOf(ctx: ReturnType<typeof setup>, index: number) {
  const tab = ctx.store.getState().tabs[index];
  return tab ? eachLeaf(tab.root) : [];
}

/** Opens a record and answers its connect with the given session id. */
async function opened(ctx: ReturnType<typeof setup>, connectionId: string, sessionId: string) {
  // The promise is kept and not awaited here: it settles only after the connect call is answered,
  // so awaiting it at once would hang.
  const result = ctx.store.getState().openConnection(connectionId);
  await flush();
  ctx.bridge.connect.calls.at(-1)?.resolve({ sessionId });
  await result;
  // New tabs are appended, so the last one belongs to this open.
  const tab = ctx.store.getState().tabs.at(-1);
  if (!tab) throw new Error('no tab');
  return tab;
}

describe('openConnection', () => {
  it('two opens in quick succession give one tab; a third after the answer gives a second tab', async () => {
    const ctx = setup();
    const first = ctx.store.getState().openConnection('c1');
    const second = ctx.store.getState().openConnection('c1');
    // The second call settles while the first is still waiting for its answer: it is turned away,
    // not queued behind it.
    expect(await second).toBeUndefined();
    await flush();
    expect(ctx.bridge.connect.fn).toHaveBeenCalledTimes(1);
    expect(ctx.bridge.connect.calls[0]?.args).toEqual(['c1', 80, 24]);
    ctx.bridge.connect.calls[0]?.resolve({ sessionId: 's1' });
    expect(await first).toBe('s1');
    // The first open has been answered, so the same record may open again and gets a tab of its
    // own.
    const third = ctx.store.getState().openConnection('c1');
    await flush();
    ctx.bridge.connect.calls[1]?.resolve({ sessionId: 's2' });
    expect(await third).toBe('s2');
    const { tabs, activeTabId } = ctx.store.getState();
    expect(tabs.map((t) => t.root)).toMatchObject([
      {
        kind: 'leaf',
        sessionId: 's1',
        connectionId: 'c1',
        protocol: 'ssh',
        title: 'Server c1',
        status: 'connecting',
        showSftp: false,
      },
      { kind: 'leaf', sessionId: 's2' },
    ]);
    expect(activeTabId).toBe(tabs[1]?.tabId);
    expect(tabs[0]?.activePaneId).toBe(leavesOf(ctx, 0)[0]?.paneId);
  });

  it('a failure shows the explained reason, leaves nothing behind and the record opens again at once', async () => {
    const ctx = setup();
    const open = ctx.store.getState().openConnection('c1');
    await flush();
    // The mark exists only while the connect is pending. It is checked here so that the empty set
    // further down proves a removal and not that it was never set.
    expect(ctx.connectingIds.has('c1')).toBe(true);
    ctx.bridge.connect.calls[0]?.reject(new Error('connect ECONNREFUSED 10.0.0.1:22'));
    expect(await open).toBeUndefined();
    expect(ctx.connectingIds.size).toBe(0);
    expect(ctx.store.getState().tabs).toEqual([]);
    // The raw ECONNREFUSED text is replaced by an explanation, unlike a failed split, which shows
    // its message unchanged.
    expect(ctx.notices).toEqual([
      { tone: 'red', message: 'Verbindung fehlgeschlagen: Verbindung abgelehnt – läuft SSH auf diesem Port?' },
    ]);
    // This connect is left unanswered; reaching the bridge a second time is enough to show that
    // the failure no longer blocks the record.
    ctx.store.getState().openConnection('c1');
    await flush();
    expect(ctx.bridge.connect.fn).toHaveBeenCalledTimes(2);
  });

  // Both bridges fail before any promise exists, so a handler attached only to the connect promise
  // would miss the error and leave the record marked as connecting.
  it.each([
    ['a bridge that is missing', () => undefined as unknown as OstrelApi],
    [
      'a bridge whose connect throws at once',
      () =>
        ({
          connect: () => {
            throw new Error('bridge gone');
          },
        }) as unknown as OstrelApi,
    ],
  ])('a synchronous failure of %s still clears the connecting mark', async (_name, bridge) => {
    const ctx = setup([recordWithId('c1')], bridge);
    expect(await ctx.store.getState().openConnection('c1')).toBeUndefined();
    expect(ctx.connectingIds.size).toBe(0);
    expect(ctx.notices).toHaveLength(1);
    // Only the prefix is compared, because the error text for a missing bridge comes from the
    // JavaScript engine.
    expect(ctx.notices[0]?.message).toMatch(/^Verbindung fehlgeschlagen: /);
  });

  it('an open of a record that is gone does nothing and shows nothing', async () => {
    const ctx = setup();
    expect(await ctx.store.getState().openConnection('deleted')).toBeUndefined();
    expect(ctx.bridge.connect.fn).not.toHaveBeenCalled();
    // The record is looked up before anything is asked of the bridge, so an unknown id ends
    // silently.
    expect(ctx.notices).toEqual([]);
  });

  it('a record that always runs in the cloud opens on the gateway when cloud sessions are available', async () => {
    const ctx = setup([recordWithId('c1', { alwaysCloud: true })]);
    ctx.bridge.offerCloud();
    const open = ctx.store.getState().openConnection('c1');
    await flush();
    // There are two requests in a row here: first whether cloud sessions are available, then the
    // connect itself. Each needs its own flush before its recorded call can be answered.
    ctx.bridge.cloudSessions.calls[0]?.resolve({ available: true, sessions: [] });
    await flush();
    expect(ctx.bridge.connect.fn).not.toHaveBeenCalled();
    ctx.bridge.connectCloud.calls[0]?.resolve({ sessionId: 'g1' });
    await open;
    expect(ctx.store.getState().tabs[0]?.root).toMatchObject({ sessionId: 'g1', cloud: true });
  });

  it('the same record opens locally, without a notice, when the gateway is not available', async () => {
    const ctx = setup([recordWithId('c1', { alwaysCloud: true })]);
    ctx.bridge.offerCloud();
    const open = ctx.store.getState().openConnection('c1');
    await flush();
    // A failed availability check counts as not available, and the open goes on with the local
    // connect.
    ctx.bridge.cloudSessions.calls[0]?.reject(new Error('offline'));
    await flush();
    ctx.bridge.connect.calls[0]?.resolve({ sessionId: 's1' });
    await open;
    // The property is absent altogether on a local pane, not set to false.
    expect(ctx.store.getState().tabs[0]?.root).not.toHaveProperty('cloud');
    expect(ctx.notices).toEqual([]);
  });
});

describe('splits', () => {
  it('splits the pane, makes the new pane active and leaves the active tab', async () => {
    const ctx = setup();
    const tab = await opened(ctx, 'c1', 's1');
    // Opening c2 makes its tab the active one, so the split of s1 happens in a background tab and
    // must not bring that tab to the front.
    const other = await opened(ctx, 'c2', 's9');
    const split = ctx.store.getState().splitPaneBySession('s1', 'row');
    await flush();
    ctx.bridge.connect.calls.at(-1)?.resolve({ sessionId: 's2' });
    await split;
    const after = ctx.store.getState();
    const root = after.tabs[0]?.root as PaneSplit;
    expect(root).toMatchObject({ kind: 'split', direction: 'row', sizes: [50, 50] });
    expect(eachLeaf(root).map((l) => l.sessionId)).toEqual(['s1', 's2']);
    // The kind check narrows the type so that paneId can be read; were the child not a leaf, ''
    // would make the comparison fail.
    expect(after.tabs[0]?.activePaneId).toBe(root.children[1].kind === 'leaf' ? root.children[1].paneId : '');
    expect(after.activeTabId).toBe(other.tabId);
    expect(tab.tabId).not.toBe(other.tabId);
  });

  it('a split whose target closed meanwhile ends the orphan and leaves the tree unchanged', async () => {
    const ctx = setup();
    const tab = await opened(ctx, 'c1', 's1');
    const keep = await opened(ctx, 'c2', 's9');
    // The split is held between its connect request and the answer, while the close below removes
    // the pane it was meant for.
    const split = ctx.store.getState().splitPaneBySession('s1', 'col');
    await flush();
    const close = ctx.store.getState().closePane(tab.tabId, tab.activePaneId);
    // No flush is needed first: closePane calls disconnect before it yields, so the call is
    // already recorded.
    ctx.bridge.disconnect.calls[0]?.resolve({ ok: true });
    await close;
    ctx.bridge.connect.calls.at(-1)?.resolve({ sessionId: 's2' });
    await split;
    // s1 was ended by the close, s2 by the split itself, which found no pane to attach its new
    // session to. Without that second call the session would keep running with no pane showing it.
    // The split settles although this test does not answer the second disconnect.
    expect(ctx.bridge.disconnect.fn.mock.calls).toEqual([['s1'], ['s2']]);
    expect(ctx.store.getState().tabs).toEqual([keep]);
  });

  // Here the tab outlives the target because s2 still sits in it, so looking for the tab alone
  // would not be enough; the split must look for the pane as well.
  it('a split whose pane closed while its tab stays ends the orphan too', async () => {
    const ctx = setup();
    await opened(ctx, 'c1', 's1');
    const first = ctx.store.getState().splitPaneBySession('s1', 'row');
    await flush();
    ctx.bridge.connect.calls.at(-1)?.resolve({ sessionId: 's2' });
    await first;
    const second = ctx.store.getState().splitPaneBySession('s1', 'col');
    await flush();
    const tab = ctx.store.getState().tabs[0];
    const target = leavesOf(ctx, 0).find((l) => l.sessionId === 's1');
    const close = ctx.store.getState().closePane(tab?.tabId ?? '', target?.paneId ?? '');
    ctx.bridge.disconnect.calls[0]?.resolve({ ok: true });
    await close;
    ctx.bridge.connect.calls.at(-1)?.resolve({ sessionId: 's3' });
    await second;
    expect(ctx.bridge.disconnect.fn.mock.calls).toEqual([['s1'], ['s3']]);
    // s3 is not attached to the surviving pane s2 as a substitute.
    expect(leavesOf(ctx, 0).map((l) => l.sessionId)).toEqual(['s2']);
  });

  it('a failed split shows its message as it came', async () => {
    const ctx = setup();
    await opened(ctx, 'c1', 's1');
    const split = ctx.store.getState().splitPaneBySession('s1', 'row');
    await flush();
    ctx.bridge.connect.calls.at(-1)?.reject(new Error('Sitzung nicht gefunden.'));
    await split;
    expect(ctx.notices).toEqual([{ tone: 'red', message: 'Teilen fehlgeschlagen: Sitzung nicht gefunden.' }]);
  });

  // The new pane takes the cloud mark from the pane it is split from, not from the record: c1 is
  // not set to always run in the cloud.
  it('splitting a gateway pane opens the second session on the gateway too', async () => {
    const ctx = setup();
    ctx.bridge.offerCloud();
    const open = ctx.store.getState().openConnectionInCloud('c1');
    await flush();
    ctx.bridge.connectCloud.calls[0]?.resolve({ sessionId: 'g1' });
    await open;
    const split = ctx.store.getState().splitActivePane('row');
    await flush();
    ctx.bridge.connectCloud.calls[1]?.resolve({ sessionId: 'g2' });
    await split;
    expect(ctx.bridge.connect.fn).not.toHaveBeenCalled();
    expect(leavesOf(ctx, 0).map((l) => l.cloud)).toEqual([true, true]);
  });

  // alwaysCloud is honoured by openConnection but not here. Cloud sessions are offered on purpose,
  // so the local connect is a choice and not a fallback.
  it('openInSplit opens a local session beside the active pane, also for an always-cloud record', async () => {
    const ctx = setup([recordWithId('c1'), recordWithId('c2', { alwaysCloud: true })]);
    ctx.bridge.offerCloud();
    await opened(ctx, 'c1', 's1');
    const split = ctx.store.getState().openInSplit('c2', 'col');
    await flush();
    ctx.bridge.connect.calls.at(-1)?.resolve({ sessionId: 's2' });
    await split;
    const leaves = leavesOf(ctx, 0);
    expect(leaves.map((l) => [l.sessionId, l.title, l.cloud])).toEqual([
      ['s1', 'Server c1', undefined],
      ['s2', 'Server c2', undefined],
    ]);
    expect(ctx.bridge.connectCloud.fn).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('closeTab ends the panes one after another, also one split in while it waited', async () => {
    const ctx = setup();
    const tab = await opened(ctx, 'c1', 's1');
    // Gives s1 a tunnel entry, so the empty map at the end proves that closing removed it.
    ctx.store
      .getState()
      .addSessionTunnels('s1', [{ spec: { id: 't', type: 'local', bindHost: '127.0.0.1', bindPort: 1 } }]);
    // The split is requested before the close and answered after it, so s2 joins the tree while
    // closeTab is waiting for s1 to end.
    const split = ctx.store.getState().splitPaneBySession('s1', 'row');
    await flush();
    const close = ctx.store.getState().closeTab(tab.tabId);
    await flush();
    ctx.bridge.connect.calls.at(-1)?.resolve({ sessionId: 's2' });
    await split;
    // s2 is already in the tab but not yet asked to end, since the disconnects run in sequence and
    // s1 has no answer.
    expect(ctx.bridge.disconnect.fn.mock.calls).toEqual([['s1']]);
    ctx.bridge.disconnect.calls[0]?.resolve({ ok: true });
    await flush();
    // closeTab reads the tree again after each ended pane. A list of panes taken at the start
    // would hold s1 alone and leave s2 running.
    expect(ctx.bridge.disconnect.fn.mock.calls).toEqual([['s1'], ['s2']]);
    ctx.bridge.disconnect.calls[1]?.resolve({ ok: true });
    await close;
    expect(ctx.store.getState()).toMatchObject({ tabs: [], activeTabId: null, sessionTunnels: {} });
    expect(ctx.clearTermBuffer.mock.calls).toEqual([['s1'], ['s2']]);
  });

  it('a failed disconnect keeps the tab, says why and asks no later session to end', async () => {
    const ctx = setup();
    const tab = await opened(ctx, 'c1', 's1');
    const split = ctx.store.getState().splitPaneBySession('s1', 'row');
    await flush();
    ctx.bridge.connect.calls.at(-1)?.resolve({ sessionId: 's2' });
    await split;
    const close = ctx.store.getState().closeTab(tab.tabId);
    await flush();
    ctx.bridge.disconnect.calls[0]?.reject(new Error('kaputt'));
    // The failure is both shown as a notice and passed on to the caller, so whoever calls closeTab
    // has to expect a rejection.
    await expect(close).rejects.toThrow('kaputt');
    expect(ctx.notices).toEqual([{ tone: 'red', message: 'Schließen fehlgeschlagen: kaputt' }]);
    // s1 failed, so the loop stops and s2 is never asked to end; the tab remains and can be closed
    // again.
    expect(ctx.bridge.disconnect.fn).toHaveBeenCalledTimes(1);
    expect(ctx.store.getState().tabs).toHaveLength(1);
  });

  it('closing the last pane of the active tab activates the last remaining tab', async () => {
    const ctx = setup([recordWithId('c1'), recordWithId('c2'), recordWithId('c3')]);
    const a = await opened(ctx, 'c1', 's1');
    await opened(ctx, 'c2', 's2');
    const c = await opened(ctx, 'c3', 's3');
    // Opening c3 left its tab active, so the first one has to be activated before its closing can
    // move the focus. The new active tab is then c, the last in the list, and not the neighbour
    // c2.
    ctx.store.getState().setActiveTab(a.tabId);
    const close = ctx.store.getState().closePane(a.tabId, a.activePaneId);
    ctx.bridge.disconnect.calls[0]?.resolve({ ok: true });
    await close;
    expect(ctx.store.getState().activeTabId).toBe(c.tabId);
    expect(ctx.clearTermBuffer).toHaveBeenCalledWith('s1');
  });
});

describe('panes', () => {
  it('toggleSftp opens the file manager of an SSH pane with one event and hides it without one', async () => {
    const ctx = setup();
    await opened(ctx, 'c1', 's1');
    ctx.store.getState().toggleSftp('s1');
    expect(ctx.store.getState().tabs[0]?.root).toMatchObject({ showSftp: true });
    ctx.store.getState().toggleSftp('s1');
    expect(ctx.store.getState().tabs[0]?.root).toMatchObject({ showSftp: false });
    // Two toggles but one event: opening is tracked, hiding is not.
    expect(ctx.bridge.track.mock.calls).toEqual([['sftp_opened']]);
  });

  it.each([
    ['a Telnet pane', recordWithId('c1', { protocol: 'telnet' }), false],
    ['a cloud pane', recordWithId('c1'), true],
  ])('toggleSftp on %s changes nothing and sends nothing', async (_name, rec, cloud) => {
    const ctx = setup([rec]);
    ctx.bridge.offerCloud();
    const open = cloud ? ctx.store.getState().openConnectionInCloud('c1') : ctx.store.getState().openConnection('c1');
    await flush();
    // Answers the connect of the path taken above; the other one has no recorded call.
    (cloud ? ctx.bridge.connectCloud : ctx.bridge.connect).calls[0]?.resolve({ sessionId: 's1' });
    await open;
    const before = ctx.store.getState().tabs;
    ctx.store.getState().toggleSftp('s1');
    // Comparing by reference shows that the tabs were not even rewritten with equal values.
    expect(ctx.store.getState().tabs).toBe(before);
    expect(ctx.bridge.track).not.toHaveBeenCalled();
  });

  it('setTabStatus replaces all six fields; an absent value clears its field', async () => {
    const ctx = setup();
    await opened(ctx, 'c1', 's1');
    const hop = { name: 'web', host: 'h', port: 22 };
    ctx.store.getState().setTabStatus('s1', {
      state: 'error',
      code: 'auth-failed',
      detail: 'All configured authentication methods failed',
      fingerprint: 'fp',
      hop,
    });
    expect(ctx.store.getState().tabs[0]?.root).toMatchObject({
      status: 'error',
      statusMessage: 'Jump-Host „web“: Anmeldung fehlgeschlagen',
      statusCode: 'auth-failed',
      statusRaw: 'All configured authentication methods failed',
      statusFingerprint: 'fp',
      statusHop: hop,
    });
    // This status brings neither code, detail nor hop. Merging it over the old pane would leave
    // the old error visible on a session that is ready, so the missing values have to overwrite.
    // The message becomes '' and the others undefined.
    ctx.store.getState().setTabStatus('s1', { state: 'ready' });
    const leaf = leavesOf(ctx, 0)[0];
    expect([leaf?.status, leaf?.statusMessage, leaf?.statusCode, leaf?.statusRaw, leaf?.statusHop]).toEqual([
      'ready',
      '',
      undefined,
      undefined,
      undefined,
    ]);
    // No pane holds this session. The diagnostic line is still written, but without the protocol
    // in brackets, since that comes from the pane.
    ctx.store.getState().setTabStatus('gone', { state: 'disconnected', code: 'session-ended' });
    expect(ctx.diag.mock.calls).toEqual([
      ['session error auth-failed (ssh)'],
      ['session ready (ssh)'],
      ['session disconnected session-ended'],
    ]);
  });

  // An empty list falls into the same group as a single target: nothing is sent, yet the use is
  // counted with '1'. Two and three share a group, and from four on it is '4+'.
  it.each([
    [[], '1'],
    [['a'], '1'],
    [['a', 'b', 'c'], '2-3'],
    [['a', 'b', 'c', 'd'], '4+'],
  ])('runSnippet to %j sends to each and counts targets %s', (sessions, targets) => {
    const ctx = setup();
    ctx.store.getState().runSnippet(sessions, 'ls', true);
    // With the enter flag set, 'ls' goes out as 'ls\r', one call for each session in the given
    // order.
    expect(ctx.bridge.sendInput.mock.calls).toEqual(sessions.map((s) => [s, 'ls\r']));
    expect(ctx.bridge.track).toHaveBeenCalledWith('snippet_used', { targets, append_enter: true });
  });

  it('runSnippet goes through a mounted view without asking; without one it sends the cleaned text', () => {
    const ctx = setup();
    const pasted: Array<[string, unknown]> = [];
    // Registration happens outside ctx, so it would outlast this test; the finally block takes it
    // back even when a call in between throws.
    const undo = registerTerminalPaste('viewed', (text, options) => pasted.push([text, options]));
    try {
      ctx.store.getState().runSnippet(['viewed', 'bare'], 'a\x1b[201~b\u009b\nc', true);
      ctx.store.getState().runSnippet(['bare'], 'x', false);
    } finally {
      undo();
    }
    // The mounted view gets the text untouched and the enter wish as an option, with confirm off
    // so that it does not ask.
    expect(pasted).toEqual([['a\x1b[201~b\u009b\nc', { confirm: false, enter: true, focus: false }]]);
    expect(ctx.bridge.sendInput.mock.calls).toEqual([
      ['bare', 'a[201~b\rc\r'],
      ['bare', 'x'],
    ]);
  });
});
