// Timings and limits of SSH sessions, in one place.

/** Keep-alive request interval when the settings name none. */
export const KEEPALIVE_INTERVAL_MS = 20_000;
/** Unanswered keep-alive requests after which the connection counts as dead. */
export const KEEPALIVE_COUNT_MAX = 3;
/** Time for one hop to become ready: connection, handshake and authentication. */
export const READY_TIMEOUT_MS = 20_000;
/** Time a bastion has to open the forwarded channel when the next hop names no ready time-out. */
export const FORWARD_TIMEOUT_MS = 20_000;
/** Delays before the automatic reconnect attempts; after the last one the session gives up. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000];
/** Pushes wait this long for the page to attach before they are released anyway. */
export const ATTACH_GRACE_MS = 3000;
/** Terminal type requested for every shell. */
export const PTY_TERM = 'xterm-256color';
