import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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
  plugins: [react(), stylesheetsAfterFirstFrame()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    target: 'chrome120',
  },
});
