// Settings changes on their way to the main process. The main process replaces a top-level
// key whole, so a change is built from the last value sent for that key, not from the last
// answer: two quick changes of one object must not undo each other. Patches of one key go
// out one after the other; the newest answer sent is the one the store keeps.

import { harmless } from '../../shared/harmless';
import type { Settings } from '../../shared/settings';
import type { SettingsPatch } from '../../shared/settings-patch';

export type SettingsKey = keyof SettingsPatch & keyof Settings;

/** Builds the new value of one key from its current one; undefined sends nothing. */
export type SettingsEdit<K extends SettingsKey> = (current: Settings[K]) => SettingsPatch[K] | undefined;

export interface SettingsPatchDeps {
  send: (patch: SettingsPatch) => Promise<Settings>;
  /** The settings the store holds now. */
  current: () => Settings;
  /** Puts an answer into the store. */
  apply: (settings: Settings) => void;
}

export interface SettingsPatches {
  /** Sends a patch; each of its keys waits for the patches of that key sent before. */
  send(patch: SettingsPatch): Promise<void>;
  /** Changes one key starting from the value last sent for it. */
  edit<K extends SettingsKey>(key: K, build: SettingsEdit<K>): Promise<void>;
}

export function createSettingsPatches(deps: SettingsPatchDeps): SettingsPatches {
  // The value last sent per key and how many of its patches are unanswered.
  const sent = new Map<SettingsKey, { value: unknown; open: number }>();
  const tails = new Map<SettingsKey, Promise<unknown>>();
  let issued = 0;
  let applied = 0;

  function send(patch: SettingsPatch): Promise<void> {
    const keys = Object.keys(patch) as SettingsKey[];
    if (keys.length === 0) return Promise.resolve();
    for (const key of keys) {
      const entry = sent.get(key);
      sent.set(key, { value: patch[key], open: (entry?.open ?? 0) + 1 });
    }
    const waits = keys.flatMap((key) => {
      const tail = tails.get(key);
      return tail ? [tail] : [];
    });
    const deliver = async () => {
      const seq = ++issued;
      try {
        const settings = await deps.send(patch);
        // An answer that arrives after a newer one carries less; the newer stays.
        if (seq > applied) {
          applied = seq;
          deps.apply(settings);
        }
      } finally {
        for (const key of keys) {
          const entry = sent.get(key);
          if (entry && --entry.open === 0) sent.delete(key);
        }
      }
    };
    // With nothing of these keys on its way the patch goes out at once.
    const run = waits.length === 0 ? deliver() : Promise.all(waits).then(deliver);
    const settled: Promise<unknown> = run.catch(harmless('the caller gets the failure'));
    for (const key of keys) tails.set(key, settled);
    void settled.then(() => {
      for (const key of keys) if (tails.get(key) === settled) tails.delete(key);
    });
    return run;
  }

  function edit<K extends SettingsKey>(key: K, build: SettingsEdit<K>): Promise<void> {
    const entry = sent.get(key);
    const current = (entry ? entry.value : deps.current()[key]) as Settings[K];
    const value = build(current);
    if (value === undefined) return Promise.resolve();
    return send({ [key]: value } as SettingsPatch);
  }

  return { send, edit };
}
