// Settings patches built from the last value sent, against a main process whose answers the
// test releases by hand.
import { describe, expect, it } from 'vitest';
import { createSettingsPatches } from '../../src/renderer/src/settings-patches';
import { DEFAULT_SETTINGS, type Settings } from '../../src/shared/settings';
import type { SettingsPatch } from '../../src/shared/settings-patch';

/**
 * Keeps two copies of the settings apart: stored is the main process's side and changes on
 * release, shown is the renderer's side and changes when the patches code calls apply. Between
 * send and release the two can differ, which is the gap these tests work in.
 */
function slowMain() {
  let stored: Settings = { ...DEFAULT_SETTINGS };
  const waiting: Array<{ patch: SettingsPatch; release: (ok: boolean) => void }> = [];
  let shown: Settings = stored;
  const patches = createSettingsPatches({
    send: (patch) =>
      new Promise<Settings>((resolve, reject) => {
        waiting.push({
          patch,
          release: (ok) => {
            if (!ok) return reject(new Error('Ungültige Eingabe (appearance.fontSize).'));
            // The merge is shallow, so a patch replaces a whole top-level key. A patch of {
            // appearance: { terminalTheme: 'nord' } } would drop a stored fontSize, so edits must
            // carry the full object.
            stored = { ...stored, ...patch } as Settings;
            resolve(stored);
          },
        });
      }),
    current: () => shown,
    apply: (settings) => {
      shown = settings;
    },
  });
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    patches,
    waiting,
    shown: () => shown,
    stored: () => stored,
    async releaseAll(ok = true) {
      await flush();
      // A release may let a queued patch of the same key go out, so the list is looked at again
      // after a flush; one pass over the first entries would miss it.
      while (waiting.length > 0) {
        waiting.shift()?.release(ok);
        await flush();
      }
    },
    flush,
  };
}

describe('settings patches', () => {
  it('two quick changes of one object keep each other, and the newest answer stays shown', async () => {
    const main = slowMain();
    const first = main.patches.edit('appearance', (a) => ({ ...a, fontSize: 18 }));
    // Edited before the first answer, while shown still has no fontSize. The callback must get {
    // fontSize: 18 } from the patch already sent, or 18 would be lost.
    const second = main.patches.edit('appearance', (a) => ({ ...a, terminalTheme: 'nord' }));
    await main.releaseAll();
    await Promise.all([first, second]);
    expect(main.stored().appearance).toEqual({ fontSize: 18, terminalTheme: 'nord' });
    expect(main.shown().appearance).toEqual({ fontSize: 18, terminalTheme: 'nord' });
  });

  it('patches of one key go out in order; other keys do not wait for them', async () => {
    const main = slowMain();
    void main.patches.edit('serialBindings', () => ({ a: { label: 'A' } }));
    void main.patches.edit('serialBindings', (b) => ({ ...b, c: { label: 'C' } }));
    void main.patches.send({ updates: { autoCheck: false } });
    await main.flush();
    // Two entries for three changes: the second serialBindings patch is held back until the first
    // is answered.
    expect(main.waiting.map((w) => Object.keys(w.patch)[0])).toEqual(['serialBindings', 'updates']);
    await main.releaseAll();
    expect(main.stored().serialBindings).toEqual({ a: { label: 'A' }, c: { label: 'C' } });
    expect(main.stored().updates).toEqual({ autoCheck: false });
  });

  it('a refused patch changes nothing, and the next change starts from the store again', async () => {
    const main = slowMain();
    const refused = main.patches.edit('appearance', (a) => ({ ...a, fontSize: 99 }));
    await main.flush();
    await main.releaseAll(false);
    await expect(refused).rejects.toThrow('Ungültige Eingabe');
    expect(main.shown().appearance).toEqual({});
    void main.patches.edit('appearance', (a) => ({ ...a, terminalTheme: 'dark' }));
    await main.flush();
    // The refused patch has left the list, so index 0 is the new one. It lacks fontSize 99, which
    // shows that the refused value is no longer the base for edits.
    expect(main.waiting[0]?.patch).toEqual({ appearance: { terminalTheme: 'dark' } });
  });
});
