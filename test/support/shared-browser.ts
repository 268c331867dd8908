// One headless Chromium per test file and set of switches: each page opens in a browser
// context of its own (own storage, own cookies), so tests stay apart while the browser's
// start is paid once per file.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll } from 'vitest';
import { findChromium } from '../../src/platform/chromium-path';

const browsers = new Map<string, Promise<Browser>>();

/** Closes every shared browser; a test file does so after its last test, a benchmark when it ends. */
export async function closeSharedBrowsers(): Promise<void> {
  const started = [...browsers.values()];
  browsers.clear();
  await Promise.all(started.map(async (b) => (await b).close().catch(() => undefined)));
}

// Benchmarks use the same pages outside the test runner.
if (process.env.VITEST) afterAll(closeSharedBrowsers);

function browserWith(args: readonly string[]): Promise<Browser> {
  const key = args.join(' ');
  let browser = browsers.get(key);
  if (!browser) {
    const executablePath = findChromium(process.env);
    if (!executablePath) throw new Error('Chromium not found');
    browser = puppeteer.launch({
      executablePath,
      headless: true,
      pipe: true,
      args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...args],
      defaultViewport: null,
    });
    // A start that failed is tried afresh by the next test.
    browser.catch(() => browsers.delete(key));
    browsers.set(key, browser);
  }
  return browser;
}

export interface IsolatedPage {
  page: Page;
  browser: Browser;
  /** Closes the page's context; the browser stays for the file's next test. */
  close(): Promise<void>;
}

export async function isolatedPage(
  args: readonly string[],
  viewport: { width: number; height: number },
): Promise<IsolatedPage> {
  const browser = await browserWith(args);
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(viewport);
  return { page, browser, close: () => context.close() };
}
