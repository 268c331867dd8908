// Answers the page's pulls of session output (see shared/output-stream): the request names the
// session and what has arrived; the answer is the next output as a binary body.
import type { Protocol } from 'puppeteer-core';
import {
  OUTPUT_AT_PARAM,
  OUTPUT_ENDED_STATUS,
  OUTPUT_FROM_PARAM,
  OUTPUT_LENGTH_HEADER,
  OUTPUT_MAX_PARAM,
  OUTPUT_OFFSET_HEADER,
  OUTPUT_PULL_DEFAULT_BYTES,
  OUTPUT_PULL_MAX_BYTES,
  OUTPUT_PULL_MIN_BYTES,
  OUTPUT_STREAM_PATH,
  OUTPUT_UNKNOWN_STATUS,
  OUTPUT_WORKER_PATH,
} from '../shared/output-stream';
import { OUTPUT_WORKER_SOURCE } from '../shared/output-worker';
import type { OutputSource } from './types';

export type OutputLookup = (sessionId: string) => OutputSource | undefined;
export type FulfillAnswer = Omit<Protocol.Fetch.FulfillRequestRequest, 'requestId'>;

const HEADERS = [
  { name: 'Content-Type', value: 'application/octet-stream' },
  { name: 'Cache-Control', value: 'no-store' },
  { name: 'X-Content-Type-Options', value: 'nosniff' },
];

export interface OutputPull {
  sessionId: string;
  /** Every byte before it has reached the page. */
  from: number | undefined;
  /** Where the answer starts, when not at the first byte not acknowledged. */
  at: number | undefined;
  max: number;
}

/** What a pull asks for; null when the address is no pull. */
export function outputPullOf(url: string): OutputPull | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.pathname.startsWith(OUTPUT_STREAM_PATH)) return null;
  let sessionId: string;
  try {
    sessionId = decodeURIComponent(parsed.pathname.slice(OUTPUT_STREAM_PATH.length));
  } catch {
    return null;
  }
  const number = (name: string) => {
    const raw = parsed.searchParams.get(name);
    return raw !== null && /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
  };
  const asked = number(OUTPUT_MAX_PARAM) ?? OUTPUT_PULL_DEFAULT_BYTES;
  const max = Math.min(OUTPUT_PULL_MAX_BYTES, Math.max(OUTPUT_PULL_MIN_BYTES, asked));
  return { sessionId, from: number(OUTPUT_FROM_PARAM), at: number(OUTPUT_AT_PARAM), max };
}

/** Whether the address is the page's output worker. */
export function isOutputWorker(url: string): boolean {
  try {
    return new URL(url).pathname === OUTPUT_WORKER_PATH;
  } catch {
    return false;
  }
}

export const OUTPUT_WORKER_ANSWER: FulfillAnswer = {
  responseCode: 200,
  responseHeaders: [
    { name: 'Content-Type', value: 'text/javascript; charset=utf-8' },
    { name: 'Cache-Control', value: 'no-store' },
    { name: 'Content-Security-Policy', value: "default-src 'none'; connect-src 'self'" },
    { name: 'X-Content-Type-Options', value: 'nosniff' },
  ],
  body: Buffer.from(OUTPUT_WORKER_SOURCE).toString('base64'),
};

/** The answer to one pull; waits until the session has output (or its output has ended). */
export async function answerOutputPull(lookup: OutputLookup | undefined, url: string): Promise<FulfillAnswer> {
  const pull = outputPullOf(url);
  const source = pull && pull.sessionId !== '' ? lookup?.(pull.sessionId) : undefined;
  if (!pull || !source) return { responseCode: OUTPUT_UNKNOWN_STATUS, responseHeaders: HEADERS };
  const chunk = await source.pull(pull.from, pull.max, pull.at);
  if (!chunk) return { responseCode: OUTPUT_ENDED_STATUS, responseHeaders: HEADERS };
  return {
    responseCode: 200,
    responseHeaders: [
      ...HEADERS,
      { name: OUTPUT_OFFSET_HEADER, value: String(chunk.offset) },
      { name: OUTPUT_LENGTH_HEADER, value: String(chunk.bytes.byteLength) },
    ],
    body: chunk.bytes.toString('base64'),
  };
}
