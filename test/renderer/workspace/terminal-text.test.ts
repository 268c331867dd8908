/*
 * Checks how text leaves the terminal: read from the widget's rows for copying and for the
 * overlay, or sent by the remote as an OSC 52 clipboard request. One fake widget with a line
 * wrapped over three rows feeds both row readers, which treat wrapping differently. The decoder is
 * tested apart from it, on raw payload strings.
 */
import { describe, expect, it } from 'vitest';
import { bufferText, joinWrapped, readRows, type TermLike } from '../../../src/renderer/src/workspace/buffer-text';
import { decodeOsc52, OSC52_PAYLOAD_MAX, OSC52_TEXT_MAX } from '../../../src/renderer/src/workspace/osc52';

/** Rows as the widget holds them: text padded to the width, and whether a row continues the one above. */
function fakeTerm(rows: Array<[string, boolean]>, viewportY = 0, height = rows.length, width = 10): TermLike {
  return {
    rows: height,
    buffer: {
      active: {
        length: rows.length,
        viewportY,
        getLine: (y) => {
          const row = rows[y];
          // Rows outside the buffer give undefined, as a caller reading past the end has to
          // expect.
          if (!row) return undefined;
          const [text, isWrapped] = row;
          return { isWrapped, translateToString: (trim) => (trim ? text.trimEnd() : text.padEnd(width)) };
        },
      },
    },
  };
}

describe('terminal text', () => {
  // Holds a padded prompt, one logical line over three rows and two blank rows at the end, so
  // trimming, joining and dropping each have something to act on.
  const wrappedOverThree: Array<[string, boolean]> = [
    ['$ echo   ', false],
    ['aaaaaaaaaa', false],
    ['bbbbbbbbbb', true],
    ['cc', true],
    ['', false],
    ['', false],
  ];

  it('copy all drops trailing blanks and empty rows and keeps wrapped rows apart', () => {
    expect(bufferText(fakeTerm(wrappedOverThree))).toBe('$ echo\naaaaaaaaaa\nbbbbbbbbbb\ncc');
  });

  it('the overlay joins wrapped rows into one line and records where rows begin', () => {
    const { text, starts } = joinWrapped(readRows(fakeTerm(wrappedOverThree), 'all'));
    expect(text).toBe('$ echo\naaaaaaaaaabbbbbbbbbbcc');
    // Offsets into the joined text: '$ echo' plus its newline takes 7, then each full wrapped row
    // adds 10 with no newline between, giving 17 and 27.
    expect(starts).toEqual([0, 7, 17, 27]);
  });

  it('a continuation row at the top of the screen starts its own line', () => {
    // The window starts at row 2 and is two rows high. Row 2 is wrapped, but the row it continues
    // lies above the window, so it has to count as a beginning.
    const term = fakeTerm(wrappedOverThree, 2, 2);
    expect(readRows(term, 'screen')).toEqual([
      { text: 'bbbbbbbbbb', continuation: false },
      { text: 'cc', continuation: true },
    ]);
    expect(joinWrapped([{ text: '', continuation: false }]).text).toBe('');
  });
});

describe('decodeOsc52', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // Everything before the first semicolon is the selection and may be empty or 'pc'. A query, an
  // empty or malformed payload and an oversized one all give undefined; the encoded payload and
  // the decoded text have separate limits.
  it.each([
    ['c;?', undefined],
    ['c;', undefined],
    ['no-semicolon', undefined],
    ['c;%%%', undefined],
    [`c;${b64('')}`, undefined],
    [`c;${b64('héllo')}`, 'héllo'],
    [`pc;${b64('a;b')}`, 'a;b'],
    [`;${'A'.repeat(OSC52_PAYLOAD_MAX + 4)}`, undefined],
    [`c;${b64('x'.repeat(OSC52_TEXT_MAX + 1))}`, undefined],
  ])('%#: gives %j', (data, text) => {
    expect(decodeOsc52(data)).toBe(text);
  });
});
