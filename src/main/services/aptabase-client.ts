// Transport of usage events to an ingestion service that speaks the Aptabase API.
// The analytics session id lives in memory only; a restart begins a new one.

import { randomInt } from 'node:crypto';
import type { TelemetryEvent } from '../../shared/telemetry';
import { harmless } from '../logger';

export const TELEMETRY_SDK_VERSION = 'ostrel-telemetry@1';
/**
 * Longest pause between two events that still counts as one session. It is measured between event
 * timestamps, so a session in steady use has no upper length.
 */
export const SESSION_TIMEOUT_MS = 3_600_000;
/** A request that never completes must not hold every later flush for the rest of the run. */
export const TELEMETRY_REQUEST_TIMEOUT_MS = 15_000;
export const APTABASE_EVENTS_PATH = '/api/v0/events';

export interface TelemetrySystemProps {
  locale: string;
  osName: string;
  osVersion: string;
  isDebug: boolean;
  appVersion: string;
  sdkVersion: string;
}

export interface AptabaseTransport {
  send(events: readonly TelemetryEvent[]): Promise<void>;
}

export interface AptabaseClientOptions {
  host: string;
  appKey: string;
  /** Read once per batch. */
  systemProps: () => Omit<TelemetrySystemProps, 'sdkVersion'>;
  fetch?: typeof fetch;
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** Eight decimal digits, uniformly drawn. */
  randomDigits?: () => number;
}

export function osName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'Windows';
  if (platform === 'darwin') return 'macOS';
  if (platform === 'linux') return 'Linux';
  return platform;
}

export class AptabaseClient implements AptabaseTransport {
  private sessionId = '';
  private lastTouch = 0;
  private readonly opts: Required<Omit<AptabaseClientOptions, 'host' | 'appKey' | 'systemProps'>> &
    Pick<AptabaseClientOptions, 'host' | 'appKey' | 'systemProps'>;

  constructor(options: AptabaseClientOptions) {
    // The caller's options are spread last and win over the defaults. Leave a key out to get its
    // default: one present with the value undefined would replace it.
    this.opts = {
      fetch: globalThis.fetch,
      timeoutMs: TELEMETRY_REQUEST_TIMEOUT_MS,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as NodeJS.Timeout),
      // The upper bound is exclusive, so the draw never has more than the eight digits the session
      // id reserves for it.
      randomDigits: () => randomInt(0, 100_000_000),
      ...options,
    };
  }

  isConfigured(): boolean {
    return this.opts.host !== '' && this.opts.appKey !== '';
  }

  /**
   * Each call also moves the idle mark, so ask once per event and in event order. A gap of exactly
   * SESSION_TIMEOUT_MS keeps the session. With ts 1_700_000_000_000 and a draw of 42, the new id
   * is 1700000000 followed by 00000042.
   */
  nextSessionId(ts: number): string {
    if (!this.sessionId || ts - this.lastTouch > SESSION_TIMEOUT_MS) {
      const digits = String(this.opts.randomDigits()).padStart(8, '0');
      this.sessionId = `${Math.floor(ts / 1000)}${digits}`;
    }
    this.lastTouch = ts;
    return this.sessionId;
  }

  /**
   * Resolving tells the telemetry queue to drop the batch, rejecting makes it keep the events for
   * a later flush. An unconfigured client resolves without sending.
   */
  async send(events: readonly TelemetryEvent[]): Promise<void> {
    if (events.length === 0 || !this.isConfigured()) return;
    const systemProps: TelemetrySystemProps = {
      ...this.opts.systemProps(),
      sdkVersion: TELEMETRY_SDK_VERSION,
    };
    if (!systemProps.locale) systemProps.locale = 'de-DE';
    // Session ids follow the event's own time, not the time of sending, so one batch may span two
    // sessions.
    const body = events.map((e) => ({
      timestamp: new Date(e.ts).toISOString(),
      sessionId: this.nextSessionId(e.ts),
      eventName: e.name,
      systemProps,
      props: e.props,
    }));
    const controller = new AbortController();
    // Runs until the finally block, so the limit covers draining the answer as well as waiting for
    // it.
    const timer = this.opts.setTimer(() => controller.abort(), this.opts.timeoutMs);
    try {
      const res = await this.opts.fetch(`${this.opts.host.replace(/\/+$/, '')}${APTABASE_EVENTS_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'App-Key': this.opts.appKey },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      // Drain the body so the connection can be reused.
      await res.arrayBuffer().catch(harmless('the answer is only drained'));
      if (!res.ok) throw new Error(`telemetry ingestion answered ${res.status}`);
    } finally {
      this.opts.clearTimer(timer);
    }
  }
}
