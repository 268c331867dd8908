import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpeechClient, type SpeechDeps, speechEndpoint } from '../../../src/main/services/speech';
import { SPEECH_MAX_BYTES, SPEECH_TEXT } from '../../../src/shared/speech';
import { type StandIn, startStandIn } from '../../support/http-stand-in';

let service: StandIn;
let other: StandIn;
beforeAll(async () => {
  service = await startStandIn();
  other = await startStandIn();
});
afterAll(async () => {
  await service.close();
  await other.close();
});

function client(overrides: Partial<SpeechDeps> = {}) {
  return createSpeechClient({
    isSignedIn: () => true,
    authToken: () => 'tok-123',
    env: { OSTREL_SPEECH_URL: `${service.url}/` },
    // Generous: a loaded machine must not turn an answer into a time-out. The hang case sets its own.
    timeoutMs: 20_000,
    ...overrides,
  });
}
const clip = new Uint8Array([1, 2, 3]);

describe('speechEndpoint', () => {
  it.each([
    ['http://127.0.0.1:9999/', 'http://127.0.0.1:9999/transcribe'],
    ['http://localhost:1//', 'http://localhost:1/transcribe'],
    ['http://example.com/', 'https://speech.ostrel.app/transcribe'],
    ['http://127.0.0.1.evil.test/', 'https://speech.ostrel.app/transcribe'],
    ['not a url', 'https://speech.ostrel.app/transcribe'],
    [undefined, 'https://speech.ostrel.app/transcribe'],
  ])('override %s gives %s', (value, expected) => {
    expect(speechEndpoint('/transcribe', value === undefined ? {} : { OSTREL_SPEECH_URL: value })).toBe(expected);
  });
});

describe('transcribeAudio', () => {
  it('posts the raw clip with token, media type and language, and shapes the answer', async () => {
    service.answer('/transcribe', {
      status: 200,
      json: { text: '  ls -la \n', silent: 'model', remaining: 42, quota: { total: 100 } },
    });
    // Only the text changes on the way back: the white space around `ls -la` goes, while the other
    // three fields pass through.
    const result = await client().transcribeAudio(clip, 'audio/webm;codecs=opus', 'en');
    expect(result).toEqual({ text: 'ls -la', silent: 'model', remaining: 42, quota: { total: 100 } });
    const req = service.requests.at(-1);
    expect(req?.method).toBe('POST');
    // The token is sent bare, without a scheme in front of it.
    expect(req?.headers.authorization).toBe('tok-123');
    expect(req?.headers['content-type']).toBe('audio/webm;codecs=opus');
    expect(req?.headers['x-ostrel-language']).toBe('en');
    expect([...(req?.body ?? [])]).toEqual([1, 2, 3]);
  });

  it('defaults the language to de, empties a missing text and drops unknown silent kinds', async () => {
    service.answer('/transcribe', { status: 200, json: { silent: 'noise' } });
    expect(await client().transcribeAudio(clip, 'audio/ogg')).toEqual({ text: '' });
    expect(service.requests.at(-1)?.headers['x-ostrel-language']).toBe('de');
  });

  it('sends a clip of exactly the limit and refuses one byte more before any request', async () => {
    service.answer('/transcribe', { status: 200, json: { text: 'ok' } });
    await expect(client().transcribeAudio(new Uint8Array(SPEECH_MAX_BYTES), 'audio/ogg')).resolves.toEqual({
      text: 'ok',
    });
    // Counted after the accepted clip, so an unchanged number proves that the larger one was
    // refused locally.
    const before = service.requests.length;
    await expect(client().transcribeAudio(new Uint8Array(SPEECH_MAX_BYTES + 1), 'audio/ogg')).rejects.toThrow(
      SPEECH_TEXT.tooLong,
    );
    expect(service.requests.length).toBe(before);
  });

  it('refuses a signed-out user before looking at the token', async () => {
    // Records whether the token was read at all; the error text alone would not show the order of
    // the two checks.
    let asked = false;
    const c = client({
      isSignedIn: () => false,
      authToken: () => {
        asked = true;
        return 't';
      },
    });
    await expect(c.transcribeAudio(clip, 'audio/ogg')).rejects.toThrow(SPEECH_TEXT.notSignedIn);
    expect(asked).toBe(false);
    // Being signed in without a token is a separate case with its own text.
    await expect(client({ authToken: () => undefined }).transcribeAudio(clip, 'audio/ogg')).rejects.toThrow(
      SPEECH_TEXT.sessionExpired,
    );
  });

  // The server's words reach the user from the `error` field; a `message` field is not used. A 200
  // with an unreadable body counts as no answer, whereas running out of time counts as
  // unreachable.
  it.each([
    [
      'a JSON error',
      { status: 402, json: { error: 'Dein Diktat-Kontingent ist aufgebraucht.' } },
      'Dein Diktat-Kontingent ist aufgebraucht.',
    ],
    ['a non-JSON 500', { status: 500, text: '<html>oops</html>' }, SPEECH_TEXT.noAnswer],
    ['a 429 without error text', { status: 429, json: { message: 'slow down' } }, SPEECH_TEXT.noAnswer],
    ['a success that is not JSON', { status: 200, text: 'hello' }, SPEECH_TEXT.noAnswer],
    ['a hang past the time-out', { hang: true as const }, SPEECH_TEXT.unreachable],
  ])('%s gives its text', async (_name, answer, text) => {
    service.answer('/transcribe', answer);
    // Only the hanging case gets the short limit, since 300 ms could turn a slow answer in the
    // others into the wrong error.
    const c = client('hang' in answer ? { timeoutMs: 300 } : {});
    await expect(c.transcribeAudio(clip, 'audio/ogg')).rejects.toThrow(text);
  });

  it('gives the unreachable text when nothing listens', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused without using up the
    // 20 s limit.
    const c = client({ env: { OSTREL_SPEECH_URL: 'http://127.0.0.1:1' } });
    await expect(c.transcribeAudio(clip, 'audio/ogg')).rejects.toThrow(SPEECH_TEXT.unreachable);
  });

  it('never follows a redirect, so the token stays at the service origin', async () => {
    // A valid answer waits at the target, so a client that followed the redirect would succeed and
    // fail the test.
    other.answer('/steal', { status: 200, json: { text: 'gotcha' } });
    service.answer('/transcribe', { redirect: `${other.url}/steal` });
    await expect(client().transcribeAudio(clip, 'audio/ogg')).rejects.toThrow(SPEECH_TEXT.noAnswer);
    expect(other.requests).toHaveLength(0);
  });
});
