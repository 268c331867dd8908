// The push path of one session: pushes wait until the page has subscribed (or the grace time
// has passed), and terminal output is joined into one push per event-loop turn. Output counts
// as backlog until the page has it (or can no longer get it); above the high mark the session
// is told to stop reading its channel, below the low mark to read again.
import type { PushPayloadOf } from '../../shared/bridge-contract';
import { Backlog } from './backlog';
import type { TimerHandle, Timers } from './timers';

/**
 * One push to the page. `delivered`, when given, runs exactly once: when the page has the
 * push or when it can no longer reach it (no page, page gone).
 */
export type Send = (channel: string, payload: unknown, delivered?: () => void) => void;

export interface OutboxOptions {
  graceMs: number;
  dataChannel: string;
  /** True when the output on its way passes the high mark, false once it is below the low one. */
  onBacklog?: ((high: boolean) => void) | undefined;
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

  constructor(
    private readonly send: Send,
    private readonly timers: Timers,
    options: OutboxOptions,
  ) {
    this.dataChannel = options.dataChannel;
    this.backlog = new Backlog((high) => options.onBacklog?.(high));
    this.graceTimer = timers.setTimeout(() => this.attach(), options.graceMs);
  }

  emit<C extends string>(channel: C, payload: PushPayloadOf<C>): void {
    this.post(channel, payload, undefined);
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

  flushData(): void {
    if (this.chunks.length === 0) return;
    const chunks = this.chunks;
    this.chunks = [];
    const bytes = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
    this.post(this.dataChannel, bytes, this.backlog.taker(bytes.byteLength));
  }

  /** Flushes what waits and drops the scheduled flush. */
  close(): void {
    this.flushData();
    this.flushCancelled = true;
    this.flushScheduled = false;
  }

  private post(channel: string, payload: unknown, delivered: (() => void) | undefined): void {
    if (this.queue) this.queue.push([channel, payload, delivered]);
    else this.send(channel, payload, delivered);
  }
}
