// Serves a built page to a puppeteer page at the app origin, under the production policy, the
// way the desktop layer does; every other request is refused.
import type { Page } from 'puppeteer-core';
import { PROD_CSP } from '../../src/main/csp';
import { serveAppFile } from '../../src/platform/app-content';
import { APP_ORIGIN } from '../../src/shared/endpoints';

export async function serveBuiltPage(
  page: Page,
  root: string,
  delayMs: (url: string) => number = () => 0,
): Promise<void> {
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(APP_ORIGIN)) {
      request.abort().catch(() => {});
      return;
    }
    new Promise((resolve) => setTimeout(resolve, delayMs(url)))
      .then(() => serveAppFile(root, url, request.method(), PROD_CSP))
      .then((file) =>
        request.respond({
          status: file.status,
          headers: Object.fromEntries(file.headers.map((h) => [h.name, h.value])),
          body: file.body,
        }),
      )
      .catch(() => request.abort().catch(() => {}));
  });
}
