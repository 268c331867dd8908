// In-process serialisation of read-modify-write sequences, one queue per key, kept by the
// vault of one user-data folder. There is no OS file lock: the application is a single
// instance, and readers that skip the lock are safe because every write is an atomic replace.

/**
 * Runs `fn` after every earlier operation of `key` has ended, successfully or not.
 * Never ask for a key you already hold: the operation would wait for itself.
 */
export type FileLock = <T>(key: string, fn: () => Promise<T>) => Promise<T>;

export function createFileLock(): FileLock {
  const chains = new Map<string, Promise<unknown>>();
  return <T>(key: string, fn: () => Promise<T>): Promise<T> => {
    const tail = chains.get(key) ?? Promise.resolve();
    const result = tail.then(fn, fn);
    chains.set(
      key,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  };
}
