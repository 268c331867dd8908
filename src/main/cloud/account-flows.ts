// The account operations behind the account screens: sign-up with its e-mail code and
// the completion of the account, login (merging or replacing the local vault), logout,
// password change with rollback, deletion, and the password reset with or without the
// recovery key. Key buffers are zeroed on every way out.

import type { AccountState, LocalVaultChoice, ResetPasswordInput, ResetPasswordResult } from '../../shared/account';
import {
  ACCOUNT_LOCKED_TEXT,
  BAD_AUTH_TEXT,
  NO_VAULT_TEXT,
  NO_VERIFICATION_RELOGIN_TEXT,
  NO_VERIFICATION_TEXT,
  NOT_SIGNED_IN_TEXT,
  PASSWORD_CHANGE_FAILED_TEXT,
  RECOVERY_KEY_INVALID_TEXT,
  RECOVERY_KEY_MISMATCH_TEXT,
  RESET_CODE_FAILED_TEXT,
  RESET_CODE_TEXT,
  RESET_EXPIRED_TEXT,
  RESET_FAILED_TEXT,
  SIGN_OUT_FIRST_TEXT,
  SIGNUP_ERROR_TEXT,
  VAULT_UNWRAP_FAILED_TEXT,
  VERIFY_CODE_FAILED_TEXT,
  VERIFY_CODE_TEXT,
  WRONG_CURRENT_PASSWORD_TEXT,
} from '../../shared/account-texts';
import { AES_KEY_BYTES } from '../../shared/aes-gcm';
import { codedError, ERROR_CODE } from '../../shared/error-codes';
import { errMessage } from '../../shared/serial-line';
import { notFatal } from '../logger';
import { type AccountMeta, type MetaPatch, SYNC_RESET } from './account-file';
import {
  decodeRecoveryKey,
  deriveAuthHash,
  deriveMasterKey,
  deriveRecoveryWrapKey,
  deriveStretchedKey,
  encodeRecoveryKey,
  generateRecoveryKey,
  generateVaultKey,
  KDF,
  normalizeEmail,
  unwrapKey,
  wrapKey,
  zero,
} from './account-keys';
import type { AccountCore } from './account-store';
import { httpStatus, type ResetCompleteBody, type SendCodeAnswer, type VaultMetaRecord } from './backend-client';

/** A checked reset stays usable a little less than the backend's 15 minutes. */
export const RESET_VALID_MS = 14 * 60_000;

/**
 * Absent or undefined means 'merge' in the flows that read it, so local notes are wiped only on an
 * explicit 'replace'.
 */
export interface VaultChoice {
  localVault?: LocalVaultChoice | undefined;
}

/**
 * An account waiting for its e-mail code. It owns sk, which completeAccount still needs to wrap
 * the new vault key, so the buffer must stay unzeroed until dropPending or setPending lets it go.
 */
interface Pending {
  email: string;
  sk: Buffer;
  localVault: LocalVaultChoice;
}

/**
 * A reset code the backend has accepted. It is kept so that another attempt, for example after a
 * mistyped recovery key, goes on with the same token instead of checking the code again.
 */
interface PendingReset {
  email: string;
  token: string;
  hasVault: boolean;
  recoveryWrapped: string;
  expires: number;
}

/**
 * What one password yields: authHash is what the backend gets as the password, while sk stays on
 * this side and wraps the vault key. The two buffers belong to the caller, who must zero them.
 */
interface Derived {
  master: Buffer;
  authHash: string;
  sk: Buffer;
}

/**
 * Returning never lets it stand after ?? and end a branch, so the compiler accepts a value as
 * present afterwards.
 */
function fail(text: string): never {
  throw new Error(text);
}

export function friendlySignupError(error: unknown): string {
  // A status below zero is raised to 0, and 0 is read as no answer from the backend, hence the
  // offline text.
  const status = Math.max(httpStatus(error), 0);
  const data = (error as { response?: { data?: Record<string, unknown> } } | null)?.response?.data;
  // A 400 counts as a taken address only when the answer names the email or password field. A 400
  // naming neither ends in the general text.
  if (status === 400 && data && (data.email !== undefined || data.password !== undefined))
    return SIGNUP_ERROR_TEXT.taken;
  if (status === 0) return SIGNUP_ERROR_TEXT.offline;
  if (status === 429) return SIGNUP_ERROR_TEXT.tooMany;
  return SIGNUP_ERROR_TEXT.other;
}

/** A refused sign-in: only an answer of the backend can mean wrong credentials. */
export function friendlyLoginError(error: unknown): string {
  const status = Math.max(httpStatus(error), 0);
  if (status === 0) return SIGNUP_ERROR_TEXT.offline;
  if (status === 429) return SIGNUP_ERROR_TEXT.tooMany;
  return BAD_AUTH_TEXT;
}

/** A refused code send that comes from the backend's rate limit: its status or its words for it. */
function isRateLimited(error: unknown): boolean {
  return httpStatus(error) === 429 || /too many|429|cooldown|daily_limit/i.test(errMessage(error));
}

/**
 * Both pending values live only in this closure: there is one open sign-up and one checked reset
 * at a time, and neither outlives the process.
 */
export function createAccountFlows(core: AccountCore) {
  const { state, keys, file, vault, sync } = core;
  let pending: Pending | null = null;
  let pendingReset: PendingReset | null = null;

  // The master key is needed only for the two values made here, so callers zero it straight away
  // and keep sk for as long as their flow wraps or unwraps with it.
  async function derive(password: string, email: string): Promise<Derived> {
    const master = await deriveMasterKey(password, email);
    return { master, authHash: deriveAuthHash(master), sk: deriveStretchedKey(master) };
  }

  /** A key that a failed flow took or made: it is not kept held. */
  function dropKey(key: Buffer): void {
    // The comparison is by buffer identity. A key already handed to the key holder is released by
    // ending the session; one that never got there is just zeroed.
    if (keys.get() === key) core.endSession();
    else zero(key);
  }

  function dropPending(): void {
    if (pending) zero(pending.sk);
    pending = null;
  }

  function setPending(next: Pending): void {
    // The same buffer may be set again, so it is zeroed only when the new entry carries another
    // one; otherwise the entry just stored would hold a wiped key.
    if (pending && pending.sk !== next.sk) zero(pending.sk);
    pending = next;
  }

  /** Whether the account's cloud vault is another than the one the bookkeeping belongs to. */
  async function syncResetFor(meta: VaultMetaRecord): Promise<MetaPatch> {
    // Must run before the flow writes the new vaultMetaId, or it would compare the record with
    // itself. With 'a' stored and 'b' from the backend the sync fields are reset; with 'a' and 'a'
    // the patch is empty and they stay. Without a stored id the cached recovery wrapping decides,
    // and with neither stored nothing counts as changed.
    const local: AccountMeta = await file.read();
    const changed = local.vaultMetaId
      ? local.vaultMetaId !== meta.id
      : local.recoveryWrappedCache !== undefined && local.recoveryWrappedCache !== meta.recovery_wrapped_vault_key;
    return changed ? { ...SYNC_RESET } : {};
  }

  async function prepareLocalVault(localVault: LocalVaultChoice): Promise<void> {
    // The snapshot comes first and is awaited: if it throws, the wipe is not reached and the local
    // vault stays as it was.
    await vault.snapshotVault('before-sync');
    if (localVault === 'replace') await vault.wipeLocalVault();
  }

  /** Signed in with the vault key held: sync hooks on, triggers started, one run. */
  function startSignedIn(email: string): AccountState {
    core.markSignedIn();
    state.set({ status: 'signedIn', email });
    sync.startSyncTriggers();
    core.track(true);
    // Not awaited: the caller gets its signed-in state at once, while the first sync goes on by
    // itself.
    void sync.runSync();
    return state.get();
  }

  async function waitForCode(email: string, sk: Buffer, localVault: LocalVaultChoice): Promise<AccountState> {
    // From here on the pending entry owns sk. It is set before the send, so callers must not zero
    // the buffer even if a later step throws.
    setPending({ email, sk, localVault });
    await core
      .client()
      .sendCode()
      // The code step offers a resend, so the step is shown even when this send failed.
      .catch(notFatal(core.log, '[account] sending the sign-up code failed'));
    // The backend knows the user, but no vault key is held yet, so the vault counts as signed out
    // until startSignedIn.
    vault.setSignedIn(false);
    state.set({ status: 'pendingVerification', email });
    return state.get();
  }

  async function completeAccount(): Promise<{ recoveryKey: string }> {
    // The entry is dropped only near the end, so a failure before that leaves it in place with its
    // sk intact.
    const p = pending ?? fail(NO_VERIFICATION_TEXT);
    const client = core.client();
    const userId = client.currentUserId() ?? fail(NOT_SIGNED_IN_TEXT);
    await prepareLocalVault(p.localVault);
    // One random vault key is wrapped twice, under the password's sk and under a key derived from
    // the recovery key. Either wrapping alone gives it back, so a password change has to replace
    // only the first.
    const vaultKey = generateVaultKey();
    const recoveryKey = generateRecoveryKey();
    const recoveryWrapKey = deriveRecoveryWrapKey(recoveryKey);
    let done = false;
    try {
      const recoveryWrapped = wrapKey(vaultKey, recoveryWrapKey);
      const record = await client.createVaultMeta({
        owner: userId,
        wrapped_vault_key: wrapKey(vaultKey, p.sk),
        recovery_wrapped_vault_key: recoveryWrapped,
        kdf_params: { ...KDF },
      });
      // The old session ends before the new key is set, because ending a session also releases the
      // held key, as dropKey relies on.
      core.endSession();
      keys.set(vaultKey);
      // Zero matches the lastPushAt that SYNC_RESET puts into the file just below.
      sync.setWatermark(0);
      await file.write({
        email: p.email,
        userId,
        kdfParams: { ...KDF },
        recoveryWrappedCache: recoveryWrapped,
        vaultMetaId: record.id,
        ...SYNC_RESET,
      });
      await core.persistVaultKeyIfEnabled(vaultKey);
      state.set({ lastSyncAt: undefined });
      // The text is made before the finally block zeroes the bytes it is made from.
      const text = encodeRecoveryKey(recoveryKey);
      const email = p.email;
      dropPending();
      startSignedIn(email);
      done = true;
      return { recoveryKey: text };
    } finally {
      zero(recoveryKey);
      zero(recoveryWrapKey);
      // Any throw before done was set lands here with the vault key either held or loose; dropKey
      // handles both.
      if (!done) dropKey(vaultKey);
    }
  }

  async function signup(email: string, password: string, options: VaultChoice = {}): Promise<AccountState> {
    const normalized = normalizeEmail(email);
    const d = await derive(password, normalized);
    zero(d.master);
    try {
      const client = core.client();
      try {
        await client.createUser(normalized, d.authHash);
      } catch (error) {
        throw new Error(friendlySignupError(error));
      }
      await client.authWithPassword(normalized, d.authHash);
      core.endSession();
      return await waitForCode(normalized, d.sk, options.localVault ?? 'merge');
    } catch (error) {
      // Once waitForCode has stored sk, the pending entry owns it and it must survive the error.
      // Before that point nobody else holds it, so it is zeroed here.
      if (pending?.sk !== d.sk) zero(d.sk);
      throw error;
    }
  }

  async function verifyEmail(code: string): Promise<{ recoveryKey: string }> {
    if (!pending) fail(NO_VERIFICATION_RELOGIN_TEXT);
    const answer = await core.client().verifyCode(code);
    if (answer?.ok !== true) {
      // An error word without an entry in the table, or no error word at all, falls back to the
      // general text.
      fail((answer?.error && VERIFY_CODE_TEXT[answer.error]) || VERIFY_CODE_FAILED_TEXT);
    }
    return completeAccount();
  }

  async function resendVerification(): Promise<SendCodeAnswer> {
    if (!pending) fail(NO_VERIFICATION_TEXT);
    try {
      return await core.client().sendCode();
    } catch (error) {
      // The backend's own sentence stays; the window shows its limit text by the code.
      if (isRateLimited(error)) throw codedError(ERROR_CODE.codeResendLimited, errMessage(error));
      throw error;
    }
  }

  async function login(email: string, password: string, options: VaultChoice = {}): Promise<AccountState> {
    const normalized = normalizeEmail(email);
    const localVault = options.localVault ?? 'merge';
    const d = await derive(password, normalized);
    zero(d.master);
    // Says whether sk has passed to the pending entry. It is set before waitForCode is called, so
    // the finally block leaves the buffer alone even if that call throws.
    let keepSk = false;
    try {
      const client = core.client();
      try {
        await client.authWithPassword(normalized, d.authHash);
      } catch (error) {
        throw new Error(friendlyLoginError(error));
      }
      const meta = await client.getVaultMeta();
      // The credentials are right but the account has no vault record, so its completion never
      // finished. The login then leads back to the code step, and sk is kept to wrap the key made
      // there.
      if (!meta) {
        core.endSession();
        keepSk = true;
        return await waitForCode(normalized, d.sk, localVault);
      }
      let vaultKey: Buffer;
      try {
        // The key is unwrapped before the old session ends, so a record that cannot be opened
        // leaves the current session and pending entry untouched.
        vaultKey = unwrapKey(meta.wrapped_vault_key, d.sk);
      } catch {
        throw new Error(VAULT_UNWRAP_FAILED_TEXT);
      }
      core.endSession();
      dropPending();
      keys.set(vaultKey);
      try {
        await prepareLocalVault(localVault);
        const reset = await syncResetFor(meta);
        const written = await file.write({
          email: normalized,
          userId: client.currentUserId() ?? undefined,
          kdfParams: meta.kdf_params,
          recoveryWrappedCache: meta.recovery_wrapped_vault_key,
          vaultMetaId: meta.id,
          ...reset,
        });
        // Taken from the merged result, not the patch: with an unchanged cloud vault this is the
        // lastPushAt already in the file, after a reset it is 0.
        sync.setWatermark(written.lastPushAt);
        await core.persistVaultKeyIfEnabled(vaultKey);
      } catch (error) {
        // A login that did not finish keeps no key.
        dropKey(vaultKey);
        throw error;
      }
      return startSignedIn(normalized);
    } finally {
      if (!keepSk) zero(d.sk);
    }
  }

  async function logout(options: { wipeLocal?: boolean | undefined } = {}): Promise<void> {
    // Each step catches its own failure, so that one going wrong cannot keep the later ones from
    // signing out.
    try {
      core.endSession();
      dropPending();
    } catch {
      // every step runs
    }
    let email: string | undefined;
    try {
      // The address has to be read before the file is cleared. If the file cannot be read, the one
      // in the account state is used.
      const meta = await file.read();
      email = typeof meta.email === 'string' && meta.email !== '' ? meta.email : undefined;
    } catch {
      email = state.get().email ?? undefined;
    }
    try {
      core.client().clearAuth();
    } catch {
      // every step runs
    }
    await file.clear().catch(notFatal(core.log, '[account] clearing the account file failed'));
    // Clearing removed the token and keys along with everything else; only the address is put
    // back.
    if (email) await file.write({ email }).catch(notFatal(core.log, '[account] keeping the address failed'));
    let wipeError: unknown = null;
    if (options.wipeLocal) {
      try {
        await vault.wipeLocalVault();
      } catch (error) {
        wipeError = error;
      }
    }
    state.reset(email);
    // Signed out in every case; a wipe that did not happen is said, not swallowed.
    if (wipeError) throw wipeError;
  }

  async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const email = state.get().email;
    if (!email || !vault.isSignedIn()) fail(NOT_SIGNED_IN_TEXT);
    // This buffer belongs to the key holder, so unlike the derived keys it is not zeroed at the
    // end.
    const vaultKey = keys.get() ?? fail(ACCOUNT_LOCKED_TEXT);
    const normalized = normalizeEmail(email as string);
    const current = await derive(currentPassword, normalized);
    zero(current.master);
    let next: Derived | null = null;
    try {
      next = await derive(newPassword, normalized);
      zero(next.master);
      const client = core.client();
      const meta = (await client.getVaultMeta()) ?? fail(NO_VAULT_TEXT);
      try {
        // Unwrapping serves only as a check of the current password: a wrong one gives an sk that
        // does not open the record. The copy it yields is zeroed at once, since the held key is
        // the one wrapped anew.
        zero(unwrapKey(meta.wrapped_vault_key, current.sk));
      } catch {
        fail(WRONG_CURRENT_PASSWORD_TEXT);
      }
      // Kept for the rollback. Once the record is patched only the new password opens it, so if
      // the backend then refuses the password change, the old wrapping must go back to match the
      // password still in force.
      const previous = meta.wrapped_vault_key;
      await client.patchVaultMeta(meta.id, { wrapped_vault_key: wrapKey(vaultKey, next.sk) });
      try {
        await client.changeUserPassword(current.authHash, next.authHash);
      } catch {
        await client
          .patchVaultMeta(meta.id, { wrapped_vault_key: previous })
          .catch(notFatal(core.log, '[account] restoring the wrapped vault key failed'));
        fail(PASSWORD_CHANGE_FAILED_TEXT);
      }
      await client.authWithPassword(normalized, next.authHash);
      state.set({ status: 'signedIn' });
    } finally {
      zero(current.sk);
      zero(next?.sk);
    }
  }

  async function deleteAccount(password: string): Promise<void> {
    const email = state.get().email;
    if (!email) fail(NOT_SIGNED_IN_TEXT);
    const normalized = normalizeEmail(email as string);
    // Derived without the helper, since only the auth hash is needed here and no sk has to be made
    // and zeroed.
    const master = await deriveMasterKey(password, normalized);
    const authHash = deriveAuthHash(master);
    zero(master);
    const client = core.client();
    try {
      // Signing in again proves the password before anything is deleted; a refusal ends the flow
      // with the account intact.
      await client.authWithPassword(normalized, authHash);
    } catch (error) {
      fail(friendlyLoginError(error));
    }
    await client.deleteSelf();
    // No wipeLocal is passed, so the local vault stays. The account is already gone by now, so a
    // failing logout is logged rather than reported as a failed deletion.
    await logout().catch(notFatal(core.log, '[account] logout after deleting the account failed'));
  }

  async function requestPasswordReset(email: string): Promise<{ ok: true }> {
    // A new request drops an earlier checked reset, so the next attempt has to check its own code.
    pendingReset = null;
    await core.client().requestPasswordReset(normalizeEmail(email));
    return { ok: true };
  }

  async function checkResetCode(email: string, code: string): Promise<PendingReset> {
    // Expects the normalized address. A grant checked at 1,000,000 ms expires at 1,840,000 ms: it
    // is reused at 1,839,999, but at 1,840,000 the code goes to the backend again.
    if (pendingReset && pendingReset.email === email && pendingReset.expires > core.now()) return pendingReset;
    pendingReset = null;
    const answer = await core.client().verifyPasswordReset(email, code.trim());
    if (answer?.ok !== true || !answer.token) {
      fail((answer?.error && RESET_CODE_TEXT[answer.error]) || RESET_CODE_FAILED_TEXT);
    }
    pendingReset = {
      email,
      token: answer.token as string,
      hasVault: answer.hasVault === true,
      recoveryWrapped: typeof answer.recoveryWrapped === 'string' ? answer.recoveryWrapped : '',
      expires: core.now() + RESET_VALID_MS,
    };
    return pendingReset;
  }

  async function resetPassword(input: ResetPasswordInput): Promise<ResetPasswordResult> {
    if (vault.isSignedIn()) fail(SIGN_OUT_FIRST_TEXT);
    const email = normalizeEmail(input.email);
    const localVault = input.localVault ?? 'merge';
    const grant = await checkResetCode(email, input.code);
    const recoveryText = (input.recoveryKey ?? '').trim();
    // The old vault key survives only if the account has a vault and a recovery key was typed. In
    // the other three cases a fresh key is made, and a recovery key typed for an account without a
    // vault is ignored.
    const keep = grant.hasVault && recoveryText !== '';
    let vaultKey: Buffer;
    let recoveryWrapped: string;
    let newRecoveryText: string | undefined;
    if (keep) {
      const recoveryKey = decodeRecoveryKey(recoveryText);
      if (recoveryKey.length !== AES_KEY_BYTES) {
        zero(recoveryKey);
        fail(RECOVERY_KEY_INVALID_TEXT);
      }
      const wrapKeyForRecovery = deriveRecoveryWrapKey(recoveryKey);
      zero(recoveryKey);
      try {
        vaultKey = unwrapKey(grant.recoveryWrapped, wrapKeyForRecovery);
      } catch {
        // The checked reset is not dropped here, so another recovery key can be tried without a
        // new code.
        fail(RECOVERY_KEY_MISMATCH_TEXT);
      } finally {
        zero(wrapKeyForRecovery);
      }
      // The wrapping is carried over as it is, so the same recovery key goes on working and no new
      // one is returned.
      recoveryWrapped = grant.recoveryWrapped;
    } else {
      vaultKey = generateVaultKey();
      const recoveryKey = generateRecoveryKey();
      const wrapKeyForRecovery = deriveRecoveryWrapKey(recoveryKey);
      recoveryWrapped = wrapKey(vaultKey, wrapKeyForRecovery);
      newRecoveryText = encodeRecoveryKey(recoveryKey);
      zero(recoveryKey);
      zero(wrapKeyForRecovery);
    }
    // True while the key holder has vaultKey; the finally block zeroes the buffer only when it is
    // false.
    let held = false;
    let d: Derived | null = null;
    try {
      d = await derive(input.newPassword, email);
      zero(d.master);
      const authHash = d.authHash;
      const body: ResetCompleteBody = {
        email,
        token: grant.token,
        authHash,
        mode: keep ? 'rewrap' : 'fresh',
        wrappedVaultKey: wrapKey(vaultKey, d.sk),
        ...(keep ? {} : { recoveryWrappedVaultKey: recoveryWrapped, kdfParams: { ...KDF } }),
      };
      const client = core.client();
      const answer = await client.completePasswordReset(body);
      if (answer?.ok !== true) {
        // An answer that refuses the reset makes the token useless, so the next attempt starts
        // from the code. A thrown error skips this and leaves the grant for a retry.
        pendingReset = null;
        fail(answer?.error === 'expired' ? RESET_EXPIRED_TEXT : RESET_FAILED_TEXT);
      }
      pendingReset = null;
      // Used for both outcomes, because a newly made recovery key must reach the user even when
      // the sign-in after the reset fails.
      const withKey = (signedIn: boolean): ResetPasswordResult => ({
        state: state.get(),
        signedIn,
        ...(newRecoveryText !== undefined ? { recoveryKey: newRecoveryText } : {}),
      });
      try {
        await client.authWithPassword(email, authHash);
        const meta = await client.getVaultMeta();
        // A fresh vault key always restarts the sync fields. A kept one restarts them only if the
        // record differs from the local bookkeeping, or if there is no record to compare.
        const bookkeeping = keep && meta ? await syncResetFor(meta) : { ...SYNC_RESET };
        await prepareLocalVault(localVault);
        core.endSession();
        dropPending();
        const written = await file.write({
          email,
          userId: client.currentUserId() ?? undefined,
          kdfParams: { ...KDF },
          recoveryWrappedCache: recoveryWrapped,
          vaultMetaId: meta?.id,
          ...bookkeeping,
        });
        keys.set(vaultKey);
        held = true;
        sync.setWatermark(written.lastPushAt);
        await core.persistVaultKeyIfEnabled(vaultKey);
      } catch {
        // The new password already holds at the backend, so a failure here is not thrown as a
        // failed reset: everything local is undone and the result says signed out.
        core.endSession();
        held = false;
        client.clearAuth();
        state.set({ status: 'signedOut', email });
        return withKey(false);
      }
      startSignedIn(email);
      return withKey(true);
    } finally {
      zero(d?.sk);
      if (!held) zero(vaultKey);
    }
  }

  return {
    getAccountState: (): AccountState => state.get(),
    manualSync: () => sync.manualSync(),
    authToken: (): string | undefined => core.client().authToken() ?? undefined,
    signup,
    verifyEmail,
    resendVerification,
    login,
    logout,
    changePassword,
    deleteAccount,
    requestPasswordReset,
    resetPassword,
  };
}
