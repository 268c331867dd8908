import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page is served by the desktop layer at a fixed origin under a strict
// policy: no inline scripts, no module preload polyfill.
export default defineConfig({
  root: 'src/renderer',
  base: '/',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    target: 'chrome120',
  },
});
