// Pins the UI language of a test file to German: call from `vi.hoisted` so it runs before
// the translation module decides its language at load.
export function pinGerman(): void {
  Object.defineProperty(globalThis, 'navigator', {
    value: { language: 'de-DE', languages: ['de-DE'] },
    configurable: true,
  });
}
