// known_hosts.json through the vault's file layer.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fingerprint, KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { knownHostsFileIn } from '../../../src/main/ssh/known-hosts-file';
import { tempUserData } from '../../support/temp-user-data';

let ud: ReturnType<typeof tempUserData>;
// Each test assigns `ud` itself, so the optional call covers a first test that fails before
// `tempUserData` has returned.
afterEach(() => ud?.cleanup());

describe('known_hosts.json in the user-data folder', () => {
  it('is written atomically with two-space indentation', async () => {
    ud = tempUserData();
    const store = new KnownHostsStore(knownHostsFileIn(ud.files));
    await store.verifyHostKey('nas', 22, Buffer.from('k'));
    // The comparison is with the exact text, so a change of indentation or an added final newline
    // fails here.
    expect(readFileSync(join(ud.dir, 'known_hosts.json'), 'utf8')).toBe(
      `{\n  "nas:22": "${fingerprint(Buffer.from('k'))}"\n}`,
    );
  });

  // The rows fail at different depths: the first does not parse, the second parses but is a list,
  // and the third is an object whose value is a number.
  it.each([
    ['not JSON', '{nope'],
    ['a list', '[]'],
    ['a value that is not a text', '{"nas:22": 5}'],
  ])('moves a damaged store (%s) aside and starts empty', async (_name, content) => {
    ud = tempUserData();
    writeFileSync(join(ud.dir, 'known_hosts.json'), content);
    const store = new KnownHostsStore(knownHostsFileIn(ud.files));
    expect(await store.load()).toEqual({});
    // The corrupt copy's name has a varying tail, so the prefix alone is matched.
    expect(readdirSync(ud.dir).some((name) => name.startsWith('known_hosts.json.corrupt-'))).toBe(true);
    expect(ud.notice.shown).toHaveLength(1);
  });
});
