// Tests that sort a connection failure into the status a session reports.

export interface ErrorLike {
  message?: unknown;
  level?: unknown;
}

export const NETWORK_TOKENS = [
  'econnrefused',
  'econnreset',
  'etimedout',
  'ehostunreach',
  'enetunreach',
  'enotfound',
  'epipe',
  'timed out',
  'timeout',
  'handshake',
  'keepalive',
] as const;

const AUTH_TOKENS = [
  'all configured authentication methods failed',
  'authentication',
  'permission denied',
  'access denied',
];

function lower(message: unknown): string {
  return typeof message === 'string' ? message.toLowerCase() : String(message ?? '').toLowerCase();
}

/**
 * True when a passphrase would help. "Cannot parse privateKey" counts only for a key that is
 * encrypted: for a damaged or unsupported key no passphrase ever helps, and asking for one
 * would loop for ever.
 */
export function isPassphraseError(message: unknown, keyEncrypted = true): boolean {
  const text = lower(message);
  if (text.includes('passphrase') || text.includes('encrypted private key')) return true;
  return (
    keyEncrypted &&
    text.includes('cannot parse privatekey') &&
    !text.includes('unsupported') &&
    !text.includes('not supported')
  );
}

export function isAuthError(error: ErrorLike): boolean {
  if (error.level === 'client-authentication') return true;
  const text = lower(error.message);
  return AUTH_TOKENS.some((token) => text.includes(token));
}

export function isNetworkError(error: ErrorLike): boolean {
  const text = lower(error.message);
  if (text.includes('no matching')) return false;
  if (error.level === 'client-timeout' || error.level === 'client-socket') return true;
  return NETWORK_TOKENS.some((token) => text.includes(token));
}

export function isRetryableStatusCode(code: string | undefined): boolean {
  return code === 'network-error' || code === 'connection-closed';
}
