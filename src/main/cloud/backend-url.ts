// Where the account backend is: the built-in address, or a development server on this machine.

import { ACCOUNT_BACKEND_ORIGIN } from '../../shared/endpoints';

export const PB_URL_ENV = 'OSTREL_PB_URL';

const LOOPBACK_HTTP = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** Only a plain http origin on the loopback host counts; any path, scheme or other host is ignored. */
export function pbUrlOverride(value: string | undefined): string | undefined {
  return value !== undefined && LOOPBACK_HTTP.test(value) ? value : undefined;
}

export function pbUrl(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return pbUrlOverride(env[PB_URL_ENV]) ?? ACCOUNT_BACKEND_ORIGIN;
}
