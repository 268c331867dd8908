// Another program (a virus scanner, a backup tool, an indexer) may hold a file for a
// moment; on Windows that surfaces as a sharing violation. One whole step is retried.

const RETRY_DELAYS_MS = [15, 30, 60, 120, 250, 500] as const;

const sleepMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isTransientLockError(err: unknown, platform: NodeJS.Platform = process.platform): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EBUSY') return true;
  // On POSIX these mean a real permission problem; only Windows reports sharing violations this way.
  return platform === 'win32' && (code === 'EACCES' || code === 'EPERM');
}

export interface RetryOptions {
  sleep?: (ms: number) => Promise<void>;
  platform?: NodeJS.Platform;
}

export async function retryOnLock<T>(fn: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const sleep = options.sleep ?? sleepMs;
  for (let attempt = 0; ; attempt++) {
    try {
      return await fn();
    } catch (err) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined || !isTransientLockError(err, options.platform)) throw err;
      await sleep(delay);
    }
  }
}
