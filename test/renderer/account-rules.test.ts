// The account screens' rules: the e-mail pattern, when another account's sign-in asks about the
// local connections, the resend limit, and the age of the last sync.
import { describe, expect, it } from 'vitest';
import { passwordChangeErrors, resetError } from '../../src/renderer/src/account/dialog-forms';
import { isResendLimited, isValidEmail, needsVaultChoice } from '../../src/renderer/src/account/login-form';
import { relativeTime, syncDotState } from '../../src/renderer/src/account/sync-status';
import { codedError, ERROR_CODE } from '../../src/shared/error-codes';

describe('the sign-in rules', () => {
  // Blanks around the address are ignored, as the second row shows, but a blank inside makes it
  // invalid. The last label needs more than one letter: '.de' passes and '.d' does not.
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

  // The limit is told by the code the main process put on, whatever the backend's sentence says.
  it.each([
    ['coded, another sentence', codedError(ERROR_CODE.codeResendLimited, 'Bitte später erneut.'), true],
    ['coded, the backend sentence', codedError(ERROR_CODE.codeResendLimited, 'Too many requests.'), true],
    ['uncoded, limit words', new Error('Too many requests (429), cooldown'), false],
    ['another code', codedError(ERROR_CODE.keyExists, 'Too many requests.'), false],
    ['not an error', 'daily_limit', false],
  ])('resend refusal %s: limited %s', (_case, error, limited) => {
    // The argument can be whatever was thrown, so a bare string has to give false and not an
    // exception.
    expect(isResendLimited(error)).toBe(limited);
  });
});

describe('the sync status', () => {
  // A fixed time keeps the ages exact, whatever the clock of the machine says.
  const now = 1_800_000_000_000;
  // The rows sit on both sides of each change of unit. 59 s has no number yet, 60 s is 1 min, 3599
  // s is rounded down to 59 min and 3600 s becomes 1 h. The text keeps its {n} placeholder and the
  // number is returned beside it.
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
    // The need to sign in again outranks the status: the same 'signedIn' gives 'ready' once the
    // flag is absent.
    expect(syncDotState({ status: 'signedIn', needsReauth: true })).toBe('error');
    expect(syncDotState({ status: 'syncing' })).toBe('connecting');
    expect(syncDotState({ status: 'offline' })).toBe('disconnected');
    expect(syncDotState({ status: 'signedIn' })).toBe('ready');
  });
});

const RESET_TEXTS = {
  codeInvalid: 'Bitte gib den 6-stelligen Code aus der E-Mail ein.',
  passwordShort: 'Das Passwort muss mindestens 8 Zeichen haben.',
  mismatch: 'Die Passwörter stimmen nicht überein.',
  keyMissing: 'Bitte gib deinen Wiederherstellungs-Schlüssel ein.',
  consentMissing: 'Bitte bestätige, dass dein Cloud-Tresor gelöscht und neu angelegt wird.',
};
const PASSWORD_TEXTS = {
  currentMissing: 'Bitte gib dein aktuelles Passwort ein.',
  passwordShort: RESET_TEXTS.passwordShort,
  mismatch: RESET_TEXTS.mismatch,
};

describe('the reset form', () => {
  // This form passes as it stands, so each row below changes only what it tests. Consent can stay
  // false because it counts only without a recovery key.
  const ok = {
    code: '123456',
    password: 'lang-genug',
    confirm: 'lang-genug',
    hasKey: true,
    recoveryKey: 'K',
    consent: false,
  };
  // The first problem found wins, in the order code, password length, confirmation, then key or
  // consent. The first row breaks three fields and gets the code text; with the code mended, the
  // second gets the length text. hasKey picks the last check: a blank key stops the form when it
  // is true, missing consent when it is false.
  it.each([
    [{ code: '12345', password: '1234567', confirm: 'x' }, 'Bitte gib den 6-stelligen Code aus der E-Mail ein.'],
    [{ password: '1234567', confirm: 'x' }, 'Das Passwort muss mindestens 8 Zeichen haben.'],
    [{ confirm: 'x' }, 'Die Passwörter stimmen nicht überein.'],
    [{ recoveryKey: '   ' }, 'Bitte gib deinen Wiederherstellungs-Schlüssel ein.'],
    [{ hasKey: false, recoveryKey: '' }, 'Bitte bestätige, dass dein Cloud-Tresor gelöscht und neu angelegt wird.'],
    [{ hasKey: false, recoveryKey: '', consent: true }, null],
    [{}, null],
  ])('%j stops with %j', (change, text) => {
    expect(resetError({ ...ok, ...change }, RESET_TEXTS)).toBe(text);
  });

  it('checks all password-change fields at once', () => {
    // Here each field gets its own text, where resetError stops at the first. '1234567' is one
    // character short and also differs from '1234568', so both problems show. A valid form gives
    // an empty object, not null.
    expect(passwordChangeErrors('', '1234567', '1234568', PASSWORD_TEXTS)).toEqual({
      current: 'Bitte gib dein aktuelles Passwort ein.',
      next: 'Das Passwort muss mindestens 8 Zeichen haben.',
      confirm: 'Die Passwörter stimmen nicht überein.',
    });
    expect(passwordChangeErrors('alt', 'lang-genug', 'lang-genug', PASSWORD_TEXTS)).toEqual({});
  });
});
