/*
 * Checks the cleaning of text for notifications: controls, invisible characters and white space
 * collapse into single blanks, the ends are trimmed, and the result is cut to a limit counted in
 * UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNotifyText } from '../../src/shared/notify-text';

const emoji = '\u{1f600}';

describe('sanitizeNotifyText', () => {
  it.each([
    ['no text', undefined, ''],
    ['a number', 42, ''],
    ['a bell between words', 'Build\u0007done', 'Build done'],
    ['only controls', '\u0007\u001b\u009b\u0000', ''],
    ['line breaks and tabs', '  a \r\n\t b\n', 'a b'],
    ['a right-to-left override at the start', '\u202eevil.exe', 'evil.exe'],
    ['zero-width and isolate characters', 'a\u200bb\u2066c\ufeffd', 'a b c d'],
    ['DEL and C1 controls', 'a\u007fb\u0085c', 'a b c'],
    ['Unicode spaces', 'a\u00a0\u3000\u2028b', 'a b'],
    ['plain text', 'Übertragung fertig ✓', 'Übertragung fertig ✓'],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeNotifyText(input)).toBe(expected);
  });

  // The ellipsis counts towards the limit, so 199 units remain before it. With 198 letters and an
  // emoji, unit 199 would be half a pair and is dropped, leaving 198.
  it.each([
    ['200 units stay whole', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 units are cut to 199 and an ellipsis', 'a'.repeat(201), `${'a'.repeat(199)}…`],
    ['a cut through an emoji drops its first half', `${'a'.repeat(198)}${emoji}b`, `${'a'.repeat(198)}…`],
    ['white space before the cut is removed', `${'a'.repeat(198)}\t\n ${'b'.repeat(20)}`, `${'a'.repeat(198)}…`],
    ['10,000 letters', 'x'.repeat(10_000), `${'x'.repeat(199)}…`],
  ])('%s', (_label, input, expected) => {
    const out = sanitizeNotifyText(input);
    expect(out).toBe(expected);
    expect(out.length).toBeLessThanOrEqual(200);
  });

  it('only looks at the first 4 × max units', () => {
    // With the default of 200 the window is 800 units, so the word after 800 blanks is never seen.
    expect(sanitizeNotifyText(`${' '.repeat(800)}hidden`)).toBe('');
    expect(sanitizeNotifyText(`${'ab '.repeat(300)}`, 10)).toBe('ab ab ab…');
  });

  it('never leaves half a pair when the scan window splits one', () => {
    // The window ends between the two halves of the emoji; the lone first half must go too.
    const out = sanitizeNotifyText(`${' '.repeat(799)}${emoji}`);
    expect(out).toBe('');
  });

  it('falls back to the default limit for a nonsensical max', () => {
    expect(sanitizeNotifyText('a'.repeat(300), 0)).toHaveLength(200);
    expect(sanitizeNotifyText('a'.repeat(300), Number.NaN)).toHaveLength(200);
  });
});
