// The local account that scripts/setup-test-host.sh creates for password, keyboard-interactive
// and Telnet logins. A test-only credential; the setup script reads both lines below verbatim.
export const TEST_USER_NAME = 'ostreltest';
export const TEST_USER_PASSWORD = 'ostrel-test-Pw-4821';
