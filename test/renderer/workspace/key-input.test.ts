/*
 * Checks how input is turned into the characters a terminal session receives. A typed character or
 * a special key passes through the armed Ctrl and Alt, which change it and are then used up if
 * they had an effect. Whole lines take another path, where inner line breaks are escaped, and
 * snippets have their placeholders filled in. Armed modifiers are state that lasts between calls,
 * so the tests build a new StickyModifiers each time.
 */
import { describe, expect, it } from 'vitest';
import { applyArmed, ctrlByte, inputLineBytes, StickyModifiers } from '../../../src/renderer/src/workspace/key-input';
import { applyVars, extractVars } from '../../../src/shared/snippet-vars';

describe('ctrlByte', () => {
  // A letter gives its capital's code less 64: C is 67, so Ctrl+C is 3. The question mark and the
  // blank are exceptions to that sum. The capital of ß is the two letters SS, so it must be
  // refused and not taken for an S.
  it.each([
    ['c', '\x03'],
    ['C', '\x03'],
    ['[', '\x1b'],
    ['@', '\x00'],
    ['_', '\x1f'],
    ['?', '\x7f'],
    [' ', '\x00'],
    ['ß', undefined],
    ['é', undefined],
    ['1', undefined],
    ['\x03', undefined],
    ['ab', undefined],
  ])('%j gives %j', (ch, out) => {
    expect(ctrlByte(ch)).toBe(out);
  });
});

describe('sticky modifiers', () => {
  const armed = (ctrl: boolean, alt: boolean) => {
    const s = new StickyModifiers();
    s.set({ ctrl, alt });
    return s;
  };

  // A modifier without effect stays armed: Ctrl does nothing to the left key or to é. Alt puts ESC
  // in front, so Ctrl+Alt with x gives ESC and then 24. More than one typed character counts as a
  // paste and passes unchanged, with both modifiers kept.
  it.each([
    ['Ctrl, c typed', true, false, 'typed', 'c', '\x03', { ctrl: false, alt: false }],
    ['Ctrl, left key', true, false, 'key', '\x1b[D', '\x1b[D', { ctrl: true, alt: false }],
    ['Ctrl+Alt, x typed', true, true, 'typed', 'x', '\x1b\x18', { ctrl: false, alt: false }],
    ['Alt, esc key', false, true, 'key', '\x1b', '\x1b\x1b', { ctrl: false, alt: false }],
    ['Ctrl, é typed', true, false, 'typed', 'é', 'é', { ctrl: true, alt: false }],
    ['Ctrl, ß typed', true, false, 'typed', 'ß', 'ß', { ctrl: true, alt: false }],
    ['Ctrl, a paste', true, false, 'typed', 'pasted', 'pasted', { ctrl: true, alt: false }],
    ['Ctrl+Alt, a paste', true, true, 'typed', 'ls -l', 'ls -l', { ctrl: true, alt: true }],
    ['nothing armed, a key', false, false, 'key', '\t', '\t', { ctrl: false, alt: false }],
  ] as const)('%s', (_name, ctrl, alt, how, data, sent, after) => {
    const s = armed(ctrl, alt);
    expect(how === 'typed' ? s.applyTyped(data) : s.applyKey(data)).toBe(sent);
    expect(s.get()).toEqual(after);
  });

  it('tells listeners only about real changes, synchronously', () => {
    const s = new StickyModifiers();
    const seen: string[] = [];
    const stop = s.subscribe(() => seen.push(JSON.stringify(s.get())));
    s.toggle('ctrl');
    // Sets the state that is already there, so the listener must stay quiet. The change after stop
    // goes unheard too, which leaves two entries.
    s.set({ ctrl: true, alt: false });
    s.applyTyped('c');
    stop();
    s.toggle('alt');
    expect(seen).toEqual(['{"ctrl":true,"alt":false}', '{"ctrl":false,"alt":false}']);
    // Empty input has nothing to modify, so it must not use up the armed modifiers.
    expect(applyArmed('', { ctrl: true, alt: true })).toEqual({ data: '', consumed: { ctrl: false, alt: false } });
  });
});

describe('input line bytes', () => {
  // A break inside the text, be it CR LF, CR or LF, becomes a backslash and a carriage return,
  // which a shell reads as a continued line. The end gets a bare carriage return when submitted
  // and the escaped form when not.
  it.each([
    ['ls -l', true, 'ls -l\r'],
    ['ls -l', false, 'ls -l\\\r'],
    ['', true, '\r'],
    ['a\r\nb', true, 'a\\\rb\r'],
    ['a\rb\nc', false, 'a\\\rb\\\rc\\\r'],
  ])('%j with submit %s gives %j', (text, submit, out) => {
    expect(inputLineBytes(text, submit)).toBe(out);
  });
});

describe('snippet placeholders', () => {
  const content = 'echo {{ greeting }} {{name}} {{greeting}}';
  it('lists names in order of first use and fills them in', () => {
    expect(extractVars(content)).toEqual(['greeting', 'name']);
    expect(applyVars(content, { greeting: 'hi', name: 'you' })).toBe('echo hi you hi');
    // A name without a value keeps its placeholder, written without the inner blanks, whereas an
    // empty string is a value and is filled in.
    expect(applyVars('{{ name }} {{ x }}', { x: '' })).toBe('{{name}} ');
    expect(extractVars('{{ bad name }} {{}} {{a-b.c_1}}')).toEqual(['a-b.c_1']);
  });
});
