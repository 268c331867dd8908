// Pins the UI language of a test file to German: call from `vi.hoisted` so it runs before
// the translation module decides its language at load.
import { vi } from 'vitest';

export function pinGerman(): void {
  Object.defineProperty(globalThis, 'navigator', {
    value: { language: 'de-DE', languages: ['de-DE'] },
    configurable: true,
  });
}

/**
 * A fresh copy of a window module loaded in the other language ("en-US", "de-DE"): the
 * language is chosen once, when the translation module loads.
 */
export async function loadedIn<T>(language: string, load: () => Promise<T>): Promise<T> {
  const before = globalThis.navigator;
  Object.defineProperty(globalThis, 'navigator', { value: { language, languages: [language] }, configurable: true });
  vi.resetModules();
  try {
    return await load();
  } finally {
    Object.defineProperty(globalThis, 'navigator', { value: before, configurable: true });
  }
}
