// The one German sentence for a payload that failed its schema, chosen by the dotted
// path of the first issue. Only the exact top-level names get a sentence of their own.
import type { z } from 'zod';
import { codedError } from '../../shared/error-codes';
import {
  CODE_INCOMPLETE_TEXT,
  EMAIL_INVALID_TEXT,
  INVALID_INPUT_TEXT,
  PASSWORD_INVALID_TEXT,
  RECOVERY_KEY_MISSING_TEXT,
  TOO_MANY_PATHS_TEXT,
} from '../../shared/request-texts';
import { type CodedText, filledText } from '../../shared/text-codes';

const SENTENCE_BY_PATH: ReadonlyMap<string, string> = new Map([
  ['email', EMAIL_INVALID_TEXT],
  ['password', PASSWORD_INVALID_TEXT],
  ['newPassword', PASSWORD_INVALID_TEXT],
  ['code', CODE_INCOMPLETE_TEXT],
  ['recoveryKey', RECOVERY_KEY_MISSING_TEXT],
]);

export function issuePath(issue: { path: readonly PropertyKey[] } | undefined): string {
  return issue ? issue.path.map((part) => String(part)).join('.') : '';
}

/** Lists of files whose length is bounded: too long a list gets its own sentence. */
const PATH_LISTS: ReadonlySet<string> = new Set(['remotePaths', 'localPaths']);

/** The sentence, with its code and values when it names the member by its path. */
function refusalOf(err: Pick<z.ZodError, 'issues'>): { text: string } | (CodedText & { text: string }) {
  const first = err.issues[0];
  const path = issuePath(first);
  if (path === '') return { text: INVALID_INPUT_TEXT };
  if (first?.code === 'too_big' && PATH_LISTS.has(path)) return { text: TOO_MANY_PATHS_TEXT };
  const sentence = SENTENCE_BY_PATH.get(path);
  return sentence === undefined ? filledText('request.invalidInputAt', { path }) : { text: sentence };
}

export function zodMessage(err: Pick<z.ZodError, 'issues'>): string {
  return refusalOf(err).text;
}

/** The refusal as the failure a request rejects with: the window reads the member's path from its values. */
export function zodRefusal(err: Pick<z.ZodError, 'issues'>): Error {
  const refusal = refusalOf(err);
  return 'code' in refusal ? codedError(refusal.code, refusal.text, refusal.values) : new Error(refusal.text);
}
