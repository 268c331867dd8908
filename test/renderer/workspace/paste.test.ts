/*
 * Covers the way of a paste into a session: judging whether it has several lines, taking control
 * characters out, and handing the text to the function registered for the session id.
 * Registrations are shared module state, so the test undoes its own.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanPasteText,
  isMultiLine,
  pasteIntoSession,
  pasteLineCount,
  registerTerminalPaste,
} from '../../../src/renderer/src/workspace/paste';

describe('paste rules', () => {
  // Breaks at the end do not add lines, so a copied command with its line end still counts as one.
  it.each([
    ['ls\n', false, 1],
    ['ls\r\n\r\n', false, 1],
    ['a\r\nb\r\n', true, 2],
    ['a\rb\nc', true, 3],
    ['one line', false, 1],
  ])('%j: multi-line %s, %i lines', (text, multi, lines) => {
    expect(isMultiLine(text)).toBe(multi);
    expect(pasteLineCount(text)).toBe(lines);
  });

  it('removes ESC and CSI so that a pasted end-of-paste sequence cannot end the bracket', () => {
    // Without its ESC the sequence is ordinary text, so the rest of it may stay. The single
    // character U+009B means the same as ESC and a bracket and has to go too.
    expect(cleanPasteText('echo safe\x1b[201~touch /tmp/owned\r')).toBe('echo safe[201~touch /tmp/owned\r');
    expect(cleanPasteText('a\u009b201~b\x1b\x1b')).toBe('a201~b');
    expect(cleanPasteText('ü € \t')).toBe('ü € \t');
  });
});

describe('paste targets', () => {
  it('a newer registration replaces the older, and an old undo leaves the newer in place', () => {
    const got: string[] = [];
    const undoFirst = registerTerminalPaste('s1', (text) => got.push(`first:${text}`));
    const undoSecond = registerTerminalPaste('s1', (text) => got.push(`second:${text}`));
    // The first undo comes too late and must not remove the second function, so x still arrives
    // there.
    undoFirst();
    expect(pasteIntoSession('s1', 'x')).toBe(true);
    undoSecond();
    expect(pasteIntoSession('s1', 'y')).toBe(false);
    expect(got).toEqual(['second:x']);
  });
});
