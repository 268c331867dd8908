// The output road's pulls: the page asks for as much as its terminal has room for, the answer
// is bounded whatever the page asks, and what arrived is acknowledged by the next pull.
import { describe, expect, it, vi } from 'vitest';
import { createOutputPulls, type PullFetch } from '../../src/bridge/output-pull';
import { outputPullOf } from '../../src/platform/output-answer';
import {
  OUTPUT_PULL_DEFAULT_BYTES,
  OUTPUT_PULL_MAX_BYTES,
  OUTPUT_PULL_MIN_BYTES,
} from '../../src/shared/output-stream';

describe('output pulls', () => {
  it.each([
    ['no size', '', OUTPUT_PULL_DEFAULT_BYTES],
    ['a size within bounds', '&max=300000', 300_000],
    ['too little', '&max=5', OUTPUT_PULL_MIN_BYTES],
    ['too much', `&max=${10 * OUTPUT_PULL_MAX_BYTES}`, OUTPUT_PULL_MAX_BYTES],
    ['no number', '&max=lots', OUTPUT_PULL_DEFAULT_BYTES],
  ])('an answer is bounded: %s', (_name, extra, max) => {
    expect(outputPullOf(`http://app/.ostrel/output/s%201?from=7${extra}`)).toEqual({ sessionId: 's 1', from: 7, max });
  });

  it('asks for the least room of its listeners, acknowledges what arrived and stops while paused', async () => {
    const asked: string[] = [];
    const answers: Array<(offset: number, bytes: number[]) => void> = [];
    const fetchOutput: PullFetch = (url) => {
      asked.push(url);
      return new Promise((resolve) => {
        answers.push((offset, bytes) =>
          resolve({
            status: 200,
            headers: { get: () => String(offset) },
            arrayBuffer: async () => Uint8Array.from(bytes).buffer,
          }),
        );
      });
    };
    const pulls = createOutputPulls(fetchOutput, async () => {});
    const got: number[] = [];
    let roomA = 50_000;
    pulls.listen(
      's',
      (b) => got.push(...b),
      () => roomA,
    );
    pulls.listen(
      's',
      () => {},
      () => 80_000,
    );
    await vi.waitFor(() => expect(asked).toEqual(['/.ostrel/output/s?max=50000']));
    roomA = 90_000;
    answers.shift()?.(0, [1, 2, 3]);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(got).toEqual([1, 2, 3]);
    expect(asked.at(-1)).toBe('/.ostrel/output/s?from=3&max=80000');
    pulls.setPaused('s', true);
    answers.shift()?.(3, [4]);
    // Paused, the answer is taken but nothing is asked for: give it a turn to show otherwise.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(2);
    pulls.setPaused('s', false);
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    expect(asked.at(-1)).toBe('/.ostrel/output/s?from=4&max=80000');
    pulls.forget('s');
  });
});
