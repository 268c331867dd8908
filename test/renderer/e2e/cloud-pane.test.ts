// A cloud pane in the real window: an always-cloud record opens through the gateway stand-in
// against a real sshd, runs a shell, is parked from its header, shows up in the empty
// workspace's list and continues from there in a new tab.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeApp } from '../../support/bridge-app';
import { type GatewayStandIn, startGatewayStandIn } from '../../support/gateway-stand-in';
import { type SshdServer, startSshd } from '../../support/sshd';
import { clickLabel, until } from '../ui/editor-helpers';
import { withoutWebgl } from './real-app';
import { screen, sshdLogin, typeLine } from './terminal-session';

const TOKEN = `h.${Buffer.from(JSON.stringify({ id: 'window' })).toString('base64url')}.s`;

const readyCloudPane = (page: Page) =>
  page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });

describe('a cloud pane in the window', { timeout: 180_000 }, () => {
  let sshd: SshdServer;
  let gateway: GatewayStandIn;
  beforeAll(async () => {
    // Both variables are assigned together, once both servers are up. If either start fails they
    // stay undefined, which is why the teardown uses optional calls.
    [sshd, gateway] = await Promise.all([startSshd(), startGatewayStandIn({ tokens: { [TOKEN]: 'window' } })]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([gateway?.stop(), sshd?.stop()]);
  });

  it('runs a shell through the gateway, parks from the header and continues from the start screen', async () => {
    const flows = { authToken: () => TOKEN };
    const started = await startBridgeApp(() => {}, [], {
      env: { OSTREL_GATEWAY_URL: gateway.url },
      account: { flows },
    });
    const { page } = started.app;
    try {
      await withoutWebgl(page);
      await page.evaluate(
        async (record: Record<string, unknown>) => {
          localStorage.setItem('ostrel.tour.seen', '1');
          localStorage.setItem('ostrel-lang', 'de');
          const api = (window as unknown as { ostrel: Record<string, (...a: unknown[]) => Promise<unknown>> }).ostrel;
          await api.saveConnection?.(record, {});
        },
        { ...sshdLogin(sshd, 'Wolke'), alwaysCloud: true },
      );
      // The page starts again with the stored tour flag, the German language and the saved record.
      // The German labels clicked below depend on this.
      await page.reload();
      await page.waitForSelector('.app-header');
      const row = await page.waitForFunction(
        () =>
          [...document.querySelectorAll('.conn-row')].find(
            (r) => r.querySelector('.conn-name')?.textContent === 'Wolke',
          ),
        { timeout: 20_000 },
      );
      await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
      await clickLabel(page, 'Vertrauen & verbinden');
      await readyCloudPane(page);
      // A ready dot alone does not tell which way the pane connected; the connect frame shows that
      // it went through the gateway.
      expect(gateway.received.some((frame) => frame.t === 'connect')).toBe(true);
      // The terminal echoes the typed line with $((6*7)) unexpanded, so 'wolke-42' can come only
      // from the shell's own output.
      await typeLine(page, 'echo wolke-$((6*7))');
      await until(async () => (await screen(page)).includes('wolke-42'), 30_000);

      await page.click('[aria-label="In der Cloud weiterlaufen lassen"]');
      await page.waitForFunction(() => document.querySelectorAll('.tab').length === 0, { timeout: 20_000 });
      await page.waitForFunction(() => document.body.textContent?.includes('Läuft noch in der Cloud'), {
        timeout: 20_000,
      });
      // The tab is gone but the gateway still holds one session: this is what separates parking a
      // pane from closing it.
      expect(gateway.sessionIds()).toHaveLength(1);

      await clickLabel(page, 'Hier fortsetzen');
      await readyCloudPane(page);
      await typeLine(page, 'echo weiter-$((6*7))');
      await until(async () => (await screen(page)).includes('weiter-42'), 30_000);

      // Closing the pane ends its session, unlike the header's cloud button, so the gateway's list
      // must go from one entry to none.
      await page.click('[aria-label="Bereich schließen"]');
      await until(() => gateway.sessionIds().length === 0, 20_000);
    } finally {
      await started.close();
    }
  });
});
