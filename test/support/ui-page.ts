// The real UI build in headless Chromium with a page-level stand-in for `ostrel`: the page is
// served at the app origin under the production content policy, and the stand-in records
// every call and lets the test push session events. For UI behaviour that does not need the
// main process; the end-to-end tests run the real application.
import { join } from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import type { CloudSessionInfo } from '../../src/shared/cloud';
import { APP_ORIGIN } from '../../src/shared/endpoints';
import type { Connection, Folder, Snippet } from '../../src/shared/types';
import { serveBuiltPage } from './serve-built-page';
import { isolatedPage } from './shared-browser';
import { DIST } from './start-app';

export interface StandInConfig {
  connections?: Connection[];
  folders?: Folder[];
  snippets?: Snippet[];
  settings?: Record<string, unknown>;
  storage?: Record<string, string>;
  /** What the port chooser answers (none: the user cancelled). */
  serialPort?: Record<string, unknown>;
  /** Requests that fail with this message. */
  failing?: Record<string, string>;
  /** Requests whose first call fails with this message. */
  failingOnce?: Record<string, string>;
  /** Members the stand-in leaves out, to see the UI without them. */
  without?: string[];
  sshConfigHosts?: unknown[];
  viewport?: { width: number; height: number };
  lang?: 'de' | 'en';
  /** Off by default, so that terminal text can be read from the DOM renderer. */
  webgl?: boolean;
  /** What `getAccountState` answers (signed out by default). */
  account?: Record<string, unknown>;
  /** The account's sessions on the gateway; without it the stand-in offers no cloud members. */
  cloudSessions?: CloudSessionInfo[];
  /** Requests whose answers wait, one call at a time in order, until the test releases them. */
  heldRequests?: string[];
  /** The built stylesheets are answered this much later than the rest (a slow disk, a busy machine). */
  stylesheetDelayMs?: number;
}

export interface UiPage {
  page: Page;
  browser: Browser;
  /** Calls of the stand-in so far: member name and arguments. */
  calls(name?: string): Promise<Array<{ name: string; args: unknown[] }>>;
  push(kind: 'data' | 'status' | 'kbi' | 'passphrase' | 'hostKey', sessionId: string, payload: unknown): Promise<void>;
  /** Lets the oldest waiting call of a held request answer. */
  release(name: string): Promise<void>;
  vault(): Promise<{ connections: Connection[]; folders: Folder[] }>;
  close(): Promise<void>;
  /** The text of a pane's terminal rows as drawn (DOM renderer). */
  screen(paneIndex?: number): Promise<string>;
}

/** Runs in the page before any of its scripts. */
function installStandIn(config: StandInConfig & { defaults: Record<string, unknown> }) {
  const w = window as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(config.storage ?? {})) localStorage.setItem(key, value);
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const vault = {
    connections: structuredClone(config.connections ?? []) as unknown as Array<Record<string, unknown>>,
    folders: structuredClone(config.folders ?? []) as unknown as Array<Record<string, unknown>>,
    snippets: structuredClone(config.snippets ?? []) as unknown as Array<Record<string, unknown>>,
  };
  let settings = { ...config.defaults, ...(config.settings ?? {}) } as Record<string, unknown>;
  let counter = 0;
  const subscribe = (kind: string) => (id: string, cb: (payload: unknown) => void) => {
    calls.push({ name: `subscribe:${kind}`, args: [id] });
    const key = `${kind}:${id}`;
    const set = listeners.get(key) ?? new Set();
    set.add(cb);
    listeners.set(key, set);
    return () => set.delete(cb);
  };
  const held = new Map<string, Array<() => void>>();
  const deliver = (kind: string, id: string, value: unknown) => {
    for (const cb of listeners.get(`${kind}:${id}`) ?? []) cb(value);
  };
  const ok = { ok: true };
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    vaultList: () => ({
      connections: structuredClone(vault.connections),
      folders: structuredClone(vault.folders),
      snippets: structuredClone(vault.snippets),
    }),
    getSettings: () => structuredClone(settings),
    setSettings: (patch) => {
      settings = { ...settings, ...(patch as object) };
      return structuredClone(settings);
    },
    getAccountState: () => config.account ?? { status: 'signedOut' },
    onAccountState: () => () => {},
    connect: () => {
      counter += 1;
      // As the main process does: a new session's pushes wait until its view attaches.
      held.set(`sess-${counter}`, []);
      return { sessionId: `sess-${counter}` };
    },
    disconnect: () => ok,
    reconnect: () => ok,
    cancelConnect: () => ok,
    forgetHostKey: () => ok,
    answerKbi: () => ok,
    answerPassphrase: () => ok,
    saveConnection: (input) => {
      const record = { ...(input as Record<string, unknown>) };
      record.id ??= `conn-${++counter}`;
      const at = vault.connections.findIndex((c) => c.id === record.id);
      if (at >= 0) vault.connections[at] = record;
      else vault.connections.push(record);
      return record;
    },
    deleteConnection: (id) => {
      vault.connections = vault.connections.filter((c) => c.id !== id);
      return ok;
    },
    saveFolder: (input) => {
      const folder: Record<string, unknown> = { parentId: null, updatedAt: 1, ...(input as Record<string, unknown>) };
      folder.id ??= `folder-${++counter}`;
      const at = vault.folders.findIndex((f) => f.id === folder.id);
      if (at >= 0) vault.folders[at] = folder;
      else vault.folders.push(folder);
      return folder;
    },
    deleteFolder: (id) => {
      vault.folders = vault.folders.filter((f) => f.id !== id);
      for (const c of vault.connections) if (c.folderId === id) c.folderId = null;
      return ok;
    },
    saveSnippet: (input) => {
      const snippet: Record<string, unknown> = { createdAt: 1, updatedAt: 1, ...(input as Record<string, unknown>) };
      snippet.id ??= `snippet-${++counter}`;
      const at = vault.snippets.findIndex((s) => s.id === snippet.id);
      if (at >= 0) vault.snippets[at] = snippet;
      else vault.snippets.push(snippet);
      return snippet;
    },
    deleteSnippet: (id) => {
      vault.snippets = vault.snippets.filter((s) => s.id !== id);
      return ok;
    },
    sshconfigPreview: () => ({ items: config.sshConfigHosts ?? [] }),
    sshconfigImport: (drafts) => {
      const list = drafts as Array<Record<string, unknown>>;
      for (const draft of list) answers.saveConnection?.({ ...draft });
      return { imported: list.length, skipped: 0 };
    },
    readClipboard: () => '',
    writeClipboard: () => ok,
    sendBreak: () => undefined,
    serialRequestPort: () => config.serialPort ?? null,
    tunnelStart: () => ({}),
    sendErrorReport: () => ok,
    puttyRegistryAvailable: () => false,
    getAppInfo: () => ({ version: '1.0.0', platform: 'linux', packaged: false }),
  };
  if (config.cloudSessions) {
    let gateway = structuredClone(config.cloudSessions);
    Object.assign(answers, {
      connectCloud: answers.connect,
      cloudSessions: () => ({ available: true, sessions: structuredClone(gateway) }),
      cloudAttach: (id: unknown) => {
        held.set(String(id), []);
        return { sessionId: String(id) };
      },
      cloudPark: () => ok,
      cloudEnd: (id: unknown) => {
        gateway = gateway.filter((entry) => entry.sessionId !== id);
        return ok;
      },
    });
  }
  const waiting = new Map<string, Array<() => void>>();
  const fireAndForget = ['attach', 'sendInput', 'resize', 'track', 'answerHostKey', 'pauseOutput'];
  const api: Record<string, unknown> = {
    onTermData: subscribe('data'),
    onStatus: subscribe('status'),
    onKbi: subscribe('kbi'),
    onNeedPassphrase: subscribe('passphrase'),
    onHostKey: subscribe('hostKey'),
    onSerialChoose: () => () => {},
    onRemoteFileChanged: () => () => {},
    onUpdateState: () => () => {},
    onNotifyClick: () => () => {},
  };
  for (const name of fireAndForget) {
    api[name] = (...args: unknown[]) => {
      calls.push({ name, args });
    };
  }
  for (const [name, answer] of Object.entries(answers)) {
    api[name] = (...args: unknown[]) => {
      calls.push({ name, args });
      const once = config.failingOnce?.[name];
      if (once !== undefined) delete config.failingOnce?.[name];
      const failure = config.failing?.[name] ?? once;
      if (failure !== undefined) return Promise.reject(new Error(failure));
      const run = () => {
        try {
          return Promise.resolve(answer(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      };
      if (!config.heldRequests?.includes(name)) return run();
      return new Promise<void>((resume) => {
        waiting.set(name, [...(waiting.get(name) ?? []), resume]);
      }).then(run);
    };
  }
  api.attach = (...args: unknown[]) => {
    calls.push({ name: 'attach', args });
    const id = String(args[0]);
    const waiting = held.get(id) ?? [];
    held.delete(id);
    for (const release of waiting) release();
  };
  for (const name of config.without ?? []) delete api[name];
  Object.defineProperty(window, 'ostrel', { value: Object.freeze(api), configurable: false, writable: false });
  w.__standIn = {
    calls,
    vault,
    release(name: string) {
      waiting.get(name)?.shift()?.();
    },
    push(kind: string, id: string, payload: unknown) {
      const value = kind === 'data' && typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
      const waiting = held.get(id);
      if (waiting) waiting.push(() => deliver(kind, id, value));
      else deliver(kind, id, value);
    },
  };
}

export async function openUiPage(config: StandInConfig = {}): Promise<UiPage> {
  const { page, browser, close } = await isolatedPage(
    config.webgl ? ['--enable-unsafe-swiftshader', '--use-angle=swiftshader'] : ['--disable-webgl'],
    config.viewport ?? { width: 1280, height: 800 },
  );
  const { DEFAULT_SETTINGS } = await import('../../src/shared/settings');
  // The consent question counts as answered unless a test's settings say otherwise.
  const defaults = { ...DEFAULT_SETTINGS, telemetryConsentAsked: true };
  await page.evaluateOnNewDocument(installStandIn, { ...config, defaults });
  const stylesheetDelay = config.stylesheetDelayMs ?? 0;
  await serveBuiltPage(page, join(DIST, 'renderer'), (url) => (url.endsWith('.css') ? stylesheetDelay : 0));
  await page.goto(`${APP_ORIGIN}/?lang=${config.lang ?? 'de'}`, { waitUntil: 'load' });
  await page.waitForSelector('.app-header', { timeout: 20_000 });
  return {
    page,
    browser,
    calls: (name) =>
      page.evaluate((n) => {
        const all = (window as unknown as { __standIn: { calls: Array<{ name: string; args: unknown[] }> } }).__standIn
          .calls;
        return JSON.parse(JSON.stringify(n ? all.filter((c) => c.name === n) : all));
      }, name ?? null),
    push: (kind, sessionId, payload) =>
      page.evaluate(
        (k, id, p) =>
          (window as unknown as { __standIn: { push: (a: string, b: string, c: unknown) => void } }).__standIn.push(
            k,
            id,
            p,
          ),
        kind,
        sessionId,
        payload as never,
      ),
    release: (name) =>
      page.evaluate(
        (n) => (window as unknown as { __standIn: { release: (a: string) => void } }).__standIn.release(n),
        name,
      ),
    vault: () =>
      page.evaluate(() =>
        JSON.parse(JSON.stringify((window as unknown as { __standIn: { vault: unknown } }).__standIn.vault)),
      ),
    close,
    screen: (paneIndex = 0) =>
      page.evaluate((i) => {
        const rows = document.querySelectorAll('.tab-body:not([style*="none"]) .xterm-rows')[i];
        return rows ? [...rows.children].map((row) => (row.textContent ?? '').trimEnd()).join('\n') : '';
      }, paneIndex),
  };
}
