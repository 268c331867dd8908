// Flow control between a session's output and its terminal widget. The widget parses one
// write without a break, so output is handed over one piece at a time, each piece sized to a
// short stretch of parse work (the widget's measured speed for this output), in slices. The
// next slice is a task of its own behind what the page has waiting (input, menus, other panes,
// frames); when nothing else waits the widget parses at full speed. Right after the user
// clicked, pressed a key or scrolled, output that is streaming waits a moment, so what the user
// asked for is drawn first; a key typed into the widget itself is answered by its own output,
// which does not wait for it. Output after a quiet spell (an echo) goes to the widget at once.
// What waits here is bounded: past the high mark the session is asked to stop reading its
// channel, below the low mark to read again.

/**
 * The most that waits for one widget, and where the session reads again: far enough apart that
 * the next answer of the output road (tens of ms on a busy machine) arrives before the widget
 * has run dry.
 */
export const WRITE_HIGH_WATER_BYTES = 4 * 1024 * 1024;
export const WRITE_LOW_WATER_BYTES = 2 * 1024 * 1024;
/** What the page holds for a widget as parse work: the high mark shrinks to it for slow output (a flood of short lines). */
export const WRITE_HIGH_WATER_MS = 300;
/** The high mark never shrinks below this (it then still holds several pieces). */
export const WRITE_HIGH_WATER_MIN_BYTES = 64 * 1024;
/** Bounds of one piece handed to the widget. */
export const WRITE_PIECE_MIN_BYTES = 1024;
export const WRITE_PIECE_MAX_BYTES = 64 * 1024;
/** The parse work one piece is sized to. */
export const WRITE_PIECE_MS = 2;
/** One slice parses pieces until this much time has passed (the last piece may overrun it). */
export const WRITE_SLICE_MS = 12;
/** Streaming output waits this long after the user's last click, key or wheel turn. */
export const INPUT_GRACE_MS = 150;
/** Output after this much quiet counts as an answer to the user (an echo), not as streaming. */
export const STREAM_GAP_MS = 50;
/** Streaming has ended once the widget has had nothing to parse for this long. */
export const STREAM_END_MS = 400;
/** The piece size before the widget's speed is known. */
const FIRST_PIECE_BYTES = 16 * 1024;
/** Weight of the newest speed sample. */
const SPEED_WEIGHT = 0.3;

export type Chunk = Uint8Array | string;

/** Text made only once everything before it has been parsed (it may read the cursor). */
export interface Barrier {
  make: () => string;
}

type Item = Chunk | Barrier;

export interface FlowSink {
  /** Writes into the widget; `parsed` runs once the widget has processed the chunk. */
  write(chunk: Chunk, parsed: () => void): void;
}

/** Where a widget takes keys: keys typed there do not hold its own output back. */
export interface InputOwner {
  contains(target: Node | null): boolean;
}

/** The clock and the task queue the slices run on. */
export interface SliceScheduler {
  now(): number;
  /**
   * Runs `task` in a later task, after the work the page has waiting and once the user's last
   * input (other than keys typed into `owner`) is a moment ago.
   */
  later(task: () => void, owner?: InputOwner): void;
  /** Runs `task` after `ms`. */
  timer(task: () => void, ms: number): void;
}

export interface WriteFlowOptions {
  high?: number;
  low?: number;
  /** True when what waits for the widget crosses the high mark, false when it has drained to the low one. */
  onPressure?: (high: boolean) => void;
  /** True when output starts to stream (more than the widget takes at once), false once it has ended. */
  onStreaming?: (streaming: boolean) => void;
  /** Where the widget takes keys. */
  inputOwner?: InputOwner;
  scheduler?: SliceScheduler;
}

/** When the user last clicked or turned the wheel in this page, and last pressed a key, and where. */
const lastInput = {
  pointerAt: Number.NEGATIVE_INFINITY,
  keyAt: Number.NEGATIVE_INFINITY,
  keyTarget: null as Node | null,
};
let inputWatched = false;
const POINTER_EVENTS = ['pointerdown', 'pointerup', 'wheel'] as const;

function watchInput(): void {
  if (inputWatched || typeof globalThis.addEventListener !== 'function') return;
  inputWatched = true;
  const options = { capture: true, passive: true };
  const notePointer = () => {
    lastInput.pointerAt = performance.now();
  };
  for (const type of POINTER_EVENTS) globalThis.addEventListener(type, notePointer, options);
  globalThis.addEventListener(
    'keydown',
    (event) => {
      lastInput.keyAt = performance.now();
      lastInput.keyTarget = event.target instanceof Node ? event.target : null;
    },
    options,
  );
}

/** When the user last gave input that output of `owner` waits for. */
export function inputTimeFor(
  input: { pointerAt: number; keyAt: number; keyTarget: Node | null },
  owner: InputOwner | undefined,
): number {
  const ownKey = owner?.contains(input.keyTarget) === true;
  return ownKey ? input.pointerAt : Math.max(input.pointerAt, input.keyAt);
}

/** How a scheduler posts a task, waits, and learns when the user's last input was. */
export interface SliceSchedulerParts {
  now(): number;
  post(task: () => void): void;
  setTimer(task: () => void, ms: number): void;
  /** When the user last gave input that output of `owner` waits for. */
  lastInputAt(owner: InputOwner | undefined): number;
}

export function createSliceScheduler(parts: SliceSchedulerParts): SliceScheduler {
  const later = (task: () => void, owner?: InputOwner) => {
    const wait = parts.lastInputAt(owner) + INPUT_GRACE_MS - parts.now();
    if (wait > 0) parts.setTimer(() => later(task, owner), wait);
    else parts.post(task);
  };
  return { now: parts.now, later, timer: parts.setTimer };
}

let shared: SliceScheduler | undefined;

/**
 * Slices as message-channel tasks: behind what the page has queued, never starved by it (a
 * lower priority was, by a steady stream of serial pushes), and free of the clamping of chained
 * timers.
 */
export function pageSliceScheduler(): SliceScheduler {
  if (shared) return shared;
  watchInput();
  const waiting: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => waiting.shift()?.();
  const post = (task: () => void) => {
    waiting.push(task);
    channel.port2.postMessage(0);
  };
  shared = createSliceScheduler({
    now: () => performance.now(),
    post,
    setTimer: (task, ms) => setTimeout(task, ms),
    lastInputAt: (owner) => inputTimeFor(lastInput, owner),
  });
  return shared;
}

function sizeOf(chunk: Item): number {
  if (typeof chunk === 'string') return chunk.length;
  return chunk instanceof Uint8Array ? chunk.byteLength : 0;
}

const isBarrier = (item: Item | undefined): item is Barrier =>
  item !== undefined && typeof item !== 'string' && !(item instanceof Uint8Array);

/** Takes up to `max` bytes of neighbouring byte chunks off the front; text and barriers come alone. */
function takeFront(queue: Item[], max: number): Chunk | undefined {
  const first = queue[0];
  if (first === undefined) return undefined;
  if (typeof first === 'string') return queue.shift() as string;
  if (isBarrier(first)) {
    queue.shift();
    return first.make();
  }
  if (first.byteLength >= max) {
    if (first.byteLength === max) return queue.shift() as Uint8Array;
    queue[0] = first.subarray(max);
    return first.subarray(0, max);
  }
  let total = 0;
  let count = 0;
  while (count < queue.length) {
    const next = queue[count];
    if (!(next instanceof Uint8Array) || total + next.byteLength > max) break;
    total += next.byteLength;
    count += 1;
  }
  const next = queue[count];
  const tail = next instanceof Uint8Array && total < max ? max - total : 0;
  if (count === 1 && tail === 0) return queue.shift() as Uint8Array;
  const merged = new Uint8Array(total + tail);
  let offset = 0;
  for (const part of queue.splice(0, count) as Uint8Array[]) {
    merged.set(part, offset);
    offset += part.byteLength;
  }
  if (tail > 0 && next instanceof Uint8Array) {
    merged.set(next.subarray(0, tail), offset);
    queue[0] = next.subarray(tail);
  }
  return merged;
}

export class WriteFlow {
  /** Size of the piece in the widget (0: none). */
  private inWidget = 0;
  private writing = false;
  private readonly queue: Item[] = [];
  private queuedBytes = 0;
  private pressured = false;
  private disposed = false;
  private sliceScheduled = false;
  private sliceStart = 0;
  private lastParsedAt = Number.NEGATIVE_INFINITY;
  private streaming = false;
  private endCheckArmed = false;
  /** Bytes per ms the widget parsed this output at lately; 0 until measured. */
  private speed = 0;
  private readonly highMax: number;
  private readonly lowMax: number;
  private readonly scheduler: SliceScheduler;

  constructor(
    private readonly sink: FlowSink,
    private readonly options: WriteFlowOptions = {},
  ) {
    this.highMax = options.high ?? WRITE_HIGH_WATER_BYTES;
    this.lowMax = options.low ?? WRITE_LOW_WATER_BYTES;
    this.scheduler = options.scheduler ?? pageSliceScheduler();
  }

  /** How much more may wait here before the session is asked to stop. */
  get room(): number {
    return Math.max(0, this.high() - this.queuedBytes - this.inWidget);
  }

  /** Bytes handed to the widget and not yet parsed, and bytes still waiting here. */
  get pending(): { inWidget: number; queued: number } {
    return { inWidget: this.inWidget, queued: this.queuedBytes };
  }

  push(chunk: Chunk): void {
    if (this.disposed || sizeOf(chunk) === 0) return;
    this.queue.push(chunk);
    this.queuedBytes += sizeOf(chunk);
    if (this.queuedBytes + this.inWidget >= this.high()) this.setPressure(true);
    this.wake();
  }

  /** Writes the made text after everything pushed so far has been parsed. */
  pushBarrier(make: () => string): void {
    if (this.disposed) return;
    this.queue.push({ make });
    this.wake();
  }

  /** Drops what waits; a session held back by this flow is let go. */
  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.setPressure(false);
  }

  /** The high mark: the byte bound, or less when that much output would take the widget long to parse. */
  private high(): number {
    if (this.speed === 0) return this.highMax;
    return Math.min(this.highMax, Math.max(WRITE_HIGH_WATER_MIN_BYTES, this.speed * WRITE_HIGH_WATER_MS));
  }

  private low(): number {
    return Math.min(this.lowMax, this.high() / 2);
  }

  /** Output after a quiet spell goes to the widget at once; streaming output waits for its slice. */
  private wake(): void {
    if (this.writing || this.sliceScheduled) return;
    if (this.scheduler.now() - this.lastParsedAt >= STREAM_GAP_MS) this.startSlice();
    else this.scheduleSlice();
  }

  private scheduleSlice(): void {
    if (!this.streaming) {
      this.streaming = true;
      this.options.onStreaming?.(true);
    }
    this.sliceScheduled = true;
    this.scheduler.later(() => this.startSlice(), this.options.inputOwner);
  }

  private startSlice(): void {
    this.sliceScheduled = false;
    if (this.disposed) return;
    this.sliceStart = this.scheduler.now();
    this.handNext(false);
  }

  private handNext(continued: boolean): void {
    if (this.queue.length === 0) return;
    const pieceMax =
      this.speed === 0
        ? FIRST_PIECE_BYTES
        : Math.min(WRITE_PIECE_MAX_BYTES, Math.max(WRITE_PIECE_MIN_BYTES, Math.round(this.speed * WRITE_PIECE_MS)));
    const barrier = isBarrier(this.queue[0]);
    const piece = takeFront(this.queue, pieceMax);
    if (piece === undefined) return;
    const size = sizeOf(piece);
    if (!barrier) this.queuedBytes -= size;
    if (size === 0) {
      this.handNext(continued);
      return;
    }
    this.writing = true;
    this.inWidget = size;
    const handedAt = this.scheduler.now();
    this.sink.write(piece, () => this.parsed(size, handedAt, continued));
  }

  /**
   * `continued`: the piece went to a widget that was parsing already, so the time it took is its
   * parse time. Else it includes the wait for the widget's next task, and counts only when the
   * piece alone took a whole slice (slow output, where the pieces must shrink).
   */
  private parsed(size: number, handedAt: number, continued: boolean): void {
    this.writing = false;
    this.inWidget = 0;
    if (this.disposed) return;
    const now = this.scheduler.now();
    this.lastParsedAt = now;
    const took = now - handedAt;
    if (took > 0 && size >= WRITE_PIECE_MIN_BYTES && (continued || took >= WRITE_SLICE_MS || this.speed === 0)) {
      const sample = size / took;
      this.speed = this.speed === 0 ? sample : this.speed + (sample - this.speed) * SPEED_WEIGHT;
    }
    if (this.queuedBytes <= this.low()) this.setPressure(false);
    if (this.queue.length === 0) {
      this.armEndCheck(STREAM_END_MS);
      return;
    }
    if (now - this.sliceStart < WRITE_SLICE_MS) this.handNext(true);
    else this.scheduleSlice();
  }

  /** Streaming ends once nothing has come for a while. */
  private armEndCheck(ms: number): void {
    if (!this.streaming || this.endCheckArmed) return;
    this.endCheckArmed = true;
    this.scheduler.timer(() => {
      this.endCheckArmed = false;
      if (this.disposed || !this.streaming) return;
      const quiet = this.scheduler.now() - this.lastParsedAt;
      if (this.writing || this.sliceScheduled || this.queue.length > 0 || quiet < STREAM_END_MS) {
        this.armEndCheck(Math.max(1, STREAM_END_MS - quiet));
        return;
      }
      this.streaming = false;
      this.options.onStreaming?.(false);
    }, ms);
  }

  private setPressure(high: boolean): void {
    if (this.pressured === high || (high && this.disposed)) return;
    this.pressured = high;
    this.options.onPressure?.(high);
  }
}
