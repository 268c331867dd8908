// What the main process says to the user, in the UI's language. It sends German; a text the
// English table knows is shown in English, a text built around a value (a file name, an error
// code) is recognised by its template and translated with the value kept, anything else is
// shown as it came.

import { errorCodeOf, errorValuesOf } from '../../../shared/error-codes';
import { UNSAFE_REMOTE_NAME_TEXT } from '../../../shared/remote-file-texts';
import { INVALID_INPUT_AT_TEXT } from '../../../shared/request-texts';
import { errMessage } from '../../../shared/serial-line';
import { KNOWN_HOSTS_NOT_SAVED_TEXT } from '../../../shared/session-texts';
import { PART_FILE_KEPT_TEXT, type TransferDone } from '../../../shared/sftp';
import { isTextValues } from '../../../shared/text-codes';
import { matchTemplate } from '../../../shared/text-template';
import {
  CORRUPT_FILE_KEPT_TEXT,
  CORRUPT_FILE_LOST_TEXT,
  FILE_PROTECTED_TEXT,
  FILE_UNREADABLE_TEXT,
} from '../../../shared/vault-texts';
import { t } from '../i18n';
import { codedText, isShownByCode } from './coded-text';

const TEMPLATES = [
  KNOWN_HOSTS_NOT_SAVED_TEXT,
  CORRUPT_FILE_KEPT_TEXT,
  CORRUPT_FILE_LOST_TEXT,
  FILE_PROTECTED_TEXT,
  // A failed sync names the vault file it could not read in the account's state, without its code.
  FILE_UNREADABLE_TEXT,
  PART_FILE_KEPT_TEXT,
  INVALID_INPUT_AT_TEXT,
  UNSAFE_REMOTE_NAME_TEXT,
] as const;

export function receivedText(text: string): string {
  for (const template of TEMPLATES) {
    const vars = matchTemplate(template, text);
    // A value the main process names in words (why a file is damaged) is translated as well.
    if (vars)
      return t(template, Object.fromEntries(Object.entries(vars).map(([name, filledIn]) => [name, t(filledIn)])));
  }
  return t(text);
}

/**
 * A failed request's message in the UI's language: from its code and values when it carries
 * them (also when it came without its text), else as `receivedText` reads it; the empty text
 * when it has neither.
 */
export function failureMessage(error: unknown): string {
  return codedMessage(errMessage(error), errorCodeOf(error), errorValuesOf(error));
}

/**
 * A text the main process sent beside its code (and values) in the UI's language: by the
 * code when it is one to show, else as `receivedText` reads it.
 */
export function codedMessage(message: string, code: unknown, values: unknown): string {
  const given = isTextValues(values) ? values : undefined;
  if (!isShownByCode(code, given)) return receivedText(message);
  return codedText(code, given, message, receivedText, receivedText) ?? receivedText(message);
}

/** A failed transfer's message in the UI's language, by its code when it carries one; "" when it has none. */
export function transferFailureText(done: TransferDone): string {
  if (done.ok || !done.error) return '';
  return 'errorCode' in done ? codedMessage(done.error, done.errorCode, done.errorValues) : receivedText(done.error);
}

/** A failed request's message; "Fehler" when it has none. */
export function failureText(error: unknown): string {
  return failureMessage(error) || t('Fehler');
}
