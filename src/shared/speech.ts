// Dictation as both sides see it: the answer, the clip limit and the texts.

export const SPEECH_MAX_BYTES = 2_097_152;
/**
 * SpeechLanguage is derived from this list, so a new entry widens the type as well; without "as
 * const" it would be plain string.
 */
export const SPEECH_LANGUAGES = ['de', 'en'] as const;
export type SpeechLanguage = (typeof SPEECH_LANGUAGES)[number];
export const SPEECH_SILENT_KINDS = ['model', 'echo'] as const;
export type SpeechSilentKind = (typeof SPEECH_SILENT_KINDS)[number];

export interface TranscriptionResult {
  text: string;
  silent?: SpeechSilentKind;
  /**
   * Typed unknown, as is quota, so a reader has to check the shape before using either value.
   */
  remaining?: unknown;
  quota?: unknown;
}

export const SPEECH_TEXT = {
  notSignedIn: 'Diktat braucht ein Ostrel-Konto. Bitte melde dich an.',
  sessionExpired: 'Deine Anmeldung ist abgelaufen. Bitte melde dich erneut an.',
  tooLong: 'Die Aufnahme ist zu lang.',
  unreachable: 'Die Spracherkennung ist nicht erreichbar. Bist du online?',
  noAnswer: 'Die Spracherkennung hat nicht geantwortet.',
} as const;
