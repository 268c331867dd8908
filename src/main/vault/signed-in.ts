// The vault's view of the account: whether one is signed in (tombstones instead of
// removal, sync after changes) and how a sync run is asked for.

let signedIn = false;
let scheduler: (() => void) | null = null;

export function isSignedIn(): boolean {
  return signedIn;
}

/** Set by the account services while an account with its vault key is active. */
export function setSignedIn(value: boolean): void {
  signedIn = value;
}

/** The account services hand in their debounced `scheduleSync`. */
export function setSyncScheduler(fn: (() => void) | null): void {
  scheduler = fn;
}

/** After a successful vault change: asks for a sync run while signed in, else nothing. */
export function syncAfterMutation(): void {
  if (signedIn) scheduler?.();
}
