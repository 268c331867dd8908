/*
 * Checks the box that seals secrets with a key kept in the system keyring. The first group works
 * against the Secret Service supplied by `testSecretBox` and covers round trips, restarts, racing
 * first calls and rejected data. The second group injects hand-made `KeyringEntry` objects to play
 * a locked, silent or wrongly filled keyring. Common to the fault cases is that the box reports
 * itself unavailable and leaves the stored entry alone, since a new key would make everything
 * sealed under the old one unreadable.
 */
import { describe, expect, it, vi } from 'vitest';
import { createKeyringSecretBox, type KeyringEntry } from '../../src/platform/keyring-secret-box';
import { backendForProcess } from '../../src/platform/secret-service-provider';
import { SECRET_DAMAGED_TEXT, SECRET_FOREIGN_KEY_TEXT } from '../../src/shared/vault-texts';
import { testSecretBox } from '../support/keyring';

describe('keyring secret box (real Secret Service)', () => {
  it('seals and opens text, and a second box over the same entry (a restart) opens it too', async () => {
    const { box, service } = testSecretBox();
    expect(await box.isAvailable()).toBe(true);
    expect(await box.backendName()).toBe('gnome_libsecret');
    const sealed = await box.encryptString('pässwörd 🔑');
    expect(Buffer.from(sealed).toString('utf8')).not.toContain('pässwörd');
    expect(await box.decryptString(sealed)).toBe('pässwörd 🔑');
    // Every sealing draws a fresh nonce.
    expect(Buffer.from(await box.encryptString('x'))).not.toEqual(Buffer.from(await box.encryptString('x')));
    // Shares nothing with the first box but the service, so it can open the text only with the key
    // stored there.
    const restarted = createKeyringSecretBox({ platform: 'linux', service });
    expect(await restarted.decryptString(sealed)).toBe('pässwörd 🔑');
  });

  it('creates exactly one key when many first calls race', async () => {
    const { box, service } = testSecretBox();
    // No key exists yet when the eight calls start. If two of them each made a key, only one could
    // stay stored, and the later box would fail on texts sealed with the other.
    const sealed = await Promise.all(Array.from({ length: 8 }, (_, i) => box.encryptString(`s${i}`)));
    const later = createKeyringSecretBox({ platform: 'linux', service });
    expect(await Promise.all(sealed.map((s) => later.decryptString(s)))).toEqual(sealed.map((_, i) => `s${i}`));
  });

  it('refuses data of another key and damaged data with German texts', async () => {
    const a = testSecretBox().box;
    const b = testSecretBox().box;
    const sealed = await a.encryptString('geheim');
    await expect(b.decryptString(sealed)).rejects.toThrow(SECRET_FOREIGN_KEY_TEXT);
    // The sealed form is three fields joined by colons, the last one base64. The key id is put
    // back unchanged below, so the box recognises its own key and has to report damage, not a
    // foreign key.
    const [format, kid, body] = Buffer.from(sealed).toString('utf8').split(':') as [string, string, string];
    const bytes = Buffer.from(body, 'base64');
    bytes[14] = (bytes[14] ?? 0) ^ 1; // one ciphertext bit
    const tampered = `${format}:${kid}:${bytes.toString('base64')}`;
    await expect(a.decryptString(new TextEncoder().encode(tampered))).rejects.toThrow(SECRET_DAMAGED_TEXT);
    // Has no colon-separated fields at all, yet gets the same text as a flipped bit.
    await expect(a.decryptString(new TextEncoder().encode('plain text'))).rejects.toThrow(SECRET_DAMAGED_TEXT);
  });
});

describe('keyring secret box (keyring faults)', () => {
  it('never replaces a key when the keyring errors, and recovers once it answers', async () => {
    let fail = true;
    // 32 bytes in base64, the form of a valid key, so that only the thrown error stands in the
    // way.
    let stored: string | null = Buffer.alloc(32, 7).toString('base64');
    const entry: KeyringEntry = {
      getPassword: vi.fn(async () => {
        if (fail) throw Object.assign(new Error('locked'), { code: 'NoStorageAccess' });
        return stored;
      }),
      setPassword: vi.fn(async (v: string) => {
        stored = v;
      }),
    };
    const box = createKeyringSecretBox({ platform: 'linux', entry: () => entry, linuxBackend: async () => 'kwallet6' });
    expect(await box.isAvailable()).toBe(false);
    expect(await box.backendName()).toBeNull();
    await expect(box.encryptString('x')).rejects.toThrow();
    // An error does not mean that the entry is empty; writing here would replace the key that is
    // still stored.
    expect(entry.setPassword).not.toHaveBeenCalled();
    fail = false;
    // The same box must ask again, so an earlier failure may not be remembered for good.
    expect(await box.isAvailable()).toBe(true);
    expect(await box.backendName()).toBe('kwallet6');
    expect(entry.setPassword).not.toHaveBeenCalled();
  });

  it('gives up waiting for a keyring that never answers (an unanswered unlock prompt), and uses the late answer', async () => {
    let answer!: (v: string | null) => void;
    const pending = new Promise<string | null>((r) => {
      // The executor runs synchronously, so `answer` is set before anything below uses it.
      answer = r;
    });
    const entry: KeyringEntry = { getPassword: () => pending, setPassword: vi.fn(async () => undefined) };
    // Waits 5 ms for the key, so the first check gives up quickly while `pending` is still open.
    const box = createKeyringSecretBox({
      platform: 'linux',
      entry: () => entry,
      linuxBackend: async () => 'gnome_libsecret',
      keyLoadTimeoutMs: 5,
    });
    expect(await box.isAvailable()).toBe(false);
    // Settles the promise that the first check gave up on; the next check must take the key from
    // it.
    answer(Buffer.alloc(32, 1).toString('base64'));
    expect(await box.isAvailable()).toBe(true);
  });

  it('treats an entry that holds no valid key as unavailable instead of overwriting it', async () => {
    const entry: KeyringEntry = { getPassword: async () => 'not-a-key', setPassword: vi.fn(async () => undefined) };
    const box = createKeyringSecretBox({ platform: 'linux', entry: () => entry, linuxBackend: async () => 'x' });
    expect(await box.isAvailable()).toBe(false);
    // The entry is filled, though not with a key, and may belong to something else, so it must not
    // be overwritten.
    expect(entry.setPassword).not.toHaveBeenCalled();
  });

  // The trailing newline in the first row is how Linux reports a process name in `/proc`, so it
  // has to be trimmed before the match.
  it.each([
    ['gnome-keyring-d\n', 'gnome_libsecret'],
    ['kwalletd5', 'kwallet5'],
    ['kwalletd6', 'kwallet6'],
    ['kwalletd', 'kwallet'],
    ['keepassxc', 'gnome_libsecret'],
  ])('names the Secret Service provider %j as %s', (comm, name) => expect(backendForProcess(comm)).toBe(name));
});
