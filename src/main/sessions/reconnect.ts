// The automatic reconnect after a drop, as every session kind runs it: one pending attempt at
// a time on a fixed schedule of delays, given up once the schedule is used up.
import { detailFields, messageFields, type SaidText } from '../../shared/text-codes';
import type { SessionStatus } from '../../shared/types';
import { RECONNECT_DELAYS_MS } from './constants';
import type { TimerHandle, Timers } from './timers';

export class ReconnectSchedule {
  private timer: TimerHandle | undefined;
  private count = 0;

  constructor(
    private readonly timers: Timers,
    private readonly delays: readonly number[] = RECONNECT_DELAYS_MS,
  ) {}

  /** Number of the attempt scheduled last; 0 until the first and after a reset. */
  get attempt(): number {
    return this.count;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Counts the next attempt and arms its timer; undefined once the delays are used up. */
  next(onDue: () => void): number | undefined {
    const delay = this.delays[this.count];
    if (delay === undefined) return undefined;
    this.count += 1;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      onDue();
    }, delay);
    return this.count;
  }

  /** Drops the pending attempt; the count stays. */
  stop(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Drops the pending attempt and counts anew. */
  reset(): void {
    this.stop();
    this.count = 0;
  }
}

/** The status while attempt `attempt` waits; the last error goes along as detail. */
export function reconnectingStatus(attempt: number, lastError: SaidText | undefined): SessionStatus {
  const status: SessionStatus = { state: 'connecting', code: 'reconnecting', attempt };
  return lastError === undefined ? status : { ...status, ...detailFields(lastError) };
}

/** The final status once the schedule is used up; the last error is its detail and message. */
export function gaveUpStatus(lastError: SaidText | undefined): SessionStatus {
  const status: SessionStatus = { state: 'disconnected', code: 'reconnect-gave-up' };
  return lastError === undefined ? status : { ...status, ...detailFields(lastError), ...messageFields(lastError) };
}

/** The status an attempt opens with: a plain connect, or the numbered reconnect it is. */
export function connectingStatus(attempt: number): SessionStatus {
  return attempt > 0
    ? { state: 'connecting', code: 'reconnecting', attempt }
    : { state: 'connecting', code: 'connecting' };
}
