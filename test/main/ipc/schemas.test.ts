// Every request channel against its schema, through the registrar: a valid payload passes,
// extra members are dropped, and a payload of the wrong type, with a required member
// missing, with an over-long text or a member of the wrong type is refused with its
// sentence (fire-and-forget: dropped) before the handler sees anything.
import { describe, expect, it } from 'vitest';
import { createRequestRoutes } from '../../../src/main/ipc/registrar';
import { CH, isFireAndForget, type RequestChannel } from '../../../src/shared/channels';
import { CASES, type Case, type Path } from '../../support/request-cases';

/**
 * Keyed by the whole joined path, so an entry applies to a top-level member only; an email nested
 * in another member gets the general sentence with its dotted path.
 */
const SPECIAL: Record<string, string> = {
  email: 'Bitte gib eine gültige E-Mail-Adresse ein.',
  password: 'Das Passwort muss mindestens 8 Zeichen haben.',
  newPassword: 'Das Passwort muss mindestens 8 Zeichen haben.',
  code: 'Bitte gib den Code aus der E-Mail vollständig ein.',
  recoveryKey: 'Bitte gib den Wiederherstellungs-Schlüssel ein.',
};

/**
 * Builds the sentence a refusal must carry: ['email'] finds its own text, while ['remotePaths', 1]
 * becomes "Ungültige Eingabe (remotePaths.1)."
 */
function sentenceFor(path: Path): string {
  const joined = path.join('.');
  return SPECIAL[joined] ?? `Ungültige Eingabe (${joined}).`;
}

/**
 * The payloads in CASES are shared between the tests, so they are copied before use. A structured
 * clone keeps byte arrays and undefined, which a round trip through JSON would lose.
 */
function clone(value: unknown): unknown {
  return structuredClone(value);
}

/**
 * Returns a copy of root with one member replaced or removed; root stays untouched for the next
 * test.
 */
function setAt(root: unknown, path: Path, value: unknown): unknown {
  const copy = clone(root) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  // Walks to the parent of the last key. For a path of one key the slice is empty and the parent
  // is the copy itself; the members in between must exist, or the walk throws.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  // Undefined stands for removal, so the key is truly absent instead of present without a value.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/** A registry whose handlers only record what they received. */
function recordingRegistry() {
  const reg = createRequestRoutes(() => {});
  const seen: { channel: string; input: unknown }[] = [];
  for (const channel of Object.values(CH)) {
    // void discards the new length that push returns, so the listener yields nothing.
    if (isFireAndForget(channel)) reg.listen(channel, (input) => void seen.push({ channel, input }));
    else
      reg.handle(channel, (input) => {
        seen.push({ channel, input });
        return { ok: true };
      });
  }
  const send = async (channel: RequestChannel, payload: unknown) => {
    // The list is shared by all handlers and emptied here, so sends must be awaited one after
    // another; overlapping ones would mix their records.
    seen.length = 0;
    const fire = isFireAndForget(channel);
    try {
      const result = await reg.dispatch({ channel, payload, expectsReply: !fire });
      // A copy, because the next send empties the shared list while a test may still hold this
      // outcome.
      return { ok: true as const, result, seen: [...seen] };
    } catch (err) {
      // A refusal is turned into a value, so a test can check the sentence and the untouched
      // handler together.
      return { ok: false as const, message: (err as Error).message, seen: [...seen] };
    }
  };
  return { send };
}

const { send } = recordingRegistry();
const rows = Object.entries(CASES) as [RequestChannel, Case][];
const isRecordPayload = (c: Case) => typeof c.valid === 'object' && c.valid !== null && !Array.isArray(c.valid);

/** The outcome of a refused payload: the sentence on request channels, silence on one-way ones. */
async function expectRefused(channel: RequestChannel, payload: unknown, sentence: string) {
  const out = await send(channel, payload);
  // Checked for both kinds of channel. A one-way dispatch resolves with undefined even when the
  // payload was dropped, so only the empty list proves that the handler was not called.
  expect(out.seen).toEqual([]);
  if (isFireAndForget(channel)) expect(out).toMatchObject({ ok: true, result: undefined });
  else expect(out).toMatchObject({ ok: false, message: sentence });
}

describe('request schemas, channel by channel', () => {
  it.each(rows)('%s: a valid payload reaches the handler', async (channel, c) => {
    const out = await send(channel, clone(c.valid));
    expect(out.ok).toBe(true);
    expect(out.seen).toHaveLength(1);
  });

  it.each(rows.filter(([, c]) => isRecordPayload(c)))('%s: extra members are dropped', async (channel, c) => {
    // An own "__proto__" member, as JSON.parse makes one.
    const payload = { ...JSON.parse('{"__proto__":{"polluted":true}}'), ...(clone(c.valid) as object), injected: 'x' };
    // Spreading defines own members instead of assigning them, so "__proto__" travels as an
    // ordinary key and the prototype of the payload stays as it was.
    const out = await send(channel, payload);
    expect(out.ok).toBe(true);
    const input = out.seen[0]?.input as Record<string, unknown>;
    expect(Object.keys(input)).not.toContain('injected');
    expect(Object.keys(input)).not.toContain('__proto__');
    // A fresh object would show the member if anything on the way had written it to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The clipboard channel is left out by comparing payloads by identity, which works because rows
  // holds the same objects as CASES.
  it.each(rows.filter(([, c]) => isRecordPayload(c) && c.valid !== CASES[CH.clipboardWrite].valid))(
    '%s: a payload that is no record is refused',
    async (channel) => {
      await expectRefused(channel, 42, 'Ungültige Eingabe.');
      // An array is also of type 'object', so a check by typeof alone would let it through.
      // Neither sentence names a member, since the payload as a whole is wrong.
      await expectRefused(channel, [], 'Ungültige Eingabe.');
    },
  );

  it.each(rows.filter(([, c]) => c.required))('%s: a missing required member is refused', async (channel, c) => {
    const path = c.required as Path;
    await expectRefused(channel, setAt(c.valid, path, undefined), sentenceFor(path));
  });

  it.each(rows.filter(([, c]) => c.long))('%s: an over-long text is refused', async (channel, c) => {
    const { path, max } = c.long as { path: Path; max: number };
    // Both sides of the bound are tried: with a max of 64, 65 characters must be refused and 64
    // must not fail for their length.
    await expectRefused(channel, setAt(c.valid, path, 'x'.repeat(max + 1)), sentenceFor(path));
    const atLimit = await send(channel, setAt(c.valid, path, 'x'.repeat(max)));
    // At the bound the length passes (other checks of the member may still fail, never the length).
    if (!atLimit.ok) expect(atLimit.message).not.toBe('Ungültige Eingabe.');
  });

  it.each(rows.filter(([, c]) => c.wrong))('%s: a member of the wrong type or value is refused', async (channel, c) => {
    const { path, value } = c.wrong as { path: Path; value: unknown };
    await expectRefused(channel, setAt(c.valid, path, value), sentenceFor(path));
  });

  it.each(rows.filter(([, c]) => c.valid === undefined))('%s: takes no payload and ignores one', async (channel) => {
    const out = await send(channel, { anything: ['at', 'all'] });
    expect(out.ok).toBe(true);
    // The handler is called, but with undefined: what the caller sent along is not passed on.
    expect(out.seen[0]?.input).toBeUndefined();
  });
});
