// The account as both sides see it: the state pushed to the page, a sync run's result,
// and what a sign-in does with the vault already on the device.

export type AccountStatus = 'signedOut' | 'pendingVerification' | 'signedIn' | 'syncing' | 'offline' | 'error';

/** A field that is absent means none. */
export interface AccountState {
  status: AccountStatus;
  email?: string | null;
  lastSyncAt?: number | null;
  message?: string | null;
  needsReauth?: boolean;
}

export type LocalVaultChoice = 'merge' | 'replace';

export interface SyncResult {
  pulled: number;
  pushed: number;
  ok: boolean;
  error?: string;
}

export interface ResetPasswordInput {
  email: string;
  code: string;
  newPassword: string;
  recoveryKey?: string;
  localVault?: LocalVaultChoice;
}

export interface ResetPasswordResult {
  state: AccountState;
  recoveryKey?: string;
  signedIn: boolean;
}
