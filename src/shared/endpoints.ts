// Built-in service addresses. Development overrides are decided where each client is built.

/** Origin (https scheme and host) of the account and sync backend. */
export const ACCOUNT_BACKEND_ORIGIN = 'https://account.ostrel.app';
