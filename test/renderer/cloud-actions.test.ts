/*
 * Checks the rules and store actions for sessions that go on running in the cloud: choosing a tmux
 * session, deciding whether closing a tab parks it, and taking over, parking, ending or moving a
 * session to a local connection. The rules are called directly. The actions run on a store whose
 * bridge is a set of mock functions, and each test builds both anew, so queued answers and
 * recorded calls do not leak into the next one. Where an action needs panes, the test first places
 * a tab in the store, then reads back tabs, notices and bridge calls.
 */
import { describe, expect, it, vi } from 'vitest';

// Static imports would normally run before any statement here; vi.hoisted moves the call ahead of
// them. The expected texts in these tests are German.
vi.hoisted(async () => (await import('./german')).pinGerman());

import {
  CLOUD_END_FAILED_TEXT,
  CLOUD_PARK_FAILED_TEXT,
  CLOUD_STILL_RUNS_TEXT,
} from '../../src/renderer/src/cloud-texts';
import {
  canPark,
  parksOnClose,
  pickTmuxSession,
  TMUX_LIST_COMMAND,
  tmuxAttachLine,
} from '../../src/renderer/src/lib/cloud-rules';
import { eachLeaf, type PaneLeaf, type WorkspaceTab } from '../../src/renderer/src/panes';
import { SESSION_CLOSED_TEXT } from '../../src/renderer/src/session-ready';
import type { OstrelApi } from '../../src/shared/bridge-api';
import type { CloudSessionInfo } from '../../src/shared/cloud';
import { CLOUD_PARK_LIMIT_TEXT, CLOUD_PARK_NOT_READY_TEXT } from '../../src/shared/cloud';
import { codedError } from '../../src/shared/error-codes';
import { recordWithId, setup } from './store-setup';

const ENTRY: CloudSessionInfo = {
  sessionId: '0b7f6a52-3c1e-4d2a-9f00-5a1b2c3d4e5f',
  host: 'far.example',
  port: 2200,
  username: 'ops',
  attached: false,
  expiresAt: 0,
  hops: 0,
};

/**
 * By default each request succeeds, and sshExec lists one tmux session, '$4', so a handoff works
 * unless a test says otherwise. The entries of over are spread last and replace the defaults by
 * name. Callers cast the result to OstrelApi through unknown, so the compiler does not notice when
 * an action starts to use a bridge call that is absent here.
 */
function cloudBridge(over: Partial<Record<string, ReturnType<typeof vi.fn>>> = {}) {
  const api = {
    connect: vi.fn(async () => ({ sessionId: 'local-1' })),
    disconnect: vi.fn(async () => ({ ok: true })),
    cloudAttach: vi.fn(async (sessionId: string) => ({ sessionId })),
    cloudPark: vi.fn(async () => ({ ok: true })),
    cloudEnd: vi.fn(async () => ({ ok: true })),
    cloudSessions: vi.fn(async () => ({ available: true, sessions: [] })),
    sshExec: vi.fn(async () => ({ code: 0, stdout: '$4 1 100\n', stderr: '' })),
    sendInput: vi.fn(),
    track: vi.fn(),
    ...over,
  };
  return api;
}

/**
 * Builds a ready SSH pane in the cloud. The session id is derived from the pane id, so pane 'a'
 * has session 's-a', the id that the disconnect and buffer expectations look for.
 */
function leaf(paneId: string, over: Partial<PaneLeaf> = {}): PaneLeaf {
  return {
    kind: 'leaf',
    paneId,
    sessionId: `s-${paneId}`,
    connectionId: 'c1',
    protocol: 'ssh',
    title: 'Server c1',
    status: 'ready',
    showSftp: false,
    cloud: true,
    ...over,
  };
}

/**
 * The cloud key is removed, not set to false, which is also how the pane made by a handoff looks.
 */
function localLeaf(paneId: string): PaneLeaf {
  const { cloud: _cloud, ...rest } = leaf(paneId);
  return rest;
}

/**
 * Replaces the store's tabs with one active tab. One pane becomes the root itself and two become a
 * row split. A third pane would be dropped without an error, and an empty list fails when the
 * first pane's id is read.
 */
function withTab(ctx: ReturnType<typeof setup>, panes: PaneLeaf[]): WorkspaceTab {
  const [first, second] = panes as [PaneLeaf, PaneLeaf | undefined];
  const root = second
    ? {
        kind: 'split' as const,
        id: 'sp',
        direction: 'row' as const,
        children: [first, second] as [PaneLeaf, PaneLeaf],
        sizes: [50, 50],
      }
    : first;
  const tab: WorkspaceTab = { tabId: 'tab-x', title: 'x', root, activePaneId: first.paneId };
  ctx.store.setState({ tabs: [tab], activeTabId: tab.tabId });
  return tab;
}

describe('cloud rules', () => {
  // In the first row '$7' loses in spite of its 300, because its middle number is 0, and '$5'
  // beats '$3' with both numbers higher. Equal lines leave the first one chosen, and CRLF endings
  // are accepted. In the third row a fourth word, a missing '$' and a middle part that is no
  // number each rule a line out, which leaves '$8'. An id of ten digits is refused as well.
  it.each([
    ['$3 1 100\n$7 0 300\n$5 2 200\n', '$5'],
    ['$3 1 100\r\n$4 1 100\r\n', '$3'],
    ['$3 1 100 extra\n3 1 500\n$9 x 1\n$8 1 7\n', '$8'],
    ['$1234567890 1 9\n', undefined],
    ['', undefined],
  ])('picks the tmux session of %j', (output, id) => {
    expect(pickTmuxSession(output)).toBe(id);
  });

  it('builds the attach line only for a plain session id', () => {
    // The single quotes matter: a shell would otherwise expand the $1 in $12. The carriage return
    // at the end acts as the Enter key.
    expect(tmuxAttachLine('$12')).toBe("tmux attach-session -t '$12'\r");
    // The line is typed into a live shell, where a quote inside the id would end the quoting and
    // let the rest run as a command. Such ids throw, and so do a missing '$', a trailing blank and
    // ten digits.
    for (const bad of ['12', '$1234567890', "$1'; rm -rf ~", '$1 ']) {
      expect(() => tmuxAttachLine(bad)).toThrow('invalid tmux session id');
    }
  });

  it('parks a tab on close only when every ready pane is a parkable always-cloud pane', () => {
    const connections = [recordWithId('c1', { alwaysCloud: true }), recordWithId('c2')];
    const tab = (panes: PaneLeaf[]): WorkspaceTab => ({
      tabId: 't',
      title: 't',
      root:
        panes.length === 1
          ? (panes[0] as PaneLeaf)
          : {
              kind: 'split',
              id: 's',
              direction: 'row',
              children: [panes[0] as PaneLeaf, panes[1] as PaneLeaf],
              sizes: [50, 50],
            },
      activePaneId: 'a',
    });
    // A pane that is still connecting does not stand in the way of a ready one, but it is not
    // enough alone, as the fourth case shows. At least one ready pane is needed, and a ready local
    // pane or a record without alwaysCloud rules parking out for the whole tab.
    expect(parksOnClose(tab([leaf('a'), leaf('b', { status: 'connecting' })]), connections)).toBe(true);
    expect(parksOnClose(tab([leaf('a'), localLeaf('b')]), connections)).toBe(false);
    expect(parksOnClose(tab([leaf('a', { connectionId: 'c2' })]), connections)).toBe(false);
    expect(parksOnClose(tab([leaf('a', { status: 'connecting' })]), connections)).toBe(false);
    expect(canPark(leaf('a', { protocol: 'telnet' }))).toBe(false);
  });
});

describe('cloud store actions', () => {
  it('takes over a session without a record here into a tab named by user and host', async () => {
    const api = cloudBridge();
    const ctx = setup([recordWithId('c1')], () => api as unknown as OstrelApi);
    // The second entry shows that only the session taken over leaves the list.
    ctx.store.setState({ cloud: { available: true, sessions: [ENTRY, { ...ENTRY, sessionId: 'other' }] } });
    // The ref matches no record in the store, so connectionId stays blank and the title and
    // endpoint are built from the entry itself.
    await ctx.store.getState().openCloudSession({ ...ENTRY, ref: 'not-here' });
    expect(api.cloudAttach).toHaveBeenCalledWith(ENTRY.sessionId, undefined, 80, 24);
    const { tabs, cloud, activeTabId } = ctx.store.getState();
    expect(tabs[0]?.root).toMatchObject({
      sessionId: ENTRY.sessionId,
      connectionId: '',
      title: 'ops@far.example',
      endpoint: { host: 'far.example', port: 2200 },
      cloud: true,
      status: 'connecting',
    });
    expect(activeTabId).toBe(tabs[0]?.tabId);
    expect(cloud.sessions.map((entry) => entry.sessionId)).toEqual(['other']);
  });

  it('parks a pane (closing its tab) and keeps it with the gateway text when parking is refused', async () => {
    // The three calls get these answers in turn: a refusal with a text, a rejected promise and a
    // success. Both failures must return false, show their own message and leave the tab open;
    // only the success removes it.
    const api = cloudBridge({
      cloudPark: vi
        .fn()
        .mockResolvedValueOnce({ ok: false, message: CLOUD_PARK_LIMIT_TEXT })
        .mockRejectedValueOnce(new Error('weg'))
        .mockResolvedValueOnce({ ok: true }),
    });
    const ctx = setup([recordWithId('c1')], () => api as unknown as OstrelApi);
    withTab(ctx, [leaf('a')]);
    expect(await ctx.store.getState().parkPane('tab-x', 'a')).toBe(false);
    expect(ctx.notices.at(-1)).toMatchObject({ tone: 'red', message: CLOUD_PARK_LIMIT_TEXT });
    expect(await ctx.store.getState().parkPane('tab-x', 'a')).toBe(false);
    expect(ctx.notices.at(-1)?.message).toBe('weg');
    expect(ctx.store.getState().tabs).toHaveLength(1);
    expect(await ctx.store.getState().parkPane('tab-x', 'a')).toBe(true);
    expect(ctx.store.getState().tabs).toEqual([]);
    expect(ctx.clearTermBuffer).toHaveBeenCalledWith('s-a');
    expect(ctx.notices.at(-1)?.message).toContain('„Server c1“ läuft in der Cloud weiter.');
    // The session has to go on running in the cloud, so the pane leaves without a disconnect call.
    expect(api.disconnect).not.toHaveBeenCalled();
    expect(CLOUD_PARK_FAILED_TEXT).toBeTruthy();
  });

  // The notice follows the code that came beside the text, whatever the sentence says.
  it.each([
    ['a refusal', { ok: false, message: 'Ein anderer Satz.', messageCode: 'cloud.parkLimit' }, CLOUD_PARK_LIMIT_TEXT],
    ['an uncoded refusal', { ok: false, message: 'Ein anderer Satz.' }, 'Ein anderer Satz.'],
    ['a failure', codedError('cloud.parkNotReady', 'Ein anderer Satz.'), CLOUD_PARK_NOT_READY_TEXT],
  ])('shows %s by its code', async (_case, outcome, shown) => {
    // A refusal can arrive as a resolved result or as a rejected promise, so Error rows reject and
    // the others resolve. Without a code, the notice falls back to the sentence that came with the
    // result.
    const park = outcome instanceof Error ? vi.fn().mockRejectedValue(outcome) : vi.fn().mockResolvedValue(outcome);
    const ctx = setup([recordWithId('c1')], () => cloudBridge({ cloudPark: park }) as unknown as OstrelApi);
    withTab(ctx, [leaf('a')]);
    expect(await ctx.store.getState().parkPane('tab-x', 'a')).toBe(false);
    expect(ctx.notices.at(-1)).toMatchObject({ tone: 'red', message: shown });
  });

  it('parks what it can of a tab and closes the rest', async () => {
    // Pane 'a' gets the first answer and pane 'b' the second. The refusal carries no message, so
    // the notice uses the general failure text. Pane 'a' is then disconnected, 'b' is parked, and
    // the tab goes in either case.
    const api = cloudBridge({
      cloudPark: vi.fn().mockResolvedValueOnce({ ok: false }).mockResolvedValueOnce({ ok: true }),
    });
    const ctx = setup([recordWithId('c1')], () => api as unknown as OstrelApi);
    withTab(ctx, [leaf('a'), leaf('b')]);
    await ctx.store.getState().parkTab('tab-x');
    expect(ctx.notices[0]?.message).toBe(CLOUD_PARK_FAILED_TEXT);
    expect(api.disconnect).toHaveBeenCalledWith('s-a');
    expect(api.cloudPark).toHaveBeenCalledTimes(2);
    expect(ctx.store.getState().tabs).toEqual([]);
  });

  it('a failed end still refreshes the list', async () => {
    const api = cloudBridge({ cloudEnd: vi.fn(async () => ({ ok: false })) });
    const ctx = setup([recordWithId('c1')], () => api as unknown as OstrelApi);
    await ctx.store.getState().endCloudSession(ENTRY.sessionId);
    expect(ctx.notices.at(-1)?.message).toBe(CLOUD_END_FAILED_TEXT);
    expect(api.cloudSessions).toHaveBeenCalled();
  });

  it('hands a cloud pane over to a local session in its tmux session', async () => {
    const api = cloudBridge();
    const ctx = setup([recordWithId('c1')], () => api as unknown as OstrelApi);
    withTab(ctx, [leaf('a')]);
    // The promise is kept and not awaited yet: it waits for the local pane to become ready, and
    // that status is set by the test itself further down.
    const handoff = ctx.store.getState().continueLocally('tab-x', 'a');
    // The fallback leaf stands for a missing tab and counts as one pane, so the wait goes on
    // instead of failing on undefined.
    await vi.waitFor(() => expect(eachLeaf(ctx.store.getState().tabs[0]?.root ?? leaf('z'))).toHaveLength(2));
    const local = eachLeaf(ctx.store.getState().tabs[0]?.root ?? leaf('z'))[1];
    expect(local).toMatchObject({ sessionId: 'local-1', connectionId: 'c1', status: 'connecting' });
    expect(local?.cloud).toBeUndefined();
    // The ready state lets the handoff go on. It lists the tmux sessions through 'local-1', finds
    // '$4' in '$4 1 100', types the attach line there and disconnects 's-a', which leaves the
    // local pane alone in the tab.
    ctx.store.getState().setTabStatus('local-1', { state: 'ready' });
    expect(await handoff).toBe('tmux');
    expect(api.sshExec).toHaveBeenCalledWith('local-1', TMUX_LIST_COMMAND);
    expect(api.sendInput).toHaveBeenCalledWith('local-1', "tmux attach-session -t '$4'\r");
    expect(api.disconnect).toHaveBeenCalledWith('s-a');
    expect(eachLeaf(ctx.store.getState().tabs[0]?.root ?? leaf('z')).map((pane) => pane.sessionId)).toEqual([
      'local-1',
    ]);
  });

  it('keeps both panes without tmux, and reports a local pane closed while waiting', async () => {
    // Empty output means there is no tmux session to attach to, so the cloud pane must not be
    // given up.
    const api = cloudBridge({ sshExec: vi.fn(async () => ({ code: 0, stdout: '', stderr: '' })) });
    const ctx = setup([recordWithId('c1')], () => api as unknown as OstrelApi);
    withTab(ctx, [leaf('a')]);
    const first = ctx.store.getState().continueLocally('tab-x', 'a');
    await vi.waitFor(() => expect(api.connect).toHaveBeenCalledTimes(1));
    // The local pane has to be in the tab before its status is set, or the ready state would have
    // no pane to apply to.
    await vi.waitFor(() => expect(eachLeaf(ctx.store.getState().tabs[0]?.root ?? leaf('z'))).toHaveLength(2));
    ctx.store.getState().setTabStatus('local-1', { state: 'ready' });
    expect(await first).toBe('no-tmux');
    expect(eachLeaf(ctx.store.getState().tabs[0]?.root ?? leaf('z'))).toHaveLength(2);

    // The first local pane is still open, so the second attempt needs its own session id to be
    // told apart, and the tab grows to three panes.
    api.connect.mockResolvedValueOnce({ sessionId: 'local-2' } as never);
    const second = ctx.store.getState().continueLocally('tab-x', 'a');
    await vi.waitFor(() => expect(eachLeaf(ctx.store.getState().tabs[0]?.root ?? leaf('z'))).toHaveLength(3));
    const pane = eachLeaf(ctx.store.getState().tabs[0]?.root ?? leaf('z')).find(
      (entry) => entry.sessionId === 'local-2',
    );
    // Closing the pane must settle the waiting handoff as 'failed'. Without that, the promise
    // would stay open and the user would not learn that the cloud session still runs.
    await ctx.store.getState().closePane('tab-x', pane?.paneId ?? '');
    expect(await second).toBe('failed');
    expect(ctx.notices.at(-1)?.message).toBe(`${SESSION_CLOSED_TEXT} ${CLOUD_STILL_RUNS_TEXT}`);
  });
});
