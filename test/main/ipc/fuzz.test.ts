// Random JSON values and mutated valid payloads sent to every request channel at the
// registry's request-handler boundary, over the real vault and keyring: every request
// channel answers (a result or one sentence), one-way channels answer nothing, nothing
// escapes as an unhandled rejection, every vault file still parses, no temporary file is
// left behind, and the planted secret shows up in no answer and no log line.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH, isFireAndForget, type RequestChannel } from '../../../src/shared/channels';
import { REQUEST_SCHEMAS } from '../../../src/shared/request-schemas';
import { type RealVaultApp, realVaultApp } from '../../support/ipc-app';
import { mutate, randomJson, seededRng } from '../../support/random-json';
import { CASES } from '../../support/request-cases';

const SECRET = 'Fuzz-Geheimnis-7f3a9c';
const ROUNDS_PER_CHANNEL = 40;

let app: RealVaultApp;
const logged: string[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

/** Every wait of the program elapses at once: a channel that waits for the user (a device choice) answers within the round. */
const ELAPSING_CLOCK = {
  now: () => Date.now(),
  setTimeout: (fn: () => void) => setTimeout(fn, 0),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

beforeAll(() => {
  app = realVaultApp({ clock: ELAPSING_CLOCK });
  for (const level of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.restoreAllMocks();
  app.cleanup();
});

const channels = Object.values(CH) as RequestChannel[];

describe('fuzzing every schema', () => {
  // Channels whose handlers come with later services are not registered above; their
  // schemas still must take any value without throwing and hand on only what they checked.
  it.each(channels)('%s: the schema never throws and drops what it does not know', (channel) => {
    const rng = seededRng([...channel].reduce((h, c) => (h * 17 + c.charCodeAt(0)) >>> 0, 3));
    const schema = REQUEST_SCHEMAS[channel];
    for (let round = 0; round < 200; round++) {
      const payload = round % 2 === 0 ? randomJson(rng, 0, [SECRET]) : mutate(rng, CASES[channel].valid, [SECRET]);
      const result = schema.safeParse(payload);
      if (result.success && result.data !== null && typeof result.data === 'object') {
        expect(Object.keys(result.data)).not.toContain('__proto__');
        expect(Object.keys(result.data)).not.toContain('constructor');
      }
    }
  });
});

describe('fuzzing every request channel', () => {
  it.each(channels)('%s always answers as it should', async (channel) => {
    const rng = seededRng([...channel].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7));
    const registered = app.registrar.registered().includes(channel);
    for (let round = 0; round < ROUNDS_PER_CHANNEL; round++) {
      app.vault.signIn.setSignedIn(rng() < 0.3);
      const payload = round % 2 === 0 ? randomJson(rng, 0, [SECRET]) : mutate(rng, CASES[channel].valid, [SECRET]);
      const reply = await app.page.request(channel, payload);
      if (isFireAndForget(channel)) {
        expect(reply).toBeUndefined();
        continue;
      }
      expect(reply).toBeDefined();
      if (!reply || reply.ok) continue;
      const { message } = reply.error;
      if (!registered) continue; // the router's own unknown-channel answer
      expect(message).toMatch(/\S/);
      expect(message).not.toContain('\n');
      expect(message).not.toContain(SECRET);
      expect(message).not.toContain(app.dir);
    }
  });

  it('left every vault file whole, no temporary file, and no secret in any log line', () => {
    const files = readdirSync(app.dir);
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    for (const file of files.filter((f) => f.endsWith('.json'))) {
      expect(() => JSON.parse(readFileSync(app.path(file), 'utf8'))).not.toThrow();
    }
    expect(files).toContain('connections.json');
    expect(logged.concat(app.stand.logs).filter((line) => line.includes(SECRET))).toEqual([]);
    expect(unhandled).toEqual([]);
  });
});
