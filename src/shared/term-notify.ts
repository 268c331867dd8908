// Attention signals of programs in a terminal: the bell and the notification sequences
// OSC 9, OSC 777 (notify) and OSC 99 (chunked), turned into one short text, and the limiter
// that keeps a chatty program from flooding the desktop.
import { base64ToBytes } from './base64';
import { NOTIFY_TEXT_MAX, sanitizeNotifyText } from './notify-text';
import type { Settings } from './settings';

/** Body of a notification raised by the bell (passed through `t`). */
export const BELL_TEXT = 'Terminal meldet sich';
export const NOTIFY_MIN_INTERVAL_MS = 5000;
export const NOTIFY_DEDUPE_MS = 30000;
export const OSC99_MAX_PENDING = 8;
/** An OSC 99 title or body collects at most this much before cleaning. */
export const OSC99_PART_MAX = 4 * NOTIFY_TEXT_MAX;

export interface TerminalSignal {
  kind: 'bell' | 'osc';
  /** The cleaned text; empty for the bell. */
  text: string;
}

export function terminalNotificationsEnabled(settings: Pick<Settings, 'notifications'>): boolean {
  return settings.notifications?.terminal !== false;
}

export function userMissesIt(windowFocused: boolean, documentVisible: boolean, paneVisible: boolean): boolean {
  return !windowFocused || !documentVisible || !paneVisible;
}

export function joinTitleBody(title: string, body: string): string {
  if (title && body) return sanitizeNotifyText(`${title}: ${body}`);
  return title || body;
}

/** Numbered sub-commands (progress reports and the like) are no notification. */
export function parseOsc9(payload: string): string | undefined {
  if (/^\d+(;|$)/.test(payload)) return undefined;
  return sanitizeNotifyText(payload) || undefined;
}

export function parseOsc777(payload: string): string | undefined {
  const [command, title = '', ...rest] = payload.split(';');
  if (command !== 'notify') return undefined;
  return joinTitleBody(sanitizeNotifyText(title), sanitizeNotifyText(rest.join(';'))) || undefined;
}

// Both processes have the WHATWG decoder; the shared code compiles without their libraries.
declare const TextDecoder: new (label: string) => { decode(bytes: Uint8Array): string };
const utf8 = new TextDecoder('utf-8');

/** White space ignored, padding optional; malformed UTF-8 becomes U+FFFD; none for bad base64. */

export function decodeBase64Utf8(text: string): string | undefined {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return undefined;
  try {
    return utf8.decode(base64ToBytes(compact.replace(/=+$/, '')));
  } catch {
    return undefined;
  }
}

interface Partial99 {
  title: string;
  body: string;
}

/** Collects the chunks of OSC 99 notifications by id; the last chunk completes one. */
export class Osc99Assembler {
  private readonly pending = new Map<string, Partial99>();

  pendingIds(): string[] {
    return [...this.pending.keys()];
  }

  push(payload: string): string | undefined {
    const cut = payload.indexOf(';');
    const metadata = cut < 0 ? payload : payload.slice(0, cut);
    let data = cut < 0 ? '' : payload.slice(cut + 1);
    const meta = new Map<string, string>();
    for (const part of metadata.split(':')) {
      const eq = part.indexOf('=');
      if (eq > 0) meta.set(part.slice(0, eq), part.slice(eq + 1));
    }
    const type = meta.get('p') ?? 'title';
    if (type !== 'title' && type !== 'body') return undefined;
    if (meta.get('e') === '1') {
      const decoded = decodeBase64Utf8(data);
      if (decoded === undefined) return undefined;
      data = decoded;
    }
    const id = meta.get('i') ?? '';
    const message = this.pending.get(id) ?? { title: '', body: '' };
    message[type] = (message[type] + data).slice(0, OSC99_PART_MAX);
    if (meta.get('d') === '0') {
      if (!this.pending.has(id) && this.pending.size >= OSC99_MAX_PENDING) {
        const oldest = this.pending.keys().next().value;
        if (oldest !== undefined) this.pending.delete(oldest);
      }
      this.pending.set(id, message);
      return undefined;
    }
    this.pending.delete(id);
    return joinTitleBody(sanitizeNotifyText(message.title), sanitizeNotifyText(message.body)) || undefined;
  }
}

/** At most one notification per interval, and not the same text again within the repeat window. */
export class NotifyLimiter {
  private last = Number.NEGATIVE_INFINITY;
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly minIntervalMs = NOTIFY_MIN_INTERVAL_MS,
    private readonly repeatMs = NOTIFY_DEDUPE_MS,
  ) {}

  allow(text: string, now: number): boolean {
    if (now - this.last < this.minIntervalMs) return false;
    const before = this.seen.get(text);
    if (before !== undefined && now - before < this.repeatMs) return false;
    this.last = now;
    for (const [seenText, at] of this.seen) if (now - at >= this.repeatMs) this.seen.delete(seenText);
    this.seen.set(text, now);
    return true;
  }
}
