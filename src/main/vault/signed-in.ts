// The vault's view of the account: whether one is signed in, so that a delete leaves a
// tombstone for sync instead of removing the record.

export interface SignedInState {
  isSignedIn(): boolean;
  /** Set by the account services while an account with its vault key is active. */
  setSignedIn(value: boolean): void;
}

export function createSignedInState(): SignedInState {
  let signedIn = false;
  return {
    isSignedIn: () => signedIn,
    setSignedIn: (value) => {
      signedIn = value;
    },
  };
}
