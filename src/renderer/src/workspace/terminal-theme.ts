// Fonts and colour themes of the terminal widget.
import type { ITheme } from '@xterm/xterm';

/**
 * A CSS font-family list: the first installed font wins. The generic monospace stays last, so a
 * device with none of the named fonts still gets one whose characters share a width.
 */
export const DEFAULT_FONT =
  'Consolas, "Cascadia Mono", Menlo, "SF Mono", "Droid Sans Mono", "Noto Sans Mono", "DejaVu Sans Mono", "Roboto Mono", monospace';
export const DEFAULT_FONT_SIZE = 14;
/**
 * Both bounds are allowed sizes themselves.
 */
export const ZOOM_MIN_PX = 8;
export const ZOOM_MAX_PX = 32;
export const SCROLLBACK_LINES = 10_000;

export function clampFontSize(px: number): number {
  // Rounds before it limits: 7.6 becomes 8 and stays, 40 becomes 32. NaN passes through all three
  // calls, so the caller must hand in a real number.
  return Math.min(ZOOM_MAX_PX, Math.max(ZOOM_MIN_PX, Math.round(px)));
}

/** The next stored size for a zoom step, or none when it would not change. */
export function zoomedFontSize(stored: number | undefined, delta: number): number | undefined {
  // With nothing stored, a step of 1 starts from 14 and gives 15.
  const next = clampFontSize((stored ?? DEFAULT_FONT_SIZE) + delta);
  // Compares with the stored value, not the default: at 32 a step up stays 32 and returns none,
  // while a stored 40 comes back as 32 and so gets corrected.
  return next === stored ? undefined : next;
}

/**
 * ITheme leaves its colours optional; these two are required here, so code can read them without a
 * fallback.
 */
export interface TerminalTheme extends ITheme {
  background: string;
  foreground: string;
}

export const DARK_THEME: TerminalTheme = {
  background: '#15171c',
  foreground: '#d4d7dd',
  cursor: '#e6e8eb',
  cursorAccent: '#15171c',
  selectionBackground: '#3b4a6b',
  black: '#1d2026',
  red: '#e5676b',
  green: '#8cc26f',
  yellow: '#e5c07b',
  blue: '#6aa5e8',
  magenta: '#c48ae0',
  cyan: '#56c2c8',
  white: '#c8ccd4',
  brightBlack: '#5c6370',
  brightRed: '#f08a8d',
  brightGreen: '#a6d98b',
  brightYellow: '#f0d199',
  brightBlue: '#8cbcf2',
  brightMagenta: '#d7a6ee',
  brightCyan: '#7fd6db',
  brightWhite: '#f2f4f7',
};

/**
 * The white entries are mid greys, since real white text would vanish on this near-white
 * background.
 */
export const LIGHT_THEME: TerminalTheme = {
  background: '#fbfbfc',
  foreground: '#24292f',
  cursor: '#24292f',
  cursorAccent: '#fbfbfc',
  selectionBackground: '#b6cdf5',
  black: '#24292f',
  red: '#c4232c',
  green: '#2b7a2b',
  yellow: '#8a6400',
  blue: '#0b5cc9',
  magenta: '#8a3fb8',
  cyan: '#0a7d86',
  white: '#6e7781',
  brightBlack: '#57606a',
  brightRed: '#d73a41',
  brightGreen: '#3a8f3a',
  brightYellow: '#9e7500',
  brightBlue: '#2f74d6',
  brightMagenta: '#a150d0',
  brightCyan: '#1593a0',
  brightWhite: '#8c959f',
};

export interface ThemePreset {
  label: string;
  theme: TerminalTheme;
}

/**
 * The keys are the values of the theme setting, so renaming one sends settings that hold the old
 * name back to the UI's scheme. The freeze is shallow: it protects the list, not the colours
 * inside.
 */
export const TERMINAL_THEME_PRESETS: Readonly<Record<string, ThemePreset>> = Object.freeze({
  dark: { label: 'Dunkel', theme: DARK_THEME },
  light: { label: 'Hell', theme: LIGHT_THEME },
  solarizedDark: {
    label: 'Solarized Dark',
    theme: {
      background: '#002b36',
      foreground: '#93a1a1',
      cursor: '#93a1a1',
      selectionBackground: '#274642',
      black: '#073642',
      red: '#dc322f',
      green: '#859900',
      yellow: '#b58900',
      blue: '#268bd2',
      magenta: '#d33682',
      cyan: '#2aa198',
      white: '#eee8d5',
      brightBlack: '#586e75',
      brightRed: '#cb4b16',
      brightGreen: '#93a1a1',
      brightYellow: '#839496',
      brightBlue: '#839496',
      brightMagenta: '#6c71c4',
      brightCyan: '#93a1a1',
      brightWhite: '#fdf6e3',
    },
  },
  monokai: {
    label: 'Monokai',
    theme: {
      background: '#272822',
      foreground: '#f8f8f2',
      cursor: '#f8f8f0',
      selectionBackground: '#49483e',
      black: '#272822',
      red: '#f92672',
      green: '#a6e22e',
      yellow: '#f4bf75',
      blue: '#66d9ef',
      magenta: '#ae81ff',
      cyan: '#a1efe4',
      white: '#f8f8f2',
      brightBlack: '#75715e',
      brightRed: '#f92672',
      brightGreen: '#a6e22e',
      brightYellow: '#f4bf75',
      brightBlue: '#66d9ef',
      brightMagenta: '#ae81ff',
      brightCyan: '#a1efe4',
      brightWhite: '#f9f8f5',
    },
  },
});

export type ComputedScheme = 'light' | 'dark';

/** "auto" (or nothing, or an unknown name) follows the UI's scheme. */
export function resolveTerminalTheme(setting: string | undefined, scheme: ComputedScheme | undefined): TerminalTheme {
  // The own-key test matters because the presets inherit from Object.prototype: a setting such as
  // "constructor" would otherwise find a function there and yield no theme.
  if (setting && setting !== 'auto' && Object.hasOwn(TERMINAL_THEME_PRESETS, setting)) {
    const preset = TERMINAL_THEME_PRESETS[setting];
    if (preset) return preset.theme;
  }
  // An unknown scheme counts as dark.
  return scheme === 'light' ? LIGHT_THEME : DARK_THEME;
}
