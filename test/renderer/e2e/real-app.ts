// The real application with the request registry over the real vault and session engine.
// The helper that builds it arrives with the bridge's session members; until then the
// application starts without them and the end-to-end tests skip themselves.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'puppeteer-core';
import { type StartedApp, startApp } from '../../support/start-app';
import { createTempDir } from '../../support/temp-dir';

export interface RealApp {
  app: StartedApp;
  userData: string;
  close(): Promise<void>;
}

interface BridgeAppModule {
  startBridgeApp(): Promise<{ app: StartedApp; env: { dir: string }; close(): Promise<void> }>;
}

const BRIDGE_APP = join(import.meta.dirname, '..', '..', 'support', 'bridge-app.ts');

export async function startRealApp(): Promise<RealApp> {
  if (existsSync(BRIDGE_APP)) {
    const mod = (await import(pathToFileURL(BRIDGE_APP).href)) as BridgeAppModule;
    const started = await mod.startBridgeApp();
    return { app: started.app, userData: started.env.dir, close: () => started.close() };
  }
  const dir = await createTempDir('ostrel-window-');
  const userData = join(dir.path, 'data');
  const app = await startApp({ userData });
  return {
    app,
    userData,
    async close() {
      await app.quit();
      await dir.remove();
    },
  };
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
