// The updater's own log: every line on the console with "[update]" and, when the
// folder could be made, appended to logs/updater.log. Synchronous, so lines written
// while quitting are not lost.

import { appendFileSync, statSync, truncateSync } from 'node:fs';

export const LOG_MAX_BYTES = 524_288;
export type LogLevel = 'info' | 'warn' | 'error';
export type UpdaterLog = (level: LogLevel, message: unknown) => void;

export function logText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? message.message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

export interface LogConsole {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function createUpdaterLog(
  path: string | undefined,
  out: LogConsole = console,
  now: () => Date = () => new Date(),
): UpdaterLog {
  return (level, message) => {
    const text = logText(message);
    (level === 'info' ? out.log : level === 'warn' ? out.warn : out.error)(`[update] ${text}`);
    if (path === undefined) return;
    try {
      try {
        if (statSync(path).size > LOG_MAX_BYTES) truncateSync(path, 0);
      } catch {
        // no log yet
      }
      appendFileSync(path, `${now().toISOString()} ${level.toUpperCase()} ${text}\n`);
    } catch {
      // a log that cannot be written never stops the updater
    }
  };
}
