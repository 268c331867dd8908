// Readers for values that arrive from outside (hand-edited files, payloads, sync):
// a value of the wrong type reads as absent instead of throwing later.

export type PlainRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself, or an empty one for anything that is not a record. */
export function asRecord(value: unknown): PlainRecord {
  return isRecord(value) ? value : {};
}

/** An own field only, so that keys like "constructor" never reach the prototype. */
export function field(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A record without the keys whose value is undefined; built through data properties, so "__proto__" stays a plain key. */
export function withoutUndefined<T extends object>(entries: Iterable<readonly [string, unknown]>): T {
  const kept: [string, unknown][] = [];
  for (const [key, value] of entries) if (value !== undefined) kept.push([key, value]);
  return Object.fromEntries(kept) as T;
}
