/*
 * Exercises `KnownHostsStore` against a real JSON file in a fresh temporary folder for each test.
 * `fileAt` supplies the file layer: it reads and writes `path` and raises the shared `writes`
 * counter, which lets a test tell a saved change from a check that left the file alone. Most tests
 * offer keys to `verifyHostKey` and then compare its answer with the file content. The failure
 * tests swap the adapter's write, or inject a wait function and an error callback, so that they
 * need neither real delays nor a full disk.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerprint, hostId, type KnownHostsFile, KnownHostsStore } from '../../../src/main/ssh/known-hosts';
import { KNOWN_HOSTS_UNREADABLE_TEXT } from '../../../src/shared/session-texts';

const KEY_A = Buffer.from('host key A in wire encoding');
const KEY_B = Buffer.from('host key B in wire encoding');

let dir: string;
let path: string;
let writes: number;

/** A plain file adapter: reads JSON, counts writes. */
function fileAt(target: string): KnownHostsFile {
  return {
    // Null stands for two cases, a missing file and content that `validate` turns down. Text that
    // is not JSON makes `JSON.parse` throw instead.
    async read(validate) {
      let text: string;
      try {
        text = await readFile(target, 'utf8');
      } catch (error) {
        // Errors other than a missing file must go on to the store, which has to tell "no file
        // yet" from "file there but unreadable". The test that puts a folder at `path` depends on
        // this.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      const value = JSON.parse(text) as unknown;
      return validate(value) ? (value as Record<string, string>) : null;
    },
    async write(store) {
      writes++;
      await writeFile(target, JSON.stringify(store, null, 2));
    },
    async exists() {
      try {
        await stat(target);
        return true;
      } catch (error) {
        // A failing `stat` still counts as existing unless the error is ENOENT, so a permission
        // error is not mistaken for a missing file.
        return (error as NodeJS.ErrnoException).code !== 'ENOENT';
      }
    },
  };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ostrel-kh-'));
  path = join(dir, 'known_hosts.json');
  // The counter is shared by all adapters of this file, so it has to start from zero for each
  // test.
  writes = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('KnownHostsStore', () => {
  it('trusts on first use, writes once, and keeps ports and names apart', async () => {
    const store = new KnownHostsStore(fileAt(path));
    expect(await store.verifyHostKey('nas', 2222, KEY_A)).toBe(true);
    expect(await store.verifyHostKey('nas', 2222, KEY_A)).toBe(true);
    // Two checks of the same key give one write: the first stores the entry, the second finds it
    // and leaves the file alone.
    expect(writes).toBe(1);
    await store.verifyHostKey('nas', 22, KEY_B);
    await store.verifyHostKey('::1', 22, KEY_B);
    const saved = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>;
    expect(saved).toEqual({
      'nas:2222': fingerprint(KEY_A),
      'nas:22': fingerprint(KEY_B),
      '::1:22': fingerprint(KEY_B),
    });
    // 43 base64 characters and one padding sign are the encoded form of 32 bytes.
    expect(saved['nas:2222']).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // An IPv6 address gets no brackets: the port simply follows the last colon, as in `::1:22`.
    expect(hostId('::1', 22)).toBe('::1:22');
  });

  it('refuses a changed key, records the mismatch once, and leaves the file alone', async () => {
    const store = new KnownHostsStore(fileAt(path));
    await store.verifyHostKey('h', 22, KEY_A);
    const before = await readFile(path, 'utf8');
    expect(await store.verifyHostKey('h', 22, KEY_B)).toBe(false);
    expect(await readFile(path, 'utf8')).toBe(before);
    expect(store.takeHostKeyMismatch('h', 22)).toEqual({ expected: fingerprint(KEY_A), actual: fingerprint(KEY_B) });
    // Taking the mismatch also removes it, so a second call for the same host finds nothing.
    expect(store.takeHostKeyMismatch('h', 22)).toBeUndefined();
  });

  it('forgets a key so that the next offer is trusted anew; forgetting nothing writes nothing', async () => {
    const store = new KnownHostsStore(fileAt(path));
    await store.verifyHostKey('h', 22, KEY_A);
    await store.forgetHostKey('other', 22);
    // The one write counted here comes from trusting KEY_A; forgetting a host without an entry
    // must not add another.
    expect(writes).toBe(1);
    await store.forgetHostKey('h', 22);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({});
    expect(await store.verifyHostKey('h', 22, KEY_B)).toBe(true);
  });

  it('a reset with the fingerprint the user was shown trusts exactly that key', async () => {
    const store = new KnownHostsStore(fileAt(path));
    await store.verifyHostKey('h', 22, KEY_A);
    expect(await store.verifyHostKey('h', 22, KEY_B)).toBe(false);
    await store.forgetHostKey('h', 22, fingerprint(KEY_B));
    // With a fingerprint given, the entry is replaced and not removed. The host therefore never
    // passes through an unknown state in which the next key offered would be trusted.
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ 'h:22': fingerprint(KEY_B) });
    expect(await store.verifyHostKey('h', 22, KEY_B)).toBe(true);
    // Any other key that answers after the reset is a change again, never trusted on first use.
    await store.forgetHostKey('h', 22, fingerprint(KEY_B));
    expect(await store.verifyHostKey('h', 22, KEY_A)).toBe(false);
  });

  it('shares one load among parallel checks so that no entry is lost', async () => {
    // The existing entry has the shape of a real fingerprint, 43 characters and a padding sign. It
    // must survive the parallel saves below.
    await writeFile(path, JSON.stringify({ 'old:22': `${'x'.repeat(43)}=` }));
    const file = fileAt(path);
    const read = vi.spyOn(file, 'read');
    const store = new KnownHostsStore(file);
    const hosts = ['a', 'b', 'c', 'd', 'e'];
    // All five checks start before the load has finished. If each loaded its own copy, the last
    // save would overwrite the entries of the others.
    await Promise.all(hosts.map((h) => store.verifyHostKey(h, 22, Buffer.from(h))));
    expect(read).toHaveBeenCalledTimes(1);
    const saved = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>;
    expect(Object.keys(saved).sort()).toEqual(['a:22', 'b:22', 'c:22', 'd:22', 'e:22', 'old:22']);
    for (const h of hosts) expect(saved[`${h}:22`]).toBe(fingerprint(Buffer.from(h)));
  });

  it('starts empty when the file is missing or was moved aside as damaged', async () => {
    const store = new KnownHostsStore(fileAt(path));
    expect(await store.load()).toEqual({});
    // Loading alone does not create the file; it first appears when a key is stored.
    expect(writes).toBe(0);
  });

  it('refuses every key while the file exists but cannot be read, and tries again next time', async () => {
    await mkdir(path); // reading a folder fails with EISDIR
    const waits: number[] = [];
    // The injected wait records the delay and returns at once, so the retries take no real time.
    const store = new KnownHostsStore(fileAt(path), async (ms) => {
      waits.push(ms);
    });
    await expect(store.verifyHostKey('h', 22, KEY_A)).rejects.toThrow(KNOWN_HOSTS_UNREADABLE_TEXT);
    await expect(store.forgetHostKey('h', 22)).rejects.toThrow(KNOWN_HOSTS_UNREADABLE_TEXT);
    // Each failing call waits 150, 300 and 450 ms. The sequence appears twice because the failed
    // load of `verifyHostKey` is not kept: `forgetHostKey` starts its own.
    expect(waits).toEqual([150, 300, 450, 150, 300, 450]);
    await rm(path, { recursive: true });
    await writeFile(path, JSON.stringify({ 'h:22': fingerprint(KEY_A) }));
    expect(await store.verifyHostKey('h', 22, KEY_A)).toBe(true);
  });

  it('keeps a new key trusted in memory when the write fails, and reports each run of failures once', async () => {
    const file = fileAt(path);
    // The original function has to be held before the replacement, or the new `write` would call
    // itself.
    const realWrite = file.write;
    let failing = true;
    file.write = async (store) => {
      if (failing) throw new Error('disk full');
      await realWrite(store);
    };
    const reported: unknown[] = [];
    const store = new KnownHostsStore(file, undefined, (err) => reported.push(err));
    expect(await store.verifyHostKey('h', 22, KEY_A)).toBe(true);
    // Nothing has reached the disk yet, so this refusal shows that KEY_A is remembered in memory.
    expect(await store.verifyHostKey('h', 22, KEY_B)).toBe(false);
    await store.verifyHostKey('other', 22, KEY_B);
    // Two writes have failed by now, for `h` and for `other`, but they belong to one run and give
    // one report.
    expect(reported.map((err) => (err as Error).message)).toEqual(['disk full']);
    // A write that succeeds again ends the run: the next failure is news again.
    failing = false;
    await store.verifyHostKey('third', 22, KEY_A);
    // The successful write saves the whole store, so it also brings in `h:22` and `other:22`,
    // whose own writes had failed.
    expect(Object.keys(JSON.parse(await readFile(path, 'utf8')))).toEqual(['h:22', 'other:22', 'third:22']);
    failing = true;
    await store.forgetHostKey('third', 22);
    // Forgetting `third` fails to save and starts a second run, which makes two reports in total.
    expect(reported).toHaveLength(2);
  });
});
