// The worker that fetches session output for the page (see output-stream): its program is
// served as source text, so it is one function that needs nothing around it. Per request it
// posts the answer's head as soon as it is in (the page may pull again meanwhile) and then
// the body, moved rather than copied. It fetches nothing but output pulls on its own origin,
// so that it is no way around the page's content policy.
import { OUTPUT_STREAM_PATH } from './output-stream';

/** The page asks for one address. */
export interface OutputWorkerRequest {
  id: number;
  url: string;
}

/** What the worker posts back for a request: its head, then its body, or that it failed. */
export type OutputWorkerReply =
  | { id: number; head: { status: number; headers: Record<string, string> } }
  | { id: number; body: ArrayBuffer }
  | { id: number; failed: true };

interface WorkerAnswer {
  status: number;
  headers: { forEach(cb: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface WorkerScope {
  onmessage: ((event: { data: OutputWorkerRequest }) => void) | null;
  postMessage(message: OutputWorkerReply, transfer?: ArrayBuffer[]): void;
  fetch(url: string): Promise<WorkerAnswer>;
  location: { origin: string };
  URL: new (url: string, base: string) => { origin: string; pathname: string };
}

export function outputWorkerProgram(streamPath: string): void {
  const scope = globalThis as unknown as WorkerScope;
  const isPull = (url: string): boolean => {
    try {
      const target = new scope.URL(url, scope.location.origin);
      return target.origin === scope.location.origin && target.pathname.startsWith(streamPath);
    } catch {
      return false;
    }
  };
  scope.onmessage = ({ data: { id, url } }) => {
    if (!isPull(url)) {
      scope.postMessage({ id, failed: true });
      return;
    }
    scope
      .fetch(url)
      .then(async (answer) => {
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          headers[name] = value;
        });
        scope.postMessage({ id, head: { status: answer.status, headers } });
        const body = await answer.arrayBuffer();
        scope.postMessage({ id, body }, [body]);
      })
      .catch(() => scope.postMessage({ id, failed: true }));
  };
}

/** The worker's script as served. */
export const OUTPUT_WORKER_SOURCE = `(${outputWorkerProgram.toString()})(${JSON.stringify(OUTPUT_STREAM_PATH)});\n`;
