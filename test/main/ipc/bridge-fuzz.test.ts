// Random JSON values and mutated valid payloads sent from the page in headless Chromium to
// every request channel, through the real bridge transport and desktop layer, into the
// request registry over the real vault and keyring. Every request gets an answer (a result
// or one sentence), the main process reports no fatal error and keeps answering, every vault
// file still parses, no temporary file is left, and the planted secret is in no answer and
// no log line.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH, isFireAndForget, type RequestChannel } from '../../../src/shared/channels';
import { INVALID_INPUT_TEXT } from '../../../src/shared/request-texts';
import { mutate, randomJson, seededRng } from '../../support/random-json';
import { type RawBridgeApp, startRawBridgeApp } from '../../support/raw-bridge-app';
import { CASES } from '../../support/request-cases';

const SECRET = 'Bruecken-Geheimnis-41c2';
const PAYLOADS_PER_CHANNEL = 30;

let raw: RawBridgeApp;
const logged: string[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeAll(async () => {
  for (const level of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  process.on('unhandledRejection', onUnhandled);
  raw = await startRawBridgeApp((line) => logged.push(line));
}, 60_000);

afterAll(async () => {
  await raw?.close();
  process.off('unhandledRejection', onUnhandled);
  vi.restoreAllMocks();
});

const channels = Object.values(CH) as RequestChannel[];

describe('fuzzing every channel from the page', () => {
  it.each(channels)('%s always answers as it should', async (channel) => {
    const rng = seededRng([...channel].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 11));
    raw.app.composed.vault.signIn.setSignedIn(rng() < 0.3);
    const payloads = Array.from({ length: PAYLOADS_PER_CHANNEL }, (_, i) =>
      i % 2 === 0 ? randomJson(rng, 0, [SECRET]) : mutate(rng, CASES[channel].valid, [SECRET]),
    );
    const fire = isFireAndForget(channel);
    const outcomes = await raw.fromPage(channel, payloads, fire);
    if (fire) return expect(outcomes).toEqual([]);
    expect(outcomes).toHaveLength(payloads.length);
    for (const outcome of outcomes) {
      if (outcome.ok) continue;
      expect(outcome.message).toMatch(/\S/);
      expect(outcome.message).not.toContain('\n');
      expect(outcome.message).not.toContain(SECRET);
      expect(outcome.message).not.toContain(raw.env.dir);
    }
  });

  it('answers payloads nested too deep or holding bytes that are no base64, on every channel', async () => {
    const invokeChannels = channels.filter((c) => !isFireAndForget(c));
    // Built in the page: a value this deep does not cross the test's own connection to it.
    const answers = await raw.app.page.evaluate(async (list: string[]) => {
      type Raw = { invoke(c: string, p: unknown): Promise<unknown> };
      const api = (globalThis as unknown as { __ostrelRaw: Raw }).__ostrelRaw;
      let deep: unknown = [];
      for (let i = 0; i < 2500; i++) deep = [deep];
      const hostile = [deep, { $bytes: 'no base64!' }, { sessionId: 's', data: { $bytes: '%%%' } }];
      const out: string[] = [];
      for (const channel of list) {
        for (const payload of hostile) {
          out.push(
            await api.invoke(channel, payload).then(
              () => `${channel}: answered`,
              (error: Error) => `${channel}: ${error.message}`,
            ),
          );
        }
      }
      return out;
    }, invokeChannels);
    expect(answers).toEqual(invokeChannels.flatMap((c) => [1, 2, 3].map(() => `${c}: ${INVALID_INPUT_TEXT}`)));
  }, 120_000);

  it('kept the main process answering, every file whole and every secret out of the logs', async () => {
    expect(await raw.invoke(CH.vaultList)).toMatchObject({ connections: expect.any(Array) });
    expect(raw.app.boxes).toEqual([]);
    expect(raw.app.logs.filter((line) => /uncaught|unhandled/i.test(line))).toEqual([]);
    expect(unhandled).toEqual([]);
    const files = readdirSync(raw.env.dir);
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    for (const file of files.filter((f) => f.endsWith('.json'))) {
      expect(() => JSON.parse(readFileSync(raw.env.path(file), 'utf8'))).not.toThrow();
    }
    expect(logged.concat(raw.app.logs).filter((line) => line.includes(SECRET))).toEqual([]);
  });
});
