/*
 * Checks on a manual clock how long a crashed page waits for its reload and that a waiting reload
 * can be cancelled.
 */
import { describe, expect, it } from 'vitest';
import { ReloadBackoff } from '../../src/main/reload-backoff';
import { ManualClock } from '../support/manual-clock';

describe('reload back-off', () => {
  it('reloads at once after a quiet spell and doubles the wait for crashes in a row, up to 30 s', () => {
    const clock = new ManualClock();
    const backoff = new ReloadBackoff(clock);
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      delays.push(backoff.nextDelay());
      clock.advance(delays.at(-1) ?? 0);
      // Half a second between crashes is too short to count as quiet, so the row goes on.
      clock.advance(500);
    }
    expect(delays).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    clock.advance(91_000);
    expect(backoff.nextDelay()).toBe(0);
  });

  it('a cancelled reload never runs', () => {
    const clock = new ManualClock();
    const backoff = new ReloadBackoff(clock);
    let reloads = 0;
    backoff.schedule(() => reloads++);
    backoff.schedule(() => reloads++);
    backoff.cancel();
    clock.advance(60_000);
    // The first reload ran at once with delay 0; the second was still waiting when it was
    // cancelled.
    expect(reloads).toBe(1);
  });
});
