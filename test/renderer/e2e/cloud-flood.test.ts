// Cloud panes under a flood in the real window, through the gateway stand-in against a real
// sshd. Every cloud session of the app shares the one gateway socket, which is not read while
// any of them is behind: a flood in one cloud pane slows the gateway, never the window, and
// the other cloud panes (beside it, or in front of its hidden tab) still answer keys.
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { type GatewayStandIn, startGatewayStandIn } from '../../support/gateway-stand-in';
import { type SshdServer, startSshd } from '../../support/sshd';
import { click, selectTab, until } from '../ui/helpers';
import {
  bothPanesReady,
  type FloodSeen,
  floodScenario,
  MiB,
  openRow,
  SHELL_SETTLED,
  saveRecords,
  showPage,
  widgetsShown,
  yesInPane,
} from './flood-steps';
import { sshdLogin } from './terminal-session';

const TOKEN = `h.${Buffer.from(JSON.stringify({ id: 'flood' })).toString('base64url')}.s`;
/**
 * The hidden tab's flood is shorter: a tab that stopped taking its output would hold the shared
 * socket within a second, so every round of keys in the front tab (one each few seconds) shows it.
 */
const HIDDEN_FLOOD_MS = 30_000;
/**
 * The other cloud pane's echo comes on the same socket behind the flood's output in flight (the
 * loopback's socket buffers, several MiB), which the throttled page takes in at a fraction of a
 * MiB a second: it is late, never lost. Local panes beside a flood answer within 30 s.
 */
const CLOUD_ECHO_MS = 120_000;

/** Trusts the host key when the gateway asks (only the account's first login), until the tab is ready. */
async function trustUntilReady(page: Page, name: string): Promise<void> {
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

describe('cloud panes under a flood', { timeout: 480_000 }, () => {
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

  async function start(names: string[]): Promise<Page> {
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
  }

  const report = (what: string, seen: FloodSeen) =>
    console.info(
      `${what}: page heap peak ${(seen.pageHeap / MiB).toFixed(0)} MiB, application growth peak ${(seen.appGrowth / MiB).toFixed(0)} MiB, slowest echo ${(seen.slowestEchoMs / 1000).toFixed(1)} s`,
    );

  it('60 s of `yes` in a cloud pane beside a second cloud pane on the same gateway socket', async () => {
    const page = await start(['wolke']);
    await openRow(page, 'wolke', () => trustUntilReady(page, 'wolke'));
    await click(page, 'Vertikal teilen');
    await bothPanesReady(page);
    const memory = await floodScenario(page, {
      flood: yesInPane(page, 0),
      other: { pane: 1, echoMs: CLOUD_ECHO_MS },
      settled: SHELL_SETTLED,
    });
    report('cloud pane beside a cloud pane', memory);
  });

  it('a cloud flood in a hidden tab keeps flowing while the cloud tab in front echoes', async () => {
    const page = await start(['wolke-hinten', 'wolke-vorn']);
    await openRow(page, 'wolke-hinten', () => trustUntilReady(page, 'wolke-hinten'));
    await openRow(page, 'wolke-vorn', () => trustUntilReady(page, 'wolke-vorn'));
    const showTab = (name: string) => async () => {
      await selectTab(page, name, 30_000);
      await widgetsShown(page, 1);
    };
    const back = showTab('wolke-hinten');
    await back();
    const memory = await floodScenario(page, {
      flood: yesInPane(page, 0),
      // The flood's tab stays open behind the other one: its output keeps flowing there.
      other: { pane: 0, show: showTab('wolke-vorn'), back, echoMs: CLOUD_ECHO_MS },
      settled: SHELL_SETTLED,
      floodMs: HIDDEN_FLOOD_MS,
    });
    report('cloud flood in a hidden tab', memory);
  });
});
