// The text of a thrown value, whatever threw it: libraries reject with Errors, plain objects
// carrying a message, or bare strings.

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
