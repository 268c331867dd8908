// Keys typed into a pane whose SSH session is still connecting, in the real window against a
// real sshd behind a slow link: they are not sent, the pane says so once, and the shell that
// opens afterwards takes what is typed then.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { INPUT_NOT_SENT_TEXT } from '../../../src/shared/session-texts';
import { type BridgeApp, startBridgeApp } from '../../support/bridge-app';
import { type FaultProxy, startFaultProxy } from '../../support/fault-proxy';
import { type SshdServer, startSshd } from '../../support/sshd';
import { until } from '../ui/helpers';
import { saveRecords, showPage } from './flood-steps';
import { doubleClickRow, focusTerminal, screen, sshdLogin, typeLine } from './terminal-session';

describe('typing while a session connects', { timeout: 120_000 }, () => {
  let sshd: SshdServer;
  let proxy: FaultProxy;
  let started: BridgeApp | undefined;

  beforeAll(async () => {
    sshd = await startSshd();
    proxy = await startFaultProxy({ host: sshd.host, port: sshd.port });
  });
  afterAll(async () => {
    await proxy?.close();
    await sshd?.stop();
  });
  afterEach(async () => {
    await started?.close();
    started = undefined;
  });

  it('is not sent, is told once in the pane, and the shell takes what comes after it opened', async () => {
    started = await startBridgeApp(() => {}, []);
    const { page } = started.app;
    await saveRecords(page, [{ ...sshdLogin(sshd, 'langsam'), host: proxy.host, port: proxy.port }]);
    await showPage(page);
    // Each chunk of the handshake waits, so the session stays "connecting" while the keys come.
    proxy.setDelay(400);
    await doubleClickRow(page, 'langsam');
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="connecting"]', { timeout: 20_000 });
    await page.waitForSelector('.tab-body:not([style*="none"]) .xterm-helper-textarea', { timeout: 20_000 });
    await focusTerminal(page);
    await page.keyboard.type('echo ver');
    await page.keyboard.type('loren');
    await page.keyboard.press('Enter');
    await until(async () => (await screen(page)).includes(INPUT_NOT_SENT_TEXT), 20_000);
    expect(await page.$('.tab[data-selected] .status-dot[data-state="connecting"]')).not.toBeNull();

    proxy.setDelay(0);
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 45_000 });
    await typeLine(page, 'echo da-$((6*7))');
    await until(async () => /^da-42$/m.test(await screen(page)), 20_000);
    const shown = await screen(page);
    expect(shown.split(INPUT_NOT_SENT_TEXT).length - 1).toBe(1);
    expect(shown).not.toContain('verloren');
  });
});
