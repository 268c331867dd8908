// Account and sync channels. The account services' German refusals reach the page as they are.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';

/**
 * Registers nothing when the services carry no account part, so these channels then have no
 * handler from this group. Handlers whose account call has a result pass it on unchanged; logout,
 * password change and deletion wait for the call and answer ok().
 */
export const registerAccountHandlers: HandlerGroup = (reg, ctx) => {
  const account = ctx.services.accountFlows;
  if (!account) return;
  reg.handle(CH.accountState, () => account.getAccountState());
  reg.handle(CH.accountSignup, ({ email, password, localVault }) => account.signup(email, password, { localVault }));
  reg.handle(CH.accountVerifyCode, ({ code }) => account.verifyEmail(code));
  reg.handle(CH.accountResendCode, () => account.resendVerification());
  reg.handle(CH.accountLogin, ({ email, password, localVault }) => account.login(email, password, { localVault }));
  // The request may come without options; logout is then called with no argument at all.
  reg.handle(CH.accountLogout, async (options) => {
    await (options === undefined ? account.logout() : account.logout(options));
    return ok();
  });
  reg.handle(CH.accountChangePassword, async ({ currentPassword, newPassword }) => {
    await account.changePassword(currentPassword, newPassword);
    return ok();
  });
  reg.handle(CH.accountResetRequest, ({ email }) => account.requestPasswordReset(email));
  reg.handle(CH.accountResetPassword, (input) => account.resetPassword(input));
  // The await keeps the order: a refused deletion rejects the request before ok() is reached.
  reg.handle(CH.accountDelete, async ({ password }) => {
    await account.deleteAccount(password);
    return ok();
  });
  reg.handle(CH.syncNow, () => account.manualSync());
};
