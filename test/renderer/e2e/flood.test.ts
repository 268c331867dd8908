// The terminal under load in the real window: a flood of output slows the server, never the
// window. Memory stays bounded, other panes stay live, Ctrl+C stops the flood, and what a
// session sends arrives whole while flow control pauses and resumes it.
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { SerialPort } from 'serialport';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { treeMemory } from '../../../bench/proc-tree';
import { SerialportBackend } from '../../../src/platform/serial-backend';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import type { SerialChooseRequest } from '../../../src/shared/serial-ports';
import { standIns } from '../../support/ipc-harness';
import { isRoot, run } from '../../support/process';
import { startPtyPair } from '../../support/socat-pty';
import { type SshdServer, startSshd } from '../../support/sshd';
import { type StartedApp, startApp } from '../../support/start-app';
import { startTelnetd, type TelnetServer } from '../../support/telnetd';
import { findWidgets, widgetScreen } from '../../support/terminal-widgets';
import { vaultEnv } from '../../support/vault-env';
import { click, until } from '../ui/helpers';
import { type RealApp, startRealApp, withoutWebgl } from './real-app';

const MiB = 1024 * 1024;
const FLOOD_MS = 60_000;
/** Generous: before flow control the page reached 2.7–3.7 GB and the main process 3.3 GB. */
const PAGE_HEAP_MAX = 512 * MiB;
const APP_GROWTH_MAX = 1024 * MiB;
const WHOLE_MIB = 256;
const PAGE_SLOWDOWN = 6;

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

async function focusPane(page: Page, paneIndex: number): Promise<void> {
  const areas = await page.$$('.tab-body:not([style*="none"]) .xterm-helper-textarea');
  await areas[paneIndex]?.focus();
}

async function typeLine(page: Page, line: string, paneIndex = 0): Promise<void> {
  await focusPane(page, paneIndex);
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

async function ctrlC(page: Page, paneIndex: number): Promise<void> {
  await focusPane(page, paneIndex);
  await page.keyboard.down('Control');
  await page.keyboard.press('c');
  await page.keyboard.up('Control');
}

/** The application's memory: this process (the main process) and every process under it (Chromium). */
const appMemory = () => treeMemory([process.pid]).pssMiB * MiB;

/** The page's heap and the application's memory, sampled while `during` runs. */
async function sampleMemory(page: Page, during: () => Promise<void>) {
  const cdp = await page.createCDPSession();
  // A page slower than the server, as on a busy or modest machine: its queues are what is measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PAGE_SLOWDOWN });
  const before = appMemory();
  const seen = { heap: 0, app: before };
  let running = true;
  const sampler = (async () => {
    while (running) {
      // Live memory, not garbage the page has not collected yet.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      seen.heap = Math.max(seen.heap, usedSize);
      seen.app = Math.max(seen.app, appMemory());
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  })();
  try {
    await during();
  } finally {
    running = false;
    await sampler.catch(() => {});
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
  return { pageHeap: seen.heap, appGrowth: seen.app - before };
}

/** Hashes, in the page, the bytes handed to a pane's widget between the bytes 0x01 and 0x02. */
function tapWidget(page: Page, paneIndex: number): Promise<boolean> {
  return page.evaluate((i) => {
    type Widget = { write(data: unknown, cb?: () => void): void };
    const widget = (window as unknown as { __widgets?: Widget[] }).__widgets?.[i];
    if (!widget) return false;
    const state = { on: false, done: false, bytes: 0, hash: 0x811c9dc5 };
    (window as unknown as { __tap: typeof state }).__tap = state;
    const write = widget.write.bind(widget);
    widget.write = (data, cb) => {
      if (data instanceof Uint8Array && !state.done) {
        let h = state.hash;
        for (let n = 0; n < data.length; n++) {
          const b = data[n] as number;
          if (!state.on) {
            if (b === 1) state.on = true;
            continue;
          }
          if (b === 2) {
            state.done = true;
            break;
          }
          h = Math.imul(h ^ b, 0x01000193) >>> 0;
          state.bytes++;
        }
        state.hash = h;
      }
      write(data, cb);
    };
    return true;
  }, paneIndex);
}

/** FNV-1a over the file as a terminal receives it: each LF as CR LF. */
async function fileDigest(path: string): Promise<{ bytes: number; hash: number }> {
  let hash = 0x811c9dc5;
  let bytes = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 4 * MiB }) as AsyncIterable<Buffer>) {
    for (let n = 0; n < chunk.length; n++) {
      const b = chunk[n] as number;
      if (b === 10) {
        hash = Math.imul(hash ^ 13, 0x01000193) >>> 0;
        bytes++;
      }
      hash = Math.imul(hash ^ b, 0x01000193) >>> 0;
      bytes++;
    }
  }
  return { bytes, hash };
}

const PROMPT_LINE = /\$\s*$/m;

/** Waits until a pane shows `pattern`; a time-out says what the pane showed. */
async function untilShown(page: Page, pane: number, pattern: RegExp, timeoutMs = 20_000): Promise<void> {
  try {
    await until(async () => pattern.test(await widgetScreen(page, pane)), timeoutMs);
  } catch {
    throw new Error(`pane ${pane} never showed ${pattern}:\n${await widgetScreen(page, pane)}`);
  }
}

/** The widgets of the visible panes, found again (a tab switch shows other panes). */
async function widgetsShown(page: Page, count: number): Promise<void> {
  await until(async () => (await findWidgets(page)) === count, 20_000);
}

async function openRow(page: Page, name: string): Promise<void> {
  const row = await page.waitForFunction(
    (n) => [...document.querySelectorAll('.conn-row')].find((r) => r.querySelector('.conn-name')?.textContent === n),
    { timeout: 20_000 },
    name,
  );
  await (row.asElement() as unknown as { click(o: object): Promise<void> }).click({ count: 2 });
  // This row's own tab: another tab that is selected and ready already must not end the wait.
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll<HTMLElement>('.tab[data-selected]')].some(
        (tab) => tab.title === n && tab.querySelector('.status-dot[data-state="ready"]'),
      ),
    { timeout: 45_000 },
    name,
  );
}

async function saveRecords(page: Page, records: Array<Record<string, unknown>>): Promise<string[]> {
  const ids = await page.evaluate(async (list: Array<Record<string, unknown>>) => {
    localStorage.setItem('ostrel.tour.seen', '1');
    localStorage.setItem('ostrel-lang', 'de');
    const api = (window as unknown as { ostrel: Api }).ostrel;
    const out: string[] = [];
    for (const r of list) {
      const saved = (await api.saveConnection?.(r, {})) as { id: string } | undefined;
      out.push(saved?.id ?? '');
    }
    return out;
  }, records);
  return ids;
}

async function showPage(page: Page): Promise<void> {
  if (!process.env.FLOOD_WEBGL) await withoutWebgl(page);
  await page.reload();
  await page.waitForSelector('.app-header');
}

interface FloodPlan {
  /** Where the flood runs and where the keys are typed meanwhile (pane indexes of the shown tab). */
  flood: { pane: number; start(): Promise<void> };
  /** Types a line in the other pane; `show` brings its tab to the front first, `back` the flood's. */
  other: { pane: number; show?: () => Promise<void>; back?: () => Promise<void> };
  /** What the flood pane shows once Ctrl+C has stopped it and a line was typed after. */
  settled: RegExp;
  afterStop?: () => Promise<void>;
}

/** One minute of flood: memory stays bounded, the other pane echoes, Ctrl+C stops the flood. */
async function floodScenario(page: Page, plan: FloodPlan): Promise<void> {
  await plan.flood.start();
  const memory = await sampleMemory(page, async () => {
    const end = Date.now() + FLOOD_MS;
    for (let round = 1; Date.now() < end; round++) {
      await plan.other.show?.();
      await typeLine(page, `echo other-pane-${round}`, plan.other.pane);
      await untilShown(page, plan.other.pane, new RegExp(`^other-pane-${round}$`, 'm'), 30_000);
      await plan.other.back?.();
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  });
  expect(memory.pageHeap).toBeLessThan(PAGE_HEAP_MAX);
  expect(memory.appGrowth).toBeLessThan(APP_GROWTH_MAX);

  await ctrlC(page, plan.flood.pane);
  await plan.afterStop?.();
  await typeLine(page, 'echo flood-over', plan.flood.pane);
  await untilShown(page, plan.flood.pane, plan.settled, 120_000);
  // The screen holds still: the flood has stopped.
  await until(async () => {
    const before = await widgetScreen(page, plan.flood.pane);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return before === (await widgetScreen(page, plan.flood.pane));
  }, 20_000);
}

describe('the terminal under a flood', { timeout: 300_000 }, () => {
  let sshd: SshdServer;
  let telnetd: TelnetServer | undefined;
  let real: RealApp | undefined;
  let serialApp: { app: StartedApp; close(): Promise<void> } | undefined;

  beforeAll(async () => {
    [sshd, telnetd] = await Promise.all([startSshd(), isRoot ? startTelnetd() : Promise.resolve(undefined)]);
  });
  afterAll(async () => {
    await Promise.all([sshd?.stop(), telnetd?.stop()]);
  });
  afterEach(async () => {
    await real?.close();
    real = undefined;
    await serialApp?.close();
    serialApp = undefined;
  });

  const sshdLogin = (name: string) => ({
    name,
    host: sshd.host,
    port: sshd.port,
    username: sshd.user,
    authType: 'key',
    privateKeyPath: sshd.clientKeyPath,
  });

  async function start(records: Array<Record<string, unknown>>): Promise<Page> {
    real = await startRealApp();
    const { page } = real.app;
    await saveRecords(page, records);
    await showPage(page);
    return page;
  }

  it('SSH: 60 s of `yes` beside a second pane', async () => {
    const page = await start([sshdLogin('flood')]);
    await openRow(page, 'flood');
    await click(page, 'Vertikal teilen');
    await until(async () => (await page.$$('.pane .status-dot[data-state="ready"]')).length === 2, 45_000);
    await widgetsShown(page, 2);
    await floodScenario(page, {
      flood: {
        pane: 0,
        start: async () => {
          await typeLine(page, 'yes', 0);
          await untilShown(page, 0, /^y$/m);
        },
      },
      other: { pane: 1 },
      settled: /^flood-over\n.*\$\s*$/m,
    });
  });

  it.skipIf(!isRoot)('Telnet: 60 s of `yes` against telnetd beside a second pane', async () => {
    const server = telnetd as TelnetServer;
    const page = await start([
      {
        name: 'switch',
        host: server.host,
        port: server.port,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'telnet',
      },
    ]);
    const login = async (pane: number) => {
      await untilShown(page, pane, /login: *$/m);
      await typeLine(page, server.user, pane);
      await untilShown(page, pane, /Password: *$/m);
      await typeLine(page, server.password, pane);
      await untilShown(page, pane, PROMPT_LINE);
    };
    await openRow(page, 'switch');
    await widgetsShown(page, 1);
    await login(0);
    await click(page, 'Vertikal teilen');
    await until(async () => (await page.$$('.pane .status-dot[data-state="ready"]')).length === 2, 45_000);
    await widgetsShown(page, 2);
    await login(1);
    await floodScenario(page, {
      flood: {
        pane: 0,
        start: async () => {
          await typeLine(page, 'yes', 0);
          await untilShown(page, 0, /^y$/m);
        },
      },
      other: { pane: 1 },
      settled: /^flood-over\n.*\$\s*$/m,
    });
  });

  it('serial: 60 s of a device sending as fast as the line takes it, beside an SSH tab', async () => {
    const pair = await startPtyPair();
    const backend = new SerialportBackend({ extraPaths: [pair.pathA], pollMs: 100, list: async () => [] });
    const env = vaultEnv();
    const stand = standIns();
    const app = await startApp({
      userData: env.dir,
      home: env.dir,
      dialogs: stand.services.dialogs,
      clipboard: stand.services.clipboard,
      serial: backend,
      overrides: { account: { link: stand.services.account } },
    });
    const device = await floodingDevice(pair.pathB);
    serialApp = {
      app,
      async close() {
        await device.close();
        await app.quit();
        backend.dispose();
        await pair.dispose();
        env.cleanup();
      },
    };
    const { page } = app;
    const [serialId] = await saveRecords(page, [
      {
        name: 'console',
        host: 'ttyA',
        port: 0,
        username: '',
        authType: 'keyboard-interactive',
        protocol: 'serial',
        serial: { baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none', newline: 'cr' },
      },
      sshdLogin('other'),
    ]);
    await bindSerialPort(page, serialId as string, pair.pathA);
    await showPage(page);
    await openRow(page, 'console');
    await openRow(page, 'other');
    const showTab = (name: string, panes: number) => async () => {
      // Clicked until it is the selected tab: a click while the bar re-renders may land on nothing.
      await until(
        () =>
          page.evaluate((n) => {
            const tab = [...document.querySelectorAll<HTMLElement>('.tab')].find((t) => t.title === n);
            if (!tab) return false;
            if (!tab.hasAttribute('data-selected')) tab.click();
            return tab.hasAttribute('data-selected');
          }, name),
        30_000,
      );
      await widgetsShown(page, panes);
    };
    await showTab('console', 1)();
    await floodScenario(page, {
      flood: {
        pane: 0,
        start: async () => {
          await typeLine(page, 'flood', 0);
          await untilShown(page, 0, /^y$/m);
        },
      },
      // The console's tab stays open behind the other one: its output keeps flowing there.
      other: { pane: 0, show: showTab('other', 1), back: showTab('console', 1) },
      settled: /^flood-over\ndevice>\s*$/m,
    });
  });

  it('a 256 MiB `cat` arrives in the widget whole while the session is paused and resumed', async () => {
    const file = join(sshd.dir, 'whole.txt');
    await run('sh', [
      '-c',
      `head -c ${WHOLE_MIB * 3 * 262144} /dev/urandom | base64 -w 76 | head -c ${WHOLE_MIB}M > ${file}; chmod 644 ${file}`,
    ]);
    const expected = await fileDigest(file);
    const page = await start([sshdLogin('whole')]);
    await openRow(page, 'whole');
    const sessionId = await page.$eval('.tab-body .terminal-area', (el) => (el as HTMLElement).dataset.session ?? '');
    const session = real?.app.composed.sessions.registry.getSsh(sessionId) as unknown as
      | { stream: unknown }
      | undefined;
    if (!session?.stream) throw new Error('no session');
    // Every time flow control stops reading the shell's channel.
    const channel = session.stream as unknown as { pause(): unknown; resume(): unknown };
    const pauses: boolean[] = [];
    for (const [name, paused] of [
      ['pause', true],
      ['resume', false],
    ] as const) {
      const original = channel[name].bind(channel);
      channel[name] = () => {
        pauses.push(paused);
        return original();
      };
    }
    await widgetsShown(page, 1);
    expect(await tapWidget(page, 0)).toBe(true);

    await typeLine(page, `stty -echo; printf '\\001'; cat ${file}; printf '\\002'; stty echo`);
    const tap = await until(
      () =>
        page.evaluate(() => {
          const t = (window as unknown as { __tap: { done: boolean; bytes: number; hash: number } }).__tap;
          return t.done ? { bytes: t.bytes, hash: t.hash } : null;
        }),
      240_000,
    );
    expect(tap).toEqual(expected);
    expect(pauses.filter((paused) => paused).length).toBeGreaterThan(3);
    expect(pauses.at(-1)).toBe(false);
  });
});

/**
 * The far end of the serial line: after the line "flood" it sends "y" lines as fast as the
 * line takes them, until it reads Ctrl+C; every other line it answers as a device prompt would.
 */
async function floodingDevice(path: string) {
  const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
  port.on('error', () => {});
  const burst = Buffer.from('y\r\n'.repeat(4096));
  let flooding = false;
  let line = '';
  const pump = () => {
    while (flooding && port.isOpen) {
      if (!port.write(burst)) {
        port.once('drain', pump);
        return;
      }
    }
  };
  port.on('data', (chunk: Buffer) => {
    for (const ch of chunk.toString('latin1')) {
      if (ch === '\x03') {
        flooding = false;
        line = '';
        port.write('^C\r\ndevice> ');
      } else if (ch === '\r') {
        const typed = line;
        line = '';
        if (typed === 'flood') {
          flooding = true;
          pump();
        } else if (typed.startsWith('echo ')) {
          port.write(`\r\n${typed.slice(5)}\r\ndevice> `);
        }
      } else {
        line += ch;
      }
    }
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        flooding = false;
        if (port.isOpen) port.close(() => resolve());
        else resolve();
      }),
  };
}

/** Binds the record to the pty through the port picker, as "Gerät wählen" does. */
async function bindSerialPort(page: Page, connectionId: string, path: string): Promise<void> {
  await page.evaluate(() => {
    const api = (window as unknown as { ostrel: OstrelApi }).ostrel;
    const w = window as unknown as { __choices: SerialChooseRequest[] };
    w.__choices = [];
    api.onSerialChoose((request) => w.__choices.push(request));
  });
  const chosen = page.evaluate(
    (id) => (window as unknown as { ostrel: OstrelApi }).ostrel.serialRequestPort(id),
    connectionId,
  );
  const request = (await until(
    () => page.evaluate(() => (window as unknown as { __choices: SerialChooseRequest[] }).__choices[0] ?? null),
    20_000,
  )) as SerialChooseRequest;
  const index = request.ports.findIndex((p) => p.deviceInstanceId === path);
  expect(index).toBeGreaterThanOrEqual(0);
  await page.evaluate(
    (requestId, i, version) =>
      (window as unknown as { ostrel: OstrelApi }).ostrel.answerSerialChoose(requestId, i, version),
    request.requestId,
    index,
    request.version,
  );
  const hint = await chosen;
  await page.evaluate(
    (id, bound) =>
      (window as unknown as { ostrel: OstrelApi }).ostrel.setSettings({ serialBindings: { [id]: bound } } as never),
    connectionId,
    hint,
  );
}
