// Start of the UI: the language is fixed (on loading `i18n`), the stores are created, the
// workspace registers its services with the store, then the root is drawn.
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import '@mantine/spotlight/styles.css';
import '@xterm/xterm/css/xterm.css';
import './style.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LANG } from './i18n';
import { diag } from './lib/report/diag';
import { provideNeighbours } from './neighbours';
import { Root } from './Root';
import './account/register';
import './dialogs/register';
import './workspace/files/register';
import './workspace/register';
import './workspace/cloud/register';
import './store';
import { clearTermBuffer } from './workspace/term-buffers';
import './workspace/term-attention';
import { preloadTerminalView } from './workspace/terminal-view-lazy';

// The document's language is the UI's, so that nothing offers to translate it.
document.documentElement.lang = LANG;
provideNeighbours({ clearTermBuffer, diag });

/** The built stylesheets load without holding back the outline's frame; the interface is drawn once they apply. */
function stylesheetsApplied(): Promise<void> {
  const deferred = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-deferred]')];
  const loaded = (link: HTMLLinkElement) =>
    link.sheet
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        });
  return Promise.all(deferred.map(loaded)).then(() => {
    for (const link of deferred) link.media = 'all';
  });
}

const container = document.getElementById('root');
if (container) {
  void stylesheetsApplied().then(() => {
    createRoot(container).render(
      <StrictMode>
        <Root />
      </StrictMode>,
    );
    // The terminal's code is fetched once the first frame is out, before the first tab needs it.
    requestIdleCallback(preloadTerminalView, { timeout: 2000 });
  });
}
