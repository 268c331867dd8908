// The lines a terminal shows when its session ends or fails: the short status, then the
// hint lines, red for a failure and yellow for an end, each reset and ended by CR LF. Input
// the session could not send while connecting gets one yellow line of its own.
import { INPUT_NOT_SENT_TEXT } from '../../../shared/session-texts';
import type { SessionStatus } from '../../../shared/types';
import { isInputNotSent } from '../../../shared/unsent-input';
import { t } from '../i18n';
import { describeStatus, explainStatus } from '../lib/status-texts';

const RED = '\x1b[31m';
const YELLOW = '\x1b[33m';
const RESET = '\x1b[0m';
const CRLF = '\r\n';

/** The text to write, or none for states that write nothing into the terminal. */
export function statusLines(status: SessionStatus, protocol: string | undefined, cursorAtLineStart: boolean): string {
  if (isInputNotSent(status)) return written([t(INPUT_NOT_SENT_TEXT)], YELLOW, cursorAtLineStart);
  if (status.state !== 'error' && status.state !== 'disconnected') return '';
  const hint = explainStatus(status);
  const lines = [describeStatus(status, protocol), ...hint.split(/\r?\n/)].filter((line) => line !== '');
  return written(lines, status.state === 'error' ? RED : YELLOW, cursorAtLineStart);
}

function written(lines: readonly string[], colour: string, cursorAtLineStart: boolean): string {
  if (lines.length === 0) return '';
  const body = lines.map((line) => `${colour}${line}${RESET}${CRLF}`).join('');
  return cursorAtLineStart ? body : CRLF + body;
}
