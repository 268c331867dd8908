// Events between a pane's header and its terminal, in a module of their own so that the
// terminal (and xterm.js with it) loads only when the first one is shown.

/** Asks the terminal of the session in `detail` to open its search. */
export const SEARCH_EVENT = 'ostrel:search';
