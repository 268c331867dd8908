// Error reports: checked once more, then posted as JSON to the report endpoint
// beside the speech service.

import { parseErrorReport, REPORT_TEXT, reportRefusedText } from '../../shared/error-report';
import { harmless } from '../logger';
import { speechEndpoint } from './speech';

export const ERROR_REPORT_TIMEOUT_MS = 20_000;
export const ERROR_REPORT_PATH = '/report';
/** Where users are sent when the report endpoint refuses; callers may pass another. */
export const SUPPORT_EMAIL = 'support@ostrel.app';

export interface PostReportOptions {
  timeoutMs?: number;
  supportEmail?: string;
  fetch?: typeof fetch;
}

export async function postErrorReport(url: string, payload: unknown, options: PostReportOptions = {}): Promise<void> {
  const report = parseErrorReport(payload);
  if (typeof report === 'string') throw new Error(report);
  const doFetch = options.fetch ?? fetch;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? ERROR_REPORT_TIMEOUT_MS);
  let status: number;
  try {
    const res = await doFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      redirect: 'manual',
      signal: abort.signal,
    });
    status = res.status;
    // Drained so the connection is released; nothing of the body is shown.
    await res.arrayBuffer().catch(harmless('the answer is only drained'));
  } catch {
    throw new Error(REPORT_TEXT.offline);
  } finally {
    clearTimeout(timer);
  }
  if (status === 429) throw new Error(REPORT_TEXT.rateLimited);
  if (status < 200 || status > 299) throw new Error(reportRefusedText(options.supportEmail ?? SUPPORT_EMAIL));
}

export function sendErrorReport(report: unknown, options: PostReportOptions & { env?: NodeJS.ProcessEnv } = {}) {
  return postErrorReport(speechEndpoint(ERROR_REPORT_PATH, options.env), report, options);
}
