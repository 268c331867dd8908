import { describe, expect, it } from 'vitest';
import { type Chunk, WRITE_MERGE_MAX_BYTES, WriteFlow } from '../../../src/renderer/src/workspace/write-flow';

/** A widget whose parsing the test completes one write at a time. */
function slowWidget() {
  const writes: Array<{ chunk: Chunk; parsed: () => void }> = [];
  let cursor = 0;
  return {
    writes,
    sink: { write: (chunk: Chunk, parsed: () => void) => writes.push({ chunk, parsed }) },
    parseNext() {
      const next = writes[cursor++];
      next?.parsed();
      return next;
    },
    text: () => writes.map((w) => (typeof w.chunk === 'string' ? w.chunk : new TextDecoder().decode(w.chunk))).join(''),
  };
}

const bytes = (n: number, fill = 97) => new Uint8Array(n).fill(fill);

describe('WriteFlow', () => {
  it('hands chunks straight through below the high mark', () => {
    const w = slowWidget();
    const flow = new WriteFlow(w.sink, { high: 100, low: 20 });
    flow.push(bytes(40));
    flow.push(bytes(40));
    expect(w.writes).toHaveLength(2);
    expect(flow.pending).toEqual({ inWidget: 80, queued: 0 });
  });

  it('holds back above the high mark, merges what waits, and resumes below the low mark', () => {
    const w = slowWidget();
    const pressure: boolean[] = [];
    const flow = new WriteFlow(w.sink, { high: 100, low: 20, onPressure: (p) => pressure.push(p) });
    flow.push(bytes(60));
    flow.push(bytes(60));
    for (let i = 0; i < 10; i++) flow.push(bytes(10, 98));
    expect(w.writes).toHaveLength(2);
    expect(flow.pending.queued).toBe(100);
    expect(pressure).toEqual([true]);
    w.parseNext(); // 60 left in the widget: still above low
    expect(w.writes).toHaveLength(2);
    w.parseNext(); // drained
    expect(w.writes).toHaveLength(3);
    expect(w.writes[2]?.chunk).toHaveLength(100);
    w.parseNext();
    expect(pressure).toEqual([true, false]);
    expect(flow.pending).toEqual({ inWidget: 0, queued: 0 });
  });

  it('keeps the order of bytes and text, and a barrier sees everything before it parsed', () => {
    const w = slowWidget();
    const flow = new WriteFlow(w.sink, { high: 100, low: 20 });
    let parsedBefore = -1;
    flow.push('a');
    flow.push(new TextEncoder().encode('b'));
    flow.pushBarrier(() => {
      parsedBefore = w.writes.length;
      return 'C';
    });
    flow.push('d');
    expect(w.text()).toBe('ab');
    w.parseNext();
    w.parseNext();
    expect(parsedBefore).toBe(2);
    expect(w.text()).toBe('abCd');
  });

  it('drops everything after dispose, lets a held-back session go and ignores late parse callbacks', () => {
    const w = slowWidget();
    const pressure: boolean[] = [];
    const flow = new WriteFlow(w.sink, { high: 10, low: 5, onPressure: (p) => pressure.push(p) });
    flow.push(bytes(20));
    flow.push(bytes(20));
    flow.dispose();
    w.parseNext();
    flow.push(bytes(1));
    expect(w.writes).toHaveLength(1);
    expect(pressure).toEqual([true, false]);
  });

  it('hands a large chunk over in slices, whole and in order', () => {
    const w = slowWidget();
    const flow = new WriteFlow(w.sink, { high: 8 * WRITE_MERGE_MAX_BYTES, low: WRITE_MERGE_MAX_BYTES });
    const big = Uint8Array.from({ length: 2 * WRITE_MERGE_MAX_BYTES + 7 }, (_, i) => i % 251);
    flow.push(big);
    expect(w.writes.map((x) => (x.chunk as Uint8Array).byteLength)).toEqual([
      WRITE_MERGE_MAX_BYTES,
      WRITE_MERGE_MAX_BYTES,
      7,
    ]);
    const joined = new Uint8Array(big.byteLength);
    let at = 0;
    for (const x of w.writes) {
      joined.set(x.chunk as Uint8Array, at);
      at += (x.chunk as Uint8Array).byteLength;
    }
    expect(joined).toEqual(big);
  });

  it('a flood never hands the widget more than the high mark plus one chunk', () => {
    const w = slowWidget();
    const flow = new WriteFlow(w.sink, { high: 1000, low: 200 });
    let maxInWidget = 0;
    for (let round = 0; round < 200; round++) {
      flow.push(bytes(300));
      maxInWidget = Math.max(maxInWidget, flow.pending.inWidget);
      if (round % 3 === 0) w.parseNext();
    }
    while (w.parseNext());
    expect(maxInWidget).toBeLessThanOrEqual(1300);
    expect(w.writes.reduce((n, x) => n + (x.chunk as Uint8Array).byteLength, 0)).toBe(200 * 300);
  });
});
