// The page's side of the output road (see shared/output-stream): per session one loop that
// pulls the next output while someone listens and the terminal is not behind, hands it to the
// listeners, and acknowledges it with the next pull.
import type { Unsubscribe } from '../shared/bridge-api';
import {
  OUTPUT_ENDED_STATUS,
  OUTPUT_FROM_PARAM,
  OUTPUT_MAX_PARAM,
  OUTPUT_OFFSET_HEADER,
  OUTPUT_STREAM_PATH,
} from '../shared/output-stream';

/** What the loop needs of the page's fetch. */
export type PullFetch = (url: string) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** A pull that failed (the page is busy navigating, the main process restarting) is tried again after this. */
export const OUTPUT_RETRY_MS = 250;

interface Listener {
  cb: (bytes: Uint8Array) => void;
  room: (() => number) | undefined;
}

interface Loop {
  listeners: Set<Listener>;
  paused: boolean;
  running: boolean;
  /** No more pulls: the output ended, or this session's output comes as pushes. */
  done: boolean;
  /** Every byte before this offset has been handed to the listeners. */
  next: number | undefined;
}

export interface OutputPulls {
  /** `room` sizes the pulls: the least any listener can take. */
  listen(sessionId: string, cb: (bytes: Uint8Array) => void, room?: () => number): Unsubscribe;
  setPaused(sessionId: string, paused: boolean): void;
  /** The session is gone: its loop stops and is forgotten. */
  forget(sessionId: string): void;
}

export function createOutputPulls(
  fetchOutput: PullFetch,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): OutputPulls {
  const loops = new Map<string, Loop>();

  const loopOf = (sessionId: string): Loop => {
    let loop = loops.get(sessionId);
    if (!loop) {
      loop = { listeners: new Set(), paused: false, running: false, done: false, next: undefined };
      loops.set(sessionId, loop);
    }
    return loop;
  };

  const wanted = (loop: Loop) => loop.listeners.size > 0 && !loop.paused && !loop.done;

  const roomOf = (loop: Loop): number | undefined => {
    let least: number | undefined;
    for (const { room } of loop.listeners) {
      if (!room) continue;
      const bytes = Math.max(0, Math.floor(room()));
      least = least === undefined ? bytes : Math.min(least, bytes);
    }
    return least;
  };

  const run = async (sessionId: string, loop: Loop): Promise<void> => {
    if (loop.running) return;
    loop.running = true;
    try {
      while (wanted(loop) && loops.get(sessionId) === loop) {
        const params = new URLSearchParams();
        if (loop.next !== undefined) params.set(OUTPUT_FROM_PARAM, String(loop.next));
        const room = roomOf(loop);
        if (room !== undefined) params.set(OUTPUT_MAX_PARAM, String(room));
        const text = params.toString();
        const query = text ? `?${text}` : '';
        let bytes: Uint8Array;
        let offset: number;
        try {
          const answer = await fetchOutput(`${OUTPUT_STREAM_PATH}${encodeURIComponent(sessionId)}${query}`);
          if (answer.status !== 200) {
            // Ended, or no pulled output for this session: it comes as pushes, if at all.
            loop.done = true;
            if (answer.status === OUTPUT_ENDED_STATUS) loops.delete(sessionId);
            break;
          }
          offset = Number(answer.headers.get(OUTPUT_OFFSET_HEADER));
          bytes = new Uint8Array(await answer.arrayBuffer());
        } catch {
          await sleep(OUTPUT_RETRY_MS);
          continue;
        }
        if (!Number.isSafeInteger(offset) || bytes.byteLength === 0) continue;
        // Bytes before what was handed on already come again only after a lost answer: skip them.
        const skip = loop.next !== undefined && loop.next > offset ? loop.next - offset : 0;
        if (skip >= bytes.byteLength) continue;
        const fresh = skip > 0 ? bytes.subarray(skip) : bytes;
        loop.next = offset + bytes.byteLength;
        for (const listener of [...loop.listeners]) {
          try {
            listener.cb(fresh);
          } catch (error) {
            // One listener's fault must not silence the others; it still surfaces as a page error.
            setTimeout(() => {
              throw error;
            });
          }
        }
      }
    } finally {
      loop.running = false;
    }
    // Resumed or listened to again while the last pull was on its way.
    if (wanted(loop) && loops.get(sessionId) === loop) void run(sessionId, loop);
  };

  return {
    listen(sessionId, cb, room) {
      const loop = loopOf(sessionId);
      const entry: Listener = { cb, room };
      loop.listeners.add(entry);
      void run(sessionId, loop);
      return () => {
        loop.listeners.delete(entry);
      };
    },
    setPaused(sessionId, paused) {
      const loop = loops.get(sessionId);
      if (!loop) return;
      loop.paused = paused;
      if (!paused) void run(sessionId, loop);
    },
    forget(sessionId) {
      loops.delete(sessionId);
    },
  };
}
