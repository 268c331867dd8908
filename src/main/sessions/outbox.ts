// The push path of one session: pushes wait until the page has subscribed (or the grace time
// has passed). Terminal output goes either into a buffer the page pulls from, or, where the
// page cannot pull, as one push per event-loop turn. Output counts as backlog until the page
// has it; above the high mark the session is told to stop reading its channel, below the low
// mark to read again. A push that follows output reaches the page after that output.
import type { OutputSource } from '../../platform/types';
import type { PushPayloadOf } from '../../shared/bridge-contract';
import { OUTPUT_PULL_MAX_BYTES } from '../../shared/output-stream';
import { BACKLOG_HIGH_BYTES, BACKLOG_LOW_BYTES, Backlog } from './backlog';
import { OutputBuffer } from './output-buffer';
import type { TimerHandle, Timers } from './timers';

/**
 * One push to the page. `delivered`, when given, runs exactly once: when the page has the
 * push or when it can no longer reach it (no page, page gone).
 */
export type Send = (channel: string, payload: unknown, delivered?: () => void) => void;

/** Where sessions offer their output for the page to pull; absent where the page cannot pull. */
export interface OutputRegistry {
  /** Offers the session's output until the returned function runs. */
  register(sessionId: string, source: OutputSource): () => void;
}

export interface OutboxOptions {
  graceMs: number;
  dataChannel: string;
  /** True when the output on its way passes the high mark, false once it is below the low one. */
  onBacklog?: ((high: boolean) => void) | undefined;
  /** The page pulls this session's output from here. */
  pulled?: { sessionId: string; registry: OutputRegistry } | undefined;
}

type Queued = [channel: string, payload: unknown, delivered: (() => void) | undefined];

export class SessionOutbox {
  private queue: Queued[] | undefined = [];
  private graceTimer: TimerHandle | undefined;
  private chunks: Buffer[] = [];
  private flushScheduled = false;
  private flushCancelled = false;
  private readonly backlog: Backlog;
  private readonly dataChannel: string;
  private readonly graceMs: number;
  private readonly output: OutputBuffer | undefined;
  private readonly unregister: (() => void) | undefined;
  /** Pushes that wait for the output before them to be pulled, with the offset they follow. */
  private afterOutput: Array<{ offset: number; channel: string; payload: unknown }> = [];

  constructor(
    private readonly send: Send,
    private readonly timers: Timers,
    options: OutboxOptions,
  ) {
    this.dataChannel = options.dataChannel;
    this.graceMs = options.graceMs;
    // Pulled output counts until the next pull acknowledges it, so the answer on its way sits on
    // top of the marks: the channel keeps being read while the page takes that answer in.
    const onTop = options.pulled ? OUTPUT_PULL_MAX_BYTES : 0;
    this.backlog = new Backlog(
      (high) => options.onBacklog?.(high),
      BACKLOG_HIGH_BYTES + onTop,
      BACKLOG_LOW_BYTES + onTop,
    );
    if (options.pulled) {
      const output = new OutputBuffer(this.backlog, timers, (offset) => this.releaseUpTo(offset));
      this.output = output;
      this.unregister = options.pulled.registry.register(options.pulled.sessionId, output);
    }
    this.graceTimer = timers.setTimeout(() => this.attach(), this.graceMs);
  }

  emit<C extends string>(channel: C, payload: PushPayloadOf<C>): void {
    const output = this.output;
    if (output && (output.unacknowledged > 0 || this.afterOutput.length > 0)) {
      this.afterOutput.push({ offset: output.offset, channel, payload });
      return;
    }
    this.post(channel, payload, undefined);
  }

  /** Stops the grace time while the pushes are still held; `restartGrace` starts it anew. */
  pauseGrace(): void {
    if (this.graceTimer === undefined) return;
    this.timers.clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
  }

  /** Counts the grace time from now, while the pushes are still held. */
  restartGrace(): void {
    if (this.queue === undefined) return;
    this.pauseGrace();
    this.graceTimer = this.timers.setTimeout(() => this.attach(), this.graceMs);
  }

  /** Releases the queued pushes in order; later calls do nothing. */
  attach(): void {
    if (this.graceTimer !== undefined) {
      this.timers.clearTimeout(this.graceTimer);
      this.graceTimer = undefined;
    }
    const queued = this.queue;
    if (!queued) return;
    this.queue = undefined;
    for (const [channel, payload, delivered] of queued) this.send(channel, payload, delivered);
  }

  get attached(): boolean {
    return this.queue === undefined;
  }

  /** Output not yet handed to the page, in bytes. */
  get pendingBytes(): number {
    return this.backlog.pending;
  }

  pushData(bytes: Buffer): void {
    if (bytes.byteLength === 0) return;
    if (this.output) {
      this.output.append(bytes);
      return;
    }
    this.chunks.push(bytes);
    this.backlog.add(bytes.byteLength);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.flushCancelled = false;
    this.timers.setImmediate(() => {
      if (this.flushCancelled) return;
      this.flushScheduled = false;
      this.flushData();
    });
  }

  /** Output joined so far goes out now (pulled output is there for the next pull already). */
  flushData(): void {
    if (this.chunks.length === 0) return;
    const chunks = this.chunks;
    this.chunks = [];
    const bytes = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
    this.post(this.dataChannel, bytes, this.backlog.taker(bytes.byteLength));
  }

  /** Flushes what waits and drops the scheduled flush; pulled output ends. */
  close(): void {
    this.flushData();
    this.flushCancelled = true;
    this.flushScheduled = false;
    this.output?.close();
    this.unregister?.();
    const held = this.afterOutput;
    this.afterOutput = [];
    for (const { channel, payload } of held) this.post(channel, payload, undefined);
  }

  private releaseUpTo(offset: number): void {
    while (this.afterOutput.length > 0 && (this.afterOutput[0]?.offset ?? Number.POSITIVE_INFINITY) <= offset) {
      const next = this.afterOutput.shift() as { channel: string; payload: unknown };
      this.post(next.channel, next.payload, undefined);
    }
  }

  private post(channel: string, payload: unknown, delivered: (() => void) | undefined): void {
    if (this.queue) this.queue.push([channel, payload, delivered]);
    else this.send(channel, payload, delivered);
  }
}
