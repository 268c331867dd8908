// Timings and limits of SSH sessions only; those every session kind shares live in ../sessions/constants.

/** Unanswered keep-alive requests after which the connection counts as dead. */
export const KEEPALIVE_COUNT_MAX = 3;
/** Time a bastion has to open the forwarded channel when the next hop names no ready time-out. */
export const FORWARD_TIMEOUT_MS = 20_000;
/** Terminal type requested for every shell. */
export const PTY_TERM = 'xterm-256color';
