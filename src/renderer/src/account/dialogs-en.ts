// English for the password change, account deletion and password recovery.
import { DELETE_TEXT as D, PASSWORD_TEXT as P, RECOVER_TEXT as R } from './dialog-texts';

/**
 * Computed keys tie an entry to the German constant instead of a copied string, so the two cannot
 * drift apart through a typing slip. The type is a plain string record, so the compiler does not
 * report a German text that has no entry here. If two German texts were ever worded alike, they
 * would share one key and the later English would win. Placeholders keep their spelling:
 * 'Mindestens {n} Zeichen.' becomes 'At least {n} characters.', and with 8 for `{n}` it reads 'At
 * least 8 characters.' The leading space of `fresh4Tail` has to be kept too, since the text
 * follows `fresh4Bold` directly.
 */
export const ACCOUNT_DIALOGS_EN: Readonly<Record<string, string>> = {
  [P.title]: 'Change password',
  [P.info]: 'Your recovery key stays valid. Other devices have to sign in again.',
  [P.current]: 'Current password',
  [P.next]: 'New password (at least 8 characters)',
  [P.confirm]: 'Confirm new password',
  [P.currentMissing]: 'Please enter your current password.',
  [P.changed]: 'Password changed.',
  [D.title]: 'Delete account',
  [D.warning]:
    'Your cloud account and all synced (encrypted) data are deleted irrevocably. The connections on this device are kept.',
  [D.password]: 'Password to confirm',
  [D.confirm]: 'Delete for good',
  [D.deleted]: 'Account deleted. Local connections are kept.',
  [R.emailTitle]: 'Forgot password',
  [R.emailLead]: 'Enter the e-mail address of your Ostrel account. We will send you a code to set a new password.',
  [R.emailTail]:
    'In the next step you set the new password and decide what happens to your cloud data. Nothing changes until then.',
  [R.backToLogin]: 'Back to sign-in',
  [R.sendCode]: 'Send code',
  [R.codeTitle]: 'Set a new password',
  [R.codeLead]:
    'If there is an Ostrel account for {email}, we have sent a 6-digit code there. It is valid for 15 minutes. Check your spam folder too.',
  [R.codeTail]:
    'Afterwards only the new password counts. Your other devices are signed out; sign in there again with the new password.',
  [R.code]: 'Code from the e-mail',
  [R.password]: 'New password',
  [R.passwordHint]: 'At least {n} characters.',
  [R.confirm]: 'Repeat new password',
  [R.cloudData]: 'Your connections stored in the cloud',
  [R.haveKey]: 'I have my recovery key – everything is kept',
  [R.noKey]: 'I no longer have it',
  [R.key]: 'Recovery key',
  [R.keyHint]: 'You received it at sign-up. Your cloud data is kept and the key stays valid.',
  [R.freshLead]: 'Without the key nobody – not even us – can open your encrypted cloud data. Therefore:',
  [R.fresh1]:
    'All connections, folders and snippets in your cloud vault are deleted; a new, empty cloud vault is created.',
  [R.fresh2Replace]:
    'The connections on this device belong to {last} and are removed from this device as chosen below; nothing is uploaded from here.',
  [R.fresh2Upload]: 'The {n} connections and snippets on this device are kept and uploaded into the new vault at once.',
  [R.fresh2Nothing]: 'Nothing is stored on this device right now, so nothing is uploaded from here.',
  [R.fresh3]: 'Your other devices keep their connections and upload them once you sign in there with the new password.',
  [R.fresh4Bold]: 'Lost for good is what is no longer stored on any of your devices',
  [R.fresh4Tail]: ' – for example connections from a device you no longer have.',
  [R.fresh5]: 'You get a new recovery key; the old one is no longer valid.',
  [R.consent]: 'I understand that my cloud vault is deleted and created anew.',
  [R.localChoice]: 'Connections on this device (last used with {last})',
  [R.localReplace]: 'Remove from this device – they stay in the account {last}',
  [R.reset]: 'Reset password',
  [R.resent]:
    'If an account exists, a new code is on its way. New codes come at most once a minute and five times a day.',
  [R.codeInvalid]: 'Please enter the 6-digit code from the e-mail.',
  [R.keyMissing]: 'Please enter your recovery key.',
  [R.consentMissing]: 'Please confirm that your cloud vault is deleted and created anew.',
  [R.keptSignedIn]:
    'Password changed, your cloud data is kept and you are signed in. On your other devices, sign in again with the new password.',
  [R.keptSignIn]: 'Password changed. Please sign in now with the new password.',
  [R.recoveryTitle]: 'Save your new recovery key',
  [R.outcomeUploading]:
    'Your password is changed and you are signed in. Your cloud vault was created anew; the {n} connections and snippets on this device are being uploaded.',
  [R.outcomeEmpty]:
    'Your password is changed and you are signed in. Your cloud vault was created anew and is empty, because nothing was stored on this device.',
  [R.outcomeSignIn]:
    'Your password is changed and your cloud vault was created anew. The automatic sign-in did not work just now – sign in with the new password, then the connections of this device are uploaded.',
  [R.outcomeOthers]: 'Your other devices upload their connections once you sign in there with the new password.',
  [R.newKeyNote]:
    'This is your new recovery key. The old one is no longer valid. Keep it safe — it is shown only this once.',
  [R.toLogin]: 'Continue to sign-in',
};
