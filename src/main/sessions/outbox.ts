// The push path of one session: pushes wait until the page has subscribed (or the grace time
// has passed), and terminal output is joined into one push per event-loop turn.
import type { PushPayloadOf } from '../../shared/bridge-contract';
import type { TimerHandle, Timers } from './timers';

export type Send = (channel: string, payload: unknown) => void;

export class SessionOutbox {
  private queue: Array<[string, unknown]> | undefined = [];
  private graceTimer: TimerHandle | undefined;
  private chunks: Buffer[] = [];
  private flushScheduled = false;
  private flushCancelled = false;

  constructor(
    private readonly send: Send,
    private readonly timers: Timers,
    graceMs: number,
    private readonly dataChannel: string,
  ) {
    this.graceTimer = timers.setTimeout(() => this.attach(), graceMs);
  }

  emit<C extends string>(channel: C, payload: PushPayloadOf<C>): void {
    if (this.queue) this.queue.push([channel, payload]);
    else this.send(channel, payload);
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
    for (const [channel, payload] of queued) this.send(channel, payload);
  }

  get attached(): boolean {
    return this.queue === undefined;
  }

  pushData(bytes: Buffer): void {
    this.chunks.push(bytes);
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
    this.emit(this.dataChannel, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
  }

  /** Flushes what waits and drops the scheduled flush. */
  close(): void {
    this.flushData();
    this.flushCancelled = true;
    this.flushScheduled = false;
  }
}
