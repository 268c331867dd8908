// Consent-gated usage events: a bounded queue in the main process, sent in small
// batches. Nothing is queued or sent without the user's current consent.

import {
  hasConsent,
  TELEMETRY_EVENTS,
  TELEMETRY_FEATURES,
  type TelemetryEvent,
  type TelemetryEventName,
  type TelemetryProps,
  type TelemetrySettings,
} from '../../shared/telemetry';
import type { AptabaseTransport } from './aptabase-client';

export { durationBucket, TELEMETRY_POLICY_VERSION } from '../../shared/telemetry';

export const MAX_QUEUE = 200;
export const MAX_BATCH = 25;
export const FLUSH_INTERVAL_MS = 30_000;

export interface TelemetryClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: TelemetryClock = {
  now: Date.now,
  setInterval(fn, ms) {
    const handle = setInterval(fn, ms);
    handle.unref();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

const EVENT_SET: ReadonlySet<string> = new Set(TELEMETRY_EVENTS);
const FEATURE_SET: ReadonlySet<string> = new Set(TELEMETRY_FEATURES);

/** The usage events of one running program. */
export interface Telemetry {
  /** Starts over with a transport and the consent in the settings. */
  init(settings: { telemetry?: TelemetrySettings }, client: AptabaseTransport): void;
  applySettings(settings: { telemetry?: TelemetrySettings }): void;
  isEnabled(): boolean;
  /** Events waiting to be sent (a copy). */
  queued(): TelemetryEvent[];
  /** Kept only with the user's current consent; an unknown event is dropped. */
  track(name: TelemetryEventName, props?: TelemetryProps): void;
  flush(): Promise<void>;
  /** Sends what is queued once more and stops for good. */
  shutdown(): Promise<void>;
}

function propsAllowed(name: TelemetryEventName, props: TelemetryProps): boolean {
  if (name !== 'feature_used') return true;
  const keys = Object.keys(props);
  return keys.length === 1 && keys[0] === 'feature' && FEATURE_SET.has(String(props.feature));
}

export function createTelemetry(clock: TelemetryClock = systemClock): Telemetry {
  let enabled = false;
  let transport: AptabaseTransport | null = null;
  let queue: TelemetryEvent[] = [];
  let timer: unknown = null;
  let flushing = false;
  let stopped = false;

  function setEnabled(consent: boolean): void {
    enabled = consent && !stopped;
    if (enabled) {
      if (timer === null) timer = clock.setInterval(() => void flush(), FLUSH_INTERVAL_MS);
    } else {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
      queue = [];
    }
  }

  async function flush(): Promise<void> {
    if (!enabled || !transport || flushing || queue.length === 0) return;
    flushing = true;
    const batch = queue.slice(0, MAX_BATCH);
    try {
      await transport.send(batch);
      // By identity: while the request ran, the cap may have dropped old events or consent
      // may have emptied the queue; counting from the front would drop unsent events.
      const sent = new Set(batch);
      queue = queue.filter((e) => !sent.has(e));
    } catch {
      // The events stay queued for a later flush, bounded by the cap.
    } finally {
      flushing = false;
    }
  }

  return {
    init(settings, client) {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
      transport = client;
      queue = [];
      flushing = false;
      stopped = false;
      setEnabled(hasConsent(settings));
    },
    applySettings: (settings) => setEnabled(hasConsent(settings)),
    isEnabled: () => enabled,
    queued: () => [...queue],
    track(name, props = {}) {
      if (!enabled || !EVENT_SET.has(name) || !propsAllowed(name, props)) return;
      queue.push({ name, props: { ...props }, ts: clock.now() });
      if (queue.length > MAX_QUEUE) queue.splice(0, queue.length - MAX_QUEUE);
      void flush();
    },
    flush,
    shutdown() {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
      const last = flush();
      stopped = true;
      return last;
    },
  };
}
