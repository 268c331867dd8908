/*
 * Exercises how terminal escape payloads become notification text and how often such text may be
 * shown. The parsers turn an OSC 9, 777 or 99 payload into one string, or `undefined` when there
 * is nothing to show. OSC 99 needs state, because a notification can arrive in several chunks that
 * share an id. `NotifyLimiter` also keeps state, and its tests pass the time in as a number, so no
 * clock is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBase64Utf8,
  joinTitleBody,
  NotifyLimiter,
  Osc99Assembler,
  parseOsc9,
  parseOsc777,
  terminalNotificationsEnabled,
} from '../../src/shared/term-notify';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('notification sequences', () => {
  it.each([
    ['4;1;50', undefined],
    ['12', undefined],
    ['10 files copied', '10 files copied'],
    ['  \x07 ', undefined],
  ])('OSC 9 %j gives %j', (payload, text) => {
    expect(parseOsc9(payload)).toBe(text);
  });

  // Only the first two semicolons separate fields, so the one in `done; 3 warnings` stays in the
  // body. An empty title drops the `: ` as well.
  it.each([
    ['notify;Build;done; 3 warnings', 'Build: done; 3 warnings'],
    ['notify;;only body', 'only body'],
    ['notify;Title only', 'Title only'],
    ['notify;;', undefined],
    ['other;x;y', undefined],
  ])('OSC 777 %j gives %j', (payload, text) => {
    expect(parseOsc777(payload)).toBe(text);
  });

  it('cuts a long title and body to 199 units and an ellipsis', () => {
    // 150 and 100 characters plus the separator exceed the limit, so the result is 199 units and
    // the one-unit ellipsis, 200 in total.
    const text = joinTitleBody('t'.repeat(150), 'b'.repeat(100));
    expect(text).toHaveLength(200);
    expect(text.endsWith('…')).toBe(true);
  });

  it('OSC 99 assembles chunks by id, decodes base64 and ignores other payload types', () => {
    const a = new Osc99Assembler();
    // `d=0` marks an unfinished notification, so nothing comes back until a chunk with the same id
    // arrives without it.
    expect(a.push('i=7:d=0;Deploy')).toBeUndefined();
    expect(a.push('i=7:p=body;finished')).toBe('Deploy: finished');
    expect(a.push(`d=1:e=1;${b64('Grüße 👋')}`)).toBe('Grüße 👋');
    expect(a.push('e=1;***')).toBeUndefined();
    expect(a.push('p=icon;abc')).toBeUndefined();
    expect(a.pendingIds()).toEqual([]);
    // Nine unfinished ids are one more than the assembler holds; the oldest, `1`, is dropped and
    // eight remain.
    for (let i = 1; i <= 9; i++) a.push(`i=${i}:d=0;part ${i}`);
    expect(a.pendingIds()).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
    a.push('i=3:d=0;more');
    // Adding to a pending id keeps its place, so eviction goes by first arrival and not by last
    // use.
    expect(a.pendingIds()[1]).toBe('3');
    expect(a.push('i=3;')).toBe('part 3more');
  });

  // Missing padding and whitespace are tolerated. `/w==` is the single byte 0xFF, which is not
  // valid UTF-8 and becomes the replacement character, while a lone `a` carries only 6 bits and
  // cannot form a byte.
  it.each([
    [b64('hé'), 'hé'],
    ['aGk', 'hi'],
    ['a G\nk=', 'hi'],
    ['/w==', '\ufffd'],
    ['a', undefined],
    ['**', undefined],
  ])('base64 %j decodes to %j', (text, decoded) => {
    expect(decodeBase64Utf8(text)).toBe(decoded);
  });

  it('is on unless the setting says terminal: false', () => {
    expect(terminalNotificationsEnabled({})).toBe(true);
    expect(terminalNotificationsEnabled({ notifications: {} })).toBe(true);
    expect(terminalNotificationsEnabled({ notifications: { terminal: false } })).toBe(false);
  });
});

describe('NotifyLimiter', () => {
  it('allows one per 5 s and the same text once per 30 s', () => {
    const l = new NotifyLimiter();
    const bell = 'Terminal meldet sich';
    expect(l.allow(bell, 0)).toBe(true);
    expect(l.allow(bell, 3000)).toBe(false);
    // 6 s after the first bell the 5 s gap is over, but the same text is still held back by the 30
    // s rule. The refusal does not restart either period: other text passes at 6000, and the bell
    // passes at 31000.
    expect(l.allow(bell, 6000)).toBe(false);
    expect(l.allow('other text', 4999)).toBe(false);
    expect(l.allow('other text', 6000)).toBe(true);
    expect(l.allow(bell, 31000)).toBe(true);
  });

  it('lets a flood through at most once per interval', () => {
    const l = new NotifyLimiter();
    let allowed = 0;
    // The texts all differ, so only the 5 s gap counts: 6000 calls over 60 s leave 12
    // notifications, the first at 0.
    for (let ms = 0; ms < 60_000; ms += 10) if (l.allow(`line ${ms}`, ms)) allowed++;
    expect(allowed).toBe(12);
  });
});
