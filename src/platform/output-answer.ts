// Answers the page's pulls of session output (see shared/output-stream): the request names the
// session and what has arrived; the answer is the next output as a binary body.
import type { Protocol } from 'puppeteer-core';
import {
  OUTPUT_ENDED_STATUS,
  OUTPUT_FROM_PARAM,
  OUTPUT_OFFSET_HEADER,
  OUTPUT_PULL_MAX_BYTES,
  OUTPUT_STREAM_PATH,
  OUTPUT_UNKNOWN_STATUS,
} from '../shared/output-stream';
import type { OutputSource } from './types';

export type OutputLookup = (sessionId: string) => OutputSource | undefined;
export type FulfillAnswer = Omit<Protocol.Fetch.FulfillRequestRequest, 'requestId'>;

const HEADERS = [
  { name: 'Content-Type', value: 'application/octet-stream' },
  { name: 'Cache-Control', value: 'no-store' },
  { name: 'X-Content-Type-Options', value: 'nosniff' },
];

/** The session id a pull names, or null when the address is no pull. */
export function outputPullOf(url: string): { sessionId: string; from: number | undefined } | null {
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
  const raw = parsed.searchParams.get(OUTPUT_FROM_PARAM);
  const from = raw !== null && /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
  return { sessionId, from };
}

/** The answer to one pull; waits until the session has output (or its output has ended). */
export async function answerOutputPull(lookup: OutputLookup | undefined, url: string): Promise<FulfillAnswer> {
  const pull = outputPullOf(url);
  const source = pull && pull.sessionId !== '' ? lookup?.(pull.sessionId) : undefined;
  if (!pull || !source) return { responseCode: OUTPUT_UNKNOWN_STATUS, responseHeaders: HEADERS };
  const chunk = await source.pull(pull.from, OUTPUT_PULL_MAX_BYTES);
  if (!chunk) return { responseCode: OUTPUT_ENDED_STATUS, responseHeaders: HEADERS };
  return {
    responseCode: 200,
    responseHeaders: [...HEADERS, { name: OUTPUT_OFFSET_HEADER, value: String(chunk.offset) }],
    body: chunk.bytes.toString('base64'),
  };
}
