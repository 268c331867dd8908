// Dictation: posts a recorded clip to the speech service with the account's token
// and answers the recognised text. The same origin takes error reports.

import {
  SPEECH_MAX_BYTES,
  SPEECH_SILENT_KINDS,
  SPEECH_TEXT,
  type SpeechLanguage,
  type SpeechSilentKind,
  type TranscriptionResult,
} from '../../shared/speech';
import { loopbackOverride } from './dev-override';

/** Origin of the speech and report service of released builds. */
export const SPEECH_URL = 'https://speech.ostrel.app';
export const SPEECH_URL_ENV = 'OSTREL_SPEECH_URL';
export const SPEECH_TIMEOUT_MS = 60_000;
export const TRANSCRIBE_PATH = '/transcribe';

/**
 * An override that is missing, malformed or not on this machine is silently ignored and the fixed
 * origin applies. Trailing slashes of the override are cut because the path brings its own.
 */
export function speechEndpoint(path: string, env: NodeJS.ProcessEnv = process.env): string {
  const override = loopbackOverride(env[SPEECH_URL_ENV]);
  return override !== undefined ? `${override.replace(/\/+$/, '')}${path}` : `${SPEECH_URL}${path}`;
}

export interface SpeechDeps {
  /** The vault's signed-in flag. */
  isSignedIn(): boolean;
  /** The account's current, unexpired auth token. */
  authToken(): string | undefined;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Gives the service's own error text, or undefined when the body is not JSON, not an object, or
 * has no non-empty string under "error"; the caller then falls back to its generic text.
 */
function errorTextOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null) {
      const error = (parsed as Record<string, unknown>).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // not JSON: the generic text applies
  }
  return undefined;
}

/**
 * Accepts any parsed JSON without throwing: a wrong shape becomes an empty text, and an unknown
 * silent kind is left out. The remaining and quota values pass through unchecked.
 */
function toResult(answer: unknown): TranscriptionResult {
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  const result: TranscriptionResult = { text: typeof a.text === 'string' ? a.text.trim() : '' };
  if ((SPEECH_SILENT_KINDS as readonly unknown[]).includes(a.silent)) result.silent = a.silent as SpeechSilentKind;
  if (a.remaining !== undefined) result.remaining = a.remaining;
  if (a.quota !== undefined) result.quota = a.quota;
  return result;
}

export function createSpeechClient(deps: SpeechDeps) {
  async function transcribeAudio(
    audio: Uint8Array,
    mimeType: string,
    language: SpeechLanguage = 'de',
  ): Promise<TranscriptionResult> {
    // Sign-in, token and size are checked before the request, so a refused clip never leaves the
    // machine. A clip of exactly SPEECH_MAX_BYTES still passes.
    if (!deps.isSignedIn()) throw new Error(SPEECH_TEXT.notSignedIn);
    const token = deps.authToken();
    if (!token) throw new Error(SPEECH_TEXT.sessionExpired);
    if (audio.byteLength > SPEECH_MAX_BYTES) throw new Error(SPEECH_TEXT.tooLong);

    const doFetch = deps.fetch ?? fetch;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? SPEECH_TIMEOUT_MS);
    let status: number;
    let body: string;
    try {
      const res = await doFetch(speechEndpoint(TRANSCRIBE_PATH, deps.env), {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': mimeType, 'X-Ostrel-Language': language },
        body: audio,
        // The token must never follow a redirect to another origin.
        redirect: 'manual',
        signal: abort.signal,
      });
      status = res.status;
      // Read for every status, since a refusal may carry its reason in the body, and inside the
      // try so that the timeout also covers a body that stalls.
      body = await res.text();
    } catch {
      // Network failure, timeout and a broken body all end in this one text; the cause is not
      // passed on.
      throw new Error(SPEECH_TEXT.unreachable);
    } finally {
      clearTimeout(timer);
    }
    // Redirects are not followed, so they land here too, as a status outside 200 to 299.
    if (status < 200 || status > 299) throw new Error(errorTextOf(body) ?? SPEECH_TEXT.noAnswer);
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      throw new Error(SPEECH_TEXT.noAnswer);
    }
    return toResult(answer);
  }

  return { transcribeAudio };
}
