// Timings every terminal session shares, whatever carries it (SSH, Telnet).

/** Keep-alive interval when the settings name none. */
export const KEEPALIVE_INTERVAL_MS = 20_000;
/** Time a connection has to become ready (for SSH: each hop's connection, handshake and authentication). */
export const READY_TIMEOUT_MS = 20_000;
/** Delays before the automatic reconnect attempts; after the last one the session gives up. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000];
/** Pushes wait this long for the page to attach before they are released anyway. */
export const ATTACH_GRACE_MS = 3000;
