// The terminal under load in the real window: a flood of output slows the server, never the
// window. Memory stays bounded, other panes stay live, Ctrl+C stops the flood, and what a
// session sends arrives whole while flow control pauses and resumes it.
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { SerialPort } from 'serialport';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SerialportBackend } from '../../../src/platform/serial-backend';
import type { OstrelApi } from '../../../src/shared/bridge-api';
import type { SerialChooseRequest } from '../../../src/shared/serial-ports';
import { standIns } from '../../support/ipc-harness';
import { isRoot, run } from '../../support/process';
import { startPtyPair } from '../../support/socat-pty';
import { type SshdServer, startSshd } from '../../support/sshd';
import { type StartedApp, startApp } from '../../support/start-app';
import { startTelnetd, type TelnetServer } from '../../support/telnetd';
import { vaultEnv } from '../../support/vault-env';
import { until } from '../ui/helpers';
import {
  floodScenario,
  MiB,
  openRow,
  saveRecords,
  showPage,
  showTab,
  splitReady,
  typeLine,
  untilShown,
  widgetsShown,
  yesIn,
} from './flood-steps';
import { type RealApp, startRealApp } from './real-app';

/**
 * Runs four scenarios against the app: floods over SSH, Telnet and a serial line, and one large
 * file compared by length and hash. The servers are shared by the suite; each test opens its own
 * window through `start` or, for the serial line, its own app, and leaves it in `real` or
 * `serialApp` for afterEach to close. Records are saved before the page is reloaded and a row
 * opened. The floods hand pane numbers and callbacks to floodScenario, while the file test wraps
 * the channel and the widget itself before it types.
 */
const WHOLE_MIB = 256;

/** Hashes, in the page, the bytes handed to a pane's widget between the bytes 0x01 and 0x02. */
function tapWidget(page: Page, paneIndex: number): Promise<boolean> {
  return page.evaluate((i) => {
    type Widget = { write(data: unknown, cb?: () => void): void };
    const widget = (window as unknown as { __widgets?: Widget[] }).__widgets?.[i];
    if (!widget) return false;
    const state = { on: false, done: false, bytes: 0, hash: 0x811c9dc5 };
    (window as unknown as { __tap: typeof state }).__tap = state;
    const write = widget.write.bind(widget);
    // Data and callback are passed on unchanged, so the original write gets what it got before and
    // can still report back to the sender.
    widget.write = (data, cb) => {
      // Only byte arrays count: text written as a string passes by unhashed, and so does what
      // follows 0x02, such as the next prompt.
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
          // Math.imul keeps the low 32 bits exact, which a plain product above 2^53 could lose,
          // and >>> 0 makes the result unsigned: a first byte of 97 gives 3826002220, where imul
          // alone gives -468965076.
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
  // The file comes in pieces of up to 4 MiB, at least 64 for this one, so hash and count live
  // outside the loop and the whole file is not held in memory.
  for await (const chunk of createReadStream(path, { highWaterMark: 4 * MiB }) as AsyncIterable<Buffer>) {
    for (let n = 0; n < chunk.length; n++) {
      const b = chunk[n] as number;
      if (b === 10) {
        // The CR goes in before the LF, since the hash depends on order. With 76 characters to a
        // line the file holds 3486174 line ends, so 268435456 bytes on disk become 271921630 here.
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

describe('the terminal under a flood', { timeout: 300_000 }, () => {
  let sshd: SshdServer;
  let telnetd: TelnetServer | undefined;
  let real: RealApp | undefined;
  let serialApp: { app: StartedApp; close(): Promise<void> } | undefined;

  beforeAll(async () => {
    // Without root the second slot stays undefined, and the Telnet test is skipped under the same
    // condition.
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
    // Kept in `real` before the next steps, so afterEach closes the window even if saving or
    // reloading throws.
    real = await startRealApp();
    const { page } = real.app;
    await saveRecords(page, records);
    await showPage(page);
    return page;
  }

  it('SSH: 60 s of `yes` beside a second pane', async () => {
    const page = await start([sshdLogin('flood')]);
    await openRow(page, 'flood');
    await splitReady(page);
    await floodScenario(page, {
      flood: yesIn(page, 0),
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
    // Waiting for each prompt keeps the password from being typed as a user name.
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
    await splitReady(page);
    await login(1);
    await floodScenario(page, {
      flood: yesIn(page, 0),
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
        // The device stops its pump and closes its end first, then the app quits, and only then do
        // the backend, the pty pair and the directory go.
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
    // Done before showPage, whose reload drops the listener and the __choices list that
    // bindSerialPort leaves in the page.
    await bindSerialPort(page, serialId as string, pair.pathA);
    await showPage(page);
    await openRow(page, 'console');
    await openRow(page, 'other');
    // Opening "other" put its tab in front, so the console has to be shown again before the flood
    // is typed into pane 0.
    await showTab(page, 'console', 1)();
    await floodScenario(page, {
      flood: {
        pane: 0,
        start: async () => {
          await typeLine(page, 'flood', 0);
          // The typed word is not a lone "y", so this match means the device's flood has reached
          // the pane.
          await untilShown(page, 0, /^y$/m);
        },
      },
      // The console's tab stays open behind the other one: its output keeps flowing there.
      other: { pane: 0, show: showTab(page, 'other', 1), back: showTab(page, 'console', 1) },
      settled: /^flood-over\ndevice>\s*$/m,
    });
  });

  it('a 256 MiB `cat` arrives in the widget whole while the session is paused and resumed', async () => {
    const file = join(sshd.dir, 'whole.txt');
    // Mode 644 lets an account other than the writer's read the file, as the SSH session may run
    // under one.
    await run('sh', [
      '-c',
      `head -c ${WHOLE_MIB * 3 * 262144} /dev/urandom | base64 -w 76 | head -c ${WHOLE_MIB}M > ${file}; chmod 644 ${file}`,
    ]);
    const expected = await fileDigest(file);
    const page = await start([sshdLogin('whole')]);
    await openRow(page, 'whole');
    // The pane carries its session's id in data-session. The registry can be asked directly, since
    // the app's main process is this one.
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
    // A null keeps the polling going, so the digest is taken only after the closing 0x02 has come
    // through.
    const tap = await until(
      () =>
        page.evaluate(() => {
          const t = (window as unknown as { __tap: { done: boolean; bytes: number; hash: number } }).__tap;
          return t.done ? { bytes: t.bytes, hash: t.hash } : null;
        }),
      240_000,
    );
    expect(tap).toEqual(expected);
    // At least four pauses show that flow control was at work. The last entry has to be a resume,
    // since a channel left paused would hold back later output.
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
  // Node throws an 'error' event that has no listener, which would end the test run.
  port.on('error', () => {});
  const burst = Buffer.from('y\r\n'.repeat(4096));
  let flooding = false;
  let line = '';
  const pump = () => {
    while (flooding && port.isOpen) {
      // The burst of 12288 bytes is queued even when write returns false; the value only asks the
      // sender to wait. Without the return this loop would hold the event loop and no input could
      // be read.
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
        // Queued behind the bursts already written, so the prompt shows only after the rest of the
        // flood has gone through.
        port.write('^C\r\ndevice> ');
      } else if (ch === '\r') {
        const typed = line;
        line = '';
        if (typed === 'flood') {
          flooding = true;
          pump();
        } else if (typed.startsWith('echo ')) {
          // "echo flood-over" is answered with a line end, "flood-over" and a fresh prompt on the
          // next line, which is the shape `settled` looks for.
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
    // List and listener have to be in place before the port is requested, or the request could
    // arrive unheard.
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
  // The index counts within this request's own list, so the answer names the request and its
  // version too. A -1 means the pty was not offered, and the test stops there.
  const index = request.ports.findIndex((p) => p.deviceInstanceId === path);
  expect(index).toBeGreaterThanOrEqual(0);
  await page.evaluate(
    (requestId, i, version) =>
      (window as unknown as { ostrel: OstrelApi }).ostrel.answerSerialChoose(requestId, i, version),
    request.requestId,
    index,
    request.version,
  );
  // Settles now that the choice is answered; its value is what gets stored for the record's id in
  // serialBindings.
  const hint = await chosen;
  await page.evaluate(
    (id, bound) =>
      (window as unknown as { ostrel: OstrelApi }).ostrel.setSettings({ serialBindings: { [id]: bound } } as never),
    connectionId,
    hint,
  );
}
