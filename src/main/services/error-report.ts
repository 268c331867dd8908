// Error reports from the report dialog: cleaned once more here, then posted as JSON
// to the report endpoint beside the speech service.

import { speechEndpoint } from './speech';

export const ERROR_REPORT_AREAS = ['sync', 'connection', 'other'] as const;
export const PLATFORMS = ['desktop', 'android', 'web'] as const;
export const ERROR_REPORT_MAX_TEXT = 8000;
export const ERROR_REPORT_MAX_EMAIL = 254;
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const APP_VERSION_RE = /^[0-9A-Za-z.+-]{1,32}$/;

export const ERROR_REPORT_TIMEOUT_MS = 20_000;
export const ERROR_REPORT_PATH = '/report';
/** Where users are sent when the report endpoint refuses; overridable by the caller. */
export const SUPPORT_EMAIL = 'support@ostrel.app';

export type ErrorReportArea = (typeof ERROR_REPORT_AREAS)[number];
export type ReportPlatform = (typeof PLATFORMS)[number];

export interface ErrorReport {
  area: ErrorReportArea;
  platform: ReportPlatform;
  appVersion: string;
  text: string;
  email?: string;
}

export const REPORT_TEXT = {
  unknownArea: 'Unbekannter Bereich.',
  unknownPlatform: 'Unbekannte Plattform.',
  badVersion: 'Ungültige Version.',
  empty: 'Der Bericht ist leer.',
  tooLong: 'Der Bericht ist zu lang.',
  badEmail: 'Die E-Mail-Adresse ist ungültig.',
  offline: 'Der Bericht konnte nicht gesendet werden. Bist du online?',
  rateLimited: 'Zu viele Berichte in kurzer Zeit. Bitte versuche es später erneut.',
} as const;

export function reportRefusedText(supportEmail: string): string {
  return `Der Bericht konnte nicht gesendet werden. Bitte schreib an ${supportEmail}.`;
}

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Line ends become LF; other control characters (tabs too) collapse to one space per run. */
export function cleanReportText(text: string): string {
  const unixLines = text.replace(/\r\n?/g, '\n');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
  return unixLines.replace(/[\u0000-\u0009\u000b-\u001f\u007f]+/g, ' ').trim();
}

/** A clean report, or the German text of the first check that fails. */
export function parseErrorReport(raw: unknown): ErrorReport | string {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (!isOneOf(ERROR_REPORT_AREAS, r.area)) return REPORT_TEXT.unknownArea;
  if (!isOneOf(PLATFORMS, r.platform)) return REPORT_TEXT.unknownPlatform;
  const appVersion = textOrEmpty(r.appVersion).trim();
  if (!APP_VERSION_RE.test(appVersion)) return REPORT_TEXT.badVersion;
  const text = cleanReportText(textOrEmpty(r.text));
  if (text === '') return REPORT_TEXT.empty;
  if (text.length > ERROR_REPORT_MAX_TEXT) return REPORT_TEXT.tooLong;
  const report: ErrorReport = { area: r.area, platform: r.platform, appVersion, text };
  if (r.email !== undefined && r.email !== null && r.email !== '') {
    const email = textOrEmpty(r.email).trim();
    if (email.length > ERROR_REPORT_MAX_EMAIL || !EMAIL_RE.test(email)) return REPORT_TEXT.badEmail;
    report.email = email;
  }
  return report;
}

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
    // Drain so the connection is released; the body carries nothing we show.
    await res.arrayBuffer().catch(() => undefined);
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
