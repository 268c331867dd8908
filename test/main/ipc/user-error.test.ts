// What a failed request hands the page: the text, and the code the window decides by.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { toUserFacing, userError } from '../../../src/main/ipc/user-error';
import { CLOUD_PARK_NOT_READY_TEXT } from '../../../src/shared/cloud';
import { codedError, ERROR_CODE } from '../../../src/shared/error-codes';
import { JUMP_FORWARD_REFUSED_TEXT, withHopPrefix } from '../../../src/shared/jump-chain';
import { KEYGEN_TEXT } from '../../../src/shared/keygen';
import { FILE_ERROR_TEXT, INTERNAL_ERROR_TEXT } from '../../../src/shared/request-texts';
import { SESSION_NOT_FOUND_TEXT } from '../../../src/shared/session-texts';
import { TUNNEL_TEXT } from '../../../src/shared/tunnels';

describe('failure codes', () => {
  // Each row holds a name, the error, the expected code and the expected values, with undefined
  // meaning that the member must be absent. A plain Error gets its code from its text: 'Der
  // Jump-Host erreicht db:22 nicht.' gives host 'db' and port '22', both as strings. A text that
  // is not recognised keeps its message and gets no code. Values that are not strings, such as {
  // n: 3 }, are dropped while the code stays.
  it.each([
    ['a fixed text', new Error(CLOUD_PARK_NOT_READY_TEXT), 'cloud.parkNotReady', undefined],
    ['a forward text', new Error(TUNNEL_TEXT.duplicateBind), 'tunnel.duplicateBind', undefined],
    ['its own code', codedError(ERROR_CODE.keyExists, KEYGEN_TEXT.exists), ERROR_CODE.keyExists, undefined],
    ['a peer text', new Error('Permission denied'), undefined, undefined],
    // The thrower's code and values win over what its text would be read as.
    [
      'its own code and values',
      codedError('tunnel.tooMany', 'Höchstens 3 Weiterleitungen je Verbindung.', { n: '3' }),
      'tunnel.tooMany',
      { n: '3' },
    ],
    [
      'values that are no texts',
      Object.assign(codedError('session.notFound', 'x'), { values: { n: 3 } }),
      'session.notFound',
      undefined,
    ],
    // A text from outside (the gateway) that came without its code.
    [
      'a filled-in text',
      new Error('Der Jump-Host erreicht db:22 nicht.'),
      'jump.unreachable',
      { host: 'db', port: '22' },
    ],
  ])('%s', (_what, err, code, values) => {
    const facing = toUserFacing(err);
    // The code is added beside the message; the message itself must come through untouched.
    expect(facing.message).toBe(err.message);
    expect(facing.code).toBe(code);
    expect(facing.values).toEqual(values);
    // The spreads demand code and values only where the row has them. toMatchObject ignores
    // additional members, so the absence of a code is proved by the two checks on `facing` above,
    // not here.
    expect(userError(facing)).toMatchObject({
      message: err.message,
      ...(code ? { code } : {}),
      ...(values ? { values } : {}),
    });
  });
});

// A text of spaces counts as missing, like one without characters. With code 'tunnel.tooMany' and
// n '3' the sentence can be rebuilt; without n it cannot, so the internal-error text is shown, yet
// the code is still handed on. The last column expects `internal` to be true in exactly the rows
// that end in that text.
describe('a failure thrown without its text', () => {
  // A coded one keeps its code and values and reads as the code's German text; the internal-error
  // sentence (and a log line) only where no text stands behind the code.
  it.each([
    ['no code', new Error(''), INTERNAL_ERROR_TEXT, undefined, undefined, true],
    ['a fixed text', codedError('session.notFound', ''), SESSION_NOT_FOUND_TEXT, 'session.notFound', undefined, false],
    [
      'a text with values',
      codedError('tunnel.tooMany', ' ', { n: '3' }),
      'Höchstens 3 Weiterleitungen je Verbindung.',
      'tunnel.tooMany',
      { n: '3' },
      false,
    ],
    [
      'a fixed text behind a bastion',
      codedError('jump.forwardRefused', '', { hop: 'web' }),
      withHopPrefix('web', JUMP_FORWARD_REFUSED_TEXT),
      'jump.forwardRefused',
      { hop: 'web' },
      false,
    ],
    [
      'a text that lacks its values',
      codedError('tunnel.tooMany', ''),
      INTERNAL_ERROR_TEXT,
      'tunnel.tooMany',
      undefined,
      true,
    ],
    [
      'a code without a text',
      codedError(ERROR_CODE.keyExists, ''),
      INTERNAL_ERROR_TEXT,
      ERROR_CODE.keyExists,
      undefined,
      true,
    ],
  ])('%s', (_what, err, message, code, values, internal) => {
    const facing = toUserFacing(err);
    // Compares the whole record, so a code or a value that should not be there fails the row.
    expect(facing).toEqual({
      message,
      name: 'Error',
      internal,
      ...(code ? { code } : {}),
      ...(values ? { values } : {}),
    });
    expect(userError(facing)).toMatchObject({ message, ...(code ? { code } : {}), ...(values ? { values } : {}) });
  });
});

describe('file-system failures', () => {
  // Created while the tests are being collected, before any of them runs, and removed once this
  // group is done. The path also serves as the text that must not show up in a message.
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-user-error-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Turns a rejection into a value that can be inspected. Both handlers go into one `then`: an
  // error from expect.fail in the first is not caught by the second, so an operation that wrongly
  // succeeds fails the test instead of being returned as the failure.
  const failure = (run: () => Promise<unknown>) =>
    run().then(
      () => expect.fail('no failure'),
      (err: unknown) => err,
    );

  it.each([
    // Node names no path when the read of an opened folder fails.
    ['a folder read as a file', () => readFile(dir, 'utf8'), FILE_ERROR_TEXT.EISDIR],
    ['a missing file', () => readFile(join(dir, 'missing.ostrel'), 'utf8'), FILE_ERROR_TEXT.ENOENT],
  ])('%s becomes its German sentence without the path', async (_what, run, text) => {
    // The error comes from a real file operation, so it has the shape Node gives it, with a path
    // or without.
    const facing = toUserFacing(await failure(run));
    expect(facing).toMatchObject({ message: text, internal: false });
    // For the missing file, Node's own message includes the full path, so this fails if that
    // message is passed through.
    expect(facing.message).not.toContain(dir);
  });

  it('a refused network connection is not taken for a file failure', async () => {
    const err = await failure(
      () =>
        new Promise((resolve, reject) => {
          // Expects nothing to listen on this loopback port. Should something accept after all,
          // the socket is destroyed and the promise resolves, which `failure` reports as 'no
          // failure' rather than leaving the test hanging.
          const socket = connect(9, '127.0.0.1', () => resolve(socket.destroy()));
          socket.on('error', reject);
        }),
    );
    // A refused connection carries a system error code just as a file error does, so having such a
    // code is not enough to give it a file sentence; its own text must remain.
    expect(toUserFacing(err).message).toMatch(/ECONNREFUSED/);
  });
});
