/*
 * Checks the error report parser, which returns a cleaned report object on success and a refusal
 * text as a plain string otherwise. The last group covers the way back, reading the contact
 * address out of a refusal message.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanReportText,
  parseErrorReport,
  REPORT_TEXT,
  reportRefusedAddress,
  reportRefusedText,
} from '../../src/shared/error-report';

const valid = { area: 'sync', platform: 'desktop', appVersion: '1.4.0-beta+2', text: 'Sync bricht ab.' };

describe('parseErrorReport', () => {
  it.each([
    ['an unknown area', { ...valid, area: 'ui' }, REPORT_TEXT.unknownArea],
    ['a missing area', { ...valid, area: undefined }, REPORT_TEXT.unknownArea],
    ['an unknown platform', { ...valid, platform: 'ios' }, REPORT_TEXT.unknownPlatform],
    ['a version of 33 characters', { ...valid, appVersion: '1'.repeat(33) }, REPORT_TEXT.badVersion],
    ['a version with a blank inside', { ...valid, appVersion: '1. 0' }, REPORT_TEXT.badVersion],
    ['a version that is not text', { ...valid, appVersion: 1 }, REPORT_TEXT.badVersion],
    ['a text of only spaces and controls', { ...valid, text: ' \t\u0001\r\n \u007f ' }, REPORT_TEXT.empty],
    ['a text that is not text', { ...valid, text: 42 }, REPORT_TEXT.empty],
    ['a text over 8000 characters', { ...valid, text: 'x'.repeat(8001) }, REPORT_TEXT.tooLong],
    ['an address without a dot after the at sign', { ...valid, email: 'a@host' }, REPORT_TEXT.badEmail],
    ['an address with a blank', { ...valid, email: 'a b@host.de' }, REPORT_TEXT.badEmail],
    ['an address over 254 characters', { ...valid, email: `${'a'.repeat(250)}@b.de` }, REPORT_TEXT.badEmail],
    ['an address that is not text', { ...valid, email: 5 }, REPORT_TEXT.badEmail],
    ['no object at all', null, REPORT_TEXT.unknownArea],
  ])('refuses %s', (_name, raw, text) => {
    expect(parseErrorReport(raw)).toBe(text);
  });

  it('cleans and trims what it accepts and keeps an address only when given', () => {
    // Both CRLF and a lone CR become one line feed, the tab becomes a space, and the two control
    // characters in a row shrink to a single space. The unknown key extra is not passed on.
    expect(
      parseErrorReport({
        ...valid,
        appVersion: ' 1.2.3 ',
        text: ' a\r\nb\rc\td\u0000\u0001e ',
        email: ' me@x.de ',
        extra: 1,
      }),
    ).toEqual({ ...valid, appVersion: '1.2.3', text: 'a\nb\nc d e', email: 'me@x.de' });
    // An empty or null address means none was given: it is accepted, and no email key appears in
    // the result.
    expect(parseErrorReport({ ...valid, email: '' })).toEqual(valid);
    expect(parseErrorReport({ ...valid, email: null })).toEqual(valid);
    expect(parseErrorReport({ ...valid, text: 'x'.repeat(8000) })).toMatchObject({ text: 'x'.repeat(8000) });
  });

  it('measures the length after cleaning', () => {
    // The raw text has 8001 characters, but the trailing line break is trimmed away first, leaving
    // 7999.
    expect(cleanReportText(`${'x'.repeat(7999)}\r\n`)).toHaveLength(7999);
  });
});

describe('reportRefusedAddress', () => {
  // The whole sentence must match, full stop included, and what stands in the address's place must
  // itself look like an address; 'jemand' does not.
  it.each([
    ['the refusal', reportRefusedText('help@example.org'), 'help@example.org'],
    ['another refusal of the report', REPORT_TEXT.offline, undefined],
    ['the refusal without its full stop', reportRefusedText('help@example.org').slice(0, -1), undefined],
    ['a sentence around something that is no address', reportRefusedText('jemand'), undefined],
    ['an empty message', '', undefined],
  ])('finds the address in %s', (_name, message, address) => {
    expect(reportRefusedAddress(message)).toBe(address);
  });
});
