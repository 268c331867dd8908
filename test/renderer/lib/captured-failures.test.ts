// The raw texts in the fixture were captured from real failures by scripts/capture-failures.mjs;
// the live case captures them again, so an ssh2 or Node upgrade that rewords one shows here.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

// The helper is imported dynamically inside the callback because hoisted code runs before the
// static imports, so a statically imported pinGerman would not be ready yet.
vi.hoisted(async () => (await import('../german')).pinGerman());

import {
  DETAIL_TEXT,
  friendlyDetail,
  REFUSED_NEUTRAL_TEXT,
  REFUSED_SSH_TEXT,
} from '../../../src/renderer/src/lib/status-texts';
import { type CapturedFailure, captureFailures } from '../../support/failure-capture';

/**
 * Keyed by the case names of the fixture. A case that must yield no extra text is still listed,
 * with undefined as its value, because the coverage test below compares the keys.
 */
const EXPECTED: Readonly<Record<string, string | undefined>> = {
  // The status already says that the login failed.
  'wrong-password': undefined,
  'cipher-mismatch': DETAIL_TEXT.legacyAlgorithms,
  'encrypted-key-no-passphrase': DETAIL_TEXT.passphrase,
  'refused-port': REFUSED_SSH_TEXT,
  'refused-telnet-port': REFUSED_NEUTRAL_TEXT,
  'silent-listener': DETAIL_TEXT.timeout,
  reset: DETAIL_TEXT.reset,
  'unresolvable-name': DETAIL_TEXT.hostNotFound,
};

const fixture = JSON.parse(
  readFileSync(new URL('../fixtures/captured-failures.json', import.meta.url), 'utf8'),
) as CapturedFailure[];

describe('friendlyDetail of captured failures', () => {
  // Without this check, a fixture case with no entry above would look up undefined and pass
  // whenever friendlyDetail returned undefined. Sorting makes the order irrelevant, while a
  // duplicated case still fails.
  it('the fixture covers every case', () => {
    expect(fixture.map((f) => f.case).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(fixture.map((f) => [f.case, f] as const))('%s', (_name, failure) => {
    expect(friendlyDetail(failure.raw, failure.protocol)).toBe(EXPECTED[failure.case]);
  });

  it('a refused port 23 reads neutral without a protocol too', () => {
    // With the protocol left out, the raw text alone has to lead to the neutral wording.
    const telnet = fixture.find((f) => f.case === 'refused-telnet-port');
    expect(friendlyDetail(telnet?.raw)).toBe(REFUSED_NEUTRAL_TEXT);
  });

  it('real peers still fail with texts that map the same way', { timeout: 60_000 }, async () => {
    const live = await captureFailures();
    // An undefined result becomes null because toEqual ignores undefined properties, so a case
    // missing from one side would otherwise go unnoticed.
    const mapped = (list: CapturedFailure[]) =>
      Object.fromEntries(list.map((f) => [f.case, friendlyDetail(f.raw, f.protocol) ?? null]));
    // Only the mapped texts are compared, so raw wording may differ between runs as long as it
    // leads to the same text.
    expect(mapped(live)).toEqual(mapped(fixture));
  });
});
