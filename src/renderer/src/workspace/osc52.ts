// OSC 52: a remote program writes the clipboard. Queries are never answered, so no remote
// side can read what the user copied.
import { decodeBase64Utf8 } from '../../../shared/term-notify';

export const OSC52_PAYLOAD_MAX = 1_400_000;
export const OSC52_TEXT_MAX = 1_000_000;
export const OSC52_NOTICE_ID = 'osc52-copy';
export const OSC52_NOTICE_MS = 2000;

/** The text to copy, or none for a query, an empty, oversized or malformed payload. */
export function decodeOsc52(data: string): string | undefined {
  const cut = data.indexOf(';');
  if (cut < 0) return undefined;
  const payload = data.slice(cut + 1);
  if (payload === '' || payload === '?' || payload.length > OSC52_PAYLOAD_MAX) return undefined;
  const text = decodeBase64Utf8(payload);
  return text && text.length <= OSC52_TEXT_MAX ? text : undefined;
}
