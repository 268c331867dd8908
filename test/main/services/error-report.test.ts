import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postErrorReport, SUPPORT_EMAIL, sendErrorReport } from '../../../src/main/services/error-report';
import { REPORT_TEXT, reportRefusedText } from '../../../src/shared/error-report';
import { type StandIn, startStandIn } from '../../support/http-stand-in';

const valid = { area: 'sync', platform: 'desktop', appVersion: '1.4.0-beta+2', text: 'Sync bricht ab.' };

describe('postErrorReport', () => {
  let service: StandIn;
  beforeAll(async () => {
    service = await startStandIn();
  });
  afterAll(() => service.close());

  it('posts the cleaned report as JSON to /report', async () => {
    service.answer('/report', { status: 204, body: Buffer.alloc(0) });
    // The environment variable holds only the base address; the /report path is added by
    // sendErrorReport.
    await sendErrorReport({ ...valid, text: 'a\r\nb' }, { env: { OSTREL_SPEECH_URL: service.url } });
    const req = service.requests.at(-1);
    expect(req?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req?.body.toString() ?? '')).toEqual({ ...valid, text: 'a\nb' });
  });

  it('refuses an invalid report before any request', async () => {
    // Compared with the count before the call, because earlier tests have already left requests in
    // the shared list.
    const before = service.requests.length;
    await expect(postErrorReport(`${service.url}/report`, { ...valid, text: '' })).rejects.toThrow(REPORT_TEXT.empty);
    expect(service.requests.length).toBe(before);
  });

  // The redirect points at a port where nothing is expected to listen. Following it would end in
  // the offline text, so the refused text shows that the redirect itself counts as the answer.
  it.each([
    ['a JSON error', { status: 400, json: { error: 'kaputt' } }, reportRefusedText(SUPPORT_EMAIL)],
    ['a non-JSON 500', { status: 500, text: 'boom' }, reportRefusedText(SUPPORT_EMAIL)],
    ['a 429', { status: 429, text: 'slow down' }, REPORT_TEXT.rateLimited],
    ['a redirect', { redirect: 'http://127.0.0.1:1/' }, reportRefusedText(SUPPORT_EMAIL)],
    ['a hang past the time-out', { hang: true as const }, REPORT_TEXT.offline],
  ])('%s gives its text', async (_name, answer, text) => {
    service.answer('/report', answer);
    // The short limit applies to every row, but only the hanging answer is meant to reach it.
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
