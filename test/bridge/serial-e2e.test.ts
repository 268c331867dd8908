// A saved serial record from the page in headless Chromium, through the real bridge bundle,
// its serial engine and transport, the main process's chooser and serial backend (npm
// serialport) and a socat pseudo-terminal pair as the cable.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SerialportBackend } from '../../src/platform/serial-backend';
import type { OstrelApi } from '../../src/shared/bridge-api';
import type { SerialChooseRequest } from '../../src/shared/serial-ports';
import { DEVICE_LOST_TEXT } from '../../src/shared/serial-session';
import type { SessionStatus } from '../../src/shared/types';
import { startSerialApp } from '../support/serial-app';
import { serialFarEnd } from '../support/serial-far-end';
import { type PtyPair, startPtyPair } from '../support/socat-pty';
import type { StartedApp } from '../support/start-app';
import { vaultEnv } from '../support/vault-env';

/**
 * Promisified execFile resolves to an object with stdout and stderr, and it starts the program
 * without a shell, so the device path needs no quoting.
 */
const run = promisify(execFile);

/**
 * beforeAll fills these in order of need: the backend takes the pair's path, and the app takes the
 * backend and the vault directory.
 */
let pair: PtyPair;
let backend: SerialportBackend;
let app: StartedApp;
let env: ReturnType<typeof vaultEnv>;
let page: Page;

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  pair = await startPtyPair();
  // Pseudo-terminals are in no listing: the backend is given the pair's stable link.
  backend = new SerialportBackend({ extraPaths: [pair.pathA], pollMs: 100, list: async () => [] });
  env = vaultEnv();
  app = await startSerialApp(env.dir, backend);
  page = app.page;
}, 90_000);

// The app quits before the backend it uses, and the backend lets go before the pseudo-terminals
// vanish. The optional calls cover a setup that failed halfway, where later variables are still
// unset.
afterAll(async () => {
  await app?.quit();
  backend?.dispose();
  await pair?.dispose();
  env?.cleanup();
  vi.restoreAllMocks();
});

/**
 * Polls every 25 ms and throws once the time is up. The deadline is looked at after a failed
 * check, so a condition that has just come true still counts, but a check that hangs is not
 * interrupted.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * This record lives in the page as __serial; the page's callbacks append to it across several
 * evaluate calls.
 */
interface Recorded {
  statuses: SessionStatus[];
  text: string;
  choices: SerialChooseRequest[];
}

/**
 * evaluate returns a serialised copy, so each look at the record has to fetch it again; an earlier
 * result does not grow.
 */
const recorded = (): Promise<Recorded> =>
  page.evaluate(() => (globalThis as unknown as { __serial: Recorded }).__serial);

describe('a serial record in the page', () => {
  it('is bound through the picker, opens with its line settings, carries typed input, ends and reopens quietly', async () => {
    const connectionId = await page.evaluate(async () => {
      const api = (globalThis as unknown as { ostrel: OstrelApi }).ostrel;
      const rec = { statuses: [], text: '', choices: [] } as Recorded;
      // The record is installed before the chooser callback that writes to it, and that callback
      // is registered before a port is requested.
      (globalThis as unknown as { __serial: Recorded }).__serial = rec;
      api.onSerialChoose((request) => rec.choices.push(request));
      const saved = await api.saveConnection(
        {
          name: 'Router-Konsole',
          host: 'ttyA',
          port: 0,
          username: '',
          authType: 'keyboard-interactive',
          protocol: 'serial',
          serial: { baudRate: 57600, dataBits: 8, stopBits: 2, parity: 'none', flowControl: 'none', newline: 'crlf' },
        } as never,
        {},
      );
      return saved.id as string;
    });
    expect(await page.evaluate(() => (globalThis as unknown as { ostrel: OstrelApi }).ostrel.serialSupported())).toBe(
      true,
    );

    // "Gerät wählen": the picker lists the pty; the page stores the hint it is handed.
    const choice = page.evaluate(
      (id) => (globalThis as unknown as { ostrel: OstrelApi }).ostrel.serialRequestPort(id),
      connectionId,
    );
    // The port request is not awaited yet: it settles once the picker is answered, so awaiting it
    // here would block the answer below.
    await until(async () => (await recorded()).choices.length === 1, 'the picker');
    const [request] = (await recorded()).choices;
    // The pty's position depends on the list, so it is looked up by path. A missing request or
    // port gives -1, which the next assertion catches.
    const index = request?.ports.findIndex((p) => p.deviceInstanceId === pair.pathA) ?? -1;
    expect(index).toBeGreaterThanOrEqual(0);
    // The answer names the port by index, together with the version of the list that the index was
    // read from.
    await page.evaluate(
      (requestId, i, version) =>
        (globalThis as unknown as { ostrel: OstrelApi }).ostrel.answerSerialChoose(requestId, i, version),
      request?.requestId ?? '',
      index,
      request?.version ?? 0,
    );
    const hint = await choice;
    expect(hint).toMatchObject({ label: 'ttyA', deviceInstanceId: pair.pathA });

    const sessionId = await page.evaluate(
      async (id, bound) => {
        const api = (globalThis as unknown as { ostrel: OstrelApi }).ostrel;
        const rec = (globalThis as unknown as { __serial: Recorded }).__serial;
        // The hint is saved as this connection's binding before connecting, so that connect can
        // find the device.
        await api.setSettings({ serialBindings: { [id]: bound } } as never);
        const { sessionId } = await api.connect(id, 80, 24);
        // One streaming decoder serves all chunks, so a character split between two of them is
        // still decoded whole.
        const decoder = new TextDecoder();
        api.onStatus(sessionId, (s) => rec.statuses.push(s));
        api.onTermData(sessionId, (d) => {
          rec.text += decoder.decode(d, { stream: true });
        });
        // Both listeners are registered before attach, so the first statuses and bytes are
        // recorded too.
        api.attach(sessionId);
        return sessionId;
      },
      connectionId,
      hint,
    );
    // The code is preferred over the state: a lost device reads as "device-removed" and not as the
    // broader "disconnected".
    const codes = async () => (await recorded()).statuses.map((s) => s.code ?? s.state);
    await until(async () => (await codes()).includes('ready'), 'ready');
    expect(await codes()).toEqual(['connecting', 'ready']);

    const { stdout } = await run('stty', ['-a', '-F', pair.pathA]);
    expect(stdout).toMatch(/speed 57600 baud/);
    // stty prints "-cstopb" for one stop bit and "cstopb" for two. Requiring whitespace or the
    // line's start before the word keeps the negated form from matching.
    expect(stdout).toMatch(/(^|\s)cstopb\b/);

    let far = await serialFarEnd(pair.pathB);
    const type = (text: string) =>
      page.evaluate(
        (id, t) => (globalThis as unknown as { ostrel: OstrelApi }).ostrel.sendInput(id, t),
        sessionId,
        text,
      );
    // The record's newline setting is crlf, so the single carriage return typed here must reach
    // the far end as CR LF.
    await type('show version\r');
    await until(() => far.received() === 'show version\r\n', 'the typed line at the far end');
    await far.write('Router> ');
    await until(async () => (await recorded()).text === 'Router> ', 'the device output in the page');

    // The cable is pulled, then plugged back in on the same path.
    await far.close();
    await pair.stop();
    await until(async () => (await codes()).at(-1) === 'device-removed', 'device-removed');
    // Web Serial's own words for a lost device, which the window sums up as "Gerät getrennt" alone:
    // no error text of the system (English) rides along.
    const removed = (await recorded()).statuses.find((status) => status.code === 'device-removed');
    expect(removed?.detail).toBe(DEVICE_LOST_TEXT);
    await pair.restart();
    await until(async () => (await codes()).at(-1) === 'ready', 'the quiet reopen');
    // The whole list is compared to show that the reopen adds one "ready" and no second
    // "connecting".
    expect(await codes()).toEqual(['connecting', 'ready', 'device-removed', 'ready']);
    // The old far end closed with the cable, so a new one is opened on the same path; its received
    // text starts empty.
    far = await serialFarEnd(pair.pathB);
    // The session id is still the first one, so input works after the reopen without a new
    // connect.
    await type('x\r');
    await until(() => far.received() === 'x\r\n', 'input after the reopen');
    await far.close();

    // The last status is read without polling, so it must have reached the page by the time
    // disconnect resolves.
    await page.evaluate((id) => (globalThis as unknown as { ostrel: OstrelApi }).ostrel.disconnect(id), sessionId);
    expect((await codes()).at(-1)).toBe('disconnected-by-user');
  }, 90_000);
});
