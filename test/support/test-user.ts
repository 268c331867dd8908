// The local account that scripts/setup-test-host.sh creates for password, keyboard-interactive
// and Telnet logins. A test-only credential; the setup script reads both lines below verbatim.
export const TEST_USER_NAME = 'ostreltest';
export const TEST_USER_PASSWORD = 'ostrel-test-Pw-4821';

/**
 * One local account per case of the key set-up tests, each with the password above; the setup
 * script reads the lines below verbatim and shapes each account for its case.
 */
export const KEY_SETUP_USER = {
  plain: 'ostrelks-plain',
  /** The window's test of its own: test files run side by side and each resets its account's ~/.ssh. */
  window: 'ostrelks-window',
  rootOwnedSsh: 'ostrelks-rootssh',
  emptyHome: 'ostrelks-nohome',
  noPosixShell: 'ostrelks-nosh',
} as const;
