// The fixed texts a status carries: each has one stable code, the page translates by it.
import { describe, expect, it } from 'vitest';
import { EN } from '../../../src/renderer/src/en';
import { withHopPrefix } from '../../../src/shared/jump-chain';
import { TELNET_DEVICE_NOT_READING_TEXT } from '../../../src/shared/telnet';
import {
  codedTextOf,
  detailFields,
  filledText,
  isTextCode,
  messageFields,
  textCodeOf,
  textFromOutside,
  textOfCode,
} from '../../../src/shared/text-codes';
import { TUNNEL_TEXT } from '../../../src/shared/tunnels';
import type { SessionStatus } from '../../../src/shared/types';

/**
 * Samples from several groups of texts; as const keeps the literal types, so a code that does not
 * exist fails the type check where textOfCode is called.
 */
const CODES = [
  'telnet.deviceNotReading',
  'unsupported.serial',
  'jumpInvalid.too-deep',
  'tunnel.duplicateBind',
  'session.inputNotSent',
] as const;

describe('text codes', () => {
  // Code to text and back must return to the same code, which breaks if two codes share one
  // sentence.
  it.each(CODES)('%s names one text, which gives it back and has an English counterpart', (code) => {
    const text = textOfCode(code);
    expect(text).toMatch(/\S/);
    expect(textCodeOf(text)).toBe(code);
    expect(EN.get(text)).toMatch(/\S/);
  });

  it.each([
    ['a near miss', `${TELNET_DEVICE_NOT_READING_TEXT} `, undefined],
    ['a filled-in template', TUNNEL_TEXT.tooMany.replace('{n}', '20'), undefined],
    ['a text behind a bastion name', withHopPrefix('b', TELNET_DEVICE_NOT_READING_TEXT), 'telnet.deviceNotReading'],
    ['no text', 7, undefined],
  ])('%s: %j', (_what, text, code) => {
    // textCodeOf looks behind a bastion prefix but reports only fixed texts. A filled-in template
    // gives undefined, because its code would be incomplete without the values.
    expect(textCodeOf(text)).toBe(code);
  });

  // Here templates do count, but only if the whole text fits: the limit must be a number, and a
  // trailing space or an empty text behind the prefix is refused. The bastion name joins the other
  // values as hop.
  it.each([
    ['a limit that is no number', 'Höchstens x Weiterleitungen je Verbindung.', undefined],
    ['a limit with a trailing space', 'Höchstens 20 Weiterleitungen je Verbindung. ', undefined],
    ['a bastion name without a text', 'Jump-Host „b“: ', undefined],
    [
      'a filled-in text behind a bastion',
      withHopPrefix('b', 'Höchstens 20 Weiterleitungen je Verbindung.'),
      { code: 'tunnel.tooMany', values: { n: '20', hop: 'b' } },
    ],
  ])('code and values of %s', (_what, text, coded) => {
    expect(codedTextOf(text)).toEqual(coded);
  });

  it('puts the code and values its maker gave a text beside it in a status', () => {
    const limit = filledText('tunnel.tooMany', { n: '3' });
    expect(detailFields(limit)).toEqual({
      detail: 'Höchstens 3 Weiterleitungen je Verbindung.',
      detailCode: 'tunnel.tooMany',
      detailValues: { n: '3' },
    });
  });

  // The two helpers write to separate fields, so one status can carry a coded detail beside an
  // uncoded message. ECONNRESET is kept as text and gets no messageCode.
  it('codes a text from outside only when it is one of ours, and adds nothing else', () => {
    const status: SessionStatus = {
      state: 'error',
      ...detailFields(textFromOutside(TELNET_DEVICE_NOT_READING_TEXT)),
      ...messageFields(textFromOutside('ECONNRESET')),
    };
    expect(status).toEqual({
      state: 'error',
      detail: TELNET_DEVICE_NOT_READING_TEXT,
      detailCode: 'telnet.deviceNotReading',
      message: 'ECONNRESET',
    });
    expect(isTextCode('telnet.nothing')).toBe(false);
  });
});
