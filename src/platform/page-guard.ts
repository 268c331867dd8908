// What keeps Chromium's own affordances away from the page: its context menu, and the keys
// that would print, find, save, show the source, open the developer tools, reload, open or
// close windows and tabs, move through the history, zoom the page or show it full screen (the
// last two with bubbles of their own), or open Chromium's task manager. The script runs in
// every document before the page's own scripts and only cancels the default action: the page
// still gets every event, and its own handlers run first (the listeners sit on the window, at
// the end of the bubbling path), so that an editor that skips cancelled events still sees them.

/** One browser key: `key` as `KeyboardEvent.key` gives it (letters lower case); "mod" is Ctrl, or Cmd on macOS. */
export interface BrowserKey {
  key: string;
  mod?: boolean;
  shift?: boolean;
  alt?: boolean;
  /** Kept for development builds (reload, developer tools). */
  developer?: boolean;
}

const letters = (keys: string, extra: Omit<BrowserKey, 'key'> = {}): BrowserKey[] =>
  [...keys].map((key) => ({ key, ...extra }));

export const BROWSER_KEYS: readonly BrowserKey[] = [
  // print, find, save, open, view source, history, downloads, bookmarks, address and search
  ...letters('pfgsouhjdlek', { mod: true }),
  ...letters('pgsdbo', { mod: true, shift: true }),
  { key: 'F3' },
  { key: 'F3', shift: true },
  { key: 'F6' },
  { key: 'F6', shift: true },
  { key: 'F7' },
  { key: 'F10' },
  { key: 'd', alt: true },
  { key: 'e', alt: true },
  { key: 'f', alt: true },
  // windows and tabs: new, reopen, close, quit
  ...letters('ntw', { mod: true }),
  ...letters('ntwqam', { mod: true, shift: true }),
  { key: 'F4', mod: true },
  { key: 'Delete', mod: true, shift: true },
  // full screen, which comes with Chromium's own bubble, and Chromium's task manager
  { key: 'F11' },
  { key: 'Escape', shift: true },
  // page zoom: Chromium takes the keys by their place, so the shifted characters count too
  ...letters('+=-_0', { mod: true }),
  ...letters('+=-_0)', { mod: true, shift: true }),
  // history
  { key: 'ArrowLeft', alt: true },
  { key: 'ArrowRight', alt: true },
  { key: 'Home', alt: true },
  { key: 'BrowserBack' },
  { key: 'BrowserForward' },
  { key: 'BrowserHome' },
  { key: 'BrowserSearch' },
  { key: 'BrowserFavorites' },
  // reload and the developer tools
  { key: 'F5', developer: true },
  { key: 'F5', shift: true, developer: true },
  { key: 'F5', mod: true, developer: true },
  { key: 'r', mod: true, developer: true },
  { key: 'r', mod: true, shift: true, developer: true },
  { key: 'BrowserRefresh', developer: true },
  { key: 'F12', developer: true },
  ...letters('ijc', { mod: true, shift: true, developer: true }),
  { key: 'i', mod: true, alt: true, developer: true },
];

export interface PageGuardOptions {
  /** Development builds keep reload and the developer tools. */
  developerKeys: boolean;
  /** Cmd is the modifier of browser keys on macOS, Ctrl elsewhere. */
  macModifier: boolean;
}

interface PageKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  preventDefault(): void;
}

/** The chord of a key event as the table names it; the same function runs in the page. */
function chordOf(e: PageKeyEvent, mac: boolean): string {
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const mod = mac ? e.metaKey : e.ctrlKey;
  return `${mod ? 'M' : ''}${e.shiftKey ? 'S' : ''}${e.altKey ? 'A' : ''}:${key}`;
}

export function chordOfKey(k: BrowserKey): string {
  return `${k.mod ? 'M' : ''}${k.shift ? 'S' : ''}${k.alt ? 'A' : ''}:${k.key}`;
}

/** Runs in the page: no globals, nothing but the three listeners. */
function guardPage(chords: string[], mac: boolean, chord: typeof chordOf): void {
  const blocked = new Set(chords);
  const page = globalThis as unknown as {
    addEventListener(type: string, listener: (e: PageKeyEvent) => void, options?: { passive: boolean }): void;
  };
  page.addEventListener('contextmenu', (e) => e.preventDefault());
  page.addEventListener('keydown', (e) => {
    if (blocked.has(chord(e, mac))) e.preventDefault();
  });
  // Ctrl with the wheel, and a pinch on a touchpad, zoom the page too; the listener must be allowed to cancel.
  page.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey) e.preventDefault();
    },
    { passive: false },
  );
}

export function pageGuardScript(options: PageGuardOptions): string {
  const chords = BROWSER_KEYS.filter((k) => !(options.developerKeys && k.developer)).map(chordOfKey);
  return `(${guardPage.toString()})(${JSON.stringify(chords)}, ${options.macModifier}, ${chordOf.toString()});`;
}
