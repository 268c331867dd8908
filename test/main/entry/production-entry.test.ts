// The production entry as a user starts it: `dist/main/main.js` in a process of its own,
// with its own user-data folder and the Secret Service of the test session. Chromium is
// started through a wrapper that only adds headless mode and a loopback debugging port,
// through which the test acts as the user's hands in the window.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../src/platform/chromium-path';
import { withoutWebgl } from '../../renderer/e2e/real-app';
import { until } from '../../renderer/ui/helpers';
import { answerConsent } from '../../support/first-start';
import { MAIN_ENTRY } from '../../support/processes';
import { type SshdServer, startSshd } from '../../support/sshd';
import { createTempDir, type TempDir } from '../../support/temp-dir';

let sshd: SshdServer;
let dir: TempDir;
let child: ChildProcess | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  [sshd, dir] = await Promise.all([startSshd(), createTempDir('ostrel-entry-')]);
});

afterAll(async () => {
  await browser?.disconnect();
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await sshd?.stop();
  await dir?.remove();
});

/** Chromium as the program would start it, plus headless mode and a debugging port it announces in its profile. */
function chromiumWrapper(): string {
  const real = findChromium(process.env);
  if (!real) throw new Error('no Chromium on this machine');
  const wrapper = join(dir.path, 'chromium');
  writeFileSync(wrapper, `#!/bin/sh\nexec "${real}" "$@" --headless --remote-debugging-port=0\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

async function appPage(userData: string): Promise<Page> {
  const portFile = join(userData, 'chromium', 'DevToolsActivePort');
  const port = await until(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0], 30_000);
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await until(async () => {
    for (const target of browser?.targets() ?? []) {
      if (target.type() === 'page' && target.url().startsWith('http://app.localhost')) return target.page();
    }
    return null;
  }, 30_000);
  if (!page) throw new Error('no page at the app origin');
  await page.waitForFunction(() => 'ostrel' in globalThis && !!document.querySelector('.app-header'), {
    timeout: 30_000,
  });
  return page;
}

describe('the production entry', { timeout: 120_000 }, () => {
  it('starts, connects a saved record to sshd through the window, keeps the key sealed, and quits with 0', async () => {
    const userData = join(dir.path, 'data');
    // The first start's questions (import from the user's real home, usage statistics) would cover the window.
    answerConsent(userData, { firstRunDone: true });
    let output = '';
    child = spawn(process.execPath, [MAIN_ENTRY], {
      env: { ...process.env, OSTREL_USER_DATA: userData, OSTREL_CHROMIUM: chromiumWrapper() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (b: Buffer) => {
      output += b.toString();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    const exited = new Promise<number | null>((resolve) => child?.once('exit', (code) => resolve(code)));

    const page = await appPage(userData);
    await page.evaluate(
      async (record) => {
        localStorage.setItem('ostrel.tour.seen', '1');
        localStorage.setItem('ostrel-lang', 'de');
        const api = (globalThis as unknown as { ostrel: { saveConnection(r: unknown, s: unknown): Promise<unknown> } })
          .ostrel;
        await api.saveConnection(record, {});
      },
      {
        name: 'entry',
        host: sshd.host,
        port: sshd.port,
        username: sshd.user,
        authType: 'key',
        privateKeyPath: sshd.clientKeyPath,
      },
    );
    await withoutWebgl(page);
    await page.reload();
    const row = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === 'entry'),
      { timeout: 30_000 },
    );
    await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
    await page.waitForSelector('.tab[data-selected] .status-dot[data-state="ready"]', { timeout: 60_000 });
    await (await page.$('.xterm-helper-textarea'))?.focus();
    await page.keyboard.type('echo "entry $((6*7))"');
    await page.keyboard.press('Enter');
    await until(
      () =>
        page.evaluate(() =>
          [...(document.querySelector('.xterm-rows')?.children ?? [])].some(
            (r) => r.textContent?.trim() === 'entry 42',
          ),
        ),
      30_000,
    );

    // The key file's copy is sealed by the keyring; the file holds no clear key text.
    const stored = JSON.parse(readFileSync(join(userData, 'connections.json'), 'utf8')) as {
      connections: Array<Record<string, unknown>>;
    };
    expect(stored.connections).toHaveLength(1);
    expect(stored.connections[0]?.privateKeyEnc).toEqual(expect.any(String));
    expect(JSON.stringify(stored)).not.toContain(readFileSync(sshd.clientKeyPath, 'utf8').split('\n')[1]);
    expect(existsSync(join(userData, 'known_hosts.json'))).toBe(true);

    await browser?.disconnect();
    browser = undefined;
    child.kill('SIGTERM');
    expect(await exited, output).toBe(0);
  });
});
