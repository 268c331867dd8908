// The checks of the password change and of the password recovery's reset form; the caller
// gives the texts, already translated.
import { MIN_PASSWORD_LENGTH } from './login-form';

export const RESET_CODE_LENGTH = 6;

export interface ResetInput {
  code: string;
  password: string;
  confirm: string;
  hasKey: boolean;
  recoveryKey: string;
  consent: boolean;
}

export interface ResetTexts {
  codeInvalid: string;
  passwordShort: string;
  mismatch: string;
  keyMissing: string;
  consentMissing: string;
}

/** The reset form's first failing check, in this order, or none. */
export function resetError(input: ResetInput, texts: ResetTexts): string | null {
  if (!new RegExp(`^\\d{${RESET_CODE_LENGTH}}$`).test(input.code)) return texts.codeInvalid;
  if (input.password.length < MIN_PASSWORD_LENGTH) return texts.passwordShort;
  if (input.confirm !== input.password) return texts.mismatch;
  if (input.hasKey && input.recoveryKey.trim() === '') return texts.keyMissing;
  if (!input.hasKey && !input.consent) return texts.consentMissing;
  return null;
}

export type PasswordErrors = Partial<Record<'current' | 'next' | 'confirm', string>>;

/** Every failing field of the password change at once. */
export function passwordChangeErrors(
  current: string,
  next: string,
  confirm: string,
  texts: { currentMissing: string; passwordShort: string; mismatch: string },
): PasswordErrors {
  const errors: PasswordErrors = {};
  if (current.length === 0) errors.current = texts.currentMissing;
  if (next.length < MIN_PASSWORD_LENGTH) errors.next = texts.passwordShort;
  if (confirm !== next) errors.confirm = texts.mismatch;
  return errors;
}
