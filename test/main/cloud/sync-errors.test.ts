// How a failed backend call reads in the account state: the error text and the offline test.
import { describe, expect, it } from 'vitest';
import { isSyncOffline, MAX_LEN, pbErrorText } from '../../../src/main/cloud/sync-errors';

describe('pbErrorText', () => {
  // Status 0 adds no suffix. In the field errors, blob has an empty message and nonce is no
  // object, so uid alone remains. Without a message the error itself is turned into text, which
  // gives [object Object].
  it.each([
    ['no answer: the message alone', { status: 0, message: 'Something went wrong.' }, 'Something went wrong.'],
    ['a status without field errors', { status: 500, message: 'Boom.', response: {} }, 'Boom. (HTTP 500)'],
    [
      'field errors in the order of the answer, empty ones left out',
      {
        status: 400,
        message: 'Failed to create record.',
        response: { data: { uid: { code: 'x', message: 'Value must be unique.' }, blob: { message: '' }, nonce: 'x' } },
      },
      'Failed to create record. (HTTP 400 · uid: Value must be unique.)',
    ],
    ['an error without message', { status: 401, message: '' }, '[object Object] (HTTP 401)'],
  ])('%s', (_case, error, text) => {
    expect(pbErrorText(error)).toBe(text);
  });

  it('cuts to the longest text', () => {
    // The HTTP suffix counts toward the limit too: the result is exactly MAX_LEN long.
    expect(pbErrorText({ status: 400, message: 'x'.repeat(400) })).toHaveLength(MAX_LEN);
    expect(pbErrorText(new Error('y'.repeat(400)))).toHaveLength(MAX_LEN);
  });
});

describe('isSyncOffline', () => {
  // The status alone does not decide: a 500 whose message tells of a failed connection is offline,
  // while a 500 with 'Boom.' is not.
  it.each([
    [{ status: 0, message: 'Something went wrong.' }, true],
    [new TypeError('fetch failed'), true],
    [{ status: 500, message: 'Could not connect to upstream' }, true],
    [{ status: 500, message: 'Boom.' }, false],
    [{ status: 401, message: 'Unauthorized.' }, false],
  ])('%j: %s', (error, offline) => {
    expect(isSyncOffline(error)).toBe(offline);
  });
});
