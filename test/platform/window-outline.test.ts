// Chromium's first document and the page before its code has run draw the same frame, the
// window's outline, so that the page takes over from the first document without a visible change.
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { splashUrl } from '../../src/platform/chromium-args';
import { APP_ORIGIN } from '../../src/shared/endpoints';
import { serveBuiltPage } from '../support/serve-built-page';
import { isolatedPage } from '../support/shared-browser';
import { DIST } from '../support/start-app';

/** The page's code and stylesheet stay on their way while the frame is taken. */
const HELD_MS = 20_000;

type Scheme = 'light' | 'dark';

async function frameOf(
  viewport: { width: number; height: number },
  scheme: Scheme,
  open: (page: Page) => Promise<void>,
): Promise<Uint8Array> {
  const { page, close } = await isolatedPage([], viewport);
  try {
    await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]);
    await open(page);
    await page.waitForFunction(
      () => document.querySelector('.boot') && performance.getEntriesByType('paint').length > 0,
      { polling: 20, timeout: 10_000 },
    );
    return await page.screenshot({ type: 'png' });
  } finally {
    await close();
  }
}

const splash = (page: Page) => page.goto(splashUrl('Ostrel', '#1a1b1e')).then(() => undefined);

async function builtPageBeforeItsCode(page: Page): Promise<void> {
  await serveBuiltPage(page, join(DIST, 'renderer'), (url) =>
    /\.(js|css)$/.test(new URL(url).pathname) ? HELD_MS : 0,
  );
  // Its module script holds the load events back; the frame is there before them.
  page.goto(`${APP_ORIGIN}/index.html`).catch(() => undefined);
}

describe('the window outline', () => {
  it.each([
    { width: 1200, height: 800, scheme: 'light' as Scheme },
    { width: 1200, height: 800, scheme: 'dark' as Scheme },
    { width: 700, height: 600, scheme: 'light' as Scheme },
  ])(
    'is the same first frame in the first document and the page ($width px, $scheme)',
    async ({ width, height, scheme }) => {
      const viewport = { width, height };
      const first = await frameOf(viewport, scheme, splash);
      const page = await frameOf(viewport, scheme, builtPageBeforeItsCode);
      expect(Buffer.from(first).equals(Buffer.from(page))).toBe(true);
    },
  );
});
