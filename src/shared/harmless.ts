/**
 * For a failure that is expected and leaves nothing to do (a temp file already gone, a stream
 * or peer that closed first, a failure someone else already shows): `why` says so where it is
 * swallowed, and nothing is logged or shown.
 */
export function harmless(_why: string): () => undefined {
  return () => undefined;
}
