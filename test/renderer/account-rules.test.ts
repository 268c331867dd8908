// The account screens' rules: the e-mail pattern, when another account's sign-in asks about the
// local connections, the resend limit, and the age of the last sync.
import { describe, expect, it } from 'vitest';
import { isValidEmail, needsVaultChoice } from '../../src/renderer/src/account/login-form';
import { relativeTime, syncDotState } from '../../src/renderer/src/account/sync-status';

describe('the sign-in rules', () => {
  it.each([
    ['anna@example.de', true],
    ['  anna@example.de  ', true],
    ['anna@example.d', false],
    ['anna@@example.de', false],
    ['@example.de', false],
    ['anna@.de', false],
    ['an na@example.de', false],
    ['anna@example', false],
  ])('e-mail %j is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it.each([
    [0, 'anna@example.de', 'bert@example.de', false],
    [3, 'anna@example.de', 'bert@example.de', true],
    [3, 'Anna@Example.de', ' anna@example.DE ', false],
    [3, null, 'bert@example.de', false],
    [3, '  ', 'bert@example.de', false],
  ])('%i local records, last %j, entered %j: asks %s', (count, last, entered, asks) => {
    expect(needsVaultChoice(count, last, entered)).toBe(asks);
  });
});

describe('the sync status', () => {
  const now = 1_800_000_000_000;
  it.each([
    [59, 'gerade eben', undefined],
    [60, 'vor {n} min', 1],
    [3599, 'vor {n} min', 59],
    [3600, 'vor {n} h', 1],
  ])('%i s ago reads %j with n %j', (seconds, text, n) => {
    expect(relativeTime(now - seconds * 1000, now)).toEqual(n === undefined ? { text } : { text, n });
  });

  it('has no age without a last sync, and the dot follows the state', () => {
    expect(relativeTime(undefined, now)).toEqual({ text: '' });
    expect(syncDotState({ status: 'signedIn', needsReauth: true })).toBe('error');
    expect(syncDotState({ status: 'syncing' })).toBe('connecting');
    expect(syncDotState({ status: 'offline' })).toBe('disconnected');
    expect(syncDotState({ status: 'signedIn' })).toBe('ready');
  });
});
