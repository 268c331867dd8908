// Stable codes beside the German texts of failures the window decides on. The window
// branches on the code, never on the sentence, so a reworded text changes no behaviour.
// A failure whose text is one of the fixed status texts carries that text's code.
import { isTextCode, isTextValues, type SaidText, type TextCode, type TextValues, textFromOutside } from './text-codes';

export const ERROR_CODE = {
  /** A key pair already lies at the chosen path. */
  keyExists: 'key-exists',
  /** The backend's rate limit refused to send another e-mail code. */
  codeResendLimited: 'code-resend-limited',
} as const;

export type ErrorCode = (typeof ERROR_CODE)[keyof typeof ERROR_CODE] | TextCode;

const CODES: ReadonlySet<string> = new Set(Object.values(ERROR_CODE));

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (CODES.has(value) || isTextCode(value));
}

/**
 * A failure with its text for the user and its code for the window; a text built around
 * values carries them too, so the window can fill in its own language's template.
 */
export function codedError(
  code: ErrorCode,
  text: string,
  values?: TextValues,
): Error & { code: ErrorCode; values?: TextValues } {
  return Object.assign(new Error(text), values ? { code, values } : { code });
}

/** The failure's code when it carries one of ours. */
export function errorCodeOf(err: unknown): ErrorCode | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return isErrorCode(code) ? code : undefined;
}

/** The values of the failure's text when it carries its code and values. */
export function errorValuesOf(err: unknown): TextValues | undefined {
  if (errorCodeOf(err) === undefined) return undefined;
  const values = (err as { values?: unknown }).values;
  return isTextValues(values) ? values : undefined;
}

/**
 * A failure's text as a status says it: with the code (and values) its thrower put on it, else
 * as a text from outside (a peer, a library, the system), read where it arrives.
 */
export function saidOfFailure(text: string, error: unknown): SaidText {
  const code = errorCodeOf(error);
  if (!isTextCode(code)) return textFromOutside(text);
  const values = errorValuesOf(error);
  return values ? { text, code, values } : { text, code };
}
