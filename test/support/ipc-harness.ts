import type { AccountState } from '../../src/shared/account';
import type { Settings } from '../../src/shared/settings';
// A page channel double for the request registry's routing table, and
// in-memory stand-ins for every service it calls. Requests go in as the desktop layer
// hands them over (channel, payload, whether a reply is expected); replies come back
// as the transport carries them: a result, or only the message and name of an error.

import type { IpcServices } from '../../src/main/ipc/services';
import type { PublicConnection } from '../../src/main/vault/secrets';
import type { AppWindow, PageChannel, PageRequestHandler } from '../../src/platform/types';
import { isFireAndForget } from '../../src/shared/channels';
import type { Connection, Folder, Snippet } from '../../src/shared/types';

/**
 * A failure carries the message and name only, so a test cannot lean on an error's class, stack or
 * extra fields.
 */
export type Reply = { ok: true; result: unknown } | { ok: false; error: { message: string; name: string } };

export class FakePage implements PageChannel {
  private handler: PageRequestHandler | null = null;
  readonly pushes: { channel: string; payload: unknown }[] = [];
  destroyed = false;

  setRequestHandler(handler: PageRequestHandler): void {
    this.handler = handler;
  }

  send(channel: string, payload: unknown, delivered?: () => void): void {
    // A destroyed page drops the push, yet the delivered callback below still runs, so a sender
    // waiting on it is not left hanging.
    if (!this.destroyed) this.pushes.push({ channel, payload });
    delivered?.();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** One request as the page sends it; fire-and-forget channels answer nothing (undefined). */
  async request(channel: string, payload?: unknown): Promise<Reply | undefined> {
    if (!this.handler) throw new Error('no request handler');
    // Taken from the shared channel list rather than from the caller, so a test cannot ask for a
    // reply on a channel that gives none.
    const expectsReply = !isFireAndForget(channel);
    try {
      const result = await this.handler({ channel, payload, expectsReply });
      return expectsReply ? { ok: true, result } : undefined;
    } catch (err) {
      // A thrown value that is not an Error is wrapped, so the reply has a message and a name in
      // either case.
      const e = err instanceof Error ? err : new Error(String(err));
      return { ok: false, error: { message: e.message, name: e.name } };
    }
  }

  /** The result of a request that must succeed. */
  async invoke(channel: string, payload?: unknown): Promise<unknown> {
    const reply = await this.request(channel, payload);
    // A fire-and-forget channel yields undefined and therefore fails here too; send those through
    // request instead.
    if (!reply?.ok) throw new Error(`request failed: ${JSON.stringify(reply)}`);
    return reply.result;
  }

  /** The error message of a request that must fail. */
  async refusal(channel: string, payload?: unknown): Promise<string> {
    const reply = await this.request(channel, payload);
    if (!reply || reply.ok) throw new Error(`request did not fail: ${JSON.stringify(reply)}`);
    return reply.error.message;
  }
}

export function fakeWindow(page: PageChannel): AppWindow & { destroyed: boolean } {
  const win = {
    page,
    origin: 'http://app.localhost',
    destroyed: false,
    show: async () => {},
    focus: async () => {},
    restore: async () => {},
    isMinimized: async () => false,
    // Reads the flag at call time through the object itself, so setting destroyed on the returned
    // window takes effect at once.
    isDestroyed: () => win.destroyed,
    close: async () => {},
    reload: async () => {},
    onReadyToShow() {},
    onClosed() {},
    onPageGone() {},
    onPageReplaced() {},
  };
  return win as unknown as AppWindow & { destroyed: boolean };
}

const SECRET_FIELDS = ['passwordEnc', 'passphraseEnc', 'privateKeyEnc'] as const;

export function stripSecrets(record: Connection): PublicConnection {
  // Works on a shallow copy, since deleting from the record itself would strip the stored
  // connection as well.
  const copy: Record<string, unknown> = { ...record };
  for (const f of SECRET_FIELDS) delete copy[f];
  return copy as PublicConnection;
}

/**
 * The services look these fields up on each call, so a test may replace a whole array or flag
 * midway. The two answer queues are used up from the front, one entry per dialog.
 */
export interface StandIns {
  services: IpcServices;
  calls: { op: string; args: unknown[] }[];
  connections: Connection[];
  folders: Folder[];
  snippets: Snippet[];
  signedIn: boolean;
  syncRequests: number;
  clipboardText: string;
  openAnswers: (string[] | null)[];
  saveAnswers: (string | null)[];
  accountListeners: ((state: AccountState) => void)[];
  logs: string[];
}

/** Every service as a small in-memory stand-in that records its calls. */
export function standIns(overrides: Partial<IpcServices> = {}): StandIns {
  let counter = 0;
  const s: StandIns = {
    calls: [],
    connections: [],
    folders: [],
    snippets: [],
    signedIn: false,
    syncRequests: 0,
    clipboardText: '',
    openAnswers: [],
    saveAnswers: [],
    accountListeners: [],
    logs: [],
    services: undefined as unknown as IpcServices,
  };
  const record = (op: string, ...args: unknown[]) => s.calls.push({ op, args });
  const nextId = () => `id-${++counter}`;
  s.services = {
    vault: {
      // Records with a deletedAt mark stay in the array but are hidden from the list.
      listConnections: async () => s.connections.filter((c) => c.deletedAt === undefined),
      listFolders: async () => s.folders,
      listSnippets: async () => s.snippets,
      saveConnection: async (input, secrets) => {
        record('saveConnection', input, secrets);
        // An empty or missing id gets a new one. The sealed password is a constant set on each
        // save, whatever the secrets argument held; that argument can be checked in the recorded
        // call.
        const saved: Connection = { ...input, id: input.id || nextId(), passwordEnc: 'c2VhbGVk' };
        // Saving under a known id replaces the old record and moves it to the end, so no id
        // appears twice.
        s.connections = [...s.connections.filter((c) => c.id !== saved.id), saved];
        return saved;
      },
      // Only notes the call: the connection stays in the array, and a test that wants it gone
      // removes it there.
      deleteConnection: async (id) => void record('deleteConnection', id),
      saveFolder: async (input) => {
        record('saveFolder', input);
        // The result is returned but not added to the folders array; the fixed updatedAt keeps
        // comparisons exact.
        return { ...input, id: input.id || nextId(), updatedAt: 1 };
      },
      deleteFolder: async (id) => void record('deleteFolder', id),
      saveSnippet: async (input) => {
        record('saveSnippet', input);
        return { ...input, id: input.id || nextId(), updatedAt: 1 };
      },
      deleteSnippet: async (id) => void record('deleteSnippet', id),
      isSignedIn: () => s.signedIn,
      publicConnection: stripSecrets,
    },
    settings: {
      getSettings: async () => ({ colorScheme: 'auto' }) as Settings,
      setSettingsFromRenderer: async (patch) => {
        record('setSettings', patch);
        return { colorScheme: 'auto', ...patch } as Settings;
      },
    },
    telemetry: {
      applyTelemetrySettings: (settings) => void record('applyTelemetrySettings', settings),
      track: (name, props) => void record('track', name, props),
    },
    account: {
      onChange: (listener) => {
        s.accountListeners.push(listener);
        return () => {
          // Builds a new array instead of splicing, so a listener that unsubscribes while a test
          // loops over the old array causes no skipped entry.
          s.accountListeners = s.accountListeners.filter((l) => l !== listener);
        };
      },
      scheduleSync: () => {
        s.syncRequests++;
      },
    },
    dialogs: {
      showOpen: async (options) => {
        record('showOpen', options);
        // An empty queue gives null, the same as a queued null, so a test that expects a path must
        // push one before the request.
        return s.openAnswers.shift() ?? null;
      },
      showSave: async (options) => {
        record('showSave', options);
        return s.saveAnswers.shift() ?? null;
      },
      showMessage: async () => 0,
    },
    clipboard: {
      readText: async () => s.clipboardText,
      writeText: async (text) => {
        s.clipboardText = text;
      },
    },
    folders: { home: '/home/test', downloads: '/home/test/Downloads' },
    // A fixed time, so values derived from it are the same in each run.
    now: () => 1_700_000_000_000,
    randomId: nextId,
    log: (line) => void s.logs.push(line),
    backups: {
      listAutoBackups: async () => ({ snapshots: [] }),
      restoreAutoBackup: async (id) => {
        record('restoreAutoBackup', id);
        return 3;
      },
    },
    transfer: {
      exportVault: async (path, passphrase) => void record('exportVault', path, passphrase),
      importVault: async (path, passphrase) => {
        record('importVault', path, passphrase);
        return 2;
      },
      exportMetadata: async (path) => void record('exportMetadata', path),
    },
    importers: {
      parseSshConfig: async () => [],
      sshConfigImportFile: async () => ({ items: [] }),
      foreignImportFile: async () => ({ source: null, items: [], skipped: [] }),
      puttyRegistryAvailable: () => false,
      puttyRegistryImport: async () => ({ source: 'putty', items: [], skipped: [] }),
      importDrafts: async (drafts) => {
        record('importDrafts', drafts);
        return { imported: drafts.length, skipped: 0 };
      },
    },
    ...overrides,
  };
  return s;
}
