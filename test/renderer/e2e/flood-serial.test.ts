// A serial device flooding the line while an SSH tab is in front: memory stays bounded, the
// other tab stays live and Ctrl+C stops the device.
import type { Page } from 'puppeteer-core';
import { SerialPort } from 'serialport';
import { afterEach, describe, expect, it } from 'vitest';
import { SerialportBackend } from '../../../src/platform/serial-backend';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import type { SerialChooseRequest } from '../../../src/shared/serial-ports';
import { startSerialApp } from '../../support/serial-app';
import { startPtyPair } from '../../support/socat-pty';
import { vaultEnv } from '../../support/vault-env';
import { selectTab, until } from '../ui/helpers';
import {
  FLOOD_TEST_TIMEOUT_MS,
  floodScenario,
  openRow,
  saveRecords,
  showPage,
  untilShown,
  widgetsShown,
} from './flood-steps';
import { sshdSessions, typeLine } from './terminal-session';

// Plays a serial device at one end of a pty pair and runs the app on the other, then lets the
// shared flood scenario measure memory while lines are typed in an SSH tab. The test starts the
// pair, the app and the device, saves both records, binds the serial one to its port and only then
// reloads the page and opens the tabs. `close` holds the teardown for afterEach, which runs it
// when the test fails as well.
describe('the terminal under a serial flood', { timeout: FLOOD_TEST_TIMEOUT_MS }, () => {
  const sshd = sshdSessions();
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('serial: 60 s of a device sending as fast as the line takes it, beside an SSH tab', async () => {
    const pair = await startPtyPair();
    // The listing answers with no ports, so the pty has to be handed over as an extra path for the
    // picker to offer it.
    const backend = new SerialportBackend({ extraPaths: [pair.pathA], pollMs: 100, list: async () => [] });
    const env = vaultEnv();
    const app = await startSerialApp(env.dir, backend);
    const device = await floodingDevice(pair.pathB);
    close = async () => {
      // Users go before what they use: the device and the app let go of the pty ends before the
      // pair is disposed, and the vault directory goes last.
      await device.close();
      await app.quit();
      backend.dispose();
      await pair.dispose();
      env.cleanup();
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
      sshd.record('other'),
    ]);
    await bindSerialPort(page, serialId as string, pair.pathA);
    await showPage(page);
    await openRow(page, 'console');
    await openRow(page, 'other');
    // Returns a function, because the scenario calls it anew in each round. Pane 0 means the pane
    // of the shown tab, so the widgets are found again after each switch.
    const showTab = (name: string) => async () => {
      await selectTab(page, name, 30_000);
      await widgetsShown(page, 1);
    };
    await showTab('console')();
    await floodScenario(page, {
      flood: {
        pane: 0,
        start: async () => {
          await typeLine(page, 'flood', 0);
          await untilShown(page, 0, /^y$/m);
        },
      },
      // The console's tab stays open behind the other one: its output keeps flowing there.
      other: { pane: 0, show: showTab('other'), back: showTab('console') },
      settled: /^flood-over\ndevice>\s*$/m,
    });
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
      // A false from write means the buffer is full. Leaving the loop then lets Node read the
      // line, where Ctrl+C arrives; on 'drain' the pump goes on, or ends if `flooding` was
      // switched off meanwhile.
      if (!port.write(burst)) {
        port.once('drain', pump);
        return;
      }
    }
  };
  port.on('data', (chunk: Buffer) => {
    // latin1 gives one character per byte, so a chunk may end anywhere; `line` carries the
    // unfinished rest over to the next one.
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
  // Not awaited yet: the call settles only once the request it raises has been answered below, so
  // waiting here would block for good.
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
