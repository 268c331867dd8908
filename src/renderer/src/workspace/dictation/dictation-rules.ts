// The dictation strip's arithmetic: the clock, the level meter, the budget hint, the length
// class of a recording and how a recognised text is cleaned before it is typed.
import type { TranscriptionResult } from '../../../../shared/speech';

/** The longest recording. At 24 kbit/s that is about 360 kB, far below the service's 2 MiB. */
export const SPEECH_MAX_SECONDS = 120;
export const SEGMENTS = 14;
/** From this many seconds left the clock counts down. */
export const WARN_AT = 10;
/** The remaining minutes are shown below this share of the monthly quota. */
export const BUDGET_HINT_BELOW = 0.2;

export interface Budget {
  remaining: number;
  quota: number;
}

/** Minutes, ":" and the seconds as two digits. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** What the clock shows after `elapsed` seconds: the time so far, or near the end the time left. */
export function clockDisplay(elapsed: number, maxSeconds: number): { time: string; warn: boolean } {
  const left = maxSeconds - elapsed;
  return left <= WARN_AT ? { time: clock(Math.max(0, left)), warn: true } : { time: clock(elapsed), warn: false };
}

export function litSegments(level: number): number {
  return Math.round(Math.min(1, Math.max(0, level)) * SEGMENTS);
}

/** The peak of a time-domain waveform (128 is silence) as a level from 0 to 1. */
export function waveformLevel(bytes: Uint8Array): number {
  let peak = 0;
  for (const b of bytes) peak = Math.max(peak, Math.abs(b - 128));
  return Math.min(1, Math.sqrt(peak / 128));
}

export type SecondsBucket = '<5s' | '5-15s' | '15-60s' | '>60s';

export function secondsBucket(seconds: number): SecondsBucket {
  if (seconds < 5) return '<5s';
  if (seconds < 15) return '5-15s';
  if (seconds < 60) return '15-60s';
  return '>60s';
}

/** The allowance the service reported, when it sent numbers for both. */
export function budgetOf(result: TranscriptionResult): Budget | undefined {
  const { remaining, quota } = result;
  return typeof remaining === 'number' && typeof quota === 'number' && Number.isFinite(remaining + quota)
    ? { remaining, quota }
    : undefined;
}

/** Whole minutes left to show under the strip, or undefined while enough is left. */
export function budgetHintMinutes(budget: Budget | undefined): number | undefined {
  if (!budget || !(budget.quota > 0) || !(budget.remaining < BUDGET_HINT_BELOW * budget.quota)) return undefined;
  return Math.max(1, Math.ceil(budget.remaining / 60));
}

/** A line break typed or pasted into the review field is one blank. */
export function joinLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed here
const CONTROL_RUN = /[\u0000-\u001f\u007f-\u009f]+/g;

/** The text as it is typed into the session: no control character can reach the shell. */
export function dictatedInput(text: string): string {
  return text.replace(CONTROL_RUN, ' ').replace(/\s+/g, ' ').trim();
}
