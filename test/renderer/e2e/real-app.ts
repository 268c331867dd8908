// The real application with the request registry over the real vault and session engine.
import type { Page } from 'puppeteer-core';
import { startBridgeApp } from '../../support/bridge-app';
import type { StartedApp } from '../../support/start-app';

export interface RealApp {
  app: StartedApp;
  userData: string;
  close(): Promise<void>;
}

export async function startRealApp(): Promise<RealApp> {
  const started = await startBridgeApp();
  return { app: started.app, userData: started.env.dir, close: () => started.close() };
}

/** Terminals draw with the DOM renderer here, so that the tests can read the screen. */
export async function withoutWebgl(page: Page): Promise<void> {
  await page.evaluateOnNewDocument(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      if (kind === 'webgl' || kind === 'webgl2') return null;
      return (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof original;
  });
}

/**
 * Reloads the page in German with the given storage entries, since the texts are checked in
 * German; nothing the start-up offers has been closed before, so it is offered again.
 */
export async function inGerman(page: Page, storage: Record<string, string> = {}): Promise<Page> {
  await page.evaluate((entries) => {
    localStorage.setItem('ostrel-lang', 'de');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.reload();
  await page.waitForSelector('.app-header');
  return page;
}
