// One saved SSH record opened in the real window against a real sshd, and small steps on its
// terminal: the screen as text, typed lines.
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Notifier } from '../../../src/platform/types';
import { startBridgeApp } from '../../support/bridge-app';
import type { StandIns } from '../../support/ipc-harness';
import { type SshdOptions, type SshdServer, startSshd } from '../../support/sshd';
import { withoutWebgl } from './real-app';

export interface OpenSession {
  page: Page;
  stand: StandIns;
  sessionId: string;
  /** Addresses handed to the system browser. */
  opened: readonly string[];
  close(): Promise<void>;
}

/** What the window saves to log into the test sshd with its client key. */
export function sshdLogin(sshd: SshdServer, name: string): Record<string, unknown> {
  return {
    name,
    host: sshd.host,
    port: sshd.port,
    username: sshd.user,
    authType: 'key',
    privateKeyPath: sshd.clientKeyPath,
  };
}

/** Saves the records, reloads the page and opens the first record until its session is ready. */
export async function openSession(
  records: Array<Record<string, unknown>>,
  options: { realClipboard?: boolean; notifier?: Notifier; chromiumArgs?: string[] } = {},
): Promise<OpenSession> {
  const started = await startBridgeApp(() => {}, options.chromiumArgs ?? [], options);
  const { page } = started.app;
  try {
    await withoutWebgl(page);
    await page.evaluate(async (list: Array<Record<string, unknown>>) => {
      localStorage.setItem('ostrel.tour.seen', '1');
      localStorage.setItem('ostrel-lang', 'de');
      const api = (window as unknown as { ostrel: Record<string, (...a: unknown[]) => Promise<unknown>> }).ostrel;
      for (const r of list) await api.saveConnection?.(r, {});
    }, records);
    await page.reload();
    await page.waitForSelector('.app-header');
    await openByName(page, String(records[0]?.name));
    const sessionId = await page.$eval(
      '.tab-body:not([style*="none"]) .terminal-area',
      (el) => (el as HTMLElement).dataset.session ?? '',
    );
    return { page, stand: started.stand, sessionId, opened: started.app.opened, close: () => started.close() };
  } catch (error) {
    await started.close();
    throw error;
  }
}

/** Double-clicks the sidebar row of the record named `name`, as a user opens it. */
export async function doubleClickRow(page: Page, name: string): Promise<void> {
  const row = await page.waitForFunction(
    (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
    { timeout: 20_000 },
    name,
  );
  await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
}

export async function openByName(page: Page, name: string): Promise<void> {
  const tabs = (await page.$$('.tab')).length;
  await doubleClickRow(page, name);
  await page.waitForFunction((n) => document.querySelectorAll('.tab').length > n, { timeout: 20_000 }, tabs);
  await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
}

export async function screen(page: Page, paneIndex = 0): Promise<string> {
  return page.evaluate((i) => {
    const rows = document.querySelectorAll('.tab-body:not([style*="none"]) .xterm-rows')[i];
    return rows ? [...rows.children].map((row) => (row.textContent ?? '').trimEnd()).join('\n') : '';
  }, paneIndex);
}

export async function focusTerminal(page: Page, paneIndex = 0): Promise<void> {
  const areas = await page.$$('.tab-body:not([style*="none"]) .xterm-helper-textarea');
  await areas[paneIndex]?.focus();
}

export async function typeLine(page: Page, line: string, paneIndex = 0): Promise<void> {
  await focusTerminal(page, paneIndex);
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

/**
 * One sshd for the describe block and at most one open window per test, closed after it:
 * `session(records)` opens the window on the first record.
 */
export function sshdSessions(sshdOptions: SshdOptions = {}) {
  let sshd: SshdServer | undefined;
  let open: OpenSession | undefined;
  beforeAll(async () => {
    sshd = await startSshd(sshdOptions);
  });
  afterAll(async () => {
    await sshd?.stop();
  });
  afterEach(async () => {
    await open?.close();
    open = undefined;
  });
  const server = () => {
    if (!sshd) throw new Error('sshd not started');
    return sshd;
  };
  return {
    server,
    record: (name: string) => sshdLogin(server(), name),
    async session(...args: Parameters<typeof openSession>): Promise<OpenSession> {
      open = await openSession(...args);
      return open;
    },
  };
}
