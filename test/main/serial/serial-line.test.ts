// A serial record end to end against a socat pseudo-terminal pair, through the real serial
// backend (npm serialport), the main process's serial engine behind the request registry, the
// bridge transport and the bridge's serial sessions.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { createSerialSessions } from '../../../src/bridge/serial/index';
import { serialDelegate } from '../../../src/main/serial/delegate-session';
import { SerialportBackend } from '../../../src/platform/serial-backend';
import { CH, push } from '../../../src/shared/channels';
import type { SerialChooseRequest } from '../../../src/shared/serial-ports';
import type { Connection, SessionStatus } from '../../../src/shared/types';
import { serialFarEnd } from '../../support/serial-far-end';
import { type PtyPair, startPtyPair } from '../../support/socat-pty';
import { MemoryStore, serialEngine, serialLoop } from './serial-loop';

const run = promisify(execFile);

// Generous: under a full parallel run the removal is seen late, not never.
async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const record = (id: string, serial: Connection['serial']): Connection =>
  ({
    id,
    name: 'Router-Konsole',
    host: 'serial',
    port: 0,
    username: '',
    authType: 'keyboard-interactive',
    protocol: 'serial',
    serial,
    createdAt: 1,
    updatedAt: 1,
  }) as unknown as Connection;

let cleanups: Array<() => Promise<void> | void> = [];

/**
 * A socat pair as the cable, the record in memory, and the main process's serial engine and the
 * bridge's serial sessions joined by the transport.
 */
async function serialLine(
  id: string,
  serial: Connection['serial'],
  /** Runs before a request's reply reaches the page, as a slow link would hold it. */
  beforeReply?: (channel: string, payload: unknown) => Promise<void>,
) {
  const pair: PtyPair = await startPtyPair();
  cleanups.push(() => pair.dispose());
  const backend = new SerialportBackend({ extraPaths: [pair.pathA], pollMs: 100, list: async () => [] });
  cleanups.push(() => backend.dispose());
  const store = new MemoryStore();
  const connection = record(id, serial);
  store.connections.set(id, connection);
  const engine = serialEngine(backend, store);
  const { transport } = serialLoop(engine);
  cleanups.push(() => engine.host.closeAll());
  const preload = createSerialSessions({
    invoke: async (channel, payload) => {
      const reply = await transport.invoke(channel, payload);
      await beforeReply?.(channel, payload);
      return reply;
    },
    subscribe: (channel, cb) => transport.subscribe(channel, cb),
    send: (channel, payload) => transport.send(channel, payload),
    hasUserActivation: () => false,
    token: () => randomUUID(),
  });
  return { pair, store, connection, engine, transport, preload };
}
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

describe('a serial record against a socat pair', () => {
  it('is bound by the chooser, opens with its line settings, carries bytes, and reopens quietly after a restart', async () => {
    const { pair, store, connection, engine, transport, preload } = await serialLine('c1', {
      baudRate: 115200,
      dataBits: 7,
      stopBits: 2,
      parity: 'even',
      flowControl: 'none',
      newline: 'crlf',
    });

    // The user picks the port in the picker; the page stores the binding it was handed.
    const choices: SerialChooseRequest[] = [];
    transport.subscribe(push.serialChoose(), (request) => choices.push(request as SerialChooseRequest));
    const chosen = preload.requestPort('c1');
    await until(() => choices.length === 1, 'the picker');
    const index = choices[0]?.ports.findIndex((p) => p.deviceInstanceId === pair.pathA) ?? -1;
    expect(index).toBeGreaterThanOrEqual(0);
    await transport.invoke(CH.serialChooseAnswer, { requestId: choices[0]?.requestId, index, version: 1 });
    const hint = await chosen;
    expect(hint).toMatchObject({ label: 'ttyA', deviceInstanceId: pair.pathA });
    await engine.access.setSettingsFromRenderer({ serialBindings: { c1: { ...hint, label: 'Router' } } });
    expect(store.settings.serialBindings).toEqual({ c1: { ...hint, label: 'Router' } });

    // The session opens the bound port without asking.
    const statuses: SessionStatus[] = [];
    const data: string[] = [];
    preload.adopt('s1', 'c1', serialDelegate(connection, store.settings));
    preload.onStatus('s1', (s) => statuses.push(s));
    preload.onData('s1', (b) => data.push(new TextDecoder().decode(b)));
    preload.attach('s1');
    await until(() => statuses.some((s) => s.state === 'ready'), 'ready');
    expect(statuses.map((s) => s.code ?? s.state)).toEqual(['connecting', 'ready']);
    expect(choices).toHaveLength(1);

    const { stdout } = await run('stty', ['-a', '-F', pair.pathA]);
    // A pseudo-terminal keeps its own character size and parity; speed and stop bits show.
    expect(stdout).toMatch(/speed 115200 baud/);
    expect(stdout).toMatch(/(^|\s)cstopb\b/);

    let far = await serialFarEnd(pair.pathB);
    cleanups.push(() => far.close());
    preload.write('s1', 'show version\r');
    await until(() => far.received() === 'show version\r\n', 'the typed line at the far end');
    await far.write('Router> ');
    await until(() => data.join('') === 'Router> ', 'the device output');

    // Pulling the cable.
    await far.close();
    await pair.stop();
    await until(() => statuses.at(-1)?.code === 'device-removed', 'device-removed');
    expect(statuses.at(-1)?.state).toBe('disconnected');

    // Plugging it back in on the same path: the session reopens without "connecting".
    await pair.restart();
    await until(() => statuses.at(-1)?.state === 'ready', 'the quiet reopen');
    expect(statuses.map((s) => s.code ?? s.state)).toEqual(['connecting', 'ready', 'device-removed', 'ready']);
    far = await serialFarEnd(pair.pathB);
    cleanups.push(() => far.close());
    preload.write('s1', 'x\r');
    await until(() => far.received() === 'x\r\n', 'input after the reopen');

    await preload.disconnect('s1');
    expect(statuses.at(-1)?.code).toBe('disconnected-by-user');
  }, 60_000);

  it('ends as removed when the device goes while the pane is behind with a flood and nothing reads the line', async () => {
    const { pair, store, connection, engine, preload } = await serialLine('c2', {
      baudRate: 115200,
      dataBits: 8,
      stopBits: 1,
      parity: 'none',
      flowControl: 'none',
      newline: 'cr',
    });
    store.settings = { serialBindings: { c2: { label: 'ttyA', deviceInstanceId: pair.pathA } } };
    await engine.access.loadBindings();
    const statuses: SessionStatus[] = [];
    preload.adopt('s2', 'c2', serialDelegate(connection, store.settings));
    preload.onStatus('s2', (s) => statuses.push(s));
    preload.attach('s2');
    await until(() => statuses.some((s) => s.state === 'ready'), 'ready');

    // The terminal is behind: the pane stops reading, the page's stream fills, and the main
    // process stops reading the line with its own buffer full.
    preload.setPaused('s2', true);
    const far = await serialFarEnd(pair.pathB);
    cleanups.push(() => far.close());
    void far.write('y'.repeat(512 * 1024));
    await new Promise((resolve) => setTimeout(resolve, 500));

    await far.close();
    await pair.stop();
    await until(() => statuses.at(-1)?.code === 'device-removed', 'device-removed while behind');
    expect(statuses.map((s) => s.code ?? s.state)).toEqual(['connecting', 'ready', 'device-removed']);
  }, 60_000);

  it('ends as removed, never ready, when the line ends before the page has the open reply', async () => {
    let holdOpen: ((handle: string) => Promise<void>) | undefined;
    const { pair, store, connection, engine, transport, preload } = await serialLine(
      'c3',
      { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none', newline: 'cr' },
      async (channel, payload) => {
        if (channel === CH.serialPortOpen) await holdOpen?.((payload as { handle: string }).handle);
      },
    );
    // The cable is pulled once the port is open and before its reply is through: the end
    // comes ahead of the reply, as it does when both leave the main process in one batch.
    holdOpen = async (handle) => {
      let ended = false;
      const off = transport.subscribe(push.serialPortEnd(handle), () => {
        ended = true;
      });
      await pair.stop();
      await until(() => ended, 'the end of the line');
      off();
    };
    store.settings = { serialBindings: { c3: { label: 'ttyA', deviceInstanceId: pair.pathA } } };
    await engine.access.loadBindings();
    const statuses: SessionStatus[] = [];
    preload.adopt('s3', 'c3', serialDelegate(connection, store.settings));
    preload.onStatus('s3', (s) => statuses.push(s));
    preload.attach('s3');
    await until(() => statuses.length >= 2, 'the end of the attempt');
    expect(statuses).toEqual([
      { state: 'connecting', code: 'connecting' },
      { state: 'disconnected', code: 'device-removed' },
    ]);
    // The pane waits for its device as after any removal.
    holdOpen = undefined;
    await pair.restart();
    await until(() => statuses.at(-1)?.state === 'ready', 'the quiet reopen');
    expect(statuses.map((s) => s.code ?? s.state)).toEqual(['connecting', 'device-removed', 'ready']);
  }, 60_000);
});
