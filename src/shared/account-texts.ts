// Texts of the account services that reach the page; it recognises them by exact equality.

export const NOT_SIGNED_IN_TEXT = 'Nicht angemeldet.';
/**
 * This is also the beginning of the next text, so a prefix or substring test would take one for
 * the other; only comparing the whole string tells them apart.
 */
export const NO_VERIFICATION_TEXT = 'Keine Verifizierung aktiv.';
export const NO_VERIFICATION_RELOGIN_TEXT = 'Keine Verifizierung aktiv. Bitte erneut anmelden.';
/**
 * One text for both causes: it does not say whether the address or the password was wrong.
 */
export const BAD_AUTH_TEXT = 'E-Mail oder Passwort ist falsch.';
export const VAULT_UNWRAP_FAILED_TEXT = 'Tresor konnte nicht entschlüsselt werden.';
/**
 * The dash is an em dash, while REAUTH_MESSAGE has the shorter en dash; a copy typed with the
 * other one no longer compares equal.
 */
export const ACCOUNT_LOCKED_TEXT = 'Konto ist gesperrt — bitte neu anmelden.';
export const NO_VAULT_TEXT = 'Kein Tresor gefunden.';
export const WRONG_CURRENT_PASSWORD_TEXT = 'Aktuelles Passwort ist falsch.';
export const PASSWORD_CHANGE_FAILED_TEXT = 'Das Passwort konnte nicht geändert werden. Bitte versuche es erneut.';
export const SIGN_OUT_FIRST_TEXT = 'Bitte melde dich zuerst ab.';
export const RECOVERY_KEY_INVALID_TEXT = 'Der Wiederherstellungs-Schlüssel ist ungültig. Bitte prüfe die Eingabe.';
/**
 * Unlike the text before it, this one does not call the key itself invalid, only foreign to this
 * account.
 */
export const RECOVERY_KEY_MISMATCH_TEXT = 'Der Wiederherstellungs-Schlüssel passt nicht zu diesem Konto.';
export const RESET_EXPIRED_TEXT = 'Die Zeit zum Zurücksetzen ist abgelaufen. Bitte fordere einen neuen Code an.';
export const RESET_FAILED_TEXT = 'Das Zurücksetzen ist fehlgeschlagen. Bitte versuche es erneut.';

/**
 * Without a Record annotation the four keys stay part of the type, so a misspelt key fails to
 * compile. `taken` covers a registered address and an invalid one alike.
 */
export const SIGNUP_ERROR_TEXT = Object.freeze({
  taken: 'Diese E-Mail-Adresse ist bereits registriert oder ungültig. Melde dich an oder nutze eine andere Adresse.',
  offline: 'Der Konto-Server ist nicht erreichbar. Bist du online?',
  tooMany: 'Zu viele Versuche. Bitte warte einen Moment.',
  other: 'Registrierung fehlgeschlagen. Bitte versuche es später noch einmal.',
});

/** The e-mail code check after sign-up, by the backend's error. */
export const VERIFY_CODE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  invalid: 'Falscher Code.',
  expired: 'Der Code ist abgelaufen — bitte einen neuen anfordern.',
  too_many: 'Zu viele Versuche — bitte einen neuen Code anfordern.',
  no_code: 'Kein aktiver Code — bitte einen neuen anfordern.',
});
/**
 * Names no cause, so it fits an error that has no entry in VERIFY_CODE_TEXT; such a lookup is
 * typed as string but yields undefined.
 */
export const VERIFY_CODE_FAILED_TEXT = 'Bestätigung fehlgeschlagen.';

/** The reset code check, by the backend's error. */
export const RESET_CODE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  invalid: 'Falscher Code.',
  expired: 'Der Code ist abgelaufen oder ungültig. Bitte fordere einen neuen an.',
  too_many: 'Zu viele Versuche. Bitte fordere einen neuen Code an.',
});
/**
 * Names no cause either. RESET_CODE_TEXT has no `no_code` entry, unlike the sign-up table, so that
 * key yields undefined there.
 */
export const RESET_CODE_FAILED_TEXT = 'Der Code konnte nicht geprüft werden.';

/** The message of the state that needs a new login. */
export const REAUTH_MESSAGE = 'Anmeldung abgelaufen – bitte neu anmelden, um die Cloud-Synchronisierung fortzusetzen.';
