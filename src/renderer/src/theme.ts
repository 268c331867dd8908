// The UI kit's look.
import { createTheme } from '@mantine/core';

/**
 * The browser takes the first family that is installed, so the order runs from the preferred faces
 * to the generic one.
 */
export const UI_FONTS = '"Segoe UI Variable Text", "Segoe UI", system-ui, Roboto, Helvetica, Arial, sans-serif';
export const MONO_FONTS =
  'Consolas, "Cascadia Mono", Menlo, "SF Mono", "Droid Sans Mono", "Noto Sans Mono", "DejaVu Sans Mono", "Roboto Mono", monospace';

/**
 * The defaultProps below hold only until an element passes the prop itself. primaryShade picks
 * indigo 6 in the light scheme and 5 in the dark one. Badge needs textTransform "none" because
 * Mantine writes badges in capitals by default.
 */
export const theme = createTheme({
  primaryColor: 'indigo',
  primaryShade: { light: 6, dark: 5 },
  defaultRadius: 'sm',
  cursorType: 'pointer',
  focusRing: 'auto',
  fontFamily: UI_FONTS,
  fontFamilyMonospace: MONO_FONTS,
  headings: { fontWeight: '600' },
  components: {
    Modal: {
      defaultProps: {
        centered: true,
        radius: 'md',
        overlayProps: { backgroundOpacity: 0.45, blur: 2 },
      },
      styles: { title: { fontWeight: 600 } },
    },
    Menu: {
      defaultProps: { shadow: 'md', radius: 'md' },
      styles: { label: { fontSize: 11, textTransform: 'uppercase', letterSpacing: 0.4 } },
    },
    Tooltip: { defaultProps: { openDelay: 350, withArrow: false } },
    Badge: { styles: { root: { textTransform: 'none' } } },
  },
});
