// The sentence for a refused payload, picked by the path of the first issue, checked
// through the real schemas so that the paths are the ones users actually meet.
import { describe, expect, it } from 'vitest';
import { zodMessage } from '../../../src/main/ipc/zod-message';
import { CH, type RequestChannel } from '../../../src/shared/channels';
import { REQUEST_SCHEMAS } from '../../../src/shared/request-schemas';

/**
 * Parses the payload with the channel's own schema and turns the resulting error into the
 * sentence. A payload that passes throws here, so a row whose schema has become more lenient fails
 * loudly instead of comparing nothing.
 */
function sentence(channel: RequestChannel, payload: unknown): string {
  const result = REQUEST_SCHEMAS[channel].safeParse(payload);
  if (result.success) throw new Error('payload passed');
  return zodMessage(result.error);
}

const EMAIL = 'Bitte gib eine gültige E-Mail-Adresse ein.';
/**
 * Expected for either bound of the length: the four characters of "kurz" and a run of 2000 get the
 * same words, as does a missing password.
 */
const PASSWORD = 'Das Passwort muss mindestens 8 Zeichen haben.';
const CODE = 'Bitte gib den Code aus der E-Mail vollständig ein.';
const RECOVERY = 'Bitte gib den Wiederherstellungs-Schlüssel ein.';
/**
 * This record has to pass by itself: the row that adds secrets.password expects that path in the
 * sentence, and an earlier issue inside the connection would take its place.
 */
const telnet = { name: 't', host: 'h', username: '', authType: 'keyboard-interactive', protocol: 'telnet' };
const ssh = { name: 's', host: 'h', username: 'u', authType: 'password' };

describe('zodMessage', () => {
  // Rows hold a label, the channel, the payload and the full sentence. A payload refused as a
  // whole has an empty path and gets the bare sentence; a path without wording of its own is shown
  // in brackets, its parts joined by dots, so the first tunnel appears as
  // connection.tunnels.0.bindHost. The last part alone does not decide: newPassword gets the
  // password sentence, while currentPassword and secrets.password fall to the generic one.
  it.each<[string, RequestChannel, unknown, string]>([
    ['payload missing altogether', CH.vaultDeleteFolder, undefined, 'Ungültige Eingabe.'],
    ['payload of the wrong type', CH.accountLogin, 'a@b.de', 'Ungültige Eingabe.'],
    ['empty record: the missing member', CH.vaultDeleteFolder, {}, 'Ungültige Eingabe (id).'],
    ['e-mail without at sign', CH.accountLogin, { email: 'a.example.org', password: '12345678' }, EMAIL],
    ['e-mail missing', CH.accountSignup, { password: '12345678' }, EMAIL],
    ['password too short', CH.accountLogin, { email: 'a@example.org', password: 'kurz' }, PASSWORD],
    ['password of 2000 characters', CH.accountLogin, { email: 'a@example.org', password: 'x'.repeat(2000) }, PASSWORD],
    ['password missing', CH.accountDelete, {}, PASSWORD],
    ['new password too short', CH.accountChangePassword, { currentPassword: 'x', newPassword: 'kurz' }, PASSWORD],
    [
      'current password: generic row',
      CH.accountChangePassword,
      { newPassword: '12345678' },
      'Ungültige Eingabe (currentPassword).',
    ],
    [
      'code with a letter (reset)',
      CH.accountResetPassword,
      { email: 'a@example.org', code: '12345a', newPassword: '12345678' },
      CODE,
    ],
    [
      'code of five digits (reset)',
      CH.accountResetPassword,
      { email: 'a@example.org', code: '12345', newPassword: '12345678' },
      CODE,
    ],
    ['code too short (verify)', CH.accountVerifyCode, { code: '123' }, CODE],
    [
      'recovery key empty',
      CH.accountResetPassword,
      { email: 'a@example.org', code: '123456', newPassword: '12345678', recoveryKey: '' },
      RECOVERY,
    ],
    [
      'secrets.password: generic row',
      CH.vaultSaveConnection,
      { connection: telnet, secrets: { password: 'pw' } },
      'Ungültige Eingabe (secrets.password).',
    ],
    ['over-long text', CH.notifyShow, { tag: 't', title: 'x'.repeat(1001), body: '' }, 'Ungültige Eingabe (title).'],
    [
      'nested tunnel member',
      CH.vaultSaveConnection,
      {
        connection: {
          ...ssh,
          tunnels: [{ id: 'a', type: 'local', bindHost: '0.0.0.0', bindPort: 1, targetHost: 'x', targetPort: 1 }],
        },
      },
      'Ungültige Eingabe (connection.tunnels.0.bindHost).',
    ],
    [
      'first issue wins (field order)',
      CH.sftpRename,
      { sessionId: '', from: '', to: '' },
      'Ungültige Eingabe (sessionId).',
    ],
  ])('%s', (_what, channel, payload, expected) => {
    expect(sentence(channel, payload)).toBe(expected);
  });

  // Built by hand, because a failed parse carries at least one issue and so cannot produce the
  // empty list.
  it('answers the bare sentence when there is no issue', () => {
    expect(zodMessage({ issues: [] })).toBe('Ungültige Eingabe.');
  });
});
