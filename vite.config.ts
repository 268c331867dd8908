import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { WINDOW_OUTLINE_MARKUP, WINDOW_OUTLINE_STYLE } from './src/shared/window-outline';

/** The window's outline from the one module that Chromium's first document draws it from too. */
function windowOutline(): Plugin {
  const fill = (html: string, mark: string, content: string) => {
    if (!html.includes(mark)) throw new Error(`index.html lacks ${mark}`);
    return html.replace(mark, content);
  };
  return {
    name: 'window-outline',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        fill(
          fill(html, '<!-- window-outline-style -->', `<style>${WINDOW_OUTLINE_STYLE}</style>`),
          '<!-- window-outline -->',
          WINDOW_OUTLINE_MARKUP,
        ),
    },
  };
}

/**
 * The built stylesheets are marked to load without holding back the first frame: the page's
 * outline (inline style) is drawn at once, and the interface's code turns them on and waits for
 * them before it draws (`main.tsx`). They keep their place in the head, so the styles libraries
 * add at run time still come after them.
 */
function stylesheetsAfterFirstFrame(): Plugin {
  return {
    name: 'stylesheets-after-first-frame',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replaceAll('<link rel="stylesheet"', '<link rel="stylesheet" media="print" data-deferred'),
    },
  };
}

// The page is served by the desktop layer at a fixed origin under a strict
// policy: no inline scripts, no module preload polyfill.
export default defineConfig({
  root: 'src/renderer',
  base: '/',
  plugins: [react(), windowOutline(), stylesheetsAfterFirstFrame()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    target: 'chrome120',
  },
});
