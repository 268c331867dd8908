// The main process's one log. The composition root decides where lines go (stderr in the
// program, a recorder in tests); every service gets it injected. A line names what failed
// and why, never a secret, a token or the content of a file.

export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

export const CONSOLE_LOGGER: Logger = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

/** The reason of a failure as one line: its code or message, never the error object with its fields. */
export function failureReason(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

/**
 * The one way to swallow an error on purpose: the failure is logged as "<what>: <reason>"
 * and the work goes on. For `.catch(...)` and `catch` blocks of steps that must not stop
 * the caller.
 */
export function notFatal(log: Pick<Logger, 'error'> | ((line: string) => void), what: string): (err: unknown) => void {
  const error = typeof log === 'function' ? log : (line: string) => log.error(line);
  return (err) => error(`${what}: ${failureReason(err)}`);
}

export { harmless } from '../shared/harmless';
