// The sign-in screen's checks, kept apart from the dialog so that they read as rules.
import { ERROR_CODE, errorCodeOf } from '../../../shared/error-codes';

export const MIN_PASSWORD_LENGTH = 8;
export const CODE_LENGTH = 6;
export const CODE_MAX_LENGTH = 8;

export type LoginTab = 'login' | 'signup';
export type FieldErrors = Partial<Record<'email' | 'password' | 'confirm', string>>;

export interface FormInput {
  email: string;
  password: string;
  confirm: string;
}

/** No white space, one at sign with text before it, and a dot with at least two characters after the last one. */
export function isValidEmail(raw: string): boolean {
  const email = raw.trim();
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts as [string, string];
  if (local.length === 0) return false;
  const dot = domain.lastIndexOf('.');
  return dot >= 1 && domain.length - dot - 1 >= 2;
}

/** Every failing field at once, with the texts given. */
export function validateForm(
  tab: LoginTab,
  input: FormInput,
  texts: {
    emailInvalid: string;
    passwordMissing: string;
    passwordShort: string;
    mismatch: string;
  },
): FieldErrors {
  const errors: FieldErrors = {};
  if (!isValidEmail(input.email)) errors.email = texts.emailInvalid;
  if (input.password.length === 0) errors.password = texts.passwordMissing;
  else if (tab === 'signup' && input.password.length < MIN_PASSWORD_LENGTH) errors.password = texts.passwordShort;
  if (tab === 'signup' && input.confirm !== input.password) errors.confirm = texts.mismatch;
  return errors;
}

/** Another account signing in on a device that holds data of the last one. */
export function needsVaultChoice(localCount: number, lastEmail: string | null | undefined, entered: string): boolean {
  if (localCount === 0) return false;
  const last = (lastEmail ?? '').trim().toLowerCase();
  return last !== '' && last !== entered.trim().toLowerCase();
}

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_MAX_LENGTH);
}

/** A refused resend that comes from the backend's rate limit, as the main process marked it. */
export function isResendLimited(error: unknown): boolean {
  return errorCodeOf(error) === ERROR_CODE.codeResendLimited;
}
