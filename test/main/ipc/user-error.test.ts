// What a failed request hands the page: the text, and the code the window decides by.
import { describe, expect, it } from 'vitest';
import { toUserFacing } from '../../../src/main/ipc/user-error';
import { CLOUD_PARK_NOT_READY_TEXT } from '../../../src/shared/cloud';
import { codedError, ERROR_CODE } from '../../../src/shared/error-codes';
import { KEYGEN_TEXT } from '../../../src/shared/keygen';
import { TUNNEL_TEXT } from '../../../src/shared/tunnels';

describe('failure codes', () => {
  it.each([
    ['a fixed text', new Error(CLOUD_PARK_NOT_READY_TEXT), 'cloud.parkNotReady'],
    ['a forward text', new Error(TUNNEL_TEXT.duplicateBind), 'tunnel.duplicateBind'],
    ['its own code', codedError(ERROR_CODE.keyExists, KEYGEN_TEXT.exists), ERROR_CODE.keyExists],
    ['a peer text', new Error('Permission denied'), undefined],
  ])('%s', (_what, err, code) => {
    const facing = toUserFacing(err);
    expect(facing.message).toBe(err.message);
    expect(facing.code).toBe(code);
  });
});
