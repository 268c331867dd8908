// Cost of the bridge on top of its transport, in one run against one headless page of the real
// application: push throughput of 64 KiB terminal-data pushes into a page listener (`ostrel.onTermData`)
// beside the same chunks sent as raw CDP calls into a page function, and request round trips
// (`ostrel.sendBreak` through the request registry) beside a raw binding ping answered by one
// CDP call. Ratios are bridge over raw: 1 means the bridge costs nothing on top.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { push } from '../src/shared/channels';
import { startApp } from '../test/support/start-app';
import { writeBenchResult } from './support';

const CHUNK = 64 * 1024;
const PUSH_CHUNKS = Number(process.env.BENCH_PUSH_CHUNKS ?? 1024);
const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SESSION = 'bench-session';
const PING = '__benchPing';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

async function main(): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), 'ostrel-bench-bridge-'));
  const app = await startApp({ userData });
  const { page } = app;
  const cdp = await page.createCDPSession();
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: PING });
  const chunk = new Uint8Array(CHUNK).map((_, i) => (i * 31) & 0xff);

  // Page side: the bridge listener, the raw sink, and the raw ping answered by `__benchPong`.
  const setup = async () => {
    await page.evaluate(`(() => {
      const g = globalThis;
      g.__bridgeBytes = 0; g.__rawBytes = 0;
      g.ostrel.onTermData(${JSON.stringify(SESSION)}, (d) => { g.__bridgeBytes += d.length; });
      g.__rawSink = (text) => { g.__rawBytes += text.length * 3 / 4; };
      let waiting = null;
      g.__benchPong = () => { const w = waiting; waiting = null; w && w(); };
      g.__rawPing = () => new Promise((resolve) => { waiting = resolve; g.${PING}(''); });
    })()`);
  };
  await setup();
  const handle = async (expression: string): Promise<string> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (!result.objectId) throw new Error(`no handle for ${expression}`);
    return result.objectId;
  };
  const sink = { objectId: await handle('globalThis.__rawSink') };
  const pong = { objectId: await handle('globalThis.__benchPong') };
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== PING) return;
    cdp.send('Runtime.callFunctionOn', { objectId: pong.objectId, functionDeclaration: 'function () { this(); }' });
  });

  const total = PUSH_CHUNKS * CHUNK;
  const waitBytes = (name: string) =>
    page.waitForFunction(`globalThis.${name} >= ${total}`, { polling: 2, timeout: 120_000 });

  const bridgePush = async (): Promise<number> => {
    await page.evaluate('globalThis.__bridgeBytes = 0');
    const t0 = performance.now();
    // One push per event-loop turn, as a session flushes its output.
    for (let i = 0; i < PUSH_CHUNKS; i++) {
      app.window.page.send(push.termData(SESSION), chunk);
      await tick();
    }
    await waitBytes('__bridgeBytes');
    return total / 2 ** 20 / ((performance.now() - t0) / 1000);
  };

  const rawPush = async (): Promise<number> => {
    await page.evaluate('globalThis.__rawBytes = 0');
    const t0 = performance.now();
    for (let i = 0; i < PUSH_CHUNKS; i++) {
      cdp
        .send('Runtime.callFunctionOn', {
          objectId: sink.objectId,
          functionDeclaration: 'function (text) { this(text); }',
          // The bytes travel as base64 text on either path; the raw path encodes them too.
          arguments: [{ value: Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength).toString('base64') }],
        })
        .catch(() => {});
      await tick();
    }
    await waitBytes('__rawBytes');
    return total / 2 ** 20 / ((performance.now() - t0) / 1000);
  };

  const roundTrips = (expression: string) => async (): Promise<number> =>
    (await page.evaluate(`(async () => {
      const t0 = performance.now();
      for (let i = 0; i < ${ROUND_TRIPS}; i++) await ${expression};
      return ${ROUND_TRIPS} / ((performance.now() - t0) / 1000);
    })()`)) as number;
  const bridgeRequest = roundTrips(`globalThis.ostrel.sendBreak(${JSON.stringify(SESSION)})`);
  const rawRequest = roundTrips('globalThis.__rawPing()');

  const samples = {
    bridgePush: [] as number[],
    rawPush: [] as number[],
    bridgeRt: [] as number[],
    rawRt: [] as number[],
  };
  await bridgePush();
  await rawPush();
  for (let round = 0; round < ROUNDS; round++) {
    samples.rawPush.push(await rawPush());
    samples.bridgePush.push(await bridgePush());
    samples.rawRt.push(await rawRequest());
    samples.bridgeRt.push(await bridgeRequest());
  }
  await app.quit();
  rmSync(userData, { recursive: true, force: true });

  const result = {
    chunkBytes: CHUNK,
    pushChunks: PUSH_CHUNKS,
    roundTrips: ROUND_TRIPS,
    rounds: ROUNDS,
    pushMiBs: { bridge: median(samples.bridgePush), raw: median(samples.rawPush) },
    requestsPerSecond: { bridge: median(samples.bridgeRt), raw: median(samples.rawRt) },
    samples,
  };
  const pushRatio = result.pushMiBs.bridge / result.pushMiBs.raw;
  const rtRatio = result.requestsPerSecond.bridge / result.requestsPerSecond.raw;
  console.log('bridge benchmark (median of %d rounds)', ROUNDS);
  console.table({
    'push MiB/s (64 KiB terminal data)': {
      bridge: result.pushMiBs.bridge.toFixed(1),
      'raw CDP': result.pushMiBs.raw.toFixed(1),
      ratio: pushRatio.toFixed(2),
    },
    'request round trips/s': {
      bridge: result.requestsPerSecond.bridge.toFixed(0),
      'raw CDP': result.requestsPerSecond.raw.toFixed(0),
      ratio: rtRatio.toFixed(2),
    },
  });
  writeBenchResult('bridge.json', { ...result, pushRatio, rtRatio });
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
