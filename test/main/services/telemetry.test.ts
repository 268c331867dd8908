import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AptabaseTransport } from '../../../src/main/services/aptabase-client';
import { AptabaseClient, type AptabaseClientOptions } from '../../../src/main/services/aptabase-client';
import {
  createTelemetry,
  FLUSH_INTERVAL_MS,
  MAX_QUEUE,
  type Telemetry,
  type TelemetryClock,
} from '../../../src/main/services/telemetry';
import {
  durationBucket,
  type TelemetryEvent,
  type TelemetryEventName,
  type TelemetryProps,
  type TelemetrySettings,
} from '../../../src/shared/telemetry';
import { type AptabaseStandIn, startAptabaseStandIn } from '../../support/aptabase-stand-in';

/**
 * `enabled` alone is not enough: with policy version 2, settings are treated further down as if
 * there were no consent.
 */
const CONSENT = { telemetry: { enabled: true, policyVersion: 3, consentAt: 1 } };
const NO_CONSENT = { telemetry: { enabled: false } };

/**
 * Time stands still at `start` unless `t` is changed, and intervals run only through `tick()`.
 * `running()` tells how many are registered, which is how tests see whether the flush timer is on.
 */
function fakeClock(start = Date.UTC(2026, 0, 1)) {
  const intervals = new Map<number, () => void>();
  let next = 1;
  const clock: TelemetryClock & { t: number; tick(): void; running(): number } = {
    t: start,
    now: () => clock.t,
    // The period is dropped, so one tick stands for one elapsed interval whatever its length.
    // Handles begin at 1, so a handle is never a falsy 0.
    setInterval: (fn) => {
      intervals.set(next, fn);
      return next++;
    },
    clearInterval: (h) => void intervals.delete(h as number),
    tick: () => {
      for (const fn of intervals.values()) fn();
    },
    running: () => intervals.size,
  };
  return clock;
}

// Each case starts a fresh instance, as a fresh run of the program would.
let telemetry: Telemetry = createTelemetry();
function initTelemetry(
  settings: { telemetry?: TelemetrySettings },
  transport: AptabaseTransport,
  clock: TelemetryClock,
) {
  // Replaces the instance without stopping the one before, which `afterEach` has already shut
  // down. A second call within one test would leave the first instance running.
  telemetry = createTelemetry(clock);
  telemetry.init(settings, transport);
}
/**
 * These helpers read `telemetry` when called, so they reach the instance made last.
 */
const track = (name: TelemetryEventName, props?: TelemetryProps) => telemetry.track(name, props);
const queuedTelemetryEvents = () => telemetry.queued();
const applyTelemetrySettings = (settings: { telemetry?: TelemetrySettings }) => telemetry.applySettings(settings);
const flush = () => telemetry.flush();
const shutdownTelemetry = () => telemetry.shutdown();

/**
 * The transport with a record of its sends: `settled()` resolves once every send begun so far
 * has ended and the queue has taken its outcome, the definite point to look at the queue.
 */
function watched(inner: AptabaseTransport) {
  const sends: Promise<unknown>[] = [];
  const transport: AptabaseTransport = {
    send(events) {
      const sent = inner.send(events);
      // The promise kept here swallows a rejection, so `settled()` also resolves after failed
      // sends. The queue gets the original promise and still sees the failure.
      sends.push(sent.catch(() => undefined));
      return sent;
    },
  };
  return { transport, sends: () => sends.length, settled: async () => void (await Promise.all(sends)) };
}

let server: AptabaseStandIn;
beforeAll(async () => {
  server = await startAptabaseStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  // All tests share one server, so its log and its answer mode are reset before each; a mode left
  // at 503 would make the next test fail.
  server.requests.length = 0;
  server.mode = 200;
});
afterEach(async () => {
  await shutdownTelemetry();
});

function client(extra: Partial<AptabaseClientOptions> = {}) {
  return new AptabaseClient({
    host: server.url,
    appKey: 'A-EU-test',
    systemProps: () => ({ locale: '', osName: 'Linux', osVersion: '6.1', isDebug: true, appVersion: '0.1.0' }),
    ...extra,
  });
}

describe('telemetry queue', () => {
  it('sends an event almost at once in the Aptabase shape', async () => {
    const clock = fakeClock();
    // Fixed digits make the session id predictable: the start time in seconds, 1767225600,
    // followed by 42 padded to eight digits, `00000042`.
    initTelemetry(CONSENT, client({ randomDigits: () => 42 }), clock);
    track('feature_used', { feature: 'telnet' });
    // An event leaves the queue once its send has succeeded, so after this wait the request is on
    // record.
    await vi.waitFor(() => expect(queuedTelemetryEvents()).toEqual([]));
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req).toMatchObject({ path: '/api/v0/events', appKey: 'A-EU-test', contentType: 'application/json' });
    // The body is an array even for a single event.
    expect(req?.body).toEqual([
      {
        timestamp: '2026-01-01T00:00:00.000Z',
        sessionId: `${clock.t / 1000}00000042`,
        eventName: 'feature_used',
        systemProps: {
          locale: 'de-DE',
          osName: 'Linux',
          osVersion: '6.1',
          isDebug: true,
          appVersion: '0.1.0',
          sdkVersion: 'ostrel-telemetry@1',
        },
        props: { feature: 'telnet' },
      },
    ]);
    expect(queuedTelemetryEvents()).toEqual([]);
  });

  it.each([
    ['no consent', NO_CONSENT],
    ['consent under policy 2', { telemetry: { enabled: true, policyVersion: 2 } }],
  ])('queues and sends nothing with %s', async (_l, settings) => {
    const clock = fakeClock();
    const sink = watched(client());
    initTelemetry(settings, sink.transport, clock);
    track('app_started');
    clock.tick();
    // A send starts at once on a track or a tick; none was begun.
    expect(sink.sends()).toBe(0);
    expect(queuedTelemetryEvents()).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(clock.running()).toBe(0);
  });

  it.each([[{ feature: 'ssh' }], [{ feature: 'jump', host: 'example.org' }], [{}]])(
    'drops feature_used with %j',
    async (props) => {
      // With the server refusing, an accepted event would stay queued. The empty queue therefore
      // means that the event was dropped and not that it was sent.
      server.mode = 500;
      initTelemetry(CONSENT, client(), fakeClock());
      track('feature_used', props);
      expect(queuedTelemetryEvents()).toEqual([]);
    },
  );

  it('holds at most its cap while the service fails, keeping the newest', async () => {
    server.mode = 503;
    const sink = watched(client());
    initTelemetry(CONSENT, sink.transport, fakeClock());
    // `<=` tracks one event more than the cap. The numbers show which one is lost: 0 goes, and 1
    // up to `MAX_QUEUE` remain.
    for (let i = 0; i <= MAX_QUEUE; i++) track('snippet_used', { targets: String(i) });
    await sink.settled();
    const q = queuedTelemetryEvents();
    expect(q).toHaveLength(MAX_QUEUE);
    expect(q[0]?.props.targets).toBe('1');
    expect(q.at(-1)?.props.targets).toBe(String(MAX_QUEUE));
  });

  it('removes sent events by identity when the cap dropped others during the request', async () => {
    // The `!` holds because a promise runs its executor at once, so `finish` is set before
    // anything can call it.
    let finish!: () => void;
    const first = new Promise<void>((r) => {
      finish = r;
    });
    const sentBatches: TelemetryEvent[][] = [];
    const transport = {
      send: (events: readonly TelemetryEvent[]) => {
        // Copied, so the record does not change if the queue later alters the array it passed.
        sentBatches.push([...events]);
        // Only the first send is held open. A later one would resolve at once, and the last
        // assertion would notice it.
        if (sentBatches.length > 1) return Promise.resolve();
        return first;
      },
    };
    initTelemetry(CONSENT, transport, fakeClock());
    track('app_started');
    // While the first request is under way, 200 more arrive: the cap drops "app_started".
    for (let i = 0; i < MAX_QUEUE; i++) track('sftp_opened', { i });
    finish();
    // The queue took the outcome in the reaction registered before this one.
    await first;
    const q = queuedTelemetryEvents();
    expect(q).toHaveLength(MAX_QUEUE);
    // The sent event had already left through the cap. Removing the first entry by position would
    // have taken `i: 0` instead and left one event fewer than the cap.
    expect(q[0]?.props.i).toBe(0);
    expect(sentBatches).toHaveLength(1);
  });

  it('sends batches of 25 on the timer tick and stops for good at shutdown', async () => {
    server.mode = 503;
    const clock = fakeClock();
    initTelemetry(CONSENT, client(), clock);
    for (let i = 0; i < 30; i++) track('connection_opened');
    // The first event went out at once and was refused; every event is still queued.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    server.mode = 200;
    // A tick while that refusal is still being read sends nothing; tick until the batch goes.
    await vi.waitFor(() => {
      // Ticking stops once the second request is in, because a further tick could send the
      // remaining five events and spoil the counts below.
      if (server.requests.length < 2) clock.tick();
      expect(server.requests).toHaveLength(2);
    });
    // 30 tracked minus a batch of 25 leaves 5.
    await vi.waitFor(() => expect(queuedTelemetryEvents()).toHaveLength(5));
    expect(server.requests.at(-1)?.body).toHaveLength(25);
    await shutdownTelemetry();
    expect(queuedTelemetryEvents()).toHaveLength(0);
    expect(clock.running()).toBe(0);
    // Granting consent starts the interval, as the next test shows; after a shutdown it must not.
    applyTelemetrySettings(CONSENT);
    expect(clock.running()).toBe(0);
  });

  it('revoking consent empties the queue; granting it again starts empty', async () => {
    server.mode = 503;
    const clock = fakeClock();
    const sink = watched(client());
    initTelemetry(CONSENT, sink.transport, clock);
    track('app_started');
    // The refused send has to be over first, so that revoking consent meets an event that is
    // waiting in the queue.
    await sink.settled();
    applyTelemetrySettings(NO_CONSENT);
    expect(queuedTelemetryEvents()).toEqual([]);
    expect(clock.running()).toBe(0);
    applyTelemetrySettings(CONSENT);
    expect(queuedTelemetryEvents()).toEqual([]);
    expect(clock.running()).toBe(1);
    // The fake clock ignores periods, so the length of the interval is checked on the constant.
    expect(FLUSH_INTERVAL_MS).toBe(30_000);
  });
});

describe('AptabaseClient', () => {
  it('times out a request that never answers and counts it as a failure', async () => {
    server.mode = 'hang';
    let abort: (() => void) | undefined;
    let askedMs = 0;
    const c = client({
      // Catches the client's time-out callback instead of starting a timer, so the test can let
      // the 15 s run out at once.
      setTimer: (fn, ms) => {
        abort = fn;
        askedMs = ms;
        return 1;
      },
      clearTimer: () => undefined,
    });
    const sink = watched(c);
    initTelemetry(CONSENT, sink.transport, fakeClock());
    track('app_started');
    // `abort` is unset until the client has armed its timer; calling it earlier would do nothing
    // and the send would hang.
    await vi.waitFor(() => expect(askedMs).toBe(15_000));
    abort?.();
    await sink.settled();
    // The event is still queued, and the next flush is not held up.
    expect(queuedTelemetryEvents()).toHaveLength(1);
    // The server answers again, and an explicit flush sends the kept event without a clock tick.
    server.mode = 200;
    await flush();
    expect(queuedTelemetryEvents()).toHaveLength(0);
  });

  it('keeps a session id for events 59 minutes apart and starts a new one after 61', () => {
    let n = 0;
    // The digits count the draws, so `00000002` on the second id proves that the call at 59
    // minutes drew none.
    const c = client({ randomDigits: () => ++n });
    const t0 = Date.UTC(2026, 0, 1);
    const a = c.nextSessionId(t0);
    expect(c.nextSessionId(t0 + 59 * 60_000)).toBe(a);
    // 120 minutes after `t0` is 61 minutes after the previous call at 59.
    const b = c.nextSessionId(t0 + 120 * 60_000);
    expect(b).not.toBe(a);
    expect(b).toMatch(/^\d{10}00000002$/);
  });

  it('sends nothing when unconfigured, and the events count as sent', async () => {
    // No request goes out, yet the queue empties: the send resolves, because a failure would keep
    // the event queued.
    const sink = watched(client({ appKey: '' }));
    initTelemetry(CONSENT, sink.transport, fakeClock());
    track('app_started');
    await sink.settled();
    expect(server.requests).toEqual([]);
    expect(queuedTelemetryEvents()).toEqual([]);
  });
});

describe('durationBucket', () => {
  // Each lower bound belongs to the higher bucket: 60 000 ms is already `1-10m`, and exactly four
  // hours is `>4h`, while one millisecond less is still `1-4h`.
  it.each([
    [59_999, '<1m'],
    [60_000, '1-10m'],
    [600_000, '10-60m'],
    [3_600_000, '1-4h'],
    [4 * 3_600_000 - 1, '1-4h'],
    [4 * 3_600_000, '>4h'],
  ])('%i ms → %s', (ms, bucket) => expect(durationBucket(ms)).toBe(bucket));
});
