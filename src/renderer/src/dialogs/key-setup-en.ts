// English for the key set-up dialog.
import { KEY_SETUP_TEXT as K, STEP_LABEL } from './key-setup-texts';

export const KEY_SETUP_EN: Readonly<Record<string, string>> = {
  [K.title]: 'Key instead of password',
  [K.probeName]: 'key test',
  [K.unexpectedKey]: 'The generated key has an unexpected form.',
  [K.intro]:
    'Ostrel creates a new SSH key for “{name}”, installs it on the server, checks the login with it and only then switches the connection. The private key never leaves this device.',
  [K.introSmall]:
    'Your password stays valid on the server. Ostrel no longer stores it afterwards; the connection uses only the key.',
  [K.needSession]: 'For this, the connection must be open once with its password.',
  [K.connectNow]: 'Connect now',
  [K.passphrase]: 'Passphrase for the key (optional)',
  [K.passphraseHelp]:
    'Protects the key file as well. Ostrel stores it encrypted so that you need not enter it at every connection.',
  [K.doneText]: '“{name}” now logs in with a key.',
  [K.doneAlready]: 'The key was already installed. “{name}” now logs in with a key.',
  [K.keyFile]: 'Key file: {path}',
  [K.manualTitle]: 'Please install it by hand',
  [K.manualNoShell]:
    'This server offers no Unix shell (for example a Windows server, switch or router). Install the public key there by hand:',
  [K.manualNotWritable]:
    'Ostrel was not allowed to write ~/.ssh/authorized_keys. Install the key by hand or ask the server’s admin to:',
  [K.manualFailed]: 'Installing did not work. Add the public key to ~/.ssh/authorized_keys by hand:',
  [K.staysPassword]: 'Your connection stays on password login.',
  [K.notAcceptedTitle]: 'The server does not accept the key',
  [K.notAcceptedText]:
    'The key is now on the server, but logging in with it did not work. Common causes: key login is switched off on the server (PubkeyAuthentication no), or the permissions of ~/.ssh are too open. Your connection stays on password login.',
  [K.errorTitle]: 'That did not work',
  [K.retry]: 'Check again',
  [K.run]: 'Set up key',
  [STEP_LABEL.generate]: 'Create key',
  [STEP_LABEL.install]: 'Install on the server',
  [STEP_LABEL.verify]: 'Check login with the key',
  [STEP_LABEL.switch]: 'Switch the connection',
};
