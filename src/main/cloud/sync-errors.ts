// How a failed backend call reads in the account state and in a sync result.

import { httpStatus } from './backend-client';

export const MAX_LEN = 300;

/**
 * Anything that is not an object falls through to String(error). A backend error adds its status
 * and field messages: message "Failed", status 400 and data { email: { message: "Invalid" } } give
 * "Failed (HTTP 400 · email: Invalid)". The cut to MAX_LEN comes last, so a long detail loses its
 * end.
 */
export function pbErrorText(error: unknown): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    status?: unknown;
    response?: { data?: unknown };
  };
  const base = typeof e.message === 'string' && e.message !== '' ? e.message : String(error);
  const status = e.status;
  // Written as !(status > 0) so that NaN is turned away along with 0 and negatives.
  if (typeof status !== 'number' || !(status > 0)) return base.slice(0, MAX_LEN);
  const data = e.response?.data;
  const entries: string[] = [];
  if (typeof data === 'object' && data !== null) {
    for (const [field, value] of Object.entries(data)) {
      const message = (value as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message !== '') entries.push(`${field}: ${message}`);
    }
  }
  const detail = entries.length > 0 ? ` · ${entries.join('; ')}` : '';
  return `${base} (HTTP ${status}${detail})`.slice(0, MAX_LEN);
}

/**
 * Matching is by substring on the lower-cased message, so "connect" also covers "connection".
 */
export function isSyncOffline(error: unknown): boolean {
  if (httpStatus(error) === 0) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /fetch|network|connect/.test(message.toLowerCase());
}
