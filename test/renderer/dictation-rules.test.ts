// The dictation strip's rules: the clock and its countdown, the budget hint, the length class
// sent with a used dictation, the cleaning of a text before it reaches the shell, the level
// meter, and the cause and text of a microphone that did not open.
import { describe, expect, it } from 'vitest';
import {
  budgetHintMinutes,
  budgetOf,
  clock,
  clockDisplay,
  dictatedInput,
  joinLineBreaks,
  litSegments,
  secondsBucket,
  waveformLevel,
} from '../../src/renderer/src/workspace/dictation/dictation-rules';
import { DICTATION_TEXT } from '../../src/renderer/src/workspace/dictation/dictation-texts';
import { micCauseOf, micErrorText, pickMimeType } from '../../src/renderer/src/workspace/dictation/recorder';

// The display switches when max minus elapsed is 10 or less: 109 of 120 leaves 11 and still shows
// the elapsed 1:49, while 110 leaves 10 and shows the remainder with the warning on. Past the
// limit the remainder stops at zero, so 121 of 120 gives 0:00 and no negative time.
describe('the clock', () => {
  it.each([
    [7, 120, '0:07', false],
    [125, 600, '2:05', false],
    [9, 120, '0:09', false],
    [109, 120, '1:49', false],
    // From ten seconds left it counts down.
    [110, 120, '0:10', true],
    [119, 120, '0:01', true],
    [121, 120, '0:00', true],
  ])('%i s of %i → %s (warning %s)', (elapsed, max, time, warn) => {
    expect(clockDisplay(elapsed, max)).toEqual({ time, warn });
  });

  // Fractions are cut off, not rounded, so 59.9 stays at 0:59 and never reads 0:60. Minutes carry
  // no leading zero but may grow to two digits.
  it('shows whole seconds only', () => {
    expect(clock(59.9)).toBe('0:59');
    expect(clock(600)).toBe('10:00');
  });
});

describe('the budget', () => {
  // Remaining seconds are rounded up to minutes with a floor of one: 61 gives 2, and 0 still gives
  // 1. The threshold for 18000 is 3600, and exactly 3600 already counts as enough. A quota of 0
  // has no meaningful share, so it gives no hint even with nothing remaining.
  it.each([
    [{ remaining: 3000, quota: 18000 }, 50],
    [{ remaining: 30, quota: 18000 }, 1],
    [{ remaining: 0, quota: 18000 }, 1],
    [{ remaining: 61, quota: 18000 }, 2],
    // A fifth of the quota or more left: nothing to say.
    [{ remaining: 4000, quota: 18000 }, undefined],
    [{ remaining: 3600, quota: 18000 }, undefined],
    [{ remaining: 0, quota: 0 }, undefined],
  ])('%j → %s minutes', (budget, minutes) => {
    expect(budgetHintMinutes(budget)).toBe(minutes);
  });

  // Numeric strings are not converted, and one missing field drops the whole budget. NaN needs its
  // own case because its typeof is also number.
  it('is taken only when the service sent numbers for both', () => {
    expect(budgetOf({ text: 'x', remaining: 30, quota: 600 })).toEqual({ remaining: 30, quota: 600 });
    expect(budgetOf({ text: 'x', remaining: '30', quota: 600 })).toBeUndefined();
    expect(budgetOf({ text: 'x', remaining: 30 })).toBeUndefined();
    expect(budgetOf({ text: 'x', remaining: Number.NaN, quota: 600 })).toBeUndefined();
  });
});

// Each lower bound belongs to its class: 5, 15 and 60 already fall into the higher one, so exactly
// 60 seconds is sent as >60s.
it.each([
  [0, '<5s'],
  [4, '<5s'],
  [5, '5-15s'],
  [14, '5-15s'],
  [15, '15-60s'],
  [59, '15-60s'],
  [60, '>60s'],
  [120, '>60s'],
])('a recording of %i s is in the class %s', (seconds, bucket) => {
  expect(secondsBucket(seconds)).toBe(bucket);
});

describe('the text that reaches the session', () => {
  // A run of control characters and blanks becomes one blank, and the ends are trimmed. Replacing
  // instead of deleting keeps words apart: the ESC in the third row turns into a blank, its
  // printable rest [2J stays as plain text, and the trailing BEL disappears with the trim.
  it.each([
    ['  ls -la  ', 'ls -la'],
    // No control character gets through: no Enter, no escape sequence, no 8-bit CSI.
    ['echo a\r\nrm -rf x', 'echo a rm -rf x'],
    ['ls\u001b[2J\u0007', 'ls [2J'],
    ['a\u009bb\u007fc', 'a b c'],
    ['a\t\t b\u0000\u0000c', 'a b c'],
    ['\r\n\t', ''],
    ['git commit -m "Äpfel & Öl"', 'git commit -m "Äpfel & Öl"'],
  ])('%j → %j', (text, input) => {
    expect(dictatedInput(text)).toBe(input);
  });

  // CR, LF and CRLF all count as breaks, and a run of them collapses together: two CRLF pairs give
  // one blank, not two or four.
  it('a line break pasted into the review field is one blank', () => {
    expect(joinLineBreaks('echo a\r\n\r\nb')).toBe('echo a b');
    expect(joinLineBreaks('echo a\nb\rc')).toBe('echo a b c');
  });
});

describe('the level', () => {
  // Builds a 256-byte waveform in which 128 is the silent middle; bytes not given are filled with
  // it, so wave() is silence and wave(160) has one single peak.
  const wave = (...bytes: number[]) => new Uint8Array([...bytes, ...new Array(256 - bytes.length).fill(128)]);

  // The level is the square root of the largest distance from 128, divided by 128. For 160 that is
  // 32/128 = 0.25, root 0.5, so 7 of 14 segments; 96 lies as far below and gives the same. One
  // loud byte among 255 silent ones is enough, so this is a peak and not an average. A 255 reaches
  // just under 1 and still lights all 14.
  it.each([
    [wave(), 0, 0],
    [wave(160), 0.5, 7],
    [wave(96), 0.5, 7],
    [wave(0), 1, 14],
    [wave(255), Math.sqrt(127 / 128), 14],
  ])('waveform → level %d, %i of 14 segments lit', (bytes, level, lit) => {
    expect(waveformLevel(bytes)).toBeCloseTo(level, 6);
    expect(litSegments(waveformLevel(bytes))).toBe(lit);
  });
});

describe('the microphone', () => {
  // Every failure carries the same message, so the cause can come from the exception's name alone.
  const failure = (name: string) => new DOMException('x', name);

  // OverconstrainedError counts as a missing microphone, and names without a mapping of their own
  // end up as other.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-mic'],
    ['OverconstrainedError', 'no-mic'],
    ['NotReadableError', 'other'],
    ['AbortError', 'other'],
  ])('%s → %s', (name, cause) => {
    expect(micCauseOf(failure(name))).toBe(cause);
  });

  it('names the system settings where access is given', () => {
    expect(micErrorText('denied', 'linux')).toBe(DICTATION_TEXT.micDeniedLinux);
    expect(micErrorText('denied', 'windows')).toBe(DICTATION_TEXT.micDenied);
    expect(micErrorText('denied', 'mac')).toBe(DICTATION_TEXT.micDenied);
    expect(micErrorText('no-mic', 'linux')).toBe('Es wurde kein Mikrofon gefunden.');
    expect(micErrorText('other', 'linux')).toBe('Das Mikrofon konnte nicht gestartet werden.');
  });

  // The callback answers whether a type can be recorded. When it accepts everything, the result
  // shows which type is tried first; the next two callbacks each accept one kind, to prove the
  // fallbacks are reached.
  it('records Opus in WebM when it can, else the next type, else the recorder’s own', () => {
    expect(pickMimeType(() => true)).toBe('audio/webm;codecs=opus');
    expect(pickMimeType((type) => type.startsWith('audio/ogg'))).toBe('audio/ogg;codecs=opus');
    expect(pickMimeType((type) => type === 'audio/mp4')).toBe('audio/mp4');
    expect(pickMimeType(() => false)).toBe('');
  });
});
