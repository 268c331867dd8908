import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cleanReportText,
  parseErrorReport,
  postErrorReport,
  REPORT_TEXT,
  reportRefusedText,
  SUPPORT_EMAIL,
  sendErrorReport,
} from '../../../src/main/services/error-report';
import { type StandIn, startStandIn } from '../../support/http-stand-in';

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
    expect(
      parseErrorReport({
        ...valid,
        appVersion: ' 1.2.3 ',
        text: ' a\r\nb\rc\td\u0000\u0001e ',
        email: ' me@x.de ',
        extra: 1,
      }),
    ).toEqual({ ...valid, appVersion: '1.2.3', text: 'a\nb\nc d e', email: 'me@x.de' });
    expect(parseErrorReport({ ...valid, email: '' })).toEqual(valid);
    expect(parseErrorReport({ ...valid, email: null })).toEqual(valid);
    expect(parseErrorReport({ ...valid, text: 'x'.repeat(8000) })).toMatchObject({ text: 'x'.repeat(8000) });
  });

  it('measures the length after cleaning', () => {
    expect(cleanReportText(`${'x'.repeat(7999)}\r\n`)).toHaveLength(7999);
  });
});

describe('postErrorReport', () => {
  let service: StandIn;
  beforeAll(async () => {
    service = await startStandIn();
  });
  afterAll(() => service.close());

  it('posts the cleaned report as JSON to /report', async () => {
    service.answer('/report', { status: 204, body: Buffer.alloc(0) });
    await sendErrorReport({ ...valid, text: 'a\r\nb' }, { env: { OSTREL_SPEECH_URL: service.url } });
    const req = service.requests.at(-1);
    expect(req?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req?.body.toString() ?? '')).toEqual({ ...valid, text: 'a\nb' });
  });

  it('refuses an invalid report before any request', async () => {
    const before = service.requests.length;
    await expect(postErrorReport(`${service.url}/report`, { ...valid, text: '' })).rejects.toThrow(REPORT_TEXT.empty);
    expect(service.requests.length).toBe(before);
  });

  it.each([
    ['a JSON error', { status: 400, json: { error: 'kaputt' } }, reportRefusedText(SUPPORT_EMAIL)],
    ['a non-JSON 500', { status: 500, text: 'boom' }, reportRefusedText(SUPPORT_EMAIL)],
    ['a 429', { status: 429, text: 'slow down' }, REPORT_TEXT.rateLimited],
    ['a redirect', { redirect: 'http://127.0.0.1:1/' }, reportRefusedText(SUPPORT_EMAIL)],
    ['a hang past the time-out', { hang: true as const }, REPORT_TEXT.offline],
  ])('%s gives its text', async (_name, answer, text) => {
    service.answer('/report', answer);
    await expect(postErrorReport(`${service.url}/report`, valid, { timeoutMs: 300 })).rejects.toThrow(text);
  });

  it('names the configured support address', async () => {
    service.answer('/report', { status: 503, text: '' });
    await expect(postErrorReport(`${service.url}/report`, valid, { supportEmail: 'help@example.org' })).rejects.toThrow(
      'Der Bericht konnte nicht gesendet werden. Bitte schreib an help@example.org.',
    );
  });

  it('gives the offline text when nothing listens', async () => {
    await expect(postErrorReport('http://127.0.0.1:1/report', valid)).rejects.toThrow(REPORT_TEXT.offline);
  });
});
