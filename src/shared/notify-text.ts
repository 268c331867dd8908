// Cleans notification texts raised by remote programs through escape
// sequences: one short, single-line, visible text.

export const NOTIFY_TEXT_MAX = 200;

/** C0/C1 controls and DEL, zero-width characters, bidirectional embeddings, overrides and isolates, BOM. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
export const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
const CONTROLS = new RegExp(CONTROL_RE.source, 'g');

const ELLIPSIS = '\u2026';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

function withoutTrailingHighSurrogate(text: string): string {
  return text.length > 0 && isHighSurrogate(text.charCodeAt(text.length - 1)) ? text.slice(0, -1) : text;
}

/**
 * At most `max` UTF-16 units, never half a surrogate pair. Only the first
 * 4 × max units are ever looked at, so hostile input costs bounded work.
 */
export function sanitizeNotifyText(input: unknown, max: number = NOTIFY_TEXT_MAX): string {
  if (typeof input !== 'string') return '';
  const limit = Number.isInteger(max) && max >= 1 ? max : NOTIFY_TEXT_MAX;
  const head = withoutTrailingHighSurrogate(input.slice(0, 4 * limit));
  const text = head.replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  if (text.length <= limit) return text;
  return `${withoutTrailingHighSurrogate(text.slice(0, limit - 1)).trimEnd()}${ELLIPSIS}`;
}
