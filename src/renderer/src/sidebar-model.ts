// What the connection list shows, derived from the store: the grouped view, the search hits,
// the live state of each record and the second line of a row.
import Fuse from 'fuse.js';
import { connProtocol, DEFAULT_PORT } from '../../shared/connection';
import { serialLineSummary } from '../../shared/serial-line';
import type { Connection, ConnectionInput, Folder, SessionState } from '../../shared/types';
import { t } from './i18n';
import { summarizeStatus } from './lib/status-texts';
import { eachLeaf, type WorkspaceTab } from './panes';
import { SEARCH_OPTIONS, type SearchFields, type WorkerAnswer, type WorkerRequest } from './search-options';

export { SEARCH_KEYS, SEARCH_THRESHOLD } from './search-options';

export function subtitle(connection: Connection): string {
  const protocol = connProtocol(connection);
  if (protocol === 'telnet') return `Telnet · ${connection.host}:${connection.port}`;
  if (protocol === 'serial') {
    const parts = [t('Seriell'), connection.host];
    if (connection.serial) parts.push(serialLineSummary(connection.serial));
    return parts.join(' · ');
  }
  const user = connection.username ? `${connection.username}@` : '';
  const port = connection.port !== DEFAULT_PORT ? `:${connection.port}` : '';
  return `${user}${connection.host}${port}`;
}

export interface ConnectionSearch {
  /** Every hit, ranked. */
  (text: string): Connection[];
  /** Builds the index now (when the page is idle) rather than on the first search. */
  prepare(): void;
  /** A search whose hits may come in two steps, so that typing never waits for a large vault's ranking. */
  start(text: string): SearchRun;
  /** Ends the ranking workers of a large vault (the list changed or the sidebar went). */
  dispose(): void;
}

export interface SearchRun {
  /** What to show at once: every hit of a small vault; in a large one the records holding the text as typed. */
  first: Connection[];
  /** Whether `first` is already the whole ranked list. */
  complete: boolean;
  /** Ranks every record in slices between the page's tasks and hands over the whole list; returns a cancel. */
  finish(done: (hits: Connection[]) => void): () => void;
}

/**
 * Records per ranking slice. Each slice has an index of its own; a record's score depends on
 * that record alone, so merging the slices by score and then by position in the vault gives the
 * very list one index over all records gives.
 */
export const SEARCH_SLICE = 1000;

interface RankedHit {
  score: number;
  at: number;
}

const byScoreThenPlace = (a: RankedHit, b: RankedHit) => (a.score === b.score ? a.at - b.at : a.score - b.score);

/** The next task of the page, without the clamping of nested timers. */
function nextTask(run: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/** Most ranking workers a large vault gets; each holds its own shard of the index. */
const MAX_RANKING_WORKERS = 4;

interface RankingPool {
  rank(text: string): Promise<RankedHit[]>;
  dispose(): void;
}

/**
 * The ranking in worker threads where the page has them: each ranks a shard, and the shards'
 * hits merge like the slices do. None without workers (the rules' tests); a worker that fails
 * makes the ranking fall back to slices on the main thread.
 */
function rankingPool(records: readonly Connection[]): RankingPool | null {
  if (typeof Worker === 'undefined') return null;
  const count = Math.min(MAX_RANKING_WORKERS, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));
  const shard = Math.ceil(records.length / count);
  const waiting = new Map<
    number,
    { parts: RankedHit[][]; left: number; resolve(h: RankedHit[]): void; fail(): void }
  >();
  let next = 0;
  let broken = false;
  const failAll = () => {
    broken = true;
    for (const w of waiting.values()) w.fail();
    waiting.clear();
  };
  const workers: Worker[] = [];
  const startWorker = (i: number) => {
    const worker = new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module' });
    workers.push(worker);
    const fields: SearchFields[] = records
      .slice(i * shard, (i + 1) * shard)
      .map((c) => ({ name: c.name, host: c.host, username: c.username, tags: c.tags }));
    worker.postMessage({ kind: 'index', records: fields, offset: i * shard } satisfies WorkerRequest);
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      const run = waiting.get(data.id);
      if (!run) return;
      run.parts.push(data.places.map((at, k) => ({ at, score: data.scores[k] ?? 0 })));
      run.left -= 1;
      if (run.left === 0) {
        waiting.delete(data.id);
        run.resolve(run.parts.flat());
      }
    };
    worker.onerror = failAll;
    worker.onmessageerror = failAll;
  };
  try {
    for (let i = 0; i < count; i += 1) startWorker(i);
  } catch {
    // A page that may not start workers at all ranks in slices.
    for (const worker of workers) worker.terminate();
    return null;
  }
  return {
    rank: (text) =>
      new Promise((resolve, reject) => {
        if (broken) return reject(new Error('ranking workers failed'));
        const id = next++;
        waiting.set(id, {
          parts: [],
          left: workers.length,
          resolve,
          fail: () => reject(new Error('ranking workers failed')),
        });
        for (const worker of workers) worker.postMessage({ kind: 'rank', id, text } satisfies WorkerRequest);
      }),
    dispose: () => {
      for (const worker of workers) worker.terminate();
      failAll();
    },
  };
}

/** The text of a record's search fields as the matcher compares it (case folded), for the literal first step. */
const literalText = (c: Connection) => [c.name, c.host, c.username, ...c.tags].join('\n').toLowerCase();

/** The indexes are built on the first search or `prepare`, so that a large vault costs nothing at its first draw. */
export function makeSearch(connections: readonly Connection[]): ConnectionSearch {
  const records = [...connections];
  let slices: Fuse<Connection>[] | null = null;
  let literal: string[] | null = null;
  let pool: RankingPool | null | undefined;
  const workersFor = () => {
    if (pool === undefined) pool = rankingPool(records);
    return pool;
  };
  const index = () =>
    (slices ??= Array.from(
      { length: Math.max(1, Math.ceil(records.length / SEARCH_SLICE)) },
      (_, i) => new Fuse(records.slice(i * SEARCH_SLICE, (i + 1) * SEARCH_SLICE), SEARCH_OPTIONS),
    ));
  const rankSlice = (i: number, text: string): RankedHit[] =>
    (index()[i] as Fuse<Connection>)
      .search(text)
      .map((hit) => ({ score: hit.score ?? 0, at: i * SEARCH_SLICE + hit.refIndex }));
  const merged = (parts: RankedHit[][]) =>
    parts
      .flat()
      .sort(byScoreThenPlace)
      .map((hit) => records[hit.at] as Connection);
  const search = (text: string) => merged(index().map((_, i) => rankSlice(i, text)));

  const start = (text: string): SearchRun => {
    if (index().length === 1) {
      const hits = search(text);
      return { first: hits, complete: true, finish: () => () => {} };
    }
    literal ??= records.map(literalText);
    const folded = text.toLowerCase();
    const first = records.filter((_, i) => (literal as string[])[i]?.includes(folded));
    const inSlices = (done: (hits: Connection[]) => void) => {
      const parts: RankedHit[][] = [];
      let cancel = () => {};
      const step = () => {
        parts.push(rankSlice(parts.length, text));
        if (parts.length < index().length) cancel = nextTask(step);
        else done(merged(parts));
      };
      cancel = nextTask(step);
      return () => cancel();
    };
    const finish = (done: (hits: Connection[]) => void) => {
      const workers = workersFor();
      if (!workers) return inSlices(done);
      let cancelled = false;
      let cancelSlices = () => {};
      workers.rank(text).then(
        (hits) => {
          if (!cancelled) done(merged([hits]));
        },
        () => {
          if (!cancelled) cancelSlices = inSlices(done);
        },
      );
      return () => {
        cancelled = true;
        cancelSlices();
      };
    };
    return { first, complete: false, finish };
  };
  return Object.assign(search, {
    prepare: () => {
      index();
      if (records.length > SEARCH_SLICE) {
        literal ??= records.map(literalText);
        workersFor();
      }
    },
    start,
    dispose: () => pool?.dispose(),
  });
}

export interface FolderGroup {
  folder: Folder;
  connections: Connection[];
}

export interface GroupedView {
  unfiled: Connection[];
  folders: FolderGroup[];
}

/** Records whose folder is not in the list count as unfiled, so none is ever out of sight. */
export function groupedView(connections: readonly Connection[], folders: readonly Folder[]): GroupedView {
  const inFolder = new Map<string, Connection[]>(folders.map((f) => [f.id, []]));
  const unfiled: Connection[] = [];
  for (const c of connections) {
    const list = c.folderId ? inFolder.get(c.folderId) : undefined;
    if (list) list.push(c);
    else unfiled.push(c);
  }
  return { unfiled, folders: folders.map((folder) => ({ folder, connections: inFolder.get(folder.id) ?? [] })) };
}

/** One line of the list as drawn: a record, or a folder's head line. */
export type SidebarItem =
  | { kind: 'connection'; key: string; connection: Connection; indented: boolean }
  | { kind: 'folder'; key: string; folder: Folder; count: number; open: boolean };

const connectionItem = (connection: Connection, indented: boolean): SidebarItem => ({
  kind: 'connection',
  key: `conn:${connection.id}`,
  connection,
  indented,
});

/** The lines of the list in order: search hits flat, else the unfiled records, then each folder with its open contents. */
export function sidebarItems(
  view: GroupedView,
  hits: readonly Connection[] | undefined,
  collapsed: ReadonlySet<string>,
): SidebarItem[] {
  if (hits) return hits.map((connection) => connectionItem(connection, false));
  const items: SidebarItem[] = view.unfiled.map((connection) => connectionItem(connection, false));
  for (const { folder, connections } of view.folders) {
    const open = !collapsed.has(folder.id);
    items.push({ kind: 'folder', key: `folder:${folder.id}`, folder, count: connections.length, open });
    if (open) for (const connection of connections) items.push(connectionItem(connection, true));
  }
  return items;
}

export function liveStates(tabs: readonly WorkspaceTab[]): Map<string, SessionState> {
  const collected = new Map<string, SessionState[]>();
  for (const tab of tabs) {
    for (const leaf of eachLeaf(tab.root)) {
      if (!leaf.connectionId) continue;
      const list = collected.get(leaf.connectionId) ?? [];
      list.push(leaf.status);
      collected.set(leaf.connectionId, list);
    }
  }
  const out = new Map<string, SessionState>();
  for (const [id, states] of collected) {
    const summary = summarizeStatus(states);
    if (summary) out.set(id, summary);
  }
  return out;
}

/** What a duplicate is saved as: a record input, so it has no id, no stamps and no secret. */
export type DuplicateInput = Omit<ConnectionInput, 'alwaysCloud' | 'protocol'> & {
  alwaysCloud?: true;
  protocol?: 'telnet' | 'serial';
};

/** The record to save as a duplicate: a new record with the copy name and no secret field. */
export function duplicateDraft(connection: Connection, name: string): DuplicateInput {
  const input: DuplicateInput = {
    name,
    host: connection.host,
    port: connection.port,
    username: connection.username,
    authType: connection.authType,
    folderId: connection.folderId,
    tags: [...connection.tags],
    jumpHostId: connection.jumpHostId,
  };
  if (connection.privateKeyPath !== undefined) input.privateKeyPath = connection.privateKeyPath;
  if (connection.agentForward !== undefined) input.agentForward = connection.agentForward;
  if (connection.legacyAlgorithms !== undefined) input.legacyAlgorithms = connection.legacyAlgorithms;
  if (connection.alwaysCloud) input.alwaysCloud = true;
  if (connection.color !== undefined) input.color = connection.color;
  if (connection.tunnels) input.tunnels = connection.tunnels.map((tunnel) => ({ ...tunnel }));
  const protocol = connection.protocol;
  if (protocol === 'telnet' || protocol === 'serial') input.protocol = protocol;
  if (connection.telnet) input.telnet = { ...connection.telnet };
  if (connection.serial) input.serial = { ...connection.serial };
  return input;
}
