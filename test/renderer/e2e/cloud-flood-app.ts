// The set-up both cloud flood files share: the gateway stand-in against a real sshd, and the app
// signed in to it with its records always opened in the cloud.
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { type GatewayStandIn, startGatewayStandIn } from '../../support/gateway-stand-in';
import { type SshdServer, startSshd } from '../../support/sshd';
import { until } from '../ui/helpers';
import { type FloodSeen, MiB, saveRecords, showPage } from './flood-steps';
import { sshdLogin } from './terminal-session';

const TOKEN = `h.${Buffer.from(JSON.stringify({ id: 'flood' })).toString('base64url')}.s`;
/**
 * The other cloud pane's echo comes on the same socket behind the flood's output in flight (the
 * loopback's socket buffers, several MiB), which the throttled page takes in at a fraction of a
 * MiB a second: it is late, never lost. Local panes beside a flood answer within 30 s.
 */
export const CLOUD_ECHO_MS = 120_000;
export const CLOUD_FLOOD_TIMEOUT_MS = 480_000;

/** Trusts the host key when the gateway asks (only the account's first login), until the tab is ready. */
export async function trustUntilReady(page: Page, name: string): Promise<void> {
  await until(
    () =>
      page.evaluate((n) => {
        const trust = [...document.querySelectorAll<HTMLElement>('button')].find(
          (b) => b.textContent?.trim() === 'Vertrauen & verbinden' && b.offsetParent !== null,
        );
        trust?.click();
        return [...document.querySelectorAll<HTMLElement>('.tab[data-selected]')].some(
          (tab) => tab.title === n && tab.querySelector('.status-dot[data-state="ready"]'),
        );
      }, name),
    45_000,
  );
}

export const reportFlood = (what: string, seen: FloodSeen) =>
  console.info(
    `${what}: page heap peak ${(seen.pageHeap / MiB).toFixed(0)} MiB, application growth peak ${(seen.appGrowth / MiB).toFixed(0)} MiB, slowest echo ${(seen.slowestEchoMs / 1000).toFixed(1)} s`,
  );

/** Registers the peers and the app's teardown in the calling suite; returns how a test starts the app. */
export function cloudFloodApp(): (names: string[]) => Promise<Page> {
  let sshd: SshdServer;
  let gateway: GatewayStandIn;
  let started: BridgeApp | undefined;

  beforeAll(async () => {
    [sshd, gateway] = await Promise.all([startSshd(), startGatewayStandIn({ tokens: { [TOKEN]: 'flood' } })]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([gateway?.stop(), sshd?.stop()]);
  });
  afterEach(async () => {
    await started?.close();
    started = undefined;
  });

  return async (names) => {
    started = await startBridgeApp(() => {}, [], {
      env: { OSTREL_GATEWAY_URL: gateway.url },
      account: { flows: { authToken: () => TOKEN } },
    });
    const { page } = started.app;
    await saveRecords(
      page,
      names.map((name) => ({ ...sshdLogin(sshd, name), alwaysCloud: true })),
    );
    await showPage(page);
    return page;
  };
}
