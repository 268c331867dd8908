// What of a failed request may cross to the page: one sentence, never a stack, a file
// path or text taken from a file. Operations raise their German texts as plain errors,
// and those pass unchanged; file-system errors become a German sentence by their code;
// programming errors and thrown non-errors become the internal-error sentence.
import { z } from 'zod';
import { codedError, type ErrorCode, errorCodeOf, errorValuesOf } from '../../shared/error-codes';
import { FILE_ERROR_TEXT, fileErrorText, INTERNAL_ERROR_TEXT } from '../../shared/request-texts';
import { sftpStatusText } from '../../shared/sftp';
import { codedTextOf, isTextCode, type TextValues, textOfCoded } from '../../shared/text-codes';
import { zodRefusal } from './zod-message';

/** Runtime failures of our own code: their messages can quote data (a JSON parse error quotes the file). */
const PROGRAMMING_ERRORS: readonly (new (...args: never[]) => Error)[] = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
  AggregateError,
];

interface SystemError extends Error {
  code: string;
  path?: string;
}

/** Calls on an open file: their errors name no path (reading a folder fails in `read` with EISDIR). */
const OPEN_FILE_SYSCALLS: ReadonlySet<string> = new Set(['read', 'write', 'fstat', 'fsync', 'ftruncate', 'close']);

/** A Node file-system error: a system code and the path it concerns, which is also in its message. */
function isFileSystemError(err: Error): err is SystemError {
  const e = err as Partial<SystemError> & { syscall?: unknown; dest?: unknown };
  if (typeof e.code !== 'string' || !/^E[A-Z0-9]+$/.test(e.code)) return false;
  if (typeof e.path === 'string' || typeof e.dest === 'string') return true;
  return typeof e.syscall === 'string' && OPEN_FILE_SYSCALLS.has(e.syscall) && Object.hasOwn(FILE_ERROR_TEXT, e.code);
}

function isProgrammingError(err: Error): boolean {
  return PROGRAMMING_ERRORS.some((kind) => err.constructor === kind);
}

export interface UserFacingError {
  message: string;
  name: string;
  /** The failure's code, for the window to decide on. */
  code?: ErrorCode;
  /** The values its text was filled in with, for the window to fill in its own language's template. */
  values?: TextValues;
  /** Whether the original is worth a log line (it was reduced to the internal-error sentence). */
  internal: boolean;
}

export function toUserFacing(err: unknown): UserFacingError {
  if (err instanceof z.ZodError) return toUserFacing(zodRefusal(err));
  if (!(err instanceof Error)) return { message: INTERNAL_ERROR_TEXT, name: 'Error', internal: true };
  if (isFileSystemError(err)) return { message: fileErrorText(err.code), name: 'Error', internal: false };
  const status = sftpStatusText(err);
  if (status !== undefined) return { message: status, name: 'Error', internal: false };
  if (isProgrammingError(err)) return { message: INTERNAL_ERROR_TEXT, name: 'Error', internal: true };
  const coded = codeOf(err);
  if (err.message.trim() !== '') {
    return withCode({ message: err.message, name: err.name || 'Error', internal: false }, coded);
  }
  if (!coded) return { message: INTERNAL_ERROR_TEXT, name: 'Error', internal: true };
  // A coded failure thrown without its text still tells the window what happened, by its code.
  const text = isTextCode(coded.code) ? textOfCoded(coded.code, coded.values) : undefined;
  return withCode(
    { message: text ?? INTERNAL_ERROR_TEXT, name: err.name || 'Error', internal: text === undefined },
    coded,
  );
}

function withCode(
  facing: UserFacingError,
  coded: { code: ErrorCode; values?: TextValues } | undefined,
): UserFacingError {
  return {
    ...facing,
    ...(coded ? { code: coded.code } : {}),
    ...(coded?.values ? { values: coded.values } : {}),
  };
}

/**
 * The code (and values) the thrower put on the failure; a text that came without one from
 * outside (the gateway) is recognised by its text.
 */
function codeOf(err: Error): { code: ErrorCode; values?: TextValues } | undefined {
  const code = errorCodeOf(err);
  if (code === undefined) return codedTextOf(err.message);
  const values = errorValuesOf(err);
  return values ? { code, values } : { code };
}

/** The error a handler's caller receives in place of the original. */
export function userError(facing: UserFacingError): Error {
  const out = facing.code ? codedError(facing.code, facing.message, facing.values) : new Error(facing.message);
  out.name = facing.name;
  return out;
}

/**
 * A log line for an internal failure: the error's kind and where it happened, without its
 * message, which may quote data the failing code was handling.
 */
export function internalFailureLine(channel: string, err: unknown): string {
  if (!(err instanceof Error)) return `[ipc] ${channel} failed: ${typeof err} thrown`;
  const frames = (err.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .slice(0, 8)
    .join('\n');
  return `[ipc] ${channel} failed: ${err.name}${frames ? `\n${frames}` : ''}`;
}
