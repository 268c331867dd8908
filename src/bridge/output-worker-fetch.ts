// Output pulls made by a worker (see shared/output-worker): reading an answer's body costs the
// reading thread several ms per MiB and, on the page's main thread, waits for its parse
// slices. The page's thread gets the head and then the body as a moved buffer. Where no worker
// starts (a page without the desktop layer), the pulls fall back to the page's own fetch.
import { harmless } from '../shared/harmless';
import type { OutputWorkerReply, OutputWorkerRequest } from '../shared/output-worker';
import type { PullFetch } from './output-pull';

/** What the fetch needs of a worker. */
export interface OutputWorkerLike {
  postMessage(message: OutputWorkerRequest): void;
  addEventListener(type: 'message', cb: (event: { data: OutputWorkerReply }) => void): void;
  addEventListener(type: 'error', cb: () => void): void;
  terminate(): void;
}

type PullAnswer = Awaited<ReturnType<PullFetch>>;

interface Pending {
  head(status: number, headers: Record<string, string>): void;
  body(buffer: ArrayBuffer): void;
  fail(): void;
}

export function workerPullFetch(start: () => OutputWorkerLike | undefined, fallback: PullFetch): PullFetch {
  let worker: OutputWorkerLike | undefined;
  let failed = false;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const giveUp = () => {
    failed = true;
    worker?.terminate();
    worker = undefined;
    for (const entry of pending.values()) entry.fail();
    pending.clear();
  };

  const started = (): OutputWorkerLike | undefined => {
    if (worker || failed) return worker;
    try {
      worker = start();
    } catch {
      worker = undefined;
    }
    if (!worker) {
      failed = true;
      return undefined;
    }
    worker.addEventListener('error', giveUp);
    worker.addEventListener('message', ({ data }) => {
      const entry = pending.get(data.id);
      if (!entry) return;
      if ('head' in data) {
        entry.head(data.head.status, data.head.headers);
        return;
      }
      pending.delete(data.id);
      if ('body' in data) entry.body(data.body);
      else entry.fail();
    });
    return worker;
  };

  return (url) => {
    const target = started();
    if (!target) return fallback(url);
    const id = nextId++;
    return new Promise<PullAnswer>((resolveHead, rejectHead) => {
      let headIn = false;
      let resolveBody: (buffer: ArrayBuffer) => void = () => {};
      let rejectBody: (error: Error) => void = () => {};
      const ownBody = new Promise<ArrayBuffer>((resolve, reject) => {
        resolveBody = resolve;
        rejectBody = reject;
      });
      ownBody.catch(harmless('a body nobody waits for must not surface as an unhandled rejection'));
      pending.set(id, {
        head: (status, headers) => {
          headIn = true;
          resolveHead({
            status,
            headers: { get: (name) => headers[name.toLowerCase()] ?? null },
            arrayBuffer: () => ownBody,
          });
        },
        body: resolveBody,
        fail: () => {
          const error = new Error('output pull failed');
          if (headIn) rejectBody(error);
          else rejectHead(error);
        },
      });
      target.postMessage({ id, url });
    });
  };
}
