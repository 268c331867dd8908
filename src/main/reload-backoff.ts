// A page that crashes again right after it was reloaded would otherwise be reloaded in
// a tight loop. The first crash after a quiet spell reloads at once; each further crash
// within the quiet spell doubles the wait, from 1 s up to 30 s.
import type { Clock, TimerHandle } from '../shared/clock';

export const RELOAD_FIRST_DELAY_MS = 1000;
export const RELOAD_MAX_DELAY_MS = 30_000;
/** A page that stayed up this long since its last crash counts as healthy again. */
export const RELOAD_QUIET_MS = 60_000;

export class ReloadBackoff {
  private lastCrashAt: number | null = null;
  private lastDelay = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  /** The wait before the reload that answers a crash happening now. */
  nextDelay(): number {
    const now = this.clock.now();
    const recent = this.lastCrashAt !== null && now - this.lastCrashAt < RELOAD_QUIET_MS + this.lastDelay;
    this.lastDelay = recent ? Math.min(Math.max(this.lastDelay * 2, RELOAD_FIRST_DELAY_MS), RELOAD_MAX_DELAY_MS) : 0;
    this.lastCrashAt = now;
    return this.lastDelay;
  }

  /** Schedules `reload` after the current delay; a reload still waiting is replaced. */
  schedule(reload: () => void): number {
    const delay = this.nextDelay();
    this.cancel();
    if (delay === 0) reload();
    else
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        reload();
      }, delay);
    return delay;
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
