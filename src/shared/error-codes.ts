// Stable codes beside the German texts of failures the window decides on. The window
// branches on the code, never on the sentence, so a reworded text changes no behaviour.
// A failure whose text is one of the fixed status texts carries that text's code.
import { isTextCode, type TextCode } from './text-codes';

export const ERROR_CODE = {
  /** A key pair already lies at the chosen path. */
  keyExists: 'key-exists',
} as const;

export type ErrorCode = (typeof ERROR_CODE)[keyof typeof ERROR_CODE] | TextCode;

const CODES: ReadonlySet<string> = new Set(Object.values(ERROR_CODE));

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (CODES.has(value) || isTextCode(value));
}

/** A failure with its text for the user and its code for the window. */
export function codedError(code: ErrorCode, text: string): Error & { code: ErrorCode } {
  return Object.assign(new Error(text), { code });
}

/** The failure's code when it carries one of ours. */
export function errorCodeOf(err: unknown): ErrorCode | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return isErrorCode(code) ? code : undefined;
}
