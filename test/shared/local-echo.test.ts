/*
 * Checks how typed input is turned into the text a terminal shows when it echoes locally: line
 * ends become CR LF, and control characters and key sequences vanish.
 */
import { describe, expect, it } from 'vitest';
import { localEchoText } from '../../src/shared/local-echo';

describe('local echo text', () => {
  // Each DEL or BS becomes backspace, blank, backspace, which wipes one cell. An escape sequence
  // cut off by the end of input swallows the rest.
  it.each([
    ['plain text and umlauts', 'grüß 🙂', 'grüß 🙂'],
    ['Enter as CR', 'a\rb', 'a\r\nb'],
    ['Enter as CR LF is one line end', 'a\r\nb', 'a\r\nb'],
    ['a lone LF', 'a\nb', 'a\r\nb'],
    ['CR CR', '\r\r', '\r\n\r\n'],
    ['DEL and BS rub out', 'ab\x7f\x08', 'ab\b \b\b \b'],
    ['TAB', '\t', '\t'],
    ['other C0 and C1 controls', '\x01\x03\x1f\x80\x9fx', 'x'],
    ['cursor keys', '\x1b[A\x1b[B', ''],
    ['a control sequence with parameters', 'a\x1b[1;5Cb', 'ab'],
    ['SS3 keys take one more character', '\x1bOPx', 'x'],
    ['Alt with a letter', '\x1bfx', 'x'],
    ['a final ESC alone', 'x\x1b', 'x'],
    ['ESC O at the end', 'x\x1bO', 'x'],
    ['an unfinished control sequence', 'x\x1b[12', 'x'],
    ['nothing', '', ''],
  ])('%s', (_name, input, shown) => {
    expect(localEchoText(input)).toBe(shown);
  });
});
