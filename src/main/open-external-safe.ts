import type { OpenExternal } from '../platform/types';

/** Hands http(s) addresses to the system browser without waiting; everything else is ignored. */
export function makeOpenExternalSafe(openExternal: OpenExternal, log: (line: string) => void): (url: string) => void {
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
    openExternal(parsed.href).catch((err: unknown) => log(`[main] openExternal failed: ${(err as Error).message}`));
  };
}
