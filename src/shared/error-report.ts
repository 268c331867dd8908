// The error report as the dialog sends it and the main process checks it again.

export const ERROR_REPORT_AREAS = ['sync', 'connection', 'other'] as const;
export const REPORT_PLATFORMS = ['desktop', 'android', 'web'] as const;
export const ERROR_REPORT_MAX_TEXT = 8000;
export const ERROR_REPORT_MAX_EMAIL = 254;
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const APP_VERSION_RE = /^[0-9A-Za-z.+-]{1,32}$/;

export type ErrorReportArea = (typeof ERROR_REPORT_AREAS)[number];
export type ReportPlatform = (typeof REPORT_PLATFORMS)[number];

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

/** The refusal sentence, in the pieces around the support address. */
export const REPORT_REFUSED_TEXT = {
  before: 'Der Bericht konnte nicht gesendet werden. Bitte schreib an ',
  after: '.',
} as const;

export function reportRefusedText(supportEmail: string): string {
  return REPORT_REFUSED_TEXT.before + supportEmail + REPORT_REFUSED_TEXT.after;
}

/** The support address of a refusal sentence, or undefined for any other message. */
export function reportRefusedAddress(message: string): string | undefined {
  const { before, after } = REPORT_REFUSED_TEXT;
  if (!message.startsWith(before) || !message.endsWith(after)) return undefined;
  const address = message.slice(before.length, message.length - after.length);
  return EMAIL_RE.test(address) ? address : undefined;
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
  if (!isOneOf(REPORT_PLATFORMS, r.platform)) return REPORT_TEXT.unknownPlatform;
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
