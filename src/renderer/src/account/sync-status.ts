// How the header shows the account: signed in or not, the status dot, and the age of the last sync.
import type { AccountState } from '../../../shared/account';
import type { SessionState } from '../../../shared/types';
import { MENU_TEXT as M } from './login-texts';

export function isSignedIn(account: AccountState): boolean {
  return account.status !== 'signedOut' && account.status !== 'pendingVerification' && !!account.email;
}

export function syncDotState(account: AccountState): SessionState {
  if (account.needsReauth) return 'error';
  switch (account.status) {
    case 'syncing':
      return 'connecting';
    case 'error':
      return 'error';
    case 'offline':
      return 'disconnected';
    default:
      return 'ready';
  }
}

export interface RelativeTime {
  /** A German key for `t`, or '' without a time. */
  text: string;
  n?: number;
}

export function relativeTime(time: number | null | undefined, now: number): RelativeTime {
  if (time === null || time === undefined) return { text: '' };
  const s = Math.floor((now - time) / 1000);
  if (s < 60) return { text: M.justNow };
  if (s < 3600) return { text: M.minutesAgo, n: Math.floor(s / 60) };
  return { text: M.hoursAgo, n: Math.floor(s / 3600) };
}
