import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const STYLESHEET_LINK = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * The stylesheets go to the end of the body: Chromium then draws the window's outline (in the
 * page's own inline style) without waiting for them, while the interface's code, which waits
 * for every stylesheet before it runs, never draws unstyled.
 */
function stylesheetsAfterOutline(): Plugin {
  return {
    name: 'stylesheets-after-outline',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const links = html.match(STYLESHEET_LINK) ?? [];
        if (links.length === 0) return html;
        const rest = html.replace(STYLESHEET_LINK, '');
        return rest.replace(/\n\s*<\/body>/, `\n    ${links.map((l) => l.trim()).join('\n    ')}\n  </body>`);
      },
    },
  };
}

// The page is served by the desktop layer at a fixed origin under a strict
// policy: no inline scripts, no module preload polyfill.
export default defineConfig({
  root: 'src/renderer',
  base: '/',
  plugins: [react(), stylesheetsAfterOutline()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    target: 'chrome120',
  },
});
