/*
 * Pins how the web interface form picks host, port and scheme, how an already running forward is
 * matched, and how the opener turns a target into a browser URL. The form and matching cases call
 * their functions directly with small tables of input and result. The opener cases go through
 * openWith, which builds a fake store view and bridge, logs what the opener did into one Run
 * record and hands it back. A test passes in just what it cares about, such as tabs, running
 * tunnels or a failing start; the defaults lead to a successful opening.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../../src/renderer/src/lib/notices';
import { createOpenWebUi, type WebUiStoreView } from '../../../src/renderer/src/lib/webUi/open-web-ui';
import {
  chooseTemplate,
  findRunningTunnel,
  portForScheme,
  templateHint,
  WEB_UI_TEMPLATES,
  type WebUiFormValues,
  webUiDefaults,
  webUiTemplate,
} from '../../../src/renderer/src/lib/webUi/web-ui';
import type { PaneLeaf, WorkspaceTab } from '../../../src/renderer/src/panes';
import type { Connection, TunnelSpec, TunnelState } from '../../../src/shared/types';

const form = (over: Partial<WebUiFormValues>): WebUiFormValues => ({ ...webUiDefaults(), ...over });

describe('the web interface form', () => {
  it('starts with Proxmox over https on 8006 and names the ports of each template', () => {
    expect(webUiDefaults()).toEqual({ templateId: 'proxmox', scheme: 'https', host: '127.0.0.1', port: 8006 });
    expect(WEB_UI_TEMPLATES.map((t) => templateHint(t, t.name))).toEqual([
      'Proxmox (8006 · https)',
      'Home Assistant (8123 · http)',
      'Router (80 · http / 443 · https)',
      'Portainer (9443 · https)',
      'Eigene',
    ]);
    // An id that matches no template falls back to the custom one instead of giving undefined.
    expect(webUiTemplate('gone').id).toBe('custom');
  });

  // Choosing a template replaces port and scheme but keeps a host that is not blank. The form
  // before is https with 8006, yet router gives 80 and http, the first pair in its hint, so the
  // former scheme does not steer the choice. A host made of blanks counts as empty, and custom
  // resets the port to ''.
  it.each([
    ['a typed host stays', form({ host: '10.0.0.5' }), 'router', { host: '10.0.0.5', port: 80, scheme: 'http' }],
    ['a blank host gets the default', form({ host: '  ' }), 'portainer', { host: '127.0.0.1', port: 9443 }],
    ['the custom template has no port', form({}), 'custom', { port: '', scheme: 'http' }],
  ] as const)('choosing a template: %s', (_name, before, id, expected) => {
    expect(chooseTemplate(before, id)).toMatchObject(expected);
  });

  // The port moves with the scheme only while it is empty or still the template's own: router at
  // 80 goes to 443, but 8080 counts as typed and stays. Proxmox names no http port, so 8006
  // survives the switch.
  it.each([
    ['the template port follows', form({ templateId: 'router', scheme: 'http', port: 80 }), 'https', 443],
    ['an empty port gets the template port', form({ templateId: 'router', scheme: 'http', port: '' }), 'https', 443],
    ['a typed port stays', form({ templateId: 'router', scheme: 'http', port: 8080 }), 'https', 8080],
    ['no template port for the scheme', form({ templateId: 'proxmox', scheme: 'https', port: 8006 }), 'http', 8006],
  ] as const)('switching the scheme: %s', (_name, before, scheme, port) => {
    expect(portForScheme(before, scheme)).toMatchObject({ scheme, port });
  });
});

/**
 * With bindPort 0 the spec does not tell the real port, so a match has to take it from boundPort
 * in the tunnel state.
 */
const fwd = (id: string, extra: Partial<TunnelSpec> = {}): TunnelSpec => ({
  id,
  type: 'local',
  bindHost: '127.0.0.1',
  bindPort: 0,
  targetHost: '127.0.0.1',
  targetPort: 8006,
  ...extra,
});
const up = (tunnelId: string, boundPort: number): TunnelState => ({ tunnelId, state: 'active', boundPort });

describe('a running forward to the target', () => {
  it.each([
    ['a saved active forward', [fwd('a')], [], [up('a', 10443)], '127.0.0.1', { bindHost: '127.0.0.1', port: 10443 }],
    [
      'the host typed in capitals with a blank',
      [fwd('a', { targetHost: 'localhost', bindHost: 'localhost' })],
      [],
      [up('a', 7000)],
      'LOCALHOST ',
      { bindHost: 'localhost', port: 7000 },
    ],
    [
      'a session-only one',
      [],
      [{ spec: fwd('s') }],
      [up('s', 9000)],
      '127.0.0.1',
      { bindHost: '127.0.0.1', port: 9000 },
    ],
    ['none that is stopped', [fwd('a')], [], [{ tunnelId: 'a', state: 'stopped' }], '127.0.0.1', undefined],
    ['none to another port', [fwd('a', { targetPort: 80 })], [], [up('a', 7000)], '127.0.0.1', undefined],
    ['none of another type', [fwd('a', { type: 'remote' })], [], [up('a', 7000)], '127.0.0.1', undefined],
  ] as const)('%s', (_name, saved, sessionOnly, states, host, found) => {
    expect(findRunningTunnel(saved, sessionOnly, states, { targetHost: host, targetPort: 8006 })).toEqual(found);
  });
});

/**
 * The cast covers the fields left out. A record without a protocol still passes the SSH check, as
 * the successful openings below show.
 */
const record = { id: 'c1', name: 'pve', host: 'h', port: 22, tunnels: [] as TunnelSpec[] } as Connection;
/**
 * connectionId is fixed to c1, the id of the record above, so these panes differ for the opener
 * only in session and status.
 */
const pane = (sessionId: string, status: PaneLeaf['status']): WorkspaceTab => ({
  tabId: `t-${sessionId}`,
  title: 'pve',
  activePaneId: `p-${sessionId}`,
  root: {
    kind: 'leaf',
    paneId: `p-${sessionId}`,
    sessionId,
    connectionId: 'c1',
    protocol: 'ssh',
    title: 'pve',
    status,
    showSftp: false,
  },
});

/**
 * opened holds the browser URLs, opens counts calls to openConnection, and started lists the
 * sessions asked for a new forward.
 */
interface Run {
  result: boolean;
  notices: Notice[];
  opened: string[];
  started: string[];
  opens: number;
  added: number;
}

async function openWith(
  over: {
    tabs?: WorkspaceTab[];
    connection?: Connection;
    ready?: () => Promise<void>;
    start?: () => Promise<TunnelState>;
    list?: TunnelState[];
  } = {},
): Promise<Run> {
  const run: Run = { result: false, notices: [], opened: [], started: [], opens: 0, added: 0 };
  // openConnection adds no tab to this view, so the opener has to carry on with the session id it
  // returns.
  const view: WebUiStoreView = {
    connections: [over.connection ?? record],
    tabs: over.tabs ?? [],
    sessionTunnels: {},
    openConnection: async () => {
      run.opens++;
      return 'new-session';
    },
    addSessionTunnels: () => {
      run.added++;
    },
  };
  const openWebUi = createOpenWebUi({
    state: () => view,
    waitForSessionReady: over.ready ?? (async () => {}),
    bridge: () => ({
      tunnelList: async () => over.list ?? [],
      tunnelStart: async (sessionId, spec) => {
        // Logged before over.start runs, so a refused start leaves its trace too.
        run.started.push(sessionId);
        return over.start ? over.start() : up(spec.id, 41000);
      },
      track: () => {},
    }),
    putNotice: (n) => run.notices.push(n),
    hideNotice: () => {},
    openInBrowser: (url) => run.opened.push(url),
    newId: () => 'fresh',
  });
  run.result = await openWebUi('c1', { scheme: 'https', targetHost: '127.0.0.1', targetPort: 8006, label: 'Proxmox' });
  return run;
}

describe('opening a web interface', () => {
  it('opens the record when no pane holds it and reports the free port', async () => {
    const run = await openWith();
    expect([run.result, run.opens, run.started, run.opened, run.added]).toEqual([
      true,
      1,
      ['new-session'],
      ['https://127.0.0.1:41000'],
      1,
    ]);
    // The progress notice comes first and the success notice second; an absent loading flag is
    // read as false.
    expect(run.notices.map((n) => [n.tone, n.loading ?? false])).toEqual([
      ['gray', true],
      ['green', false],
    ]);
    expect(run.notices[1]?.message).toContain('127.0.0.1:41000');
  });

  it('uses a pane that is still connecting, and a running forward bound to localhost on 127.0.0.1', async () => {
    const saved = fwd('a', { bindHost: 'localhost' });
    const run = await openWith({
      tabs: [pane('s-err', 'error'), pane('s-wait', 'connecting')],
      connection: { ...record, tunnels: [saved] },
      list: [up('a', 10443)],
    });
    expect([run.result, run.opens, run.started, run.opened]).toEqual([true, 0, [], ['https://127.0.0.1:10443']]);
  });

  it.each([
    [
      'a record without forwards',
      { connection: { ...record, protocol: 'telnet' } as Connection },
      'Only possible with SSH connections.',
    ],
    [
      'a session that does not become ready',
      { ready: () => Promise.reject(new Error('Die Verbindung kam nicht rechtzeitig zustande.')) },
      'Die Verbindung kam nicht rechtzeitig zustande.',
    ],
    [
      'a refused forward',
      {
        // A thrown error shows its own text, while a returned error state is turned into a
        // sentence from its code, with detail in brackets.
        start: async (): Promise<TunnelState> => ({
          tunnelId: 'fresh',
          state: 'error',
          code: 'bind-in-use',
          detail: 'EADDRINUSE',
        }),
      },
      'Port is in use (EADDRINUSE)',
    ],
  ] as const)('ends with a red notice for %s', async (_name, over, message) => {
    const run = await openWith(over);
    expect(run.result).toBe(false);
    expect(run.opened).toEqual([]);
    // Only the last notice is compared, because a progress notice may come before it.
    expect(run.notices.at(-1)).toMatchObject({ tone: 'red', message, sticky: true });
  });
});
