// Flow control between a session's output and its terminal widget. The widget parses in
// time slices between which input, menus and other panes are served. At most HIGH bytes are
// handed to the widget unparsed; the rest waits here, merged into writes of at most one
// slice, and moves on when the widget is back under LOW. While anything waits here the
// session is asked to stop reading its channel, so this queue holds only what was already
// on its way.

export const WRITE_HIGH_WATER_BYTES = 1024 * 1024;
export const WRITE_LOW_WATER_BYTES = 256 * 1024;
/** The most one write hands the widget: the widget parses one write without a break. */
export const WRITE_MERGE_MAX_BYTES = 16 * 1024;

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

export interface WriteFlowOptions {
  high?: number;
  low?: number;
  /** True when the widget's queue crosses the high mark, false when it has drained below low. */
  onPressure?: (high: boolean) => void;
}

function sizeOf(chunk: Item): number {
  if (typeof chunk === 'string') return chunk.length;
  return chunk instanceof Uint8Array ? chunk.byteLength : 0;
}

/** Joins neighbouring byte chunks; text chunks keep their place between them. */
function mergeFront(queue: Item[], max: number): Chunk | undefined {
  const first = queue.shift();
  if (first === undefined || typeof first === 'string') return first;
  if (!(first instanceof Uint8Array)) return first.make();
  let total = first.byteLength;
  let count = 0;
  while (count < queue.length) {
    const next = queue[count];
    if (!(next instanceof Uint8Array) || total + next.byteLength > max) break;
    total += next.byteLength;
    count += 1;
  }
  if (count === 0) return first;
  const merged = new Uint8Array(total);
  merged.set(first, 0);
  let offset = first.byteLength;
  for (const part of queue.splice(0, count) as Uint8Array[]) {
    merged.set(part, offset);
    offset += part.byteLength;
  }
  return merged;
}

export class WriteFlow {
  private inFlight = 0;
  private readonly queue: Item[] = [];
  private queuedBytes = 0;
  private pressured = false;
  private disposed = false;
  private readonly high: number;
  private readonly low: number;

  constructor(
    private readonly sink: FlowSink,
    private readonly options: WriteFlowOptions = {},
  ) {
    this.high = options.high ?? WRITE_HIGH_WATER_BYTES;
    this.low = options.low ?? WRITE_LOW_WATER_BYTES;
  }

  /** Bytes handed to the widget and not yet parsed, and bytes still waiting here. */
  get pending(): { inWidget: number; queued: number } {
    return { inWidget: this.inFlight, queued: this.queuedBytes };
  }

  push(chunk: Chunk): void {
    if (this.disposed || sizeOf(chunk) === 0) return;
    if (chunk instanceof Uint8Array && chunk.byteLength > WRITE_MERGE_MAX_BYTES) {
      for (let at = 0; at < chunk.byteLength; at += WRITE_MERGE_MAX_BYTES) {
        this.push(chunk.subarray(at, at + WRITE_MERGE_MAX_BYTES));
      }
      return;
    }
    if (this.queue.length === 0 && this.inFlight < this.high) {
      this.hand(chunk);
      return;
    }
    this.queue.push(chunk);
    this.queuedBytes += sizeOf(chunk);
    this.setPressure(true);
  }

  /** Writes the made text after everything pushed so far has been parsed. */
  pushBarrier(make: () => string): void {
    if (this.disposed) return;
    this.queue.push({ make });
    this.drain();
  }

  /** Drops what waits; a session held back by this flow is let go. */
  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.setPressure(false);
  }

  private hand(chunk: Chunk): void {
    const size = sizeOf(chunk);
    this.inFlight += size;
    this.sink.write(chunk, () => this.parsed(size));
  }

  private parsed(size: number): void {
    this.inFlight -= size;
    if (this.disposed) return;
    this.drain();
  }

  private drain(): void {
    if (this.inFlight > this.low) return;
    while (this.queue.length > 0 && this.inFlight < this.high) {
      const front = this.queue[0];
      const barrier = front !== undefined && typeof front !== 'string' && !(front instanceof Uint8Array);
      // A barrier waits for the widget to have parsed everything before it.
      if (barrier && this.inFlight > 0) return;
      const room = Math.min(WRITE_MERGE_MAX_BYTES, this.high - this.inFlight);
      const next = mergeFront(this.queue, room);
      if (next === undefined) break;
      if (!barrier) this.queuedBytes -= sizeOf(next);
      if (sizeOf(next) > 0) this.hand(next);
    }
    if (this.queue.length === 0) this.setPressure(false);
  }

  private setPressure(high: boolean): void {
    if (this.pressured === high || (high && this.disposed)) return;
    this.pressured = high;
    this.options.onPressure?.(high);
  }
}
