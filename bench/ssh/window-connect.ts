// Connect to a ready prompt in the window: from the double click on a saved record in the
// sidebar of the real application to the shell's prompt drawn in its pane, timed by the page's
// own clock. Interleaved with `ssh -o BatchMode=yes host true` on the same sshd by the caller.
import type { Page } from 'puppeteer-core';
import { withoutWebgl } from '../../test/renderer/e2e/real-app';
import { startBridgeApp } from '../../test/support/bridge-app';

export interface WindowConnect {
  /** Milliseconds from the double click to the prompt on screen. */
  measure(): Promise<number>;
  close(): Promise<void>;
}

const RECORD_NAME = 'bench';

export async function openWindowConnect(record: Record<string, unknown>): Promise<WindowConnect> {
  const started = await startBridgeApp();
  const { page } = started.app;
  await withoutWebgl(page);
  await page.evaluate(
    async (r: Record<string, unknown>) => {
      localStorage.setItem('ostrel.tour.seen', '1');
      const api = (window as unknown as { ostrel: Record<string, (...a: unknown[]) => Promise<unknown>> }).ostrel;
      await api.saveConnection?.(r, {});
    },
    { ...record, name: RECORD_NAME },
  );
  await page.reload();
  await page.waitForSelector('.conn-row');
  return {
    measure: () => measureOnce(page),
    close: () => started.close(),
  };
}

async function measureOnce(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const row = [...document.querySelectorAll('.conn-row')].find(
          (r) => r.querySelector('.conn-name')?.textContent === name,
        );
        if (!row) return reject(new Error('no row'));
        const before = new Set(document.querySelectorAll('.tab-body'));
        const prompt = /[$#] ?$/;
        const check = (): boolean => {
          const body = [...document.querySelectorAll('.tab-body')].find((b) => !before.has(b));
          const rows = body?.querySelector('.xterm-rows');
          return !!rows && [...rows.children].some((line) => prompt.test((line.textContent ?? '').trimEnd()));
        };
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
        setTimeout(() => reject(new Error('no prompt within 30 s')), 30_000);
      }),
    RECORD_NAME,
  );
}
