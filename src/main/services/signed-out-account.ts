// The account as long as this build has no account backend: always signed out. Every
// flow that needs a signed-in account or a pending verification is refused with the
// account services' own text; a sync run reports that nobody is signed in.
import { NO_VERIFICATION_TEXT, NOT_SIGNED_IN_TEXT } from '../../shared/account-texts';
import type { AccountState } from '../../shared/pending-types';
import type { AccountLink, AccountOperations } from '../ipc/services';
import type { AccountSessionService } from '../services';

export const SIGNED_OUT_STATE: Readonly<AccountState> = Object.freeze({
  status: 'signedOut',
  email: null,
  lastSyncAt: null,
  message: null,
  needsReauth: false,
});

/** Nothing to restore at start and nothing to stop at quit. */
export const SIGNED_OUT_SESSION: AccountSessionService = Object.freeze({
  initSession: async () => {},
  shutdownSession() {},
});

/** Always signed out: no state change and no sync. */
export const SIGNED_OUT_ACCOUNT_LINK: AccountLink = Object.freeze({
  onChange: () => () => {},
  scheduleSync: () => {},
});

const refuse = (text: string) => async (): Promise<never> => {
  throw new Error(text);
};

export const SIGNED_OUT_ACCOUNT: AccountOperations = Object.freeze({
  getAccountState: () => SIGNED_OUT_STATE,
  manualSync: async () => ({ pulled: 0, pushed: 0, ok: false, error: NOT_SIGNED_IN_TEXT }),
  verifyEmail: refuse(NO_VERIFICATION_TEXT),
  resendVerification: refuse(NO_VERIFICATION_TEXT),
  // Nobody is signed in and nothing is synchronised: there is nothing to stop or forget.
  logout: async () => {},
  changePassword: refuse(NOT_SIGNED_IN_TEXT),
  deleteAccount: refuse(NOT_SIGNED_IN_TEXT),
  authToken: () => undefined,
});
