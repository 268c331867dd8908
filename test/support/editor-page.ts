// The connection editor built by Vite into a small page and shown in headless Chromium with a
// page-level stand-in for `ostrel` that records every call. The stand-in answers serial port
// requests the way the main process does: it pushes a choice, follows devices added while
// it is open with a new version, and settles the request with the chosen port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import { APP_ORIGIN } from '../../src/shared/endpoints';
import { ERROR_CODE } from '../../src/shared/error-codes';
import { KEYGEN_TEXT } from '../../src/shared/keygen';
import { DEFAULT_SETTINGS } from '../../src/shared/settings';
import type { Connection, Folder, SerialPortHint } from '../../src/shared/types';
import { serveBuiltPage } from './serve-built-page';
import { isolatedPage } from './shared-browser';
import { REPO_ROOT } from './start-app';

export interface EditorStandIn {
  connections?: Connection[];
  folders?: Folder[];
  settings?: Record<string, unknown>;
  ports?: SerialPortHint[];
  /** Paths where a key or its .pub already lies. */
  existingKeys?: string[];
  savePath?: string | null;
  keyFile?: string | null;
  /** Member names whose calls reject with this text. */
  failing?: Record<string, string>;
}

export interface Call {
  name: string;
  args: unknown[];
}

export interface EditorPage {
  page: Page;
  open(id: string | null): Promise<void>;
  calls(name?: string): Promise<Call[]>;
  vault(): Promise<{ connections: Connection[]; folders: Folder[]; settings: Record<string, unknown> }>;
  addPort(hint: SerialPortHint): Promise<void>;
  close(): Promise<void>;
}

/**
 * Holds the promise rather than the finished path, so callers that arrive during the build share
 * it.
 */
let built: Promise<string> | undefined;

/** Builds the test page once per test process. */
function buildPage(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'ostrel-editor-page-'));
    // Removal is synchronous because an exit handler cannot wait for a promise.
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      configFile: false,
      logLevel: 'error',
      root: join(REPO_ROOT, 'test', 'renderer', 'ui', 'editor-page'),
      base: '/',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false }, target: 'chrome120' },
    });
    return outDir;
  })();
  return built;
}

/**
 * Runs inside the browser: Puppeteer sends its source text, so it cannot use imports or other
 * names of this module. Everything it needs, such as the default settings and the error text,
 * comes in through `config`.
 */
function installStandIn(
  config: EditorStandIn & { defaults: Record<string, unknown>; existsText: string; existsCode: string },
) {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const vault = {
    connections: structuredClone(config.connections ?? []) as unknown as Array<Record<string, unknown>>,
    folders: structuredClone(config.folders ?? []) as unknown as Array<Record<string, unknown>>,
    settings: { ...config.defaults, ...(config.settings ?? {}) } as Record<string, unknown>,
  };
  const ports = structuredClone(config.ports ?? []);
  const chooseListeners = new Set<(request: unknown) => void>();
  // The serial request that waits for an answer, or null. Its version tells the current port list
  // from earlier ones.
  let open: { requestId: string; version: number; settle: (hint: unknown) => void } | null = null;
  // One counter serves all kinds of id, so a saved connection followed by a new folder gives
  // conn-1 and folder-2.
  let counter = 0;
  let stamp = 100;
  const pushChoice = () => {
    if (!open) return;
    const request = { requestId: open.requestId, version: open.version, ports: structuredClone(ports) };
    for (const cb of chooseListeners) cb(request);
  };
  const ok = { ok: true };
  // Plain answers without recording or promises; the loop further down adds both.
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    vaultList: () => ({
      connections: structuredClone(vault.connections),
      folders: structuredClone(vault.folders),
      snippets: [],
    }),
    getSettings: () => structuredClone(vault.settings),
    setSettings: (patch) => {
      vault.settings = { ...vault.settings, ...(patch as object) };
      return structuredClone(vault.settings);
    },
    getAccountState: () => ({ status: 'signedOut' }),
    saveConnection: (input) => {
      // The stamp goes last so that it replaces one sent by the editor. The first save gets 101,
      // the next 102.
      const record: Record<string, unknown> = { ...(input as Record<string, unknown>), updatedAt: ++stamp };
      // An input with an id keeps it and replaces the record of that id in place; without one, or
      // with null, it is given a new id and appended.
      record.id ??= `conn-${++counter}`;
      const at = vault.connections.findIndex((c) => c.id === record.id);
      if (at >= 0) vault.connections[at] = record;
      else vault.connections.push(record);
      return record;
    },
    saveFolder: (input) => {
      const folder = { parentId: null, updatedAt: 1, ...(input as object), id: `folder-${++counter}` };
      vault.folders.push(folder);
      return folder;
    },
    connect: () => ({ sessionId: `sess-${++counter}` }),
    disconnect: () => ok,
    pickKeyFile: () => ({ path: config.keyFile ?? null }),
    pickSavePath: () => ({ path: config.savePath ?? null }),
    generateKey: (options) => {
      const o = options as { savePath: string; overwrite?: boolean };
      // Fails as for an existing key file unless the caller asks to overwrite. The error carries a
      // code besides its text, and the wrapper below turns the throw into a rejection.
      if (!o.overwrite && (config.existingKeys ?? []).includes(o.savePath))
        throw Object.assign(new Error(config.existsText), { code: config.existsCode });
      return { privateKeyPath: o.savePath, publicKey: 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIGVkaXRvcg' };
    },
    writeClipboard: () => ok,
    // Stays pending until answerSerialChoose settles it; the choice is pushed once the request is
    // stored, because pushChoice does nothing without one.
    serialRequestPort: () =>
      new Promise((resolve) => {
        open = { requestId: `req-${++counter}`, version: 1, settle: resolve };
        pushChoice();
      }),
    answerSerialChoose: (requestId, index, version) => {
      if (!open || open.requestId !== requestId) return undefined;
      // An index counts for one version of the list, so an outdated answer is ignored and the
      // request stays open. After addPort raises version 1 to 2, index 0 with version 1 does
      // nothing. Cancelling with null needs no matching version.
      if (index !== null && version !== open.version) return undefined;
      const chosen = index === null ? null : (ports[index as number] ?? null);
      open.settle(chosen);
      open = null;
      return undefined;
    },
  };
  // The members listed here directly are not recorded in `calls`; those taken from `answers` are.
  const api: Record<string, unknown> = {
    serialSupported: () => true,
    onAccountState: () => () => {},
    onStatus: () => () => {},
    onTermData: () => () => {},
    onSerialChoose: (cb: (request: unknown) => void) => {
      chooseListeners.add(cb);
      return () => chooseListeners.delete(cb);
    },
    track: () => {},
    attach: () => {},
  };
  for (const [name, answer] of Object.entries(answers)) {
    api[name] = (...args: unknown[]) => {
      // Recorded before the failure check, so rejected calls show up too. The copy keeps later
      // changes to the arguments out of the record.
      calls.push({ name, args: structuredClone(args) });
      const failure = config.failing?.[name];
      if (failure !== undefined) return Promise.reject(new Error(failure));
      try {
        return Promise.resolve(answer(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  Object.defineProperty(window, 'ostrel', { value: Object.freeze(api), configurable: false, writable: false });
  (window as unknown as Record<string, unknown>).__standIn = {
    calls,
    vault,
    addPort(hint: unknown) {
      ports.push(hint as never);
      // Raised before the push, so listeners receive the new list together with its new version.
      if (open) open.version += 1;
      pushChoice();
    },
  };
}

export async function openEditorPage(config: EditorStandIn = {}): Promise<EditorPage> {
  const root = await buildPage();
  const { page, close } = await isolatedPage([], { width: 1100, height: 1400 });
  // Must be registered before the navigation: it then runs ahead of the page's own scripts, which
  // find `ostrel` in place. It runs again for each new document, so a reload starts with a fresh
  // vault and an empty call list.
  await page.evaluateOnNewDocument(installStandIn, {
    ...config,
    defaults: { ...DEFAULT_SETTINGS },
    existsText: KEYGEN_TEXT.exists,
    existsCode: ERROR_CODE.keyExists,
  });
  await serveBuiltPage(page, root);
  await page.goto(`${APP_ORIGIN}/?lang=de`, { waitUntil: 'load' });
  // The load event alone is not enough; the page sets this flag itself, and `open` needs the
  // function the page exposes.
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, { timeout: 20_000 });
  type Exposed = { __standIn: { calls: Call[]; vault: unknown; addPort(h: unknown): void } };
  return {
    page,
    open: async (id) => {
      await page.evaluate(
        (x) => (window as unknown as { __openEditor: (i: string | null) => void }).__openEditor(x),
        id,
      );
      await page.waitForSelector('.mantine-Modal-content');
    },
    calls: async (name) => {
      // The JSON round trip hands over plain data; an undefined argument arrives as null.
      const all: Call[] = await page.evaluate(() =>
        JSON.parse(JSON.stringify((window as unknown as Exposed).__standIn.calls)),
      );
      return name ? all.filter((c) => c.name === name) : all;
    },
    vault: () => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as Exposed).__standIn.vault))),
    addPort: async (hint) => {
      await page.evaluate((h) => (window as unknown as Exposed).__standIn.addPort(h), hint as never);
    },
    close,
  };
}
