// Notices of the main process that the page shows: what no system dialog could carry, or
// what happened during work the user did not watch (a store that could not be written).

export interface AppNotice {
  title: string;
  message: string;
}

/** Notices kept for a page that has not taken them; older ones go first beyond this. */
export const APP_NOTICES_MAX = 20;
