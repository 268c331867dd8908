// Seeded random JSON values for fuzzing: deterministic per seed, biased towards the
// shapes that reach deep into a schema (known member names, near-valid payloads,
// boundary numbers and texts, prototype-looking keys).

export type Rng = () => number;

/** mulberry32: small, fast, good enough for test inputs. */
export function seededRng(seed: number): Rng {
  // Forces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and seeds that differ by
  // 2 ** 32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest result is 4294967295 / 4294967296, just below 1, so `pick` can't index past the
    // end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;

const KEYS = [
  'id',
  'name',
  'host',
  'port',
  'username',
  'authType',
  'connection',
  'secrets',
  'password',
  'passphrase',
  'privateKey',
  'tunnels',
  'protocol',
  'telnet',
  'serial',
  'sessionId',
  'path',
  'data',
  'cols',
  'rows',
  'text',
  'email',
  'code',
  'drafts',
  'spec',
  'bindHost',
  'type',
  'op',
  'token',
  'index',
  'version',
  'props',
  'telemetry',
  'serialBindings',
  'keyBar',
  'keys',
  'defaultName',
  'filters',
  '__proto__',
  'constructor',
  'toString',
  '',
];

const NUMBERS = [0, -1, 1, 22, 65535, 65536, 2 ** 31, 2 ** 53, -(2 ** 53), 0.5, 1e308, -0, 7, 8, 1000, 1001];

/**
 * The list is built anew on each call, so the length of the 'x' text uses up one draw even when
 * another option wins. Adding, removing or reordering draws changes what a given seed produces.
 */
export function randomText(rng: Rng, extra: readonly string[] = []): string {
  const options = [
    '',
    'a',
    'x'.repeat(1 + Math.floor(rng() * 300)),
    'ä€😀\u0000\u202e',
    '../../etc/passwd',
    '0.0.0.0',
    'localhost',
    'keyboard-interactive',
    'telnet',
    'serial',
    '{"a":1}',
    'b9f3c1de-1111-4a4a-9c9c-0123456789ab',
    ...extra,
  ];
  return pick(rng, options);
}

/**
 * The roll gives a leaf below 0.35, an array of 0 to 3 items below 0.55, and otherwise an object.
 * From depth 5 on only leaves are made, which ends the recursion.
 */
export function randomJson(rng: Rng, depth = 0, extraTexts: readonly string[] = []): unknown {
  const roll = rng();
  if (depth > 4 || roll < 0.35) {
    const leaf = rng();
    if (leaf < 0.15) return null;
    if (leaf < 0.3) return rng() < 0.5;
    if (leaf < 0.55) return pick(rng, NUMBERS);
    return randomText(rng, extraTexts);
  }
  if (roll < 0.55) {
    const length = Math.floor(rng() * 4);
    return Array.from({ length }, () => randomJson(rng, depth + 1, extraTexts));
  }
  const out: Record<string, unknown> = {};
  const count = Math.floor(rng() * 6);
  for (let i = 0; i < count; i++) {
    // Plain assignment to `__proto__` would set the prototype; this makes it an own, enumerable
    // member. A key drawn twice is redefined, which `configurable` permits, so the object may hold
    // fewer than `count` members.
    Object.defineProperty(out, pick(rng, KEYS), {
      value: randomJson(rng, depth + 1, extraTexts),
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }
  return out;
}

/** A valid payload with one member replaced, removed or added at random, at any depth. */
export function mutate(rng: Rng, value: unknown, extraTexts: readonly string[] = []): unknown {
  // Byte arrays count as leaves here. Half of the time the leaf comes back unchanged, so the
  // result can equal the input.
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) {
    return rng() < 0.5 ? randomJson(rng, 3, extraTexts) : value;
  }
  // Copies this level only; the recursion copies each further level it enters, so the caller's
  // value stays untouched.
  const copy: Record<string, unknown> = Array.isArray(value) ? ([...value] as never) : { ...(value as object) };
  const keys = Object.keys(copy);
  const action = rng();
  if (keys.length > 0 && action < 0.6) {
    const key = pick(rng, keys);
    copy[key] = rng() < 0.5 ? mutate(rng, copy[key], extraTexts) : randomJson(rng, 2, extraTexts);
  } else if (keys.length > 0 && action < 0.8) {
    // In an array this leaves a hole and keeps the length: deleting index 1 of [1, 2, 3]
    // serializes as [1,null,3].
    delete copy[pick(rng, keys)];
  } else {
    copy[pick(rng, KEYS)] = randomJson(rng, 2, extraTexts);
  }
  return copy;
}
