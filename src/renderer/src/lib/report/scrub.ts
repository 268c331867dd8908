// Personal data out of an error report's text: known values of the vault first, then
// addresses, home folders and host names by their shape.
import { PRODUCT_WEB_DOMAIN } from '../../../../shared/endpoints';

export type KnownLabel = 'host' | 'user' | 'name' | 'path' | 'email';

export interface KnownValue {
  value: string;
  label: KnownLabel;
}

/** The file name endings for which a two-part name is not a host name. */
export const FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  'ts',
  'js',
  'mjs',
  'cjs',
  'json',
  'db',
  'log',
  'txt',
  'md',
  'yml',
  'yaml',
  'exe',
  'apk',
  'aab',
  'zip',
  'pem',
  'pub',
  'key',
  'ppk',
  'conf',
  'cfg',
  'ini',
  'sh',
  'ps1',
  'html',
  'css',
  'png',
  'tsx',
]);

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The product's own domain and its subdomains: kept in a report. */
export const OWN_HOSTS = new RegExp(`^(?:[a-z0-9-]+\\.)*${escapeRegExp(PRODUCT_WEB_DOMAIN)}$`, 'i');

// Placeholders are marked while scrubbing runs, so that a later rule cannot match inside one.
const OPEN = '\uE000';
const CLOSE = '\uE001';
const mark = (label: string) => `${OPEN}${label}${CLOSE}`;
const MARKED = new RegExp(`${OPEN}([a-z]+)${CLOSE}`, 'g');

const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*/g;
const WINDOWS_HOME = /([A-Za-z]:\\(?:Users|Dokumente und Einstellungen|Documents and Settings)\\)[^\\\s"']+/gi;
const UNIX_HOME = /(\/(?:home|Users)\/)[^/\s"']+/g;
const IPV6 = /\b(?:[0-9a-f]{1,4}:){3,7}[0-9a-f]{1,4}\b|(?:[0-9a-f]{1,4})?::(?:[0-9a-f]{1,4}(?::[0-9a-f]{1,4})*)?/gi;
const IPV4 = /\b\d{1,3}(?:\.\d{1,3}){3}\b/g;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const HOST = new RegExp(`\\b${LABEL}(?:\\.${LABEL})+\\b`, 'gi');

function keepsHost(name: string): boolean {
  if (OWN_HOSTS.test(name)) return true;
  const labels = name.split('.');
  const last = labels[labels.length - 1] ?? '';
  if (!/^[a-z]{2,24}$/i.test(last)) return true;
  return labels.length === 2 && FILE_EXTENSIONS.has(last.toLowerCase());
}

/** The values worth replacing, longest first (stable for equal lengths). */
function usableKnown(known: readonly KnownValue[]): KnownValue[] {
  return known
    .map((entry) => ({ value: entry.value.trim(), label: entry.label }))
    .filter((entry) => entry.value.length >= 2 && !(entry.label === 'name' && entry.value.length < 4))
    .sort((a, b) => b.value.length - a.value.length);
}

export function scrubReportText(text: string, known: readonly KnownValue[]): string {
  let out = text.split(OPEN).join('').split(CLOSE).join('');
  for (const entry of usableKnown(known)) {
    // Escaped: a value such as "a+b (x)" is matched as it is written.
    const pattern = new RegExp(`(?<![A-Za-z0-9_.${OPEN}-])${escapeRegExp(entry.value)}(?![A-Za-z0-9_${CLOSE}-])`, 'gi');
    out = out.replace(pattern, mark(entry.label));
  }
  out = out.replace(EMAIL, mark('email'));
  out = out.replace(WINDOWS_HOME, (_all, prefix: string) => `${prefix}${mark('name')}`);
  out = out.replace(UNIX_HOME, (_all, prefix: string) => `${prefix}${mark('name')}`);
  out = out.replace(IPV6, (match) => (match.length > 2 ? mark('ip') : match));
  out = out.replace(IPV4, mark('ip'));
  out = out.replace(HOST, (match) => (keepsHost(match) ? match : mark('host')));
  return out.replace(MARKED, '<$1>');
}
