// Built-in service addresses. Development overrides are decided where each client is built.

/** Origin (https scheme and host) of the account and sync backend. */
export const ACCOUNT_BACKEND_ORIGIN = 'https://account.ostrel.app';

/** The product's own web domain: update feed site, and host names an error report may keep. */
export const PRODUCT_WEB_DOMAIN = 'ostrel.app';

/** Origin the desktop layer serves the built page at (no TCP listener behind it). */
export const APP_ORIGIN = 'http://app.localhost';

/** Secure WebSocket address of the cloud session gateway. */
export const GATEWAY_WS_URL = 'wss://gateway.ostrel.app/ws';

/** The product's web domain, named in the privacy note's update line. */
export const PRODUCT_DOMAIN = 'ostrel.app';
export const PRIVACY_POLICY_URL = `https://${PRODUCT_DOMAIN}/datenschutz`;
export const IMPRINT_URL = `https://${PRODUCT_DOMAIN}/impressum`;
export const TERMS_URL = `https://${PRODUCT_DOMAIN}/nutzungsbedingungen`;
