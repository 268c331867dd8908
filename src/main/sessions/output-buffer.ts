// A session's output waiting for the page to pull it. Bytes stay until a later pull
// acknowledges them, so an answer the page never got (a reload in between) is sent again.
// A pull may start after what it acknowledges (the page pulls again while an answer's body is
// still on its way). A pull that finds nothing waits for the next output; output of one
// event-loop turn goes out in one answer.
import type { OutputChunk, OutputSource } from '../../platform/types';
import type { Backlog } from './backlog';
import type { Timers } from './timers';

interface Waiter {
  max: number;
  at: number;
  resolve(chunk: OutputChunk | null): void;
}

/** Acknowledged chunks are cut off the front only once this many have gathered. */
const COMPACT_AFTER_CHUNKS = 1024;

export class OutputBuffer implements OutputSource {
  private chunks: Buffer[] = [];
  /** Index of the first chunk still held: a flood of small reads makes shifting the array quadratic. */
  private head = 0;
  /** Offset of the first byte still held. */
  private base = 0;
  /** Offset after the last byte appended. */
  private end = 0;
  private waiter: Waiter | undefined;
  private wakeScheduled = false;
  private ended = false;

  constructor(
    private readonly backlog: Backlog,
    private readonly timers: Timers,
    /** Runs after an acknowledgement, with the offset everything before has reached. */
    private readonly acknowledged: (offset: number) => void,
  ) {}

  /** Bytes appended and not yet acknowledged by the page. */
  get unacknowledged(): number {
    return this.end - this.base;
  }

  get offset(): number {
    return this.end;
  }

  append(bytes: Buffer): void {
    if (this.ended || bytes.byteLength === 0) return;
    this.chunks.push(bytes);
    this.end += bytes.byteLength;
    this.backlog.add(bytes.byteLength);
    if (!this.waiter || this.wakeScheduled || this.end <= this.waiter.at) return;
    this.wakeScheduled = true;
    this.timers.setImmediate(() => {
      this.wakeScheduled = false;
      const waiter = this.waiter;
      this.waiter = undefined;
      if (waiter) waiter.resolve(this.answer(waiter.max, waiter.at));
    });
  }

  /** No more output; pulls get what is left, then the end. */
  close(): void {
    this.ended = true;
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve(this.answer(waiter.max, waiter.at));
  }

  pull(from: number | undefined, max: number, at?: number): Promise<OutputChunk | null> {
    if (from !== undefined) this.acknowledge(from);
    // One waiting pull at a time: an older one (a page that went away) gets an empty answer.
    const older = this.waiter;
    this.waiter = undefined;
    older?.resolve({ offset: this.base, bytes: Buffer.alloc(0) });
    const start = Math.min(Math.max(at ?? this.base, this.base), this.end);
    if (this.end > start || this.ended) return Promise.resolve(this.answer(max, start));
    return new Promise((resolve) => {
      this.waiter = { max, at: start, resolve };
    });
  }

  private answer(max: number, start: number): OutputChunk | null {
    if (this.end === start) return this.ended ? null : { offset: start, bytes: Buffer.alloc(0) };
    const parts: Buffer[] = [];
    let size = 0;
    let skip = start - this.base;
    for (let i = this.head; i < this.chunks.length && size < max; i++) {
      let chunk = this.chunks[i] as Buffer;
      if (skip >= chunk.byteLength) {
        skip -= chunk.byteLength;
        continue;
      }
      if (skip > 0) {
        chunk = chunk.subarray(skip);
        skip = 0;
      }
      const part = size + chunk.byteLength > max ? chunk.subarray(0, max - size) : chunk;
      parts.push(part);
      size += part.byteLength;
    }
    return { offset: start, bytes: parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts, size) };
  }

  private acknowledge(offset: number): void {
    const upTo = Math.min(Math.max(offset, this.base), this.end);
    let drop = upTo - this.base;
    if (drop === 0) return;
    this.backlog.take(drop);
    this.base = upTo;
    while (drop > 0) {
      const first = this.chunks[this.head] as Buffer;
      if (first.byteLength <= drop) {
        this.head += 1;
        drop -= first.byteLength;
      } else {
        this.chunks[this.head] = first.subarray(drop);
        drop = 0;
      }
    }
    if (this.head === this.chunks.length) {
      this.chunks = [];
      this.head = 0;
    } else if (this.head >= COMPACT_AFTER_CHUNKS) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
    this.acknowledged(this.base);
  }
}
