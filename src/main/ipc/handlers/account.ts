// Account and sync channels. The account services' German refusals reach the page as
// they are. The backend flows are registered once the account service offers them.
import { CH } from '../../../shared/channels';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';

export const registerAccountHandlers: HandlerGroup = (reg, ctx) => {
  const account = ctx.services.accountFlows;
  if (!account) return;
  const { signup, login, requestPasswordReset, resetPassword } = account;

  reg.handle(CH.accountState, () => account.getAccountState());
  if (signup) {
    reg.handle(CH.accountSignup, ({ email, password, localVault }) =>
      signup.call(account, email, password, { localVault }),
    );
  }
  reg.handle(CH.accountVerifyCode, ({ code }) => account.verifyEmail(code));
  reg.handle(CH.accountResendCode, () => account.resendVerification());
  if (login) {
    reg.handle(CH.accountLogin, ({ email, password, localVault }) =>
      login.call(account, email, password, { localVault }),
    );
  }
  reg.handle(CH.accountLogout, async (options) => {
    await (options === undefined ? account.logout() : account.logout(options));
    return ok();
  });
  reg.handle(CH.accountChangePassword, async ({ currentPassword, newPassword }) => {
    await account.changePassword(currentPassword, newPassword);
    return ok();
  });
  if (requestPasswordReset) {
    reg.handle(CH.accountResetRequest, ({ email }) => requestPasswordReset.call(account, email));
  }
  if (resetPassword) reg.handle(CH.accountResetPassword, (input) => resetPassword.call(account, input));
  reg.handle(CH.accountDelete, async ({ password }) => {
    await account.deleteAccount(password);
    return ok();
  });
  reg.handle(CH.syncNow, () => account.manualSync());
};
