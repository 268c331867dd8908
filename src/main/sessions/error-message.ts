// The text of a thrown value, whatever threw it: libraries reject with Errors, plain objects
// carrying a message, or bare strings.
import { saidOfFailure } from '../../shared/error-codes';
import type { SaidText } from '../../shared/text-codes';

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * A failure's text as a status says it: with the code (and values) its thrower put on it, else
 * as a text from outside (a peer, a library), read where it arrives.
 */
export function saidOfError(error: unknown): SaidText {
  return saidOfFailure(errorMessage(error), error);
}
