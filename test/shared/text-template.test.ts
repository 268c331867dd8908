/*
 * Tests filling a template and reading the values back out of the finished text. `fillTemplate`
 * and `matchTemplate` must be inverses for the shared message templates, even when a value is
 * empty or contains template syntax. A caller can thus recover the file name or reason from a
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, matchTemplate } from '../../src/shared/text-template';
import { CORRUPT_FILE_KEPT_TEXT, FILE_UNREADABLE_TEXT } from '../../src/shared/vault-texts';

describe('texts built around a value', () => {
  it.each([
    // Values that look like placeholders or replacement patterns stay as they are.
    [FILE_UNREADABLE_TEXT, { file: 'connections.json', detail: '{file} $& $1' }],
    // Brackets, line breaks and quotes in the values; the template's own brackets around them.
    [CORRUPT_FILE_KEPT_TEXT, { file: 'a (1).json', reason: 'Unexpected ) at 3', dest: '/home/u/.config/x\ny' }],
    [CORRUPT_FILE_KEPT_TEXT, { file: '', reason: '', dest: '' }],
  ])('the values come back out of the filled text', (template, vars) => {
    // `$&` and `$1` have a special meaning in a replacement string of `String.replace`; here they
    // must arrive literally.
    const text = fillTemplate(template, vars);
    expect(text).not.toContain('{dest}');
    expect(matchTemplate(template, text)).toEqual(vars);
  });

  it('a text of another wording or with more around it is not taken for the template', () => {
    const text = fillTemplate(FILE_UNREADABLE_TEXT, { file: 'a.json', detail: 'EIO' });
    // One trailing space is enough to fail, so the match has to cover the whole text and not just
    // a part of it.
    expect(matchTemplate(FILE_UNREADABLE_TEXT, `${text} `)).toBeUndefined();
    expect(matchTemplate(FILE_UNREADABLE_TEXT, text.replace('„', '"'))).toBeUndefined();
    expect(matchTemplate(CORRUPT_FILE_KEPT_TEXT, text)).toBeUndefined();
  });

  it('a placeholder without a value stays as written', () => {
    expect(fillTemplate('{a} und {b}', { a: 'x' })).toBe('x und {b}');
  });
});
