import { describe, expect, it } from 'vitest';
import { isAuthError, isNetworkError, isPassphraseError, isRetryableStatusCode } from '../../../src/main/ssh/classify';

describe('failure classification', () => {
  it.each([
    ['Cannot parse privateKey: Encrypted private OpenSSH key detected, but no passphrase given', false, true],
    ['Cannot parse privateKey: OpenSSH key integrity check failed -- bad passphrase?', true, true],
    ['Cannot parse privateKey: error:1C800064:Provider routines::bad decrypt', true, true],
    // A damaged or unsupported key: no passphrase can help, so no prompt.
    ['Cannot parse privateKey: Unsupported key format', false, false],
    ['Cannot parse privateKey: Unsupported key format', true, false],
    ['Cannot parse privateKey: Malformed OpenSSH private key', false, false],
    ['Cannot parse privateKey: Cipher (aes-999) not supported for encrypted OpenSSH private key', true, false],
    ['All configured authentication methods failed', true, false],
  ])('isPassphraseError(%j, encrypted %s) is %s', (message, encrypted, expected) => {
    expect(isPassphraseError(message, encrypted)).toBe(expected);
  });

  it.each([
    [{ message: 'whatever', level: 'client-authentication' }, true],
    [{ message: 'All configured authentication methods failed' }, true],
    [{ message: 'Permission denied (publickey)' }, true],
    [{ message: 'connect ECONNREFUSED 127.0.0.1:22' }, false],
  ])('isAuthError(%j) is %s', (error, expected) => {
    expect(isAuthError(error)).toBe(expected);
  });

  it.each([
    [{ message: 'read ECONNRESET', level: 'client-socket' }, true],
    [{ message: 'Timed out while waiting for handshake', level: 'client-timeout' }, true],
    [{ message: 'getaddrinfo ENOTFOUND nas' }, true],
    [{ message: 'Keepalive timeout' }, true],
    [{ message: 'Handshake failed: no matching key exchange algorithm', level: 'handshake' }, false],
    [{ message: 'Handshake failed: no matching cipher', level: 'client-socket' }, false],
    [{ message: 'All configured authentication methods failed', level: 'client-authentication' }, false],
  ])('isNetworkError(%j) is %s', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });

  it.each([
    ['network-error', true],
    ['connection-closed', true],
    ['auth-failed', false],
    [undefined, false],
  ])('isRetryableStatusCode(%s) is %s', (code, expected) => {
    expect(isRetryableStatusCode(code)).toBe(expected);
  });
});
