/*
 * Checks the helpers behind the backups dialog: passphrase rules, labels for backup reasons and
 * the time format.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, passphraseProblem, reasonLabel } from '../../../src/renderer/src/dialogs/backup-model';

describe('backups dialog rules', () => {
  // Eleven characters fail and twelve pass. Only an export compares the confirmation, and case
  // counts; an import passes with 'anything' there.
  it.each([
    ['export', '12345678901', '12345678901', 'Passphrase muss mindestens 12 Zeichen lang sein.'],
    ['import', '12345678901', '', 'Passphrase muss mindestens 12 Zeichen lang sein.'],
    ['export', '123456789012', '123456789012', null],
    ['import', '123456789012', 'anything', null],
    ['export', 'Correct Horse Battery', 'correct horse battery', 'Passphrasen stimmen nicht überein.'],
  ] as const)('%s with %j / %j', (mode, passphrase, confirmation, expected) => {
    expect(passphraseProblem(mode, passphrase, confirmation)).toBe(expected);
  });

  it('labels known reasons and every other one as "Automatisch"', () => {
    expect(reasonLabel('before-restore')).toBe('Vor Wiederherstellung');
    expect(reasonLabel('app-updated')).toBe('Nach App-Update');
    // 'constructor' and 'toString' are inherited by plain objects, so a bare lookup in a label
    // table would find a function instead of nothing.
    for (const other of ['nightly', '', 'constructor', 'toString']) expect(reasonLabel(other)).toBe('Automatisch');
  });

  it('writes times in the German or the British form', () => {
    // Date.UTC counts months from 0, so 2 is March.
    const at = Date.UTC(2026, 2, 5, 14, 7);
    expect(formatTime(at, 'de', 'UTC')).toBe('05.03.2026, 14:07');
    expect(formatTime(at, 'en', 'UTC')).toBe('05/03/2026, 14:07');
  });
});
