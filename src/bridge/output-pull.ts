// The page's side of the output road (see shared/output-stream): per session one loop that
// pulls the next output while someone listens and the terminal is not behind, hands it to the
// listeners in order, and acknowledges it with the next pull. Once an answer's head is in, the
// next pull goes out while its body is still on its way, so the road is never idle while an
// answer travels.
import type { Unsubscribe } from '../shared/bridge-api';
import { harmless } from '../shared/harmless';
import {
  OUTPUT_AT_PARAM,
  OUTPUT_FROM_PARAM,
  OUTPUT_LENGTH_HEADER,
  OUTPUT_MAX_PARAM,
  OUTPUT_OFFSET_HEADER,
  OUTPUT_PULL_MIN_BYTES,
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
/** Answers whose body may be on its way at once. */
export const OUTPUT_BODIES_IN_FLIGHT = 3;
/**
 * A pull sent while a body was on its way acknowledges only what had arrived before it. The
 * session holds its other pushes (a status, a forward's state) until its output is
 * acknowledged, so a pull that still waits for output this long after that body was handed on
 * is given up and sent again with what arrived.
 */
export const OUTPUT_ACK_AFTER_MS = 15;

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
  /** Where the next answer starts: after the answers on their way. */
  asked: number | undefined;
  /** Answers whose body has not been handed on yet, and their bytes. */
  bodies: number;
  bodyBytes: number;
  /** Bodies are handed on in the order of their pulls. */
  handed: Promise<void>;
  /** Raised when a body was lost: answers pulled after it are dropped and pulled again. */
  series: number;
  /** Told when a body is handed on while a pull waits for its head. */
  onHanded: (() => void) | undefined;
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
  ackAfterMs = OUTPUT_ACK_AFTER_MS,
): OutputPulls {
  const loops = new Map<string, Loop>();

  const loopOf = (sessionId: string): Loop => {
    let loop = loops.get(sessionId);
    if (!loop) {
      loop = {
        listeners: new Set(),
        paused: false,
        running: false,
        done: false,
        next: undefined,
        asked: undefined,
        bodies: 0,
        bodyBytes: 0,
        handed: Promise.resolve(),
        series: 0,
        onHanded: undefined,
      };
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

  const handOn = (loop: Loop, offset: number, bytes: Uint8Array): void => {
    if (bytes.byteLength === 0) return;
    // Bytes before what was handed on already come again only after a lost answer: skip them.
    const skip = loop.next !== undefined && loop.next > offset ? loop.next - offset : 0;
    if (skip >= bytes.byteLength) return;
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
  };

  type PullAnswer = Awaited<ReturnType<PullFetch>>;

  /**
   * The pull's answer, or undefined once a body handed on meanwhile has left the pull
   * acknowledging too little for a while: its answer is then dropped, and the next pull asks
   * again from what was handed on.
   */
  const answerUnlessStale = (loop: Loop, pending: Promise<PullAnswer>): Promise<PullAnswer | undefined> =>
    new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onHanded = () => {
        if (timer !== undefined) return;
        timer = setTimeout(() => {
          if (loop.onHanded === onHanded) loop.onHanded = undefined;
          pending.catch(harmless('the answer of a pull given up is not looked at'));
          resolve(undefined);
        }, ackAfterMs);
      };
      loop.onHanded = onHanded;
      const settle = () => {
        if (timer !== undefined) clearTimeout(timer);
        if (loop.onHanded === onHanded) loop.onHanded = undefined;
      };
      pending.then(
        (answer) => {
          settle();
          resolve(answer);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });

  /** Pulls from what was handed on again, dropping the answers on their way. */
  const restart = (loop: Loop): void => {
    loop.series += 1;
    loop.asked = loop.next;
  };

  const run = async (sessionId: string, loop: Loop): Promise<void> => {
    if (loop.running) return;
    loop.running = true;
    try {
      while (wanted(loop) && loops.get(sessionId) === loop) {
        const room = roomOf(loop);
        const left = room === undefined ? undefined : Math.max(0, room - loop.bodyBytes);
        if (
          loop.bodies >= OUTPUT_BODIES_IN_FLIGHT ||
          (loop.bodies > 0 && left !== undefined && left < OUTPUT_PULL_MIN_BYTES)
        ) {
          await loop.handed;
          continue;
        }
        const params = new URLSearchParams();
        if (loop.next !== undefined) params.set(OUTPUT_FROM_PARAM, String(loop.next));
        if (loop.asked !== undefined && loop.asked !== loop.next) params.set(OUTPUT_AT_PARAM, String(loop.asked));
        if (left !== undefined) params.set(OUTPUT_MAX_PARAM, String(left));
        const text = params.toString();
        const query = text ? `?${text}` : '';
        const series = loop.series;
        let answer: PullAnswer | undefined;
        try {
          const pending = fetchOutput(`${OUTPUT_STREAM_PATH}${encodeURIComponent(sessionId)}${query}`);
          answer = loop.bodies > 0 ? await answerUnlessStale(loop, pending) : await pending;
        } catch {
          await sleep(OUTPUT_RETRY_MS);
          restart(loop);
          continue;
        }
        if (answer === undefined || series !== loop.series) continue;
        if (answer.status !== 200) {
          // Ended, or no pulled output for this session: it comes as pushes, if at all. A later
          // listener asks afresh: a session continued under the same id may offer it by then.
          loop.done = true;
          if (loops.get(sessionId) === loop) loops.delete(sessionId);
          break;
        }
        const offset = Number(answer.headers.get(OUTPUT_OFFSET_HEADER));
        const lengthText = answer.headers.get(OUTPUT_LENGTH_HEADER);
        const length = lengthText === null ? Number.NaN : Number(lengthText);
        const known = Number.isSafeInteger(length);
        if (!Number.isSafeInteger(offset) || (known && length === 0)) continue;
        const body = answer.arrayBuffer();
        loop.bodies += 1;
        if (known) {
          loop.bodyBytes += length;
          loop.asked = offset + length;
        }
        loop.handed = loop.handed.then(async () => {
          let bytes: Uint8Array | undefined;
          try {
            bytes = new Uint8Array(await body);
          } catch {
            if (series === loop.series) restart(loop);
          } finally {
            loop.bodies -= 1;
            if (known) loop.bodyBytes -= length;
          }
          if (!bytes || series !== loop.series) return;
          if (loop.next !== undefined && offset > loop.next) {
            // A gap (never expected): pull again from what was handed on.
            restart(loop);
            return;
          }
          handOn(loop, offset, bytes);
          if (!known) loop.asked = loop.next;
          loop.onHanded?.();
        });
        // Without its size, the next pull cannot start behind this answer.
        if (!known) await loop.handed;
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
